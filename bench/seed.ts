/**
 * Seeding: in Chromium, the first-start seeding of the demo dump against a floor measured in the
 * same run (the same text parsed and written by one raw IndexedDB transaction), at 1x, 3x and 10x
 * the demo content.
 *
 * Where the time goes (CPU profile of one 1x seed, Chromium 156): with the adapter's default
 * format, about half of the seeding was the indexeddb adapter turning each attachment into a Blob
 * (Chromium registers every Blob with the browser process, about 0.5 ms each). Our patch of the
 * adapter (patches/) keeps attachments as Base64 text instead, and the first write into a
 * never-used database skips the reads of documents to merge with. Of the rest, beyond the floor's
 * parse and write: the adapter's md5 of each attachment's bytes (about a tenth of the seed; it is
 * the store's own check of the content and stays), building and cloning each document's revision
 * tree and record (its write step and the larger structured clone of what it stores), and atob of
 * the attachments. Trusting the digests that the dump carries would save the md5, but the store
 * would then rely on them unchecked, so it does not.
 */
import { chromium } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateDemo } from '../tools/demo/generate';
import { buildPage, chromiumArgs, chromiumPath, servePage } from './harnessPage';
import { mb, median, round, type Figures } from './stats';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const OUT = join(HERE, 'out');
const SCALES = [
  { scale: 1, runs: 5 },
  { scale: 3, runs: 3 },
  { scale: 10, runs: 3 },
];

interface RunResult {
  ms: number;
  peakHeapBytes: number;
  liveDocs: number;
}

export async function measureSeed(): Promise<Figures> {
  await mkdir(OUT, { recursive: true });
  const files: Record<string, string> = {};
  const expected: Record<number, number> = {};
  const sizes: Record<number, number> = {};
  for (const { scale } of SCALES) {
    const demo = await generateDemo({ scale });
    const file = join(OUT, `data-${scale}x.txt`);
    await writeFile(file, demo.seedText);
    files[`/data-${scale}x.txt`] = file;
    expected[scale] = demo.stats.liveDocs;
    sizes[scale] = Buffer.byteLength(demo.seedText);
  }
  const pageOut = join(OUT, 'page');
  await buildPage(join(HERE, 'page'), pageOut);
  const server = await servePage(pageOut, files);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(['--js-flags=--expose-gc', '--enable-precise-memory-info']),
  });
  const figures: [string, number][] = [];
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.title === 'bench ready');
    let ratio1x = NaN;
    for (const { scale, runs } of SCALES) {
      const url = `/data-${scale}x.txt`;
      await page.evaluate((u) => window.bench.fetchText(u), url);
      const seeds: RunResult[] = [];
      const floors: RunResult[] = [];
      // One warm-up pair at the first scale, so that neither side pays for the first compile.
      if (scale === SCALES[0].scale) {
        await page.evaluate((u) => window.bench.floor(u, 'warm'), url);
        await page.evaluate((u) => window.bench.seed(u, 'warm'), url);
      }
      for (let run = 0; run < runs; run++) {
        // Alternate the order so that drift in the machine's state favours neither side.
        const pair = async (kind: 'seed' | 'floor') =>
          page.evaluate(([k, u, r]) => window.bench[k as 'seed' | 'floor'](u, r), [kind, url, `${scale}x_${run}`] as const);
        if (run % 2 === 0) {
          floors.push(await pair('floor'));
          seeds.push(await pair('seed'));
        } else {
          seeds.push(await pair('seed'));
          floors.push(await pair('floor'));
        }
      }
      await page.evaluate((u) => window.bench.drop(u), url);
      for (const result of [...seeds, ...floors]) {
        if (result.liveDocs !== expected[scale]) {
          throw new Error(`${scale}x: ${result.liveDocs} live documents stored, ${expected[scale]} expected`);
        }
      }
      const seedMs = median(seeds.map((r) => r.ms));
      const floorMs = median(floors.map((r) => r.ms));
      const ratio = seedMs / floorMs;
      if (scale === 1) ratio1x = ratio;
      figures.push(
        [`dump_mb_${scale}x`, mb(sizes[scale])],
        [`live_docs_${scale}x`, expected[scale]],
        [`seed_ms_${scale}x`, Math.round(seedMs)],
        [`floor_ms_${scale}x`, Math.round(floorMs)],
        [`seed_ms_per_mb_${scale}x`, round(seedMs / (sizes[scale] / 1024 / 1024), 1)],
        [`seed_peak_heap_mb_${scale}x`, mb(Math.max(...seeds.map((r) => r.peakHeapBytes)))],
        [`floor_peak_heap_mb_${scale}x`, mb(Math.max(...floors.map((r) => r.peakHeapBytes)))],
        [`seed_floor_ratio_${scale}x`, round(ratio)],
      );
    }
    const per1 = figures.find(([n]) => n === 'seed_ms_per_mb_1x')![1];
    const per10 = figures.find(([n]) => n === 'seed_ms_per_mb_10x')![1];
    figures.push(['seed_growth_10x_vs_1x_per_mb', round(per10 / per1)], ['seed_floor_ratio', round(ratio1x)]);
    return Object.fromEntries(figures);
  } finally {
    await browser.close();
    await server.stop();
  }
}
