/**
 * Safari on iOS deletes a site's stored data after seven days without a visit, unless the site was
 * added to the home screen; a visitor who bookmarks on the first fair day and comes back a week
 * later would find the Merkliste gone. So after the first bookmark, once, a guide opened in a
 * Safari tab says how to add it to the home screen and offers a copy of the Merkliste as a link.
 */
import type { Platform } from '../platform/contracts';
import { KEYS } from '../services/keyValue';
import { buildBookmarkShare, offerBookmarkShare, type BookmarkShareServices } from '../ui/bookmarkShare';
import type { Navigation } from '../ui/screenContext';

/** Set once the hint has been shown; it is never shown again on this phone. */
export const HINT_SHOWN_KEY = KEYS.homeScreenHintShown.name;

export const HINT_HEADER = 'Merkliste behalten';
const HINT_MESSAGE =
  'Safari löscht die Daten dieser Seite, auch Ihre Merkliste, wenn Sie sie sieben Tage nicht öffnen. ' +
  'So bleibt sie erhalten: unten auf „Teilen“ tippen, dann „Zum Home-Bildschirm“ und „Hinzufügen“, ' +
  'und den Guide künftig über das neue Symbol öffnen. Oder behalten Sie eine Kopie der Merkliste als Link.';

export async function offerHomeScreenHint(
  platform: Pick<Platform, 'browser' | 'storage' | 'dialogs' | 'share' | 'clipboard' | 'toasts'>,
  services: BookmarkShareServices,
  addressOf: Navigation['addressOf'],
  location: Pick<Location, 'origin' | 'pathname'>,
): Promise<void> {
  if (!platform.browser.iosSafariTab()) return;
  try {
    if (platform.storage.getItem(HINT_SHOWN_KEY)) return;
    platform.storage.setItem(HINT_SHOWN_KEY, '1');
  } catch {
    // Without storage that keeps the mark the hint would come back with every first bookmark.
    return;
  }
  const copy = await platform.dialogs.confirm({
    header: HINT_HEADER,
    message: HINT_MESSAGE,
    confirmText: 'Merkliste als Link',
    cancelText: 'Verstanden',
  });
  if (!copy) return;
  const share = buildBookmarkShare(services, addressOf, location, true);
  if (share) await offerBookmarkShare(platform, share);
}
