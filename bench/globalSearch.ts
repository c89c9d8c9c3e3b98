/**
 * The one search ("Suche") on the big fair (10x demo content, store seeded), at this machine's
 * own CPU speed (no throttling). Chromium runs without its frame-rate limit, so the frame after a
 * change follows the work instead of the next vsync tick; a figure ends when the first frame after
 * the change has been painted (a message posted from that frame's animation callback is handled
 * after the paint). Medians after one warm-up run.
 *
 * - global_search_index_ms: the search screen shown after a reload (nothing of the search loaded,
 *   no listing in memory); from the first key's input event ("w") to the painted frame that shows
 *   its results: the index's chunk fetched, the index made (of the form the store kept of it at this
 *   update sequence), the query answered and drawn. Goal 400.
 * - global_search_first_build_ms: the same for the very first search at an update sequence (after
 *   a seed or a pull), when every listing is read and the index built from them. Figure only.
 * - global_search_keystroke_ms: the index built; "wärmepum" typed one key at a time at a person's
 *   pace; from the last key's input event to the next painted frame. Goal 16.
 */
import type { Page } from '@playwright/test';
import { openBigFair } from './bigFair';
import { median, round, type Figures } from './stats';

const RUNS = 7;
const SHOWN = '.screen-host[data-shown="true"]';

/** The in-page side, as plain script text (the bundler would wrap named inner functions in a helper the page lacks). */
const PAGE_SCRIPT = `
window.__globalSearchBench = (() => {
  const shown = '${SHOWN}';
  const field = () => document.querySelector(shown + ' ion-searchbar input');
  const type = (value) => {
    const input = field();
    input.value = value;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value.slice(-1) }));
  };
  const painted = (started, done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now() - started);
    channel.port2.postMessage(null);
  });
  return {
    firstKey(value) {
      return new Promise((done, fail) => {
        const drawn = () => document.querySelector(shown + ' .search-row') !== null;
        const started = performance.now();
        const timer = setTimeout(() => fail(new Error('no results within 30 s')), 30000);
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          clearTimeout(timer);
          painted(started, done);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        type(value);
      });
    },
    async lastKey(word) {
      for (let n = 1; n < word.length; n += 1) {
        type(word.slice(0, n));
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
      await new Promise((resolve) => setTimeout(resolve, 120));
      return new Promise((done) => {
        const started = performance.now();
        type(word);
        painted(started, done);
      });
    },
  };
})();
`;

declare global {
  interface Window {
    __globalSearchBench: { firstKey(value: string): Promise<number>; lastKey(word: string): Promise<number> };
  }
}

async function searchShown(page: Page): Promise<void> {
  await page.locator(`${SHOWN}[data-state="search"] ion-searchbar input`).waitFor({ timeout: 60_000 });
}

async function rows(page: Page): Promise<number> {
  return page.locator(`${SHOWN} .search-row`).count();
}

export async function measureGlobalSearch(): Promise<Figures> {
  const fair = await openBigFair();
  const { context, page } = await fair.newProfile();
  try {
    await page.addInitScript({ content: PAGE_SCRIPT });
    await fair.open(page, '/search');
    const first: number[] = [];
    let firstBuild = Number.NaN;
    for (let run = 0; run <= RUNS; run += 1) {
      if (run > 0) await page.reload();
      await searchShown(page);
      // The shell is idle: its own start and the screen's chunk are done.
      await page.waitForTimeout(500);
      const ms = await page.evaluate(() => window.__globalSearchBench.firstKey('w'));
      if (run === 0) {
        firstBuild = ms;
        // The store keeps the new index in the background; a reload at once would cut that write
        // short, which no visitor does in the second after the first search.
        await page.waitForTimeout(5000);
      } else first.push(ms);
    }
    const keys: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await page.locator(`${SHOWN} ion-searchbar input`).fill('');
      await page.waitForTimeout(200);
      const ms = await page.evaluate(() => window.__globalSearchBench.lastKey('wärmepum'));
      if ((await rows(page)) === 0) throw new Error('the search for "wärmepum" found nothing');
      if (run > 0) keys.push(ms);
    }
    return {
      global_search_index_ms: round(median(first), 1),
      global_search_first_build_ms: round(firstBuild, 1),
      global_search_keystroke_ms: round(median(keys), 1),
    };
  } finally {
    await context.close();
  }
}
