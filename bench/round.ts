/**
 * "Mein Rundgang" on the big fair (bigFair.ts: the generator's 10x content, store seeded).
 *
 * - big_round_ms: 60 bookmarked exhibitors spread over every hall (one stand each, taken in turn
 *   from each hall's plan), "Merkliste Aussteller" shown after a reload (nothing in memory) and the
 *   page quiet again, the stand centres kept beside the content for this update sequence (the round
 *   was opened once before, as any visit since the last seed or pull leaves them), this machine's
 *   CPU (no slow-down, as for the global search's kept index); from the tap on "Mein Rundgang" to
 *   the round's order known (the screen's User Timing mark "round-ordered": the bookmarked
 *   exhibitors read, the order made, the rows' data in place). Goal 50.
 * - big_round_paint_ms: the same tap to the painted frame that shows the round's first rows;
 *   figure only.
 * - big_round_phone_ms: big_round_ms with the CPU slowed 4x, as on a mid-range phone; figure only.
 *
 * The walking order itself is checked against the stands the profile bookmarked: every stop is
 * one of them, and each hall's stops come together, halls in the hall list's order.
 */
import type { Page } from '@playwright/test';
import { createReadStream } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { bigFairDump, closeBigFair, openBigFair, throttleCpu } from './bigFair';
import { median, round, type Figures } from './stats';

const RUNS = 5;
const BOOKMARKS = 60;
const SHOWN = '.screen-host[data-shown="true"]';

/**
 * The in-page side, as plain script text (the bundler that runs this file wraps named inner
 * functions in a helper that does not exist in the page).
 */
const PAGE_SCRIPT = `
window.__roundTap = () => new Promise((done, fail) => {
  const entry = document.querySelector('${SHOWN} .favorite-round button');
  if (!entry) return fail(new Error('no "Mein Rundgang" entry'));
  const before = document.querySelector('${SHOWN}');
  performance.clearMarks('round-ordered');
  const started = performance.now();
  const deadline = started + 60000;
  const frame = () => {
    const host = document.querySelector('${SHOWN}');
    const row = host && host !== before ? host.querySelector('.round-row') : null;
    const box = row ? row.getBoundingClientRect() : null;
    const ordered = performance.getEntriesByName('round-ordered')[0];
    if (box && box.height > 0 && box.top < window.innerHeight && ordered) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ ordered: ordered.startTime - started, painted: performance.now() - started });
      channel.port2.postMessage(null);
    } else if (performance.now() > deadline) fail(new Error('no round within 60 s'));
    else requestAnimationFrame(frame);
  };
  entry.click();
  requestAnimationFrame(frame);
});
window.__quiet = () => new Promise((done) => {
  let quiet = 0;
  const step = (deadline) => {
    quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 3) done();
    else requestIdleCallback(step);
  };
  requestIdleCallback(step);
});
`;

declare global {
  interface Window {
    __roundTap(): Promise<{ ordered: number; painted: number }>;
    __quiet(): Promise<void>;
  }
}

interface Pick {
  id: string;
  hallId: string;
}

/**
 * From the big fair's dump (read line by line: 140 MB are never one text), 60 exhibitors over
 * every hall: per hall in the hall list's order, the next exhibitor whose hall stand the plan holds,
 * round and round until there are 60.
 */
async function bookmarksOverEveryHall(): Promise<{ picks: Pick[]; halls: string[] }> {
  const plans = new Map<string, Set<string>>();
  const exhibitors: { id: string; hallId: string; stand: string }[] = [];
  const lines = createInterface({ input: createReadStream(await bigFairDump(), 'utf8'), crlfDelay: Infinity });
  for await (const line of lines) {
    if (!line.includes('"docs"')) continue;
    for (const doc of (JSON.parse(line) as { docs?: Record<string, unknown>[] }).docs ?? []) {
      const id = String(doc._id);
      if (doc._deleted) continue;
      if (id.startsWith('hall_')) plans.set(id, new Set([...String(doc.svg).matchAll(/<g id="([^"]+)"/g)].map((match) => match[1])));
      else if (id.startsWith('exhibitor_') && typeof doc.hallId === 'string' && Array.isArray(doc.rooms)) {
        const stand = (doc.rooms as { type?: string; name?: string }[]).find((room) => room.type === 'hall' && typeof room.name === 'string');
        if (stand) exhibitors.push({ id, hallId: doc.hallId, stand: String(stand.name) });
      }
    }
  }
  const halls = [...plans.keys()].sort();
  const byHall = new Map(halls.map((hallId) => [hallId, exhibitors.filter((each) => each.hallId === hallId && plans.get(hallId)?.has(each.stand))]));
  const picks: Pick[] = [];
  for (let turn = 0; picks.length < BOOKMARKS; turn += 1) {
    const before = picks.length;
    for (const hallId of halls) {
      const next = byHall.get(hallId)?.[turn];
      if (next && picks.length < BOOKMARKS) picks.push({ id: next.id, hallId });
    }
    if (picks.length === before) throw new Error(`the big fair has only ${picks.length} exhibitors on its plans`);
  }
  return { picks, halls };
}

/** The round's rows hall by hall in the hall list's order, each a bookmarked exhibitor. */
async function checkOrder(page: Page, picks: readonly Pick[], halls: readonly string[]): Promise<void> {
  const shown = await page.locator(`${SHOWN} .round-row`).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id') ?? ''));
  const hallOf = new Map(picks.map((pick) => [pick.id, pick.hallId]));
  const places = shown.map((id) => halls.indexOf(hallOf.get(id) ?? ''));
  if (shown.length === 0 || places.some((place) => place < 0)) throw new Error('the round shows exhibitors that were not bookmarked');
  if (places.some((place, i) => i > 0 && place < places[i - 1])) throw new Error('the round does not go hall by hall in the hall list order');
}

/** Taps "Mein Rundgang" on the list opened afresh (a reload: nothing in memory), `runs` times. */
async function taps(page: Page, picks: readonly Pick[], halls: readonly string[], runs: number): Promise<{ ordered: number; painted: number }[]> {
  const fair = await openBigFair();
  const found: { ordered: number; painted: number }[] = [];
  for (let run = 0; run < runs; run += 1) {
    await fair.open(page, '/favorites/exhibitor');
    await page.locator(`${SHOWN} .favorite-round`).waitFor({ timeout: 120_000 });
    // A visitor reads the list before the tap: the page has gone quiet.
    await page.evaluate(() => window.__quiet());
    found.push(await page.evaluate(() => window.__roundTap()));
    await checkOrder(page, picks, halls);
  }
  return found;
}

export async function measureBigRound(): Promise<Figures> {
  const { picks, halls } = await bookmarksOverEveryHall();
  const fair = await openBigFair();
  const { context, page } = await fair.newProfile();
  try {
    await page.addInitScript({ content: PAGE_SCRIPT });
    await fair.open(page, '/favorites/exhibitor');
    await page.evaluate((ids) => localStorage.setItem('favorite-exhibitor', JSON.stringify(ids)), picks.map((pick) => pick.id));
    // The warm-up: the first open since the seed, whose list makes the round's kept views ready
    // (measuring every plan); what it keeps beside the content is written meanwhile.
    await taps(page, picks, halls, 1);
    await page.waitForTimeout(10_000);
    const here = await taps(page, picks, halls, RUNS);
    await throttleCpu(page);
    const phone = await taps(page, picks, halls, RUNS);
    return {
      big_round_ms: round(median(here.map((times) => times.ordered)), 1),
      big_round_paint_ms: round(median(here.map((times) => times.painted)), 1),
      big_round_phone_ms: round(median(phone.map((times) => times.ordered)), 1),
    };
  } finally {
    await context.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureBigRound()
    .then(
      (figures) => {
        for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    )
    .finally(() => closeBigFair());
}
