/**
 * The bookmarks as a link to another phone (see services/bookmarkLink.ts for its form), built the
 * same way by "Merkliste teilen" and by the hint that offers to keep a copy of the Merkliste.
 */
import type { Platform } from '../platform/contracts';
import { encodeBookmarks, travels } from '../services/bookmarkLink';
import type { ExhibitorNoteService } from '../services/ExhibitorNoteService';
import type { FavoriteService } from '../services/FavoriteService';
import type { Settings } from '../services/settings';
import { publicAddress } from './publicAddress';
import type { Navigation } from './screenContext';
import { shareLink, type ShareOutcome } from './sharing';

/**
 * The longest link drawn as a QR code. With error correction "M" a link of up to 331 bytes fits a
 * QR code of version 13 (69 x 69 modules with the quiet zone, 77 in all): at the 280 px the page
 * gives it a module is over 3.5 CSS px (7 to 11 device pixels), which phone cameras read at once
 * from an arm's length, glare included. Longer links need version 14 and up, denser and slow to lock
 * on, so they are offered as a link only. About eleven bookmarks fit with a public address of 60
 * characters.
 */
export const QR_MAX_LINK_LENGTH = 330;

export interface BookmarkShare {
  url: string;
  /** Bookmarks in the link. */
  count: number;
  /** Bookmarks that cannot travel (ids not made as the content's ids are). */
  left: number;
  withNotes: boolean;
  /** Whether the page draws the link as a QR code: short enough, and without notes. */
  qr: boolean;
}

export interface BookmarkShareServices {
  settings: Pick<Readonly<Settings>, 'publicUrl'>;
  favorites: Pick<FavoriteService, 'getFavorites'>;
  notes?: Pick<ExhibitorNoteService, 'notes'>;
}

/** The link to the bookmarks as they are now; null when nothing is bookmarked that can travel. */
export function buildBookmarkShare(
  services: BookmarkShareServices,
  addressOf: Navigation['addressOf'],
  location: Pick<Location, 'origin' | 'pathname'>,
  withNotes: boolean,
): BookmarkShare | null {
  const exhibitors = services.favorites.getFavorites('exhibitor') || [];
  const lectures = services.favorites.getFavorites('lecture') || [];
  const all = new Set([...exhibitors, ...lectures]);
  const count = new Set([...exhibitors.filter((id) => travels('exhibitor', id)), ...lectures.filter((id) => travels('lecture', id))]).size;
  if (count === 0) return null;
  const notes = withNotes && services.notes ? services.notes.notes() : {};
  const payload = encodeBookmarks({ exhibitors, lectures, notes }, withNotes);
  const url = publicAddress(addressOf('favoriteimport', { data: payload }), services.settings, location);
  return { url, count, left: all.size - count, withNotes, qr: !withNotes && url.length <= QR_MAX_LINK_LENGTH };
}

/** Offers the link through the share sheet, else copies it (and says so). */
export function offerBookmarkShare(platform: Pick<Platform, 'share' | 'clipboard' | 'toasts'>, share: BookmarkShare): Promise<ShareOutcome> {
  const text = `Meine Merkliste: ${share.count === 1 ? '1 Eintrag' : `${share.count} Einträge`}`;
  return shareLink(platform, { title: 'Merkliste', text, url: share.url });
}
