/*
 * Leads one shared browser session through the lecture screens: the menu, the lists of lectures,
 * blocks, hosts and speakers, the lecture page, bookmarks and the speaker popover, then an
 * accessibility and a large-text pass. The expected texts and orders are worked out from the demo
 * documents with helpers that repeat the app's ordering and line formats. The store is seeded once
 * in `beforeAll`, and before each test `toMenu` brings the app back to the menu from wherever the
 * last one ended. Tests therefore start from the same screen, though stored data such as bookmarks
 * carries over.
 */
import type { AppPage } from './pages/AppPage';
import { FavoritePages } from './pages/FavoritePages';
import { BlockListPage, HostListPage, LectureDetailPage, LectureListPage, LectureMenuPage, SpeakerListPage } from './pages/LecturePages';
import { axeFindings, layoutProblems } from './support/axe';
import { seedDocs, type DemoDoc } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// All tests drive the same page, so they must run one after another in one worker.
test.describe.configure({ mode: 'serial' });

let shared: SharedApp;

// The app's list ordering: lower-cased texts by code unit, numbers before texts, ties in id order.
function key(value: unknown): [number, string | number] {
  // The first element ranks the type, the second is the value to compare: 3 gives [0, 3], 'Raum'
  // gives [1, 'raum'], and a missing field gives [1, ''], which sorts after every number but
  // before any other text.
  return typeof value === 'number' ? [0, value] : [1, String(value ?? '').toLowerCase()];
}
/**
 * Builds a comparator that goes through the fields in turn and moves to the next only on a tie.
 * With `date` and `time`, two lectures on the same day are decided by time, and two with the same
 * time by id.
 */
function byKeys(...fields: string[]) {
  return (a: DemoDoc, b: DemoDoc): number => {
    for (const field of fields) {
      const [ka, va] = key(a[field]);
      const [kb, vb] = key(b[field]);
      // Different ranks mean a number against a text; they are settled here, so the `<` below
      // never compares mixed types.
      if (ka !== kb) return ka - kb;
      if (va < vb) return -1;
      if (va > vb) return 1;
    }
    return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
  };
}
/**
 * Turns stored markup into the text a row shows: 'A &amp; <i>B</i><br>' becomes 'A & B'. Only
 * `&amp;` is decoded, other entities stay as they are, and a missing value gives an empty text.
 */
const plain = (html: unknown): string =>
  String(html ?? '')
    .replace(/<br\s*\/?>/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&');

/**
 * Dates are compared as text and begin with the day, so '12.05.' comes before '13.05.'. This
 * matches the calendar as long as the demo days lie within one month.
 */
const lectures = seedDocs('lecture').sort(byKeys('date', 'time'));
const blocks = seedDocs('block').sort(byKeys('sorter'));
const hosts = seedDocs('host');
const speakers = seedDocs('speaker');
/**
 * Lookup by id. Documents may name ids that are not stored; `get` then gives undefined, which the
 * tests use to tell stored from gone.
 */
const lectureById = new Map(lectures.map((doc) => [doc._id, doc]));
const blockById = new Map(blocks.map((doc) => [doc._id, doc]));

/**
 * Puts the app on the lecture menu from any screen. It selects the tab, steps back while there is
 * a back button, and falls back to setting the address if that did not end on the menu.
 */
async function toMenu(app: AppPage): Promise<void> {
  await app.selectTab('Vorträge');
  // The tab may come back with screens still stacked on it, so one step is not always enough; a
  // screen without a back button ends the loop.
  while (await app.backButton.isVisible()) await app.goBack();
  // A screen opened by its address (after a reload) has no menu below it.
  if ((await app.shownState()) !== 'lecturesselect') {
    await app.page.evaluate(() => {
      window.location.hash = '/lectures/select';
    });
  }
  await expect(app.title).toHaveText('Vorträge');
  // Waits for all five entries, so a test that taps one straight away does not meet a half-drawn
  // menu.
  await expect(new LectureMenuPage(app).entries()).toHaveCount(5);
}

/**
 * Repeats the line under a lecture's headline. Time '10:00', room '2' and a block with nr 4 end in
 * '| 10:00 | Raum 2 | Block 4'; with an empty or unknown block the last part is left out.
 */
function smallLine(doc: DemoDoc): string {
  const block = typeof doc.block === 'string' && doc.block !== '' ? blockById.get(doc.block) : undefined;
  return `${doc.date} | ${doc.time} | Raum ${doc.room}${block ? ` | Block ${block.nr}` : ''}`;
}

test.beforeAll(async ({ browser }, info) => {
  // The menu reads nothing; the first list opened seeds the store.
  shared = await openSharedApp(browser, info, '/lectures/select', { seed: false });
  await new LectureMenuPage(shared.app).choose('Vorträge');
  await shared.app.waitForSeeded();
});
test.afterAll(async () => {
  await shared?.context.close();
});
test.beforeEach(async () => {
  // Runs before the first test too, where `beforeAll` has left the lecture list open.
  await toMenu(shared.app);
});

test('the menu leads to "Vorträge A-Z": the first day by time without a jump bar, searchable through every day, down to a lecture and back', async () => {
  const { app } = shared;
  await expect(new LectureMenuPage(app).entries()).toHaveText(['Vorträge', 'Themenblöcke', 'Referenten', 'Moderatoren', 'Jetzt']);
  await app.snap('lectures-menu');
  await new LectureMenuPage(app).choose('Vorträge');
  const list = new LectureListPage(app);
  await expect(app.title).toHaveText('Vorträge A-Z');
  // Away from the fair's days the first day is shown: its header, then a divider per half hour.
  const firstDay = String(lectures[0].date);
  const ofDay = lectures.filter((doc) => doc.date === firstDay);
  // A `Set` keeps the order of first insertion, so the start times stay sorted while repeats drop
  // out: three lectures whose times begin with 09:30, 09:30 and 10:00 give two dividers.
  const starts = [...new Set(ofDay.map((doc) => String(doc.time).slice(0, 5)))];
  // These labels are fixed texts, so the demo lectures must lie on exactly these three days.
  await expect(list.dayChips()).toHaveText(['Di 12.05.', 'Mi 13.05.', 'Do 14.05.']);
  await expect(list.chosenDay()).toHaveText('Di 12.05.');
  await expect.poll(() => list.allDividerTexts()).toEqual(['Dienstag, 12.05.2026', ...starts]);
  await expect(list.jumpBar).toHaveCount(0);
  expect(await list.allRowTexts()).toHaveLength(ofDay.length);
  // The small line says time and room; the day's header says the date.
  await expect(list.rows().first()).toContainText(`${ofDay[0].time} | ${ofDay[0].room}`);
  await expect(list.rows().first()).not.toContainText(firstDay);
  await app.snap('lectures-list');

  // The search looks through every day, into fields the row does not show, such as the description.
  const target = lectures.find((doc) => /<i>/.test(String(doc.headline)) && Array.isArray(doc.speakers) && doc.speakers.length > 0) ?? lectures[3];
  // The upper-cased query against mixed-case data shows that the search ignores case.
  await list.searchFor(String(target.speaker).toUpperCase());
  await expect(list.row(plain(target.headline))).toBeVisible();
  // The expected hits are found in the whole document as JSON, so a match in any field counts,
  // shown in the row or not.
  const matching = lectures.filter((doc) => JSON.stringify(doc).toLowerCase().includes(String(target.speaker).toLowerCase()));
  await expect.poll(() => list.allRowTexts().then((texts) => texts.length)).toBe(matching.length);
  // Turns the stored form into the header's form: '12.05.2026 (Dienstag)' becomes 'Dienstag,
  // 12.05.2026'. A date in another form would stay unchanged. During a search there is one divider
  // per day and none per start time.
  const headers = [...new Set(matching.map((doc) => String(doc.date)))].map((date) => `${date.replace(/^(\d\d\.\d\d\.\d{4}) \((\w+)\)$/, '$2, $1')}`);
  await expect.poll(() => list.allDividerTexts()).toEqual(headers);
  // The search covers all days at once, so choosing a day has no meaning until it is cleared.
  await expect(list.dayChips().first()).toBeDisabled();
  await app.snap('lectures-list-search');

  await list.row(plain(target.headline)).click();
  const page = new LectureDetailPage(app);
  await expect(app.title).toHaveText('Vorträge');
  // The headline is shown as it is stored, markup included, on this page.
  await expect(page.headline).toHaveText(String(target.headline));
  await expect(page.line).toHaveText(smallLine(target));
  await expect(page.speakerText).toHaveText(String(target.speaker));
  await expect(page.description.locator('p').first()).toBeVisible();
  await expect(page.speakersHeading).toHaveText('Referent/en:');
  await app.snap('lecture-page');
  await app.goBack();
  await expect(app.title).toHaveText('Vorträge A-Z');
  // The kept list comes back with its search.
  await expect(list.searchBox).toHaveValue(String(target.speaker).toUpperCase());
  await app.goBack();
  await expect(app.title).toHaveText('Vorträge');
});

test('the lecture page shows each stored speaker with photo, title, name, company and a mail link; gone ones are not drawn', async () => {
  const { app } = shared;
  const speakerById = new Map(speakers.map((doc) => [doc._id, doc]));
  // Looks for a lecture that names at least one speaker who is not stored. The demo content must
  // contain one; the cast only tells the compiler so.
  const target = lectures.find((doc) => Array.isArray(doc.speakers) && (doc.speakers as string[]).some((id) => !speakerById.has(id))) as DemoDoc;
  // Drops the ids without a document and keeps the order of the rest, so the entries on the page
  // can be compared by index.
  const shown = (target.speakers as string[]).filter((id) => speakerById.has(id)).map((id) => speakerById.get(id) as DemoDoc);
  // The callback runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument.
  await app.page.evaluate((id) => {
    window.location.hash = `/lectures/${id}`;
  }, target._id);
  const page = new LectureDetailPage(app);
  await expect(page.headline).toHaveText(String(target.headline));
  await expect(page.speakers()).toHaveCount(shown.length);
  for (const [index, speaker] of shown.entries()) {
    const entry = page.speakers().nth(index);
    // Empty parts are removed before joining, so a speaker without a title gives 'Ina Igel' and
    // not a name with a leading space.
    await expect(entry.locator('.lecture-speaker-name')).toHaveText([speaker.title, speaker.firstname, speaker.name].filter(Boolean).join(' '));
    if (speaker.email) await expect(entry.locator('a')).toHaveAttribute('href', `mailto:${speaker.email}`);
    // A `blob:` address shows that the photo is drawn from data held in the page and not fetched
    // from a web address.
    if (speaker.image) await expect(entry.locator('img.lecture-speaker-image')).toHaveAttribute('src', /^blob:/);
  }
  await app.snap('lecture-page-speakers');
});

test('the bookmark button puts the lecture into "Merkliste Vorträge", which leads back to it, and takes it out again', async () => {
  const { app } = shared;
  // The second lecture in date and time order. The list opens on the first day, so that day needs
  // at least two lectures for this row to be there without a search.
  const target = lectures[1];
  await new LectureMenuPage(app).choose('Vorträge');
  await new LectureListPage(app).row(plain(target.headline)).click();
  const page = new LectureDetailPage(app);
  // The test relies on starting without the bookmark, and it removes it again at the end.
  await page.expectBookmarked(false);
  await page.favoriteButton.click();
  await page.expectBookmarked(true);
  // A function, not a value, because the entry is read again after each tap.
  const stored = () => app.page.evaluate(() => localStorage.getItem('favorite-lecture'));
  // With no entry stored, the fallback 'null' is parsed to null, so the comparison fails with a
  // clear difference instead of a parse error. The list must hold this one id and nothing else.
  expect(JSON.parse((await stored()) ?? 'null')).toEqual([target._id]);
  await app.snap('lecture-page-bookmarked');

  await app.selectTab('Merkliste');
  const favorites = new FavoritePages(app);
  await favorites.openType('Vorträge');
  await expect(favorites.rows()).toHaveCount(1);
  await expect(favorites.rows()).toContainText(plain(target.headline));
  await favorites.rows().first().click();
  await expect.poll(() => app.shownState()).toBe('lecture');
  await page.expectBookmarked(true);

  // Kept over a reload; a second tap takes it out of the bookmarks and the list.
  await app.reload();
  await page.expectBookmarked(true);
  await page.favoriteButton.click();
  await page.expectBookmarked(false);
  // Taking out the last bookmark leaves an empty list in storage; the key itself stays.
  expect(JSON.parse((await stored()) ?? 'null')).toEqual([]);
  await app.selectTab('Merkliste');
  // The tab can still hold the list or lecture opened earlier; stepping back to its first screen
  // is needed before a type can be chosen again.
  while (await app.backButton.isVisible()) await app.goBack();
  await favorites.openType('Vorträge');
  await expect(favorites.rows()).toHaveCount(0);
});

test('"Themenblöcke" lists every block by sorter, a block opens its lectures by date and time, a lecture its page', async () => {
  const { app } = shared;
  await new LectureMenuPage(app).choose('Themenblöcke');
  const list = new BlockListPage(app);
  await expect(app.title).toHaveText('Themenblöcke');
  await expect(list.rows().locator('.block-nr')).toHaveText(blocks.map((doc) => `Block: ${doc.nr}`));
  await expect(list.jumpBar).toHaveCount(0);
  await app.snap('lectures-blocks');
  // Searches by the title in capitals and then uses the third block, so the row found is not
  // simply the one already at the top.
  await list.searchFor(plain(blocks[2].title).toUpperCase());
  await expect(list.rows().first()).toContainText(plain(blocks[2].title));

  const block = blocks[2];
  await list.row(plain(block.title)).click();
  await expect(app.title).toHaveText('Vorträge nach Block');
  const ofBlock = seedDocs('lecture')
    .filter((doc) => doc.block === block._id)
    .sort(byKeys('date', 'time'));
  const byBlock = new LectureListPage(app);
  await expect(byBlock.rows()).toHaveCount(ofBlock.length);
  // With an array, each row is checked against the text at the same index, so this fixes the order
  // by date and time; the next line does the same for the headlines.
  await expect(byBlock.rows()).toContainText(ofBlock.map((doc) => `${doc.date} | ${doc.time}`));
  await expect(byBlock.rows()).toContainText(ofBlock.map((doc) => plain(doc.headline)));
  await app.snap('lectures-by-block');
  // Picks the last lecture of the block, so the search has to bring up a row other than the one
  // the list starts with.
  await byBlock.searchFor(plain(ofBlock[ofBlock.length - 1].headline));
  await byBlock.rows().first().click();
  await expect(new LectureDetailPage(app).line).toContainText(`Block ${block.nr}`);
  // Two steps back must pass through the block's lectures before reaching the blocks, which shows
  // that each screen was stacked on the one before.
  await app.goBack();
  await expect(app.title).toHaveText('Vorträge nach Block');
  await app.goBack();
  await expect(app.title).toHaveText('Themenblöcke');
});

test('"Moderatoren" lists hosts A-Z with a jump bar and plain mail addresses; a host opens only its block', async () => {
  const { app } = shared;
  await new LectureMenuPage(app).choose('Moderatoren');
  const list = new HostListPage(app);
  await expect(app.title).toHaveText('Moderatoren');
  // One letter per distinct initial, in list order: 'Adler', 'Amsel' and 'Biber' give A and B.
  // `sort` reorders the shared `hosts` array in place, so the `find` further down sees the sorted
  // order as well.
  const letters = [...new Set(hosts.sort(byKeys('name')).map((doc) => String(doc.name)[0].toUpperCase()))];
  await expect(list.jumpBar.getByRole('button')).toHaveText(letters);
  await expect.poll(() => list.allRowTexts().then((texts) => texts.length)).toBe(hosts.length);
  await expect(list.rows().locator('a')).toHaveCount(0);
  await app.snap('lectures-hosts');

  // A letter from the middle: the last ones cannot reach the top of a list that ends below them.
  const middle = letters[Math.floor(letters.length / 2)];
  await list.jumpTo(middle);
  // Polled because the scrolling takes time; less than 4 px from the top counts as arrived.
  await expect.poll(() => list.offsetFromTop(list.divider(`divider-host-${middle}`))).toBeLessThan(4);
  await list.jumpTo(letters[0]);

  // A host may name no block or one that is not stored, so only a host with a stored block can
  // lead to a list with a row.
  const host = hosts.find((doc) => typeof doc.block === 'string' && blockById.has(doc.block)) as DemoDoc;
  await list.searchFor(String(host.email));
  await list.row(String(host.name)).click();
  const blockList = new BlockListPage(app);
  await expect(app.title).toHaveText('Themenblöcke');
  // Exactly one row: coming from a host, the block list must be narrowed to that host's block.
  await expect(blockList.rows()).toHaveCount(1);
  await expect(blockList.rows()).toContainText(`Block: ${blockById.get(String(host.block))?.nr}`);
  await blockList.rows().first().click();
  await expect(app.title).toHaveText('Vorträge nach Block');
  await new LectureListPage(app).rows().first().click();
  await expect(new LectureDetailPage(app).headline).toBeVisible();
});

test('"Referenten": jump bar, a speaker with one lecture opens it, one with several opens the popover, replaced by the next', async () => {
  const { app } = shared;
  await new LectureMenuPage(app).choose('Referenten');
  const list = new SpeakerListPage(app);
  await expect(app.title).toHaveText('Referenten');
  const sorted = speakers.sort(byKeys('sorter'));
  const letters = [...new Set(sorted.map((doc) => String(doc.sorter)[0].toUpperCase()))];
  await expect(list.jumpBar.getByRole('button')).toHaveText(letters);
  // Mail addresses are plain text in this list.
  await expect(list.rows().locator('.speaker-email').first()).toBeVisible();
  await expect(list.rows().locator('a')).toHaveCount(0);
  const middle = letters[Math.floor(letters.length / 2)];
  await list.jumpTo(middle);
  await expect.poll(() => list.offsetFromTop(list.divider(`divider-speaker-${middle}`))).toBeLessThan(4);
  await app.snap('lectures-speakers');

  // Speakers carry their lectures in two ways: a single id in `lecture`, or an array in
  // `lectures`. This picks the first speaker of the single kind whose lecture is stored.
  const single = sorted.find((doc) => typeof doc.lecture === 'string' && lectureById.has(doc.lecture)) as DemoDoc;
  await list.searchFor(String(single.sorter));
  await list.row(String(single.name)).click();
  await expect(new LectureDetailPage(app).headline).toHaveText(String(lectureById.get(String(single.lecture))?.headline));
  await app.goBack();
  await expect(app.title).toHaveText('Referenten');

  // Only stored lectures count towards "several": a speaker with two ids of which one is gone has
  // one left and is not taken. At least two such speakers are needed for the replacement below.
  const several = sorted.filter((doc) => Array.isArray(doc.lectures) && (doc.lectures as string[]).filter((id) => lectureById.has(id)).length > 1);
  const [first, second] = [several[0], several[1]];
  // The earlier search would still hide the other speakers' rows, so it is cleared first.
  await list.searchFor('');
  // The `\s+` accepts whatever white space the row puts between first name and surname. The names
  // go into the pattern unescaped, so they must not contain characters with a meaning in regular
  // expressions.
  await list.row(new RegExp(`${first.firstname}\\s+${first.name}`)).scrollIntoViewIfNeeded();
  await list.row(new RegExp(`${first.firstname}\\s+${first.name}`)).click();
  await list.expectPopoverShown();
  await expect(list.popover.locator('ion-title')).toHaveText('Vorträge des Referenten');
  // The popover leaves out lectures that are not stored, and the rest keep the order of the
  // speaker's own list.
  const firstIds = (first.lectures as string[]).filter((id) => lectureById.has(id));
  await expect(list.popoverRows()).toHaveCount(firstIds.length);
  await expect(list.popoverRows().first()).toContainText(plain(lectureById.get(firstIds[0])?.headline));
  await app.snap('lectures-speaker-popover');

  // The next speaker's tap goes through beside the popover and replaces it: on the photo's column,
  // which the popover (narrower than the screen) leaves free.
  await list.revealRow(new RegExp(`${second.firstname}\\s+${second.name}`));
  await list.row(new RegExp(`${second.firstname}\\s+${second.name}`)).click({ position: { x: 12, y: 24 } });
  const secondIds = (second.lectures as string[]).filter((id) => lectureById.has(id));
  // Waiting for the new speaker's first lecture comes before counting, so that the count of one is
  // taken after the change and not while the old popover is still the only one.
  await expect(list.popoverRows().first()).toContainText(plain(lectureById.get(secondIds[0])?.headline));
  await expect(list.popover).toHaveCount(1);
  await expect(list.popoverRows()).toHaveCount(secondIds.length);

  // An entry opens its lecture; the popover is gone before the page shows.
  await list.popoverRows().nth(1).click();
  await expect(list.popover).toHaveCount(0);
  await expect(new LectureDetailPage(app).headline).toHaveText(String(lectureById.get(secondIds[1])?.headline));
  await app.goBack();

  // Leaving the screen takes its popover with it.
  await list.row(new RegExp(`${first.firstname}\\s+${first.name}`)).click();
  await expect(list.popover).toHaveCount(1);
  await app.goBack();
  await expect(app.title).toHaveText('Vorträge');
  await expect(list.popover).toHaveCount(0);
});

test('a lecture that is not stored shows only the error panel', async () => {
  const { app } = shared;
  // Goes to the address directly, as no list offers an entry for a missing lecture.
  await app.page.evaluate(() => {
    window.location.hash = '/lectures/lecture_not_there';
  });
  const page = new LectureDetailPage(app);
  await expect(page.errorPanel()).toHaveText('Fehler: Der Vortrag wurde nicht gefunden!');
  await expect(page.favoriteButton).toHaveCount(0);
  await app.snap('lecture-page-error');
});

test('axe finds nothing to mend on the lecture screens, the popover included', async () => {
  // The check below puts the screen's name into both the actual and the expected value, so a
  // failure says which screen it was. The `meta-viewport` finding is filtered out and does not
  // count on any screen.
  const { app } = shared;
  // Polled: a button that was just tapped shows its pressed colours for a moment.
  const expectClean = (where: string) =>
    expect
      .poll(async () => ({ where, findings: (await axeFindings(app.page)).filter((finding) => finding.id !== 'meta-viewport') }))
      .toEqual({ where, findings: [] });
  const menu = new LectureMenuPage(app);
  await expectClean('menu');
  // Goes through four of the menu's five entries; 'Jetzt' is not visited.
  for (const way of ['Vorträge', 'Themenblöcke', 'Moderatoren', 'Referenten'] as const) {
    await menu.choose(way);
    // Waits for a row, since an empty list that is still loading would give the check nothing to
    // look at.
    await expect(menu.listRows().first()).toBeVisible();
    await expectClean(way);
    if (way === 'Vorträge') {
      await new LectureListPage(app).rows().first().click();
      await expect(new LectureDetailPage(app).headline).toBeVisible();
      await expectClean('lecture page');
      await app.goBack();
    }
    if (way === 'Referenten') {
      const list = new SpeakerListPage(app);
      // Takes a speaker with more than one stored lecture, because a single one would open the
      // lecture page and no popover.
      const several = speakers.find(
        (doc) => Array.isArray(doc.lectures) && (doc.lectures as string[]).filter((id) => lectureById.has(id)).length > 1,
      ) as DemoDoc;
      await list.searchFor(String(several.sorter));
      await list.row(String(several.name)).click();
      await list.expectPopoverShown();
      await expectClean('popover');
      await list.popoverRows().first().click();
      // The tap on the entry led to a lecture page, so this step returns to the speaker list and
      // the one below to the menu.
      await app.goBack();
    }
    await app.goBack();
  }
});

test('with the root font size doubled on a small phone no lecture screen is cut off or scrolls sideways', async () => {
  const { app } = shared;
  const page = app.page;
  await page.setViewportSize({ width: 320, height: 640 });
  await page.evaluate(() => {
    // Sizes given in `rem` follow the root element, so this doubles them without touching the
    // page's zoom.
    document.documentElement.style.fontSize = '200%';
  });
  try {
    // The picture is taken before the check, so it exists even when the check fails.
    const check = async (where: string) => {
      await app.snap(`large-text-lectures-${where}`);
      expect({ where, problems: await layoutProblems(page) }).toEqual({ where, problems: [] });
    };
    const menu = new LectureMenuPage(app);
    await check('menu');
    for (const way of ['Vorträge', 'Themenblöcke', 'Moderatoren', 'Referenten'] as const) {
      await menu.choose(way);
      await expect(menu.listRows().first()).toBeVisible();
      // Makes a name fit for a file: without the `u` flag `\W` also matches umlauts, so 'Vorträge'
      // becomes 'vortr-ge' and 'Themenblöcke' becomes 'themenbl-cke'.
      await check(way.toLowerCase().replace(/\W+/g, '-'));
      if (way === 'Vorträge') {
        await new LectureListPage(app).rows().first().click();
        await expect(new LectureDetailPage(app).headline).toBeVisible();
        await check('lecture-page');
        await app.goBack();
      }
      await app.goBack();
    }
  } finally {
    // Font size and window size belong to the shared page and would outlive this test, so both are
    // put back even after a failure.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
    await page.setViewportSize({ width: 390, height: 844 });
  }
});
