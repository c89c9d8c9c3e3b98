/**
 * The app's one local document database, as the screens know it: the store's lifecycle (lazy
 * opening and seeding, the reset), the pull from the remote database, and every query the screens
 * use. The work is done by the store's parts in `store/`; this class wires them and is the only
 * place the screens reach them through.
 */
import type { Platform } from '../platform/contracts';
import type { Settings } from './settings';
import type { UtilityService } from './UtilityService';
import {
  typeOf,
  type Doc,
  type DocByType,
  type DocRow,
  type DocType,
  type ExhibitorDoc,
  type FindResult,
  type LectureDoc,
  type ProductDoc,
  type RowSet,
} from './documents';
import { StoredValues } from './keyValue';
import type { StandCentres } from './standCentres';
import { buildStandIndex, keptStandIndex, type StandIndex } from './standIndex';
import type { LocalDatabase, StoreEngine } from './pouch';
import type { StoreContext } from './store/context';
import { StoreLifecycle } from './store/lifecycle';
import { SeedNotices } from './store/notices';
import { StorePull, type PullResult, type PullWatcher } from './store/pull';
import { QuietPull, type QuietPullOutcome } from './store/quietPull';
import { attachment, byIds, byProperty, exhibitorsInCategory, idsOfType, lecturesByBlock, productsByParent } from './store/queries';
import { StoreReads } from './store/reads';
import { cleanUpLocalStorage, resetStore } from './store/reset';
import type { SeedWriter } from './store/seedInWorker';
import type { ViewBuilder } from './store/viewsOffPage';
import { KeptViews, type Build, type Keeping } from './store/views';

export { DATA_RESET_KEY, DUMP_FAILED_KEY } from './store/keys';
export { contains } from './store/queries';
export type { Keeping } from './store/views';
export type { ViewChanges, ViewReads } from './viewUpdates';
export type { PullWatcher } from './store/pull';
export type { QuietPullOutcome } from './store/quietPull';

export interface DatabaseServiceOptions {
  /** A remote request that has not answered after this long is aborted. */
  requestTimeoutMs?: number;
  /** Starts the worker that writes a first start's seed off the page; null, or none given: the page writes it. */
  seedWorker?: () => Promise<SeedWriter | null>;
  /** Builds views off the page (see store/viewsOffPage.ts); none given: the page builds them. */
  viewBuilder?: ViewBuilder;
}

export class DatabaseService {
  private readonly context: StoreContext;
  private readonly keys: StoredValues;
  private readonly lifecycle: StoreLifecycle;
  private readonly pull: StorePull;
  private readonly quiet: QuietPull;
  private readonly views: KeptViews;
  private readonly reads: StoreReads;

  constructor(settings: Readonly<Settings>, utility: UtilityService, platform: Platform, engine: StoreEngine, options: DatabaseServiceOptions = {}) {
    const log = (msg: unknown, severity?: 'info' | 'error'): void => void utility.log(msg, 'db', severity);
    this.context = { settings, platform, engine, log };
    const database = (): LocalDatabase => this.lifecycle.database();
    this.keys = new StoredValues(platform.storage, utility, 'db');
    this.reads = new StoreReads(log);
    const viewBuilder = options.viewBuilder;
    this.views = new KeptViews(
      this.context,
      database,
      () => this.lifecycle.pageMayWrite(),
      viewBuilder ? (name) => viewBuilder(settings.db.name, name) : undefined,
    );
    this.pull = new StorePull(this.context, database, options.requestTimeoutMs ?? 30_000, this.keys);
    this.lifecycle = new StoreLifecycle(this.context, this.keys, new SeedNotices(this.context, utility), {
      emptied: () => this.views.forget(),
      pullInstead: () => this.updateFromLive(),
      originRecorded: (recorded) => this.pull.afterSeedRecord(recorded),
      whenNoReads: () => this.reads.whenIdle(),
      seedWorker: options.seedWorker,
      viewsUnconfirmed: () => this.quiet.contentChanged(),
    });
    const lifecycle = this.lifecycle;
    this.quiet = new QuietPull(this.context, this.keys, {
      initialized: () => lifecycle.databaseInitialized,
      initializing: () => lifecycle.initializing,
      expectsFilled: () => lifecycle.expectsFilled(),
      settled: () => lifecycle.settled(),
      initialize: () => lifecycle.initialize(),
      pulling: () => this.pull.pulling,
      pull: () => this.pull.run(),
    });
  }

  /* ---------------------------------------------------------------- lifecycle */

  /** True once the store was found filled, was seeded, or began its fallback pull. */
  get databaseInitialized(): boolean {
    return this.lifecycle.databaseInitialized;
  }

  /** Resolves once the store can answer for the document `types` the caller reads (see StoreLifecycle.check). */
  check(types?: readonly string[]): Promise<true> {
    return this.lifecycle.check(types);
  }

  /**
   * Whether a query for `types` is answered without waiting for a first start's seed (which would
   * show the loading overlay): for what a screen only adds when it can, never waits for.
   */
  answersAtOnce(types: readonly string[]): boolean {
    return this.lifecycle.answersAtOnce(types);
  }

  initialize(): Promise<true> {
    return this.lifecycle.initialize();
  }

  /** On a first start the seed begins as the page starts; a later start stays lazy. Whether it began. */
  seedAtLaunch(): boolean {
    this.lifecycle.seedAtLaunch();
    return this.lifecycle.initializing;
  }

  /** Resolves when no initialisation runs any more (whatever its outcome). */
  settled(): Promise<void> {
    return this.lifecycle.settled();
  }

  createIndexes(): Promise<PouchDB.Find.CreateIndexResponse<object>> {
    return this.lifecycle.createIndexes();
  }

  cleanUpLocalStorage(): void {
    cleanUpLocalStorage(this.context, this.keys);
  }

  flushData(): Promise<void> {
    this.views.forget();
    return resetStore(this.context, this.keys, () => this.lifecycle.forgetHandle());
  }

  /* --------------------------------------------------------------------- pull */

  /**
   * A watcher is asked before each pull of an initialised store and hands back what runs after the
   * pull succeeded (see PullWatcher); none of them can fail or hold up a pull.
   */
  watchPulls(watcher: PullWatcher): void {
    this.pull.watch(watcher);
  }

  /**
   * One pull on an initialised store; before that, only the initialisation. Asked while a pull
   * runs (the guide's own, see pullIfDue), it answers with that one.
   */
  async updateFromLive(): Promise<PullResult | true> {
    if (!this.lifecycle.databaseInitialized) return this.lifecycle.initialize();
    return this.pull.run();
  }

  /**
   * The guide's own pull, for a start and a return to the guide: made when the device is online
   * and the last successful pull is older than `quietMinutes` in group `pull` (see QuietPull),
   * after the seed when one runs. Quiet: no overlay, and a failure is only logged. Never rejects.
   */
  pullIfDue(): Promise<QuietPullOutcome> {
    return this.quiet.pullIfDue();
  }

  /**
   * Calls `listener` after each quiet pull that succeeded (a built list reads its rows again, as
   * after its own refresher), until the returned stop is called.
   */
  afterQuietPull(listener: () => void): () => void {
    return this.quiet.afterPull(listener);
  }

  /* ------------------------------------------------------------------ queries */

  private database(): LocalDatabase {
    return this.lifecycle.database();
  }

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
   * A kept view: something built from the listings of `types` once per update sequence of the
   * store, shared by every ask while it stands, and with `keep` kept beside the content for the
   * next start (see KeptViews.derived). `quietly`: a first start's seed is waited for without the
   * loading overlay (see StoreLifecycle.check).
   */
  async getDerived<T>(name: string, types: readonly string[], build: Build<T>, keep?: Keeping<T>, quietly = false): Promise<T> {
    // On a first start the dump may carry the view ahead of its documents: a list draws from it
    // while the documents are still being written.
    const early = keep ? await this.lifecycle.earlyView(name, types, quietly) : null;
    const shipped = early === null || !keep ? null : await shippedValue(early, keep);
    if (shipped !== null) return shipped;
    await this.lifecycle.check(types, quietly);
    return this.reads.logged(() => this.views.derived(name, types, build, keep));
  }

  /** Who exhibits at which stand (ids only): the kept view that every hall map asks on a tap. */
  getStandIndex(): Promise<StandIndex> {
    return this.getDerived('stand-index', ['exhibitor'], (listings) => buildStandIndex((listings.exhibitor as RowSet<ExhibitorDoc>).rows), keptStandIndex);
  }

  /**
   * The ids of a type's documents, as `getAllByType` would list them but without the documents:
   * for a reader of large documents (a hall carries its whole plan) that takes them one at a time.
   */
  async getIdsByType(type: string): Promise<string[]> {
    await this.check([type]);
    return this.reads.logged(() => idsOfType(this.database(), type));
  }

  /**
   * Where each stand's middle lies on its plan (see standCentres), beside the stand index: measured
   * from the plans' markup once per update sequence, one plan at a time, and kept for the next start.
   */
  async getStandCentres(): Promise<StandCentres> {
    // The markup reader comes with the first ask (a chunk of its own): the first screen does not wait for it.
    const { keptStandCentres, readStandCentres } = await import('./standCentres');
    return this.getDerived('stand-centres', [], () => readStandCentres(this), keptStandCentres);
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
    await this.context.engine.load('find');
    return this.reads.counted(() => byProperty<T>(this.database(), property, value));
  }

  /**
   * The attachment's content with its content type, as a Blob in the browser and in Node alike.
   * During a first start's seed it waits for its document without the loading overlay: a list
   * drawn from a view that shipped with the dump shows its rows before their logos are in.
   */
  async getAttachement(doc: string, name: string): Promise<Blob> {
    await this.lifecycle.check([typeOf(doc)], true);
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

/** A shipped view's line made the view; null when it is not one (then it is built as always). */
async function shippedValue<T>(line: string, keep: Keeping<T>): Promise<T | null> {
  try {
    const { value } = JSON.parse(line) as { value?: unknown };
    return await keep.load(value);
  } catch {
    return null;
  }
}
