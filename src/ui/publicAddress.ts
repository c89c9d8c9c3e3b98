import type { Settings } from '../services/settings';

/**
 * The address under which another phone opens the same screen: the guide's public web address
 * from the build when there is one (an app in a phone wrapper runs at a local origin that no
 * other phone can reach), else the address this app was loaded from, plus the hash address.
 */
export function publicAddress(path: string, settings: Pick<Settings, 'publicUrl'>, location: Pick<Location, 'origin' | 'pathname'>): string {
  const base = settings.publicUrl ?? `${location.origin}${location.pathname}`;
  return `${base}#${path}`;
}
