/**
 * The store's bookkeeping in the key-value storage: plain texts, read and written by the app's one
 * reader and writer of that storage (see keyValue.ts). A storage that the browser blocks (site data
 * turned off) throws on every call; the store then goes on as with no stored value, the refusal is
 * logged, and the database decides the outcome.
 */
import { KEYS } from '../keyValue';

/** The name of the database last seeded from the dump. */
export const CURRENT_DB_KEY = KEYS.currentPouchDb.name;
/** "1" after one read of the dump that failed. */
export const DUMP_FAILED_KEY = KEYS.dumpFailed.name;
/** Set by a reset just before its reload, so that the restarted app can say what happened. */
export const DATA_RESET_KEY = KEYS.dataReset.name;
/**
 * Set (to the database's name) before the seed's first write and removed after its last: a start
 * that finds it knows the database holds a seed that never finished, whatever it counts.
 */
export const SEED_RUNNING_KEY = KEYS.seedRunning.name;
