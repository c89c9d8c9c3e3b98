/**
 * Hall map benchmarks, in Chromium on the built app with the demo content, on a phone's screen
 * (bench/touch.ts: 390x844 at DPR 2, the display's own frame rate). A stand is tapped as a finger
 * does: a touch at the centre of its shape where the plan shows it (not hidden by the results
 * panel), and a figure starts at the page's touchstart. Each figure ends when the first frame
 * after the change has been painted (a message posted from that frame's animation callback is
 * handled after the paint). Medians after one warm-up run.
 *
 * - hall_tap_badge_ms: store seeded, the largest plan drawn; from a tap on a stand to the painted
 *   frame whose badge shows the stand's count. Every tap lists all exhibitors (about 500) and
 *   matches their stands; this machine's CPU. Goal 50.
 * - hall_plan_draw_ms: from the end of the 500 ms wait to the painted frame after the plan has been
 *   sanitised, inserted and measured for zooming, for the largest demo plan. Figure only.
 *
 * The big fair (bigFair.ts: 10x content, 5,120 exhibitors, store seeded, CPU 4x), measured by
 * `measureBigHalls`:
 * - big_hall_tap_badge_ms: the largest plan opened after a reload (nothing in memory), drawn, and
 *   the page quiet again (as a visitor who looks at the plan before tapping); from the first tap on a
 *   stand to the painted frame whose badge shows the stand's count. The store keeps its stand index
 *   beside the content once built for its update sequence: the profile has opened the plan once
 *   before the reload, as any earlier visit since the last seed or pull does. A fresh profile per
 *   run, median of the runs. Goal 100.
 * - big_hall_first_index_tap_ms: the same first tap on the first plan opened since the seed, which
 *   waits for the stand index to be built from the exhibitor listing (once per update sequence).
 *   Figure only.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from '../tools/serve/serve';
import { bigFairDump, openBigFair } from './bigFair';
import { chromiumArgs, chromiumPath } from './harnessPage';
import { median, round, type Figures } from './stats';
import { PHONE_SCREEN, phoneScreen, timedTap, touchClock, type Point } from './touch';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out', 'halls-app');
const DRAWS = 7;
const TAPS = 15;
const SHOWN = '.screen-host[data-shown="true"]';

interface DemoDoc {
  _id: string;
  _deleted?: boolean;
  [field: string]: unknown;
}

function demoDocs(): DemoDoc[] {
  const file = join(ROOT, 'public', 'data.txt');
  if (!existsSync(file)) throw new Error('no demo content: run npm run demo first');
  const docs = new Map<string, DemoDoc>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line) continue;
    for (const doc of (JSON.parse(line) as { docs?: DemoDoc[] }).docs ?? []) docs.set(doc._id, doc);
  }
  return [...docs.values()].filter((doc) => !doc._deleted);
}

/**
 * The in-page side, as plain script text (the TypeScript loader would wrap named functions in a
 * helper that does not exist in the page). The hall map's one 500 ms timer is wrapped so that the
 * time from its end to the painted frame after its work can be read.
 */
const PAGE_SCRIPT = `
(() => {
  const draws = [];
  window.__hallDraws = draws;
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = (work, ms, ...rest) => {
    if (ms !== 500 || typeof work !== 'function') return setTimer(work, ms, ...rest);
    return setTimer(() => {
      const host = document.querySelector('${SHOWN} #hall-detail');
      const before = host && host.shadowRoot ? host.shadowRoot.childElementCount : 0;
      const started = performance.now();
      work(...rest);
      const drawn = host && host.shadowRoot && host.shadowRoot.querySelector('svg') && before === 0;
      if (!drawn) return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => draws.push(performance.now() - started);
        channel.port2.postMessage(null);
      });
    }, ms);
  };
  // Resolves once three idle periods in a row were long ones: no task is running or queued.
  window.__quiet = () => new Promise((done) => {
    let quiet = 0;
    const step = (deadline) => {
      quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
      if (quiet >= 3) done();
      else requestIdleCallback(step);
    };
    requestIdleCallback(step);
  });
  // Where a finger taps the stand: its shape's centre, if the plan shows the stand there.
  window.__standAt = (standId) => {
    const host = document.querySelector('${SHOWN} #hall-detail');
    const group = host && host.shadowRoot && host.shadowRoot.getElementById(standId);
    const shape = group && group.querySelector('rect, polygon');
    if (!shape) return null;
    const box = shape.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return null;
    const hit = host.shadowRoot.elementFromPoint(x, y);
    return hit && group.contains(hit) ? { x, y } : null;
  };
})();
`;

declare global {
  interface Window {
    __hallDraws: number[];
    __standAt(standId: string): Point | null;
    __quiet(): Promise<void>;
  }
}

type Stand = { type?: string; name?: string };

const BADGE = `${SHOWN} .hall-results-badge`;
/** Page source of the frame check: a badge other than the one shown when the tap was armed. */
const NEW_BADGE = `(() => {
  const before = document.querySelector('${BADGE}');
  return () => {
    const badge = document.querySelector('${BADGE}');
    return badge !== null && badge !== before;
  };
})()`;

/**
 * Taps the first stand of `stands`, from `from` on, that the plan shows where a finger can reach
 * it; answers the ms to its badge, the stand and the badge's count.
 */
async function tapStand(page: Page, cdp: CDPSession, stands: readonly string[], from: number): Promise<{ ms: number; stand: string; count: string }> {
  for (let n = 0; n < stands.length; n++) {
    const stand = stands[(from + n) % stands.length];
    const at = await page.evaluate((id) => window.__standAt(id), stand);
    if (!at) continue;
    const ms = await timedTap(page, cdp, at, NEW_BADGE, 10_000);
    const count = (await page.locator(BADGE).textContent())?.trim() ?? '';
    return { ms, stand, count };
  }
  throw new Error('no stand of the plan is in reach of a tap');
}

/** Who exhibits at a stand of a plan, by the rule the hall map answers with. */
function exhibitorCount(exhibitors: readonly DemoDoc[], hallId: string, stand: string): number {
  return exhibitors.filter((doc) =>
    (Array.isArray(doc.rooms) ? (doc.rooms as Stand[]) : []).some(
      (room) => room.name === stand && ((hallId === 'hall_ff' && room.type === 'free') || (doc.hallId === hallId && room.type === 'hall')),
    ),
  ).length;
}

async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

export async function measureHalls(): Promise<Figures> {
  const docs = demoDocs();
  const halls = docs.filter((doc) => doc._id.startsWith('hall_'));
  const largest = halls.reduce((a, b) => (String(b.svg).length > String(a.svg).length ? b : a));
  const exhibitors = docs.filter((doc) => doc._id.startsWith('exhibitor_'));
  const countAt = (stand: string): number => exhibitorCount(exhibitors, largest._id, stand);
  const stands = [...String(largest.svg).matchAll(/<g id="(Raum\d+)"/g)].map((match) => match[1]);
  if (stands.length < 2) throw new Error(`the plan of ${largest._id} has too few stands`);

  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  const server = await serveStatic({ root: OUT });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
      deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    const cdp = await phoneScreen(page);
    await touchClock(page);
    await page.addInitScript({ content: PAGE_SCRIPT });
    await page.goto(`${server.origin}/#/halls`);
    await page.locator(`${SHOWN} .hall-entry`).first().waitFor({ timeout: 60_000 });

    // The plan drawn afresh each time: back to the list, then the hall again.
    for (let run = 0; run <= DRAWS; run++) {
      await go(page, '/halls');
      await page.locator(`${SHOWN} .hall-entry`).first().waitFor();
      await go(page, `/halls/${largest._id}/`);
      await page.waitForFunction((count) => window.__hallDraws.length >= count, run + 1, { timeout: 30_000 });
    }
    const draws = (await page.evaluate(() => window.__hallDraws)).slice(1);

    const taps: number[] = [];
    for (let run = 0; run <= TAPS; run++) {
      const { ms, stand, count } = await tapStand(page, cdp, stands, run);
      if (count !== String(countAt(stand))) throw new Error(`stand ${stand}: the badge shows ${count}, ${countAt(stand)} expected`);
      if (run > 0) taps.push(ms);
      await page.waitForTimeout(150);
    }
    return { hall_tap_badge_ms: round(median(taps), 1), hall_plan_draw_ms: round(median(draws), 1) };
  } finally {
    await browser.close();
    await server.close();
  }
}

const BIG_RUNS = 5;

/**
 * The big fair's halls and exhibitors, read line by line from its dump (140 MB: never as one text):
 * the largest plan's id and stand ids, and every exhibitor's stands.
 */
async function bigFairHalls(): Promise<{ hallId: string; stands: string[]; exhibitors: DemoDoc[] }> {
  const docs = new Map<string, DemoDoc>();
  let largest = { id: '', size: -1, stands: [] as string[] };
  const lines = createInterface({ input: createReadStream(await bigFairDump(), 'utf8'), crlfDelay: Infinity });
  for await (const line of lines) {
    if (!line.includes('"docs"')) continue;
    for (const doc of (JSON.parse(line) as { docs?: DemoDoc[] }).docs ?? []) {
      if (doc._deleted) {
        docs.delete(doc._id);
      } else if (doc._id.startsWith('exhibitor_')) {
        docs.set(doc._id, { _id: doc._id, hallId: doc.hallId, rooms: doc.rooms });
      } else if (doc._id.startsWith('hall_') && String(doc.svg).length > largest.size) {
        const svg = String(doc.svg);
        largest = { id: doc._id, size: svg.length, stands: [...svg.matchAll(/<g id="(Raum\d+)"/g)].map((match) => match[1]) };
      }
    }
  }
  if (largest.stands.length === 0) throw new Error('the big fair has no plan with stands');
  return { hallId: largest.id, stands: largest.stands, exhibitors: [...docs.values()] };
}

export async function measureBigHalls(): Promise<Figures> {
  const { hallId, stands, exhibitors } = await bigFairHalls();
  // Stands with exhibitors, spread over the plan; each run taps the next ones.
  const letStands = stands.filter((stand) => exhibitorCount(exhibitors, hallId, stand) > 0);
  if (letStands.length < 2) throw new Error(`too few stands of ${hallId} have exhibitors`);
  const fair = await openBigFair();
  const taps: number[] = [];
  const builds: number[] = [];
  const address = `/halls/${hallId}/`;
  const tap = async (page: Page, cdp: CDPSession, from: number): Promise<number> => {
    await page.waitForFunction(
      (shown) => {
        const host = document.querySelector(`${shown} #hall-detail`);
        return Boolean(host && host.shadowRoot && host.shadowRoot.querySelector('svg'));
      },
      SHOWN,
      { timeout: 120_000 },
    );
    // A visitor looks at the plan before the first tap: the page has gone quiet.
    await page.evaluate(() => window.__quiet());
    const { ms, stand, count } = await tapStand(page, cdp, letStands, from);
    const expected = exhibitorCount(exhibitors, hallId, stand);
    if (count !== String(expected)) throw new Error(`stand ${stand}: the badge shows ${count}, ${expected} expected`);
    return ms;
  };
  for (let run = 0; run < BIG_RUNS; run++) {
    const { context, page, cdp } = await fair.newProfile();
    try {
      await page.addInitScript({ content: PAGE_SCRIPT });
      const first = Math.floor((run * letStands.length) / BIG_RUNS);
      // The first plan since the seed: its first tap waits for the stand index to be built.
      await fair.open(page, address);
      builds.push(await tap(page, cdp, first));
      // After a restart (a reload: nothing in memory), the plan's first tap.
      await fair.open(page, address);
      taps.push(await tap(page, cdp, first + 1));
    } finally {
      await context.close();
    }
  }
  return { big_hall_tap_badge_ms: round(median(taps), 1), big_hall_first_index_tap_ms: round(median(builds), 1) };
}
