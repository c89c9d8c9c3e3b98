import { expect, type Locator, type Page } from '@playwright/test';
import { allTexts } from './listRows';

/**
 * The list scaffold's test page: a grouped list with search box and jump bar. Its checks are about
 * the list's structure and scrolling, measured on the scaffold's own rows, so by their marks.
 */
export class ScaffoldPage {
  readonly search: Locator;
  readonly jumpBar: Locator;
  readonly rows: Locator;
  readonly dividers: Locator;

  constructor(readonly page: Page) {
    this.search = page.locator('ion-searchbar input');
    this.jumpBar = page.locator('.jump-bar');
    this.rows = page.locator('.scaffold-row');
    this.dividers = page.locator('.list-divider');
  }

  async open(baseURL: string, query = ''): Promise<void> {
    await this.page.goto(`${baseURL}scaffold/${query}`);
    await expect(this.page.locator('ion-content')).toBeVisible();
  }

  /** Every divider's text, the list scrolled through (only the rows in view are drawn). */
  allDividerTexts(): Promise<string[]> {
    return allTexts(this.page.locator('body'), '.list-divider');
  }

  allRowTexts(): Promise<string[]> {
    return allTexts(this.page.locator('body'), '.scaffold-row');
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async jumpTo(letter: string): Promise<void> {
    await this.jumpBar.getByRole('button', { name: letter, exact: true }).click();
  }

  scrollTop(): Promise<number> {
    return this.page.evaluate(async () => {
      const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      return Math.round((await content.getScrollElement()).scrollTop);
    });
  }

  async scrollBy(pixels: number): Promise<void> {
    await this.page.evaluate(async (by) => {
      const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      (await content.getScrollElement()).scrollTop += by;
    }, pixels);
  }

  /** Adds rows at the top of the list, as a refresh that brings new rows does. */
  async prependRows(count: number): Promise<void> {
    await this.page.evaluate((n) => (window as unknown as { __prependRows(n: number): void }).__prependRows(n), count);
  }

  /** The first row the visitor sees (text and distance from the top of the scrolling area). */
  firstVisibleRow(): Promise<{ text: string; top: number } | null> {
    return this.page.evaluate(() => {
      const area = (document.querySelector('ion-content') as HTMLElement).getBoundingClientRect();
      for (const row of document.querySelectorAll('.scaffold-row')) {
        const box = row.getBoundingClientRect();
        if (box.bottom > area.top + 1 && box.top < area.bottom && box.height > 0) {
          return { text: (row.textContent ?? '').trim(), top: Math.round(box.top - area.top) };
        }
      }
      return null;
    });
  }

  /** Distance of an element's top from the top of the scrolling area. */
  async offsetFromTop(locator: Locator): Promise<number> {
    const content = await this.page.locator('ion-content').boundingBox();
    const box = await locator.boundingBox();
    if (!content || !box) throw new Error('not drawn');
    return Math.round(box.y - content.y);
  }
}
