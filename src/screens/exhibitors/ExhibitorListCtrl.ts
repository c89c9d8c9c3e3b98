import type { DocRow, ExhibitorDoc, RowSet } from '../../services/documents';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type ListSlots, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface ExhibitorListStore extends PullStore {
  getAllByType(type: 'exhibitor'): Promise<RowSet<ExhibitorDoc>>;
}

export type ExhibitorListRow = DocRow<ExhibitorDoc> | DividerRow;

interface ExhibitorListSlots extends ListSlots {
  exhibitors: ExhibitorListRow[] | false;
}

/** The A–Z list: every exhibitor under the letter of its `sorter`, showing its `name`. */
export class ExhibitorListCtrl extends ListCtrl<ExhibitorListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: { db: ExhibitorListStore; utility: ScreenLog & Pick<UtilityService, 'groupBy'> },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super(
      { module: 'exhibitors', utility: services.utility, db: services.db, reloadAfterPull: true, jumpPrefix: 'exhibitor' },
      { exhibitors: false, searchText: '' },
    );
    this.ready = this.getData();
  }

  async getData(): Promise<void> {
    try {
      const { rows } = await this.services.db.getAllByType('exhibitor');
      this.state.exhibitors = false;
      if (rows.length === 0) {
        this.state.dividers = false;
        return;
      }
      const grouped = this.services.utility.groupBy(rows, 'sorter', 'exhibitor');
      this.state.exhibitors = this.searchable(grouped.data);
      this.state.dividers = grouped.dividers;
    } catch (error) {
      this.failed(error);
      this.state.exhibitors = false;
      this.state.dividers = false;
    }
  }

  /** The rows that pass the search box, dividers tested on their own values. */
  shownExhibitors(): ExhibitorListRow[] {
    return this.state.exhibitors ? filterRows(this.state.exhibitors, this.state.searchText) : [];
  }

  override shownRows(): ExhibitorListRow[] {
    return this.shownExhibitors();
  }

  /** A tap on a row; divider rows open nothing. */
  async openExhibitor(id: string): Promise<void> {
    if (typeof id !== 'string' || id.includes('divider')) return;
    await this.navigation.go('exhibitor', { id });
  }
}
