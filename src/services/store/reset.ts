/**
 * What goes, and when: all local data on the visitor's reset; the previous database and the
 * visitor's own data (which points into its content) when the store seeds a database of another
 * name.
 */
import { UNREADABLE_SUFFIX } from '../FavoriteService';
import type { LocalDatabase } from '../pouch';
import { VISITOR_DATA_KEYS } from '../visitorData';
import type { StoreContext } from './context';
import { DATA_RESET_KEY, type StoreKeys } from './keys';

/**
 * Destroys the database, clears the whole key-value storage and starts the app again, which seeds
 * anew. A database that cannot be destroyed keeps the app running on its data.
 */
export async function resetStore(context: StoreContext, database: () => LocalDatabase): Promise<void> {
  const { engine, log, platform } = context;
  try {
    await engine.ready();
    await database().destroy();
  } catch (error) {
    log(error, 'error');
    return;
  }
  log('Database was destroyed', 'info');
  try {
    platform.storage.clear();
  } catch (error) {
    // A storage the browser blocks holds nothing to clear; the database is gone all the same, and
    // only a fresh start finds it missing and seeds again.
    log(error, 'error');
  }
  // Written after the clear, or the clear would take it too; a storage that refuses it costs
  // only the notice after the restart.
  try {
    platform.storage.setItem(DATA_RESET_KEY, '1');
  } catch {
    // the error of a blocked storage is logged above already
  }
  platform.reload.reload();
}

/** The bookmarks (as the settings list them) and the rest of the visitor's own data go. */
export function cleanUpLocalStorage(context: StoreContext, keys: StoreKeys): void {
  for (const key of context.settings.db.removeLocalStorageKeysOnUpdate) {
    // The copy of a list that could not be read (kept by the bookmark store) belongs to the same
    // old content and goes with it.
    if (keys.remove(key) && keys.remove(key + UNREADABLE_SUFFIX)) {
      context.log(`Removing Key ${key} from localStorage`, 'info');
    }
  }
  // The rest of the visitor's own data points into the same content and goes with the bookmarks.
  for (const key of VISITOR_DATA_KEYS) keys.remove(key);
}

/** Fire and forget: the outcome of retiring the previous database never changes the seeding. */
export function retireOldDatabase(context: StoreContext, previous: string): void {
  const { engine, log } = context;
  let old: LocalDatabase;
  try {
    old = engine.open(previous);
  } catch {
    log(`Old Database could not be destroyed ${previous}`, 'error');
    return;
  }
  old.destroy().then(
    () => log(`Old Database got destroyed ${previous}`, 'info'),
    () => log(`Old Database could not be destroyed ${previous}`, 'error'),
  );
}
