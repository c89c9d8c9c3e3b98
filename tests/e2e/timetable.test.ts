/**
 * The programme as a timetable, on a fixed fair day: day chips and the room filter that stay as the
 * visitor left them, the star of a bookmarked lecture on every row that shows it, and the ways from
 * a lecture to its block and to the exhibitors its speakers come from.
 */
import { AppPage } from './pages/AppPage';
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { LectureDetailPage, LectureListPage, LectureMenuPage, SpeakerListPage } from './pages/LecturePages';
import { SearchPage } from './pages/SearchPage';
import { seedDocs, type DemoDoc } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, recordWindowOpen, test } from './support/fixtures';
import { phoneContext, type SharedApp } from './support/sharedPage';

// The tests share one page and its kept state, so they must run in order in one worker; after a
// failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Turns a document's HTML field into the text a screen shows. Line breaks become spaces before the
 * other tags go, or the words around them would join: "A<br>B &amp; C" gives "A B & C". Null and
 * undefined give an empty string, and `&amp;` is the one entity decoded.
 */
const plain = (html: unknown): string =>
  String(html ?? '')
    .replace(/<br\s*\/?>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * A comparison key, not for display: case and runs of whitespace stop mattering, so " Muster
 * GmbH" and "muster gmbh" match. Tags and entities stay, which is why an exhibitor's name goes
 * through `plain` first.
 */
const fold = (text: unknown): string =>
  String(text ?? '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The expected counts, rows and orders below are worked out from the seed documents, so they
 * follow changes in the demo content.
 */
const lectures = seedDocs('lecture');
const speakers = new Map(seedDocs('speaker').map((doc) => [doc._id, doc]));
/**
 * Keyed by folded name to look up a speaker's company. Of two exhibitors with the same key the
 * later one wins.
 */
const exhibitorByName = new Map(seedDocs('exhibitor').map((doc) => [fold(plain(doc.name)), doc]));
const tuesdayInWeser = lectures.filter((doc) => doc.date === '12.05.2026 (Dienstag)' && doc.room === 'Weser');
const onWednesday = lectures.filter((doc) => doc.date === '13.05.2026 (Mittwoch)');

/**
 * Assigned at the end of `beforeAll`, once the page is seeded; the tests read it and none replaces
 * it.
 */
let shared: SharedApp;

/**
 * Brings the shared page to the lecture list from wherever the previous test left it: the tab
 * first, then back until no back button shows, then the menu. The hash is set if going back ended
 * on another screen.
 */
async function toList(app: AppPage): Promise<LectureListPage> {
  await app.selectTab('Vorträge');
  while (await app.backButton.isVisible()) await app.goBack();
  if ((await app.shownState()) !== 'lecturesselect') await app.page.evaluate(() => (window.location.hash = '/lectures/select'));
  await new LectureMenuPage(app).choose('Vorträge');
  await expect(app.title).toHaveText('Vorträge A-Z');
  return new LectureListPage(app);
}

test.beforeAll(async ({ browser }, info) => {
  const context = await browser.newContext(phoneContext(info));
  // Wednesday of the fair, 10:00 on the fair's clock.
  await context.clock.setFixedTime(new Date('2026-05-13T10:00:00+02:00'));
  // Opened after the clock is set, so the app's first look at the date already falls on the fair's
  // Wednesday. A fixed time stops `Date` but lets timers run.
  const page = await context.newPage();
  await recordWindowOpen(page);
  const app = new AppPage(page, e2eEnv().baseURL);
  await app.open('/lectures/select');
  // The list is opened before the wait because the store seeds when a screen first queries it.
  await new LectureMenuPage(app).choose('Vorträge');
  await app.waitForSeeded();
  shared = { app, context };
});
test.afterAll(async () => {
  // `shared` is still undefined if the setup failed early; the optional call keeps that failure
  // from being followed by a second one here.
  await shared?.context.close();
});

test('the fair\'s day is chosen; another day and a room stay chosen over "Zurück" and the tab, and a search looks through every day', async () => {
  const { app } = shared;
  const list = await toList(app);
  // An array makes the check cover the number and order of the chips as well as their texts.
  await expect(list.dayChips()).toHaveText(['Di 12.05.', 'Mi 13.05.', 'Do 14.05.']);
  await expect(list.chosenDay()).toHaveText('Mi 13.05.');
  await expect(list.dividers().first()).toHaveText('Mittwoch, 13.05.2026');
  // `allRowTexts` answers with one reading, so it is polled until the list has settled.
  await expect.poll(() => list.allRowTexts().then((texts) => texts.length)).toBe(onWednesday.length);
  await expect(list.roomFilter).toHaveValue('');

  await list.chooseDay('Di 12.05.');
  await expect(list.chosenDay()).toHaveText('Di 12.05.');
  await expect(list.dividers().first()).toHaveText('Dienstag, 12.05.2026');
  // The rooms of the chosen day, "Alle Räume" first.
  const rooms = [...new Set(lectures.filter((doc) => doc.date === '12.05.2026 (Dienstag)').map((doc) => String(doc.room)))].sort((a, b) =>
    a.toLowerCase() < b.toLowerCase() ? -1 : 1,
  );
  await expect(list.roomFilter.locator('option')).toHaveText(['Alle Räume', ...rooms.map((room) => `Raum ${room}`)]);
  await list.chooseRoom('Weser');
  const weserTexts = async () => list.allRowTexts();
  await expect.poll(async () => (await weserTexts()).length).toBe(tuesdayInWeser.length);
  // `every` also holds for an empty list; the count checked just before makes sure the rows are
  // there.
  expect((await weserTexts()).every((text) => text.includes('| Weser'))).toBe(true);
  await app.snap('timetable-day-room');

  // Into a lecture and back: the day and the room must both outlast the visit.
  await list.row(plain(tuesdayInWeser[0].headline)).click();
  await expect(new LectureDetailPage(app).headline).toBeVisible();
  await app.goBack();
  await expect(list.chosenDay()).toHaveText('Di 12.05.');
  await expect(list.roomFilter).toHaveValue('Weser');
  await expect.poll(async () => (await weserTexts()).length).toBe(tuesdayInWeser.length);

  await app.selectTab('News');
  await expect(app.title).toHaveText('News');
  await app.selectTab('Vorträge');
  await expect(app.title).toHaveText('Vorträge A-Z');
  await expect(list.chosenDay()).toHaveText('Di 12.05.');
  await expect(list.roomFilter).toHaveValue('Weser');

  // Every day's hits in the room, under their days; no day is chosen while the search runs.
  const word = 'Wärmeplanung';
  // The word may stand in any field, so the whole document is searched as JSON. The room still
  // limits the hits, the day does not.
  const hits = lectures.filter((doc) => doc.room === 'Weser' && JSON.stringify(doc).toLowerCase().includes(word.toLowerCase()));
  await list.searchFor(word);
  await expect.poll(() => list.allRowTexts().then((texts) => texts.length)).toBe(hits.length);
  const days = new Set(hits.map((doc) => String(doc.date)));
  // With hits on a single day the test could not show that the search crosses days.
  expect(days.size).toBeGreaterThan(1);
  await expect.poll(() => list.allDividerTexts().then((texts) => texts.length)).toBe(days.size);
  await expect(list.chosenDay()).toHaveCount(0);
  await app.snap('timetable-search');
  await list.searchFor('');
  await expect(list.chosenDay()).toHaveText('Di 12.05.');
  // The room choice outlasts navigation, so it is taken back before the next test uses the same
  // page.
  await list.chooseRoom('Alle Räume');
  await expect(list.roomFilter).toHaveValue('');
});

test('a lecture bookmarked on its page is starred on its rows: the list, its block, "Suche"; the block link leads to those lectures', async () => {
  const { app } = shared;
  const list = await toList(app);
  // Needs a Wednesday lecture with a block in the seed; the cast hides an undefined from `find`.
  const target = onWednesday.find((doc) => typeof doc.block === 'string' && doc.block !== '') as DemoDoc;
  const row = list.row(plain(target.headline));
  // A missing star would also be reported for a row that is not rendered, so the row is brought up
  // first.
  await list.revealRow(plain(target.headline));
  await expect(list.bookmarkMark(row)).toHaveCount(0);
  await row.click();
  const page = new LectureDetailPage(app);
  await page.favoriteButton.click();
  await page.expectBookmarked(true);
  await app.goBack();
  // The kept list was not built again, and its row follows the bookmark.
  await list.revealRow(plain(target.headline));
  await expect(list.bookmarkMark(row)).toBeVisible();
  // Another row must stay without a star, or a mark shown on all rows would pass.
  await expect(
    list.bookmarkMark(
      list
        .rows()
        .filter({ hasNotText: plain(target.headline) })
        .first(),
    ),
  ).toHaveCount(0);
  await app.snap('timetable-starred');

  await row.click();
  const block = seedDocs('block').find((doc) => doc._id === target.block) as DemoDoc;
  // The title is escaped because it may hold pattern characters: "Netze (1)" becomes "Netze
  // \(1\)". Whitespace is not normalised for a pattern, hence the `\s*` parts.
  await expect(page.blockLink).toHaveText(new RegExp(`^\\s*Themenblock:\\s*${plain(block.title).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`));
  await page.blockLink.click();
  await expect(app.title).toHaveText('Vorträge nach Block');
  const ofBlock = new LectureListPage(app);
  // The block's lectures are counted over all days, with no day or room filter.
  await expect(ofBlock.rows()).toHaveCount(lectures.filter((doc) => doc.block === target.block).length);
  await expect(ofBlock.bookmarkMark(ofBlock.row(plain(target.headline)))).toBeVisible();
  await app.goBack();
  await expect(page.headline).toHaveText(String(target.headline));

  // Taken out again on the page, the star goes from the kept block list too.
  await page.favoriteButton.click();
  await page.expectBookmarked(false);
  await page.blockLink.click();
  await expect(ofBlock.row(plain(target.headline))).toBeVisible();
  await expect(ofBlock.bookmarkMark(ofBlock.row(plain(target.headline)))).toHaveCount(0);
  await app.goBack();
  // Bookmarked once more, since the search below expects the star.
  await page.favoriteButton.click();
  await page.expectBookmarked(true);

  await app.page.evaluate(() => (window.location.hash = '/search'));
  const search = new SearchPage(app);
  // The first 40 characters are enough to search with; the full headline then picks the row among
  // the hits.
  await search.box.fill(plain(target.headline).slice(0, 40));
  const hit = search
    .rows('lecture')
    .filter({ hasText: plain(target.headline) })
    .first();
  await expect(hit).toBeVisible();
  await expect(list.bookmarkMark(hit)).toBeVisible();
  await expect(search.lectureLine(hit)).toContainText(`${target.time} | ${target.room}`);
  await app.snap('timetable-search-star');
});

test("a speaker from an exhibitor leads from the lecture page to it, and its page lists its people's lectures in time order", async () => {
  const { app } = shared;
  // The lecture's first speaker whose company is also an exhibitor's name. A lecture without a
  // speaker array, or with ids that match no speaker, gives undefined.
  const fromExhibitor = (doc: DemoDoc) =>
    (Array.isArray(doc.speakers) ? (doc.speakers as string[]) : [])
      .map((id) => speakers.get(id))
      .find((speaker) => speaker && exhibitorByName.has(fold(speaker.company)));
  const target = lectures.find((doc) => fromExhibitor(doc)) as DemoDoc;
  const speaker = fromExhibitor(target) as DemoDoc;
  const exhibitor = exhibitorByName.get(fold(speaker.company)) as DemoDoc;
  // Everyone of that company counts, not just the speaker found above.
  const speakerIds = new Set(
    seedDocs('speaker')
      .filter((doc) => fold(doc.company) === fold(speaker.company))
      .map((doc) => doc._id),
  );
  // A lecture with two speakers of the company still counts once.
  const theirs = lectures.filter((doc) => Array.isArray(doc.speakers) && (doc.speakers as string[]).some((id) => speakerIds.has(id)));

  // The id is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await app.page.evaluate((id) => (window.location.hash = `/lectures/${id}`), target._id);
  const page = new LectureDetailPage(app);
  await expect(page.headline).toHaveText(String(target.headline));
  const link = page.exhibitorLinks().filter({ hasText: String(speaker.company) });
  await expect(link).toBeVisible();
  await expect(link).toContainText('Aussteller');
  await app.snap('timetable-lecture-links');
  await link.click();
  await expect(app.title).toHaveText(plain(exhibitor.name));
  const exhibitorPage = new ExhibitorDetailPage(app);
  const rows = exhibitorPage.lectureRows();
  await expect(app.screen.getByRole('heading', { name: 'Vorträge', exact: true })).toBeVisible();
  await expect(rows).toHaveCount(theirs.length);
  // By day, then by start (the demo's days are of one month and its times of one form).
  const order = [...theirs].sort(
    (a, b) => String(a.date).localeCompare(String(b.date)) || String(a.time).localeCompare(String(b.time)) || (a._id < b._id ? -1 : 1),
  );
  await expect(exhibitorPage.lectureHeadlines()).toHaveText(order.map((doc) => plain(doc.headline)));
  await rows.last().scrollIntoViewIfNeeded();
  await app.snap('timetable-exhibitor-lectures');
  // The first row must open the earliest lecture, `order[0]`, which ties the rows' order to their
  // targets.
  await exhibitorPage.openLecture(rows.first());
  await expect(page.headline).toHaveText(String(order[0].headline));
});

test('"Referenten" shows a speaker\'s photo where the document has one', async () => {
  const { app } = shared;
  await app.selectTab('Vorträge');
  while (await app.backButton.isVisible()) await app.goBack();
  if ((await app.shownState()) !== 'lecturesselect') await app.page.evaluate(() => (window.location.hash = '/lectures/select'));
  await new LectureMenuPage(app).choose('Referenten');
  const list = new SpeakerListPage(app);
  const withPhoto = [...speakers.values()]
    .filter((doc) => doc.image)
    .sort((a, b) => (String(a.sorter).toLowerCase() < String(b.sorter).toLowerCase() ? -1 : 1))[0];
  const without = [...speakers.values()].find((doc) => !doc.image) as DemoDoc;
  await list.searchFor(String(withPhoto.sorter));
  // A `blob:` address shows that the photo comes from data held in the page, not from a remote
  // address.
  await expect(list.photo(list.row(String(withPhoto.name)))).toHaveAttribute('src', /^blob:/);
  await list.searchFor(String(without.sorter));
  // The row must be on screen before its lack of an image means anything.
  await expect(list.row(String(without.name))).toBeVisible();
  await expect(list.row(String(without.name)).locator('img')).toHaveCount(0);
  await list.searchFor('');
  await app.snap('timetable-speakers');
});
