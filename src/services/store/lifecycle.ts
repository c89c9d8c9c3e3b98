/**
 * The store's lifecycle: it opens the configured database on the first ask (there is no start-up
 * step of its own), seeds it when it is empty, answers each ask once the content it reads is in,
 * and builds the selector index after a seed. It owns the handle every other part reads through.
 */
import type { PackageFileStream } from '../../platform/contracts';
import type { LocalDatabase } from '../pouch';
import type { StoreContext } from './context';
import { KEYS, type StoredValues } from '../keyValue';
import { lastPullAt, recordPull } from './lastPull';
import type { SeedNotices } from './notices';
import { createIndex } from './queries';
import { Readiness } from './readiness';
import { cleanUpLocalStorage, retireOldDatabase } from './reset';
import { StoreSeed } from './seed';
import type { SeedWriter } from './seedInWorker';

/** The lock under which a tab opens the store and seeds it: two tabs starting at once take turns. */
export const SEED_LOCK = 'messe-guide-store';

/** What the lifecycle asks of the other parts of the store. */
export interface LifecycleHooks {
  /** The database was emptied: nothing read from it is worth keeping. */
  emptied(): void;
  /** The dump could not be read a second time: the store fills itself by a pull instead. */
  pullInstead(): Promise<unknown>;
  /** The seed's record of where its dump ended is being written; the first pull waits for it. */
  originRecorded(recorded: Promise<void>): void;
  /** Resolves at a moment when no screen's read runs. */
  whenNoReads(): Promise<void>;
  /** Starts the worker that writes a first start's seed; none, or null from it: the page writes it. */
  seedWorker?: () => Promise<SeedWriter | null>;
  /**
   * The seed is done, and a screen had drawn from a view that shipped with the dump but did not
   * match its documents: the screens built from it read again.
   */
  viewsUnconfirmed?(): void;
}

export class StoreLifecycle {
  /** Set once an attempt found the database filled, seeded it, or began the fallback pull; never unset. */
  databaseInitialized = false;
  private db: LocalDatabase | null = null;
  /** The initialisation attempt in progress; later callers wait for it instead of starting another. */
  private attempt: Promise<true> | null = null;
  /** What of the running attempt's seed is in. */
  private readiness: Readiness | null = null;
  /** The dump's download started at launch, for the first attempt to read. */
  private launchRead: Promise<PackageFileStream> | null = null;
  private readonly seeder: StoreSeed;
  /** A worker seeds the database: this page only reads it meanwhile. */
  private seedWorkerWrites = false;

  constructor(
    private readonly context: StoreContext,
    private readonly keys: StoredValues,
    private readonly notices: SeedNotices,
    private readonly hooks: LifecycleHooks,
  ) {
    this.seeder = new StoreSeed(context, keys, notices, this, hooks.originRecorded, hooks.seedWorker);
  }

  /** The handle to the configured database. */
  database(): LocalDatabase {
    if (!this.db) this.db = this.context.engine.open(this.context.settings.db.name);
    return this.db;
  }

  /**
   * Whether this page may write the database. Not while a seed worker writes it: the database
   * library keeps the document count and the update sequence of a handle from its opening, and a
   * write through the page's handle would put those back over the worker's and reuse its sequence
   * numbers.
   */
  pageMayWrite(): boolean {
    return !this.seedWorkerWrites;
  }

  seedingElsewhere(elsewhere: boolean): void {
    this.seedWorkerWrites = elsewhere;
  }

  /**
   * Opens the page's handle anew once a worker has written the database and let go of it: the old
   * handle still counts the database as it was at its opening. The swap waits for a moment without
   * reads, so no read runs on the handle being closed.
   */
  async reopenDatabase(): Promise<void> {
    await this.hooks.whenNoReads();
    const old = this.db;
    this.hooks.emptied();
    this.db = null;
    await this.context.engine.close(this.context.settings.db.name, old);
  }

  /** The handle was closed (by a reset that then failed): the next read opens one anew. */
  forgetHandle(): void {
    this.db = null;
  }

  /** Destroys the database and opens it anew, empty, as the handle every part reads through. */
  async emptyDatabase(): Promise<void> {
    this.hooks.emptied();
    await this.database().destroy();
    this.db = this.context.engine.open(this.context.settings.db.name);
  }

  /**
   * Resolves once the store can answer for `types` (the document types the caller reads): at once
   * on an initialised store; during a first start's seed as soon as those types are in, when the
   * dump names its order; otherwise (no types given, or a dump without order) once the
   * initialisation is done. `quietly`: the wait raises no loading overlay (a picture that comes
   * late, on a list already drawn from a shipped view; the search's index, asked for by the
   * visitor's typing, which an overlay coming up then would cut off).
   */
  async check(types?: readonly string[], quietly = false): Promise<true> {
    const { log } = this.context;
    log('Checking Database', 'info');
    if (this.databaseInitialized) {
      log('Database is already initizalized', 'info');
      return true;
    }
    log('Database needs to be initizalized', 'info');
    const attempt = this.initialize();
    const readiness = this.readiness;
    if (!readiness) return attempt;
    // Its failure reaches this caller through the readiness.
    attempt.catch(() => undefined);
    if (!readiness.has(types)) await (quietly ? readiness.wait(types) : this.notices.waitingFor(readiness.wait(types)));
    if (!this.databaseInitialized) this.notices.servedFromSeed();
    return true;
  }

  /**
   * The dump's line of a view it carries, while a first start's seed runs and the view's types are
   * not in yet; null when the view is to be read or built as always (see Readiness.earlyView).
   */
  async earlyView(name: string, types: readonly string[], quietly = false): Promise<string | null> {
    if (this.databaseInitialized) return null;
    const attempt = this.initialize();
    attempt.catch(() => undefined);
    const readiness = this.readiness;
    if (!readiness) return null;
    // Until the view or its types are in, the screen waits for the seed as any read does, behind
    // the overlay (unless `quietly`, see check) and from its first moment. Without the view the
    // wait goes on for the types the read after it needs: one wait, so the overlay does not close
    // and open again in between (the app would be usable for that moment, and a tap into a search
    // box lost to it).
    let line: string | null = null;
    const content = readiness.earlyView(name, types).then(async (found) => {
      line = found;
      if (found === null && !readiness.has(types)) await readiness.wait(types);
    });
    await (readiness.has(types) || quietly ? content : this.notices.waitingFor(content));
    return line;
  }

  /** Whether an initialisation (the opening of the store, or its seed) runs now. */
  get initializing(): boolean {
    return this.attempt !== null;
  }

  /**
   * Whether the configured database was seeded before and finished: opening it should find its
   * content (unless the browser evicted it meanwhile), so no start needs the dump for it.
   */
  expectsFilled(recorded = this.keys.readText(KEYS.currentPouchDb)): boolean {
    const name = this.context.settings.db.name;
    return recorded === name && this.keys.readText(KEYS.seedRunning) !== name;
  }

  /** Whether `check(types)` would resolve without waiting for a first start's seed. */
  answersAtOnce(types: readonly string[]): boolean {
    return this.databaseInitialized || (this.readiness?.has(types) ?? false);
  }

  /**
   * On a first start (no database recorded yet, or a new configured name, or a seed that did not
   * finish) the seed begins as the page starts, without waiting for a screen to ask: the download
   * is most of a first start, and Home reads nothing. A later start stays lazy.
   */
  seedAtLaunch(): void {
    if (this.databaseInitialized || this.attempt || this.expectsFilled()) return;
    const { platform, settings } = this.context;
    // The download starts at once, beside the opening of the database library and the store: on a
    // phone's link those take seconds, and the dump is most of a first start. Should the store turn
    // out filled after all, the download is cancelled.
    const early = platform.files.readStream(settings.db.dump);
    early.catch(() => undefined);
    this.launchRead = early;
    // The library's chunks too, before the lock (whose turn comes only after the start's tasks); a
    // failed load is the attempt's to report.
    this.context.engine.ready().catch(() => undefined);
    this.initialize().catch(() => undefined);
  }

  /** Resolves when no initialisation runs any more (whatever its outcome). */
  async settled(): Promise<void> {
    while (this.attempt) await this.attempt.catch(() => undefined);
  }

  initialize(): Promise<true> {
    if (!this.attempt) {
      const readiness = new Readiness();
      this.readiness = readiness;
      this.attempt = this.runInitialization(readiness)
        .then(
          (value) => {
            readiness.markAll();
            if (this.seeder.takeUnconfirmed()) this.hooks.viewsUnconfirmed?.();
            return value;
          },
          (error: unknown) => {
            // Every failed initialisation answers false; an error no step expected is logged first.
            if (error !== false) this.context.log(error, 'error');
            readiness.fail();
            throw false;
          },
        )
        .finally(() => {
          this.attempt = null;
          this.dropLaunchRead();
          if (this.readiness === readiness) this.readiness = null;
          this.notices.seedEnded();
        });
    }
    return this.attempt;
  }

  createIndexes(): Promise<PouchDB.Find.CreateIndexResponse<object>> {
    return createIndex(this.context, () => this.database());
  }

  private runInitialization(readiness: Readiness): Promise<true> {
    this.context.log('Initializing Database', 'info');
    const previous = this.keys.readText(KEYS.currentPouchDb);
    // An attempt that expects to seed covers a waiting screen from its first moment, not only once
    // the database has been found empty: the screen is drawn meanwhile, and a search box the
    // visitor tapped into would lose the typing to the overlay that comes after it.
    if (!this.expectsFilled(previous)) this.notices.seedStarted();
    const run = (): Promise<true> => this.openAndSeed(previous, readiness);
    const { locks } = this.context.platform;
    return locks ? locks.run(SEED_LOCK, run) : run();
  }

  private async openAndSeed(previous: string | null, readiness: Readiness): Promise<true> {
    const { engine, log, settings } = this.context;
    const name = settings.db.name;
    try {
      // The library is a chunk of its own; one that cannot load fails this attempt like a
      // database that cannot be opened, and the next query asks for it again.
      await engine.ready();
    } catch (error) {
      log(error, 'error');
      throw false;
    }
    // For the debugging console; published once the store opens, so that the start does not wait
    // for the library.
    if (settings.debug.db === true) (globalThis as { PouchDB?: unknown }).PouchDB = engine.library;
    this.db = engine.open(name);

    let info: PouchDB.Core.DatabaseInfo;
    try {
      info = await this.db.info();
    } catch (error) {
      log('Db info failed!', 'error');
      log(error, 'error');
      throw false;
    }
    log(`Database info: ${JSON.stringify(info)}`, 'info');
    const unfinished = this.keys.readText(KEYS.seedRunning) === name;
    if (info.doc_count !== 0 && !unfinished) {
      this.databaseInitialized = true;
      return true;
    }
    // A seed that was cut off (the tab closed, the phone switched off) left part of the dump: it
    // must not pass for the content, and the rest will not come by itself.
    let neverWritten = info.update_seq === 0;
    if (unfinished) {
      await this.emptyDatabase();
      neverWritten = true;
    }

    log('Got empty/new database', 'info');
    // A recorded name equal to the configured one means this very database was seeded and has
    // since been emptied (every document deleted at the remote): it is the one being seeded now,
    // so there is no other database to retire.
    if (previous && previous !== name) {
      log(`I Got a old db: ${previous}`, 'info');
      this.keys.remove(KEYS.dumpFailed);
      retireOldDatabase(this.context, previous);
    }
    // The bookmark keys go with the content they point into. When the recorded name is the
    // configured one, the content has not changed: the browser evicted the database (or the remote
    // emptied it), and the same content comes back, so the visitor's bookmarks stay.
    if (previous !== name) cleanUpLocalStorage(this.context, this.keys);

    const outcome = await this.seeder.seed({ name, neverWritten, readiness, read: () => this.takeLaunchRead() });
    this.databaseInitialized = true;
    if (outcome === 'pull') {
      try {
        await this.hooks.pullInstead();
      } catch {
        throw false;
      }
      return true;
    }
    // The first screen must not wait for indexing; a failed index is logged by createIndexes and
    // only makes the selector query slower. Its build changes the database's version, which waits
    // for (and warns about) every read still open: it starts when none is.
    void this.hooks.whenNoReads().then(() => this.createIndexes().catch(() => undefined));
    // A full storage must not fail a seed that succeeded; the next start finds the database filled.
    this.keys.writeText(KEYS.currentPouchDb, name);
    // A first start's seed counts as a pull: the phone has just spent its link on the dump, and
    // the guide's own quiet pull comes at the first start or return after `quietMinutes`. A phone
    // that pulled before keeps that time: the dump it seeded again (after an eviction, or with a
    // new content name) is no fresher than what it had pulled, so the quiet pull stays as due.
    if (lastPullAt(this.keys) === null) recordPull(this.keys, this.context.platform.clock);
    return true;
  }

  /** The download started at launch, once; a new one after that. */
  private takeLaunchRead(): Promise<PackageFileStream> {
    const early = this.launchRead;
    this.launchRead = null;
    return early ?? this.context.platform.files.readStream(this.context.settings.db.dump);
  }

  /** Cancels the download started at launch when the attempt did not use it. */
  private dropLaunchRead(): void {
    const early = this.launchRead;
    this.launchRead = null;
    early?.then(
      (stream) => stream.cancel?.(),
      () => undefined,
    );
  }
}
