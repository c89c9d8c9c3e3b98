/*
 * Lists the hall documents for a screen and navigates to the one chosen. Construction starts the
 * first load, which hands the rows to the `halls` slot through the inherited loadInto.
 */
import type { DocRow, HallDoc, RowSet } from '../../services/documents';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface HallStore extends PullStore {
  getAllByType(type: 'hall'): Promise<RowSet<HallDoc>>;
}

interface HallListSlots {
  /**
   * Starts as false, so a listing without halls, an empty array, stays distinguishable from one
   * not yet loaded.
   */
  halls: DocRow<HallDoc>[] | false;
  error?: boolean;
}

export class HallListCtrl extends ListCtrl<HallListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    services: { db: HallStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'halls', utility: services.utility, db: services.db, reloadAfterPull: true }, { halls: false });
    this.ready = this.getData();
  }

  /** The halls in the listing's order (by document id); their `sorter` is not used. */
  getData(): Promise<void> {
    // The cast holds because the constructor passes a HallStore to the base class.
    const db = this.db as HallStore;
    return this.loadInto('halls', async () => (await db.getAllByType('hall')).rows);
  }

  openHall(id: string): Promise<void> {
    return this.navigation.go('hall', { id });
  }
}
