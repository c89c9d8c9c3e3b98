import { reactive } from 'vue';
import type { DocRow, ExhibitorDoc, LectureDoc, RowSet } from '../../services/documents';
import type { FavoriteService } from '../../services/FavoriteService';
import { sortRows, type SortKey } from '../../services/listOrder';
import type { FavoriteType } from '../../services/settings';
import { filterRows } from '../../ui/listFilter';
import type { ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface FavoriteStore {
  getByIds(keys: string[], desc?: boolean): Promise<RowSet>;
}

type FavoriteRow = DocRow<ExhibitorDoc> | DocRow<LectureDoc>;

interface FavoriteListByTypeSlots {
  /** The list slot of the type: `exhibitors` for "exhibitor", `lectures` for "lecture". */
  [slot: string]: unknown;
  favoriteType?: FavoriteType | false;
  /** Never raised: the bookmark lists show no error panel. */
  error?: boolean;
  searchText: string;
}

/** How each list orders its rows after the search, and which state a row opens. */
const LISTS: Record<string, { order: SortKey<FavoriteRow>[]; opens: string }> = {
  exhibitor: { order: ['doc.sorter'], opens: 'exhibitor' },
  lecture: { order: ['doc.date', 'doc.time'], opens: 'lecture' },
};

/**
 * The bookmarks of one type, read when the screen is entered. Every bookmarked document that the
 * store holds is listed; an id without a live document (never pulled, or deleted by a pull) is not
 * drawn but stays stored, so the bookmark comes back with the document.
 */
export class FavoriteListByTypeCtrl {
  readonly state: FavoriteListByTypeSlots;
  /** Settles when the bookmarks have been looked up. */
  readonly ready: Promise<void>;
  readonly slot: string;

  constructor(
    private readonly services: {
      db: FavoriteStore;
      utility: ScreenLog;
      favorites: Pick<FavoriteService, 'getFavorites' | 'getFavoriteListEntryByType'>;
    },
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly params: { type?: string },
  ) {
    this.slot = `${params.type ?? ''}s`;
    this.state = reactive<FavoriteListByTypeSlots>({ searchText: '' });
    this.ready = this.getData();
  }

  private get type(): string {
    return this.params.type ?? '';
  }

  async getData(): Promise<void> {
    const ids = this.services.favorites.getFavorites(this.type);
    this.state.favoriteType = this.services.favorites.getFavoriteListEntryByType(this.type);
    if (ids === false) {
      this.nothing();
      return;
    }
    try {
      const { rows } = await this.services.db.getByIds(ids);
      const seen = new Set<string>();
      const live = rows.filter((row) => {
        if (row.error !== undefined || !row.doc || row.value?.deleted || seen.has(row.id)) return false;
        seen.add(row.id);
        return true;
      });
      if (live.length === 0) this.nothing();
      else this.state[this.slot] = live;
    } catch (error) {
      this.services.utility.log(error, 'favorites', 'error');
    }
  }

  private nothing(): void {
    this.state[this.slot] = false;
    this.state.error = false;
  }

  /** The rows as the list shows them: filtered by the search box, then ordered. */
  shownRows(): FavoriteRow[] {
    const rows = this.state[this.slot];
    if (!Array.isArray(rows)) return [];
    const order = LISTS[this.type]?.order ?? [];
    return sortRows(filterRows(rows as FavoriteRow[], this.state.searchText), order);
  }

  async open(id: string): Promise<void> {
    const state = LISTS[this.type]?.opens;
    if (state) await this.navigation.go(state, { id });
  }
}
