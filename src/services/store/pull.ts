/**
 * The one-shot pull from the remote database: one handle to the remote, with a transport that
 * gives up in time; the watchers that look at the store around each pull; the first pull after a
 * seed starting where the dump ended (see provenStart); and the time of the last one that succeeded.
 * There is never more than one pull at a time: whoever asks while one runs gets that one.
 */
import type { RowSet } from '../documents';
import type { StoredValues } from '../keyValue';
import { pullView, type LocalDatabase, type RemoteDatabase } from '../pouch';
import type { StoreContext } from './context';
import { recordPull } from './lastPull';
import { forgetSeedOrigin, provenStart, refusesStart, seedOrigin } from './provenStart';
import { remoteTarget, timeoutFetch } from './remote';

/**
 * A watcher is asked before each pull of an initialised store and hands back what runs after the
 * pull succeeded; it reads the local store through `read` (no check, no log line of its own).
 */
export type PullWatcher = (read: (keys: string[]) => Promise<RowSet>) => Promise<() => Promise<void>>;

export type PullResult = PouchDB.Replication.ReplicationResultComplete<object>;

export class StorePull {
  private remoteDb: RemoteDatabase | null = null;
  /** Shared by the pulls running now; a timed-out request aborts it (see timeoutFetch). */
  private session: AbortController | null = null;
  private running = 0;
  /** The pull that runs now, which every ask meanwhile shares. */
  private current: Promise<PullResult> | null = null;
  private readonly watchers: PullWatcher[] = [];
  /** The seed's record of where its dump ended, written after the seed resolves; the first pull waits for it. */
  private originRecorded: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: StoreContext,
    private readonly database: () => LocalDatabase,
    private readonly requestTimeoutMs: number,
    private readonly keys: StoredValues,
  ) {}

  /** Whether a pull runs now. */
  get pulling(): boolean {
    return this.current !== null;
  }

  /** Watchers report their own failures: none of them can fail or hold up a pull. */
  watch(watcher: PullWatcher): void {
    this.watchers.push(watcher);
  }

  /** The next pull starts once the seed has recorded where its dump ended. */
  afterSeedRecord(recorded: Promise<void>): void {
    this.originRecorded = recorded;
  }

  /**
   * One pull with its watchers around it. Asked while a pull runs (a refresher pulled during the
   * guide's own quiet pull), it answers with that pull: the watchers look once, and the visitor is
   * told of a change once.
   */
  run(): Promise<PullResult> {
    if (!this.current) this.current = this.runOnce().finally(() => (this.current = null));
    return this.current;
  }

  private async runOnce(): Promise<PullResult> {
    const read = async (keys: string[]) => (await this.database().allDocs({ include_docs: true, keys })) as unknown as RowSet;
    const afterPull = await Promise.all(this.watchers.map((watcher) => watcher(read).catch(() => null)));
    const result = await this.fromRemote();
    recordPull(this.keys, this.context.platform.clock);
    for (const then of afterPull) await then?.().catch(() => undefined);
    return result;
  }

  private async fromRemote(): Promise<PullResult> {
    this.context.log('Running update from couch!', 'info');
    if (this.running++ === 0) this.session = new AbortController();
    try {
      // A chunk that cannot load fails this pull like a remote that cannot be reached.
      await this.context.engine.load('pull');
      const db = this.database();
      const source = pullView(this.remote());
      await this.originRecorded;
      const origin = await seedOrigin(db);
      const since = origin ? await provenStart(source, origin) : undefined;
      if (since === undefined) {
        const result = await this.pull(db, source);
        // The dump's record was not proven here; this pull's own checkpoint now takes its place.
        if (origin) await forgetSeedOrigin(db);
        return result;
      }
      let result: PullResult;
      try {
        result = await this.pull(db, source, since);
      } catch (error) {
        if (!refusesStart(error)) throw error;
        // The remote would not start there: from the beginning, as if the dump had said nothing.
        result = await this.pull(db, pullView(this.remote()), 0);
      }
      await forgetSeedOrigin(db);
      return result;
    } finally {
      if (--this.running === 0) this.session = null;
    }
  }

  /**
   * One pull; `since` makes the library write its checkpoint there first, exactly the one it would
   * have written after pulling up to that point. checkpoint 'target': the reader account may not
   * write, so the checkpoint lives only locally.
   */
  private pull(db: LocalDatabase, source: RemoteDatabase, since?: string | number): Promise<PullResult> {
    const options: PouchDB.Replication.ReplicateOptions & { since?: string | number } = { checkpoint: 'target', retry: false, live: false };
    if (since !== undefined) options.since = since;
    return db.replicate.from(source, options);
  }

  private remote(): RemoteDatabase {
    if (!this.remoteDb) {
      const { engine, settings } = this.context;
      const target = remoteTarget(settings.api.db);
      this.remoteDb = engine.remote(target.url, {
        auth: target.auth,
        fetch: timeoutFetch(this.requestTimeoutMs, engine.fetch, () => this.session),
      });
    }
    return this.remoteDb;
  }
}
