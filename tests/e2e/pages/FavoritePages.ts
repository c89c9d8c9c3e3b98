import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { entryRows, errorPanel } from './listRows';

/** The menu "Merkliste" and the bookmark list of one type. */
export class FavoritePages {
  constructor(private readonly app: AppPage) {}

  /** The bookmark lists of the menu, without its row "Merkliste teilen". */
  menuEntries(): Locator {
    return entryRows(this.app.screen).filter({ hasNot: this.app.page.getByRole('button', { name: 'Merkliste teilen', exact: true }) });
  }

  async openType(name: string): Promise<void> {
    await this.app.screen.getByRole('button', { name, exact: true }).click();
  }

  rows(): Locator {
    return this.app.screen.locator('.favorite-row');
  }

  /** The rows' names, without the lines below them. */
  names(): Locator {
    return this.rows().locator('.favorite-name');
  }

  get search(): Locator {
    return this.app.screen.getByRole('searchbox');
  }

  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }
}
