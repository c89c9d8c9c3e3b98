import type { Locator } from '@playwright/test';
import type { AppPage } from './pages/AppPage';
import { ExhibitorListPage, ProductListPage } from './pages/ExhibitorPages';
import { HallListPage } from './pages/HallPages';
import { InformationListPage } from './pages/InformationPages';
import { BlockListPage, HostListPage, LectureListPage, SpeakerListPage } from './pages/LecturePages';
import { NewsListPage } from './pages/NewsPages';
import { seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';

/** One screen per document type of the dump, each with the rows it lists. */
const SCREENS: Array<{ address: string; rows: (app: AppPage) => Locator }> = [
  { address: '/news', rows: (app) => new NewsListPage(app).rows() },
  { address: '/informations', rows: (app) => new InformationListPage(app).entries() },
  { address: '/exhibitors', rows: (app) => new ExhibitorListPage(app).rows() },
  { address: '/exhibitors/products/', rows: (app) => new ProductListPage(app).categories() },
  { address: '/halls', rows: (app) => new HallListPage(app).rows() },
  { address: '/lectures', rows: (app) => new LectureListPage(app).rows() },
  { address: '/lectures/blocks/', rows: (app) => new BlockListPage(app).rows() },
  { address: '/lectures/speakers', rows: (app) => new SpeakerListPage(app).rows() },
  { address: '/lectures/hosts', rows: (app) => new HostListPage(app).rows() },
];

const LIVE_DOCS = ['exhibitor', 'product', 'hall', 'news', 'information', 'lecture', 'block', 'speaker', 'host'].reduce(
  (sum, type) => sum + seedDocs(type).length,
  0,
);

/** The document count the store reported at its last opening. */
function openedWith(app: AppPage): number | null {
  const line = app.console.findLast((text) => text.startsWith('VEM db: Database info: '));
  return line ? Number(/"doc_count":(\d+)/.exec(line)?.[1]) : null;
}

async function everyScreenShowsRows(app: AppPage): Promise<void> {
  for (const { address, rows } of SCREENS) {
    await app.open(address);
    await expect(rows(app).first(), address).toBeVisible({ timeout: 30_000 });
  }
}

test.describe('the seed written by the worker', () => {
  test('a first start seeds in the worker; every type reads, the page writes after it, and the next start finds the whole dump', async ({ app }) => {
    await app.open('/');
    await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Database dump loaded successfully');
    const db = app.console.filter((line) => line.startsWith('VEM db: '));
    // The page's log lines in their order, the worker's own among them.
    const order = ['Starting device dump from AJAX', 'Ajax finished, got data', 'Seeding in a worker', 'Database dump loaded successfully'].map((text) =>
      db.indexOf(`VEM db: ${text}`),
    );
    expect(
      order.every((at, index) => at >= 0 && (index === 0 || at > order[index - 1])),
      db.join('\n'),
    ).toBe(true);
    // The selector index is the page's first write after the seed, through its reopened handle.
    await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Created database index');
    await everyScreenShowsRows(app);

    // A page handle that wrote with what it knew of the database before the seed would have put
    // that count back: the next start must count every document of the dump (and the index).
    app.console.length = 0;
    // At a list, which opens the store at once.
    await app.reload();
    await app.waitForSeeded();
    expect(openedWith(app)).toBe(LIVE_DOCS + 1);
    expect(app.console.filter((line) => /Starting device dump|Got empty\/new database/.test(line))).toEqual([]);
  });

  test('a worker stopped mid-seed leaves the marker: the next start empties the part and seeds anew, whole', async ({ app, page }) => {
    // The worker is stopped as soon as it has written its first type, once per tab.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seed-worker-stopped')) return;
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
            if (event.data?.kind !== 'ready' || sessionStorage.getItem('seed-worker-stopped')) return;
            sessionStorage.setItem('seed-worker-stopped', '1');
            this.terminate();
          });
        }
      };
    });
    await app.open('/');
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('seed-worker-stopped'))).toBe('1');
    expect(app.console).not.toContain('VEM db: Database dump loaded successfully');

    app.console.length = 0;
    await app.reload();
    await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Database dump loaded successfully');
    // The part the stopped worker wrote was there, and went before the seed.
    const partial = openedWith(app);
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(LIVE_DOCS);
    expect(app.console).toContain('VEM db: Got empty/new database');
    await everyScreenShowsRows(app);

    app.console.length = 0;
    // At a list, which opens the store at once.
    await app.reload();
    await app.waitForSeeded();
    expect(openedWith(app)).toBe(LIVE_DOCS + 1);
    expect(app.console.filter((line) => /Starting device dump|Got empty\/new database/.test(line))).toEqual([]);
  });
});
