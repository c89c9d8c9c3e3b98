import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { entryRow, entryRows } from './listRows';

const RESET = 'Alle Daten zurücksetzen';

export class InformationListPage {
  constructor(private readonly app: AppPage) {}

  /** The information pages, without the row that resets the data. */
  entries(): Locator {
    return entryRows(this.app.screen).filter({ hasNot: this.app.page.getByRole('button', { name: RESET, exact: true }) });
  }

  get resetEntry(): Locator {
    return entryRow(this.app.screen, RESET);
  }

  get version(): Locator {
    return this.app.screen.getByText(/^\s*Version:/);
  }

  async openPage(name: string): Promise<void> {
    await this.entries().filter({ hasText: name }).first().click();
  }

  /** Taps "Alle Daten zurücksetzen" and answers the dialog. */
  async reset(answer: 'Löschen' | 'Abbrechen'): Promise<Locator> {
    await this.resetEntry.click();
    const dialog = this.app.page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: answer }).waitFor();
    return dialog;
  }
}

/**
 * An information page. Its checks are about structure: the classes the content gives its page and
 * sections, the images and links the sanitiser kept, so they are found by their markup.
 */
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
  /**
   * The sections' own HTML as drawn. Checked by its markup, since what matters there is what the
   * sanitiser let through (tags, attributes, addresses), not how a visitor finds it.
   */
  get html(): Locator {
    return this.app.screen.locator('.information-html');
  }
  links(): Locator {
    return this.app.screen.locator('.information-detail a');
  }
}
