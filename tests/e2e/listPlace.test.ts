/**
 * The A–Z list is built anew each time it is shown (its data is fresh), yet the visitor finds it as
 * they left it: the search text and the first row in view come back after "Zurück" and after a
 * tap on its tab. Entered anew from the category tree it starts empty, at its top.
 */
import { ExhibitorDetailPage, ProductListPage } from './pages/ExhibitorPages';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

let shared: SharedApp;

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/', { tab: 'Aussteller' });
});
test.afterAll(async () => {
  await shared?.context.close();
});

test('the A–Z list keeps the search text and the first row in view by "Zurück" and by its tab, not when entered anew', async () => {
  const { app } = shared;
  const list = await new ProductListPage(app).openAllExhibitors();
  await list.searchFor('gmbh');
  await expect.poll(() => list.allRowTexts().then((texts) => texts.length)).toBeGreaterThan(20);
  await list.scrollBy(1500);
  await expect.poll(() => list.scrollTop()).toBeGreaterThan(1000);
  // The browser tells the list of the scroll in its next frame; until then the rows in view are not drawn.
  await expect.poll(() => list.firstVisibleRow()).not.toBeNull();
  const first = (await list.firstVisibleRow()) as string;

  // "Zurück" from an exhibitor page: the list is built anew, with the visitor's place.
  // A row wholly in view, so the tap scrolls nothing.
  const opened = await app.screen
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      const area = content.getBoundingClientRect();
      const row = [...content.querySelectorAll('.exhibitor-row')]
        .filter((element) => element.getBoundingClientRect().top > area.top + 60 && element.getBoundingClientRect().bottom < area.bottom)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
      // Its name, without its stand line.
      return (row?.querySelector('.list-row-title')?.textContent ?? '').replace(/\s+/g, ' ').trim();
    });
  await list.row(opened).first().click();
  await expect(new ExhibitorDetailPage(app).heading).toHaveText(opened);
  await app.goBack();
  await list.waitForRows();
  await expect(list.search).toHaveValue('gmbh');
  await expect.poll(() => list.firstVisibleRow()).toBe(first);
  await app.snap('exhibitors-az-place-back');

  // Another tab and back by the tab.
  await list.scrollBy(700);
  await expect.poll(() => list.firstVisibleRow().then((row) => row !== null && row !== first)).toBe(true);
  const second = await list.firstVisibleRow();
  await app.selectTab('News');
  await expect.poll(() => app.shownState()).toBe('news');
  await app.selectTab('Aussteller');
  await expect.poll(() => app.shownState()).toBe('exhibitors');
  await expect(list.search).toHaveValue('gmbh');
  await expect.poll(() => list.firstVisibleRow()).toBe(second);

  // Entered anew from the category tree: an empty search box, the list at its top.
  await app.goBack();
  await expect.poll(() => app.shownState()).toBe('products');
  await new ProductListPage(app).openAllExhibitors();
  await expect(list.search).toHaveValue('');
  expect(await list.scrollTop()).toBe(0);
});
