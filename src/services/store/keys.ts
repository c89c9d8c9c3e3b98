/**
 * The store's bookkeeping in the key-value storage. The values are plain texts, as every installed
 * phone has them: a start must read what an earlier build wrote.
 */
import type { StoreContext } from './context';

/** The name of the database last seeded from the dump. */
export const CURRENT_DB_KEY = 'currentPouchDb';
/** "1" after one read of the dump that failed. */
export const DUMP_FAILED_KEY = 'dumpFailed';
/** Set by a reset just before its reload, so that the restarted app can say what happened. */
export const DATA_RESET_KEY = 'dataReset';
/**
 * Set (to the database's name) before the seed's first write and removed after its last: a start
 * that finds it knows the database holds a seed that never finished, whatever it counts.
 */
export const SEED_RUNNING_KEY = 'seed running';

/**
 * Storage that the browser blocks (site data turned off) throws on every call. The store then
 * goes on as with no stored value; the error is logged, and the database decides the outcome.
 */
export class StoreKeys {
  constructor(private readonly context: StoreContext) {}

  read(key: string): string | null {
    try {
      return this.context.platform.storage.getItem(key) || null;
    } catch (error) {
      this.context.log(error, 'error');
      return null;
    }
  }

  /** A value that cannot be written is logged; each caller says what its loss costs. */
  write(key: string, value: string): boolean {
    try {
      this.context.platform.storage.setItem(key, value);
      return true;
    } catch (error) {
      this.context.log(error, 'error');
      return false;
    }
  }

  remove(key: string): boolean {
    try {
      this.context.platform.storage.removeItem(key);
      return true;
    } catch (error) {
      this.context.log(error, 'error');
      return false;
    }
  }
}
