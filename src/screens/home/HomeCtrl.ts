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

/** The home menu, with the top bar's search button beside it. */
export class HomeCtrl extends MenuCtrl<HomeModule> {
  constructor(services: { db: PullStore; utility: ScreenLog }, navigation: Pick<Navigation, 'go'>) {
    super('home', HOME_MODULES, services, navigation);
  }

  /** The top bar's search button. */
  openSearch(): Promise<void> {
    return this.navigation.go('search');
  }
}
