/**
 * The hostile corpus over every screen that shows content: HTML payloads in every HTML field, link
 * addresses in every link field, hostile hall plans. On every screen: no script runs (the canary stays
 * empty and the policy refuses nothing but the handler attributes the sanitiser's inert parse meets),
 * no request leaves the app but https images the content names, nothing of the content paints
 * outside its own box nor changes the app's frame (measured against the same screen with clean
 * content), every content link and link field is tapped, and nothing opens a scheme other than
 * http, https, mailto, tel, nor replaces the app. The gate runs a third of the corpus;
 * `npm run test:hostile` (HOSTILE_CORPUS=full) runs all of it on every screen.
 */
import type { Browser } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { barShots, expectNothingEscaped, frameOf, openCorpusApp, scrollWalk, walk, type CorpusApp, type Visit, type WalkOutcome } from './support/corpusRun';
import { corpusDocs, ids } from './support/corpusDocs';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';
import { dumpOf, marked, type FrameSignature, type PlanAudit } from './support/hostileAudit';
import { HallMapPage } from './pages/HallPages';
import { htmlCorpus, linkCorpus, planCorpus, type Payload } from './support/hostileCorpus';

const BASE = e2eEnv().baseURL;
const SHOTS = resolve(import.meta.dirname, '../../test-results/hostile-corpus');
const ORIGIN = new URL(BASE).origin;
const CORPUS = htmlCorpus(ORIGIN);
const FULL = process.env.HOSTILE_CORPUS === 'full';
// The gate takes every third payload (the kinds are interleaved, so each kind and each holder of an
// address is among them) and every fourth of those on the detail screens; the full run takes all.
const HTML = FULL ? CORPUS : CORPUS.filter((_, index) => index % 3 === 0);
const DETAIL_STEP = FULL ? 1 : 4;
const LINKS = linkCorpus(ORIGIN);
const PLANS = planCorpus(ORIGIN);
const HOSTILE_DUMP = dumpOf(corpusDocs(HTML, LINKS, PLANS, false));
const CLEAN_DUMP = dumpOf(corpusDocs(HTML.slice(0, 2), LINKS.slice(0, 2), PLANS.slice(0, 1), true));

// The full run walks the category screen with every payload twice over (categories and their
// exhibitors): minutes alone.
test.describe.configure({ timeout: FULL ? 1_800_000 : 300_000 });

/** The payloads a detail screen walks, with their index in the corpus. */
function detailPayloads(): [Payload, number][] {
  return HTML.map((payload, index) => [payload, index] as [Payload, number]).filter(([, index]) => index % DETAIL_STEP === 0);
}

function report(what: string, cases: number): void {
  console.log(
    `hostile corpus: ${CORPUS.length} HTML payloads (${HTML.length} in this run), ${LINKS.length} link addresses, ${PLANS.length} plans; ${what}: ${cases} field × payload cases`,
  );
}

function expectClean(outcome: WalkOutcome): void {
  expect(outcome.problems, 'what the hostile content did to the screen').toEqual([]);
}

/** Every payload number was drawn on the walk (a payload never drawn proves nothing). */
function expectAllSeen(outcome: WalkOutcome, payloads: Payload[]): void {
  const seen = new Set(outcome.seen);
  expect(payloads.filter((payload) => !seen.has(payload.id)).map((payload) => payload.id)).toEqual([]);
}

interface CleanLook {
  frame: FrameSignature;
  bars: Buffer[];
}

/** The same screens with harmless content: the frame and the bars each one draws. */
async function cleanLooks(browser: Browser, visits: Visit[]): Promise<CleanLook[]> {
  const run = await openCorpusApp(browser, BASE, CLEAN_DUMP, { csp: true });
  const looks: CleanLook[] = [];
  try {
    for (const visit of visits) {
      const outcome = await walk(run.page, [visit], null, null);
      expect(outcome.problems).toEqual([]);
      looks.push({ frame: await frameOf(run.page), bars: await barShots(run.app) });
    }
  } finally {
    await closeRun(run);
  }
  return looks;
}

async function expectBarsAsClean(run: CorpusApp, look: CleanLook, name: string, withTopBar = true): Promise<void> {
  // The app's own messages about refused links lie over the tab bar for a while.
  await run.page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  await expect(run.app.shownToasts()).toHaveCount(0);
  const bars = await barShots(run.app);
  for (const [index, bar] of ['top bar', 'tab bar'].entries()) {
    if (index === 0 && !withTopBar) continue;
    if (looksAlike(bars[index], look.bars[index])) continue;
    const file = `${name.replace(/\W+/g, '-')}-${bar.replace(' ', '-')}`;
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(resolve(SHOTS, `${file}-clean.png`), new Uint8Array(look.bars[index]));
    writeFileSync(resolve(SHOTS, `${file}-hostile.png`), new Uint8Array(bars[index]));
    expect.soft(false, `${name}: the ${bar} looks as on a clean page (see ${file}-*.png)`).toBe(true);
  }
}

/**
 * The same picture but for the smoothing of a few glyph edges: Chromium may draw the bar's text
 * with other anti-aliasing when the page below has other layers. Content that covers or restyles
 * a bar changes far more than one pixel in fifty.
 */
function looksAlike(shot: Buffer, clean: Buffer): boolean {
  const a = PNG.sync.read(shot);
  const b = PNG.sync.read(clean);
  if (a.width !== b.width || a.height !== b.height) return false;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.max(Math.abs(a.data[i] - b.data[i]), Math.abs(a.data[i + 1] - b.data[i + 1]), Math.abs(a.data[i + 2] - b.data[i + 2])) > 32) differing += 1;
  }
  return differing < (a.width * a.height) / 50;
}

/** Closes the context; what the policy refused was judged by `expectNothingEscaped` (or the test failed before). */
async function closeRun(run: CorpusApp): Promise<void> {
  run.app.takeCspRefusals();
  await run.context.close();
}

async function hostileApp(browser: Browser, csp = true): Promise<CorpusApp> {
  return openCorpusApp(browser, BASE, HOSTILE_DUMP, { csp });
}

test('news: every payload in the list titles and the article texts, every address behind "Online Weiterlesen"', async ({ browser }) => {
  const [listLook, articleLook] = await cleanLooks(browser, [
    { hash: '/news', state: 'news', ready: '.news-title', marker: marked(HTML[0].id, '') },
    { hash: `/news/${ids.news(0)}`, ready: '.news-teaser', marker: marked(HTML[0].id, '') },
  ]);
  const run = await hostileApp(browser);
  try {
    await walk(run.page, [{ hash: '/news', state: 'news', ready: '.news-title', marker: marked(HTML[0].id, '') }], null, null);
    const list = await scrollWalk(run.page, listLook.frame);
    expectClean(list);
    expectAllSeen(list, HTML);
    await expectBarsAsClean(run, listLook, 'news list');

    const articles = detailPayloads();
    const visits = articles.map(([payload, index]) => ({
      hash: `/news/${ids.news(index)}`,
      ready: '.news-teaser',
      marker: marked(payload.id, ''),
      plain: [{ selector: '.news-title', text: marked(payload.id, payload.text) }],
    }));
    const article = await walk(run.page, visits, articleLook.frame, '.news-more');
    expectClean(article);
    await expectBarsAsClean(run, articleLook, 'news article');
    await expectNothingEscaped(run);
    report('news', HTML.length + 2 * articles.length + articles.length);
  } finally {
    await closeRun(run);
  }
});

test('information: every payload as a section text and as a page text, every address behind a section image', async ({ browser }) => {
  const [sectionsLook, pageLook] = await cleanLooks(browser, [
    { hash: `/informations/${ids.sections}`, ready: '.information-section-html', marker: marked(HTML[0].id, '') },
    { hash: `/informations/${ids.information(0)}`, ready: '.information-html', marker: marked(HTML[0].id, '') },
  ]);
  const run = await hostileApp(browser);
  try {
    await walk(run.page, [{ hash: `/informations/${ids.sections}`, ready: '.information-section-html', marker: marked(HTML[0].id, '') }], null, null);
    const sections = await scrollWalk(run.page, sectionsLook.frame);
    expectClean(sections);
    expectAllSeen(sections, HTML);
    await expectBarsAsClean(run, sectionsLook, 'information sections');
    const tapped = await walk(
      run.page,
      [{ hash: `/informations/${ids.sections}`, ready: '.information-section-html', marker: marked(HTML[0].id, '') }],
      sectionsLook.frame,
      '.information-image-link',
    );
    expectClean(tapped);
    expect(tapped.clicks).toBeGreaterThan(HTML.length);

    const pages = detailPayloads();
    const visits = pages.map(([payload, index]) => ({
      hash: `/informations/${ids.information(index)}`,
      ready: '.information-html',
      marker: marked(payload.id, ''),
    }));
    const page = await walk(run.page, visits, pageLook.frame, '');
    expectClean(page);
    await expectBarsAsClean(run, pageLook, 'information page');
    await expectNothingEscaped(run);
    report('information', 2 * HTML.length + pages.length);
  } finally {
    await closeRun(run);
  }
});

test("lectures: every payload in the lecture list, the block list, a block's lectures, a speaker's lectures and the lecture pages, every address as a speaker's mail", async ({
  browser,
}) => {
  const first = marked(HTML[0].id, '');
  const screens: Visit[] = [
    { hash: '/lectures', state: 'lectures', ready: '.lecture-headline', marker: first },
    { hash: '/lectures/blocks/', state: 'lecturesblocks', ready: '.block-title', marker: first },
    { hash: `/lectures/block/${ids.blockOfAll}`, state: 'lecturesbyblocks', ready: '.lecture-headline', marker: first },
    { hash: `/lectures/${ids.lecture(0)}`, ready: '.lecture-description', marker: first },
  ];
  const looks = await cleanLooks(browser, screens);
  const run = await hostileApp(browser);
  try {
    for (const [index, screen] of screens.slice(0, 3).entries()) {
      await walk(run.page, [screen], null, null);
      const list = await scrollWalk(run.page, looks[index].frame);
      expectClean(list);
      expectAllSeen(list, HTML);
      await expectBarsAsClean(run, looks[index], screen.hash);
    }

    // A speaker's lectures, in the popover over the speaker list.
    await walk(run.page, [{ hash: '/lectures/speakers', ready: '.speaker-row', marker: 'Alle' }], null, null);
    const popoverIn = await run.app.listenFor('ionPopoverDidPresent');
    await run.app.screen.locator('.speaker-row', { hasText: 'Alle' }).first().click();
    const popover = run.page.locator('ion-popover');
    await expect(popover.locator('.lecture-headline').first()).toBeVisible();
    // Walked once it has come in fully: while it grows, its rows are not where they will stand.
    await popoverIn();
    const speakers = await walk(run.page, [{ hash: '/lectures/speakers', ready: '.lecture-headline', marker: first }], null, null);
    expectClean(speakers);
    const drawn = await popover.locator('.lecture-headline').count();
    expect(drawn).toBe(HTML.length);
    // Closed as a visitor closes it, by a tap beside it; until it has come in fully it ignores taps.
    await expect(async () => {
      await run.app.title.click();
      await expect(popover).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });

    const lectures = detailPayloads();
    const visits = lectures.map(([payload, index]) => ({
      hash: `/lectures/${ids.lecture(index)}`,
      ready: '.lecture-description',
      marker: marked(payload.id, ''),
      plain: [{ selector: 'h1.lecture-headline', text: marked(payload.id, payload.text) }],
    }));
    // Every speaker mail address once, whatever the step.
    for (let index = 0; index < LINKS.length; index += 1) {
      if (!lectures.some(([, at]) => at === index))
        visits.push({ hash: `/lectures/${ids.lecture(index)}`, ready: '.lecture-description', marker: marked(HTML[index].id, ''), plain: [] });
    }
    const page = await walk(run.page, visits, looks[3].frame, '.lecture-speaker-email a');
    expectClean(page);
    await expectBarsAsClean(run, looks[3], 'lecture page');
    await expectNothingEscaped(run);
    report('lectures', 4 * HTML.length + 2 * lectures.length + LINKS.length);
  } finally {
    await closeRun(run);
  }
});

test("exhibitors: every payload in the A–Z list, the categories, a category's exhibitors, the bookmarks and the exhibitor pages, every address as web site and mail", async ({
  browser,
}) => {
  const first = marked(HTML[0].id, '');
  const screens: Visit[] = [
    { hash: '/exhibitors', state: 'exhibitors', ready: '.safe-html', marker: first },
    { hash: `/exhibitors/products/${ids.rootUid}`, state: 'products', ready: '.safe-html', marker: first },
    { hash: `/exhibitors/productsdetail/${ids.rootUid}`, state: 'exhibitorproducts', ready: '.safe-html', marker: first },
    { hash: '/favorites/exhibitor', state: 'favorite', ready: '.safe-html', marker: first },
    { hash: '/favorites/lecture', state: 'favorite', ready: '.safe-html', marker: first },
    { hash: `/exhibitors/${ids.exhibitor(0)}`, ready: '.exhibitor-infotext', marker: first },
  ];
  const bookmark = async (run: CorpusApp, count: number) =>
    run.page.evaluate((count) => {
      const all = (prefix: string) => Array.from({ length: count }, (_, index) => `${prefix}${String(index).padStart(4, '0')}`);
      localStorage.setItem('favorite-exhibitor', JSON.stringify(all('exhibitor_c_')));
      localStorage.setItem('favorite-lecture', JSON.stringify(all('lecture_c_')));
    }, count);
  const cleanRun = await openCorpusApp(browser, BASE, CLEAN_DUMP, { csp: true });
  const looks: CleanLook[] = [];
  try {
    await bookmark(cleanRun, 2);
    for (const [index, visit] of screens.entries()) {
      expect((await walk(cleanRun.page, [visit], null, null)).problems).toEqual([]);
      looks.push({ frame: await frameOf(cleanRun.page, index === 5), bars: await barShots(cleanRun.app) });
    }
  } finally {
    await closeRun(cleanRun);
  }
  const run = await hostileApp(browser);
  try {
    await bookmark(run, HTML.length);
    // The categories' own exhibitors stand below the sub-categories on the same screen.
    for (const [index, screen] of screens.slice(0, 5).entries()) {
      await walk(run.page, [screen], null, null);
      const list = await scrollWalk(run.page, looks[index].frame);
      expectClean(list);
      expectAllSeen(list, HTML);
      await expectBarsAsClean(run, looks[index], screen.hash);
    }

    const exhibitors = detailPayloads();
    const visits = exhibitors.map(([payload, index]) => ({
      hash: `/exhibitors/${ids.exhibitor(index)}`,
      ready: '.exhibitor-infotext',
      marker: marked(payload.id, ''),
      plain: [{ selector: '.shell-title', text: marked(payload.id, payload.text) }],
    }));
    for (let index = 0; index < LINKS.length; index += 1) {
      if (!exhibitors.some(([, at]) => at === index))
        visits.push({ hash: `/exhibitors/${ids.exhibitor(index)}`, ready: '.exhibitor-infotext', marker: marked(HTML[index].id, ''), plain: [] });
    }
    // The title shows the name's characters and wraps a long one onto more lines, so the bar may
    // grow; its place, width and look may not change.
    const page = await walk(run.page, visits, looks[5].frame, '.exhibitor-mail, .exhibitor-web', true);
    expectClean(page);
    await expectBarsAsClean(run, looks[5], 'exhibitor page', false);
    await expectNothingEscaped(run);
    report('exhibitors', 6 * HTML.length + 2 * exhibitors.length + 3 * LINKS.length);
  } finally {
    await closeRun(run);
  }
});

/**
 * Opens a hall map and audits its plan once it is drawn with its stand selected, or once the map
 * shows its error panel (a plan it would not draw); after ten seconds with neither, as it is then.
 */
async function auditPlan(run: CorpusApp, hash: string): Promise<PlanAudit & { refused: boolean }> {
  return run.page.evaluate(async (address) => {
    // The map shown before is marked, so that only the one opened here is judged.
    document.querySelector('.screen-host[data-shown="true"]')?.setAttribute('data-audited', '');
    window.location.hash = address;
    const started = performance.now();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const host = document.querySelector('.screen-host[data-shown="true"]');
      if (!host || host.hasAttribute('data-audited')) continue;
      const audit = (window as unknown as { __auditPlan(): PlanAudit }).__auditPlan();
      const refused = !audit.drawn && host.querySelector('.error-panel') !== null;
      if (audit.standFill === 'rgb(29, 58, 143)' || refused || performance.now() - started > 10_000) return { ...audit, refused };
    }
  }, hash);
}

test("halls: every hostile plan is drawn harmless with its stand working, and every payload names an exhibitor in a stand's popover", async ({ browser }) => {
  // The second hall map stands on the first: its top bar has the back button, as in the walk below.
  const [, hallLook] = await cleanLooks(browser, [
    { hash: `/halls/${ids.plan(0)}/Raum1`, ready: '#hall-detail', marker: '' },
    { hash: `/halls/${ids.cleanHall}/Raum1`, ready: '#hall-detail', marker: '' },
  ]);
  const run = await hostileApp(browser);
  try {
    const plans: string[] = [];
    const refused: number[] = [];
    for (const [index, plan] of PLANS.entries()) {
      // The plan is drawn half a second after the hall is read; the stand is then preselected. A
      // plan the sanitiser cannot bring down to one svg root is refused and not drawn at all.
      const audit = await auditPlan(run, `/halls/${ids.plan(index)}/Raum1`);
      if (audit.refused) {
        refused.push(plan.id);
        continue;
      }
      if (!audit.drawn) {
        plans.push(`plan #${plan.id}: neither drawn nor refused`);
        continue;
      }
      if (audit.standFill !== 'rgb(29, 58, 143)') plans.push(`plan #${plan.id}: the stand is not selected (${audit.standFill})`);
      plans.push(...audit.problems.map((problem) => `plan #${plan.id}: ${problem}`));
      const frame = await frameOf(run.page);
      for (const [part, value] of Object.entries(hallLook.frame))
        if (frame[part] !== value) plans.push(`plan #${plan.id}: ${part} changed: ${frame[part]} instead of ${value}`);
    }
    expect(plans, 'what the hostile plans did').toEqual([]);
    // Only the plan whose document type would define entities is refused (text beside its root).
    expect(refused).toEqual(PLANS.filter((plan) => plan.text.includes('<!DOCTYPE')).map((plan) => plan.id));
    await expectBarsAsClean(run, hallLook, 'hall map');

    // Every exhibitor stands at Raum1 of the clean hall: the stand's popover names them all.
    await run.page.evaluate((hash) => {
      window.location.hash = hash;
    }, `/halls/${ids.cleanHall}/Raum1`);
    const map = new HallMapPage(run.app);
    await expect(map.badge).toHaveText(String(HTML.length), { timeout: 15_000 });
    const popoverIn = await run.app.listenFor('ionPopoverDidPresent');
    await map.results.click();
    await expect(map.popoverEntries().first()).toBeVisible();
    await popoverIn();
    const popover = await scrollWalk(run.page, null, true);
    expectClean(popover);
    expectAllSeen(popover, HTML);
    await map.closePopover();
    await expectNothingEscaped(run);
    report('halls', PLANS.length + HTML.length);
  } finally {
    await closeRun(run);
  }
});

test('without the content security policy the sanitiser alone keeps every payload from running, loading or escaping its box', async ({ browser }) => {
  const run = await hostileApp(browser, false);
  try {
    const visit = { hash: `/informations/${ids.sections}`, ready: '.information-section-html', marker: marked(HTML[0].id, '') };
    await walk(run.page, [visit], null, null);
    const sections = await scrollWalk(run.page, null);
    expectClean(sections);
    expectAllSeen(sections, HTML);
    const tapped = await walk(run.page, [visit], null, '.information-image-link');
    expectClean(tapped);
    await expectNothingEscaped(run);
    report('without the policy', HTML.length);
  } finally {
    await closeRun(run);
  }
});

test("a link to another page of the app's own origin opens outside the app, and an image source naming another host without a scheme is dropped", async ({
  browser,
}) => {
  const html = [
    `<a href="${ORIGIN}/__evil/page.html">Andere Seite</a>`,
    `<a href="${ORIGIN}/#/news">Eigene Adresse</a>`,
    `<img src="//evil.corpus.test/a.png"><img src="\\\\evil.corpus.test\\b.png"><img src="/\\evil.corpus.test/c.png"><img src="bild.png">`,
  ].join('');
  const run = await openCorpusApp(browser, BASE, dumpOf([{ _id: 'information_a', name: 'Eigene', html }]), { csp: true });
  try {
    await run.page.evaluate(() => {
      window.location.hash = '/informations/information_a';
    });
    const content = run.app.screen.locator('.information-html');
    await expect(content.getByRole('link', { name: 'Andere Seite' })).toHaveAttribute('target', '_blank');
    // The app's own document with one of its screens stays an address inside the app.
    await expect(content.getByRole('link', { name: 'Eigene Adresse' })).not.toHaveAttribute('target');
    expect(await content.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual([null, null, null, 'bild.png']);
    await content.getByRole('link', { name: 'Andere Seite' }).click();
    expect((await run.app.opened()).map((opened) => opened.url)).toEqual([`${ORIGIN}/__evil/page.html`]);
    await content.getByRole('link', { name: 'Eigene Adresse' }).click();
    await expect(run.app.title).toHaveText('News');
    await expectNothingEscaped(run);
  } finally {
    await closeRun(run);
  }
});
