import { bookmarkedExhibitors, bookmarksByHall, type BookmarkReads } from '../../services/bookmarkedStands';
import type { DocRow, HallDoc, RowSet } from '../../services/documents';
import type { FavoriteService } from '../../services/FavoriteService';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface HallStore extends PullStore, BookmarkReads {
  getAllByType(type: 'hall'): Promise<RowSet<HallDoc>>;
}

interface HallListSlots {
  halls: DocRow<HallDoc>[] | false;
  /** How many bookmarked exhibitors stand in each hall ("3 gemerkt"), by hall id. */
  bookmarked: Record<string, number>;
  error?: boolean;
}

export class HallListCtrl extends ListCtrl<HallListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;
  private counting = 0;

  constructor(
    private readonly services: { db: HallStore; utility: ScreenLog; favorites?: Pick<FavoriteService, 'getFavorites'> },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'halls', utility: services.utility, db: services.db, reloadAfterPull: true }, { halls: false, bookmarked: {} });
    this.ready = Promise.all([this.getData(), this.countBookmarks()]).then(() => undefined);
  }

  /** The halls in the listing's order (by document id); their `sorter` is not used. */
  getData(): Promise<void> {
    // The cast holds because the constructor passes a HallStore to the base class.
    const db = this.db as HallStore;
    return this.loadInto('halls', async () => (await db.getAllByType('hall')).rows);
  }

  /**
   * The bookmarked exhibitors per hall, read again whenever the list is shown (bookmarks change on
   * other screens while it stays in its tab). Only the bookmarked documents are read; a failed read
   * leaves the counts as they were.
   */
  async countBookmarks(): Promise<void> {
    const favorites = this.services.favorites;
    if (!favorites) return;
    const turn = ++this.counting;
    try {
      const byHall = bookmarksByHall(await bookmarkedExhibitors(favorites, this.services.db));
      if (turn !== this.counting) return;
      this.state.bookmarked = Object.fromEntries([...byHall].map(([hallId, hall]) => [hallId, hall.exhibitors.length]));
    } catch {
      // The store has logged why; the list itself shows its own failure.
    }
  }

  openHall(id: string): Promise<void> {
    return this.navigation.go('hall', { id });
  }
}
