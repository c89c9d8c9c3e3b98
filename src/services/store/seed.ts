/**
 * Filling an empty store from the dump that ships with the app, as the dump arrives: all or
 * nothing (a seed that breaks off leaves an empty store), a read that fails twice falls back to a
 * pull, and a phone without room is told apart from a broken dump.
 */
import type { PackageFileStream } from '../../platform/contracts';
import { loadDumpStream } from '../dumpLoader';
import type { LocalDatabase } from '../pouch';
import type { StoreContext } from './context';
import { KEYS, type StoredValues } from '../keyValue';
import type { SeedNotices } from './notices';
import type { Readiness } from './readiness';

/**
 * Whether a failed write failed for want of room: the browser's QuotaExceededError, as IndexedDB
 * reports it itself or wrapped by the database library (as its cause, its `error`, or in its text).
 */
export function isStorageFull(error: unknown, depth = 0): boolean {
  if (error === null || typeof error !== 'object' || depth > 4) return false;
  const { name, message, reason, error: inner, cause } = error as Record<string, unknown>;
  if (name === 'QuotaExceededError') return true;
  if ([message, reason, inner].some((text) => typeof text === 'string' && /QuotaExceeded|quota (has been )?exceeded/i.test(text))) return true;
  return isStorageFull(inner, depth + 1) || isStorageFull(cause, depth + 1);
}

/**
 * A failed write after which the storage takes not even this much more failed for want of room: a
 * phone without a few megabytes free cannot hold the guide's content (the demo dump is 14 MB).
 */
const FULL_MARGIN_BYTES = 4 * 1024 * 1024;

/** A read of the dump that broke for good (after its retries), as opposed to a line that does not parse. */
class DumpReadError extends Error {
  constructor(readonly reason: unknown) {
    super('the dump could not be read to its end', { cause: reason });
  }
}

async function* readFailuresMarked(chunks: AsyncIterable<string>): AsyncGenerator<string> {
  try {
    for await (const chunk of chunks) yield chunk;
  } catch (error) {
    throw new DumpReadError(error);
  }
}

/** The handle the seed writes to, and the way back to an empty database. */
export interface SeedTarget {
  database(): LocalDatabase;
  emptyDatabase(): Promise<void>;
}

/** A seed ends with the dump in the store, or with the second failed read, which asks for a pull instead. */
export type SeedOutcome = 'seeded' | 'pull';

export interface SeedRun {
  /** The configured database's name, kept in the seed-running marker while the seed writes. */
  name: string;
  /** The database was never written to, so no id of the dump can be in it yet. */
  neverWritten: boolean;
  readiness: Readiness;
  /** The dump's download: the one started at launch, or a new one. */
  read(): Promise<PackageFileStream>;
}

export class StoreSeed {
  constructor(
    private readonly context: StoreContext,
    private readonly keys: StoredValues,
    private readonly notices: SeedNotices,
    private readonly target: SeedTarget,
    /** Hands on the promise of the seed's record of where its dump ended. */
    private readonly originRecorded: (recorded: Promise<void>) => void,
  ) {}

  /** Rejects with false when the seed fails; the store is empty again then. */
  async seed(run: SeedRun): Promise<SeedOutcome> {
    const { log } = this.context;
    this.notices.seedStarted();
    log('Starting device dump from AJAX', 'info');
    let stream: PackageFileStream;
    try {
      stream = await run.read();
    } catch (error) {
      return this.readFailed(error);
    }
    log('Ajax finished, got data', 'info');
    // From the first write on the database holds a part. Without the marker a cut-off seed would
    // pass for the content at the next start.
    this.keys.writeText(KEYS.seedRunning, run.name);
    try {
      const loaded = await loadDumpStream(this.target.database(), readFailuresMarked(stream.chunks), {
        intoNewDatabase: run.neverWritten,
        typesReady: (types) => run.readiness.mark(types),
        progress: (written, announced) => this.notices.progress(stream, written, announced),
      });
      this.originRecorded(loaded.originRecorded);
    } catch (error) {
      const readBroke = error instanceof DumpReadError;
      // Asked before the database is emptied, which frees the room again.
      const full = !readBroke && (isStorageFull(error) || (await this.roomRunOut()));
      // All or nothing: what the batches before the failure wrote goes again.
      await this.target.emptyDatabase().catch(() => undefined);
      this.keys.remove(KEYS.seedRunning);
      run.readiness.withdraw();
      if (full) this.notices.storageFull();
      else this.notices.seedLost();
      if (readBroke) return this.readFailed(error.reason);
      log('DB dump failed!', 'error');
      log(error, 'error');
      this.notices.seedEnded();
      throw false;
    }
    this.keys.remove(KEYS.seedRunning);
    log('Database dump loaded successfully', 'info');
    this.notices.seedEnded();
    return 'seeded';
  }

  /** A first failed read fails this attempt and leaves a mark; the second asks for a pull instead. */
  private readFailed(error: unknown): SeedOutcome {
    const { log } = this.context;
    this.notices.seedEnded();
    if (!this.keys.readText(KEYS.dumpFailed)) {
      // Without the mark the next attempt counts as a first failure again: no worse than now.
      this.keys.writeText(KEYS.dumpFailed, '1');
      log('DB dump failed!', 'error');
      log(error, 'error');
      throw false;
    }
    this.keys.remove(KEYS.dumpFailed);
    log('DB dump failed second time, doing live update!', 'error');
    log(error, 'error');
    return 'pull';
  }

  /**
   * Whether the site's storage is used up. The database library reports a write that the browser
   * aborted for want of room only as an aborted transaction, without its reason; a trial write of
   * a batch's size tells.
   */
  private async roomRunOut(): Promise<boolean> {
    try {
      return (await this.context.platform.durable.hasRoomFor?.(FULL_MARGIN_BYTES)) === false;
    } catch {
      return false;
    }
  }
}
