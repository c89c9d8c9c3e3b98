/**
 * Lecture list benchmark, in Chromium on the built app with the demo content: from the tap on
 * "Vorträge" in the lecture menu to the first painted frame in which the first rows of
 * "Vorträge A-Z" are visible. The store is seeded and initialised first (the news list has read
 * it), so the figure is the screen's own cost: one listing of every lecture, grouping by day and
 * drawing the list. Goal: lectures_first_paint_ms <= 150 (median).
 */
import { chromium, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from '../tools/serve/serve';
import { chromiumArgs, chromiumPath } from './harnessPage';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out', 'app');
const RUNS = 9;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * One tap on "Vorträge" in the shown menu, timed in the page; resolves with the milliseconds to the
 * painted rows. Kept as page source text: the TypeScript loader would wrap named functions in a
 * helper that does not exist in the page.
 */
const TAP_TO_FIRST_ROWS = `new Promise((done, fail) => {
  const entry = [...document.querySelectorAll('.screen-host[data-shown="true"] .lecture-menu-entry')]
    .find((element) => element.textContent.trim() === 'Vorträge');
  if (!entry) return fail(new Error('the lecture menu is not shown'));
  const rowsVisible = () => {
    const row = document.querySelector('.screen-host[data-shown="true"][data-state="lectures"] .lecture-row');
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const started = performance.now();
  const deadline = started + 10000;
  const frame = () => {
    if (rowsVisible()) {
      // This frame paints the rows; the message is handled once it has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - started);
      channel.port2.postMessage(null);
    } else if (performance.now() > deadline) fail(new Error('no lecture rows within 10 s'));
    else requestAnimationFrame(frame);
  };
  // The entry is a row whose button is inside it.
  (entry.matches('button') ? entry : entry.querySelector('button') || entry).click();
  requestAnimationFrame(frame);
})`;

function tapToFirstRows(page: Page): Promise<number> {
  return page.evaluate(TAP_TO_FIRST_ROWS) as Promise<number>;
}

export async function measureLectures(): Promise<Record<string, number>> {
  if (!existsSync(join(ROOT, 'public', 'data.txt'))) throw new Error('no demo content: run npm run demo first');
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true } });
  const server = await serveStatic({ root: OUT });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.origin}/#/news`);
    await page.locator('.news-row').first().waitFor({ timeout: 60_000 });
    await page.locator('.shell-tab', { hasText: 'Vorträge' }).click();
    const menu = page.locator('.screen-host[data-shown="true"][data-state="lecturesselect"]');
    await menu.waitFor();
    const times: number[] = [];
    // The first run is a warm-up: it pays for compiling the list's code paths once.
    for (let run = 0; run <= RUNS; run++) {
      const ms = await tapToFirstRows(page);
      if (run > 0) times.push(ms);
      // Back discards the list, so the next tap builds it anew.
      await page.locator('.shell-back').click();
      await menu.waitFor();
      await page.waitForTimeout(100);
    }
    return { lectures_first_paint_ms: Math.round(median(times)) };
  } finally {
    await browser.close();
    await server.close();
  }
}
