/**
 * Seeding the big fair (bench/bigFair.ts: the generator's 10x content, about 140 MB) on a phone's
 * CPU (4x slower), in the built app from a fresh profile: the seed starts at launch on Home.
 *
 * - `big_seed_ms`: from the app's log line that starts the dump's read to the one that says it is
 *   loaded. Figure only.
 * - `big_seed_longest_task_ms`: the longest task of the page's main thread in that span, from a
 *   `longtask` observer (a seed worker's tasks are not the page's). Goal 50.
 * - `big_seed_tap_delay_ms`: in a second such run a finger taps the tab bar's tabs in turn, every 400 ms
 *   (CDP touch events); the longest time from a tap to the frame that answers it, from the Event
 *   Timing entries of the taps (which report only interactions over 16 ms; none: 16). Goal 100.
 * - `big_seed_peak_heap_mb`: the page's JS heap (`Runtime.getHeapUsage`, used size), sampled every
 *   50 ms over CDP in that span; its peak. Goal 150. The seed worker's own heap is not in it.
 * - `seed_longest_task_ms_1x`: the longest task while seeding the demo content (1x) on this
 *   machine's own CPU. Goal 100.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { bigFairDump, PHONE_VIEWPORT } from './bigFair';
import { chromiumArgs, chromiumPath, servePage } from './harnessPage';
import { mb, round, type Figures } from './stats';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROOT = resolve(HERE, '..');
const OUT = join(HERE, 'out', 'big-seed');

// Before the app's scripts: every long task, and the times of the store's log lines.
const PROBE = `(() => {
  const probe = { tasks: [], logs: [] };
  window.__seedProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  probe.taps = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) probe.taps.push([entry.startTime, entry.duration, entry.interactionId]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  for (const channel of ['log', 'info']) {
    const original = console[channel].bind(console);
    console[channel] = (...args) => {
      probe.logs.push([performance.now(), String(args[0])]);
      original(...args);
    };
  }
})();`;

interface SeedRun {
  ms: number;
  longestTaskMs: number;
  peakHeapBytes: number;
  /** The longest tap's time to its answer; NaN when no tap fell into the seed. */
  tapDelayMs: number;
}

interface Probe {
  tasks: Array<[number, number]>;
  logs: Array<[number, string]>;
  taps: Array<[number, number, number]>;
}

const seedEnded = (probe: Probe): boolean => probe.logs.some(([, text]) => text.endsWith('Database dump loaded successfully'));

/** Taps the tab bar's tabs in turn with a finger until the seed is loaded; resolves with the number of taps. */
async function tapTabs(page: Page, cdp: CDPSession): Promise<number> {
  let taps = 0;
  const probe = (): Promise<Probe> => page.evaluate(() => (window as unknown as { __seedProbe: Probe }).__seedProbe);
  while (
    !(await probe()
      .catch(() => null)
      .then((found) => found === null || seedEnded(found)))
  ) {
    const centres = await page
      .$$eval('.shell-tab-bar .shell-tab', (tabs) =>
        tabs.map((tab) => {
          const box = tab.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        }),
      )
      .catch(() => []);
    if (centres.length > 0) {
      const { x, y } = centres[taps % centres.length];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      taps++;
    }
    await new Promise((done) => setTimeout(done, 400));
  }
  return taps;
}

/** One first start at Home on `dump`, CPU slowed by `cpuRate`, until the dump is loaded. */
async function seedOnce(appDir: string, dump: string, cpuRate: number, tapping = false): Promise<SeedRun> {
  const server = await servePage(appDir, { '/data.txt': dump });
  const profile = await mkdtemp(join(OUT, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const heap: Array<[number, number]> = [];
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const at = Date.now();
        try {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          heap.push([at, usedSize]);
        } catch {
          // between documents: no heap to read
        }
        await new Promise((done) => setTimeout(done, Math.max(0, 50 - (Date.now() - at))));
      }
    })();
    const wallStart = Date.now();
    await page.goto(`${server.origin}/#/`);
    const pageStart = await page.evaluate(() => Date.now() - performance.now());
    const tapped = tapping ? tapTabs(page, cdp) : Promise.resolve(0);
    await page.waitForFunction(
      () =>
        (window as unknown as { __seedProbe: { logs: Array<[number, string]> } }).__seedProbe.logs.some(([, text]) =>
          text.endsWith('Database dump loaded successfully'),
        ),
      null,
      { timeout: 20 * 60_000, polling: 250 },
    );
    sampling = false;
    await sampler;
    const taps = await tapped;
    const probe = await page.evaluate(() => (window as unknown as { __seedProbe: Probe }).__seedProbe);
    const at = (text: string): number => probe.logs.find(([, line]) => line.endsWith(text))![0];
    const from = at('Starting device dump from AJAX');
    const to = at('Database dump loaded successfully');
    const longest = Math.max(0, ...probe.tasks.filter(([start, duration]) => start + duration >= from && start <= to).map(([, duration]) => duration));
    const fromWall = pageStart + from;
    const toWall = pageStart + to;
    const peak = Math.max(0, ...heap.filter(([time]) => time >= fromWall - 50 && time <= toWall + 50 && time >= wallStart).map(([, used]) => used));
    if (process.env.SEED_TASKS)
      console.log(
        JSON.stringify(
          probe.tasks.filter(([start, duration]) => start + duration >= from && start <= to).map(([start, d]) => [Math.round(start - from), Math.round(d)]),
        ),
      );
    // A tap's entries (touch, pointer, click) share its interaction; the longest stands for it.
    const tapDelays = probe.taps.filter(([start]) => start >= from && start <= to).map(([, duration]) => duration);
    const tapDelayMs = taps === 0 ? NaN : Math.max(16, ...tapDelays);
    return { ms: to - from, longestTaskMs: longest, peakHeapBytes: peak, tapDelayMs };
  } finally {
    await context.close();
    await server.stop();
    await rm(profile, { recursive: true, force: true });
  }
}

export async function measureBigSeed(): Promise<Figures> {
  await mkdir(OUT, { recursive: true });
  const appDir = join(OUT, 'app');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const small = await seedOnce(appDir, join(appDir, 'data.txt'), 1);
  const dump = await bigFairDump();
  const big = await seedOnce(appDir, dump, 4);
  // The taps in a run of their own: each draws a screen, whose tasks are the tap's, not the seed's.
  const tapped = await seedOnce(appDir, dump, 4, true);
  return {
    seed_longest_task_ms_1x: round(small.longestTaskMs, 0),
    big_seed_ms: Math.round(big.ms),
    big_seed_longest_task_ms: round(big.longestTaskMs, 0),
    big_seed_tap_delay_ms: round(tapped.tapDelayMs, 0),
    big_seed_peak_heap_mb: mb(big.peakHeapBytes),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureBigSeed().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
