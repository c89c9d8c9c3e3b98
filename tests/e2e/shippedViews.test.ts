/**
 * The views that ship inside the seed dump: a first start's A–Z list, hall tap and "Suche" draw
 * from them before the documents behind them are in; a dump without them gives the same screens;
 * a view that its documents do not confirm is not kept, and the list shows the documents' own.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppPage } from './pages/AppPage';
import { ExhibitorDetailPage, ExhibitorListPage } from './pages/ExhibitorPages';
import { SearchPage } from './pages/SearchPage';
import { expect, test } from './support/fixtures';

const DEMO = readFileSync('public/data.txt', 'utf8');
const LINES = DEMO.split('\n').filter((line) => line.length > 0);
const isView = (line: string): boolean => line.startsWith('{"view":');

/** The demo dump without its views: the lines and the header's names of them gone. */
function withoutViews(): string {
  return (
    LINES.filter((line) => !isView(line))
      .map((line, index) => {
        if (index > 0) return line;
        const header = JSON.parse(line) as { type_order?: { views?: unknown } };
        delete header.type_order?.views;
        return JSON.stringify(header);
      })
      .join('\n') + '\n'
  );
}

/** The demo dump with one exhibitor's name changed in the A–Z view, which its documents then do not confirm. */
function withForgedView(forged: string): string {
  return (
    LINES.map((line) => {
      if (!line.startsWith('{"view":"exhibitor-az"')) return line;
      const view = JSON.parse(line) as { value: { entries: Array<{ name?: string }> }; digest: string };
      view.value.entries[0].name = forged;
      // As a view kept from an older dump would be: another set of documents.
      view.digest = '1';
      return JSON.stringify(view);
    }).join('\n') + '\n'
  );
}

async function serveDump(page: Page, body: string): Promise<void> {
  await page.route('**/data.txt', (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body }));
}

async function azNames(app: AppPage): Promise<string[]> {
  const list = new ExhibitorListPage(app);
  await list.waitForRows();
  return list.allRowTexts();
}

test('the demo dump carries its views after the news and information, before the exhibitors, and names them in its header', () => {
  const header = JSON.parse(LINES[0]) as { type_order?: { views?: string[] } };
  const views = LINES.filter(isView).map((line) => (JSON.parse(line) as { view: string }).view);
  expect(views.sort()).toEqual([...(header.type_order?.views ?? [])].sort());
  expect(views).toEqual(expect.arrayContaining(['exhibitor-az', 'stand-index', 'globalSearch']));
  const firstOf = (type: string) => LINES.findIndex((line) => line.includes(`"_id":"${type}_`));
  const lastView = LINES.findLastIndex(isView);
  expect(LINES.findIndex(isView)).toBeGreaterThan(firstOf('information'));
  expect(lastView).toBeLessThan(firstOf('exhibitor'));
  expect(lastView).toBeLessThan(firstOf('lecture'));
});

test.describe('a first start whose dump is held back after its views', () => {
  let server: Server;
  let release = (): void => undefined;
  let address = '';

  test.beforeAll(async () => {
    // The first bytes up to the last view, then nothing until the test lets the rest go: the
    // exhibitors, lectures and halls are not in while the screens are looked at.
    const cut = LINES.findLastIndex(isView) + 1;
    const head = LINES.slice(0, cut).join('\n') + '\n';
    const rest = LINES.slice(cut).join('\n') + '\n';
    server = createServer((_request, response) => {
      const gate = new Promise<void>((resolve) => (release = resolve));
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.write(head);
      void gate.then(() => response.end(rest));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/data.txt`;
  });
  test.afterAll(async () => {
    release();
    await new Promise((resolve) => server.close(resolve));
  });

  test('draws the A–Z list and answers "Suche" from the shipped views, without the loading overlay; an exhibitor page waits for its document', async ({
    app,
  }) => {
    await app.page.route('**/data.txt', (route) => route.continue({ url: address }));
    await app.open('/exhibitors');
    const names = await azNames(app);
    expect(names.length).toBeGreaterThan(20);
    await expect(app.overlay).toHaveCount(0);
    await expect.poll(() => app.console).not.toContain('VEM db: Database dump loaded successfully');

    await app.open('/search/');
    const search = new SearchPage(app);
    await search.type('gmbh');
    await expect(search.groupTitle('exhibitor')).toHaveText(/^Aussteller \(\d+\)$/);
    await expect(app.overlay).toHaveCount(0);
    await expect.poll(() => app.console).not.toContain('VEM db: Database dump loaded successfully');

    // A row's page needs the exhibitor's document: it waits behind the loading overlay, as always.
    await app.open('/exhibitors');
    const list = new ExhibitorListPage(app);
    await list.waitForRows();
    const first = names.find((name) => name.length > 1) as string;
    await list.row(first).first().click();
    await expect(app.overlay).toHaveCount(1);
    release();
    await expect(new ExhibitorDetailPage(app).heading).toHaveText(first, { timeout: 30_000 });
    await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Database dump loaded successfully');
    await app.open('/exhibitors');
    expect(await azNames(app)).toEqual(names);
  });
});

test('a dump with views and one without give the same A–Z list and the same search hits', async ({ app, browser }) => {
  const shown = async (target: AppPage): Promise<{ az: string[]; hits: string[] }> => {
    await target.open('/exhibitors');
    await target.waitForSeeded();
    const az = await azNames(target);
    await target.open('/search/');
    const search = new SearchPage(target);
    await search.type('wärmepumpe');
    await expect(search.groupTitle('lecture')).toBeVisible();
    const hits = await target.screen.locator('.list-row-title').allTextContents();
    return { az, hits };
  };
  const withViews = await shown(app);

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await serveDump(page, withoutViews());
    const plain = new AppPage(page, app.baseURL);
    expect(await shown(plain)).toEqual(withViews);
  } finally {
    await context.close();
  }
});

test('a view that its documents do not confirm is not kept: the A–Z list shows the documents, also after a restart', async ({ app }) => {
  const forged = 'Gefälschter Name aus einer alten Ansicht';
  await serveDump(app.page, withForgedView(forged));
  await app.open('/exhibitors');
  await app.waitForSeeded();
  await expect(new ExhibitorListPage(app).rows().first()).toBeVisible();
  await expect.poll(() => azNames(app)).not.toContain(forged);
  await app.reload();
  expect(await azNames(app)).not.toContain(forged);
});
