/**
 * A first start on a visitor's phone (bench/phone.ts: CPU 4x, 1.6 Mbit/s down, 0.75 up, 150 ms on
 * the page and the service worker, a fresh profile each run), the built app and its demo dump
 * served with gzip, the phone's screen (DPR 2, the display's own frame rate). Times run from the
 * navigation to the frame that first paints the row. A step's target is tapped as a finger does
 * (bench/touch.ts: a touch at its centre), as soon as a frame shows it.
 *
 * - `phone_first_home_ms`: to Home's first entry. Figure only.
 * - `phone_first_news_ms`: the tap on "News" made in the frame Home first shows, to the first news
 *   row. Goal 3,000.
 * - `phone_first_az_ms`: "Aussteller" tapped as soon as Home shows, "alle Aussteller" as soon as the
 *   category list shows, to the first row of the A–Z list. Goal 4,000.
 * - `phone_news_floor_ms`: in the same run, on the same phone and network, the fetch of only the bytes
 *   the news screen needed: the page, the scripts and styles that had arrived when the news row was
 *   drawn, and the dump up to its last news line, all at once, past the service worker and the
 *   browser's cache, until the last byte is in. Figure.
 * - `phone_news_floor_ratio`: `phone_first_news_ms` over that floor of the same run. Goal 1.5.
 * - `phone_offline_ready_ratio`: in the news run, the moment the service worker takes control of the
 *   page (its `controllerchange`) over the seed's end (the log line that says the dump is loaded),
 *   both from the navigation: how long after the seed the guide still needs the network. Goal 1.1.
 * - `phone_warm_news_ms`: the same profile the next time, seeded, its index built and the worker in
 *   control, the same phone and network: navigation to Home, "News" tapped, to the first news row.
 *   Figure only.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { servePage } from './harnessPage';
import { openPhone, type Phone } from './phone';
import { median, round, type Figures } from './stats';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROOT = resolve(HERE, '..');
const OUT = join(HERE, 'out', 'phone');
const RUNS = Number(process.env.PHONE_RUNS ?? 5);
/** Where the server answers with the dump's part that the news screen needs (the floor's fetch). */
const NEWS_PART = '/bench-news-part.txt';

/**
 * In the page before its scripts: each frame, taps the first step's target as soon as it is drawn,
 * then the next; records when the last step's row is first drawn, and when Home first showed.
 */
const PROBE = `(() => {
  const probe = { home: null, done: null, seedEnd: null, indexed: null, controlled: null, steps: JSON.parse(sessionStorage.getItem('__phoneSteps') || '[]') };
  window.__phone = probe;
  for (const channel of ['log', 'info']) {
    const original = console[channel].bind(console);
    console[channel] = (...args) => {
      const text = String(args[0]);
      if (probe.seedEnd === null && text.endsWith('Database dump loaded successfully')) probe.seedEnd = performance.now();
      if (probe.indexed === null && text.endsWith('Created database index')) probe.indexed = performance.now();
      original(...args);
    };
  }
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    if (probe.controlled === null) probe.controlled = performance.now();
  });
  const drawn = (selector, text) => [...document.querySelectorAll(selector)].find((element) =>
    element.getBoundingClientRect().height > 0 && (!text || (element.textContent || '').includes(text)));
  const frame = () => {
    if (probe.home === null && drawn('.home-entry')) probe.home = performance.now();
    const step = probe.steps[0];
    if (step) {
      const target = drawn(step.selector, step.text);
      if (target) {
        if (probe.steps.length === 1) probe.done = performance.now();
        else {
          // A finger's tap at its centre, through the benchmark (bench/touch.ts).
          const box = target.getBoundingClientRect();
          window.__benchTap(box.left + box.width / 2, box.top + box.height / 2);
        }
        probe.steps.shift();
      }
    }
    if (probe.done === null || probe.home === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Step {
  selector: string;
  text?: string;
}

const SHOWN = '.screen-host[data-shown="true"]';
const TO_NEWS: Step[] = [{ selector: `${SHOWN} .home-entry`, text: 'News' }, { selector: `${SHOWN} .news-row` }];
const TO_AZ: Step[] = [
  { selector: `${SHOWN} .home-entry`, text: 'Aussteller' },
  { selector: `${SHOWN} .product-all-row` },
  { selector: `${SHOWN}[data-state="exhibitors"] .exhibitor-row` },
];

interface Run {
  home: number;
  done: number;
  /** The page's address and the scripts and styles that had arrived when the row was drawn. */
  code: string[];
}

interface NextDay {
  /** The seed's end and the worker's taking control in the first start. */
  seedEnd: number;
  controlled: number;
  /** The second start's time to its last step. */
  warm: number;
  /** The measured fetch of what the first start's news row needed. */
  floor: number;
}

type ProbeState = { [key in 'home' | 'done' | 'seedEnd' | 'indexed' | 'controlled']: number | null };
const probeState = (): ProbeState => (window as unknown as { __phone: ProbeState }).__phone;

/** Opens the app at Home; the probe follows its steps. Resolves once the last step's row is drawn. */
async function startAt(page: Page, origin: string, again = false): Promise<void> {
  if (again) {
    // A start anew at Home, not a move within the running app.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.reload({ waitUntil: 'commit' });
  } else {
    await page.goto(`${origin}/#/`, { waitUntil: 'commit' });
  }
  await page.waitForFunction(() => (window as unknown as { __phone: ProbeState }).__phone.done !== null, null, { timeout: 180_000, polling: 100 });
}

/**
 * The floor: `urls` fetched at once on the page's own throttled network, past its service worker
 * and the browser's cache (the network is idle by then); the ms until the last byte is in.
 */
async function fetchFloor(phone: Phone, urls: string[]): Promise<number> {
  await phone.cdp.send('Network.setBypassServiceWorker', { bypass: true });
  try {
    return await phone.page.evaluate(async (all) => {
      const started = performance.now();
      await Promise.all(all.map(async (url) => (await fetch(url, { cache: 'no-store' })).arrayBuffer()));
      return performance.now() - started;
    }, urls);
  } finally {
    await phone.cdp.send('Network.setBypassServiceWorker', { bypass: false });
  }
}

/**
 * A first start along `steps`; with `floorOf` (the dump's part the news needs, by its address), also
 * the floor of that start, the offline-ready moment and a second start.
 */
async function firstStart(origin: string, steps: Step[], floorOf?: string): Promise<Run & { nextDay?: NextDay }> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    await page.addInitScript(`sessionStorage.setItem('__phoneSteps', ${JSON.stringify(JSON.stringify(steps))});`);
    await page.addInitScript(PROBE);
    await startAt(page, origin);
    const run = await page.evaluate(() => {
      const { home, done } = (window as unknown as { __phone: { home: number; done: number } }).__phone;
      const code = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(js|css)(\?|$)/.test(entry.name) && (entry as PerformanceResourceTiming).responseEnd <= done)
        .map((entry) => entry.name);
      return { home, done, code: [location.href.replace(/#.*$/, ''), ...new Set(code)] };
    });
    if (!floorOf) return run;
    // The next day's start finds what a visitor's phone has by then: the seed in, its index built,
    // the worker in control.
    await page.waitForFunction(
      () => {
        const { seedEnd, indexed, controlled } = (window as unknown as { __phone: ProbeState }).__phone;
        return seedEnd !== null && indexed !== null && controlled !== null;
      },
      null,
      { timeout: 180_000, polling: 100 },
    );
    const { seedEnd, controlled } = await page.evaluate(probeState);
    const floor = await fetchFloor(phone, [...run.code, `${origin}${floorOf}`]);
    await startAt(page, origin, true);
    const warm = (await page.evaluate(probeState)).done!;
    return { ...run, nextDay: { seedEnd: seedEnd!, controlled: controlled!, warm, floor } };
  } finally {
    await phone.close();
  }
}

export async function measurePhoneStart(): Promise<Figures> {
  await mkdir(OUT, { recursive: true });
  const appDir = join(OUT, 'app');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  // The dump as far as the news screen reads it: the lines up to its last news document.
  const lines = (await readFile(join(appDir, 'data.txt'), 'utf8')).split('\n');
  const hasNews = (line: string): boolean =>
    line.includes('"docs"') && (JSON.parse(line) as { docs: Array<{ _id: string }> }).docs.some((doc) => doc._id.startsWith('news_'));
  let lastNews = lines.length - 1;
  while (lastNews >= 0 && !hasNews(lines[lastNews])) lastNews -= 1;
  if (lastNews < 0) throw new Error('the demo dump has no news');
  const newsPart = join(OUT, 'news-part.txt');
  await writeFile(newsPart, `${lines.slice(0, lastNews + 1).join('\n')}\n`);
  const server = await servePage(appDir, { [NEWS_PART]: newsPart }, { gzip: true });
  try {
    // The server compresses each file once; a host serves precompressed files, so the runs do not
    // wait for it either.
    for (const file of ['index.html', 'data.txt', NEWS_PART.slice(1)])
      await (await fetch(`${server.origin}/${file}`, { headers: { 'accept-encoding': 'gzip' } })).arrayBuffer();
    const home: number[] = [];
    const news: number[] = [];
    const ratios: number[] = [];
    const floors: number[] = [];
    const az: number[] = [];
    const offlineReady: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const toNews = await firstStart(server.origin, TO_NEWS, NEWS_PART);
      home.push(toNews.home);
      news.push(toNews.done);
      const { seedEnd, controlled, warm: warmMs, floor } = toNews.nextDay!;
      floors.push(floor);
      ratios.push(toNews.done / floor);
      offlineReady.push(controlled / seedEnd);
      warm.push(warmMs);
      const toAz = await firstStart(server.origin, TO_AZ);
      home.push(toAz.home);
      az.push(toAz.done);
    }
    return {
      phone_first_home_ms: Math.round(median(home)),
      phone_first_news_ms: Math.round(median(news)),
      phone_first_az_ms: Math.round(median(az)),
      phone_news_floor_ms: Math.round(median(floors)),
      phone_news_floor_ratio: round(median(ratios)),
      phone_offline_ready_ratio: round(median(offlineReady)),
      phone_warm_news_ms: Math.round(median(warm)),
    };
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measurePhoneStart().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
