/**
 * `npm run bench`: every benchmark module in one session, each printing `name: value` lines
 * (medians of several runs), then one line per goal (see goals.ts). `npm run bench -- start pull`
 * runs only the named modules. A module that fails prints its error; the others still run, and its
 * goals show as not measured.
 */
import { closeBigFair } from './bigFair';
import { measureBigLists } from './bigLists';
import { measureBigSeed } from './bigSeed';
import { measureExhibitors } from './exhibitors';
import { goalLines } from './goals';
import { measureGlobalSearch } from './globalSearch';
import { measureBigHalls, measureHalls } from './halls';
import { measureLectures } from './lectures';
import { measurePhoneStart } from './phoneStart';
import { measurePull } from './pull';
import { measureBigRound } from './round';
import { measureSeed } from './seed';
import { measureStart } from './start';
import { printFigures, type Figures } from './stats';

const MODULES: Array<[string, () => Promise<Figures>]> = [
  ['seed', measureSeed],
  ['start', measureStart],
  ['pull', measurePull],
  ['lectures', measureLectures],
  ['halls', measureHalls],
  ['big-halls', measureBigHalls],
  ['exhibitors', measureExhibitors],
  ['big-lists', measureBigLists],
  ['big-round', measureBigRound],
  ['search', measureGlobalSearch],
  ['phone', measurePhoneStart],
  ['big-seed', measureBigSeed],
];

const USAGE = `Usage: npm run bench [-- <module>...]

Builds what it measures, runs it in Debian's Chromium and prints one "name: value" line per
figure (the median of several runs), then one line per goal: the figure, its goal, and whether it
holds, misses or was not measured. With module names, only those modules run.

Modules: ${MODULES.map(([name]) => name).join(', ')}
The figures are explained in README.md (section "Benchmarks"); the load run is npm run bench:load.
`;

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  if (wanted.includes('--help') || wanted.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  const unknown = wanted.filter((name) => !MODULES.some(([known]) => known === name));
  if (unknown.length > 0) {
    process.stderr.write(`unknown benchmark module ${unknown.join(', ')}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const all: Figures = {};
  let failed = false;
  for (const [name, measure] of MODULES) {
    if (wanted.length > 0 && !wanted.includes(name)) continue;
    try {
      const figures = await measure();
      printFigures(figures);
      Object.assign(all, figures);
    } catch (error) {
      failed = true;
      console.error(`benchmark ${name} failed:`, error);
    }
  }
  // The big fair is shared by the modules that measure on it; it goes once they all ran.
  await closeBigFair();
  for (const line of goalLines(all)) console.log(line);
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
