import type { Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { dividerRows } from './listRows';

/** "Suche": the box, the groups with their counts, the rows, "Alle N anzeigen". */
export class SearchPage {
  constructor(private readonly app: AppPage) {}

  get box(): Locator {
    return this.app.searchBox;
  }

  /**
   * The heading of a kind's group: its name and count. The groups' kinds are the app's marks on
   * their rows: a visitor tells them apart only by the heading's words, which the checks compare.
   */
  groupTitle(kind: string): Locator {
    return this.app.screen.locator(`.search-group-${kind}`);
  }

  /** "Alle N anzeigen" under a kind's group. */
  showAll(kind: string): Locator {
    return this.app.screen.locator(`.search-all-${kind}`).getByRole('button');
  }

  titles(): Locator {
    return dividerRows(this.app.screen);
  }

  rows(kind: string): Locator {
    return this.app.screen.locator(`.search-row-${kind}`);
  }

  /** A row of a kind by its document's id. */
  row(kind: string, id: string): Locator {
    return this.app.screen.locator(`.search-row-${kind}[data-id="${id}"]`);
  }

  /** The time and room line of a lecture's row. */
  lectureLine(row: Locator): Locator {
    return row.locator('.lecture-line');
  }

  async type(text: string): Promise<void> {
    await this.box.fill('');
    await this.box.pressSequentially(text);
  }
}
