/**
 * "Mein Rundgang" on the big fair (bench/bigFair.ts: the generator's 10x content, store seeded, the
 * phone's screen and CPU 4x), touched as a finger does (bench/touch.ts: a touch at the element's
 * centre; a figure starts at the page's touchstart). A fresh copy of the seeded profile per run,
 * medians of the runs.
 *
 * - big_round_ms: 60 bookmarked exhibitors spread over every hall (one stand each, taken in turn
 *   from each hall's plan), "Merkliste Aussteller" shown after a reload (nothing in memory) and the
 *   page quiet again, the stand centres kept beside the content for this update sequence (the round
 *   was opened once before in the run, as any visit since the last seed or pull leaves them); from
 *   the tap on "Mein Rundgang" to the round's order known (the screen's User Timing mark
 *   "round-ordered": the bookmarked exhibitors read, the order made, the rows' data in place).
 *   Goal 50.
 * - big_round_paint_ms: the same tap to the painted frame that shows the round's first rows;
 *   figure only.
 *
 * The walking order itself is checked against the stands the profile bookmarked: every stop is
 * one of them, and each hall's stops come together, halls in the hall list's order.
 */
import type { CDPSession, Page } from '@playwright/test';
import { createReadStream } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { bigFairDump, closeBigFair, openBigFair, type BigFair } from './bigFair';
import { median, round, type Figures } from './stats';
import { centreOf, timedTap } from './touch';

const RUNS = 5;
const BOOKMARKS = 60;
const SHOWN = '.screen-host[data-shown="true"]';
/** The time a visitor's list leaves the store to keep what the round's first open made. */
const KEEP_MS = 10_000;

/** Page source of the frame check: the round's first row in view on the screen the tap opened. */
const ROUND_DRAWN = `(() => {
  const before = document.querySelector('${SHOWN}');
  performance.clearMarks('round-ordered');
  return () => {
    const host = document.querySelector('${SHOWN}');
    const row = host && host !== before ? host.querySelector('.round-row') : null;
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
})()`;

/** Resolves once three idle periods in a row were long ones: no task is running or queued. */
const QUIET = `new Promise((done) => {
  let quiet = 0;
  const step = (deadline) => {
    quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 3) done(true);
    else requestIdleCallback(step);
  };
  requestIdleCallback(step);
})`;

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

/** "Merkliste Aussteller" opened afresh (a reload: nothing in memory), quiet, then the timed tap on "Mein Rundgang". */
async function tapRound(fair: BigFair, page: Page, cdp: CDPSession): Promise<{ ordered: number; painted: number }> {
  await fair.open(page, '/favorites/exhibitor');
  await page.locator(`${SHOWN} .favorite-round`).waitFor({ timeout: 120_000 });
  // A visitor reads the list before the tap: the page has gone quiet.
  await page.evaluate(QUIET);
  const painted = await timedTap(page, cdp, await centreOf(page, `${SHOWN} .favorite-round button`), ROUND_DRAWN);
  const ordered = (await page.evaluate(`(() => {
    const mark = performance.getEntriesByName('round-ordered')[0];
    return mark ? mark.startTime - window.__touchedAt : NaN;
  })()`)) as number;
  if (Number.isNaN(ordered)) throw new Error('the round set no "round-ordered" mark');
  return { ordered, painted };
}

export async function measureBigRound(): Promise<Figures> {
  const { picks, halls } = await bookmarksOverEveryHall();
  const fair = await openBigFair();
  const ordered: number[] = [];
  const painted: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, cdp } = await fair.newProfile();
    try {
      await fair.open(page, '/favorites/exhibitor');
      await page.evaluate(
        (ids) => localStorage.setItem('favorite-exhibitor', JSON.stringify(ids)),
        picks.map((pick) => pick.id),
      );
      // The first open since the seed: its list makes the round's kept views ready (measuring every
      // plan), and what they keep beside the content is written meanwhile.
      await tapRound(fair, page, cdp);
      await checkOrder(page, picks, halls);
      await page.waitForTimeout(KEEP_MS);
      const times = await tapRound(fair, page, cdp);
      await checkOrder(page, picks, halls);
      ordered.push(times.ordered);
      painted.push(times.painted);
    } finally {
      await context.close();
    }
  }
  return { big_round_ms: round(median(ordered), 1), big_round_paint_ms: round(median(painted), 1) };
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
