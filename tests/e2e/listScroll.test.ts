/**
 * Rows that arrive at the top of a list (a refresh that brings a new article) are shown when the
 * list stood at its top, and push nothing away that the visitor is looking at when it did not.
 * For the list that draws every row and for the recycling list alike.
 */
import { ScaffoldPage } from './pages/ScaffoldPage';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';

for (const [kind, query] of [
  ['a list that draws every row', ''],
  ['a recycling list', '?recycling'],
] as const) {
  test.describe(kind, () => {
    let list: ScaffoldPage;
    test.beforeEach(async ({ page }) => {
      list = new ScaffoldPage(page);
      await list.open(e2eEnv().baseURL, query);
      await expect(list.rows.first()).toBeVisible();
    });

    test('at its top, it stays at its top and shows the new rows', async () => {
      await list.prependRows(2);
      await expect.poll(() => list.firstVisibleRow().then((row) => row?.text)).toMatch(/^Neu 1:/);
      // Measured rows settle over the next frames; the list must not drift off its top meanwhile.
      await list.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await list.scrollTop()).toBe(0);
      expect((await list.firstVisibleRow())?.text).toMatch(/^Neu 1:/);
      await list.page.screenshot({ path: `test-results/screens/list-prepended-${query ? 'recycling' : 'plain'}.png` });
    });

    test('scrolled down, it keeps the first visible row where it was', async () => {
      await list.scrollBy(1200);
      await expect.poll(() => list.scrollTop()).toBeGreaterThan(1000);
      await expect.poll(() => list.firstVisibleRow()).not.toBeNull();
      const before = await list.firstVisibleRow();
      await list.prependRows(3);
      await list.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await expect.poll(() => list.firstVisibleRow()).toEqual(before);
    });
  });
}
