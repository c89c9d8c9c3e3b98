import type { FavoriteType, Settings } from '../../services/settings';
import type { Navigation } from '../../ui/screenContext';

interface FavoriteListSlots {
  /** The bookmark types of the settings, in their order. */
  items: FavoriteType[];
}

/** The menu "Merkliste": one row per bookmark type. Nothing is loaded. */
export class FavoriteListCtrl {
  readonly state: FavoriteListSlots;

  constructor(
    services: { settings: Pick<Readonly<Settings>, 'favorites'> },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    const items = services.settings.favorites;
    this.state = { items: Array.isArray(items) ? [...items] : [] };
  }

  async openFavorites(type: string): Promise<void> {
    await this.navigation.go('favorite', { type });
  }
}
