import { HallListPage } from './pages/HallPages';
import { HomePage } from './pages/HomePage';
import { NewsListPage } from './pages/NewsPages';
import { expect, test } from './support/fixtures';

test('the first start seeds from launch behind Home, the news come first, and the next start shows content at once', async ({ app }) => {
  // The download begun by the page's first script is the one the seed reads: the dump is fetched once.
  const dumpRequests: string[] = [];
  app.page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/data.txt')) dumpRequests.push(request.method());
  });
  await app.open('/');
  const home = new HomePage(app);
  await expect(home.entries()).toHaveText(['Aussteller', 'Hallen', 'News', 'Vorträge', 'Merkliste', 'Informationen', 'Jetzt im Programm', 'Suche']);
  await expect(app.title).toHaveText('Home');
  await app.snap('home');

  // Home reads nothing, yet the seed runs: no screen has to ask for it.
  await expect.poll(() => app.console).toContain('VEM db: Starting device dump from AJAX');
  expect(app.console.filter((line) => line.startsWith('VEM db: Checking Database'))).toEqual([]);
  await expect(app.overlay).toHaveCount(0);
  await home.open('News');
  const news = new NewsListPage(app);
  await expect(news.rows().first()).toBeVisible({ timeout: 30_000 });
  await expect(app.overlay).toHaveCount(0);
  await app.waitForSeeded();

  // The page reloads at the news list: the database is filled, no overlay.
  app.console.length = 0;
  let overlaySeen = false;
  app.page.on('console', (message) => {
    if (message.text().includes('Got empty/new database')) overlaySeen = true;
  });
  await app.reload();
  await expect(news.rows().first()).toBeVisible();
  await expect(app.overlay).toHaveCount(0);
  expect(overlaySeen).toBe(false);
  expect(app.console.some((line) => /^VEM db: Database info: \{"doc_count":[1-9]/.test(line))).toBe(true);
  // A later start begins no download of its own.
  expect(dumpRequests).toEqual(['GET']);
});

test('the page stays at scale 1: the visitor cannot pinch the app itself', async ({ app }) => {
  await app.open('/');
  const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('maximum-scale=1');
  expect(viewport).toContain('user-scalable=no');
  expect(await app.page.evaluate(() => window.visualViewport?.scale)).toBe(1);
});

test('a pull on Home right after the first launch only seeds the store; the next pull pulls', async ({ app }) => {
  // The seed runs from launch: the dump's answer is held until Home has been pulled, so the seed
  // is still running when the pull reaches the store.
  let release = (): void => undefined;
  const pulled = new Promise<void>((resolve) => {
    release = resolve;
  });
  await app.page.route('**/data.txt', async (route) => {
    await pulled;
    await route.continue();
  });
  await app.open('/');
  await expect(app.title).toHaveText('Home');
  const db = () => app.console.filter((line) => line.startsWith('VEM db: '));
  await app.pullToRefresh();
  // Refreshing: the refresher has handed the pull to the store.
  await expect(app.refresher()).toHaveClass(/refresher-refreshing/);
  release();
  await expect.poll(() => db(), { timeout: 30_000 }).toContain('VEM db: Database dump loaded successfully');
  await app.expectRefresherClosed();
  expect(db()).not.toContain('VEM db: Running update from couch!');
  expect(app.errorLines('home')).toEqual([]);

  await app.pullToRefresh();
  await expect.poll(() => db()).toContain('VEM db: Running update from couch!');
  await app.expectRefresherClosed();
  expect(app.errorLines('home')).toEqual([]);
});

declare global {
  interface Window {
    __loadingDrawn?: { text: string; position: string; width: number; height: number; font: string };
  }
}

test('a first start at the hall list, which waits for the halls (last in the dump), draws the loading overlay with its progress styled over the whole screen', async ({
  app,
  page,
}) => {
  // How the overlay looked once it was presented: it may be gone again before a test step could look.
  await page.addInitScript(() => {
    const look = (overlay: Element): void => {
      const wrapper = overlay.querySelector('.loading-wrapper');
      if (!wrapper || overlay.classList.contains('overlay-hidden')) {
        requestAnimationFrame(() => look(overlay));
        return;
      }
      const box = overlay.getBoundingClientRect();
      window.__loadingDrawn = {
        text: (overlay.querySelector('.loading-content')?.textContent ?? '').trim(),
        position: getComputedStyle(overlay).position,
        width: Math.round(box.width),
        height: Math.round(box.height),
        font: getComputedStyle(wrapper).fontFamily,
      };
    };
    new MutationObserver((changes, observer) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element && node.tagName === 'ION-LOADING') {
            observer.disconnect();
            look(node);
            return;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${app.baseURL}#/halls`);
  const progress = page.locator('ion-loading .loading-content');
  await expect(progress).toHaveText(/^Lade Daten\.\.\. \d{1,2} %$/, { timeout: 30_000 });
  await app.snap('loading-overlay');
  await app.waitForSeeded();
  await expect(new HallListPage(app).rows().first()).toBeVisible();
  const drawn = await page.evaluate(() => window.__loadingDrawn);
  expect(drawn).toBeDefined();
  expect(drawn).toMatchObject({ position: 'fixed', width: 390, height: 844 });
  expect(drawn?.text).toMatch(/^Lade Daten\.\.\.( \d{1,3} %)?$/);
  expect(drawn?.font).not.toMatch(/^"?Times/);
});
