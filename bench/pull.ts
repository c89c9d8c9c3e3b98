/**
 * Pulls from the local remote (a CouchDB-protocol server on loopback, not CouchDB itself).
 *
 * - `first_pull_requests`, `first_pull_ms`: the built app, seeded from a dump of the remote, pulls
 *   once on the news list (a visitor's pull-down) and gets the demo update set. Requests are counted
 *   at a proxy in front of the remote, CORS preflights included; the time runs from the store's log
 *   line that starts the pull to the frame that first draws the update set's new article on top.
 * - `cold_pull_ms`, `seed_ms_same_content`, `cold_pull_seed_ratio`: in the benchmark page, an empty
 *   browser database filled by one pull of the whole demo content (the store's fallback when the
 *   dump cannot be read), against seeding the same content from the dump, in the same page.
 */
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRemote } from '../tools/remote-server/remote';
import { AppPage } from '../tests/e2e/pages/AppPage';
import { DATA_FILE, UPDATE_FILE, logTime, probeOf, startAppSession, waitForRow } from './appSession';
import { buildPage, chromiumArgs, chromiumPath, servePage } from './harnessPage';
import { median, round, type Figures } from './stats';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const FIRST_PULL_RUNS = 3;
const COLD_RUNS = 3;

interface DumpDoc {
  _id: string;
  _deleted?: boolean;
  title?: string;
}

async function docsOf(file: string): Promise<DumpDoc[]> {
  const docs: DumpDoc[] = [];
  for (const line of (await readFile(file, 'utf8')).split('\n')) {
    if (line) docs.push(...((JSON.parse(line) as { docs?: DumpDoc[] }).docs ?? []));
  }
  return docs;
}

/** A piece of the title of a news article that the update set adds, as the list shows it. */
async function addedNewsTitle(): Promise<string> {
  const seeded = new Set((await docsOf(DATA_FILE)).map((doc) => doc._id));
  const added = (await docsOf(UPDATE_FILE)).find((doc) => doc._id.startsWith('news_') && !doc._deleted && !seeded.has(doc._id));
  if (!added?.title) throw new Error('the update set adds no news article');
  return added.title
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .slice(0, 24);
}

/** Resolves once the proxy has seen no request for `quietMs`. */
async function settled(count: () => number, quietMs = 750): Promise<number> {
  let last = count();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    if (count() === last) return last;
    last = count();
  }
}

async function firstPull(): Promise<Figures> {
  const title = await addedNewsTitle();
  const session = await startAppSession();
  try {
    const requests: number[] = [];
    const times: number[] = [];
    for (let run = 0; run < FIRST_PULL_RUNS; run++) {
      const context = await session.newContext();
      try {
        const page = await context.newPage();
        const app = new AppPage(page, session.baseURL);
        await page.goto(`${session.baseURL}#/news`);
        await waitForRow(page);
        await page.waitForFunction(() =>
          (window as unknown as { __probe: { logs: Array<[number, string]> } }).__probe.logs.some(([, text]) => text.endsWith('Created database index')),
        );
        await app.waitForSeeded();
        const before = await settled(() => session.proxy.requests);
        await page.evaluate((text) => {
          const win = window as unknown as { __watch: { selector: string; text: string }; __probe: { seen: number | null } };
          win.__watch = { selector: '.news-row', text };
          win.__probe.seen = null;
        }, title);
        await app.pullToRefresh();
        const shown = await waitForRow(page);
        const probe = await probeOf(page);
        times.push(shown - logTime(probe, 'Running update from couch!'));
        requests.push((await settled(() => session.proxy.requests)) - before);
      } finally {
        await context.close();
      }
    }
    return { first_pull_requests: median(requests), first_pull_ms: Math.round(median(times)) };
  } finally {
    await session.stop();
  }
}

interface RunResult {
  ms: number;
  liveDocs: number;
}

async function coldPull(): Promise<Figures> {
  const pageOut = join(HERE, 'out', 'page');
  await buildPage(join(HERE, 'page'), pageOut);
  const server = await servePage(pageOut, { '/data.txt': DATA_FILE });
  const remote = await startRemote({ dataFile: DATA_FILE, appOrigin: server.origin, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(['--js-flags=--expose-gc', '--enable-precise-memory-info']) });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.title === 'bench ready');
    await page.evaluate(() => window.bench.fetchText('/data.txt'));
    const address = new URL(remote.dbUrl);
    address.username = remote.reader.username;
    address.password = encodeURIComponent(remote.reader.password);
    const pull = (run: string) => page.evaluate(([a, r]) => window.bench.coldPull(a, r), [address.toString(), run] as const) as Promise<RunResult>;
    const seed = (run: string) => page.evaluate((r) => window.bench.seed('/data.txt', r), run) as Promise<RunResult>;
    await pull('warm');
    await seed('warm');
    const pulls: RunResult[] = [];
    const seeds: RunResult[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      if (run % 2 === 0) {
        pulls.push(await pull(`c${run}`));
        seeds.push(await seed(`c${run}`));
      } else {
        seeds.push(await seed(`c${run}`));
        pulls.push(await pull(`c${run}`));
      }
    }
    const expected = seeds[0].liveDocs;
    for (const result of [...pulls, ...seeds]) {
      if (result.liveDocs !== expected) throw new Error(`cold pull: ${result.liveDocs} live documents, ${expected} expected`);
    }
    const pullMs = median(pulls.map((r) => r.ms));
    const seedMs = median(seeds.map((r) => r.ms));
    return { cold_pull_ms: Math.round(pullMs), seed_ms_same_content: Math.round(seedMs), cold_pull_seed_ratio: round(pullMs / seedMs) };
  } finally {
    await browser.close();
    await remote.stop();
    await server.stop();
  }
}

export async function measurePull(): Promise<Figures> {
  return { ...(await firstPull()), ...(await coldPull()) };
}
