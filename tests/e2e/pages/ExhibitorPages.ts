import { expect, type Locator } from '@playwright/test';
import type { AppPage } from './AppPage';
import { allTexts, dividerRows, errorPanel, reveal } from './listRows';

/** What every searchable list with a jump bar offers: the search box, its rows and dividers. */
class SearchableList {
  constructor(protected readonly app: AppPage) {}

  get search(): Locator {
    return this.app.screen.getByRole('searchbox');
  }
  get jumpBar(): Locator {
    return this.app.screen.getByRole('navigation', { name: 'Sprungleiste', exact: true });
  }
  dividers(): Locator {
    return dividerRows(this.app.screen);
  }
  /** Every divider's text, the list scrolled through (only the rows in view are drawn). */
  allDividerTexts(): Promise<string[]> {
    return allTexts(this.app.screen, '.list-divider');
  }
  /** Scrolls until an element of `selector` with this text is drawn. */
  protected reveal(selector: string, text: string | RegExp): Promise<boolean> {
    return reveal(this.app.screen, selector, text);
  }
  /** The note that a search matched nothing. */
  get noHits(): Locator {
    return this.app.screen.getByRole('status').getByRole('paragraph');
  }
  /** The row under that note that hands the text to "Suche". */
  get searchEverywhere(): Locator {
    return this.app.screen.getByRole('button', { name: 'In allen Inhalten suchen' });
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  /** Taps an entry of the jump bar; `nth` picks among entries with the same letter. */
  async jumpTo(letter: string, nth = 0): Promise<void> {
    await this.jumpBar.getByRole('button', { name: letter, exact: true }).nth(nth).click();
  }

  private scrollElement(): Promise<number> {
    return this.app.screen.locator('ion-content').evaluate(async (content) => {
      const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return Math.round(scroll.scrollTop);
    });
  }

  scrollTop(): Promise<number> {
    return this.scrollElement();
  }

  async scrollBy(pixels: number): Promise<void> {
    await this.app.screen.locator('ion-content').evaluate(async (content, by) => {
      const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroll.scrollTop += by;
    }, pixels);
  }

  /** Distance of an element's top from the top of the scrolling area. */
  async offsetFromTop(locator: Locator): Promise<number> {
    const content = await this.app.screen.locator('ion-content').boundingBox();
    const box = await locator.boundingBox();
    if (!content || !box) throw new Error('not drawn');
    return Math.round(box.y - content.y);
  }
}

/**
 * The exhibitor A–Z list. Its rows are found by the app's mark for an exhibitor's row: the list
 * also holds dividers and, when nothing matches, the row that hands the search on, and the
 * scroll-through readers that check the whole list need a selector anyway.
 */
export class ExhibitorListPage extends SearchableList {
  rows(): Locator {
    return this.app.screen.locator('.exhibitor-row');
  }

  row(name: string | RegExp): Locator {
    return this.rows().filter({ hasText: name });
  }

  /** The drawn rows' names, without their stand lines. */
  names(): Locator {
    return this.rows().locator('.list-row-title');
  }

  /** Every row's name in list order, the list scrolled through. */
  allRowTexts(): Promise<string[]> {
    return allTexts(this.app.screen, '.exhibitor-row .list-row-title');
  }

  /** A row's stand line. */
  standLine(name: string | RegExp): Locator {
    return this.row(name).locator('.exhibitor-stand-line');
  }

  /** The text of the first row (divider or exhibitor) at the top of the visible area, if any. */
  firstVisibleRow(): Promise<string | null> {
    return this.app.screen
      .locator('ion-content')
      .first()
      .evaluate((content) => {
        const area = content.getBoundingClientRect();
        const drawn = [...content.querySelectorAll('.list-divider, .exhibitor-row')]
          // A row by its name, without its stand line.
          .map((element) => ({
            box: element.getBoundingClientRect(),
            text: ((element.querySelector('.list-row-title') ?? element).textContent ?? '').replace(/\s+/g, ' ').trim(),
          }))
          .filter(({ box }) => box.height > 0 && box.bottom > area.top + 1 && box.top < area.bottom)
          .sort((a, b) => a.box.top - b.box.top);
        return drawn[0]?.text ?? null;
      });
  }

  async openExhibitor(name: string | RegExp): Promise<void> {
    await this.reveal('.exhibitor-row', name);
    await this.row(name).first().click();
  }

  async waitForRows(): Promise<void> {
    await expect(this.rows().first()).toBeVisible({ timeout: 20_000 });
  }
}

/**
 * One level of the product category tree. Categories and the section's exhibitors are rows of the
 * same kind for assistive technology; the app's marks tell the kinds apart.
 */
export class ProductListPage extends SearchableList {
  get allExhibitors(): Locator {
    return this.app.screen.getByRole('button', { name: 'alle Aussteller', exact: true });
  }
  categories(): Locator {
    return this.app.screen.locator('.product-row');
  }
  category(name: string): Locator {
    return this.categories().filter({ hasText: name });
  }
  /** The section "Aussteller" with the category's own exhibitors. */
  get exhibitorSection(): Locator {
    return this.app.screen.locator('.product-exhibitors');
  }
  /** The drawn exhibitors of the section (the only exhibitor rows of this screen). */
  sectionExhibitors(): Locator {
    return this.app.screen.locator('.exhibitor-row');
  }

  allCategoryTexts(): Promise<string[]> {
    return allTexts(this.app.screen, '.product-row');
  }
  allSectionExhibitorTexts(): Promise<string[]> {
    return allTexts(this.app.screen, '.exhibitor-row');
  }

  /** Taps "alle Aussteller" and waits for the A–Z list's first rows. */
  async openAllExhibitors(): Promise<ExhibitorListPage> {
    await this.allExhibitors.click();
    const list = new ExhibitorListPage(this.app);
    await list.waitForRows();
    return list;
  }

  async openCategory(name: string): Promise<void> {
    await this.reveal('.product-row', name);
    await this.categories()
      .filter({ hasText: new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
      .first()
      .click();
  }
}

/** The exhibitors of one category. */
export class CategoryExhibitorsPage extends SearchableList {
  rows(): Locator {
    return this.app.screen.locator('.exhibitor-row');
  }
  allRowTexts(): Promise<string[]> {
    return allTexts(this.app.screen, '.exhibitor-row .list-row-title');
  }
}

/**
 * The exhibitor page. What stays found by the app's marks is checked for its state or its parts:
 * the bookmark's highlight (a class), the lines and links of the address by kind (fax, phone, mail
 * and web look alike to assistive technology), the hall buttons of the top row apart from those
 * of the stand list, and the logo, which is decoration with an empty text.
 */
export class ExhibitorDetailPage {
  constructor(private readonly app: AppPage) {}

  get heading(): Locator {
    return this.app.screen.getByRole('heading', { level: 1 });
  }
  get logo(): Locator {
    return this.app.screen.locator('img.exhibitor-logo');
  }
  /** The hall buttons of the top row, in order. */
  topHallButtons(): Locator {
    return this.app.screen.locator('.exhibitor-buttons .exhibitor-hall-button');
  }
  get bookmark(): Locator {
    return this.app.screen.locator('.exhibitor-fav-button');
  }
  addressLines(): Locator {
    return this.app.screen.locator('.exhibitor-address-line');
  }
  get addressHeading(): Locator {
    return this.app.screen.getByRole('heading', { name: 'Adresse', exact: true });
  }
  get mailLink(): Locator {
    return this.app.screen.locator('a.exhibitor-mail');
  }
  get phoneLink(): Locator {
    return this.app.screen.locator('a.exhibitor-phone');
  }
  get webLink(): Locator {
    return this.app.screen.locator('a.exhibitor-web');
  }
  get standsHeading(): Locator {
    return this.app.screen.getByRole('heading', { name: 'Standnummer(n)', exact: true });
  }
  standRows(): Locator {
    return this.app.screen.locator('.exhibitor-stand');
  }
  /** The lectures the exhibitor's people give, under "Vorträge". */
  lectureRows(): Locator {
    return this.app.screen.getByRole('list', { name: 'Vorträge', exact: true }).getByRole('listitem');
  }
  /** Each lecture row's headline: a line of the row's button, with no role of its own. */
  lectureHeadlines(): Locator {
    return this.lectureRows().locator('.lecture-headline');
  }
  async openLecture(row: Locator): Promise<void> {
    await row.getByRole('button').first().click();
  }
  errorPanel(): Locator {
    return errorPanel(this.app.screen);
  }
}
