/**
 * Exhibitor screens in Chromium, on the real app build with the demo content, on a phone's screen
 * (bench/touch.ts: 390x844 at DPR 2, touch, the display's own frame rate) at this machine's CPU.
 * Each figure starts at the page's own event (a finger's touchstart, a key's input event) and ends
 * when the first frame after the change has been painted. Medians over several runs after one
 * warm-up.
 *
 * - az_first_paint_ms: store seeded, category list shown; from the tap on "alle Aussteller" to the
 *   painted frame in which the A–Z list's first rows are drawn (512 exhibitors, only the rows in
 *   view drawn). Goal 150.
 * - search_keystroke_ms: demo content at scale 2 (about 1000 exhibitors), store seeded, A–Z list
 *   shown, its field tapped; "wärme" typed one character at a time as a phone's keyboard commits
 *   it; from the last key's input event to the next painted frame. Goal 16.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { generateDemo } from '../tools/demo/generate';
import { chromiumArgs, chromiumPath, servePage } from './harnessPage';
import { median, round } from './stats';
import { centreOf, PHONE_SCREEN, phoneScreen, tapElement, timedKey, timedTap, touchClock, typeText } from './touch';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ROOT = resolve(HERE, '..');
const OUT = join(HERE, 'out', 'exhibitors');
const RUNS = 9;

async function buildApp(outDir: string): Promise<void> {
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** A phone's page on the app, without the service worker (it would hold the first start). */
async function openApp(browser: Browser, origin: string, address: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
    deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const cdp = await phoneScreen(page);
  await touchClock(page);
  await page.goto(`${origin}/#${address}`);
  return { page, cdp };
}

const SHOWN = '.screen-host[data-shown="true"]';
/** Page source of the frame check: the A–Z list's first row drawn. */
const AZ_DRAWN = `() => {
  const first = document.querySelector('${SHOWN}[data-state="exhibitors"] .exhibitor-row');
  return first !== null && first.getBoundingClientRect().height > 0;
}`;

async function azFirstPaint(page: Page, cdp: CDPSession): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    await page.locator(`${SHOWN}[data-state="products"] .product-all-row`).waitFor({ timeout: 60_000 });
    const ms = await timedTap(page, cdp, await centreOf(page, `${SHOWN} .product-all-row`), AZ_DRAWN);
    if (run > 0) times.push(ms);
    await page.locator(`${SHOWN}[data-state="exhibitors"] .exhibitor-row`).first().waitFor();
    await tapElement(page, cdp, '.shell-back');
  }
  return times;
}

async function searchKeystroke(page: Page, cdp: CDPSession): Promise<number[]> {
  const times: number[] = [];
  const field = `${SHOWN} ion-searchbar input`;
  await page.locator(`${SHOWN} .exhibitor-row`).first().waitFor({ timeout: 120_000 });
  await tapElement(page, cdp, field);
  for (let run = 0; run <= RUNS; run += 1) {
    await page.locator(field).fill('');
    await page.waitForTimeout(200);
    // A person's pace: each key's list is drawn before the next key.
    for (const key of 'wärm') {
      await typeText(cdp, key);
      await page.waitForTimeout(120);
    }
    const ms = await timedKey(page, cdp, 'e');
    if ((await page.locator(field).inputValue()) !== 'wärme') throw new Error('the search field did not take "wärme"');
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
  await writeFile(scale2, (await generateDemo({ scale: 2 })).seedText);
  const server1 = await servePage(appDir);
  const server2 = await servePage(appDir, { '/data.txt': scale2 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const azPage = await openApp(browser, server1.origin, '/exhibitors/products/');
    const az = await azFirstPaint(azPage.page, azPage.cdp);
    await azPage.page.context().close();
    const searchPage = await openApp(browser, server2.origin, '/exhibitors');
    const search = await searchKeystroke(searchPage.page, searchPage.cdp);
    await searchPage.page.context().close();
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
