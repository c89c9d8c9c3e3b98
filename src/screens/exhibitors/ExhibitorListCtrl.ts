import type { Keeping } from '../../services/DatabaseService';
import type { DocRow, ExhibitorDoc, RowSet } from '../../services/documents';
import { AzEntriesSchema, keptValue, type AzEntry } from '../../services/keyValue';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows, searchTextOf } from '../../ui/listFilter';
import { isDividerRow } from '../../ui/rows';
import { ListCtrl, type ListSlots, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface ExhibitorListStore extends PullStore {
  getDerived<T>(
    name: string,
    types: readonly string[],
    build: (listings: Record<string, RowSet>) => T,
    keep?: Keeping<T>,
  ): Promise<T>;
}

/**
 * What the A–Z list needs of one exhibitor, and the search text of its whole listing row: the
 * list groups, filters and draws these entries themselves.
 */
export type { AzEntry };

function azEntries(listing: RowSet): AzEntry[] {
  return (listing.rows as DocRow<ExhibitorDoc>[]).map((row) => ({
    id: row.id,
    name: row.doc?.name,
    sorter: row.doc?.sorter,
    search: searchTextOf(row),
  }));
}

/** The entries as the store keeps them beside the content; null when the kept data is not such entries. */
const keptAzEntries = (saved: unknown): AzEntry[] | null => keptValue(AzEntriesSchema, saved);

/** Grouping's field: the name says which one a failed grouping names. */
const sorter = (entry: AzEntry): unknown => entry.sorter;

export type ExhibitorListRow = (AzEntry & { text: string }) | DividerRow;

/** An entry is found by every value of its exhibitor; a divider by its own values. */
const searchText = (row: ExhibitorListRow): string => (isDividerRow(row) ? searchTextOf(row) : row.search);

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

  /**
   * The list shows only names and sorters, but its search looks at every value of every exhibitor:
   * both come from a compact form of the exhibitor listing that the store keeps beside the content
   * for its update sequence, so the list's first open after a start reads one record instead of
   * every exhibitor.
   */
  async getData(): Promise<void> {
    try {
      const entries = await this.services.db.getDerived('exhibitor-az', ['exhibitor'], (listings) => azEntries(listings.exhibitor), {
        save: (value) => value,
        load: keptAzEntries,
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
