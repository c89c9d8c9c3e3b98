/**
 * Services for controller tests in Node: the real DatabaseService on an in-memory database seeded
 * from a small dump, the platform doubles, and a navigation that records where it was sent.
 */
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { BookmarkChangeService } from '../services/BookmarkChangeService';
import { DatabaseService } from '../services/DatabaseService';
import { ExhibitorNoteService } from '../services/ExhibitorNoteService';
import { FavoriteService } from '../services/FavoriteService';
import type { DumpDoc } from '../services/dumpLoader';
import type { StoreEngine } from '../services/pouch';
import { createMemoryEngine } from '../services/pouchMemory';
import { buildSettings, type Settings } from '../services/settings';
import { dumpText } from '../services/storeFixture';
import { UtilityService } from '../services/UtilityService';
import { addressOf, normalizeParams, stateByName } from '../shell/Configuration';
import type { Navigation } from './screenContext';

export { doc, stub } from '../services/storeFixture';

export interface ScreenServices {
  settings: Readonly<Settings>;
  platform: TestPlatform;
  utility: UtilityService;
  db: DatabaseService;
  favorites: FavoriteService;
  changes: BookmarkChangeService;
  notes: ExhibitorNoteService;
  navigation: Navigation & {
    visits: { state: string; params: Record<string, unknown> }[];
    backs: number;
    /** The parameters each in-place change gave the shown screen, by state. */
    replaced: { state: string; params: Record<string, unknown> }[];
  };
  /** Console lines of one module, as "channel text" with "<item>" for an attached error. */
  lines(module: string): string[];
}

/**
 * A store seeded from `docs`; with `docs` null the dump cannot be read, nor the remote, so every query fails. A
 * second call with the first's `engine` is the next start of the same device's store.
 */
export function screenServices(docs: DumpDoc[] | null, engine: StoreEngine = createMemoryEngine()): ScreenServices {
  // Without a dump the store's second failed read pulls instead: from a port nothing listens on,
  // so a remote that runs on this machine (the local one of development) cannot fill it.
  const settings = buildSettings(docs ? {} : { VITE_REMOTE_DB: 'http://127.0.0.1:1/vem' });
  const platform = createTestPlatform(docs ? { [settings.db.dump]: dumpText([docs]) } : {});
  const utility = new UtilityService(settings, platform);
  const db = new DatabaseService(settings, utility, platform, engine);
  const favorites = new FavoriteService(settings, platform.storage, utility);
  const changes = new BookmarkChangeService(platform.storage, favorites, utility);
  db.watchPulls((read) => changes.beforePull(read));
  const notes = new ExhibitorNoteService(platform.storage, utility);
  const visits: { state: string; params: Record<string, unknown> }[] = [];
  const navigation = {
    visits,
    backs: 0,
    replaced: [] as { state: string; params: Record<string, unknown> }[],
    async go(state: string, params: Record<string, unknown> = {}) {
      visits.push({ state, params });
    },
    back() {
      navigation.backs += 1;
    },
    replaceParams(state: string, params: Record<string, unknown>) {
      navigation.replaced.push({ state, params });
    },
    addressOf(state: string, params: Record<string, unknown> = {}) {
      const def = stateByName(state);
      return addressOf(def, normalizeParams(def, params));
    },
  };
  const lines = (module: string) =>
    platform.console.lines
      .filter((line) => line.text.startsWith(`VEM ${module}: `))
      .map((line) => `${line.channel} ${line.hasItem ? '<item>' : line.text.slice(`VEM ${module}: `.length)}`);
  return { settings, platform, utility, db, favorites, changes, notes, navigation, lines };
}

/** A refresher that records when it was ended. */
export function recordingRefresher(events: string[] = []): { complete(): void; events: string[] } {
  return { events, complete: () => void events.push('complete') };
}

/** Lets every pending database answer arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
