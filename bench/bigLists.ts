/**
 * The long lists on the big fair (bench/bigFair.ts: the generator's 10x content, 5,120 exhibitors,
 * store seeded, the phone's screen and CPU 4x), touched as a finger does (bench/touch.ts: a touch
 * at the element's centre; a figure starts at the page's touchstart). Each measured open is the
 * screen's first after a reload, so its listing is read from the store, not from memory. Every
 * figure ends in the first frame painted after the change (a message posted from that frame's
 * animation callback is handled after the paint), at the display's own frame rate. A fresh copy of
 * the seeded profile per run, medians of the runs.
 *
 * - big_az_first_paint_ms: category list shown; from the tap on "alle Aussteller" to the painted
 *   frame with the A–Z list's first rows. Goal 300.
 * - big_search_keystroke_ms: A–Z list shown, its search field tapped; "wärme" typed at a person's
 *   pace as a phone's keyboard commits it; from the last key's input event to the next painted
 *   frame. Goal 50.
 * - big_lectures_first_paint_ms: lecture menu shown; from the tap on "Vorträge" to the painted frame
 *   with the first rows of "Vorträge A-Z". Goal 300.
 * - big_category_list_ms: category tree shown; from the tap on a top category to the painted frame
 *   with the first rows of its sub-list. Goal 300.
 * - big_az_first_since_seed_ms: the same tap in the A–Z list's first open on the freshly seeded
 *   store (each run's first), before the store keeps anything it makes for its lists at this update
 *   sequence. Goal 300. The other figures wait for the store to have kept that, as a visitor's
 *   next start finds it: the lecture list is opened once too before its measured open.
 */
import type { CDPSession, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBigFair, openBigFair, type BigFair } from './bigFair';
import { median, round, type Figures } from './stats';
import { centreOf, tapElement, timedKey, timedTap, typeText } from './touch';

const RUNS = 5;
const SHOWN = '.screen-host[data-shown="true"]';
/** The time a visitor's list leaves the store to keep what its first open made. */
const KEEP_MS = 10_000;

/**
 * Page source of the frame check: a screen other than the one shown when the tap was armed, with a
 * row matching `drawn` in view.
 */
const otherScreenWith = (drawn: string): string => `(() => {
  const before = document.querySelector('${SHOWN}');
  return () => {
    const host = document.querySelector('${SHOWN}');
    if (!host || host === before) return false;
    const row = host.querySelector(${JSON.stringify(drawn)});
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
})()`;

/** Opens the address after a reload (nothing cached) and waits for the element to be drawn. */
async function openFresh(fair: BigFair, page: Page, address: string, ready: string): Promise<void> {
  await fair.open(page, address);
  await page.locator(`${SHOWN} ${ready}`).first().waitFor({ timeout: 120_000 });
  // Let the start settle (pre-loads, idle work) before the tap.
  await page.waitForTimeout(1500);
}

/** A timed tap on the shown screen's `tap` (with that text), until a new screen draws `drawn`. */
async function tapToPaint(page: Page, cdp: CDPSession, tap: string, drawn: string, text = ''): Promise<number> {
  return timedTap(page, cdp, await centreOf(page, `${SHOWN} ${tap}`, text), otherScreenWith(drawn));
}

/** The A–Z list shown: its field tapped, "wärm" typed at a person's pace, then "e" timed. */
async function searchKeystroke(page: Page, cdp: CDPSession): Promise<number> {
  const field = `${SHOWN} ion-searchbar input`;
  await page.locator(field).fill('');
  await tapElement(page, cdp, field);
  await page.waitForTimeout(500);
  for (const key of 'wärm') {
    await typeText(cdp, key);
    await page.waitForTimeout(250);
  }
  const ms = await timedKey(page, cdp, 'e');
  if ((await page.locator(field).inputValue()) !== 'wärme') throw new Error('the search field did not take "wärme"');
  if ((await page.locator(`${SHOWN} .exhibitor-row`).count()) === 0) throw new Error('the search for "wärme" left no row');
  return ms;
}

export async function measureBigLists(): Promise<Figures> {
  const fair = await openBigFair();
  const sinceSeed: number[] = [];
  const az: number[] = [];
  const search: number[] = [];
  const lectures: number[] = [];
  const category: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, cdp } = await fair.newProfile();
    try {
      await openFresh(fair, page, '/exhibitors/products/', '.product-all-row');
      sinceSeed.push(await tapToPaint(page, cdp, '.product-all-row', '.exhibitor-row'));
      // The lecture list's first open too, then time for the store to keep what both made.
      await page.evaluate(() => {
        window.location.hash = '#/lectures/select';
      });
      await page.locator(`${SHOWN} .lecture-menu-entry`).first().waitFor({ timeout: 60_000 });
      await tapElement(page, cdp, `${SHOWN} .lecture-menu-entry`, 'Vorträge');
      await page.locator(`${SHOWN}[data-state="lectures"] .lecture-row`).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(KEEP_MS);

      await openFresh(fair, page, '/exhibitors/products/', '.product-all-row');
      az.push(await tapToPaint(page, cdp, '.product-all-row', '.exhibitor-row'));
      await page.waitForTimeout(1000);
      search.push(await searchKeystroke(page, cdp));

      await openFresh(fair, page, '/lectures/select', '.lecture-menu-entry');
      lectures.push(await tapToPaint(page, cdp, '.lecture-menu-entry', '.lecture-row', 'Vorträge'));

      // The first top category: its sub-list is what the tap opens.
      await openFresh(fair, page, '/exhibitors/products/', '.product-row');
      category.push(await tapToPaint(page, cdp, '.product-row', '.product-row, .exhibitor-row'));
    } finally {
      await context.close();
    }
  }
  return {
    big_az_first_paint_ms: round(median(az), 1),
    big_search_keystroke_ms: round(median(search), 1),
    big_lectures_first_paint_ms: round(median(lectures), 1),
    big_category_list_ms: round(median(category), 1),
    big_az_first_since_seed_ms: round(median(sinceSeed), 1),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureBigLists()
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
