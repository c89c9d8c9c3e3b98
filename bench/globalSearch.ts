/**
 * The one search ("Suche") on the big fair (bench/bigFair.ts: 10x demo content, store seeded, the
 * phone's screen and CPU 4x), typed as a phone's keyboard commits text into the field a finger
 * tapped (bench/touch.ts). A figure starts at the key's input event and ends when the first frame
 * after the change has been painted (a message posted from that frame's animation callback is
 * handled after the paint), at the display's own frame rate. A fresh copy of the seeded profile per
 * run, medians of the runs.
 *
 * - big_search_first_since_seed_ms: "Suche" shown on the freshly seeded store (the run's first
 *   open, nothing of the search kept yet at this update sequence); from the first key's input
 *   event ("w") to the painted frame that shows its results. Goal 300.
 * - global_search_index_ms: the same after a reload, once the store has kept what the first search
 *   made (nothing of the search in memory): the index's chunk fetched, the index made of the kept
 *   form, the query answered and drawn. Goal 400.
 * - global_search_keystroke_ms: the index built; "wärmepum" typed one key at a time at a person's
 *   pace; from the last key's input event to the next painted frame. Goal 50.
 */
import type { CDPSession, Page } from '@playwright/test';
import { openBigFair } from './bigFair';
import { median, round, type Figures } from './stats';
import { tapElement, timedKey, typeText } from './touch';

const RUNS = 5;
const SHOWN = '.screen-host[data-shown="true"]';
const FIELD = `${SHOWN}[data-state="search"] ion-searchbar input`;
/** Page source of the frame check: a result row drawn. */
const RESULTS = `() => document.querySelector('${SHOWN} .search-row') !== null`;

async function rows(page: Page): Promise<number> {
  return page.locator(`${SHOWN} .search-row`).count();
}

/** "Suche" shown and the shell idle: its field tapped, then the first key timed to its results. */
async function firstQuery(page: Page, cdp: CDPSession): Promise<number> {
  await page.locator(FIELD).waitFor({ timeout: 60_000 });
  // The shell is idle: its own start and the screen's chunk are done.
  await page.waitForTimeout(500);
  await tapElement(page, cdp, FIELD);
  await page.waitForTimeout(300);
  return timedKey(page, cdp, 'w', RESULTS, 60_000);
}

async function lastKey(page: Page, cdp: CDPSession, word: string): Promise<number> {
  await page.locator(FIELD).fill('');
  await page.waitForTimeout(300);
  for (const key of word.slice(0, -1)) {
    await typeText(cdp, key);
    await page.waitForTimeout(250);
  }
  const ms = await timedKey(page, cdp, word.slice(-1));
  if ((await page.locator(FIELD).inputValue()) !== word) throw new Error(`the search field did not take "${word}"`);
  return ms;
}

export async function measureGlobalSearch(): Promise<Figures> {
  const fair = await openBigFair();
  const sinceSeed: number[] = [];
  const first: number[] = [];
  const keys: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, cdp } = await fair.newProfile();
    try {
      await fair.open(page, '/search');
      sinceSeed.push(await firstQuery(page, cdp));
      // The store keeps the new index in the background; a reload at once would cut that write
      // short, which no visitor does in the seconds after the first search.
      await page.waitForTimeout(5000);
      await page.reload();
      first.push(await firstQuery(page, cdp));
      await page.waitForTimeout(1000);
      keys.push(await lastKey(page, cdp, 'wärmepum'));
      if ((await rows(page)) === 0) throw new Error('the search for "wärmepum" found nothing');
    } finally {
      await context.close();
    }
  }
  return {
    big_search_first_since_seed_ms: round(median(sinceSeed), 1),
    global_search_index_ms: round(median(first), 1),
    global_search_keystroke_ms: round(median(keys), 1),
  };
}
