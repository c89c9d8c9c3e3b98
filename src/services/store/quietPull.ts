/**
 * The pull the guide makes by itself: visitors rarely pull a list down, so when the guide starts or
 * comes back into view while online and its content is older than `quietMinutes` in group `pull`,
 * it pulls as a refresher would (the same pull, the same watchers, so bookmark changes are told),
 * but quietly: no overlay, and a failure is only logged.
 */
import type { StoreContext } from './context';
import type { StoredValues } from '../keyValue';
import { lastPullAt } from './lastPull';

/** What the decision looks at, read at the moment of asking. */
export interface QuietPullFacts {
  now: number;
  /** The last successful pull (or the seed that counts as one); null when there was none. */
  lastPull: number | null;
  quietMinutes: number;
  online: boolean;
  /** The store is opening or seeding. */
  seeding: boolean;
  /** A pull runs already (a refresher's, or a quiet one). */
  pulling: boolean;
}

/**
 * `pull`: due. `seeding`: not while the store opens or seeds; asked again once it is done. The
 * others: not now (`off`: the setting is 0; `recent`: the last pull is young enough).
 */
export type QuietPullDecision = 'pull' | 'off' | 'offline' | 'pulling' | 'seeding' | 'recent';

function quietPullDecision(facts: QuietPullFacts): QuietPullDecision {
  if (!(facts.quietMinutes > 0)) return 'off';
  if (!facts.online) return 'offline';
  // The pull that runs brings what a second one would.
  if (facts.pulling) return 'pulling';
  if (facts.seeding) return 'seeding';
  const { lastPull, now } = facts;
  // A time ahead of the clock was left by a clock that was set back since: how old the content
  // is, nobody knows.
  if (lastPull === null || lastPull > now) return 'pull';
  return now - lastPull > facts.quietMinutes * 60_000 ? 'pull' : 'recent';
}

/** How a quiet pull ended: pulled, failed (logged), or not made for the reason the decision gave. */
export type QuietPullOutcome = 'pulled' | 'failed' | 'closed' | Exclude<QuietPullDecision, 'pull' | 'seeding'>;

/** What the quiet pull asks of the store's other parts. */
export interface QuietPullStore {
  initialized(): boolean;
  /** An initialisation (opening, or seeding) runs. */
  initializing(): boolean;
  /** The store was seeded before and should hold its content: opening it seeds nothing (unless the browser evicted it). */
  expectsFilled(): boolean;
  /** Resolves when no initialisation runs any more. */
  settled(): Promise<void>;
  initialize(): Promise<true>;
  pulling(): boolean;
  /** The one pull (the refresher's too); a second ask while it runs gets the same. */
  pull(): Promise<unknown>;
}

export class QuietPull {
  private running: Promise<QuietPullOutcome> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly context: StoreContext,
    private readonly keys: StoredValues,
    private readonly store: QuietPullStore,
  ) {}

  /** Whether a quiet pull is due now, by the rules above. */
  decision(): QuietPullDecision {
    const { platform, settings } = this.context;
    return quietPullDecision({
      now: platform.clock.now(),
      lastPull: lastPullAt(this.keys),
      quietMinutes: settings.pull.quietMinutes,
      online: platform.network.online(),
      seeding: this.store.initializing(),
      pulling: this.store.pulling(),
    });
  }

  /** Calls `listener` after each quiet pull that succeeded, until the returned stop is called. */
  afterPull(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /**
   * Tells the listeners that the content under the built lists changed: after a quiet pull, and
   * after a seed whose shipped views a screen drew from did not match its documents.
   */
  contentChanged(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.context.log(error, 'error');
      }
    }
  }

  /**
   * Pulls when one is due; never rejects. A start and a return to the guide close together ask
   * once: the second ask gets the first one's answer.
   */
  pullIfDue(): Promise<QuietPullOutcome> {
    if (!this.running) this.running = this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<QuietPullOutcome> {
    for (;;) {
      const decision = this.decision();
      if (decision === 'seeding') {
        // A seed that succeeds counts as a pull (see StoreLifecycle): asked again after it.
        await this.store.settled();
        continue;
      }
      if (decision !== 'pull') return decision;
      if (!this.store.initialized()) {
        // A store that would seed from the dump is left to the start's own seed (or the first
        // screen that reads); one that failed to seed is not tried again from here.
        if (!this.store.expectsFilled()) return 'closed';
        try {
          await this.store.initialize();
        } catch {
          // The store logged why.
          return 'closed';
        }
        continue;
      }
      try {
        await this.store.pull();
      } catch (error) {
        this.context.log(error, 'error');
        return 'failed';
      }
      this.contentChanged();
      return 'pulled';
    }
  }
}
