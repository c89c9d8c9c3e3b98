import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { entryRows, errorPanel } from './listRows';

export class NewsListPage {
  constructor(private readonly app: AppPage) {}

  rows(): Locator {
    return entryRows(this.app.screen);
  }

  /**
   * A string matches as a case-insensitive substring, so several rows may fit; openArticle takes
   * the first.
   */
  row(title: string | RegExp): Locator {
    return this.rows().filter({ hasText: title });
  }

  /** The date line of each row: a part of the row's button, with no role of its own. */
  async dates(): Promise<string[]> {
    // Reads what is there at once, without waiting: the array is empty while no date is drawn.
    return this.app.screen.locator('.news-date').allTextContents();
  }

  async openArticle(title: string | RegExp): Promise<void> {
    await this.row(title).first().click();
  }

  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }
}

/** The article: its date and teaser are unnamed paragraphs, its picture decoration, found by their marks. */
export class NewsDetailPage {
  constructor(private readonly app: AppPage) {}

  get date(): Locator {
    return this.app.screen.locator('.news-date');
  }
  get heading(): Locator {
    return this.app.screen.getByRole('heading', { level: 1 });
  }
  get image(): Locator {
    return this.app.screen.locator('img.news-image');
  }
  get teaser(): Locator {
    return this.app.screen.locator('.news-teaser');
  }
  get readOnline(): Locator {
    return this.app.screen.getByRole('button', { name: 'Online Weiterlesen' });
  }
}
