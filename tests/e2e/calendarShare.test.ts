/*
 * Checks that lectures can be taken into a calendar and that lecture and exhibitor pages can be
 * shared, driving the app in a browser. Sample documents are picked from the demo data once, while
 * the module loads, and the tests share them. Calendar tests download the file, read it back
 * through parseCalendar and compare it with expectedEvent, which derives the same values from the
 * demo document. Tests that need an unreadable date or time call serveDumpWith before the app is
 * first opened, so that the changed dump is the one it loads.
 */
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { FavoritePages } from './pages/FavoritePages';
import { installShareSheetDouble, TopBarActions } from './pages/PageActions';
import { seedDocs, shownText, type DemoDoc } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, test } from './support/fixtures';
import type { AppPage } from './pages/AppPage';

/**
 * Sorting by id makes the picks below independent of the order in which the demo data lists its
 * lectures.
 */
const lectures = seedDocs('lecture').sort((a, b) => a._id.localeCompare(b._id));
/**
 * A name with markup is preferred, because it makes the shared text (tags removed) differ from the
 * name as stored; without one, the first exhibitor serves.
 */
const exhibitor = seedDocs('exhibitor').find((doc) => /<[a-z]/.test(String(doc.name))) ?? seedDocs('exhibitor')[0];

// A lecture whose headline carries markup, and lectures that share a day and a time slot.
const marked = lectures.find((doc) => /<i>|<br>/.test(String(doc.headline))) ?? lectures[0];
/**
 * The key is the literal date and time text, so two lectures land in one slot when both strings
 * are identical, not when their times merely overlap.
 */
const bySlot = new Map<string, DemoDoc[]>();
for (const doc of lectures) bySlot.set(`${doc.date}|${doc.time}`, [...(bySlot.get(`${doc.date}|${doc.time}`) ?? []), doc]);
/**
 * Takes the first slot holding at least two lectures. If the demo data had none, destructuring
 * undefined would throw here and stop the whole module from loading.
 */
const [clashA, clashB] = [...bySlot.values()].find((docs) => docs.length >= 2) as DemoDoc[];
/**
 * Same day as the clashing pair but at a time that does not touch theirs, so a missing clash line
 * for it must come from comparing times, not just dates.
 */
const apart = lectures.find((doc) => doc.date === clashA.date && doc.time !== clashA.time && !overlaps(String(doc.time), String(clashA.time))) as DemoDoc;

/**
 * Minutes since midnight: "09:30" gives 9 * 60 + 30 = 570.
 */
function minutes(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return h * 60 + m;
}
function overlaps(a: string, b: string): boolean {
  // Ranges must be written "from - to" with blanks around the hyphen. The comparison is strict, so
  // back-to-back lectures do not overlap: for 10:00 - 11:00 and 11:00 - 12:00, 600 < 720 holds but
  // 660 < 660 does not.
  const [as, ae] = a.split(' - ').map(minutes);
  const [bs, be] = b.split(' - ').map(minutes);
  return as < be && bs < ae;
}

/** The demo's days are in May 2026: Berlin's clock is then two hours ahead of UTC. */
function berlinMay(date: unknown, clock: string): string {
  // The first ten characters are read as day.month.year. "05.05.2026" with "09:30" becomes
  // Date.UTC(2026, 4, 5, 7, 30), that is 2026-05-05T07:30:00.000Z; months count from zero there.
  // Going through UTC keeps the result independent of the time zone of the machine running the
  // tests.
  const [d, m, y] = String(date).slice(0, 10).split('.').map(Number);
  const [h, min] = clock.split(':').map(Number);
  return new Date(Date.UTC(y, m - 1, d, h - 2, min)).toISOString();
}

function textOf(html: unknown): string {
  // Line breaks turn into blanks before the other tags are dropped, otherwise the words on either
  // side would run together: "A<br>B &amp; <i>C</i>" gives "A B & C". Of the entities, &amp; alone
  // is decoded.
  return String(html)
    .replace(/<br\s*\/?>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Start and end are UTC instants as ISO strings, so they compare as plain text with what berlinMay
 * returns; tzid keeps the zone named on the event's start.
 */
interface ParsedEvent {
  uid: string;
  start: string;
  end: string;
  tzid: unknown;
  summary: string;
  location: string;
  url: unknown;
  description: string;
}

/** The file read back with ical.js, its times resolved by the file's own VTIMEZONE. */
function parseCalendar(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone');
  // Exactly one zone is expected, which is also why removing that single name at the end is
  // enough.
  expect(zones.map((zone) => zone.getFirstPropertyValue('tzid'))).toEqual(['Europe/Berlin']);
  // The zone has to be registered before the events are converted, so that their local times are
  // resolved with the rules the file itself brings.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  try {
    return calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        start: event.startDate.toJSDate().toISOString(),
        end: event.endDate.toJSDate().toISOString(),
        tzid: component.getFirstProperty('dtstart')?.getParameter('tzid'),
        summary: event.summary,
        location: event.location,
        url: component.getFirstPropertyValue('url'),
        description: event.description,
      };
    });
  } finally {
    // The registry belongs to the ical.js module and outlives this call. Removing the zone even
    // after a failure keeps one file's rules from being used for the next file.
    ICAL.TimezoneService.remove('Europe/Berlin');
  }
}

/**
 * The description is left out, and toMatchObject ignores keys that are absent here; the download
 * test checks the description separately.
 */
function expectedEvent(doc: DemoDoc): Partial<ParsedEvent> {
  const [from, to] = String(doc.time).split(' - ');
  return {
    uid: `${doc._id}@vem`,
    start: berlinMay(doc.date, from),
    end: berlinMay(doc.date, to),
    tzid: 'Europe/Berlin',
    summary: textOf(doc.headline),
    location: String(doc.room),
    url: `${e2eEnv().baseURL}#/lectures/${doc._id}`,
  };
}

async function openLecture(app: AppPage, doc: DemoDoc): Promise<void> {
  await app.open(`/lectures/${doc._id}`);
  await expect(app.screen.locator('.lecture-headline')).toBeVisible({ timeout: 30_000 });
}

/** Bookmarks as a visitor leaves them, written once the store has seeded (seeding clears them). */
async function bookmarkLectures(app: AppPage, ids: string[]): Promise<void> {
  // The first query seeds the store.
  await app.open('/lectures');
  await app.waitForSeeded();
  await app.page.evaluate((list) => localStorage.setItem('favorite-lecture', JSON.stringify(list)), ids);
  await app.open('/favorites/lecture');
  await app.reload();
  // Waiting for one row per id ensures that later steps do not act on a list that is still being
  // drawn. The ids passed in must therefore be distinct and present in the dump.
  await expect(new FavoritePages(app).rows()).toHaveCount(ids.length, { timeout: 30_000 });
}

/** The seed dump with some lectures' fields changed, served in place of the shipped one. */
async function serveDumpWith(page: Page, changes: Record<string, Partial<DemoDoc>>): Promise<void> {
  await page.route('**/data.txt', async (route) => {
    const response = await route.fetch();
    const lines = (await response.text()).split('\n').map((line) => {
      // A cheap text test spares parsing the other lines, which pass through unchanged.
      if (!line.includes('"docs"')) return line;
      const chunk = JSON.parse(line) as { docs?: DemoDoc[] };
      // The header counts documents per type under "docs" too.
      if (!Array.isArray(chunk.docs)) return line;
      // The changes are merged field by field into the parsed copy; documents without an entry
      // stay as they are. The objects in lectures are not touched and keep their original values.
      for (const doc of chunk.docs) Object.assign(doc, changes[doc._id] ?? {});
      return JSON.stringify(chunk);
    });
    // The body's length changes: the original length would make it look cut off.
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => name !== 'content-length'));
    // Passing the fetched response keeps its status, while the filtered headers and the new body
    // replace its own.
    await route.fulfill({ response, headers, body: lines.join('\n') });
  });
}

for (const timezoneId of ['Europe/Berlin', 'America/New_York']) {
  test.describe(`on a phone set to ${timezoneId}`, () => {
    // This sets the browser's zone, not that of the test process. The expected instants are the
    // same in both runs, so a lecture converted with the phone's own clock would fail under
    // America/New_York.
    test.use({ timezoneId });

    test('"In den Kalender" hands over an iCalendar file with the lecture at its time in Berlin', async ({ app }) => {
      const bar = new TopBarActions(app);
      await openLecture(app, marked);
      await expect(bar.button('In den Kalender')).toBeVisible();
      expect(await bar.names()).toEqual([
        ['In den Kalender', 'In den Kalender'],
        ['Teilen', 'Teilen'],
      ]);
      // Both runs would use the same picture name, so just one of them takes it.
      if (timezoneId === 'Europe/Berlin') await app.snap('lecture-top-bar-actions');
      const { download, text } = await bar.download('In den Kalender');
      // Lower-case ASCII letters, digits and hyphens are allowed, so an umlaut, a blank or markup
      // carried over from the headline would fail.
      expect(download.suggestedFilename()).toMatch(/^[a-z0-9-]+\.ics$/);
      const events = parseCalendar(text);
      expect(events).toHaveLength(1);
      expect(events[0]).toMatchObject(expectedEvent(marked));
      expect(events[0].description).not.toMatch(/<[a-z]/);
    });
  });
}

test.describe('a lecture the calendar cannot place', () => {
  // The dump is replaced on its way from the network, which a service worker would bypass.
  test.use({ serviceWorkers: 'block' });

  test('offers "Teilen" but no "In den Kalender"', async ({ app }) => {
    await serveDumpWith(app.page, { [marked._id]: { time: 'nachmittags' } });
    await openLecture(app, marked);
    const bar = new TopBarActions(app);
    // Waiting for "Teilen" first shows that the bar has been drawn; otherwise the zero count below
    // could pass on a page still loading.
    await expect(bar.button('Teilen')).toBeVisible();
    await expect(bar.button('In den Kalender')).toHaveCount(0);
  });
});

test.describe('bookmarked lectures', () => {
  // The dump is replaced on its way from the network, which a service worker would bypass.
  test.use({ serviceWorkers: 'block' });

  test('"Alle in den Kalender" puts every lecture it can place into one file and says how many it left out', async ({ app }) => {
    // includes compares by identity, which works because all these documents come from the same
    // lectures array.
    const unreadable = lectures.find((doc) => ![clashA, clashB, apart].includes(doc)) as DemoDoc;
    await serveDumpWith(app.page, { [unreadable._id]: { time: 'nachmittags' } });
    await bookmarkLectures(app, [clashA._id, unreadable._id, apart._id]);
    const bar = new TopBarActions(app);
    const { download, text } = await bar.download('Alle in den Kalender');
    expect(download.suggestedFilename()).toBe('merkliste-vortraege.ics');
    const events = parseCalendar(text);
    // Both sides are sorted, so the order of events within the file is left open.
    expect(events.map((e) => e.uid).sort()).toEqual([clashA._id, apart._id].map((id) => `${id}@vem`).sort());
    expect(events.find((e) => e.uid === `${apart._id}@vem`)).toMatchObject(expectedEvent(apart));
    await bar.expectToast('Kalenderdatei mit 2 Vorträgen erstellt; 1 Vortrag ohne lesbares Datum oder Uhrzeit ausgelassen.');
    await app.snap('bookmarked-lectures-left-out');
  });

  test('lectures that overlap carry "Überschneidung" with the other lecture\'s headline and time; others carry none', async ({ app }) => {
    const unreadable = lectures.find((doc) => ![clashA, clashB, apart].includes(doc) && doc.date === clashA.date) as DemoDoc;
    await serveDumpWith(app.page, { [unreadable._id]: { date: 'Dienstag', time: clashA.time } });
    await bookmarkLectures(app, [clashA._id, apart._id, clashB._id, unreadable._id]);
    const favorites = new FavoritePages(app);
    const row = (doc: DemoDoc) => favorites.lectureRow(`${doc.date} | ${doc.time} | ${doc.room}`);
    await expect(favorites.clashLine(row(clashA))).toHaveText(`Überschneidung mit „${shownText(clashB.headline)}“ (${clashB.time})`);
    await expect(favorites.clashLine(row(clashB))).toHaveText(`Überschneidung mit „${shownText(clashA.headline)}“ (${clashA.time})`);
    await expect(favorites.clashLine(row(apart))).toHaveCount(0);
    await expect(favorites.clashLine(row(unreadable))).toHaveCount(0);
    await app.snap('bookmarked-lectures-clash');
  });
});

test.describe('sharing', () => {
  test('"Teilen" hands the exhibitor page\'s address and name to the share sheet; the address opens that page', async ({ app, browser }) => {
    await installShareSheetDouble(app.page);
    await app.open(`/exhibitors/${exhibitor._id}`);
    const bar = new TopBarActions(app);
    await expect(bar.button('Teilen')).toBeVisible({ timeout: 30_000 });
    expect(await bar.names()).toEqual([
      ['Kontakt speichern', 'Kontakt speichern'],
      ['Teilen', 'Teilen'],
    ]);
    await app.snap('exhibitor-share');
    await bar.share();
    const url = `${e2eEnv().baseURL}#/exhibitors/${exhibitor._id}`;
    // Polling allows for the share call arriving after the tap. The tags are removed from title
    // and text alike, and the one-element list rejects a duplicate call.
    await expect.poll(() => bar.sharedByDouble()).toEqual([{ title: textOf(exhibitor.name), text: textOf(exhibitor.name), url }]);
    // Copying the link announces itself with a toast, so the absence of one shows that the share
    // sheet was used without falling back.
    await expect(app.shownToasts()).toHaveCount(0);

    // Another phone opens the shared address.
    const other = await browser.newContext();
    try {
      const page = await other.newPage();
      await page.goto(url);
      await expect(page.locator('.screen-host[data-shown="true"]')).toHaveAttribute('data-state', 'exhibitor', { timeout: 30_000 });
      // The stored name is compared untouched: any tags in it are expected as literal text in the
      // title bar, unlike in the shared text.
      await expect(page.locator('.shell-title')).toHaveText(String(exhibitor.name), { timeout: 30_000 });
    } finally {
      await other.close();
    }
  });

  test('"Teilen" hands the lecture page\'s address and headline to the share sheet; the address opens that page', async ({ app, browser }) => {
    await installShareSheetDouble(app.page);
    await openLecture(app, marked);
    const bar = new TopBarActions(app);
    await bar.share();
    const url = `${e2eEnv().baseURL}#/lectures/${marked._id}`;
    await expect.poll(() => bar.sharedByDouble()).toEqual([{ title: textOf(marked.headline), text: textOf(marked.headline), url }]);
    await expect(app.shownToasts()).toHaveCount(0);

    // Another phone opens the shared address.
    const other = await browser.newContext();
    try {
      const page = await other.newPage();
      await page.goto(url);
      await expect(page.locator('.screen-host[data-shown="true"]')).toHaveAttribute('data-state', 'lecture', { timeout: 30_000 });
      await expect(page.locator('.screen-host[data-shown="true"] .lecture-headline')).toHaveText(String(marked.headline), { timeout: 30_000 });
    } finally {
      await other.close();
    }
  });

  test('without a share sheet "Teilen" copies the lecture page\'s address and says "Link kopiert"', async ({ app, context }) => {
    // Permissions are granted per origin, so any path in baseURL is cut off. Write access serves
    // the app's copy, read access the check at the end of this test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e2eEnv().baseURL).origin });
    await openLecture(app, marked);
    const bar = new TopBarActions(app);
    await bar.share();
    await bar.expectToast('Link kopiert');
    await app.snap('lecture-link-copied');
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(`${e2eEnv().baseURL}#/lectures/${marked._id}`);
  });
});
