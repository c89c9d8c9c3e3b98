/**
 * What every part of the store is given: the settings, the platform contracts, the engine that
 * opens database handles, and the store's log (module `db`).
 */
import type { Platform } from '../../platform/contracts';
import type { StoreEngine } from '../pouch';
import type { Settings } from '../settings';

export interface StoreContext {
  readonly settings: Readonly<Settings>;
  readonly platform: Platform;
  readonly engine: StoreEngine;
  log(msg: unknown, severity?: 'info' | 'error'): void;
}
