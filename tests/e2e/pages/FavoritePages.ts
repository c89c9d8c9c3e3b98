import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';

/** The menu "Merkliste" and the bookmark list of one type. */
export class FavoritePages {
  constructor(private readonly app: AppPage) {}

  menuEntries(): Locator {
    return this.app.screen.locator('.favorite-type');
  }

  async openType(name: string): Promise<void> {
    await this.menuEntries().filter({ hasText: name }).click();
  }

  rows(): Locator {
    return this.app.screen.locator('.favorite-row');
  }

  /** The rows' names, without the lines below them. */
  names(): Locator {
    return this.rows().locator('.favorite-name');
  }

  get search(): Locator {
    return this.app.screen.locator('ion-searchbar input');
  }

  errorPanel(): Locator {
    return this.app.screen.locator('.error-panel');
  }
}
