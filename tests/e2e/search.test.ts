/*
 * Drives the list scaffold on its own test page through ScaffoldPage and checks searching, divider
 * rows, the jump bar and recycling. Each test opens the page anew, so no search text or scroll
 * position carries over from one to the next. The two groups open the plain list before each test,
 * while the last test opens the recycling variant itself. A search compares its text with the
 * values of a row or divider, shown or not, so the expected results depend on the rows the
 * scaffold page builds.
 */
import { ScaffoldPage } from './pages/ScaffoldPage';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';

test.describe('the search box and divider rows', () => {
  let list: ScaffoldPage;
  test.beforeEach(async ({ page }) => {
    list = new ScaffoldPage(page);
    await list.open(e2eEnv().baseURL);
  });

  // Case is folded on both sides: a typed "Ü" finds a row's "ü", and a typed "haustechnik" finds
  // "Haustechnik". The match is on part of the text, so "4" finds "43". The one-entry arrays also
  // require that no other row is left.
  test('ignores letter case, umlauts included', async () => {
    await expect(list.search).toHaveAttribute('placeholder', 'Search');
    await list.searchFor('MÜLLER HAUSTECHNIK 3');
    await expect(list.rows).toHaveText(['müller Haustechnik 35']);
    await list.searchFor('ÖKOTHERM haustechnik 4');
    await expect(list.rows).toHaveText(['Ökotherm Haustechnik 43']);
  });

  test('keeps a row whose text is only in a field the row does not show', async () => {
    await list.searchFor('LÜBECK');
    await expect(list.rows).toHaveText(['Elektro Haustechnik']);
  });

  test('tests divider rows on their own values, with and without matching rows below them', async ({ page }) => {
    const letters = await list.allDividerTexts();
    // Guards the comparisons below, which would also pass if both lists were empty.
    expect(letters.length).toBeGreaterThan(15);
    // Every divider id begins with "divider-exhibitor-": the letter e keeps every divider.
    await list.searchFor('e');
    await expect.poll(() => list.allDividerTexts()).toEqual(letters);
    // "true" is only in the dividers' isDivider: the dividers stay, the rows go.
    await list.searchFor('true');
    // These dividers already stood there under the former search; the row count of 0 below is what
    // shows that the new search has been applied.
    await expect.poll(() => list.allDividerTexts()).toEqual(letters);
    await expect(list.rows).toHaveCount(0);
    // A text no divider holds: matching rows stay without their divider.
    await list.searchFor('pumpen');
    await expect(list.dividers).toHaveCount(0);
    await expect(list.rows.first()).toHaveText('Pumpen Haustechnik');
    await page.screenshot({ path: 'test-results/screens/scaffold-search.png' });
  });

  test('a tap on a divider row opens nothing, a tap on a row opens it', async ({ page }) => {
    await list.dividers.first().click();
    // The page's list of opened rows may not exist before the first opening, so undefined is read
    // as empty.
    expect(await page.evaluate(() => (window as unknown as { __openedRows?: string[] }).__openedRows ?? [])).toEqual([]);
    await list.rows.first().click();
    // The exact list also shows that the earlier tap on the divider added nothing late.
    expect(await page.evaluate(() => (window as unknown as { __openedRows?: string[] }).__openedRows)).toEqual(['exhibitor_000']);
  });
});

test.describe('the divider jump bar', () => {
  let list: ScaffoldPage;
  test.beforeEach(async ({ page }) => {
    list = new ScaffoldPage(page);
    await list.open(e2eEnv().baseURL);
  });

  test('stays in place above the list and brings the divider to the top without animation', async ({ page }) => {
    // Kept from before the jump; an equal box afterwards shows that the bar does not scroll with
    // the list.
    const bar = await list.jumpBar.boundingBox();
    await list.jumpTo('S');
    // No animation: the divider is at the top right after the tap.
    expect(await list.offsetFromTop(page.locator('#divider-exhibitor-S'))).toBe(0);
    // Rules out that the divider stood at the top without any scrolling.
    expect(await list.scrollTop()).toBeGreaterThan(0);
    expect(await list.jumpBar.boundingBox()).toEqual(bar);
    await list.jumpTo('Ö');
    // The last divider comes as far up as the end of the list allows.
    await expect(page.locator('[id="divider-exhibitor-Ö"]')).toBeInViewport();
    await page.screenshot({ path: 'test-results/screens/scaffold-jump-bar.png' });
  });

  test('scrolls to the top when the search hides the divider', async () => {
    // "haustechnik" is in every row and in no divider.
    await list.searchFor('haustechnik');
    await expect(list.dividers).toHaveCount(0);
    // The list has to be away from its top first, otherwise the final 0 would be true without the
    // jump doing anything.
    await list.scrollBy(600);
    expect(await list.scrollTop()).toBeGreaterThan(0);
    await list.jumpTo('K');
    expect(await list.scrollTop()).toBe(0);
  });
});

test('a recycling list draws only the rows in view and follows the scrolling', async ({ page }) => {
  const list = new ScaffoldPage(page);
  await list.open(e2eEnv().baseURL, '?recycling');
  await expect(list.rows.first()).toBeVisible();
  expect(await list.rows.count()).toBeLessThan(60);
  // Scrolls 23040 pixels, far enough to bring the row ending in 499 into view. The count
  // afterwards shows that rows left behind are taken out instead of piling up.
  await list.scrollBy(48 * 480);
  await expect(list.rows.filter({ hasText: 'Haustechnik 499' })).toBeVisible();
  expect(await list.rows.count()).toBeLessThan(60);
});
