import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface HomeModule {
  title: string;
  state: string;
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

interface HomeSlots {
  modules: readonly HomeModule[];
}

/** The home menu. It reads nothing, so a pull only fetches changes for the other screens. */
export class HomeCtrl extends ListCtrl<HomeSlots> {
  constructor(
    services: { db: PullStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'home', utility: services.utility, db: services.db, reloadAfterPull: false }, { modules: HOME_MODULES });
  }

  async getData(): Promise<void> {
    // The menu is fixed.
  }

  openModule(module: HomeModule): Promise<void> {
    return this.navigation.go(module.state);
  }

  /** The top bar's search button. */
  openSearch(): Promise<void> {
    return this.navigation.go('search');
  }
}
