/**
 * Content that does not keep to its document type: fields missing, null, numbers where texts stand,
 * empty texts and lists, a list where a text stands and the other way round, words far wider than
 * the screen, references to documents that are absent or deleted, attachments named but not stored.
 * One seeded page carries all of it; every screen that shows such a document is opened, and must
 * neither break, nor show garbage, nor stand blank, nor reach past the screen's edge, nor dead-end.
 */
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { matchAddress } from '../../src/shell/Configuration';
import type { AppPage } from './pages/AppPage';
import { HallMapPage } from './pages/HallPages';
import { SpeakerListPage } from './pages/LecturePages';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

function doc(id: string, fields: Record<string, unknown>): object {
  const hash = createHash('md5').update(id).digest('hex');
  // Every odd document carries the search word, whatever its shown fields hold.
  return { _id: id, _rev: `1-${hash}`, _revisions: { start: 1, ids: [hash] }, probe: 'Zqodd', ...fields };
}
function deleted(id: string): object {
  const hash = createHash('md5').update(`${id}-gone`).digest('hex');
  return { _id: id, _rev: `1-${hash}`, _revisions: { start: 1, ids: [hash] }, _deleted: true };
}

const WIDE = `Zqodd${'Weitwort'.repeat(40)}`;
const PLAN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100"><g id="R1"><rect x="10" y="10" width="80" height="80" fill="#eee"/><text x="20" y="50">R1</text></g></svg>';

/** The grouping keys stay usable here: the lists group by them, and a broken key is its own case. */
const oddDocs = [
  doc('exhibitor_zq_a', {
    sorter: 'Zqodd A',
    name: 12345,
    logoPath: 'absent.png',
    infotext: null,
    street: 42,
    zipCode: null,
    city: ['Kiel'],
    phone: {},
    fax: '',
    email: 'kein-mail',
    website: ['x'],
    weblinkActive: 7,
    rooms: null,
    hallId: 5,
    roomname: null,
    roomname2: [],
    cat: 17,
  }),
  doc('exhibitor_zq_b', {
    sorter: 'Zqodd B',
    name: '',
    infotext: '',
    zipCode: '24103',
    city: '',
    email: '',
    website: '',
    weblinkActive: '',
    rooms: [null, 'R1', { type: 'hall' }, { name: 7 }, { type: 'free', name: 'nirgends' }, { type: 'anders', name: 'R1' }],
    hallId: 'hall_zq_absent',
    roomname: 7,
    roomname2: null,
    cat: [null, 5, 'zqcat'],
  }),
  doc('exhibitor_zq_c', {
    sorter: 'Zqodd C',
    name: WIDE,
    infotext: WIDE,
    street: WIDE,
    city: WIDE,
    zipCode: WIDE,
    phone: WIDE,
    email: `${WIDE}@example.org`,
    website: `https://example.org/${WIDE}`,
    weblinkActive: `https://example.org/${WIDE}`,
    rooms: { type: 'hall', name: 'R1' },
    hallId: 'hall_zq_a',
    roomname: WIDE,
    cat: 'zqcat',
  }),
  doc('exhibitor_zq_d', { sorter: 'Zqodd D', cat: 'zqcat' }),
  doc('exhibitor_zq_e', { sorter: 'Zqodd E', name: null, hallId: 'hall_zq_a', rooms: [{ type: 'hall', name: 'R1' }], roomname: 'R1', roomname2: 5 }),
  deleted('exhibitor_zq_deleted'),

  doc('product_zq_top', { name: 'Zqodd Kategorie', uid: 'zqcat', parent: '0' }),
  doc('product_zq_number', { name: 'Zqodd Zahl', uid: 77, parent: ['zqcat', null] }),
  doc('product_zq_nouid', { name: 'Zqodd ohne uid', parent: 'zqcat' }),
  doc('product_zq_wide', { name: WIDE, uid: 'zqwide', parent: 'zqcat' }),

  doc('hall_zq_a', { name: 'Zqodd Halle', svg: PLAN, styles: { roomBgColor: 5, roomHighlightBgColor: null } }),
  doc('hall_zq_b', { name: 12 }),
  doc('hall_zq_c', { svg: 'kein Plan', styles: 'rot' }),
  doc('hall_zq_d', { name: ['Zqodd Liste'], svg: 42, styles: null }),
  doc('hall_zq_e', { name: WIDE, svg: '' }),

  doc('news_zq_a', { date: 'kein Datum', title: 5, category: null, image: 'absent.jpg', teaser: null, url: 12 }),
  doc('news_zq_b', { title: 'Zqodd News', teaser: WIDE }),
  doc('news_zq_c', { date: 20260101, title: ['Zqodd'], category: ['Liste'], teaser: { text: 'x' }, url: '', image: '' }),
  doc('news_zq_d', { date: '2026-05-05T10:00:00+02:00', title: WIDE, category: WIDE, url: `https://example.org/${WIDE}` }),

  doc('information_zq_a', {
    name: 'Zqodd Info A',
    sections: [null, {}, { image: 'absent.png' }, { url: 5, html: 7 }, 'Text', { image: 7, url: ['x'] }],
    html: 42,
  }),
  doc('information_zq_b', { name: 'Zqodd Info B', sections: { image: 'absent.png', html: 'Einzeln' } }),
  doc('information_zq_c', { name: 'Zqodd Info C', sections: 'abc', html: ['x'] }),
  doc('information_zq_d', { name: WIDE, sections: [], html: WIDE }),

  doc('lecture_zq_a', {
    date: 'Zqodd-Tag',
    time: 9,
    room: null,
    headline: null,
    speaker: ['x'],
    description: 5,
    speakers: 'speaker_zq_a',
    block: 'block_zq_absent',
  }),
  doc('lecture_zq_b', { headline: 'Zqodd Vortrag', speakers: [null, 'speaker_zq_absent', 'speaker_zq_deleted', 7, 'speaker_zq_a'], block: 12 }),
  doc('lecture_zq_c', { date: 20270101, time: '', room: WIDE, headline: WIDE, speaker: WIDE, description: WIDE, speakers: [], block: 'block_zq_a' }),
  doc('lecture_zq_d', { date: '', time: ['10:00'], headline: 'Zqodd leer', speakers: {}, block: 'block_zq_b' }),
  deleted('lecture_zq_deleted'),

  doc('block_zq_a', { nr: null, title: 'Zqodd Block', sorter: 'zzz' }),
  doc('block_zq_b', { nr: ['1'], title: 77 }),
  doc('block_zq_c', { nr: 3.5, title: null, sorter: 2 }),
  doc('block_zq_d', { nr: WIDE, title: WIDE, sorter: { a: 1 } }),

  doc('speaker_zq_a', {
    sorter: 'Zqodd A',
    firstname: null,
    name: 5,
    title1: [],
    title2: {},
    title: 9,
    company: 7,
    email: 'x',
    image: 'absent.png',
    lectures: ['lecture_zq_a', 'lecture_zq_absent', null, 'lecture_zq_b'],
  }),
  doc('speaker_zq_b', { sorter: 'Zqodd B', lectures: 'lecture_zq_b' }),
  doc('speaker_zq_c', { sorter: 'Zqodd C', lectures: [] }),
  doc('speaker_zq_d', { sorter: 'Zqodd D', lecture: ['lecture_zq_a'] }),
  doc('speaker_zq_e', { sorter: 'Zqodd E', name: WIDE, firstname: WIDE, company: WIDE, lectures: ['lecture_zq_deleted', 'lecture_zq_absent'] }),
  doc('speaker_zq_f', { sorter: 'Zqodd F', lecture: 'lecture_zq_deleted' }),
  deleted('speaker_zq_deleted'),

  doc('host_zq_a', { name: 'Zqodd A', aktitle: null, firstname: 5, company: [], email: {}, block: 'block_zq_absent' }),
  doc('host_zq_b', { name: 'Zqodd B', block: 7 }),
  doc('host_zq_c', { name: `Zqodd C${WIDE}`, firstname: WIDE, company: WIDE }),
  doc('host_zq_d', { name: 'Zqodd D', block: ['block_zq_a'] }),
];

const EXHIBITOR_IDS = ['exhibitor_zq_a', 'exhibitor_zq_b', 'exhibitor_zq_c', 'exhibitor_zq_d', 'exhibitor_zq_e'];
const LECTURE_IDS = ['lecture_zq_a', 'lecture_zq_b', 'lecture_zq_c', 'lecture_zq_d'];

// A record or a list shown as it is stored reads as code: `[ "a" ]`, `{ "a": 1 }`.
const GARBAGE = /\b(undefined|null|NaN)\b|\[object \w+\]|Invalid Date|\[\s*"|\{\s*"/;

let shared: SharedApp;
const pageErrors: string[] = [];
const consoleErrors: string[] = [];

function watch(page: Page): void {
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    // The screens log their own failures under the app's name: those are expected here.
    if (message.type() === 'error' && !message.text().startsWith('VEM ')) consoleErrors.push(message.text());
  });
}

/**
 * Opens an address and waits until the screen holds still: a screen whose pre-load is still
 * running may otherwise come up over the next one.
 */
async function go(app: AppPage, address: string, lands = address): Promise<void> {
  await app.page.evaluate((target) => {
    window.location.hash = target;
  }, address);
  await expect.poll(() => app.address()).toBe(lands);
  await expect.poll(() => app.shownState()).toBe(matchAddress(lands)?.state.name);
  await holdStill(app);
  expect(app.address()).toBe(lands);
}

/** What a visitor sees of the shown screen, the top bar and anything open above them. */
async function shownText(app: AppPage): Promise<string> {
  return app.page.evaluate(() => {
    const parts: string[] = [];
    for (const selector of ['.shell-top-bar', '.screen-host[data-shown="true"]', 'ion-popover', 'ion-toast', 'ion-alert']) {
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        parts.push(element.innerText);
        const shadow = element.shadowRoot;
        if (shadow) for (const inner of shadow.querySelectorAll<HTMLElement>('.toast-message, .alert-message')) parts.push(inner.innerText);
      }
    }
    return parts.join('\n');
  });
}

/** Elements of the shown screen (and its popovers) that reach past the screen's edge unclipped. */
async function tooWide(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) found.push(`the page scrolls sideways (${document.documentElement.scrollWidth}px)`);
    const roots = [...document.querySelectorAll('.screen-host[data-shown="true"], ion-popover')];
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || (box.right <= width + 1 && box.left >= -1)) continue;
        let clipped = false;
        // A box that scrolls or clips within the screen (the plan's scroll area, a wide table)
        // keeps its content inside; the content area's own scroller is not such a box.
        for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
          if (up.tagName === 'ION-CONTENT') continue;
          const overflow = getComputedStyle(up).overflowX;
          if (overflow !== 'visible' && up.getBoundingClientRect().right <= width + 1) {
            clipped = true;
            break;
          }
        }
        if (!clipped) found.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ${Math.round(box.left)}..${Math.round(box.right)}px`);
      }
    }
    return found.slice(0, 5);
  });
}

/**
 * Screens that are empty because their content holds nothing to show: a category or a block without
 * exhibitors or lectures is no failure (an empty list, no error panel), and neither is an information
 * page whose sections are no list and whose text is none.
 */
const MAY_STAND_EMPTY = new Set([
  '/exhibitors/productsdetail/zqwide',
  '/exhibitors/productsdetail/77',
  '/lectures/block/block_zq_c',
  '/lectures/block/block_zq_d',
  '/informations/information_zq_b',
  '/informations/information_zq_c',
]);

/** Waits until the screen shows something (content or its error panel) and holds still. */
async function settle(app: AppPage): Promise<void> {
  const drawn = async (): Promise<boolean> => {
    const text = (
      await app.screen
        .locator('ion-content')
        .first()
        .innerText()
        .catch(() => '')
    ).trim();
    // The hall plan draws in a shadow root of its own, out of the content's text.
    return text !== '' || (await app.screen.locator('.error-panel, #hall-detail svg').count()) > 0;
  };
  if (!MAY_STAND_EMPTY.has(app.address())) {
    const until = Date.now() + 5_000;
    let shown = await drawn();
    while (!shown && Date.now() < until) {
      await app.page.waitForTimeout(200);
      shown = await drawn();
    }
    expect.soft(shown, `screen ${app.address()} stays blank`).toBe(true);
  }
  await holdStill(app);
}

async function holdStill(app: AppPage): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await shownText(app);
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** The visitor's checks on whatever is shown now; `back` when the screen was reached from another. */
async function inspect(app: AppPage, label: string, back = true): Promise<void> {
  await settle(app);
  const text = await shownText(app);
  const garbage = GARBAGE.exec(text);
  const around = garbage ? text.slice(Math.max(0, garbage.index - 80), garbage.index + 80) : '';
  expect.soft(garbage?.[0], `${label}: garbage in "${around}"`).toBeUndefined();
  expect.soft(await tooWide(app), `${label}: wider than the screen`).toEqual([]);
  // A tab's first screen leads on by the tab bar (the hidden tabs' ones too: by "Home").
  const way = back ? app.backButton : app.tab('Home');
  expect.soft(await way.isVisible(), `${label}: no way back`).toBe(true);
  expect.soft(pageErrors.splice(0), `${label}: page errors`).toEqual([]);
  expect.soft(consoleErrors.splice(0), `${label}: console errors`).toEqual([]);
}

/**
 * Taps and waits until the tap has had its effect: its handlers have run, and so has every
 * IndexedDB transaction they started (the store's reads), up to the last one. A tap that leads
 * somewhere has started its navigation by then.
 */
async function tapSettled(app: AppPage, target: Locator): Promise<void> {
  await app.page.evaluate(() => {
    const watched = window as unknown as { __transactions?: Set<Promise<void>> };
    if (watched.__transactions) return;
    const pending = (watched.__transactions = new Set());
    const start = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof start>) {
      const transaction = start.apply(this, args);
      const ended = new Promise<void>((resolve) => {
        for (const end of ['complete', 'abort', 'error']) transaction.addEventListener(end, () => resolve(), { once: true });
      });
      pending.add(ended);
      void ended.then(() => pending.delete(ended));
      return transaction;
    };
  });
  const tapped = await app.listenFor('click');
  await target.click();
  await tapped();
  await app.page.evaluate(async () => {
    const pending = (window as unknown as { __transactions: Set<Promise<void>> }).__transactions;
    // A task after each end, so that what the answer leads to has started its own transactions.
    do {
      await Promise.all(pending);
      await new Promise((next) => setTimeout(next, 0));
    } while (pending.size > 0);
  });
}

async function search(app: AppPage, word: string): Promise<void> {
  const box = app.searchBox;
  if ((await box.count()) > 0) await box.first().fill(word);
}

/** Lists reached from their tab's first screen, each searched for the odd documents. */
const LISTS: [label: string, root: string, address: string][] = [
  ['exhibitor A–Z list', '/exhibitors/products/0', '/exhibitors'],
  ['category list', '/exhibitors/products/0', '/exhibitors/products/zqcat'],
  ['exhibitors of a category', '/exhibitors/products/0', '/exhibitors/productsdetail/zqcat'],
  ['hall list', '/halls', '/halls'],
  ['news list', '/news', '/news'],
  ['information list', '/informations', '/informations'],
  ['lecture list', '/lectures/select', '/lectures'],
  ['block list', '/lectures/select', '/lectures/blocks/'],
  ['speaker list', '/lectures/select', '/lectures/speakers'],
  ['host list', '/lectures/select', '/lectures/hosts'],
  ['bookmarked exhibitors', '/favorites', '/favorites/exhibitor'],
  ['bookmarked lectures', '/favorites', '/favorites/lecture'],
];

/** Detail screens, opened on top of their tab's list. */
const DETAILS: [label: string, list: string, address: string, lands?: string][] = [
  ...EXHIBITOR_IDS.map((id): [string, string, string] => [`exhibitor page ${id}`, '/exhibitors', `/exhibitors/${id}`]),
  ['category with odd children', '/exhibitors/products/0', '/exhibitors/products/zqcat'],
  // A category without children of its own leads straight on to its exhibitors.
  ...['zqwide', '77'].map((uid): [string, string, string, string] => [
    `category ${uid}`,
    '/exhibitors/products/0',
    `/exhibitors/products/${uid}`,
    `/exhibitors/productsdetail/${uid}`,
  ]),
  ...['a', 'b', 'c', 'd', 'e'].map((name): [string, string, string] => [`hall map hall_zq_${name}`, '/halls', `/halls/hall_zq_${name}/`]),
  ['hall map with an odd stand preselected', '/halls', '/halls/hall_zq_a/R1'],
  ...['a', 'b', 'c', 'd'].map((name): [string, string, string] => [`article news_zq_${name}`, '/news', `/news/news_zq_${name}`]),
  ...['a', 'b', 'c', 'd'].map((name): [string, string, string] => [`information page ${name}`, '/informations', `/informations/information_zq_${name}`]),
  ...LECTURE_IDS.map((id): [string, string, string] => [`lecture page ${id}`, '/lectures', `/lectures/${id}`]),
  ...['a', 'b', 'c', 'd', 'absent'].map((name): [string, string, string] => [
    `block block_zq_${name}`,
    '/lectures/blocks/',
    `/lectures/blocks/block_zq_${name}`,
  ]),
  ...['a', 'b', 'c', 'd'].map((name): [string, string, string] => [`lectures of block_zq_${name}`, '/lectures/blocks/', `/lectures/block/block_zq_${name}`]),
];

test.describe('documents whose fields are odd', () => {
  test.beforeAll(async ({ browser }, info) => {
    shared = await openSharedApp(browser, info, '/news', { extraDocs: oddDocs });
    watch(shared.app.page);
    await shared.app.page.evaluate(
      ({ exhibitors, lectures }) => {
        localStorage.setItem('favorite-exhibitor', JSON.stringify(exhibitors));
        localStorage.setItem('favorite-lecture', JSON.stringify(lectures));
      },
      {
        exhibitors: [...EXHIBITOR_IDS, 'exhibitor_zq_deleted', 'exhibitor_zq_absent'],
        lectures: [...LECTURE_IDS, 'lecture_zq_deleted', 'lecture_zq_absent'],
      },
    );
  });
  test.afterAll(async () => {
    await shared?.context.close();
  });

  test('every list shows its odd documents when searched for them', async () => {
    const { app } = shared;
    for (const [label, root, address] of LISTS) {
      await go(app, root);
      await go(app, address);
      await inspect(app, label, address !== root);
      await search(app, 'Zqodd');
      await inspect(app, `${label}, searched`, address !== root);
      await app.snap(`odd-${label.replace(/\W+/g, '-')}`);
    }
  });

  test('every detail screen of an odd document draws, and leads back', async () => {
    const { app } = shared;
    for (const [label, list, address, lands] of DETAILS) {
      await go(app, list);
      await go(app, address, lands);
      await inspect(app, label);
      await app.snap(`odd-${label.replace(/\W+/g, '-')}`);
    }
  });

  test('taps on odd content: a stand, its exhibitors, a speaker and a host', async () => {
    const { app } = shared;
    await go(app, '/halls');
    await go(app, '/halls/hall_zq_a/');
    const map = new HallMapPage(app);
    await map.waitForPlan();
    await map.tap(map.stand('R1'));
    await expect(map.badge).toBeVisible();
    await inspect(app, 'odd stand tapped');
    await map.results.click();
    await expect(map.popoverEntries().first()).toBeVisible();
    await inspect(app, 'exhibitors of the odd stand');
    await app.snap('odd-stand-results');
    await map.popoverEntries().last().click();
    await expect(map.popover).toHaveCount(0);
    // Reached from another tab: the tab bar leads on, the top bar has no back button.
    await inspect(app, 'exhibitor page from the stand', false);

    const speakers = new SpeakerListPage(app);
    // A speaker whose lectures are no list, or name no stored lecture, leaves the tap without effect;
    // one whose only lecture was deleted leads to the lecture page's error panel.
    for (const [id, opens] of [
      ['speaker_zq_a', 'popover'],
      ['speaker_zq_b', 'nothing'],
      ['speaker_zq_d', 'nothing'],
      ['speaker_zq_e', 'nothing'],
      ['speaker_zq_f', 'lecture'],
    ] as const) {
      await go(app, '/lectures/select');
      await go(app, '/lectures/speakers');
      await search(app, 'Zqodd');
      await tapSettled(app, app.screen.locator(`.speaker-row[id="${id}"]`));
      if (opens === 'nothing') {
        expect.soft(await app.shownState(), `${id}: the tap leads nowhere`).toBe('lecturesspeakers');
        await inspect(app, `${id} tapped`);
        continue;
      }
      if (opens === 'popover') {
        await speakers.expectPopoverShown();
        await inspect(app, `lectures of ${id}`);
        await app.snap('odd-speaker-popover');
        await speakers.popoverRows().first().click();
        await expect(speakers.popover).toHaveCount(0);
      }
      await expect.poll(() => app.shownState()).toBe('lecture');
      await inspect(app, `lecture of ${id}`);
    }

    // A host's block that is absent opens the block list's error panel; one that is no text opens nothing.
    for (const [id, lands] of [
      ['host_zq_a', 'lecturesblocks'],
      ['host_zq_b', 'lectureshosts'],
      ['host_zq_d', 'lectureshosts'],
    ] as const) {
      await go(app, '/lectures/select');
      await go(app, '/lectures/hosts');
      await search(app, 'Zqodd');
      await tapSettled(app, app.screen.locator(`.host-row[id="${id}"]`));
      await expect.poll(() => app.shownState(), { message: `${id} opens ${lands}` }).toBe(lands);
      await inspect(app, `${id} tapped`);
    }
  });
});

/**
 * Keys that the lists group by (`sorter`, a host's `name`, a category's `name`) missing, empty or no
 * text: such a list fails as a whole and shows its error panel; the documents' own pages still draw.
 */
const brokenKeys = [
  doc('exhibitor_zr_a', { sorter: 5, name: 'Zqodd ohne Sortierung' }),
  doc('speaker_zr_a', { name: 'Zqodd', firstname: 'Ohne' }),
  doc('host_zr_a', { name: '', firstname: 'Zqodd' }),
  doc('product_zr_a', { name: null, uid: 'zrcat', parent: '0' }),
  doc('information_zr_a', { html: '<p>Zqodd ohne Namen</p>' }),
  doc('lecture_zr_a', { date: { tag: 1 }, time: '10:00', headline: 'Zqodd Datum als Eintrag' }),
];

const BROKEN: [label: string, from: string, address: string, shows: 'error' | 'content'][] = [
  ['exhibitor A–Z list with a numeric sorter', '/exhibitors/products/0', '/exhibitors', 'error'],
  // Ordered by `sorter` but not grouped: nothing fails.
  ['bookmarked exhibitors with a numeric sorter', '/favorites', '/favorites/exhibitor', 'content'],
  ['bookmarked lecture with a record as date', '/favorites', '/favorites/lecture', 'content'],
  ['speaker list with a speaker without sorter', '/lectures/select', '/lectures/speakers', 'error'],
  ['host list with a host of empty name', '/lectures/select', '/lectures/hosts', 'error'],
  ['information page without name', '/informations', '/informations/information_zr_a', 'error'],
  ['top categories with one without name', '/exhibitors/products/0', '/exhibitors/products/0', 'content'],
  ['exhibitor page with a numeric sorter', '/exhibitors/products/0', '/exhibitors/exhibitor_zr_a', 'content'],
  ['lecture list with a record as date', '/lectures/select', '/lectures', 'content'],
  ['lecture page with a record as date', '/lectures/select', '/lectures/lecture_zr_a', 'content'],
  ['information list with a page without name', '/informations', '/informations', 'content'],
];

test.describe('documents whose grouping keys cannot group', () => {
  test.beforeAll(async ({ browser }, info) => {
    shared = await openSharedApp(browser, info, '/news', { extraDocs: brokenKeys });
    watch(shared.app.page);
    await shared.app.page.evaluate(() => {
      localStorage.setItem('favorite-exhibitor', JSON.stringify(['exhibitor_zr_a']));
      localStorage.setItem('favorite-lecture', JSON.stringify(['lecture_zr_a']));
    });
  });
  test.afterAll(async () => {
    await shared?.context.close();
  });

  test('a list that cannot group shows its error panel, the pages of its documents draw', async () => {
    const { app } = shared;
    for (const [label, from, address, shows] of BROKEN) {
      await go(app, from);
      await go(app, address);
      await inspect(app, label, from !== address);
      const panel = app.errorPanel();
      if (shows === 'error') await expect.soft(panel, `${label}: error panel`).toBeVisible();
      else expect.soft(await panel.count(), `${label}: no error panel`).toBe(0);
    }
  });
});
