import { reactive } from 'vue';
import type { DocRow, ExhibitorDoc, LectureDoc, RowSet } from '../../services/documents';
import type { BookmarkChangeService, CancelledLecture } from '../../services/BookmarkChangeService';
import type { ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import { sortRows, type SortKey } from '../../services/listOrder';
import type { FavoriteType } from '../../services/settings';
import { filterRows } from '../../ui/listFilter';
import type { ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface FavoriteStore {
  getByIds(keys: string[], desc?: boolean): Promise<RowSet>;
}

type FavoriteRow = (DocRow<ExhibitorDoc> | DocRow<LectureDoc>) & { cancelled?: true };

/** The first line of a note that holds text, as the bookmark row shows it. */
function firstLine(note: string): string {
  return note.split(/\r?\n/).find((line) => line.trim() !== '')?.trim() ?? '';
}

/** The row of a bookmarked lecture that a pull deleted, drawn from what was saved before that pull. */
function cancelledRow(id: string, saved: CancelledLecture): FavoriteRow {
  return { id, key: id, value: { rev: '' }, doc: { _id: id, _rev: '', speaker: '', description: '', ...saved }, cancelled: true };
}

interface FavoriteListByTypeSlots {
  /** The list slot of the type: `exhibitors` for "exhibitor", `lectures` for "lecture". */
  [slot: string]: unknown;
  favoriteType?: FavoriteType | false;
  /** Never raised: the bookmark lists show no error panel. */
  error?: boolean;
  searchText: string;
  /** The unseen change line of each changed entry, by id. */
  changeLines: Record<string, string>;
  /** Exhibitors: the first line of the visitor's note, by id. */
  noteLines: Record<string, string>;
  /** Exhibitors: the ids the visitor marked "Besucht". */
  visited: Record<string, true>;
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
      favorites: Pick<FavoriteService, 'getFavorites' | 'getFavoriteListEntryByType' | 'isFav' | 'toggleFavorite'>;
      changes: Pick<BookmarkChangeService, 'changeLines' | 'cancelledLectures' | 'forgetCancelled'>;
      notes?: Pick<ExhibitorNoteService, 'notes' | 'visited'>;
    },
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly params: { type?: string },
  ) {
    this.slot = `${params.type ?? ''}s`;
    this.state = reactive<FavoriteListByTypeSlots>({ searchText: '', changeLines: {}, noteLines: {}, visited: {} });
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
    this.state.changeLines = Object.fromEntries(this.services.changes.changeLines());
    if (this.type === 'exhibitor' && this.services.notes) {
      this.state.noteLines = Object.fromEntries(Object.entries(this.services.notes.notes()).map(([id, note]) => [id, firstLine(note)]));
      this.state.visited = Object.fromEntries([...this.services.notes.visited()].map((id) => [id, true as const]));
    }
    try {
      const { rows } = await this.services.db.getByIds(ids);
      const seen = new Set<string>();
      const live: FavoriteRow[] = rows.filter((row) => {
        if (row.error !== undefined || !row.doc || row.value?.deleted || seen.has(row.id)) return false;
        seen.add(row.id);
        return true;
      }) as FavoriteRow[];
      if (this.type === 'lecture') live.push(...this.cancelledRows(ids, seen));
      if (live.length === 0) this.nothing();
      else this.state[this.slot] = live;
    } catch (error) {
      this.services.utility.log(error, 'favorites', 'error');
    }
  }

  /**
   * Cancelled lectures still bookmarked and not live: the one kind of row drawn without a live
   * document. A lecture that came back is drawn from its document, and its saved row goes.
   */
  private cancelledRows(ids: readonly string[], live: ReadonlySet<string>): FavoriteRow[] {
    const saved = this.services.changes.cancelledLectures();
    const rows: FavoriteRow[] = [];
    for (const id of new Set(ids)) {
      if (!(id in saved)) continue;
      if (live.has(id)) this.services.changes.forgetCancelled(id);
      else rows.push(cancelledRow(id, saved[id]));
    }
    return rows;
  }

  /** "Entfernen" on a cancelled lecture: the bookmark and its saved row go. */
  removeCancelled(id: string): void {
    if (this.services.favorites.isFav(this.type, id)) this.services.favorites.toggleFavorite(this.type, id);
    this.services.changes.forgetCancelled(id);
    const rows = this.state[this.slot];
    if (!Array.isArray(rows)) return;
    const left = (rows as FavoriteRow[]).filter((row) => row.id !== id);
    if (left.length === 0) this.nothing();
    else this.state[this.slot] = left;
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
    // The page takes the mark from storage when it opens; this list, kept in its tab, follows now.
    delete this.state.changeLines[id];
    if (state) await this.navigation.go(state, { id });
  }
}
