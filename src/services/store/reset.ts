/**
 * What goes, and when: all local data on the visitor's reset; the previous database and the
 * visitor's own data (which points into its content) when the store seeds a database of another
 * name.
 */
import { KEYS, type StoredValues } from '../keyValue';
import type { LocalDatabase } from '../pouch';
import { VISITOR_DATA } from '../visitorData';
import type { StoreContext } from './context';

/**
 * What a visitor is told when another tab of the guide keeps the reset from deleting the data. The
 * deletion waits and goes on by itself once that tab lets go; the reload then closes this dialog.
 */
export const OTHER_TABS_DIALOG = {
  header: 'Messe-Guide in anderen Tabs geöffnet',
  message: 'Die Daten werden gelöscht, sobald der Messe-Guide nur noch in diesem Tab geöffnet ist. Bitte schließen Sie die anderen Tabs des Messe-Guides.',
  button: 'OK',
};

/**
 * A deletion held up for this long is shown to the visitor: a shorter wait is this page's own
 * reads ending, or another tab letting go as it is asked to.
 */
const OTHER_TABS_WAIT_MS = 1000;

/**
 * Deletes the database, clears the whole key-value storage and starts the app again, which seeds
 * anew. The database is deleted without being opened first, so that a reset also mends a store that
 * cannot open. A database that cannot be deleted keeps the app running on its data; `handleClosed`
 * is told then, since the engine has closed this page's handle.
 */
export async function resetStore(context: StoreContext, keys: StoredValues, handleClosed: () => void): Promise<void> {
  const { engine, log, platform } = context;
  let held: ReturnType<typeof setTimeout> | undefined;
  try {
    await engine.erase(context.settings.db.name, () => {
      held ??= setTimeout(() => {
        void platform.dialogs.alert(OTHER_TABS_DIALOG).catch((error: unknown) => log(error, 'error'));
      }, OTHER_TABS_WAIT_MS);
    });
  } catch (error) {
    handleClosed();
    log(error, 'error');
    return;
  } finally {
    clearTimeout(held);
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
  keys.writeText(KEYS.dataReset, '1');
  platform.reload.reload();
}

/** The bookmarks (as the settings list them) and the rest of the visitor's own data go. */
export function cleanUpLocalStorage(context: StoreContext, keys: StoredValues): void {
  // Each with the copy of a value that could not be read, which belongs to the same old content.
  for (const key of context.settings.db.removeLocalStorageKeysOnUpdate) {
    if (keys.forget(key)) context.log(`Removing Key ${key} from localStorage`, 'info');
  }
  // The rest of the visitor's own data points into the same content and goes with the bookmarks.
  for (const key of VISITOR_DATA) keys.forget(key);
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
