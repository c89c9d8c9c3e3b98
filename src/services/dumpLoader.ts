/**
 * Loads a replication dump (newline-delimited JSON: a header line, then lines with `docs` and lines
 * with `seq`) into a database in one bulk write that keeps the given revisions.
 *
 * All-or-nothing: every line is parsed before anything is written, so a bad line leaves the
 * database untouched. Only zero-length lines are skipped; a line of white space (or the lone CR of
 * a blank line in a CR LF file) is not JSON and fails the load, as does the line `null`. Any other
 * JSON value without `docs` (a number, a text, a list) contributes nothing, like the header.
 *
 * The header and the last `seq` line say where in the source database's history the dump ended;
 * they are kept (see `SeedOrigin`) but trusted only once the remote has confirmed them.
 */
import type { LocalDatabase } from './pouch';

export interface DumpDoc {
  _id: string;
  _rev: string;
  [member: string]: unknown;
}

/** Where a dump ended, as far as its own lines say: recorded at seeding, proven against the remote before use. */
export interface SeedOrigin {
  /** `db_name` of the header's `db_info`. */
  dbName: string;
  /** `update_seq` of the header's `db_info`. */
  updateSeq: string | number;
  /** The last `seq` line. */
  lastSeq: string | number;
  /** The revisions of the documents written last (end of the file), by id. */
  sample: Record<string, string[]>;
}

/** Id of the local document that holds the `SeedOrigin` of the dump a database was seeded from. */
export const SEED_ORIGIN_ID = '_local/seed-origin';

/** How many of the last-written documents the remote must prove it knows. */
export const SEED_SAMPLE_SIZE = 20;

export interface ParsedDump {
  docs: DumpDoc[];
  /** Null unless the dump has a header naming its database, a sequence line and documents. */
  origin: SeedOrigin | null;
}

const isSeq = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** Parses a dump text into its documents, in file order. Throws on the first invalid line. */
export function parseDump(text: string): DumpDoc[] {
  return readDump(text).docs;
}

/** Parses a dump text into its documents and where it ended. Throws on the first invalid line. */
export function readDump(text: string): ParsedDump {
  const docs: DumpDoc[] = [];
  const lines = text.split('\n');
  let header: { db_name?: unknown; update_seq?: unknown } | null = null;
  let lastSeq: string | number | null = null;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (line.length === 0) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      throw new SyntaxError(`dump line ${index + 1}: ${(error as Error).message}`, { cause: error });
    }
    if (parsed === null) throw new TypeError(`dump line ${index + 1} is null`);
    if (typeof parsed !== 'object' || Array.isArray(parsed)) continue;
    const record = parsed as { docs?: unknown; seq?: unknown; db_info?: unknown };
    if (header === null && record.db_info && typeof record.db_info === 'object') header = record.db_info as { db_name?: unknown; update_seq?: unknown };
    if (isSeq(record.seq)) lastSeq = record.seq;
    const lineDocs = record.docs;
    if (lineDocs === undefined || lineDocs === null) continue;
    if (!Array.isArray(lineDocs)) throw new TypeError(`dump line ${index + 1}: docs is not a list`);
    for (const doc of lineDocs as DumpDoc[]) docs.push(doc);
  }
  return { docs, origin: originOf(docs, header, lastSeq) };
}

function originOf(docs: DumpDoc[], header: { db_name?: unknown; update_seq?: unknown } | null, lastSeq: string | number | null): SeedOrigin | null {
  if (!header || typeof header.db_name !== 'string' || header.db_name === '' || !isSeq(header.update_seq) || lastSeq === null) return null;
  const sample: Record<string, string[]> = {};
  let taken = 0;
  for (let index = docs.length - 1; index >= 0 && taken < SEED_SAMPLE_SIZE; index--) {
    const { _id: id, _rev: rev } = docs[index];
    if (typeof id !== 'string' || typeof rev !== 'string' || id.startsWith('_local/')) continue;
    const revs = (sample[id] ??= []);
    if (!revs.includes(rev)) revs.push(rev);
    taken++;
  }
  if (taken === 0) return null;
  return { dbName: header.db_name, updateSeq: header.update_seq, lastSeq, sample };
}

/**
 * Loads the dump, then records where it ended (`SEED_ORIGIN_ID`), so that the first pull can start
 * there once the remote has proven to be the dump's database. A record that cannot be written
 * only costs that pull its shortcut.
 */
export async function loadDump(db: LocalDatabase, text: string): Promise<void> {
  const { docs, origin } = readDump(text);
  if (docs.length === 0) return;
  // With new_edits false the answer lists only refused documents, and a refused document does not
  // fail the load: only a failure of the write as a whole does.
  await db.bulkDocs(docs as unknown as PouchDB.Core.PutDocument<object>[], { new_edits: false });
  if (!origin) return;
  try {
    const earlier = await db.get(SEED_ORIGIN_ID).catch(() => null);
    await db.put({ ...origin, _id: SEED_ORIGIN_ID, ...(earlier ? { _rev: earlier._rev } : {}) });
  } catch {
    // without the record the first pull reads the change feed from the beginning, as it always could
  }
}
