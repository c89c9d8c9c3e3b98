/**
 * After a pull the lists a visitor had open show what it brought: the A–Z list, the exhibitors of
 * a hall's stand and "Suche", each seen once before the pull so that the guide keeps their views
 * and brings them up to date from the pulled changes. That the update read the changes alone, and
 * built nothing anew, is counted in the store's unit tests (no hook counts builds in the page).
 */
import { ExhibitorListPage } from './pages/ExhibitorPages';
import { HallMapPage } from './pages/HallPages';
import { SearchPage } from './pages/SearchPage';
import { addedByUpdate, changedByUpdate, deletedByUpdate, expectedStandLine, seedDocs, shownText, type DemoDoc } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
const [added] = addedByUpdate('exhibitor');
const [gone] = deletedByUpdate('exhibitor');
/** The exhibitor whose stand the update set moves within its hall. */
const moved = changedByUpdate('exhibitor').find(({ before, after }) => standOf(before) !== standOf(after));

function standOf(doc: DemoDoc): string {
  const rooms = Array.isArray(doc.rooms) ? (doc.rooms as { type?: string; name?: string }[]) : [];
  return String(rooms.find((room) => room.type === 'hall')?.name ?? '');
}

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/exhibitors');
});
test.afterAll(async () => {
  await shared?.context.close();
});

async function go(address: string): Promise<void> {
  await shared.app.page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

async function standPanel(hallId: string, stand: string): Promise<HallMapPage> {
  const { app } = shared;
  await go('/halls');
  await expect(app.title).toHaveText('Hallen');
  await go(`/halls/${hallId}/${stand}`);
  const map = new HallMapPage(app);
  await map.waitForPlan();
  await expect(map.panel).toBeVisible();
  return map;
}

async function search(text: string): Promise<SearchPage> {
  const { app } = shared;
  await go('/search/');
  await expect(app.title).toHaveText('Suche');
  const page = new SearchPage(app);
  await page.type(text);
  return page;
}

/** Every exhibitor hit of the search: "Alle N anzeigen" where there are more than the first few. */
async function showAllExhibitors(page: SearchPage): Promise<void> {
  await expect(page.rows('exhibitor').first()).toBeVisible();
  if ((await page.showAll('exhibitor').count()) > 0) await page.showAll('exhibitor').click();
}

test('after a pull the A–Z list, the exhibitors of a stand and "Suche" show the new, the moved and the deleted exhibitor', async () => {
  expect(added && gone && moved, 'the update set adds, deletes and moves an exhibitor').toBeTruthy();
  if (!added || !gone || !moved) return;
  const { app } = shared;
  const name = (doc: DemoDoc) => shownText(doc.name);
  const hall = String(moved.after.hallId);

  // Each view once before the pull: the guide keeps it at the seed's state.
  const list = new ExhibitorListPage(app);
  await list.waitForRows();
  await list.searchFor(name(gone));
  await expect(list.names()).toHaveText([name(gone)]);
  await expect((await standPanel(hall, standOf(moved.before))).panelEntries()).toContainText([name(moved.before)]);
  // A word the deleted exhibitor shares with others: after the pull their rows stand without it.
  const word = name(gone)
    .split(' ')
    .find((word) => word.length >= 4 && seedDocs('exhibitor').some((doc) => doc._id !== gone._id && name(doc).split(' ').includes(word)));
  expect(word, 'the deleted exhibitor shares a word of its name').toBeTruthy();
  const before = await search(String(word));
  await showAllExhibitors(before);
  await expect(before.row('exhibitor', gone._id)).toBeVisible();

  await go('/exhibitors');
  await list.waitForRows();
  await app.pullToRefresh();
  await app.expectRefresherClosed();

  await list.searchFor(name(added));
  await expect(list.names()).toHaveText([name(added)]);
  await expect(list.standLine(name(added))).toHaveText(expectedStandLine(added));
  await list.searchFor(name(moved.after));
  await expect(list.standLine(name(moved.after))).toHaveText(expectedStandLine(moved.after));
  await list.searchFor(name(gone));
  await expect(list.rows()).toHaveCount(0);
  await app.snap('pull-views-az');

  await expect((await standPanel(hall, standOf(moved.after))).panelEntries()).toContainText([name(moved.after)]);
  await app.snap('pull-views-stand');
  await expect((await standPanel(hall, standOf(moved.before))).panelEntries()).not.toContainText([name(moved.before)]);

  const found = await search(name(added));
  await expect(found.row('exhibitor', added._id)).toBeVisible();
  await app.snap('pull-views-search');
  await search(String(word));
  await showAllExhibitors(found);
  await expect(found.row('exhibitor', gone._id)).toHaveCount(0);
});
