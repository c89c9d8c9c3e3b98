/**
 * The long lists on the big fair (bench/bigFair.ts: the generator's 10x content, 5,120 exhibitors,
 * store seeded, CPU 4x). Each open is the screen's first after a reload, so its listing is read
 * from the store, not from memory. Every figure ends in the first frame painted after the change (a
 * message posted from that frame's animation callback is handled after the paint); Chromium runs
 * without its frame-rate limit. Medians over several runs after one warm-up.
 *
 * - big_az_first_paint_ms: category list shown; from the tap on "alle Aussteller" to the painted
 *   frame with the A–Z list's first rows. Goal 300.
 * - big_search_keystroke_ms: A–Z list shown; "wärme" typed at a person's pace; from the last key's
 *   input event to the next painted frame. Goal 50.
 * - big_lectures_first_paint_ms: lecture menu shown; from the tap on "Vorträge" to the painted frame
 *   with the first rows of "Vorträge A-Z". Goal 300.
 * - big_category_list_ms: category tree shown; from the tap on a top category to the painted frame
 *   with the first rows of its sub-list. Goal 300.
 * - big_az_first_since_seed_ms: the A–Z list's first open on the freshly seeded store, when the
 *   store keeps no compact form of the exhibitor listing yet and makes it from every exhibitor;
 *   figure only. The runs after it wait for the store to have kept that form, as a visitor's next
 *   start finds it.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBigFair, openBigFair, throttleCpu, type BigFair } from './bigFair';
import { median, round, type Figures } from './stats';

const RUNS = 5;
const SEARCH_RUNS = 7;
const SHOWN = '.screen-host[data-shown="true"]';

/**
 * The in-page side, as plain script text: the bundler that runs this file wraps named inner
 * functions in a helper that does not exist in the page.
 */
const PAGE_SCRIPT = `
window.__bigLists = {
  /** Clicks the element, then answers the ms until a painted frame shows what 'drawn' waits for. */
  tapToPaint(tapSelector, drawnSelector, textOfTap) {
    return new Promise((done, fail) => {
      const candidates = [...document.querySelectorAll(tapSelector)];
      const target = textOfTap ? candidates.find((element) => element.textContent.trim() === textOfTap) : candidates[0];
      if (!target) return fail(new Error('nothing to tap: ' + tapSelector));
      const before = document.querySelector('${SHOWN}');
      const drawn = () => {
        const host = document.querySelector('${SHOWN}');
        if (!host || host === before) return false;
        const row = host.querySelector(drawnSelector);
        if (!row) return false;
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
      };
      const started = performance.now();
      const deadline = started + 60000;
      const frame = () => {
        if (drawn()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - started);
          channel.port2.postMessage(null);
        } else if (performance.now() > deadline) fail(new Error('not drawn within 60 s: ' + drawnSelector));
        else requestAnimationFrame(frame);
      };
      // A row is tapped on its button (the row component puts it inside the row).
      (target.matches('button') ? target : target.querySelector('button') || target).click();
      requestAnimationFrame(frame);
    });
  },
  async searchKeystroke(word) {
    const field = document.querySelector('${SHOWN} ion-searchbar input');
    const type = (value) => {
      field.value = value;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value.slice(-1) }));
    };
    for (let n = 1; n < word.length; n += 1) {
      type(word.slice(0, n));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
    return new Promise((done) => {
      const started = performance.now();
      type(word);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - started);
        channel.port2.postMessage(null);
      });
    });
  },
};
`;

declare global {
  interface Window {
    __bigLists: {
      tapToPaint(tap: string, drawn: string, text?: string): Promise<number>;
      searchKeystroke(word: string): Promise<number>;
    };
  }
}

/** Opens the address after a reload (nothing cached) and waits for the element to be drawn. */
async function openFresh(fair: BigFair, page: Page, address: string, ready: string): Promise<void> {
  await fair.open(page, address);
  await page.locator(`${SHOWN} ${ready}`).first().waitFor({ timeout: 120_000 });
  // Let the start settle (pre-loads, idle work) before the tap.
  await page.waitForTimeout(1500);
}

/** The warm-up's time first, then the measured runs. */
async function tapTimes(fair: BigFair, page: Page, address: string, ready: string, tap: string, drawn: string, text?: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await openFresh(fair, page, address, ready);
    const ms = await page.evaluate(([t, d, x]) => window.__bigLists.tapToPaint(t, d, x), [`${SHOWN} ${tap}`, drawn, text ?? ''] as const);
    times.push(ms);
    // What the screen's first open leaves in the store for the next start is written meanwhile.
    if (run === 0) await page.waitForTimeout(10_000);
  }
  return times;
}

async function searchTimes(fair: BigFair, page: Page): Promise<number[]> {
  await openFresh(fair, page, '/exhibitors', '.exhibitor-row');
  const input = page.locator(`${SHOWN} ion-searchbar input`);
  const times: number[] = [];
  for (let run = 0; run <= SEARCH_RUNS; run += 1) {
    await input.fill('');
    await page.waitForTimeout(500);
    const ms = await page.evaluate(() => window.__bigLists.searchKeystroke('wärme'));
    if ((await page.locator(`${SHOWN} .exhibitor-row`).count()) === 0) throw new Error('the search for "wärme" left no row');
    if (run > 0) times.push(ms);
  }
  return times;
}

export async function measureBigLists(): Promise<Figures> {
  const fair = await openBigFair();
  const { context, page } = await fair.newProfile();
  try {
    await page.addInitScript({ content: PAGE_SCRIPT });
    await throttleCpu(page);
    const [azFirst, ...az] = await tapTimes(fair, page, '/exhibitors/products/', '.product-all-row', '.product-all-row', '.exhibitor-row');
    const search = await searchTimes(fair, page);
    const [, ...lectures] = await tapTimes(fair, page, '/lectures/select', '.lecture-menu-entry', '.lecture-menu-entry', '.lecture-row', 'Vorträge');
    // The first top category: its sub-list is what the tap opens.
    const [, ...category] = await tapTimes(fair, page, '/exhibitors/products/', '.product-row', '.product-row', '.product-row, .exhibitor-row');
    return {
      big_az_first_paint_ms: round(median(az), 1),
      big_search_keystroke_ms: round(median(search), 1),
      big_lectures_first_paint_ms: round(median(lectures), 1),
      big_category_list_ms: round(median(category), 1),
      big_az_first_since_seed_ms: round(azFirst, 1),
    };
  } finally {
    await context.close();
  }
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
