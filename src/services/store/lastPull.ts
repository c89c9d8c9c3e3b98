/**
 * When the store last got the remote's content, kept in the key-value storage as ISO 8601 text
 * from the device's clock: written after every pull that succeeded, and by a seed that finds none
 * (see StoreLifecycle), read by the quiet pull to tell whether one is due.
 */
import type { Clock } from '../../platform/contracts';
import { KEYS, type StoredValues } from '../keyValue';

/** The instant of the last pull, milliseconds since the epoch; null when none is recorded (or the text is no time). */
export function lastPullAt(keys: StoredValues): number | null {
  const text = keys.readText(KEYS.lastPull);
  if (text === null) return null;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : null;
}

/** A full storage costs only an early quiet pull at the next start. */
export function recordPull(keys: StoredValues, clock: Clock): void {
  const now = clock.now();
  if (Number.isFinite(now)) keys.writeText(KEYS.lastPull, new Date(now).toISOString());
}
