/**
 * The writing part of a seed: the dump's text into the database, as it arrives. It runs wherever
 * the seed's database handle lives: in the seed worker (src/services/store/seedWorker.ts) in the
 * browser, on the page where a browser cannot seed in a worker, and in the Node tests; the page's
 * part of the seed (markers, notices, the way back to an empty store) is in seed.ts.
 */
import { loadDumpStream, type StreamHooks, type StreamResult } from '../dumpLoader';
import type { LocalDatabase } from '../pouch';
import { DumpReadError } from './seedErrors';

async function* readFailuresMarked(chunks: AsyncIterable<string>): AsyncGenerator<string> {
  try {
    for await (const chunk of chunks) yield chunk;
  } catch (error) {
    throw new DumpReadError(error);
  }
}

/** What the page learns of a running seed, wherever it writes. */
export interface SeedProgress {
  /** Types whose documents are all written now, in dump order (dumps that name their order). */
  typesReady(types: string[]): void;
  /**
   * After each written batch: documents written so far, and how many the header announced; with
   * `bytesTaken`, how many of the dump's bytes the writer has taken so far (the download may be
   * ahead of it when the writer is another context).
   */
  progress(written: number, announced: number | null, bytesTaken?: number): void;
  /** The dump's header was read, naming the views the dump carries (none: a dump without them). */
  viewsAnnounced?(names: string[]): void;
  /** The line of a view the dump carries (see shippedViews.ts), as it arrived. */
  view?(name: string, line: string): void;
}

export interface SeedJob {
  /** The database had never held a document (see `StreamHooks.intoNewDatabase`). */
  intoNewDatabase: boolean;
}

/**
 * Writes the dump's text into `db`. Rejects with a `DumpReadError` when the text stopped coming,
 * with the database's or the parser's error otherwise; what was written before stays (the caller
 * empties the database).
 */
export function writeSeed(
  db: LocalDatabase,
  chunks: AsyncIterable<string>,
  job: SeedJob,
  report: SeedProgress,
  pause?: StreamHooks['pause'],
): Promise<StreamResult> {
  return loadDumpStream(db, readFailuresMarked(chunks), {
    intoNewDatabase: job.intoNewDatabase,
    typesReady: (types) => report.typesReady(types),
    progress: (written, announced) => report.progress(written, announced),
    viewsAnnounced: (names) => report.viewsAnnounced?.(names),
    view: (view, line) => report.view?.(view.view, line),
    ...(pause ? { pause } : {}),
  });
}

/* ------------------------------------------------------------ the worker's messages */

/** Page to worker. Chunks come only after `start`; `broken` says the download failed for good. */
export type ToSeedWorker =
  | { kind: 'start'; name: string; intoNewDatabase: boolean }
  | { kind: 'chunk'; text: string }
  /** The dump's bytes as they arrived (UTF-8), transferred: the worker decodes them. */
  | { kind: 'bytes'; data: ArrayBuffer }
  | { kind: 'end' }
  | { kind: 'broken' };

/**
 * Worker to page. `hello` comes first and says whether the worker can open the database at all;
 * `taken` returns the credit of one chunk; `done` and `failed` come after the worker has closed its
 * handle, so the page may write to (or delete) the database from then on.
 */
export type FromSeedWorker =
  | { kind: 'hello'; indexedDB: boolean }
  | { kind: 'taken' }
  | { kind: 'ready'; types: string[] }
  | { kind: 'progress'; written: number; announced: number | null }
  | { kind: 'views'; names: string[] }
  /** The line's text, not its parsed value: the page parses it only if a screen asks for the view. */
  | { kind: 'view'; name: string; line: string }
  /** `views`: those the dump carried that were kept, built from the very documents written. */
  | { kind: 'done'; views: string[] }
  | { kind: 'failed'; readBroke: boolean; full: boolean; name: string; message: string };
