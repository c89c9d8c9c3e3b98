import { markRaw } from 'vue';
import type { Keeping } from '../../services/DatabaseService';
import type { RowSet } from '../../services/documents';
import type { HallNames } from '../../services/hallNames';
import type { AzEntry } from '../../services/keyValue';
import { standLine, standLineFields } from '../../services/standLine';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows, searchTextOf } from '../../ui/listFilter';
import { isDividerRow } from '../../ui/rows';
import { ListCtrl, type ListSlots, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';
import { followHallNames, type HallNamesStore } from '../../ui/standLines';
import { azListingOf } from './azListing';

export interface ExhibitorListStore extends PullStore, Omit<HallNamesStore, 'getDerived'> {
  getDerived<T>(name: string, types: readonly string[], build: (listings: Record<string, RowSet>) => T | Promise<T>, keep?: Keeping<T>): Promise<T>;
}

export type { AzEntry };

/** Grouping's field: the name says which one a failed grouping names. */
const sorter = (entry: AzEntry): unknown => entry.sorter;

export type ExhibitorListRow = (AzEntry & { text: string }) | DividerRow;

/** An entry is found by every value of its exhibitor; a divider by its own values. */
const searchText = (row: ExhibitorListRow): string => (isDividerRow(row) ? searchTextOf(row) : row.search);

interface ExhibitorListSlots extends ListSlots {
  exhibitors: ExhibitorListRow[] | false;
  /** The names in the rows' stand lines; null until they are read (the lines hold the numbers alone). */
  hallNames: HallNames | null;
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
      { exhibitors: false, searchText: '', hallNames: null },
    );
    this.ready = this.getData();
  }

  /**
   * The list shows only names and sorters, but its search looks at every value of every exhibitor:
   * both come from a compact form of the exhibitor listing that the store keeps beside the content
   * for its update sequence, so the list's first open after a start reads one record instead of
   * every exhibitor.
   */
  async getData(): Promise<void> {
    try {
      const entries = await azListingOf(this.services.db);
      // Not waited for: the rows are drawn with the stand numbers and take the halls' names when
      // they come, in place (the rows stay, and so does the scroll position).
      void followHallNames(this.services.db, (names) => {
        this.state.hallNames = markRaw(names);
      });
      this.state.exhibitors = false;
      if (entries.length === 0) {
        this.state.dividers = false;
        return;
      }
      const grouped = this.services.utility.groupBy(entries, sorter, 'exhibitor');
      this.state.exhibitors = this.searchable(grouped.data, searchText);
      this.state.dividers = grouped.dividers;
    } catch (error) {
      this.failed(error);
      this.state.exhibitors = false;
      this.state.dividers = false;
    }
  }

  /** The row's small line: its hall and stand numbers; the numbers alone until the halls are in. */
  standLineOf(entry: AzEntry): string {
    const names = this.state.hallNames;
    return entry.stand ? standLine(standLineFields(entry.stand), (id) => names?.get(id)) : '';
  }

  /** The rows that pass the search box, dividers tested on their own values. */
  shownExhibitors(): ExhibitorListRow[] {
    return this.state.exhibitors ? filterRows(this.state.exhibitors, this.state.searchText, searchText) : [];
  }

  override shownRows(): ExhibitorListRow[] {
    return this.shownExhibitors();
  }

  /**
   * "In allen Inhalten suchen": the list's own search compares characters as they are ("moller" is
   * not "Möller"); the one search folds umlauts, forgives a typo and looks into every kind.
   */
  async searchEverywhere(text: string): Promise<void> {
    await this.navigation.go('search', { text });
  }

  /** A tap on a row; divider rows open nothing. */
  async openExhibitor(id: string): Promise<void> {
    if (typeof id !== 'string' || id.includes('divider')) return;
    await this.navigation.go('exhibitor', { id });
  }
}
