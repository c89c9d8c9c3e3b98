/*
 * Walks one shared page through the news list and the article screens, comparing what it shows
 * with the seeded documents sorted newest first. The tests hand the page on to each other: the
 * list is checked, scrolled and put back to its top, then its first article is opened, and lastly
 * the address of an unknown article is set. Run alone or in another order, a later test may start
 * from the wrong screen.
 */
import { NewsDetailPage, NewsListPage } from './pages/NewsPages';
import { newsNewestFirst, seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// Serial mode keeps the order and skips the remaining tests once one has failed, since they would
// inherit a page in an unknown state.
test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
const news = newsNewestFirst(seedDocs('news'));

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/news');
});
test.afterAll(async () => {
  // `shared` is still undefined when opening the app failed, hence the optional access.
  await shared?.context.close();
});

const DATE = /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;

test('the news list shows the newest article first, each with its date line', async () => {
  const { app } = shared;
  const list = new NewsListPage(app);
  await expect(app.title).toHaveText('News');
  // Seeded titles may hold markup, while the row is compared by its text, so the tags are stripped
  // first.
  await expect(list.rows().first()).toContainText(String(news[0].title).replace(/<[^>]+>/g, ''));
  const dates = await list.dates();
  expect(dates.length).toBeGreaterThan(3);
  for (const date of dates) expect(date).toMatch(DATE);
  // 2026-05-03T13:58:00+02:00 in Berlin time.
  expect(dates[0]).toBe('03.05.2026 13:58');
  // Turns '03.05.2026 13:58' into '20260503 13:58', so that plain string order is also time order.
  const asSortable = dates.map((date) => date.replace(/^(\d{2})\.(\d{2})\.(\d{4}) (.*)$/, '$3$2$1 $4'));
  expect(asSortable).toEqual([...asSortable].sort().reverse());
  await app.snap('news-list');
});

test('the list, scrolled down and shown again, draws the rows of the window the visitor sees', async () => {
  const { app } = shared;
  const list = new NewsListPage(app);
  await app.scrollToBottom();
  await expect(list.rows().last()).toBeInViewport();
  const scrolled = await app.scrollTop();
  await app.selectTab('Home');
  await app.selectTab('News');
  await expect(app.title).toHaveText('News');
  expect(await app.scrollTop()).toBe(scrolled);
  // A row stands right under the top bar and the last one at the bottom: no empty window.
  const box = await app.screen.locator('ion-content').first().boundingBox();
  // Asks which element is really hit 20px below the content's top edge; a row that exists in the
  // document but is not drawn there does not count.
  const topRow = await app.page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.news-row')), {
    x: 195,
    y: Math.round((box?.y ?? 0) + 20),
  });
  expect(topRow).toBe(true);
  await expect(list.rows().last()).toBeInViewport();
  await app.screen
    .locator('ion-content')
    .first()
    .evaluate(async (content) => {
      const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // Puts the list back to its top, because the next test opens the first article from it.
      scroll.scrollTop = 0;
    });
  await expect(list.rows().first()).toBeInViewport();
});

test('an article shows date, title, its image from the attachment, the teaser and "Online Weiterlesen"', async () => {
  const { app } = shared;
  const doc = news[0];
  await new NewsListPage(app).openArticle(String(doc.title));
  const article = new NewsDetailPage(app);
  await expect(app.title).toHaveText(String(doc.category));
  await expect(article.date).toHaveText('03.05.2026 13:58');
  await expect(article.heading).toHaveText(String(doc.title));
  await expect(article.image).toHaveAttribute('src', /^blob:/);
  // A broken image is `complete` too, but its natural width is 0, so only a decoded picture ends
  // the poll.
  await expect.poll(() => article.image.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
  await expect(article.teaser.locator('p').first()).toBeVisible();
  await expect(article.readOnline).toBeVisible();
  await app.snap('news-article');

  await article.readOnline.click();
  await expect.poll(() => app.opened()).toEqual([{ url: String(doc.url), target: '_blank', features: 'noopener' }]);
  // The app stays on the article.
  await expect(article.heading).toHaveText(String(doc.title));
});

test('an article that is not in the store shows the error panel under an empty title', async () => {
  const { app } = shared;
  await app.page.evaluate(() => {
    window.location.hash = '/news/news_not_there';
  });
  await expect(app.errorPanel()).toHaveText('Fehler: Die News wurde nicht gefunden!');
  await expect(app.screen.locator('.error-panel ion-icon')).toBeVisible();
  await expect(app.title).toHaveText('');
  await expect(app.backButton).toBeVisible();
  await app.snap('news-article-error');
  await expect.poll(() => app.console.filter((line) => line.startsWith('VEM news: '))).toHaveLength(1);
});
