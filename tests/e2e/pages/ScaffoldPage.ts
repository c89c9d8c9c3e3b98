import { expect, type Locator, type Page } from '@playwright/test';

/** The list scaffold's test page: a grouped list with search box and jump bar. */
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

  /** Distance of an element's top from the top of the scrolling area. */
  async offsetFromTop(locator: Locator): Promise<number> {
    const content = await this.page.locator('ion-content').boundingBox();
    const box = await locator.boundingBox();
    if (!content || !box) throw new Error('not drawn');
    return Math.round(box.y - content.y);
  }
}
