/*
 * Locates the information list and the detail content under app.screen. The list keeps the reset
 * entry apart from the entries openPage can tap, and the reset dialog is looked up on the whole
 * page instead.
 */
import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';

export class InformationListPage {
  constructor(private readonly app: AppPage) {}

  entries(): Locator {
    // Leaves out entries that also carry the reset class, so openPage cannot tap one.
    return this.app.screen.locator('.information-entry:not(.information-flush)');
  }

  get resetEntry(): Locator {
    return this.app.screen.locator('.information-flush');
  }

  get version(): Locator {
    return this.app.screen.locator('.information-version');
  }

  async openPage(name: string): Promise<void> {
    await this.entries().filter({ hasText: name }).first().click();
  }

  /** Taps "Alle Daten zurücksetzen" and answers the dialog. */
  async reset(answer: 'Löschen' | 'Abbrechen'): Promise<Locator> {
    await this.resetEntry.click();
    const dialog = this.app.page.locator('ion-alert');
    // Only waits for the button: the dialog is returned still open, and tapping the answer is left
    // to the caller.
    await dialog.getByRole('button', { name: answer }).waitFor();
    return dialog;
  }
}

export class InformationDetailPage {
  constructor(private readonly app: AppPage) {}

  get content(): Locator {
    return this.app.screen.locator('.information-detail');
  }
  sections(): Locator {
    return this.app.screen.locator('.information-section');
  }
  images(): Locator {
    return this.app.screen.locator('img.information-image');
  }
  links(): Locator {
    return this.app.screen.locator('.information-detail a');
  }
}
