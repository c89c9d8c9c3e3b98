import { NewsListPage } from './pages/NewsPages';
import { addedByUpdate, seedDocs } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
const seededNews = seedDocs('news').length;
const [pulledNews] = addedByUpdate('news');
const remote = `${e2eEnv().remote.origin}/**`;

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/news');
});
test.afterAll(async () => {
  await shared?.context.close();
});

/** The remote cannot be reached: every request to it is refused, as by a stopped server. */
async function remoteDown(): Promise<() => Promise<void>> {
  await shared.context.route(remote, (route) => route.abort('connectionrefused'));
  return () => shared.context.unroute(remote);
}

test('with the remote down, a pull on the news list writes one error line and keeps the rows', async () => {
  const { app } = shared;
  const list = new NewsListPage(app);
  await expect(list.rows()).toHaveCount(seededNews);
  const remoteUp = await remoteDown();
  app.console.length = 0;
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  await expect.poll(() => app.errorLines('news')).toHaveLength(1);
  await expect(list.rows()).toHaveCount(seededNews);
  await expect(list.errorPanel()).toHaveCount(0);
  // One short message that leaves the screen usable, however many requests of the pull failed.
  await expect(app.toasts()).toHaveText(['Keine Verbindung. Die Inhalte wurden nicht aktualisiert.']);
  await app.snap('news-list-failed-pull');
  await list.rows().first().click();
  await expect.poll(() => app.shownState()).toBe('newsdetail');
  await app.goBack();
  await remoteUp();
});

test('with the remote down, a pull on Home writes one error line under home and closes', async () => {
  const { app } = shared;
  await app.selectTab('Home');
  const remoteUp = await remoteDown();
  app.console.length = 0;
  await app.pullToRefresh('home-pulling');
  await app.expectRefresherClosed();
  await expect.poll(() => app.errorLines('home')).toHaveLength(1);
  await remoteUp();
});

test('a pull on the news list brings the update set: the new article stands first', async () => {
  const { app } = shared;
  test.skip(!pulledNews, 'the update set brings no news article');
  await app.selectTab('News');
  const list = new NewsListPage(app);
  app.console.length = 0;
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  // The hostile-content flow may have put an old article of its own on the remote meanwhile.
  await expect.poll(() => list.rows().count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(seededNews + 1);
  await expect(list.rows().first()).toContainText(String(pulledNews.title).replace(/<[^>]+>/g, ''));
  // The list stood at its top before the pull, so it stands there after it: the new article is seen.
  await expect(list.rows().first()).toBeInViewport({ ratio: 1 });
  expect(await app.scrollTop()).toBe(0);
  await app.snap('news-list-after-pull');
  expect(app.errorLines('news')).toEqual([]);
});

test('a pull on Home closes the refresher and logs no error', async () => {
  const { app } = shared;
  await app.selectTab('Home');
  app.console.length = 0;
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  await expect.poll(() => app.console.some((line) => line === 'VEM db: Running update from couch!')).toBe(true);
  expect(app.errorLines('home')).toEqual([]);
});
