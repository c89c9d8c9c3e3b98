/**
 * A first start on a visitor's phone (bench/phone.ts: CPU 4x, 1.6 Mbit/s down, 0.75 up, 150 ms on
 * the page and the service worker, a fresh profile each run), the built app and its demo dump
 * served with gzip. Times run from the navigation to the frame that first paints the row.
 *
 * - `phone_first_home_ms`: to Home's first entry. Figure only.
 * - `phone_first_news_ms`: the tap on "News" made in the frame Home first shows, to the first news
 *   row. Goal 6,000.
 * - `phone_first_az_ms`: "Aussteller" tapped as soon as Home shows, "alle Aussteller" as soon as the
 *   category list shows, to the first row of the A–Z list. Goal 12,000.
 * - `phone_news_floor_ratio`: `phone_first_news_ms` over the floor of the same run: the code that
 *   Home and the news screen loaded (compressed bytes as they came over the network) and the news
 *   documents gzip-compressed, at the phone's download rate, plus three round trips. Goal 2.
 * - `phone_offline_ready_ratio`: in the news run, the moment the service worker takes control of the
 *   page (its `controllerchange`) over the seed's end (the log line that says the dump is loaded),
 *   both from the navigation: how long after the seed the guide still needs the network. Goal 1.1.
 * - `phone_warm_news_ms`: the same profile the next time, seeded, its index built and the worker in
 *   control, the same phone and network: navigation to Home, "News" tapped, to the first news row.
 *   Figure only.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { parseDump } from '../src/services/dumpLoader';
import { servePage } from './harnessPage';
import { openPhone, PHONE, phoneTransferMs } from './phone';
import { median, round, type Figures } from './stats';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROOT = resolve(HERE, '..');
const OUT = join(HERE, 'out', 'phone');
const RUNS = Number(process.env.PHONE_RUNS ?? 5);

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
        // A row is tapped on its button, where the row puts one inside itself.
        else (target.matches('button') ? target : target.querySelector('button') || target).click();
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
  /** Compressed bytes of the scripts, styles and page that had arrived when the row was drawn. */
  codeBytes: number;
}

interface NextDay {
  /** The seed's end and the worker's taking control in the first start. */
  seedEnd: number;
  controlled: number;
  /** The second start's time to its last step. */
  warm: number;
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

/** A first start along `steps`; with `thenNextDay`, also the offline-ready moment and a second start. */
async function firstStart(origin: string, steps: Step[], thenNextDay = false): Promise<Run & { nextDay?: NextDay }> {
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
        .filter((entry) => /\.(js|css)(\?|$)/.test(entry.name) && (entry as PerformanceResourceTiming).responseEnd <= done);
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const codeBytes = code.reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0) + (navigation?.encodedBodySize ?? 0);
      return { home, done, codeBytes };
    });
    if (!thenNextDay) return run;
    // The next day's start finds what a visitor's phone has by then: the seed in, its index built,
    // the worker in control.
    await page.waitForFunction(() => {
      const { seedEnd, indexed, controlled } = (window as unknown as { __phone: ProbeState }).__phone;
      return seedEnd !== null && indexed !== null && controlled !== null;
    }, null, { timeout: 180_000, polling: 100 });
    const { seedEnd, controlled } = await page.evaluate(probeState);
    await startAt(page, origin, true);
    const warm = (await page.evaluate(probeState)).done!;
    return { ...run, nextDay: { seedEnd: seedEnd!, controlled: controlled!, warm } };
  } finally {
    await phone.close();
  }
}

export async function measurePhoneStart(): Promise<Figures> {
  await mkdir(OUT, { recursive: true });
  const appDir = join(OUT, 'app');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const dump = await readFile(join(appDir, 'data.txt'), 'utf8');
  const newsLines = parseDump(dump)
    .filter((doc) => doc._id.startsWith('news_'))
    .map((doc) => JSON.stringify(doc))
    .join(',');
  const newsGzipBytes = gzipSync(new TextEncoder().encode(newsLines)).length;
  const server = await servePage(appDir, {}, { gzip: true });
  try {
    // The server compresses each file once; a host serves precompressed files, so the runs do not
    // wait for it either.
    for (const file of ['index.html', 'data.txt']) await (await fetch(`${server.origin}/${file}`, { headers: { 'accept-encoding': 'gzip' } })).arrayBuffer();
    const home: number[] = [];
    const news: number[] = [];
    const ratios: number[] = [];
    const az: number[] = [];
    const offlineReady: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const toNews = await firstStart(server.origin, TO_NEWS, true);
      home.push(toNews.home);
      news.push(toNews.done);
      const floor = phoneTransferMs(toNews.codeBytes + newsGzipBytes) + 3 * PHONE.latencyMs;
      ratios.push(toNews.done / floor);
      const { seedEnd, controlled, warm: warmMs } = toNews.nextDay!;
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
