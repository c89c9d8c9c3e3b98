/**
 * Filling an empty store from the dump that ships with the app, as the dump arrives: all or
 * nothing (a seed that breaks off leaves an empty store), a read that fails twice falls back to a
 * pull, and a phone without room is told apart from a broken dump.
 */
import type { PackageFileStream } from '../../platform/contracts';
import type { LocalDatabase } from '../pouch';
import type { StoreContext } from './context';
import { KEYS, type StoredValues } from '../keyValue';
import type { SeedNotices } from './notices';
import type { Readiness } from './readiness';
import type { SeedWriter } from './seedInWorker';
import { DumpReadError, isStorageFull } from './seedErrors';
import type { SeedProgress } from './seedWrite';

export { isStorageFull } from './seedErrors';

/**
 * A failed write after which the storage takes not even this much more failed for want of room: a
 * phone without a few megabytes free cannot hold the guide's content (the demo dump is 14 MB).
 */
const FULL_MARGIN_BYTES = 4 * 1024 * 1024;

/** The handle the seed writes to, and the way back to an empty database. */
export interface SeedTarget {
  database(): LocalDatabase;
  emptyDatabase(): Promise<void>;
  /** Another context wrote the database: this page's handle is opened anew (it keeps the state of its opening). */
  reopenDatabase(): Promise<void>;
  /** Whether the page may write the database: not while another context seeds it. */
  seedingElsewhere(elsewhere: boolean): void;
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
    /** Starts the seed worker; none, or null from it: the seed is written on the page. */
    private readonly seedWorker?: () => Promise<SeedWriter | null>,
  ) {}

  /**
   * The seed written on the page, through the page's own handle; its code (the dump's loader) comes
   * only then: in a browser with a seed worker the page never needs it.
   */
  private readonly onPage: SeedWriter = {
    elsewhere: false,
    write: async (stream, job, report: SeedProgress) => (await import('./seedWrite')).writeSeed(this.target.database(), stream.chunks, job, report),
    dispose: () => undefined,
  };

  /** The worker starts beside the download; one that cannot start leaves the seed to the page. */
  private startWriter(): Promise<SeedWriter> {
    const starting = this.seedWorker?.() ?? Promise.resolve(null);
    return starting.then(
      (worker) => worker ?? this.onPage,
      () => this.onPage,
    );
  }

  /** Whether the last seed showed a screen a view that its documents did not confirm (see takeUnconfirmed). */
  private unconfirmed = false;

  /** Whether the last seed left screens drawn from a view that was not kept; asked once. */
  takeUnconfirmed(): boolean {
    const unconfirmed = this.unconfirmed;
    this.unconfirmed = false;
    return unconfirmed;
  }

  /** Rejects with false when the seed fails; the store is empty again then. */
  async seed(run: SeedRun): Promise<SeedOutcome> {
    const { log } = this.context;
    this.notices.seedStarted();
    log('Starting device dump from AJAX', 'info');
    const starting = this.startWriter();
    let stream: PackageFileStream;
    try {
      stream = await run.read();
    } catch (error) {
      void starting.then((writer) => writer.dispose());
      return this.readFailed(error);
    }
    log('Ajax finished, got data', 'info');
    const writer = await starting;
    if (writer.elsewhere) log('Seeding in a worker', 'info');
    // From the first write on the database holds a part. Without the marker a cut-off seed would
    // pass for the content at the next start. A worker cannot write it: the page keeps it.
    this.keys.writeText(KEYS.seedRunning, run.name);
    this.target.seedingElsewhere(writer.elsewhere);
    try {
      const loaded = await writer.write(
        stream,
        { name: run.name, intoNewDatabase: run.neverWritten },
        {
          typesReady: (types) => run.readiness.mark(types),
          viewsAnnounced: (names) => run.readiness.announceViews(names),
          view: (name, line) => run.readiness.offerView(name, line),
          progress: (written, announced, bytesTaken) => this.notices.progress(stream, written, announced, bytesTaken),
        },
      );
      this.originRecorded(loaded.originRecorded);
      // A screen drew from a view that the documents then did not confirm: it is built anew.
      this.unconfirmed = run.readiness.viewsHandedOut().some((name) => !loaded.views.includes(name));
    } catch (error) {
      // The worker has let go of the database (or was stopped): the page may empty it.
      writer.dispose();
      this.target.seedingElsewhere(false);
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
    writer.dispose();
    if (writer.elsewhere) await this.target.reopenDatabase();
    this.target.seedingElsewhere(false);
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
