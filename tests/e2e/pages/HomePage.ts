/*
 * Locates the shown screen's entry rows and taps one by title.
 */
import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { entryRows } from './listRows';

export class HomePage {
  constructor(private readonly app: AppPage) {}

  entries(): Locator {
    return entryRows(this.app.screen);
  }

  async open(title: string): Promise<void> {
    // Without exact, a longer name containing the title would match too, and click rejects two
    // matches.
    await this.app.screen.getByRole('button', { name: title, exact: true }).click();
  }
}
