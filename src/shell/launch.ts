/**
 * The page's first script, run before the rest of the start's code has arrived: on a first start
 * (no database recorded under the configured name, or its seed cut off) it begins the dump's
 * download, which the store takes when its seed begins (src/main.ts cancels it when none does).
 * The condition is the store's own (StoreLifecycle.expectsFilled) on the same keys.
 */
import { beginLaunchDownload } from '../platform/launchDownload';
import { KEYS } from '../services/keyValue';
import { settings } from '../services/settings';

function seededBefore(storage: Storage, name: string): boolean {
  return storage.getItem(KEYS.currentPouchDb.name) === name && storage.getItem(KEYS.seedRunning.name) !== name;
}

try {
  if (!seededBefore(window.localStorage, settings.db.name)) beginLaunchDownload(new URL(settings.db.dump, document.baseURI).href);
} catch {
  // No storage to read (a locked-down browser): the store's seed downloads the dump itself.
}
