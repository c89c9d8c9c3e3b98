/*
 * Lists the home entries and opens one by its text; the click fails if several entries match.
 */
import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';

export class HomePage {
  constructor(private readonly app: AppPage) {}

  entries(): Locator {
    return this.app.screen.locator('.home-entry');
  }

  async open(title: string): Promise<void> {
    await this.app.screen.locator('.home-entry', { hasText: title }).click();
  }
}
