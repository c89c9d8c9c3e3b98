/*
 * Checks that code split into separate chunks is asked for when it is needed, and that the app
 * copes when a chunk fails or comes late. Each test opens its own context and passes the scripts
 * under `assets` through a route handler, which recognises the chunk in question by a text in its
 * body and notes the request. Depending on the test the handler then refuses the chunk or holds it
 * back. Two tests clear a `cut` flag halfway to show that the same page recovers without being
 * opened again.
 */
import type { Route } from '@playwright/test';
import { AppPage } from './pages/AppPage';
import { ExhibitorListPage } from './pages/ExhibitorPages';
import { HomePage } from './pages/HomePage';
import { NewsListPage } from './pages/NewsPages';
import { seedDocs } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';

// The database library's replication code is a chunk of its own, loaded by the first pull. A text
// that only that code carries tells it apart from the other chunks, whatever their names.
const REPLICATION_MARK = 'PouchDB is just checking if a remote checkpoint exists';

test('the first pull loads the replication code; when that cannot load, the pull fails as a failed pull does and the next one works', async ({
  browser,
}, info) => {
  // The new context takes screen size, touch, language, time zone and motion setting from the
  // running project, so the test sees the app as that project's device would.
  const { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion } = info.project.use;
  // Without the service worker, so that the page's own requests can be cut.
  const context = await browser.newContext({ viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const loaded: string[] = [];
    let cut = true;
    // The route is set before the app opens, so that the very first scripts pass through it too.
    await page.route('**/assets/*.js', async (route: Route) => {
      // The script is really fetched here, because its text is needed to decide what it is; other
      // chunks are handed on with the same response and body.
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(REPLICATION_MARK)) {
        // Noted before the refusal, so `loaded` counts the attempts, not the successes.
        loaded.push(route.request().url());
        // `cut` is read anew for each request, so clearing it later lets the next attempt through
        // without touching the route.
        if (cut) return route.abort('connectionrefused');
      }
      return route.fulfill({ response, body });
    });
    const app = new AppPage(page, e2eEnv().baseURL);
    await app.open('/news');
    await app.waitForSeeded();
    const list = new NewsListPage(app);
    // The number of news in the seed is the baseline: a failed pull must leave exactly this many
    // rows, a working one must bring more.
    const seeded = seedDocs('news').length;
    await expect(list.rows()).toHaveCount(seeded);
    // Start and seeding never asked for the replication code.
    expect(loaded).toEqual([]);

    // Cleared so that the single error line expected below can only come from this pull.
    app.console.length = 0;
    await app.pullToRefresh();
    await app.expectRefresherClosed();
    await expect.poll(() => app.errorLines('news')).toHaveLength(1);
    // More than zero rather than exactly one, because the browser may ask for the same chunk more
    // than once.
    expect(loaded.length).toBeGreaterThan(0);
    await expect(list.rows()).toHaveCount(seeded);
    await expect(list.errorPanel()).toHaveCount(0);

    // From here on the chunk may load; the second pull runs in the same page, so the earlier
    // failure must not stick.
    cut = false;
    app.console.length = 0;
    await app.pullToRefresh();
    await app.expectRefresherClosed();
    await expect.poll(() => app.console.some((line) => line === 'VEM db: Running update from couch!')).toBe(true);
    // This needs a server that holds at least one news item beyond the seed; with equal content
    // the count would stay at `seeded`.
    await expect.poll(() => list.rows().count(), { timeout: 20_000 }).toBeGreaterThan(seeded);
    expect(app.errorLines('news')).toEqual([]);
  } finally {
    // In `finally`, so the hand-made context is closed even when a check fails.
    await context.close();
  }
});

// Only the hall screens' chunk carries the hall list's own error text.
const HALLS_MARK = 'Fehler: Keine Hallen gefunden!';

test("each area's screens load when the area is first entered; a screen chunk that cannot load shows the error panel and the app goes on", async ({
  browser,
}, info) => {
  const { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion } = info.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const halls: string[] = [];
    await page.route('**/assets/*.js', async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(HALLS_MARK)) {
        halls.push(route.request().url());
        // Refused every time, without a flag: this test shows the app living on without the chunk,
        // not its recovery.
        return route.abort('connectionrefused');
      }
      return route.fulfill({ response, body });
    });
    const app = new AppPage(page, e2eEnv().baseURL);
    await app.open('/news');
    await app.waitForSeeded();
    const list = new NewsListPage(app);
    await expect(list.rows().first()).toBeVisible();
    // The news list opened without the hall screens' code.
    expect(halls).toEqual([]);

    await app.open('/halls');
    await expect(app.screen.getByText('Fehler: Diese Seite konnte nicht geladen werden. Bitte versuchen Sie es später noch einmal.')).toBeVisible();
    // Asked for (the loader may preload it before it imports it), and refused.
    expect(halls.length).toBeGreaterThan(0);
    await app.snap('screen-chunk-failed');

    // Going back to a working tab shows that the failed screen has not taken the rest of the app
    // down with it.
    await app.selectTab('News');
    await expect(list.rows().first()).toBeVisible();
  } finally {
    await context.close();
  }
});

// Only the database library's core carries this text.
const CORE_MARK = 'Invalid plugin: got';

test('the start screen draws without waiting for the database library; a library that cannot load fails the first query, the app goes on, and a pull loads it', async ({
  browser,
}, info) => {
  const { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion } = info.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const core: string[] = [];
    let cut = true;
    await page.route('**/assets/*.js', async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(CORE_MARK)) {
        core.push(route.request().url());
        if (cut) return route.abort('connectionrefused');
      }
      return route.fulfill({ response, body });
    });
    const app = new AppPage(page, e2eEnv().baseURL);
    await app.open('/');
    const home = new HomePage(app);
    await expect(home.entries().first()).toBeVisible();
    // The first start's seed asks for the library once Home is there; that it cannot load costs
    // Home nothing.
    await expect.poll(() => core.length).toBeGreaterThan(0);
    // Checked a second time on purpose: the first look came before the refused request was
    // confirmed, this one comes after it.
    await expect(home.entries().first()).toBeVisible();
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);

    // The news list has to query the store, which needs the library, so the refusal becomes
    // visible here as an error panel.
    await app.selectTab('News');
    const list = new NewsListPage(app);
    await expect(list.errorPanel()).toBeVisible();
    expect(core.length).toBeGreaterThan(0);
    await app.selectTab('Home');
    await expect(home.entries().first()).toBeVisible();

    // The flag is cleared before the tab is entered again, so that any new attempt from here on
    // succeeds. The seeding that failed at the start is awaited only after the pull, which is what
    // brings the library in.
    cut = false;
    await app.selectTab('News');
    await app.pullToRefresh();
    await app.expectRefresherClosed();
    await app.waitForSeeded();
    await expect(list.rows().first()).toBeVisible({ timeout: 20_000 });
  } finally {
    await context.close();
  }
});

// Only the search box's chunk carries Ionic's searchbar.
const SEARCH_MARK = 'searchbar-input';

test('the rows of a list stay where they were drawn when the search box arrives after them', async ({ browser }, info) => {
  const { viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion } = info.project.use;
  const context = await browser.newContext({ viewport, isMobile, hasTouch, locale, timezoneId, reducedMotion, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let held = 0;
    // The search box's code is held until the rows have been drawn and measured.
    let release = (): void => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver before any
    // script is requested. Every held request waits on this one promise, and a single call frees
    // them all.
    const measured = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/*.js', async (route: Route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes(SEARCH_MARK)) {
        held += 1;
        await measured;
      }
      return route.fulfill({ response, body });
    });
    const app = new AppPage(page, e2eEnv().baseURL);
    await app.open('/exhibitors');
    const firstRow = new ExhibitorListPage(app).rows().first();
    await expect(firstRow).toBeVisible({ timeout: 30_000 });
    // Measured while the search box's code is still held; `release` must not move above this line,
    // or both measurements could be taken with the box in place.
    const before = await firstRow.boundingBox();
    release();
    await expect(app.screen.locator('ion-searchbar')).toBeVisible();
    const after = await firstRow.boundingBox();
    // Proves that the chunk really went through the hold. Had no script matched the mark, the rows
    // would have stayed still for the wrong reason.
    expect(held).toBeGreaterThan(0);
    // Up to 2 px of movement is allowed: a row going from 112 to 113.5 passes, one pushed from 112
    // to 160 fails.
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(2);
  } finally {
    await context.close();
  }
});
