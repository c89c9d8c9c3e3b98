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

  /**
   * The bookmarks of a list. By the app's mark, since a bookmark list holds more list items than
   * bookmarks (the share row, the section's own rows), and the rows' lines below carry no role:
   * they are parts of the row's one button.
   */
  rows(): Locator {
    return this.app.screen.locator('.favorite-row');
  }

  /** The rows' names, without the lines below them. */
  names(): Locator {
    return this.rows().locator('.favorite-name');
  }

  /** The lecture bookmark whose line says this date, time and room. */
  lectureRow(dateTimeRoom: string): Locator {
    return this.rows().filter({ hasText: dateTimeRoom });
  }

  /** The line "Überschneidung mit …" of a lecture bookmark. */
  clashLine(row: Locator): Locator {
    return row.locator('.favorite-lecture-clash');
  }

  /** The lines that say what changed since the bookmark was set (room, stand). */
  changeLines(within: Locator = this.rows()): Locator {
    return within.locator('.change-line');
  }

  /** An exhibitor bookmark's note line and its "Besucht" line. */
  noteLines(): Locator {
    return this.rows().locator('.favorite-note');
  }
  visitedLines(): Locator {
    return this.rows().locator('.favorite-visited');
  }

  /** Opens a bookmark, as a tap on its row does. */
  async open(row: Locator): Promise<void> {
    await row.getByRole('button').first().click();
  }

  get search(): Locator {
    return this.app.screen.getByRole('searchbox');
  }

  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }
}
