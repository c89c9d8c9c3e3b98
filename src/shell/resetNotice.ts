import type { Platform } from '../platform/contracts';
import { DATA_RESET_KEY } from '../services/DatabaseService';

export const RESET_NOTICE = 'Alle Daten wurden zurückgesetzt.';

/**
 * The first start after "Alle Daten zurücksetzen" says that the reset happened: the reload that
 * ends a reset leaves nothing else the visitor could see it by. The mark is taken away first, so
 * the notice comes once, also when the toast cannot be shown.
 */
export async function announceReset(platform: Pick<Platform, 'storage' | 'toasts'>): Promise<void> {
  try {
    if (platform.storage.getItem(DATA_RESET_KEY) === null) return;
    platform.storage.removeItem(DATA_RESET_KEY);
  } catch {
    // A blocked storage holds no mark.
    return;
  }
  await platform.toasts.show(RESET_NOTICE);
}
