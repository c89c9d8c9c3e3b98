import { reactive } from 'vue';
import type { Platform } from '../../platform/contracts';
import { encodeBookmarks, travels } from '../../services/bookmarkLink';
import type { ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import type { FavoriteType, Settings } from '../../services/settings';
import { publicAddress } from '../../ui/publicAddress';
import type { Navigation } from '../../ui/screenContext';
import { shareLink } from '../../ui/sharing';

/**
 * The longest link drawn as a QR code. With error correction "M" a link of up to 331 bytes fits a
 * QR code of version 13 (69 x 69 modules): at the 280 px the page gives it, a module is 4 CSS px
 * (8 to 12 device pixels), which phone cameras read at once from an arm's length, glare included.
 * Longer links need version 14 and up, denser and slow to lock on, so they are offered as a link
 * only. About eleven bookmarks fit with a public address of 60 characters.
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

interface FavoriteListSlots {
  /** The bookmark types of the settings, in their order. */
  items: FavoriteType[];
  /** "Merkliste teilen", once the visitor has asked for it. */
  share: BookmarkShare | null;
  /** Shown in place of the share panel when there is nothing to share. */
  shareEmpty: boolean;
}

export interface FavoriteListServices {
  settings: Pick<Readonly<Settings>, 'favorites' | 'publicUrl'>;
  favorites?: Pick<FavoriteService, 'getFavorites'>;
  notes?: Pick<ExhibitorNoteService, 'notes'>;
  platform?: Pick<Platform, 'share' | 'clipboard' | 'toasts'>;
}

/** The menu "Merkliste": one row per bookmark type, and "Merkliste teilen". */
export class FavoriteListCtrl {
  readonly state: FavoriteListSlots;

  constructor(
    private readonly services: FavoriteListServices,
    private readonly navigation: Pick<Navigation, 'go'> & Partial<Pick<Navigation, 'addressOf'>>,
    private readonly location: Pick<Location, 'origin' | 'pathname'> = globalThis.location,
  ) {
    const items = services.settings.favorites;
    this.state = reactive({ items: Array.isArray(items) ? [...items] : [], share: null, shareEmpty: false });
  }

  async openFavorites(type: string): Promise<void> {
    await this.navigation.go('favorite', { type });
  }

  /** The link to the bookmarks as they are now; null when nothing is bookmarked that can travel. */
  buildShare(withNotes: boolean): BookmarkShare | null {
    const { favorites, notes } = this.services;
    if (!favorites || !this.navigation.addressOf) return null;
    const exhibitors = favorites.getFavorites('exhibitor') || [];
    const lectures = favorites.getFavorites('lecture') || [];
    const all = new Set([...exhibitors, ...lectures]);
    const count = new Set([...exhibitors.filter((id) => travels('exhibitor', id)), ...lectures.filter((id) => travels('lecture', id))]).size;
    if (count === 0) return null;
    const payload = encodeBookmarks({ exhibitors, lectures, notes: withNotes && notes ? notes.notes() : {} }, withNotes);
    const url = publicAddress(this.navigation.addressOf('favoriteimport', { data: payload }), this.services.settings, this.location);
    return { url, count, left: all.size - count, withNotes, qr: !withNotes && url.length <= QR_MAX_LINK_LENGTH };
  }

  /** "Merkliste teilen": shows the link (and its QR code) on the page and offers it to share. */
  async shareBookmarks(withNotes = this.state.share?.withNotes ?? false): Promise<void> {
    const share = this.buildShare(withNotes);
    this.state.share = share;
    this.state.shareEmpty = share === null;
    if (!share || !this.services.platform) return;
    const text = `Meine Merkliste: ${share.count === 1 ? '1 Eintrag' : `${share.count} Einträge`}`;
    await shareLink(this.services.platform, { title: 'Merkliste', text, url: share.url });
  }

  /** "mit Notizen": the link changes at once; it is offered again by "Link teilen". */
  setWithNotes(on: boolean): void {
    this.state.share = this.buildShare(on);
    this.state.shareEmpty = this.state.share === null;
  }
}
