import type { DocRow, NewsDoc, RowSet } from '../../services/documents';
import { sortRows } from '../../services/listOrder';
import { filterRows } from '../../ui/listFilter';
import { ListCtrl, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface NewsStore extends PullStore {
  getAllByType(type: 'news'): Promise<RowSet<NewsDoc>>;
}

interface NewsListSlots {
  news: DocRow<NewsDoc>[] | false;
  error?: boolean;
}

export class NewsListCtrl extends ListCtrl<NewsListSlots> {
  /** Settles when the first load has answered. */
  readonly ready: Promise<void>;

  constructor(
    services: { db: NewsStore; utility: ScreenLog },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    super({ module: 'news', utility: services.utility, db: services.db, reloadAfterPull: true }, { news: false });
    this.ready = this.getData();
  }

  getData(): Promise<void> {
    const db = this.db as NewsStore;
    return this.loadInto('news', async () => (await db.getAllByType('news')).rows);
  }

  /**
   * The rows as the list shows them: newest first by the stored `date`, equal dates in the store's
   * order, articles without a date after all others. The list has no search box, so the filter
   * keeps every row.
   */
  shownNews(): DocRow<NewsDoc>[] {
    if (!this.state.news) return [];
    return sortRows(filterRows(this.state.news, ''), { by: 'doc.date', descending: true });
  }

  openNews(id: string): Promise<void> {
    return this.navigation.go('newsdetail', { id });
  }
}
