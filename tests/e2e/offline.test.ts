/*
 * Checks that the app starts, seeds its local database and opens its screens with and without a
 * network, through the service worker and a kept copy of the data dump. The offline tests share
 * one path: start online, wait for the seed and for the worker to take control, then cut the
 * network and look at the screens. Going offline earlier would leave the caches or the database
 * unfilled. The proof comes from counted requests, the contents of the browser's caches and the
 * lines the app logs. Two tests serve the built files from a host of their own and shut it down in
 * a `finally` block.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serveStatic } from '../../tools/serve/serve';
import { AppPage } from './pages/AppPage';
import { HallListPage, HallMapPage } from './pages/HallPages';
import { HomePage } from './pages/HomePage';
import { InformationListPage } from './pages/InformationPages';
import { LectureDetailPage, LectureListPage, LectureMenuPage } from './pages/LecturePages';
import { NewsListPage } from './pages/NewsPages';
import { newsNewestFirst, seedDocs, type DemoDoc } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';

const news = newsNewestFirst(seedDocs('news'));
const informationPages = seedDocs('information').length;
/**
 * The tests use this name to tell the dump's cache from the caches of the shell, which are taken
 * to be all the others.
 */
const DATA_CACHE = 'messe-guide-data';
// The build that the global set-up made and serves.
const DIST = resolve(import.meta.dirname, '../../.tmp/e2e-dist');

/** Every cache of the page's origin with the addresses it holds. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page because `caches` belongs to its origin, and hands back address strings,
  // since Request objects do not survive the way out of the browser.
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return all;
  });
}

/** Requests for the dump that reached the network: the page's own, or the worker's on its behalf. */
function countDumpDownloads(context: BrowserContext): { count: number } {
  // An object rather than a number, so that the caller sees what the listener adds after this
  // function has returned. It must be set up before the app is opened, or the first download goes
  // unseen.
  const downloads = { count: 0 };
  context.on('requestfinished', (request) => {
    // When the worker answers the page, the page's request finishes as well; it is left out by
    // `fromServiceWorker`, so one download is not counted twice. The response arrives
    // asynchronously, which is why callers poll for the first count.
    if (!request.url().endsWith('/data.txt')) return;
    void request.response().then((response) => {
      if (response && !response.fromServiceWorker()) downloads.count += 1;
    });
  });
  return downloads;
}

/** A pass-through in front of a host that counts the requests reaching it, by path. */
async function countingHost(target: string): Promise<{ origin: string; counts: Map<string, number>; close(): Promise<void> }> {
  const counts = new Map<string, number>();
  const server = createServer((request, response) => {
    // The base only makes the relative request address parseable. Taking the pathname drops the
    // query, so `/index.html` and `/index.html?x=1` share one count.
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const onward = httpRequest(`${target}${request.url ?? '/'}`, { method: request.method, headers: request.headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    });
    // When the target cannot be reached the browser's connection is cut, so the load fails instead
    // of hanging.
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    counts,
    close: () =>
      new Promise<void>((done) => {
        // `close` waits for open connections to end, and the browser may keep some alive, so they
        // are ended first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function plainTitle(doc: DemoDoc): string {
  return String(doc.title).replace(/<[^>]+>/g, '');
}

test('after one start online the app opens offline at a deep address, and a data reset seeds again from the kept dump', async ({ app, context }) => {
  const dataUrl = new URL('data.txt', app.baseURL).href;
  // Listening starts before the first `open`, so the seed's own download is included.
  const downloads = countDumpDownloads(context);
  const list = new NewsListPage(app);

  await test.step('the first start reads the dump once, keeps a copy for the worker apart from the shell, and the worker takes control', async () => {
    await app.open('/news');
    await app.waitForSeeded();
    await expect(list.rows().first()).toContainText(plainTitle(news[0]));
    await app.waitForOfflineReady();
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(new URL('sw.js', app.baseURL).href);
    await expect.poll(() => downloads.count).toBe(1);
    const caches = await cachedUrls(app.page);
    expect(caches[DATA_CACHE]).toEqual([dataUrl]);
    // Workbox adds a `__WB_REVISION__` query to files without a hash in their name. It is cut off
    // here, so that `index.html?__WB_REVISION__=ab12` compares equal to the plain address.
    const shell = Object.entries(caches)
      .filter(([name]) => name !== DATA_CACHE)
      .flatMap(([, urls]) => urls.map((url) => url.replace(/\?__WB_REVISION__=.*$/, '')));
    expect(shell).toContain(new URL('index.html', app.baseURL).href);
    expect(shell).toContain(new URL('icon.svg', app.baseURL).href);
    expect(shell.some((url) => /\/assets\/index-[^/]+\.js$/.test(url))).toBe(true);
    expect(shell).not.toContain(dataUrl);
  });

  await test.step('offline, a reload at #/news shows the app and its news list from the local store', async () => {
    await context.setOffline(true);
    // Emptied so that the check for the "empty/new database" line below sees only what the reload
    // logs; the first start had to seed and may have logged it.
    app.console.length = 0;
    await app.reload();
    expect(app.address()).toBe('/news');
    await expect(app.title).toHaveText('News');
    await expect(list.rows().first()).toContainText(plainTitle(news[0]));
    await expect(list.rows()).toHaveCount(news.length);
    expect(app.console).not.toContain('VEM db: Got empty/new database');
    await app.snap('offline-news-list');
  });

  await test.step('offline, a visitor opening the address anew gets the app as well', async () => {
    await app.open('/news');
    await expect(list.rows().first()).toContainText(plainTitle(news[0]));
  });

  await test.step('offline, the data reset reloads the app, which seeds again from the kept dump', async () => {
    await app.selectTab('Home');
    await new HomePage(app).open('Informationen');
    const information = new InformationListPage(app);
    await expect(information.entries()).toHaveCount(informationPages);
    const dialog = await information.reset('Löschen');
    app.console.length = 0;
    // The wait is set up before the click, as the reload could otherwise finish before anyone
    // listens for it.
    const reloaded = app.page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await reloaded;
    // The entries come back only after the reloaded app has seeded part of the database again,
    // which takes longer than an ordinary redraw.
    await expect(information.entries()).toHaveCount(informationPages, { timeout: 30_000 });
    expect(app.address()).toBe('/informations');
    expect(app.console).toContain('VEM db: Database was destroyed');
    // The information pages open before the hall plans are in.
    await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Database dump loaded successfully');
    expect(app.console.filter((line) => line.startsWith('VEM db: DB dump failed'))).toEqual([]);
    await app.snap('offline-after-reset');
  });
  // Nothing went to the network while offline.
  expect(downloads.count).toBe(1);
});

test("right after the first start's seed the worker is in control with the whole shell, without a second download of what the page loaded, and screens never opened online open offline", async ({
  page,
}) => {
  const host = await serveStatic({ root: DIST });
  // The app is opened through the counting host, so the requests of both page and worker pass it,
  // and the cached addresses carry its origin.
  const network = await countingHost(host.origin);
  try {
    const app = new AppPage(page, `${network.origin}/`);
    await app.open('/news');
    await expect(new NewsListPage(app).rows().first()).toContainText(plainTitle(news[0]));
    await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Database dump loaded successfully');
    // The worker is registered once the seed is in, and then takes control without a reload.
    await app.waitForOfflineReady();

    // Every file of the worker's list is kept, under the key workbox looks it up by.
    const listed = [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/\{"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g)].map(([, revision, url]) => {
      const address = new URL(url, network.origin + '/');
      // An entry with revision null is kept under its bare address. One with the revision "ab12"
      // is kept under `?__WB_REVISION__=ab12`; `JSON.parse` takes the quotes off the matched text.
      if (revision !== 'null') address.searchParams.set('__WB_REVISION__', JSON.parse(revision) as string);
      return address.href;
    });
    // Fails if the pattern above stops matching the built worker file, rather than going on with a
    // list that is nearly empty.
    expect(listed.length).toBeGreaterThan(20);
    const kept = Object.entries(await cachedUrls(page))
      .filter(([name]) => name !== DATA_CACHE)
      .flatMap(([, urls]) => urls);
    // Compared as sorted copies because the order within the caches carries no meaning; a file
    // missing or one too many fails alike.
    expect([...kept].sort()).toEqual([...listed].sort());
    // The hashed files reached the host once each: what the page had loaded, the worker took from
    // the browser's cache.
    const hashed = [...network.counts].filter(([path]) => path.startsWith('/assets/'));
    // Equal numbers mean that the host was asked for as many different asset paths as the worker
    // lists, including those the page itself had no use for yet.
    expect(hashed.length).toBe(listed.filter((url) => url.includes('/assets/')).length);
    expect(hashed.filter(([, count]) => count > 1)).toEqual([]);

    await page.context().setOffline(true);
    await test.step('offline, the hall list and a plan, whose code the page never loaded, open', async () => {
      await app.selectTab('Home');
      await new HomePage(app).open('Hallen');
      const halls = new HallListPage(app);
      await expect(halls.rows().first()).toBeVisible();
      await halls.openHall('Halle 1 vorne');
      await new HallMapPage(app).waitForPlan();
      await app.snap('offline-hall-plan-after-first-start');
    });
    await test.step('offline, the lecture list opens, and a reload at its address too', async () => {
      await app.selectTab('Vorträge');
      await new LectureMenuPage(app).choose('Vorträge');
      const lectures = new LectureListPage(app);
      await expect(lectures.rows().first()).toBeVisible();
      await app.reload();
      await expect(lectures.rows().first()).toBeVisible();
    });
  } finally {
    // The pass-through goes first, then the host it forwards to, and both also when a step has
    // failed, so that no port stays open.
    await network.close();
    await host.close();
  }
});

test('a local database the browser evicted is seeded again offline from the kept dump, and the bookmarks stay', async ({ app, context }) => {
  const downloads = countDumpDownloads(context);
  const list = new NewsListPage(app);
  const origin = new URL(app.baseURL).origin;
  // Kept as the exact string, so the comparison at the end also notices a value that was parsed
  // and written anew.
  const bookmarks = '["exhibitor_evicted_but_kept"]';
  const databases = () => app.page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));

  await app.open('/news');
  await app.waitForSeeded();
  await expect(list.rows().first()).toContainText(plainTitle(news[0]));
  await expect.poll(() => downloads.count).toBe(1);
  // The dump's copy must be in its cache before the network is cut, as the second seed has no
  // other source.
  await expect.poll(async () => Object.keys(await cachedUrls(app.page))).toContain(DATA_CACHE);
  await app.waitForOfflineReady();
  await app.page.evaluate((value) => localStorage.setItem('favorite-exhibitor', value), bookmarks);
  // Makes sure that there is a database to evict; without one the rest would prove nothing.
  expect((await databases()).length).toBeGreaterThan(0);

  await context.setOffline(true);
  // As the browser evicts under storage pressure: the databases go, the worker's caches and the
  // key-value storage stay. The page is left first, so that no open connection holds them.
  await app.page.goto('about:blank');
  const cdp = await context.newCDPSession(app.page);
  // Only IndexedDB is named, so Cache Storage and localStorage are left alone. The command goes
  // over the DevTools protocol, which Playwright offers for Chromium only.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
  await cdp.detach();

  app.console.length = 0;
  await app.open('/news');
  await expect(list.rows().first()).toContainText(plainTitle(news[0]), { timeout: 30_000 });
  await expect(list.rows()).toHaveCount(news.length);
  // This line shows that the eviction took effect: the rows above come from a new seed and not
  // from the old database.
  expect(app.console).toContain('VEM db: Got empty/new database');
  await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Database dump loaded successfully');
  expect(app.console.filter((line) => line.startsWith('VEM db: Removing Key'))).toEqual([]);
  expect(await app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'))).toBe(bookmarks);
  expect(await app.page.evaluate(() => localStorage.getItem('currentPouchDb'))).toBe('vem_2019_220');
  await app.snap('offline-after-eviction');
  // Still the one download from the online start, so the second seed was answered from the kept
  // copy.
  expect(downloads.count).toBe(1);
});

test('the first bookmark asks the browser once, silently, to keep the data; a refusal changes nothing the visitor sees', async ({ app }) => {
  // An init script runs again on every navigation, ahead of the page's own scripts. The stubs are
  // therefore in place before the app starts, and the counter begins at 0 after each reload.
  await app.page.addInitScript(() => {
    const asked = { count: 0 };
    (window as { __persistAsked?: typeof asked }).__persistAsked = asked;
    // Reports the storage as not yet persistent, so the app has a reason to ask; the `persist`
    // below counts the request and refuses it.
    StorageManager.prototype.persisted = () => Promise.resolve(false);
    StorageManager.prototype.persist = () => {
      asked.count += 1;
      return Promise.resolve(false);
    };
  });
  const asked = () => app.page.evaluate(() => (window as { __persistAsked?: { count: number } }).__persistAsked?.count);
  // "Vorträge A-Z" shows one day at a time: away from the fair's days, its first.
  const firstDay = seedDocs('lecture')
    .map((doc) => String(doc.date))
    .sort()[0];
  // The bookmarks below use the first three of these, so the seed needs at least three lectures on
  // that day.
  const headlines = seedDocs('lecture')
    .filter((doc) => doc.date === firstDay)
    .map((doc) => String(doc.headline).replace(/<[^>]+>/g, ''));
  const bookmark = async (headline: string) => {
    await app.selectTab('Vorträge');
    // After the first bookmark the tab still stands on a lecture's page. Going back until no back
    // button is left reaches the menu that the next step chooses from.
    while (await app.backButton.isVisible()) await app.goBack();
    await new LectureMenuPage(app).choose('Vorträge');
    const list = new LectureListPage(app);
    await list.revealRow(headline);
    await list.row(headline).click();
    const page = new LectureDetailPage(app);
    await page.favoriteButton.click();
    await page.expectBookmarked(true);
  };

  await app.open('/');
  await bookmark(headlines[0]);
  await expect.poll(asked).toBe(1);
  await bookmark(headlines[1]);
  // Read without polling: the bookmark is already confirmed by then, and a poll would be content
  // with the 1 from before.
  expect(await asked()).toBe(1);
  expect(app.console.filter((line) => line.startsWith('VEM favorites:'))).toEqual(['VEM favorites: Persistent storage not granted']);
  await expect(app.page.locator('ion-toast, ion-alert')).toHaveCount(0);
  // The next start finds bookmarks already there: its first new one is no first bookmark.
  await app.reload();
  await bookmark(headlines[2]);
  // The reload started the counter anew, so 0 means that this start has not asked at all.
  expect(await asked()).toBe(0);
});

test('a pull from the remote goes to the network past the worker, and nothing of the remote is cached', async ({ app }) => {
  const { origin } = e2eEnv().remote;
  const remoteResponses: { url: string; fromWorker: boolean }[] = [];
  // Registered before the app opens, so that responses during the first start are collected along
  // with those of the pull.
  app.page.on('response', (response) => {
    if (response.url().startsWith(origin)) remoteResponses.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
  });
  await app.open('/news');
  await app.waitForSeeded();
  await app.waitForOfflineReady();

  // Emptied so that an update line from the start cannot pass for the one the pull has to cause.
  app.console.length = 0;
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  await expect.poll(() => app.console.includes('VEM db: Running update from couch!')).toBe(true);
  expect(app.errorLines('news')).toEqual([]);
  // Without this the next check would also pass when no response had come from the remote at all.
  expect(remoteResponses.length).toBeGreaterThan(0);
  expect(remoteResponses.filter((response) => response.fromWorker)).toEqual([]);
  const cached = Object.values(await cachedUrls(app.page)).flat();
  expect(cached.filter((url) => url.startsWith(origin))).toEqual([]);
});

test.describe('where the browser offers no service worker, the app starts and seeds as before', () => {
  const cases: { name: string; prepare: (page: Page) => Promise<unknown> }[] = [
    {
      // As on plain http from another machine: the browser has no container at all.
      name: 'no container',
      prepare: (page) =>
        page.addInitScript(() => {
          // The getter hides the container but leaves the property in place: `'serviceWorker' in
          // navigator` is still true and only its value is undefined, so the app has to cope with
          // that.
          Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined });
        }),
    },
    {
      name: 'registration refused',
      prepare: (page) =>
        page.addInitScript(() => {
          ServiceWorkerContainer.prototype.register = () => Promise.reject(new DOMException('refused', 'SecurityError'));
        }),
    },
  ];
  for (const { name, prepare } of cases) {
    test(name, async ({ app }) => {
      // Has to come before `open`, because init scripts act only on navigations that follow.
      await prepare(app.page);
      await app.open('/news');
      await app.waitForSeeded();
      await expect(new NewsListPage(app).rows().first()).toContainText(plainTitle(news[0]));
      // Without a worker no copy of the dump is kept: nothing would ever answer from it.
      await expect.poll(() => cachedUrls(app.page)).toEqual({});
    });
  }
});

test('a new build is taken up in the background and shown from the next start on, never by reloading a visit', async ({ page }) => {
  // A host of our own, whose files the test replaces as an organiser deploying a new build would.
  const root = mkdtempSync(join(tmpdir(), 'messe-guide-host-'));
  // Works on a copy because the files are rewritten below, and the build in `DIST` is also used by
  // other tests. The `scaffold` folder is left out.
  cpSync(DIST, root, { recursive: true, filter: (source) => !source.startsWith(join(DIST, 'scaffold')) });
  const host = await serveStatic({ root });
  try {
    const app = new AppPage(page, `${host.origin}/`);
    const list = new NewsListPage(app);
    await app.open('/news');
    await app.waitForSeeded();
    // The first worker must be active and in control before the files change; otherwise the
    // `controllerchange` awaited below could be that of the first takeover.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

    // The next build: another index.html, so its worker lists another revision of it.
    const indexFile = join(root, 'index.html');
    const workerFile = join(root, 'sw.js');
    // The added meta tag is the mark by which the checks below tell which of the two builds is
    // shown.
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('<title>', '<meta name="build" content="next" /><title>'));
    const worker = readFileSync(workerFile, 'utf8');
    // Changes just the entry of the start page: `{"revision":"ab12","url":"index.html"}` becomes
    // `{"revision":"next-build","url":"index.html"}`. Workbox then sees a different key and
    // fetches the file again.
    const nextWorker = worker.replace(/(\{"revision":")[0-9a-f]+(","url":"index\.html"\})/, '$1next-build$2');
    // `replace` returns the text unchanged when nothing matches, and the browser takes a
    // byte-identical worker for no update, so the wait below would never end.
    expect(nextWorker).not.toBe(worker);
    writeFileSync(workerFile, nextWorker);

    await page.evaluate(() => {
      // A value on `window` is lost with the document, so finding it again later proves that no
      // reload took place.
      (window as { visit?: string }).visit = 'the same visit';
    });
    // Deliberately not awaited here: the listener has to be in place before the update is asked
    // for, and the promise resolves only after it.
    const takenOver = page.evaluate(
      () => new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })),
    );
    // The browser checks on its own at the next navigation; here the check is asked for at once.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await takenOver;
    // The visit goes on where it was, on the build it started with.
    expect(await page.evaluate(() => (window as { visit?: string }).visit)).toBe('the same visit');
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await expect(list.rows().first()).toContainText(plainTitle(news[0]));

    // The next start, even offline, is the new build, from the worker's precache.
    await page.context().setOffline(true);
    await app.reload();
    // With the network cut, the marked page can only have come from what the new worker stored
    // while the old visit was still open.
    await expect(page.locator('meta[name="build"]')).toHaveCount(1);
    await expect(list.rows().first()).toContainText(plainTitle(news[0]));
  } finally {
    await host.close();
    // The folder is removed after the host has closed, so nothing is served from it while it
    // disappears.
    rmSync(root, { recursive: true, force: true });
  }
});
