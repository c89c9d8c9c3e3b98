/**
 * Lecture list benchmark, in Chromium on the built app with the demo content, on a phone's screen
 * (bench/touch.ts: 390x844 at DPR 2, touch, the display's own frame rate) at this machine's CPU:
 * from a finger's tap on "Vorträge" in the lecture menu (the page's touchstart) to the first
 * painted frame in which the first rows of "Vorträge A-Z" are visible. The store is seeded and
 * initialised first (the news list has read it), so the figure is the screen's own cost: one
 * listing of every lecture, grouping by day and drawing the list. Goal: lectures_first_paint_ms
 * <= 150 (median).
 */
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from '../tools/serve/serve';
import { chromiumArgs, chromiumPath } from './harnessPage';
import { median } from './stats';
import { centreOf, PHONE_SCREEN, phoneScreen, tapElement, timedTap, touchClock } from './touch';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out', 'app');
const RUNS = 9;
const SHOWN = '.screen-host[data-shown="true"]';

/** Page source of the frame check: the first lecture row in view. */
const ROWS_VISIBLE = `() => {
  const row = document.querySelector('${SHOWN}[data-state="lectures"] .lecture-row');
  if (!row) return false;
  const box = row.getBoundingClientRect();
  return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
}`;

export async function measureLectures(): Promise<Record<string, number>> {
  if (!existsSync(join(ROOT, 'public', 'data.txt'))) throw new Error('no demo content: run npm run demo first');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  const server = await serveStatic({ root: OUT });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({
      viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
      deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
    });
    page.on('pageerror', (error) => console.error('page error:', error));
    const cdp = await phoneScreen(page);
    await touchClock(page);
    await page.goto(`${server.origin}/#/news`);
    await page.locator('.news-row').first().waitFor({ timeout: 60_000 });
    await tapElement(page, cdp, '.shell-tab', 'Vorträge');
    const menu = page.locator(`${SHOWN}[data-state="lecturesselect"]`);
    await menu.waitFor();
    const times: number[] = [];
    // The first run is a warm-up: it pays for compiling the list's code paths once.
    for (let run = 0; run <= RUNS; run++) {
      await page.locator(`${SHOWN} .lecture-menu-entry`).first().waitFor();
      const ms = await timedTap(page, cdp, await centreOf(page, `${SHOWN} .lecture-menu-entry`, 'Vorträge'), ROWS_VISIBLE, 10_000);
      if (run > 0) times.push(ms);
      // Back discards the list, so the next tap builds it anew.
      await page.locator(`${SHOWN}[data-state="lectures"] .lecture-row`).first().waitFor();
      await tapElement(page, cdp, '.shell-back');
      await menu.waitFor();
      await page.waitForTimeout(100);
    }
    return { lectures_first_paint_ms: Math.round(median(times)) };
  } finally {
    await browser.close();
    await server.close();
  }
}
