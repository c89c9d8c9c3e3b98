/**
 * The app's one local document database: lazy opening and seeding from the shipped dump, the pull
 * from the remote database, the reset, and every query the screens use.
 */
import type { Platform } from '../platform/contracts';
import type { Settings } from './settings';
import type { UtilityService } from './UtilityService';
import type { PackageFileStream } from '../platform/contracts';
import { typeOf, type Doc, type DocByType, type DocRow, type DocType, type ExhibitorDoc, type FindResult, type LectureDoc, type ProductDoc, type RowSet } from './documents';
import { loadDumpStream } from './dumpLoader';
import { UNREADABLE_SUFFIX } from './FavoriteService';
import { buildStandIndex, keptStandIndex, type StandIndex } from './standIndex';
import { VISITOR_DATA_KEYS } from './visitorData';
import type { LocalDatabase, StoreEngine } from './pouch';
import type { StoreContext } from './store/context';
import { SeedNotices } from './store/notices';
import { StoreReads } from './store/reads';
import { KeptViews, type Build, type Keeping } from './store/views';

export type { Keeping } from './store/views';
export type { PullWatcher } from './store/pull';
import { attachment, byIds, byProperty, createIndex, exhibitorsInCategory, lecturesByBlock, productsByParent } from './store/queries';
import { StorePull, type PullResult, type PullWatcher } from './store/pull';

export { contains } from './store/queries';

export const CURRENT_DB_KEY = 'currentPouchDb';
export const DUMP_FAILED_KEY = 'dumpFailed';
/** Set by a reset just before its reload, so that the restarted app can say what happened. */
export const DATA_RESET_KEY = 'dataReset';

/**
 * Set (to the database's name) before the seed's first write and removed after its last: a start
 * that finds it knows the database holds a seed that never finished, whatever it counts.
 */
export const SEED_RUNNING_KEY = 'seed running';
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

/** The lock under which a tab opens the store and seeds it: two tabs starting at once take turns. */
export const SEED_LOCK = 'messe-guide-store';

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

/**
 * Which document types of the running initialisation a query may read: a type once its documents
 * are all in (dumps that name their order), every type once the attempt is done; failed for every
 * waiter when the attempt fails.
 */
class Readiness {
  private readonly ready = new Set<string>();
  private all = false;
  private failed = false;
  private waiters: Array<{ types: readonly string[] | undefined; resolve(): void; reject(reason: false): void }> = [];

  has(types: readonly string[] | undefined): boolean {
    return this.all || (types !== undefined && types.length > 0 && types.every((type) => this.ready.has(type)));
  }

  /** The seed's content is gone again (it failed and was emptied): nothing is ready but what comes next. */
  withdraw(): void {
    this.ready.clear();
  }

  mark(types: readonly string[]): void {
    for (const type of types) this.ready.add(type);
    this.settle();
  }

  markAll(): void {
    this.all = true;
    this.settle();
  }

  fail(): void {
    this.failed = true;
    this.settle();
  }

  wait(types: readonly string[] | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ types, resolve, reject });
      this.settle();
    });
  }

  private settle(): void {
    this.waiters = this.waiters.filter((waiter) => {
      if (this.failed) waiter.reject(false);
      else if (this.has(waiter.types)) waiter.resolve();
      else return true;
      return false;
    });
  }
}

export interface DatabaseServiceOptions {
  /** A remote request that has not answered after this long is aborted. */
  requestTimeoutMs?: number;
}

export class DatabaseService {
  databaseInitialized = false;
  private db: LocalDatabase | null = null;
  /** The initialisation attempt in progress; later callers wait for it instead of starting another. */
  private attempt: Promise<true> | null = null;
  /** What of the running attempt's seed is in. */
  private readiness: Readiness | null = null;
  /** The dump's download started at launch, for the first attempt to read. */
  private launchRead: Promise<PackageFileStream> | null = null;
  private readonly pull: StorePull;
  private readonly context: StoreContext;
  private readonly notices: SeedNotices;
  private readonly views: KeptViews;
  private readonly reads: StoreReads;

  constructor(
    private readonly settings: Readonly<Settings>,
    private readonly utility: UtilityService,
    private readonly platform: Platform,
    private readonly engine: StoreEngine,
    options: DatabaseServiceOptions = {},
  ) {
    this.context = { settings, platform, engine, log: (msg, severity) => this.log(msg, severity) };
    this.notices = new SeedNotices(this.context, utility);
    this.views = new KeptViews(this.context, () => this.database());
    this.reads = new StoreReads((msg, severity) => this.log(msg, severity));
    this.pull = new StorePull(this.context, () => this.database(), options.requestTimeoutMs ?? 30_000);
  }

  private log(msg: unknown, severity?: 'info' | 'error'): void {
    this.utility.log(msg, 'db', severity);
  }

  private database(): LocalDatabase {
    if (!this.db) this.db = this.engine.open(this.settings.db.name);
    return this.db;
  }

  /* ---------------------------------------------------------------- lifecycle */

  /**
   * Resolves once the store can answer for `types` (the document types the caller reads): at once
   * on an initialised store; during a first start's seed as soon as those types are in, when the
   * dump names its order; otherwise (no types given, or a dump without order) once the
   * initialisation is done.
   */
  async check(types?: readonly string[]): Promise<true> {
    this.log('Checking Database', 'info');
    if (this.databaseInitialized) {
      this.log('Database is already initizalized', 'info');
      return true;
    }
    this.log('Database needs to be initizalized', 'info');
    const attempt = this.initialize();
    const readiness = this.readiness;
    if (!readiness) return attempt;
    // Its failure reaches this caller through the readiness.
    attempt.catch(() => undefined);
    if (!readiness.has(types)) await this.notices.waitingFor(readiness.wait(types));
    if (!this.databaseInitialized) this.notices.servedFromSeed();
    return true;
  }

  /**
   * On a first start (no database recorded yet, or a new configured name, or a seed that did not
   * finish) the seed begins as the page starts, without waiting for a screen to ask: the download
   * is most of a first start, and Home reads nothing. A later start stays lazy.
   */
  seedAtLaunch(): void {
    if (this.databaseInitialized || this.attempt) return;
    const name = this.settings.db.name;
    if (this.readKey(CURRENT_DB_KEY) === name && this.readKey(SEED_RUNNING_KEY) !== name) return;
    // The download starts at once, beside the opening of the database library and the store: on a
    // phone's link those take seconds, and the dump is most of a first start. Should the store turn
    // out filled after all, the download is cancelled.
    const early = this.platform.files.readStream(this.settings.db.dump);
    early.catch(() => undefined);
    this.launchRead = early;
    this.initialize().catch(() => undefined);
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
            return value;
          },
          (error: unknown) => {
            // Every failed initialisation answers false; an error no step expected is logged first.
            if (error !== false) this.log(error, 'error');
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

  private runInitialization(readiness: Readiness): Promise<true> {
    this.log('Initializing Database', 'info');
    const previous = this.readKey(CURRENT_DB_KEY);
    const run = (): Promise<true> => this.openAndSeed(previous, readiness);
    return this.platform.locks ? this.platform.locks.run(SEED_LOCK, run) : run();
  }

  private async openAndSeed(previous: string | null, readiness: Readiness): Promise<true> {
    const { storage } = this.platform;
    const name = this.settings.db.name;
    try {
      // The library is a chunk of its own; one that cannot load fails this attempt like a
      // database that cannot be opened, and the next query asks for it again.
      await this.engine.ready();
    } catch (error) {
      this.log(error, 'error');
      throw false;
    }
    // For the debugging console; published once the store opens, so that the start does not wait
    // for the library.
    if (this.settings.debug.db === true) (globalThis as { PouchDB?: unknown }).PouchDB = this.engine.library;
    this.db = this.engine.open(name);
    const db = this.db;

    let info: PouchDB.Core.DatabaseInfo;
    try {
      info = await db.info();
    } catch (error) {
      this.log('Db info failed!', 'error');
      this.log(error, 'error');
      throw false;
    }
    this.log(`Database info: ${JSON.stringify(info)}`, 'info');
    const unfinished = this.readKey(SEED_RUNNING_KEY) === name;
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

    this.log('Got empty/new database', 'info');
    // A recorded name equal to the configured one means this very database was seeded and has
    // since been emptied (every document deleted at the remote): it is the one being seeded now,
    // so there is no other database to retire.
    if (previous && previous !== name) {
      this.log(`I Got a old db: ${previous}`, 'info');
      this.removeKey(DUMP_FAILED_KEY);
      this.destroyOld(previous);
    }
    // The bookmark keys go with the content they point into. When the recorded name is the
    // configured one, the content has not changed: the browser evicted the database (or the remote
    // emptied it), and the same content comes back, so the visitor's bookmarks stay.
    if (previous !== name) this.cleanUpLocalStorage();
    this.notices.seedStarted();
    this.log('Starting device dump from AJAX', 'info');

    let stream: PackageFileStream;
    try {
      const early = this.launchRead;
      this.launchRead = null;
      stream = await (early ?? this.platform.files.readStream(this.settings.db.dump));
    } catch (error) {
      return this.dumpReadFailed(error);
    }
    this.log('Ajax finished, got data', 'info');
    const target = this.database();
    // From the first write on the database holds a part.
    this.writeKey(SEED_RUNNING_KEY, name);
    try {
      const loaded = await loadDumpStream(target, readFailuresMarked(stream.chunks), {
        intoNewDatabase: neverWritten,
        typesReady: (types) => readiness.mark(types),
        progress: (written, announced) => this.notices.progress(stream, written, announced),
      });
      this.pull.afterSeedRecord(loaded.originRecorded);
    } catch (error) {
      const readFailed = error instanceof DumpReadError;
      // Asked before the database is emptied, which frees the room again.
      const full = !readFailed && (isStorageFull(error) || (await this.roomRunOut()));
      // All or nothing: what the batches before the failure wrote goes again.
      await this.emptyDatabase().catch(() => undefined);
      this.removeKey(SEED_RUNNING_KEY);
      readiness.withdraw();
      if (full) this.notices.storageFull();
      else this.notices.seedLost();
      if (readFailed) return this.dumpReadFailed(error.reason);
      this.log('DB dump failed!', 'error');
      this.log(error, 'error');
      this.notices.seedEnded();
      throw false;
    }
    this.removeKey(SEED_RUNNING_KEY);
    this.log('Database dump loaded successfully', 'info');
    this.notices.seedEnded();
    this.databaseInitialized = true;
    // The first screen must not wait for indexing; a failed index is logged by createIndexes and
    // only makes the selector query slower. Its build changes the database's version, which waits
    // for (and warns about) every read still open: it starts when none is.
    void this.reads.whenIdle().then(() => this.createIndexes().catch(() => undefined));
    try {
      storage.setItem(CURRENT_DB_KEY, name);
    } catch (error) {
      // A full storage must not fail a seed that succeeded; the next start finds the database filled.
      this.log(error, 'error');
    }
    return true;
  }

  private async dumpReadFailed(error: unknown): Promise<true> {
    const { storage } = this.platform;
    if (!this.readKey(DUMP_FAILED_KEY)) {
      try {
        storage.setItem(DUMP_FAILED_KEY, '1');
      } catch {
        // Without the mark the next attempt counts as a first failure again: no worse than now.
      }
      this.log('DB dump failed!', 'error');
      this.log(error, 'error');
      this.notices.seedEnded();
      throw false;
    }
    this.removeKey(DUMP_FAILED_KEY);
    this.log('DB dump failed second time, doing live update!', 'error');
    this.log(error, 'error');
    this.notices.seedEnded();
    this.databaseInitialized = true;
    try {
      await this.updateFromLive();
    } catch {
      throw false;
    }
    return true;
  }

  /** Fire and forget: the outcome of retiring the old database never changes the seeding. */
  private destroyOld(previous: string): void {
    let old: LocalDatabase;
    try {
      old = this.engine.open(previous);
    } catch {
      this.log(`Old Database could not be destroyed ${previous}`, 'error');
      return;
    }
    old.destroy().then(
      () => this.log(`Old Database got destroyed ${previous}`, 'info'),
      () => this.log(`Old Database could not be destroyed ${previous}`, 'error'),
    );
  }

  /** Destroys the database and opens it anew, empty, in the service's slot. */
  private async emptyDatabase(): Promise<void> {
    this.views.forget();
    const db = this.database();
    await db.destroy();
    this.db = this.engine.open(this.settings.db.name);
  }

  /**
   * Whether the site's storage is used up. The database library reports a write that the browser
   * aborted for want of room only as an aborted transaction, without its reason; a trial write of
   * a batch's size tells.
   */
  private async roomRunOut(): Promise<boolean> {
    try {
      return (await this.platform.durable.hasRoomFor?.(FULL_MARGIN_BYTES)) === false;
    } catch {
      return false;
    }
  }

  private writeKey(key: string, value: string): void {
    try {
      this.platform.storage.setItem(key, value);
    } catch (error) {
      // Without the marker a cut-off seed counts as content, as it did before there was one.
      this.log(error, 'error');
    }
  }

  /**
   * Storage that the browser blocks (site data turned off) throws on every call. The store then
   * goes on as with no stored value; the error is logged, and the database decides the outcome.
   */
  private readKey(key: string): string | null {
    try {
      return this.platform.storage.getItem(key) || null;
    } catch (error) {
      this.log(error, 'error');
      return null;
    }
  }

  private removeKey(key: string): boolean {
    try {
      this.platform.storage.removeItem(key);
      return true;
    } catch (error) {
      this.log(error, 'error');
      return false;
    }
  }

  cleanUpLocalStorage(): void {
    for (const key of this.settings.db.removeLocalStorageKeysOnUpdate) {
      // The copy of a list that could not be read (kept by the bookmark store) belongs to the same
      // old content and goes with it.
      if (this.removeKey(key) && this.removeKey(key + UNREADABLE_SUFFIX)) {
        this.log(`Removing Key ${key} from localStorage`, 'info');
      }
    }
    // The rest of the visitor's own data points into the same content and goes with the bookmarks.
    for (const key of VISITOR_DATA_KEYS) this.removeKey(key);
  }

  createIndexes(): Promise<PouchDB.Find.CreateIndexResponse<object>> {
    return createIndex(this.context, () => this.database());
  }

  /**
   * A watcher is asked before each pull of an initialised store and hands back what runs after the
   * pull succeeded (see PullWatcher); none of them can fail or hold up a pull.
   */
  watchPulls(watcher: PullWatcher): void {
    this.pull.watch(watcher);
  }

  /** One pull on an initialised store; before that, only the initialisation. */
  async updateFromLive(): Promise<PullResult | true> {
    if (!this.databaseInitialized) return this.initialize();
    return this.pull.run();
  }

  async flushData(): Promise<void> {
    this.views.forget();
    try {
      await this.engine.ready();
      await this.database().destroy();
    } catch (error) {
      this.log(error, 'error');
      return;
    }
    this.log('Database was destroyed', 'info');
    try {
      this.platform.storage.clear();
    } catch (error) {
      // A storage the browser blocks holds nothing to clear; the database is gone all the same, and
      // only a fresh start finds it missing and seeds again.
      this.log(error, 'error');
    }
    // Written after the clear, or the clear would take it too; a storage that refuses it costs
    // only the notice after the restart.
    try {
      this.platform.storage.setItem(DATA_RESET_KEY, '1');
    } catch {
      // the error of a blocked storage is logged above already
    }
    this.platform.reload.reload();
  }

  /* ------------------------------------------------------------------ queries */

  // Listings leave attachment contents out: no screen reads them (images come through
  // getAttachement), and Base64 inside the rows would make list searches match image bytes.
  getAllByType<K extends DocType>(type: K): Promise<RowSet<DocByType[K]>>;
  getAllByType<T extends Doc = Doc>(type: string): Promise<RowSet<T>>;
  async getAllByType(type: string): Promise<RowSet> {
    await this.check([type]);
    // The rows are the kept listing's own, shared by every caller at this sequence: no screen
    // writes into them (grouping copies what it marks). Each caller gets a list of its own.
    return this.reads.logged(async () => {
      const listing = await this.views.listing(type);
      return { ...listing, rows: listing.rows.slice() };
    });
  }

  /**
   * Who exhibits at which stand (ids only): a kept view of the exhibitor listing (see getDerived),
   * shared by every hall map while the sequence stands, and read back from its record after a
   * restart instead of listing every exhibitor.
   */
  getStandIndex(): Promise<StandIndex> {
    return this.getDerived('stand-index', ['exhibitor'], (listings) => buildStandIndex((listings.exhibitor as RowSet<ExhibitorDoc>).rows), keptStandIndex);
  }

  /**
   * A kept view: something built from the listings of `types` once per update sequence of the
   * store, shared by every ask while it stands, and with `keep` kept beside the content for the
   * next start (see KeptViews.derived).
   */
  async getDerived<T>(name: string, types: readonly string[], build: Build<T>, keep?: Keeping<T>): Promise<T> {
    await this.check(types);
    return this.reads.logged(() => this.views.derived(name, types, build, keep));
  }

  async getByIds<T extends Doc = Doc>(keys: string[], desc = false): Promise<RowSet<T>> {
    await this.check(keys.map(typeOf));
    return this.reads.logged(() => byIds<T>(this.database(), keys, desc));
  }

  async getById<T extends Doc = Doc>(id: string): Promise<T> {
    await this.check([typeOf(id)]);
    return this.reads.logged(async () => (await this.database().get(id)) as unknown as T);
  }

  async findByProperty<T extends Doc = Doc>(property: string, value: unknown): Promise<FindResult<T>> {
    await this.check();
    await this.engine.load('find');
    return this.reads.counted(() => byProperty<T>(this.database(), property, value));
  }

  /** The attachment's content with its content type, as a Blob in the browser and in Node alike. */
  async getAttachement(doc: string, name: string): Promise<Blob> {
    await this.check([typeOf(doc)]);
    return attachment(this.database(), doc, name);
  }

  async findProductsByParent(parent: string): Promise<DocRow<ProductDoc>[]> {
    return productsByParent((await this.getAllByType('product')).rows, parent);
  }

  async findLecturesByBlock(block: string): Promise<DocRow<LectureDoc>[]> {
    return lecturesByBlock((await this.getAllByType('lecture')).rows, block);
  }

  async findExhibitorsByProductCategory(category: string): Promise<ExhibitorDoc[]> {
    await this.check(['exhibitor']);
    return exhibitorsInCategory((await this.getAllByType('exhibitor')).rows, category);
  }
}
