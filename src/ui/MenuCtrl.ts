/**
 * A menu screen (Home, the lecture menu): a fixed table of entries in the slot `modules`, each
 * opening its state without parameters, and pull-to-refresh. It reads nothing, so a pull only
 * fetches changes for the screens behind it.
 */
import type { LogModule } from '../services/UtilityService';
import { ListCtrl, type PullStore, type ScreenLog } from './ScreenCtrl';
import type { Navigation } from './screenContext';

export interface MenuEntry {
  title: string;
  state: string;
}

interface MenuSlots<Entry extends MenuEntry> {
  modules: readonly Entry[];
}

export class MenuCtrl<Entry extends MenuEntry = MenuEntry> extends ListCtrl<MenuSlots<Entry>> {
  constructor(
    module: LogModule,
    entries: readonly Entry[],
    services: { db: PullStore; utility: ScreenLog },
    protected readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module, utility: services.utility, db: services.db, reloadAfterPull: false }, { modules: entries });
  }

  async getData(): Promise<void> {
    // The menu is fixed.
  }

  /** Opens the entry's state without parameters (so "Themenblöcke" lists every block). */
  openModule(module: Entry): Promise<void> {
    return this.navigation.go(module.state);
  }
}
