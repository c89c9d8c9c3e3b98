/**
 * Exhibitor screens in Chromium, on the real app build with the demo content. Each figure starts
 * from a stated state and ends in the first animation frame after the change has reached the DOM;
 * Chromium runs without its frame-rate limit, so that frame follows the work instead of the next
 * 16.7 ms vsync tick. Medians over several runs after one warm-up.
 *
 * - az_first_paint_ms: store seeded, category list shown; from the tap on "alle Aussteller" to the
 *   frame in which the A–Z list's first rows are drawn (512 exhibitors, only the rows in view
 *   drawn). Goal 150.
 * - search_keystroke_ms: demo content at scale 2 (about 1000 exhibitors), store seeded, A–Z list
 *   shown; "wärme" typed one character at a time; from the last key's input event to the frame
 *   after the list has updated. Goal 16.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { generateDemo } from '../tools/demo/generate';
import { chromiumArgs, chromiumPath, servePage } from './harnessPage';
import { median, round } from './stats';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROOT = resolve(HERE, '..');
const OUT = join(HERE, 'out', 'exhibitors');
const RUNS = 9;


async function buildApp(outDir: string): Promise<void> {
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** A phone-sized page on the app, without the service worker (it would hold the first start). */
async function openApp(browser: Browser, origin: string, address: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.addInitScript({ content: PAGE_SCRIPT });
  await page.goto(`${origin}/#${address}`);
  return page;
}

const SHOWN = '.screen-host[data-shown="true"]';

/**
 * The in-page side, as plain script text: the bundler that runs this file wraps named inner
 * functions in a helper that does not exist in the page.
 */
const PAGE_SCRIPT = `
window.__exhibitorBench = {
  azFirstPaint() {
    const shown = '${SHOWN}';
    return new Promise((done) => {
      const row = document.querySelector(shown + ' .product-all-row');
      const drawn = () => {
        const first = document.querySelector(shown + '[data-state="exhibitors"] .exhibitor-row');
        return first !== null && first.getBoundingClientRect().height > 0;
      };
      const started = performance.now();
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now() - started));
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      // A row is tapped on its button, where the row puts one inside itself.
      (row.matches('button') ? row : row.querySelector('button') || row).click();
    });
  },
  async searchKeystroke(word) {
    const shown = '${SHOWN}';
    const field = document.querySelector(shown + ' ion-searchbar input');
    const type = (value) => {
      field.value = value;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value.slice(-1) }));
    };
    for (let n = 1; n < word.length; n += 1) {
      type(word.slice(0, n));
      // A person's pace: each key's list is drawn before the next key.
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
    // The key's input event runs the search box's handlers at once; the list is re-rendered in
    // the microtask after it, which runs before the next frame. "wärm" and "wärme" may keep the
    // same rows, so a change of the DOM cannot be waited for.
    await new Promise((resolve) => setTimeout(resolve, 120));
    return new Promise((done) => {
      const started = performance.now();
      type(word);
      requestAnimationFrame(() => done(performance.now() - started));
    });
  },
};
`;

declare global {
  interface Window {
    __exhibitorBench: { azFirstPaint(): Promise<number>; searchKeystroke(word: string): Promise<number> };
  }
}

async function azFirstPaint(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await page.locator(`${SHOWN}[data-state="products"] .product-all-row`).waitFor({ timeout: 60_000 });
    const ms = await page.evaluate(() => window.__exhibitorBench.azFirstPaint());
    if (run > 0) times.push(ms);
    await page.locator('.shell-back').click();
  }
  return times;
}

async function searchKeystroke(page: Page): Promise<number[]> {
  const times: number[] = [];
  const input = page.locator(`${SHOWN} ion-searchbar input`);
  await page.locator(`${SHOWN} .exhibitor-row`).first().waitFor({ timeout: 120_000 });
  for (let run = 0; run <= RUNS; run += 1) {
    await input.fill('');
    await page.waitForTimeout(200);
    const ms = await page.evaluate(() => window.__exhibitorBench.searchKeystroke('wärme'));
    if ((await page.locator(`${SHOWN} .exhibitor-row`).count()) === 0) throw new Error('the search for "wärme" left no row');
    if (run > 0) times.push(ms);
  }
  return times;
}

export async function measureExhibitors(): Promise<Record<string, number>> {
  const appDir = join(OUT, 'app');
  await mkdir(OUT, { recursive: true });
  await buildApp(appDir);
  const scale2 = join(OUT, 'data-2x.txt');
  await writeFile(scale2, generateDemo({ scale: 2 }).seedText);
  const server1 = await servePage(appDir);
  const server2 = await servePage(appDir, { '/data.txt': scale2 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(['--disable-frame-rate-limit', '--disable-gpu-vsync']),
  });
  try {
    const azPage = await openApp(browser, server1.origin, '/exhibitors/products/');
    const az = await azFirstPaint(azPage);
    await azPage.context().close();
    const searchPage = await openApp(browser, server2.origin, '/exhibitors');
    const search = await searchKeystroke(searchPage);
    await searchPage.context().close();
    return { az_first_paint_ms: round(median(az), 1), search_keystroke_ms: round(median(search), 1) };
  } finally {
    await browser.close();
    await server1.stop();
    await server2.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  measureExhibitors().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
