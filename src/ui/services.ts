/*
 * Hands the app's shared services to components through Vue's injection: an object provided under
 * `servicesKey` comes back, typed, from `useServices`.
 */
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/contracts';
import type { Settings } from '../services/settings';
import type { UtilityService } from '../services/UtilityService';
import type { DatabaseService } from '../services/DatabaseService';
import type { FavoriteService } from '../services/FavoriteService';
import type { BookmarkChangeService } from '../services/BookmarkChangeService';
import type { ExhibitorNoteService } from '../services/ExhibitorNoteService';

/** The services, created once in main.ts and shared by every screen. */
export interface Services {
  settings: Readonly<Settings>;
  platform: Platform;
  utility: UtilityService;
  db: DatabaseService;
  favorites: FavoriteService;
  changes: BookmarkChangeService;
  notes: ExhibitorNoteService;
}

export const servicesKey: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  // `inject` needs an active component setup or app context, so call this during setup and keep
  // the result for later callbacks.
  const services = inject(servicesKey);
  // A missing provider fails here at once, not later as a property read on undefined.
  if (!services) throw new Error('services are not provided');
  return services;
}
