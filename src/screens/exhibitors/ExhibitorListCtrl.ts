import type { DocRow, ExhibitorDoc, RowSet } from '../../services/documents';
import type { DividerRow, UtilityService } from '../../services/UtilityService';
import { filterRows, keepSearchText, searchTextOf } from '../../ui/listFilter';
import { ListCtrl, type ListSlots, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface ExhibitorListStore extends PullStore {
  getDerived<T>(
    name: string,
    types: readonly string[],
    build: (listings: Record<string, RowSet>) => T,
    keep?: { save(value: T): unknown; load(saved: unknown): T | null },
  ): Promise<T>;
}

/** What the A–Z list needs of one exhibitor, and the search text of its whole listing row. */
interface AzEntry {
  id: string;
  rev: string;
  name: unknown;
  sorter: unknown;
  search: string;
}

function azEntries(listing: RowSet): AzEntry[] {
  return (listing.rows as DocRow<ExhibitorDoc>[]).map((row) => ({
    id: row.id,
    rev: row.value.rev,
    name: row.doc?.name,
    sorter: row.doc?.sorter,
    search: searchTextOf(row),
  }));
}

/**
 * The entries as kept beside the content: one text, which the store reads many times faster than
 * the same data as thousands of small records.
 */
function keptAzEntries(saved: unknown): AzEntry[] | null {
  if (typeof saved !== 'string') return null;
  let entries: unknown;
  try {
    entries = JSON.parse(saved);
  } catch {
    return null;
  }
  return isAzEntries(entries) ? entries : null;
}

function isAzEntries(saved: unknown): saved is AzEntry[] {
  return Array.isArray(saved) && saved.every((entry) => typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && typeof entry.rev === 'string' && typeof entry.search === 'string');
}

/**
 * The list's rows from its entries: fresh rows each load (grouping gives them their `text`), each
 * found by the search as its whole document would be.
 */
function azRows(entries: readonly AzEntry[]): DocRow<ExhibitorDoc>[] {
  return entries.map((entry) => {
    const doc = { _id: entry.id, _rev: entry.rev } as ExhibitorDoc;
    if (entry.name !== undefined) doc.name = entry.name as string;
    if (entry.sorter !== undefined) doc.sorter = entry.sorter as string;
    const row: DocRow<ExhibitorDoc> = { id: entry.id, key: entry.id, value: { rev: entry.rev }, doc };
    keepSearchText(row, entry.search);
    return row;
  });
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

  /**
   * The list shows only names and sorters, but its search looks at every value of every exhibitor:
   * both come from a compact form of the exhibitor listing that the store keeps beside the content
   * for its update sequence, so the list's first open after a start reads one record instead of
   * every exhibitor.
   */
  async getData(): Promise<void> {
    try {
      const entries = await this.services.db.getDerived('exhibitor-az', ['exhibitor'], (listings) => azEntries(listings.exhibitor), {
        save: (value) => JSON.stringify(value),
        load: keptAzEntries,
      });
      const rows = azRows(entries);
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
