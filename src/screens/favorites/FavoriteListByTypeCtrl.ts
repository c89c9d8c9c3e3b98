import { reactive } from 'vue';
import { bookmarksByHall, hallsByBookmarks } from '../../services/bookmarkedStands';
import type { DatabaseService } from '../../services/DatabaseService';
import type { DocRow, ExhibitorDoc, LectureDoc, RowSet } from '../../services/documents';
import { hallNamesIfIn, type HallNamesStore } from '../../services/hallNames';
import type { BookmarkChangeService, CancelledLecture, GoneExhibitor } from '../../services/BookmarkChangeService';
import { noteFirstLine, type ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import { sortRows, type SortKey } from '../../services/listOrder';
import type { FavoriteType } from '../../services/settings';
import { filterRows } from '../../ui/listFilter';
import type { ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

/** The store as the list reads it; the kept views of the round are asked ahead (see `prepareRound`). */
export interface FavoriteStore extends HallNamesStore, Pick<DatabaseService, 'getStandCentres' | 'answersAtOnce' | 'settled'> {
  getByIds(keys: string[], desc?: boolean): Promise<RowSet>;
}

/** A bookmarked exhibitor that a pull deleted, drawn from its saved row: name and stand line. */
type GoneExhibitorDoc = ExhibitorDoc & { stand: string };

/**
 * A row of the list. `cancelled` (a lecture) and `gone` (an exhibitor) mark a row drawn from what
 * was saved before the pull that deleted its document.
 */
type FavoriteRow = (DocRow<ExhibitorDoc> | DocRow<LectureDoc>) & { cancelled?: true; gone?: true };

/** The row of a bookmarked lecture that a pull deleted, drawn from what was saved before that pull. */
function cancelledRow(id: string, saved: CancelledLecture): FavoriteRow {
  return { id, key: id, value: { rev: '' }, doc: { _id: id, _rev: '', speaker: '', description: '', ...saved }, cancelled: true };
}

/** The row of a bookmarked exhibitor that a pull deleted. */
function goneRow(id: string, saved: GoneExhibitor): FavoriteRow {
  const doc: GoneExhibitorDoc = { _id: id, _rev: '', ...saved };
  return { id, key: id, value: { rev: '' }, doc, gone: true };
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
  /** Exhibitors: the halls holding bookmarked stands, the one with the most first. */
  planHalls: string[];
  /** Exhibitors: a bookmarked exhibitor is at the fair, so there is a round to walk. */
  round: boolean;
}

/** How each list orders its rows after the search, and which state a row opens. */
const LISTS: Record<string, { order: SortKey<FavoriteRow>[]; opens: string }> = {
  exhibitor: { order: ['doc.sorter'], opens: 'exhibitor' },
  lecture: { order: ['doc.date', 'doc.time'], opens: 'lecture' },
};

/**
 * The bookmarks of one type, read when the screen is entered. Every bookmarked document that the
 * store holds is listed, and so is one that a pull deleted while it was bookmarked, from the row
 * saved before that pull, until the visitor removes it. Any other id without a live document (never
 * pulled) is not drawn but stays stored, so the bookmark comes back with the document.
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
      changes: Pick<BookmarkChangeService, 'changeLines' | 'cancelledLectures' | 'forgetCancelled' | 'goneExhibitors' | 'forgetGone'>;
      notes?: Pick<ExhibitorNoteService, 'notes' | 'visited'>;
    },
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly params: { type?: string },
  ) {
    this.slot = `${params.type ?? ''}s`;
    this.state = reactive<FavoriteListByTypeSlots>({ searchText: '', changeLines: {}, noteLines: {}, visited: {}, planHalls: [], round: false });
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
      this.state.noteLines = Object.fromEntries(Object.entries(this.services.notes.notes()).map(([id, note]) => [id, noteFirstLine(note)]));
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
      if (this.type === 'exhibitor') {
        const docs = live.map((row) => row.doc as ExhibitorDoc);
        const byHall = bookmarksByHall(docs);
        // The hall list's order (by id) decides between halls with as many bookmarked stands.
        this.state.planHalls = hallsByBookmarks(byHall, [...byHall.keys()].sort());
        this.state.round = docs.length > 0;
        if (this.state.round) this.prepareRound();
      }
      live.push(...this.savedRows(ids, seen));
      if (live.length === 0) this.nothing();
      else this.state[this.slot] = live;
    } catch (error) {
      this.services.utility.log(error, 'favorites', 'error');
    }
  }

  /**
   * Cancelled lectures and gone exhibitors still bookmarked and not live: the one kind of row drawn
   * without a live document. An entry that came back is drawn from its document, and its saved row
   * goes.
   */
  private savedRows(ids: readonly string[], live: ReadonlySet<string>): FavoriteRow[] {
    const saved = new Map<string, FavoriteRow>();
    if (this.type === 'lecture') {
      for (const [id, row] of Object.entries(this.services.changes.cancelledLectures())) saved.set(id, cancelledRow(id, row));
    } else if (this.type === 'exhibitor') {
      for (const [id, row] of Object.entries(this.services.changes.goneExhibitors())) saved.set(id, goneRow(id, row));
    }
    const rows: FavoriteRow[] = [];
    for (const id of new Set(ids)) {
      const row = saved.get(id);
      if (!row) continue;
      if (live.has(id)) this.forgetSaved(id);
      else rows.push(row);
    }
    return rows;
  }

  private forgetSaved(id: string): void {
    if (this.type === 'lecture') this.services.changes.forgetCancelled(id);
    else if (this.type === 'exhibitor') this.services.changes.forgetGone(id);
  }

  /** "Entfernen" on a row drawn from what was saved: the bookmark and its saved row go. */
  removeSaved(id: string): void {
    if (this.services.favorites.isFav(this.type, id)) this.services.favorites.toggleFavorite(this.type, id);
    this.forgetSaved(id);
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

  /** "Auf dem Plan zeigen": the plan of the hall with the most bookmarked stands (the others are one tap away there). */
  async openPlan(): Promise<void> {
    const hallId = this.state.planHalls[0];
    if (hallId) await this.navigation.go('hall', { id: hallId, room: '' });
  }

  /**
   * The round reads the stand centres and the halls' names, kept views of the store: made ready
   * while the visitor reads this list (never while a first start's seed is under way), as the hall
   * map readies its stand index while the plan waits.
   */
  private prepareRound(): void {
    const db = this.services.db;
    if (!db.answersAtOnce(['hall'])) return;
    db.getStandCentres().catch(() => undefined);
    void hallNamesIfIn(db);
  }

  /** "Mein Rundgang". */
  async openRound(): Promise<void> {
    await this.navigation.go('favoriteround');
  }

  async open(id: string): Promise<void> {
    const state = LISTS[this.type]?.opens;
    // The page takes the mark from storage when it opens; this list, kept in its tab, follows now.
    delete this.state.changeLines[id];
    if (state) await this.navigation.go(state, { id });
  }
}
