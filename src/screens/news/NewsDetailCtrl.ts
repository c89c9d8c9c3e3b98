import type { Doc, NewsDoc } from '../../services/documents';
import { fieldText } from '../../services/fieldText';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';

export interface NewsArticleStore {
  getById(id: string): Promise<Doc>;
}

export interface ExternalOpener {
  openExternal(url: string, target: string, options?: string): Promise<unknown>;
}

interface NewsDetailSlots {
  news?: NewsDoc | false;
  error?: boolean;
}

export class NewsDetailCtrl extends ScreenCtrl<NewsDetailSlots> {
  readonly ready: Promise<void>;

  constructor(
    private readonly services: { db: NewsArticleStore; utility: ScreenLog & ExternalOpener },
    params: { id?: string },
  ) {
    super({ module: 'news', utility: services.utility }, {});
    this.ready = this.loadOneInto('news', async () => (await services.db.getById(params.id ?? '')) as NewsDoc);
  }

  /** The title bar: the article's category, empty until it has been read and after a failure. */
  title(): string {
    const news = this.state.news;
    return news ? fieldText(news.category) : '';
  }

  /**
   * "Online Weiterlesen": the article's address in the system browser. Without an address the
   * button does nothing; an address that is no web, mail or phone address is refused (and logged)
   * by openExternal.
   */
  async openLink(url: unknown): Promise<void> {
    if (typeof url !== 'string' || url === '') return;
    try {
      await this.services.utility.openExternal(url, '_system');
    } catch {
      // Refused or failed; the visitor stays on the article either way.
    }
  }
}
