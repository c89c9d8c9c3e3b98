import { EXHIBITOR_BOOKMARKS } from '../../services/bookmarkedStands';
import type { FavoriteService } from '../../services/FavoriteService';
import { MenuCtrl, type MenuEntry } from '../../ui/MenuCtrl';
import type { PullStore, ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface HomeModule extends MenuEntry {
  /** ionicons name of the entry's icon. */
  icon: string;
}

const HOME_MODULES: readonly HomeModule[] = [
  { title: 'Aussteller', state: 'products', icon: 'people' },
  { title: 'Hallen', state: 'halls', icon: 'map' },
  { title: 'News', state: 'news', icon: 'newspaper' },
  { title: 'Vorträge', state: 'lecturesselect', icon: 'mic' },
  { title: 'Merkliste', state: 'favorites', icon: 'star' },
  { title: 'Informationen', state: 'informationlist', icon: 'information-circle' },
  { title: 'Jetzt im Programm', state: 'lecturesnow', icon: 'time' },
  { title: 'Suche', state: 'search', icon: 'search' },
];

/** Stands after "Merkliste" while exhibitors are bookmarked. */
const ROUND_MODULE: HomeModule = { title: 'Mein Rundgang', state: 'favoriteround', icon: 'walk' };

const WITH_ROUND: readonly HomeModule[] = HOME_MODULES.flatMap((module) => (module.state === 'favorites' ? [module, ROUND_MODULE] : [module]));

/** The home menu, with the top bar's search button beside it. */
export class HomeCtrl extends MenuCtrl<HomeModule> {
  constructor(
    private readonly services: { db: PullStore; utility: ScreenLog; favorites?: Pick<FavoriteService, 'getFavorites'> },
    navigation: Pick<Navigation, 'go'>,
  ) {
    super('home', HOME_MODULES, services, navigation);
    this.checkRound();
  }

  /** "Mein Rundgang" while exhibitors are bookmarked; read again whenever Home is shown (bookmarks are set elsewhere). */
  checkRound(): void {
    const bookmarks = this.services.favorites?.getFavorites(EXHIBITOR_BOOKMARKS);
    this.state.modules = Array.isArray(bookmarks) && bookmarks.length > 0 ? WITH_ROUND : HOME_MODULES;
  }

  /** The top bar's search button. */
  openSearch(): Promise<void> {
    return this.navigation.go('search');
  }
}
