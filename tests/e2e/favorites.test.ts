/*
 * Checks the bookmark tab: its menu, the exhibitor and lecture lists behind it, and what happens
 * to a bookmark whose exhibitor is deleted by an update. Bookmarks are set on the exhibitor page
 * or written straight into localStorage, and the list is then opened through the menu and compared
 * with the seed documents. The tests share one page and its stored bookmarks, so each builds on
 * what the earlier ones added or removed.
 */
import { ExhibitorDetailPage, ExhibitorListPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import type { AppPage } from './pages/AppPage';
import { byListOrder, deletedByUpdate, expectedStandLine, seedDocs, shownText, type DemoDoc } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// The stored bookmarks carry over from test to test, so once one fails the rest are skipped.
test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
const exhibitors = seedDocs('exhibitor');
/**
 * Undefined when the update deletes no exhibitor, hence the optional chaining below and the skip
 * in the deletion test.
 */
const [deleted] = deletedByUpdate('exhibitor');
// Two exhibitors with a street of their own each, bookmarked against their sorter order.
const withStreet = exhibitors.filter((doc) => doc.street && exhibitors.filter((other) => other.street === doc.street).length === 1 && doc._id !== deleted?._id);
/**
 * Sorted so that first stands above second in the list. The exhibitor that the update deletes was
 * left out, so the pull cannot take either of them away.
 */
const [first, second] = byListOrder(withStreet.slice(0, 2), (doc) => String(doc.sorter));

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/', { tab: 'Aussteller' });
});
test.afterAll(async () => {
  await shared?.context.close();
});

async function openExhibitor(app: AppPage, doc: DemoDoc): Promise<ExhibitorDetailPage> {
  await app.page.evaluate((id) => {
    window.location.hash = `/exhibitors/${id}`;
  }, doc._id);
  const page = new ExhibitorDetailPage(app);
  // Waiting for the heading matters: a bookmark tapped too early could belong to the exhibitor
  // shown before.
  await expect(page.heading).toHaveText(shownText(doc.name));
  return page;
}

async function openBookmarks(app: AppPage, type: 'Aussteller' | 'Vorträge'): Promise<FavoritePages> {
  await app.selectTab('Merkliste');
  const favorites = new FavoritePages(app);
  // The tab may show a list of one type on top of the menu: back to the menu first.
  if ((await app.shownState()) === 'favorite') await app.goBack();
  // Entering from the menu each time shows the bookmarks as they are now, not a list opened before
  // the last change.
  await favorites.openType(type);
  await expect(app.title).toHaveText(`Merkliste ${type}`);
  return favorites;
}

test('the menu lists the bookmark types; before any bookmark the exhibitor list is empty, without error panel', async () => {
  const { app } = shared;
  await app.selectTab('Merkliste');
  const favorites = new FavoritePages(app);
  await expect(app.title).toHaveText('Merkliste');
  await expect(favorites.menuEntries()).toHaveText(['Aussteller', 'Vorträge']);
  await app.snap('favorites-menu');
  await favorites.openType('Aussteller');
  await expect(favorites.search).toHaveAttribute('placeholder', 'Search');
  await expect(favorites.rows()).toHaveCount(0);
  // Having no bookmarks is a normal state; the panel is kept for a type that has no list, as the
  // last test shows.
  await expect(favorites.errorPanel()).toHaveCount(0);
  await expect(app.backButton).toBeVisible();
});

test('bookmarked exhibitors are listed by sorter, searchable, and open their page in the exhibitors tab', async () => {
  const { app } = shared;
  // Bookmarked in the order second, first, so the expected order first, second can only come from
  // sorting and not from the order of the taps.
  await (await openExhibitor(app, second)).bookmark.click();
  await (await openExhibitor(app, first)).bookmark.click();
  const favorites = await openBookmarks(app, 'Aussteller');
  await expect(favorites.names()).toHaveText([shownText(first.name), shownText(second.name)]);
  // Each row names where its exhibitor stands, as every exhibitor row does.
  await expect(favorites.rows().locator('.exhibitor-stand-line')).toHaveText([first, second].map(expectedStandLine).filter((line) => line !== ''));
  await app.snap('favorites-exhibitors');
  // The street is not part of the name and no other exhibitor has it, so one row must remain.
  await favorites.search.fill(String(second.street).toUpperCase());
  await expect(favorites.names()).toHaveText([shownText(second.name)]);
  await favorites.rows().first().click();
  await expect.poll(() => app.shownState()).toBe('exhibitor');
  expect(app.address()).toBe(`/exhibitors/${second._id}`);
  // Leaves the page of second open in the exhibitors tab, where the next test removes its
  // bookmark.
  await expect(new ExhibitorDetailPage(app).bookmark).toHaveClass(/is-fav/);
});

test('a bookmark removed on the exhibitor page is gone the next time the list is opened from the menu', async () => {
  const { app } = shared;
  const page = new ExhibitorDetailPage(app);
  await page.bookmark.click();
  await expect(page.bookmark).not.toHaveClass(/is-fav/);
  const favorites = await openBookmarks(app, 'Aussteller');
  await expect(favorites.names()).toHaveText([shownText(first.name)]);
});

test('a bookmarked exhibitor that a pull deletes stays in its place, marked "Nicht mehr dabei", and its id stays stored', async () => {
  const { app } = shared;
  // Without a deletion, deleted is undefined and the steps below have nothing to work on.
  test.skip(!deleted, 'the update set deletes no exhibitor of the seed');
  await (await openExhibitor(app, deleted)).bookmark.click();
  let favorites = await openBookmarks(app, 'Aussteller');
  // The bookmark of second was removed in the previous test, so first and deleted are the two that
  // remain.
  const names = byListOrder([first, deleted], (doc) => String(doc.sorter)).map((doc) => shownText(doc.name));
  await expect(favorites.names()).toHaveText(names);

  // Pull on the A–Z list, which reloads after the pull.
  await app.page.evaluate(() => {
    window.location.hash = '/exhibitors';
  });
  const list = new ExhibitorListPage(app);
  await list.waitForRows();
  // Empties the collected lines in place, so the error check below covers just the pull and what
  // follows it.
  app.console.length = 0;
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  // The longer timeout leaves time for the pull to bring the deletion and for the list to reload.
  await expect(list.rows().filter({ hasText: shownText(deleted.name) })).toHaveCount(0, { timeout: 20_000 });
  expect(app.errorLines('exhibitors')).toEqual([]);

  favorites = await openBookmarks(app, 'Aussteller');
  // The name element must hold exactly the name, so the marker has to stand elsewhere in the row.
  await expect(favorites.rows().locator('.favorite-name')).toHaveText(names);
  // Exactly one row is marked, so first, which still exists, must not be.
  await expect(favorites.rows().filter({ hasText: 'Nicht mehr dabei' })).toHaveCount(1);
  await expect(favorites.rows().filter({ hasText: 'Nicht mehr dabei' })).toContainText(shownText(deleted.name));
  await expect(favorites.errorPanel()).toHaveCount(0);
  const stored = JSON.parse((await app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'))) ?? '[]') as string[];
  expect(stored).toContain(deleted._id);
  await app.snap('favorites-after-deletion');
});

test('bookmarked lectures are listed by date and time with their info line, and open the lecture page', async () => {
  const { app } = shared;
  const lectures = seedDocs('lecture');
  const picked = [lectures[5], lectures[0], lectures[9]];
  // Writes the ids directly as a JSON array, the form in which exhibitor bookmarks are stored too.
  // This has to happen before the list is opened.
  await app.page.evaluate(
    (ids) => localStorage.setItem('favorite-lecture', JSON.stringify(ids)),
    picked.map((doc) => doc._id),
  );
  const favorites = await openBookmarks(app, 'Vorträge');
  await expect(favorites.search).toHaveAttribute('placeholder', 'Suchen');
  // Sorts a copy, because sort changes its array. Comparing date and time as joined text gives
  // time order as long as both are written so that text order and time order agree.
  const ordered = [...picked].sort((a, b) => `${a.date} ${a.time}`.localeCompare(`${b.date} ${b.time}`));
  await expect(favorites.rows().locator('.favorite-lecture-info')).toHaveText(ordered.map((doc) => `${doc.date} | ${doc.time} | ${doc.room}`));
  await expect(favorites.rows().locator('.favorite-lecture-headline')).toHaveText(ordered.map((doc) => shownText(doc.headline)));
  await app.snap('favorites-lectures');
  await favorites.rows().first().click();
  await expect.poll(() => app.shownState()).toBe('lecture');
  // The first row is the earliest lecture, not the first id stored.
  expect(app.address()).toBe(`/lectures/${ordered[0]._id}`);
});

test('a bookmark type without a list of its own shows the error panel, not an empty screen', async () => {
  const { app } = shared;
  await app.page.evaluate(() => {
    // No menu entry leads to this type, so the address is set directly.
    window.location.hash = '/favorites/speaker';
  });
  await expect(app.errorPanel()).toHaveText('Fehler: Keine Favoriten gefunden!');
  // The title stays the plain tab name, without a type after it.
  await expect(app.title).toHaveText('Merkliste');
});
