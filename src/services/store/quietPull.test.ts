// The pull the guide makes by itself, against the real store on a memory remote, with the test
// platform's clock standing still at 2026-05-12 10:00 at the fair until a test moves it.
import { describe, expect, test } from 'vitest';
import type { QuietPullOutcome } from '../DatabaseService';
import { baseSettings, harness, logs, NAME, type Harness } from './storeHarness';

const NOW = Date.parse('2026-05-12T10:00:00+02:00');
const minutesAgo = (minutes: number): string => new Date(NOW - minutes * 60_000).toISOString();
const PULL_LINE = 'info Running update from couch!';
const pulls = (h: Harness): number => logs(h.platform).filter((line) => line === PULL_LINE).length;
const SEEDED = { currentPouchDb: NAME };

interface Row {
  name: string;
  keys?: Record<string, string>;
  local?: 'empty' | 'filled';
  dump?: string | Error;
  quietMinutes?: number;
  online?: boolean;
  /** What happens just before the ask: a seed at launch, a refresher's pull (`pending`, settled after the ask). */
  before?(h: Harness): Promise<{ pending: Promise<unknown> }> | void;
  outcome: QuietPullOutcome;
  pulls: number;
  /** The recorded last pull afterwards. */
  lastPull: string | null;
}

const rows: Row[] = [
  { name: 'never pulled', keys: SEEDED, local: 'filled', outcome: 'pulled', pulls: 1, lastPull: minutesAgo(0) },
  { name: 'pulled 10 minutes ago', keys: { ...SEEDED, lastPull: minutesAgo(10) }, local: 'filled', outcome: 'recent', pulls: 0, lastPull: minutesAgo(10) },
  {
    name: 'pulled 30 minutes ago to the millisecond',
    keys: { ...SEEDED, lastPull: minutesAgo(30) },
    local: 'filled',
    outcome: 'recent',
    pulls: 0,
    lastPull: minutesAgo(30),
  },
  { name: 'pulled 31 minutes ago', keys: { ...SEEDED, lastPull: minutesAgo(31) }, local: 'filled', outcome: 'pulled', pulls: 1, lastPull: minutesAgo(0) },
  {
    name: 'a last pull two hours ahead of the clock, which was set back since',
    keys: { ...SEEDED, lastPull: minutesAgo(-120) },
    local: 'filled',
    outcome: 'pulled',
    pulls: 1,
    lastPull: minutesAgo(0),
  },
  { name: 'a last pull that is no time', keys: { ...SEEDED, lastPull: 'gestern' }, local: 'filled', outcome: 'pulled', pulls: 1, lastPull: minutesAgo(0) },
  { name: 'the setting 0, never pulled', keys: SEEDED, local: 'filled', quietMinutes: 0, outcome: 'off', pulls: 0, lastPull: null },
  {
    name: 'offline, pulled 31 minutes ago',
    keys: { ...SEEDED, lastPull: minutesAgo(31) },
    local: 'filled',
    online: false,
    outcome: 'offline',
    pulls: 0,
    lastPull: minutesAgo(31),
  },
  {
    name: 'the first start seeding: waits for the seed, which counts as the pull',
    before: ({ service }) => {
      service.seedAtLaunch();
    },
    outcome: 'recent',
    pulls: 0,
    lastPull: minutesAgo(0),
  },
  {
    name: 'a first start whose seed fails: nothing more, the seed is not tried again from here',
    dump: new Error('offline'),
    before: ({ service }) => {
      service.seedAtLaunch();
    },
    outcome: 'closed',
    pulls: 0,
    lastPull: null,
  },
  {
    name: 'a refresher pulling already: no second pull',
    keys: { ...SEEDED, lastPull: minutesAgo(31) },
    local: 'filled',
    before: async ({ service }) => {
      await service.check();
      return { pending: service.updateFromLive() };
    },
    outcome: 'pulling',
    pulls: 1,
    lastPull: minutesAgo(0),
  },
];

describe('whether the guide pulls by itself', () => {
  test.each(rows)('$name: $outcome', async (row) => {
    const settings = row.quietMinutes === undefined ? baseSettings : { ...baseSettings, pull: { quietMinutes: row.quietMinutes } };
    const h = await harness({ keys: row.keys, local: row.local, dump: row.dump, settings });
    h.platform.online = row.online ?? true;
    const started = await row.before?.(h);
    expect(await h.service.pullIfDue()).toBe(row.outcome);
    await started?.pending;
    expect(pulls(h)).toBe(row.pulls);
    expect(h.platform.storage.getItem('lastPull')).toBe(row.lastPull);
    // Quiet: never the loading overlay, never a toast.
    expect(h.platform.overlayEvents).toEqual([]);
    expect(h.platform.toasts.shown).toEqual([]);
  });
});

describe('the quiet pull beside the refresher and the screens', () => {
  /** A watcher that counts its looks before and after each pull, as the bookmark changes watch. */
  function countingWatcher(h: Harness) {
    const seen = { before: 0, after: 0 };
    h.service.watchPulls(async () => {
      seen.before += 1;
      return async () => void (seen.after += 1);
    });
    return seen;
  }

  test('a refresher pulled during a quiet pull waits for that pull and ends with it: one pull, one look of the watchers', async () => {
    const h = await harness({ keys: SEEDED, local: 'filled' });
    const seen = countingWatcher(h);
    await h.service.check();
    const order: string[] = [];
    const quiet = h.service.pullIfDue().then((outcome) => order.push(`quiet ${outcome}`));
    const refresher = h.service.updateFromLive().then(() => order.push('refresher'));
    // A start and a return to the guide close together ask once.
    const again = h.service.pullIfDue().then((outcome) => order.push(`again ${outcome}`));
    await Promise.all([quiet, refresher, again]);
    expect(pulls(h)).toBe(1);
    expect(seen).toEqual({ before: 1, after: 1 });
    expect(order.sort()).toEqual(['again pulled', 'quiet pulled', 'refresher']);
    // The pull after it is a pull of its own again.
    await h.service.updateFromLive();
    expect(pulls(h)).toBe(2);
  });

  test('a quiet pull that fails logs one line and tells the visitor nothing; a refresher that waited on it fails with it', async () => {
    const h = await harness({ keys: { ...SEEDED, lastPull: minutesAgo(45) }, local: 'filled', remote: 'unreachable', requestTimeoutMs: 2_000 });
    await h.service.check();
    h.platform.console.lines.length = 0;
    const quiet = h.service.pullIfDue();
    const refresher = h.service.updateFromLive();
    expect(await quiet).toBe('failed');
    await expect(refresher).rejects.toBeTruthy();
    expect(logs(h.platform)).toEqual([PULL_LINE, 'error <error>']);
    expect(h.platform.toasts.shown).toEqual([]);
    // Still due: the next start or return tries again.
    expect(h.platform.storage.getItem('lastPull')).toBe(minutesAgo(45));
  });

  test('only a quiet pull that succeeded tells the screens, each listener until it stops; a refresher pull records its time but tells none', async () => {
    const h = await harness({ keys: SEEDED, local: 'filled' });
    const told: string[] = [];
    const stopA = h.service.afterQuietPull(() => told.push('a'));
    h.service.afterQuietPull(() => {
      throw new Error('a screen that failed');
    });
    h.service.afterQuietPull(() => told.push('c'));
    expect(await h.service.pullIfDue()).toBe('pulled');
    // A listener that throws is logged and holds up none of the others.
    expect(told).toEqual(['a', 'c']);
    expect(logs(h.platform).filter((line) => line.startsWith('error'))).toEqual(['error <error>']);

    stopA();
    h.platform.clock.advance(31 * 60_000);
    await h.service.updateFromLive();
    expect(told).toEqual(['a', 'c']);
    expect(h.platform.storage.getItem('lastPull')).toBe(new Date(h.platform.clock.now()).toISOString());
    expect(await h.service.pullIfDue()).toBe('recent');
    h.platform.clock.advance(31 * 60_000);
    expect(await h.service.pullIfDue()).toBe('pulled');
    expect(told).toEqual(['a', 'c', 'c']);
  });

  test('a phone that pulled before and finds its database evicted seeds without the overlay, keeps its old pull time and pulls after the seed, never during it', async () => {
    const h = await harness({ keys: { ...SEEDED, lastPull: minutesAgo(120) } });
    expect(await h.service.pullIfDue()).toBe('pulled');
    const lines = logs(h.platform);
    expect(lines.indexOf(PULL_LINE)).toBeGreaterThan(lines.indexOf('info Database dump loaded successfully'));
    expect(pulls(h)).toBe(1);
    expect(h.platform.overlayEvents).toEqual([]);
    expect(h.platform.storage.getItem('lastPull')).toBe(minutesAgo(0));
  });
});
