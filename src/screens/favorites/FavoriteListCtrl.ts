import { reactive } from 'vue';
import type { Platform } from '../../platform/contracts';
import type { ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import type { FavoriteType, Settings } from '../../services/settings';
import { buildBookmarkShare, offerBookmarkShare, type BookmarkShare } from '../../ui/bookmarkShare';
import type { Navigation } from '../../ui/screenContext';

export { QR_MAX_LINK_LENGTH } from '../../ui/bookmarkShare';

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
    const { favorites, notes, settings } = this.services;
    if (!favorites || !this.navigation.addressOf) return null;
    return buildBookmarkShare({ favorites, notes, settings }, this.navigation.addressOf, this.location, withNotes);
  }

  /** "Merkliste teilen": shows the link (and its QR code) on the page and offers it to share. */
  async shareBookmarks(withNotes = this.state.share?.withNotes ?? false): Promise<void> {
    const share = this.buildShare(withNotes);
    this.state.share = share;
    this.state.shareEmpty = share === null;
    if (!share || !this.services.platform) return;
    await offerBookmarkShare(this.services.platform, share);
  }

  /** "mit Notizen": the link changes at once; it is offered again by "Link teilen". */
  setWithNotes(on: boolean): void {
    this.state.share = this.buildShare(on);
    this.state.shareEmpty = this.state.share === null;
  }
}
