/**
 * The visitor's main roads, one text for every engine: the first start, the A–Z list, the hall
 * map from an exhibitor page (its bookmarked stand starred, its tapped stand kept over a reload), a bookmark over a reload, the
 * pull by the "Aktualisieren" button, an offline start at a deep address, a store that a phone clock
 * set back left behind, with the reset, and a first start whose console says nothing of a blocked
 * database. Each engine's file calls `engineFlows` with its driver.
 */
import { expect, test } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serveStatic } from '../../../tools/serve/serve';
import { findLayoutProblems } from '../support/axe';
import { addedByUpdate, newsNewestFirst, seedDocs, shownText, type DemoDoc } from '../support/demo';
import { e2eEnv } from '../support/env';
import { PHONE, type EngineDriver, type EngineName } from './drivers';
import { EngineApp } from './EngineApp';

const DIST = resolve(import.meta.dirname, '../../../.tmp/e2e-dist');

const news = newsNewestFirst(seedDocs('news'));
const [pulledNews] = addedByUpdate('news');
const exhibitors = seedDocs('exhibitor');
const lectures = seedDocs('lecture');
const halls = seedDocs('hall');

type Stand = { type: string; name: string };
const roomsOf = (doc: DemoDoc): Stand[] => (Array.isArray(doc.rooms) ? (doc.rooms as Stand[]).filter((room) => room && typeof room === 'object') : []);
const HALL = 'hall_1a_vorne';
const planStands = [...String(halls.find((hall) => hall._id === HALL)?.svg).matchAll(/<g id="(Raum\d+)"/g)].map((match) => match[1]);
const atStand = (stand: string): DemoDoc[] =>
  exhibitors.filter((doc) => doc.hallId === HALL && roomsOf(doc).some((room) => room.type === 'hall' && room.name === stand));
/** An exhibitor with one stand in the hall, and another let stand of that hall. */
const standExhibitor = exhibitors.find((doc) => {
  const rooms = roomsOf(doc);
  return doc.hallId === HALL && rooms.length === 1 && rooms[0].type === 'hall' && planStands.includes(rooms[0].name);
}) as DemoDoc;
const ownStand = roomsOf(standExhibitor)[0].name;
const otherStand = planStands.find((stand) => stand !== ownStand && atStand(stand).length > 0 && atStand(stand).length !== atStand(ownStand).length) as string;

/** The store's IndexedDB database: the library's prefix and the configured name. */
const STORED_DB = '_pouch_vem_2019_220';

/**
 * A copy of the build on a host of its own (a new origin, so a first start) whose page records its
 * console from before the app's first script: no driver reaches WebKit's console in automation.
 */
async function recordingHost(engine: EngineName): Promise<{ origin: string; close(): Promise<void> }> {
  const root = mkdtempSync(join(tmpdir(), `messe-guide-${engine}-console-`));
  cpSync(DIST, root, { recursive: true, filter: (source) => !source.startsWith(join(DIST, 'scaffold')) });
  writeFileSync(
    join(root, 'console-record.js'),
    `window.__console = [];
for (const channel of ['log', 'info', 'warn', 'error', 'debug']) {
  const original = console[channel].bind(console);
  console[channel] = (...items) => { window.__console.push(items.map(String).join(' ')); original(...items); };
}
`,
  );
  const index = join(root, 'index.html');
  // A classic script runs before the app's module scripts, which wait for the document.
  writeFileSync(index, readFileSync(index, 'utf8').replace('<script', '<script src="./console-record.js"></script>\n    <script'));
  const host = await serveStatic({ root });
  return {
    origin: host.origin,
    async close() {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const lectureIds = new Set(lectures.map((doc) => doc._id));
/** A speaker with several lectures: a tap opens the popover "Vorträge des Referenten". */
const speakerOfSeveral = seedDocs('speaker').find(
  (doc) => Array.isArray(doc.lectures) && (doc.lectures as string[]).filter((id) => lectureIds.has(id)).length > 1,
) as DemoDoc;
const TAB_TITLES = ['Home', 'Aussteller', 'Vorträge', 'News', 'Merkliste'];

const SEARCH = 'wärme';
/** Whether the search can keep the exhibitor: the text is in one of its values. */
const holdsSearch = (doc: DemoDoc): boolean =>
  JSON.stringify({ ...doc, _attachments: undefined })
    .toLowerCase()
    .includes(SEARCH);

export function engineFlows(engine: EngineName, start: () => Promise<EngineDriver>): void {
  test.describe(`[${engine}] the visitor's roads`, () => {
    // Seeding and the engines' own start take longer than a flow in Chromium alone.
    test.describe.configure({ timeout: 120_000 });
    let driver: EngineDriver | null = null;
    let app: EngineApp;

    test.beforeAll(async () => {
      test.skip(engine !== 'chromium' && process.env.SETUP_SKIP_ENGINES === '1', 'SETUP_SKIP_ENGINES=1 leaves WebKit and Firefox out');
      try {
        driver = await start();
      } catch (error) {
        throw new Error(`[${engine}] the browser did not start: ${String(error)}`, { cause: error });
      }
      app = new EngineApp(driver, e2eEnv().baseURL);
    });
    test.afterAll(async () => {
      await driver?.close();
    });
    // The engine's page errors (a ResizeObserver loop, an uncaught rejection) fail the road they came in.
    // eslint-disable-next-line no-empty-pattern
    test.afterEach(async ({}, info) => {
      if (info.status !== info.expectedStatus) await app.snap(`failed-${info.title.replace(/\W+/g, '-').slice(0, 60)}`).catch(() => undefined);
      const errors = await app.pageErrors().catch(() => []);
      if (errors.length > 0) throw new Error(`uncaught in the page:\n${errors.join('\n')}`);
    });

    test(`[${engine}] the first start seeds and shows the first news row; "Aktualisieren" is the first keyboard stop`, async () => {
      await app.open('/news');
      await app.waitForContent('.news-row', 90_000);
      await app.waitForValue('the newest article first', async () => (await app.texts('.news-row'))[0]?.includes(shownText(news[0].title)) ?? false, true);
      await app.snap('news');
      await app.waitForValue('the title', () => app.title(), 'News');
      // From the start of the page, the first stop of the keyboard is the list's refresh.
      await app.driver.evaluate(() => {
        (document.activeElement as HTMLElement | null)?.blur();
      });
      await app.driver.press('Tab');
      await app.waitForValue('the first keyboard stop', async () => (await app.focused()).text, 'Aktualisieren', 5_000);
    });

    test(`[${engine}] the A–Z list: a jump brings its letter to the top, the search "${SEARCH}" keeps what holds it`, async () => {
      await app.open('/exhibitors');
      await app.waitForContent('.exhibitor-row');
      await app.tap('.jump-bar-entry', 'S');
      await app.waitFor('the divider S at the top of the list', () =>
        app.driver.evaluate(() => {
          const divider = document.querySelector('.screen-host[data-shown="true"] [id="divider-exhibitor-S"]');
          const content = document.querySelector('.screen-host[data-shown="true"] ion-content');
          if (!divider || !content) return false;
          return Math.abs(divider.getBoundingClientRect().top - content.getBoundingClientRect().top) <= 1;
        }),
      );
      // Into the search box by focus: a tap at the box, revealed from far down the list, comes while
      // WebKit still scrolls and lands on a row below it.
      await app.driver.evaluate(() => (document.querySelector('.screen-host[data-shown="true"] ion-searchbar input') as HTMLInputElement | null)?.focus());
      await app.waitForValue('the search box focused', async () => (await app.focused()).tag, 'input');
      await app.driver.type(SEARCH);
      const byId = new Map(exhibitors.map((doc) => [doc._id, doc]));
      await app.waitFor(`rows that hold "${SEARCH}" only`, async () => {
        const rows = (await app.find('.exhibitor-row')).filter((row) => row.visible);
        return rows.length > 0 && rows.every((row) => byId.has(row.id) && holdsSearch(byId.get(row.id) as DemoDoc)) && rows.length < exhibitors.length;
      });
      await app.snap('az-search');
      // Where the engine draws a clear button of its own into a search box, a rule it keeps hides it
      // (Ionic's own rule names a pseudo-element WebKit does not know, and WebKit drops it whole).
      const ownClearButton = await app.driver.evaluate(() => {
        if (!CSS.supports('selector(::-webkit-search-cancel-button)')) return 'not drawn by this engine';
        const input = document.querySelector('.screen-host[data-shown="true"] ion-searchbar input');
        for (const sheet of document.styleSheets) {
          for (const rule of sheet.cssRules) {
            if (!(rule instanceof CSSStyleRule) || !rule.selectorText.includes('::-webkit-search-cancel-button') || rule.style.display !== 'none') continue;
            const selector = rule.selectorText.split(',').find((part) => part.includes('::-webkit-search-cancel-button')) ?? '';
            if (input?.matches(selector.replace(/::-webkit-search-cancel-button\s*$/, '').trim())) return 'hidden';
          }
        }
        return 'shown';
      });
      if (ownClearButton === 'shown') throw new Error(`[${engine}] the search box shows the browser's own clear button beside Ionic's`);
      // A row opens the exhibitor's page with "Zurück": the bar's title stays clear of its buttons,
      // in this engine's fonts and (WebKit) Ionic's iOS mode, and nothing else is cut off.
      await app.tap('.exhibitor-row');
      await app.waitForContent('.exhibitor-name');
      await app.waitFor('"Zurück" in the top bar', async () => (await app.find('.shell-back', null, true)).some((found) => found.visible));
      const problems = await app.driver.evaluate(findLayoutProblems);
      if (problems.length > 0) throw new Error(`[${engine}] the exhibitor page's layout:\n${problems.join('\n')}`);
      await app.snap('exhibitor-from-list');
    });

    test(`[${engine}] an exhibitor page leads to its stand on the hall map; a tap on another stand counts its exhibitors, and a reload comes back to it`, async () => {
      await app.open(`/exhibitors/${standExhibitor._id}`);
      await app.waitForContent('.exhibitor-name');
      // Bookmarked, its stand carries our star over the plan, drawn from the engine's own layout.
      await app.tap('.exhibitor-fav-button');
      await app.waitFor('the bookmark set', async () => (await app.find('.exhibitor-fav-button.is-fav')).length > 0);
      // Safari on an iPhone: after the first bookmark the guide says once how to keep the Merkliste.
      if (engine === 'webkit-ios') await app.tap('ion-alert button', 'Verstanden', true);
      await app.tap('.exhibitor-buttons .exhibitor-hall-button', 'Zur Halle');
      await app.waitForValue('the hall map at the stand', () => app.address(), `/halls/${HALL}/${ownStand}`);
      await app.waitForContent('.hall-results-badge');
      await app.waitFor('the star on the bookmarked stand', async () =>
        (await app.find(`.app-mark-bookmarked[data-stand="${ownStand}"]`)).some((found) => found.visible),
      );
      await app.waitFor('the legend under the plan', async () => (await app.texts('.hall-legend')).some((text) => text.includes('Gemerkt')));
      await app.waitForValue("the badge of the exhibitor's stand", async () => (await app.texts('.hall-results-badge'))[0], String(atStand(ownStand).length));
      await app.tap(`g[id="${otherStand}"] > rect, g[id="${otherStand}"] > polygon`);
      await app.waitForValue('the badge of the tapped stand', async () => (await app.texts('.hall-results-badge'))[0], String(atStand(otherStand).length));
      await app.snap('hall-badge');
      // The tapped stand is kept in the address, so a reload comes back to it.
      await app.waitForValue('the tapped stand in the address', () => app.address(), `/halls/${HALL}/${otherStand}`);
      await app.reload();
      await app.waitForContent('.hall-results-badge');
      await app.waitForValue(
        'the badge of the tapped stand after the reload',
        async () => (await app.texts('.hall-results-badge'))[0],
        String(atStand(otherStand).length),
      );
    });

    test(`[${engine}] a bookmarked lecture is still bookmarked after a reload`, async () => {
      const lecture = lectures[0];
      await app.open(`/lectures/${lecture._id}`);
      await app.waitForContent('.lecture-favorite');
      // The state as assistive technology reads it, on the button inside the toggle.
      const bookmarked = () =>
        app.driver.evaluate(
          () =>
            document.querySelector('.screen-host[data-shown="true"] .lecture-favorite')?.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed') ===
            'true',
        );
      const wasOn = await bookmarked();
      await app.tap('.lecture-favorite');
      await app.waitForValue('the bookmark to change', bookmarked, !wasOn);
      await app.reload();
      await app.waitForContent('.lecture-favorite');
      await app.waitForValue('the bookmark after the reload', bookmarked, !wasOn);
    });

    test(`[${engine}] "Aktualisieren" pulls from the local remote: the new article stands first`, async () => {
      test.skip(!pulledNews, 'the update set brings no news article');
      await app.open('/news');
      await app.waitForContent('.news-row');
      // As a keyboard reaches it: the first stop of the page, taken with Enter.
      await app.waitFor('"Aktualisieren" to have the keyboard focus', async () => {
        await app.driver.evaluate(() => {
          (document.activeElement as HTMLElement | null)?.blur();
        });
        await app.driver.press('Tab');
        return (await app.focused()).text === 'Aktualisieren';
      });
      await app.driver.press('Enter');
      await app.waitForValue('the pulled article first', async () => (await app.texts('.news-row'))[0]?.includes(shownText(pulledNews.title)) ?? false, true);
      await app.snap('news-after-pull');
    });

    test(`[${engine}] with large text on a small phone the tab titles never break inside a word, and the search box, a popover's heading and the hall footer's count fit`, async () => {
      // WebKitGTK's window goes no narrower than 334 px.
      await app.driver.setViewport({ width: 320, height: 640 });
      try {
        const shownAt = async (address: string, selector: string, page = false): Promise<void> => {
          await app.open(address);
          await app.driver.evaluate(() => {
            document.documentElement.style.fontSize = '200%';
          });
          await app.waitFor(`${selector} drawn`, async () => (await app.find(selector, null, page)).some((found) => found.visible));
        };
        const layoutFits = async (where: string): Promise<void> => {
          let problems: string[] = [];
          try {
            // The tab bar fits its titles in the frame after the text size changed.
            await app.waitFor(
              `nothing cut off ${where}`,
              async () => {
                problems = await app.driver.evaluate(findLayoutProblems);
                return problems.length === 0;
              },
              5_000,
            );
          } catch (error) {
            await app.snap(`large-text-${where.replace(/\W+/g, '-')}`);
            throw new Error(`[${engine}] ${where}:\n${problems.join('\n')}`, { cause: error });
          }
        };
        await shownAt('/search', '.search-hint');
        const width = await app.driver.evaluate(() => window.innerWidth);
        if (width > 334) throw new Error(`[${engine}] the window stays ${width} px wide`);
        await layoutFits('on "Suche" before a word is typed');
        // Whole titles, titles at 0.8 or icons alone: each tab keeps its title as its name.
        const tabNames = await app.driver.evaluate(() => Array.from(document.querySelectorAll('.shell-tab')).map((tab) => (tab.textContent ?? '').trim()));
        if (JSON.stringify(tabNames) !== JSON.stringify(TAB_TITLES)) throw new Error(`[${engine}] the tabs are named ${JSON.stringify(tabNames)}`);
        await app.snap('large-text-search');

        await shownAt('/lectures/speakers', '.speaker-row');
        // The list draws only the rows in view: the speaker is found by the search (into the box by focus, as above).
        // The box joins the list a moment after its rows (a chunk of its own).
        await app.waitFor('the search box focused', async () => {
          await app.driver.evaluate(() => (document.querySelector('.screen-host[data-shown="true"] ion-searchbar input') as HTMLInputElement | null)?.focus());
          return (await app.focused()).tag === 'input';
        });
        await app.driver.type(String(speakerOfSeveral.sorter));
        await app.waitForValue('the one speaker found', async () => (await app.find('.speaker-row')).filter((row) => row.visible).length, 1);
        await app.tap('.speaker-row', String(speakerOfSeveral.name));
        await app.waitFor('the popover "Vorträge des Referenten"', async () =>
          (await app.find('ion-popover.speakers-lectures-popover .speakers-lectures-row', null, true)).some((found) => found.visible),
        );
        // Come in and fitted: between the top bar and the tab bar.
        await app.waitFor('the popover between the bars', () =>
          app.driver.evaluate(() => {
            const popover = document
              .querySelector('ion-popover.speakers-lectures-popover')
              ?.shadowRoot?.querySelector('.popover-content')
              ?.getBoundingClientRect();
            const top = document.querySelector('.shell-top-bar')?.getBoundingClientRect();
            const bottom = document.querySelector('.shell-tab-bar')?.getBoundingClientRect();
            return Boolean(popover && top && bottom && popover.top >= top.bottom && popover.bottom <= bottom.top);
          }),
        );
        await layoutFits('in the popover "Vorträge des Referenten"');
        await app.snap('large-text-speaker-popover');
        // A tap beside it closes it, as a visitor's would.
        await app.tap('.shell-heading', null, true);
        await app.waitFor('the popover closed', async () => (await app.find('ion-popover', null, true)).length === 0);

        await shownAt(`/halls/${HALL}/${ownStand}`, '.hall-results-badge');
        await layoutFits('on the hall map with a stand selected');
        await app.snap('large-text-hall');
      } finally {
        await app.driver.evaluate(() => {
          document.documentElement.style.fontSize = '';
        });
        await app.driver.setViewport(PHONE);
      }
    });

    test(`[${engine}] after one start online, the app opens offline at a deep address from its service worker`, async () => {
      // A host of its own, which can be stopped as a network that went away.
      const root = mkdtempSync(join(tmpdir(), `messe-guide-${engine}-`));
      cpSync(DIST, root, { recursive: true, filter: (source) => !source.startsWith(join(DIST, 'scaffold')) });
      let host: Awaited<ReturnType<typeof serveStatic>> | null = await serveStatic({ root });
      try {
        const offline = new EngineApp(app.driver, `${host.origin}/`);
        const lecture = lectures[1];
        const address = `/lectures/${lecture._id}`;
        await offline.open(address);
        await offline.waitForContent('.lecture-headline', 90_000);
        await offline.waitFor('the service worker to control the page', () =>
          offline.driver.evaluate(() => navigator.serviceWorker?.controller?.state === 'activated'),
        );
        await host.close();
        host = null;
        await offline.reload();
        await offline.waitForContent('.lecture-headline');
        await offline.waitForValue(
          'the lecture after the offline reload',
          async () => (await offline.texts('.lecture-headline'))[0],
          shownText(lecture.headline),
        );
        await offline.waitForValue('the address', () => offline.address(), address);
        await offline.snap('offline-lecture');
      } finally {
        await host?.close();
        rmSync(root, { recursive: true, force: true });
      }
    });

    test(`[${engine}] a store that a phone clock set back left behind opens: the lists show, a bookmark stays, and the reset works`, async () => {
      const lecture = lectures[2];
      const bookmarked = () =>
        app.driver.evaluate(
          () =>
            document.querySelector('.screen-host[data-shown="true"] .lecture-favorite')?.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed') ===
            'true',
        );
      await app.open(`/lectures/${lecture._id}`);
      await app.waitForContent('.lecture-favorite');
      if (!(await bookmarked())) await app.tap('.lecture-favorite');
      await app.waitForValue('the bookmark', bookmarked, true);
      // The unpatched adapter opened the database at 2·10^13 plus the clock: after a start with the
      // clock a month ahead (10^12 ms is about 32 years: any clock gives less), a corrected clock
      // asked for less than the database held. The app's own connection is asked to let go, and does.
      const raised = await app.driver.evaluate(
        (name: string) =>
          new Promise<number>((resolve, reject) => {
            const current = indexedDB.open(name);
            current.onerror = () => reject(current.error);
            current.onsuccess = () => {
              const version = current.result.version + 1e12;
              current.result.close();
              const raise = indexedDB.open(name, version);
              raise.onerror = () => reject(raise.error);
              raise.onsuccess = () => {
                raise.result.close();
                resolve(version);
              };
            };
          }),
        STORED_DB,
      );
      if (!(raised > 1e12)) throw new Error(`[${engine}] the database's version was not raised: ${raised}`);

      await app.open('/news');
      await app.reload();
      await app.waitForContent('.news-row');
      await app.open('/exhibitors');
      await app.waitForContent('.exhibitor-row');
      await app.open(`/lectures/${lecture._id}`);
      await app.waitForContent('.lecture-favorite');
      await app.waitForValue('the bookmark after the reload', bookmarked, true);
      if ((await app.find('.error-panel')).some((found) => found.visible)) throw new Error(`[${engine}] an error panel shows`);

      // "Alle Daten zurücksetzen" deletes that database too, and the app starts again, seeded anew.
      await app.open('/informations');
      await app.waitForContent('.information-flush');
      await app.driver.evaluate(() => {
        (window as unknown as { beforeReset?: boolean }).beforeReset = true;
      });
      await app.tap('.information-flush');
      await app.tap('ion-alert button', 'Löschen', true);
      await app.waitFor('the restart after the reset', () => app.driver.evaluate(() => (window as unknown as { beforeReset?: boolean }).beforeReset !== true));
      await app.waitForContent('.information-entry:not(.information-flush)');
      await app.open(`/lectures/${lecture._id}`);
      await app.waitForContent('.lecture-favorite');
      await app.waitForValue('no bookmark after the reset', bookmarked, false);
      await app.snap('after-reset');
    });

    test(`[${engine}] a first start logs nothing of a blocked database`, async () => {
      const host = await recordingHost(engine);
      try {
        const fresh = new EngineApp(app.driver, `${host.origin}/`);
        await fresh.open('/news');
        await fresh.waitForContent('.news-row', 90_000);
        const lines = () => app.driver.evaluate(() => (window as unknown as { __console?: string[] }).__console ?? null);
        // The selector index, built after the seed, is the database's last upgrade of a first start.
        await fresh.waitFor('the selector index', async () => (await lines())?.includes('VEM db: Created database index') ?? false, 60_000);
        // The seed was written by the seed worker, not on the page: every engine here has module
        // workers with IndexedDB in them.
        expect(await lines()).toContain('VEM db: Seeding in a worker');
        const blocked = ((await lines()) ?? []).filter((line) => /onblocked|blocked|VersionError|stale/i.test(line));
        if (blocked.length > 0) throw new Error(`[${engine}] the first start logged:\n${blocked.join('\n')}`);
      } finally {
        await host.close();
      }
    });
  });
}
