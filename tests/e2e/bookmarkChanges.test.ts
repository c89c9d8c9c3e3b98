/*
 * Pulls an update set into an app that has bookmarks, then checks the toast, the marks on changed
 * entries and the rows left for deleted ones. The top-level code picks one changed and one deleted
 * document of each kind, and both tests work on one app opened before them. The first test sets
 * four bookmarks, pulls and opens the changed entries; the second starts from the storage this
 * leaves behind, so it cannot run alone.
 */
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import { LectureDetailPage } from './pages/LecturePages';
import { changedByUpdate, deletedByUpdate, seedDocs, shownText } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// The second test needs the bookmarks and the pull of the first. Serial mode keeps them in order
// and skips the second if the first fails.
test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
/**
 * Each destructuring takes the first match and gives undefined when the update set has none; the
 * first test checks for that before using them.
 */
const [lecture] = changedByUpdate('lecture');
const [exhibitor] = changedByUpdate('exhibitor');
const [cancelledLecture] = deletedByUpdate('lecture');
const [goneExhibitor] = deletedByUpdate('exhibitor');
// The stand as the exhibitor page numbers it.
const standOf = (doc: Record<string, unknown>) => String(doc.roomname);
/**
 * An id that matches no hall gives the text "undefined" instead of throwing.
 */
const hallNameOf = (id: unknown) => String(seedDocs('hall').find((hall) => hall._id === id)?.name);

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/news');
});
test.afterAll(async () => {
  // If beforeAll failed, shared is still undefined; the optional call avoids a second error on top
  // of the real one.
  await shared?.context.close();
});

/**
 * Changes only the hash, so the running app navigates without a reload. The headline is awaited
 * before the click, or the click could land on the entry shown before. The button toggles, so the
 * lecture must not be bookmarked yet.
 */
async function bookmarkLecture(id: string, headline: unknown): Promise<void> {
  const { app } = shared;
  await app.page.evaluate((to) => (window.location.hash = `/lectures/${to}`), id);
  const page = new LectureDetailPage(app);
  await expect(page.headline).toHaveText(shownText(headline));
  await page.favoriteButton.click();
  await page.expectBookmarked(true);
}

async function bookmarkExhibitor(id: string, name: unknown): Promise<void> {
  const { app } = shared;
  await app.page.evaluate((to) => (window.location.hash = `/exhibitors/${to}`), id);
  const page = new ExhibitorDetailPage(app);
  await expect(page.heading).toHaveText(shownText(name));
  await page.bookmark.click();
  // A pattern lets the button carry other classes too; a plain string would have to equal the
  // whole class attribute.
  await expect(page.bookmark).toHaveClass(/is-fav/);
}

test('a pull that moves, cancels and withdraws bookmarks says each kind once, and marks the changed entries until each is opened', async () => {
  const { app } = shared;
  expect(lecture && exhibitor, 'the update set changes a lecture and an exhibitor').toBeTruthy();
  expect(cancelledLecture && goneExhibitor, 'the update set deletes a lecture and an exhibitor').toBeTruthy();
  // The pull has not run yet, so the page still shows the text from `before`; checks after the
  // pull read `after`.
  await bookmarkLecture(lecture.after._id, lecture.before.headline);
  await bookmarkLecture(cancelledLecture._id, cancelledLecture.headline);
  await bookmarkExhibitor(exhibitor.after._id, exhibitor.before.name);
  await bookmarkExhibitor(goneExhibitor._id, goneExhibitor.name);

  await app.selectTab('News');
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  // An array with one text demands exactly one toast, so the four sentences must arrive together,
  // not as four messages.
  await expect(app.toasts()).toHaveText([
    '1 gemerkter Vortrag wurde geändert. 1 gemerkter Vortrag wurde abgesagt. 1 gemerkter Aussteller wurde geändert. 1 gemerkter Aussteller ist nicht mehr dabei.',
  ]);
  // A refresher's pull offers the way to the changes as the guide's own pull does.
  await expect(app.toastButton('Anzeigen')).toBeVisible();
  await app.snap('bookmark-changes-toast');

  // A move from room 1 to room 2 would read "Geändert: Raum 1 → 2".
  const roomLine = `Geändert: Raum ${String(lecture.before.room)} → ${String(lecture.after.room)}`;
  const standLine = `Geändert: Stand ${standOf(exhibitor.before)} → ${standOf(exhibitor.after)}`;
  // The marks are kept in storage: they are there after a reload too.
  await app.reload();
  await app.selectTab('Merkliste');
  const favorites = new FavoritePages(app);
  await favorites.openType('Vorträge');
  const changedLectureRow = favorites.rows().filter({ hasText: shownText(lecture.after.headline) });
  // The cancelled lecture still counts as a row, hence two. The next check allows one change line
  // in the whole list, and the one after ties it to the changed lecture.
  await expect(favorites.rows()).toHaveCount(2);
  await expect(favorites.changeLines()).toHaveText([roomLine]);
  await expect(favorites.changeLines(changedLectureRow)).toHaveText(roomLine);
  await app.snap('favorites-lecture-changed');
  await app.goBack();
  await favorites.openType('Aussteller');
  const changedExhibitorRow = favorites.rows().filter({ hasText: shownText(exhibitor.after.name) });
  await expect(favorites.changeLines()).toHaveText([standLine]);
  await expect(favorites.changeLines(changedExhibitorRow)).toHaveText(standLine);
  await app.snap('favorites-exhibitor-changed');

  // Opened from the list: the page says it once, the list no longer.
  await favorites.open(changedExhibitorRow);
  const exhibitorPage = new ExhibitorDetailPage(app);
  await expect(exhibitorPage.heading).toHaveText(shownText(exhibitor.after.name));
  await expect(app.screen.locator('.change-line')).toHaveText(standLine);
  await app.selectTab('Merkliste');
  // Rows are counted first because zero change lines would also hold for a list not drawn yet. The
  // check is then repeated on the list after going back and opening it anew.
  await expect(favorites.rows()).toHaveCount(2);
  await expect(favorites.changeLines()).toHaveCount(0);
  await app.goBack();
  await favorites.openType('Aussteller');
  await expect(favorites.changeLines()).toHaveCount(0);
  await app.goBack();
  await favorites.openType('Vorträge');
  await favorites.open(changedLectureRow);
  const lecturePage = new LectureDetailPage(app);
  await expect(lecturePage.headline).toHaveText(shownText(lecture.after.headline));
  // Above the date line.
  const change = app.screen.locator('.lecture-change');
  await expect(change).toHaveText(roomLine);
  // boundingBox gives null for an element that is not visible; the && chain then yields null, and
  // toBe(true) fails. A smaller y is higher on the page.
  const [changeBox, lineBox] = [await change.boundingBox(), await lecturePage.line.boundingBox()];
  expect(changeBox && lineBox && changeBox.y < lineBox.y).toBe(true);
  await app.snap('lecture-changed');
  await app.selectTab('Merkliste');
  await app.goBack();
  await favorites.openType('Vorträge');
  await expect(favorites.changeLines()).toHaveCount(0);
});

test('what the pull deleted keeps its row, "Abgesagt" or "Nicht mehr dabei" with what it said before, opens nothing, until "Entfernen"', async () => {
  const { app } = shared;
  const favorites = new FavoritePages(app);
  await app.selectTab('Merkliste');
  // 'favorite' is the list of one type. The tab may still show the one the first test ended on,
  // and openType starts from the level above it.
  if ((await app.shownState()) === 'favorite') await app.goBack();

  await favorites.openType('Vorträge');
  const cancelled = app.screen.locator('.favorite-cancelled');
  await expect(cancelled).toContainText('Abgesagt');
  // The pull deleted this lecture, so the row has to show text kept from before.
  await expect(cancelled.locator('.favorite-lecture-headline')).toHaveText(shownText(cancelledLecture.headline));
  await expect(cancelled.locator('.favorite-lecture-info')).toHaveText(
    `Abgesagt ${String(cancelledLecture.date)} | ${String(cancelledLecture.time)} | ${String(cancelledLecture.room)}`,
  );
  await app.snap('favorites-lecture-cancelled');
  await cancelled.getByRole('button', { name: 'Entfernen' }).click();
  // Only the changed lecture is left.
  await expect(favorites.rows()).toHaveCount(1);
  await app.goBack();

  await favorites.openType('Aussteller');
  const gone = app.screen.locator('.favorite-gone');
  await expect(gone.locator('.favorite-gone-name')).toHaveText(shownText(goneExhibitor.name));
  await expect(gone.locator('.favorite-gone-line')).toHaveText(`Nicht mehr dabei ${hallNameOf(goneExhibitor.hallId)} · ${String(goneExhibitor.roomname)}`);
  await expect(favorites.rows()).toHaveCount(2);
  await app.snap('favorites-exhibitor-gone');
  // The row is no way into a page that would only say it found nothing.
  await gone.locator('.favorite-gone-name').click();
  await expect.poll(() => app.shownState()).toBe('favorite');
  // Still there after a reload: it lives in storage, not in the screen.
  await app.reload();
  await expect(gone).toHaveCount(1);
  await gone.getByRole('button', { name: 'Entfernen' }).click();
  await expect(favorites.rows()).toHaveCount(1);
  await expect(gone).toHaveCount(0);

  const stored = await app.page.evaluate(() =>
    ['favorite-lecture', 'favorite-exhibitor', 'favorite-cancelled', 'favorite-gone'].map((key) => localStorage.getItem(key)),
  );
  // Compared as raw strings, so the order of ids counts too. Removing the last cancelled or gone
  // entry must drop its key: null is expected, not "[]".
  expect(stored).toEqual([JSON.stringify([lecture.after._id]), JSON.stringify([exhibitor.after._id]), null, null]);
});
