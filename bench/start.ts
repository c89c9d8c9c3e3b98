/**
 * The start of the built app, as a visitor has it.
 *
 * - `initial_js_gzip_kb`: the JavaScript that the built index.html loads before the first screen
 *   (its module script and the modules it preloads), gzip-compressed, in kB. Chunks loaded later
 *   (library code for the pull and the selector queries) are not in it.
 * - `first_start_ms`: a fresh profile with network, navigation to `#/news` until the frame that
 *   first draws a news row; the seeding (from launch) happens inside it, the service worker's
 *   install after it.
 * - `warm_start_ms`: the same profile, now seeded, started again with the network off, to the same
 *   frame.
 * - `seed_ms`: in the fresh-profile run, from the app's log line that starts the dump's read to the
 *   one that says the dump is loaded.
 * - `first_start_ratio`: `first_start_ms / (warm_start_ms + seed_ms)` per run, median over the runs:
 *   what a first start costs beyond a warm start and the seeding it cannot avoid.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_DIR, logTime, probeOf, startAppSession, waitForRow } from './appSession';
import { median, round, type Figures } from './stats';

const RUNS = 5;

/** The scripts index.html loads by itself: its module entry and the modules it preloads. */
async function initialScripts(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) found.add(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) found.add(match[1]);
  return [...found];
}

async function gzipKb(outDir: string, files: string[]): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(new Uint8Array(await readFile(join(outDir, file))), { level: 9 }).length;
  return round(bytes / 1024, 1);
}

export async function measureStart(): Promise<Figures> {
  const session = await startAppSession();
  try {
    const outDir = APP_DIR;
    const initial = await initialScripts(outDir);
    const figures: Figures = { initial_js_gzip_kb: await gzipKb(outDir, initial) };

    const first: number[] = [];
    const warm: number[] = [];
    const seed: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await session.newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${session.baseURL}#/news`);
        const firstMs = await waitForRow(page);
        // The news show before the rest of the dump is in.
        await page.waitForFunction(
          () =>
            (window as unknown as { __probe: { logs: Array<[number, string]> } }).__probe.logs.some(([, text]) =>
              text.endsWith('Database dump loaded successfully'),
            ),
          null,
          { timeout: 120_000 },
        );
        const probe = await probeOf(page);
        const seedMs = logTime(probe, 'Database dump loaded successfully') - logTime(probe, 'Starting device dump from AJAX');
        // The next start needs the worker in control and the index built, as a visitor's next day would.
        await page.waitForFunction(() =>
          (window as unknown as { __probe: { logs: Array<[number, string]> } }).__probe.logs.some(([, text]) => text.endsWith('Created database index')),
        );
        // The worker is registered once the seed is in; the warm start runs without network.
        await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60_000 });
        await page.close();

        await context.setOffline(true);
        const again = await context.newPage();
        await again.goto(`${session.baseURL}#/news`);
        const warmMs = await waitForRow(again);
        await again.close();

        first.push(firstMs);
        warm.push(warmMs);
        seed.push(seedMs);
        ratios.push(firstMs / (warmMs + seedMs));
      } finally {
        await context.close();
      }
    }
    figures.first_start_ms = Math.round(median(first));
    figures.warm_start_ms = Math.round(median(warm));
    figures.seed_ms = Math.round(median(seed));
    figures.first_start_ratio = round(median(ratios));
    return figures;
  } finally {
    await session.stop();
  }
}
