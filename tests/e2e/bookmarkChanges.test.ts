/*
 * Follows a bookmark through a data update, from the pull that changes it to the mark that
 * disappears once the entry is opened. Both tests drive one shared app page and its localStorage,
 * so order matters: the first leaves one bookmarked lecture behind, and the second counts on that
 * row and on its id in storage. Expected texts are built from the before and after documents of
 * the update set, so each check also tells whether the old or the new data is on screen.
 */
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import { LectureDetailPage } from './pages/LecturePages';
import { changedByUpdate, shownText } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// Serial mode keeps the order and skips the second test when the first fails, since its row counts
// assume the lecture bookmarked there.
test.describe.configure({ mode: 'serial' });

let shared: SharedApp;
/**
 * Takes the first changed document of each type; an empty list leaves the constant undefined,
 * which the first test checks before using it.
 */
const [lecture] = changedByUpdate('lecture');
const [exhibitor] = changedByUpdate('exhibitor');
// The stand as the exhibitor page numbers it.
const standOf = (doc: Record<string, unknown>) => String(doc.roomname);

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/news');
});
test.afterAll(async () => {
  // If opening the app failed, `shared` is still undefined here; the `?.` keeps that first error
  // from being followed by a second one.
  await shared?.context.close();
});

test('a pull that moves a bookmarked lecture and a bookmarked stand says so once, marks both entries until each is opened', async () => {
  const { app } = shared;
  expect(lecture && exhibitor, 'the update set changes a lecture and an exhibitor').toBeTruthy();
  // Changing the hash navigates inside the running app, without loading the page again.
  await app.page.evaluate((id) => (window.location.hash = `/lectures/${id}`), lecture.after._id);
  const lecturePage = new LectureDetailPage(app);
  // The old headline proves the update has not been applied yet, and waiting for it makes sure the
  // bookmark button belongs to this lecture.
  await expect(lecturePage.headline).toHaveText(shownText(lecture.before.headline));
  await lecturePage.favoriteButton.click();
  await lecturePage.expectBookmarked(true);
  await app.page.evaluate((id) => (window.location.hash = `/exhibitors/${id}`), exhibitor.after._id);
  const exhibitorPage = new ExhibitorDetailPage(app);
  await expect(exhibitorPage.heading).toHaveText(shownText(exhibitor.before.name));
  await exhibitorPage.bookmark.click();
  await expect(exhibitorPage.bookmark).toHaveClass(/is-fav/);

  await app.selectTab('News');
  await app.pullToRefresh();
  await app.expectRefresherClosed();
  // An array makes toHaveText demand exactly one toast, which is the "once" of the test's name:
  // two changes, one message.
  await expect(app.toasts()).toHaveText(['1 gemerkter Vortrag und 1 gemerkter Aussteller wurden geändert.']);

  const roomLine = `Geändert: Raum ${String(lecture.before.room)} → ${String(lecture.after.room)}`;
  const standLine = `Geändert: Stand ${standOf(exhibitor.before)} → ${standOf(exhibitor.after)}`;
  // The marks are kept in storage: they are there after a reload too.
  await app.reload();
  await app.selectTab('Merkliste');
  const favorites = new FavoritePages(app);
  await favorites.openType('Vorträge');
  await expect(favorites.rows()).toHaveCount(1);
  // The lecture is looked at in the list but not opened, so its mark has to outlast the opening of
  // the exhibitor below.
  await expect(favorites.rows().locator('.change-line')).toHaveText(roomLine);
  await app.snap('favorites-lecture-changed');
  await app.goBack();
  await favorites.openType('Aussteller');
  await expect(favorites.rows().locator('.change-line')).toHaveText(standLine);
  await app.snap('favorites-exhibitor-changed');

  // Opened from the list: the page says it once, the list no longer.
  await favorites.rows().first().click();
  await expect(exhibitorPage.heading).toHaveText(shownText(exhibitor.after.name));
  await expect(app.screen.locator('.change-line')).toHaveText(standLine);
  await app.selectTab('Merkliste');
  // The row is awaited first, because a count of zero marks would also pass on a list that has not
  // rendered yet.
  await expect(favorites.rows()).toHaveCount(1);
  await expect(favorites.rows().locator('.change-line')).toHaveCount(0);
  await app.goBack();
  await favorites.openType('Aussteller');
  await expect(favorites.rows().locator('.change-line')).toHaveCount(0);
  await app.goBack();
  await favorites.openType('Vorträge');
  await favorites.rows().first().click();
  await expect(lecturePage.headline).toHaveText(shownText(lecture.after.headline));
  // Above the date line.
  const change = app.screen.locator('.lecture-change');
  await expect(change).toHaveText(roomLine);
  // boundingBox gives null for an element that is not visible, hence the two guards before the
  // comparison; a smaller y lies higher on the page.
  const [changeBox, lineBox] = [await change.boundingBox(), await lecturePage.line.boundingBox()];
  expect(changeBox && lineBox && changeBox.y < lineBox.y).toBe(true);
  await app.snap('lecture-changed');
  await app.selectTab('Merkliste');
  await app.goBack();
  await favorites.openType('Vorträge');
  await expect(favorites.rows().locator('.change-line')).toHaveCount(0);
});

test('a bookmarked lecture that a pull deleted keeps its row, marked "Abgesagt", until "Entfernen"', async () => {
  const { app } = shared;
  // What a pull that deleted the lecture leaves behind (the update set deletes no lecture).
  const saved = { headline: 'Ausgefallen: Wärmepumpen im Altbau', date: '12.05.2026 (Dienstag)', time: '15:00 - 15:45', room: 'Weser' };
  await app.page.evaluate((row) => {
    // Existing ids are kept and the new one is appended, so the lecture from the first test stays
    // in the list.
    const ids = JSON.parse(localStorage.getItem('favorite-lecture') ?? '[]') as string[];
    localStorage.setItem('favorite-lecture', JSON.stringify([...ids, 'lecture_ffffffffffffffffffffffffffffffff']));
    // The saved row is stored under the lecture's id, as the list has no document left to take
    // headline and room from.
    localStorage.setItem('favorite-cancelled', JSON.stringify({ lecture_ffffffffffffffffffffffffffffffff: row }));
  }, saved);
  await app.selectTab('Merkliste');
  const favorites = new FavoritePages(app);
  // The first test ends inside a type's list, and the tab may still show it; openType needs the
  // level above.
  if ((await app.shownState()) === 'favorite') await app.goBack();
  await favorites.openType('Vorträge');
  const cancelled = app.screen.locator('.favorite-cancelled');
  await expect(cancelled).toContainText('Abgesagt');
  await expect(cancelled).toContainText(saved.headline);
  await expect(cancelled).toContainText('Weser');
  // One row is the lecture from the first test, the other the cancelled one.
  await expect(favorites.rows()).toHaveCount(2);
  await app.snap('favorites-lecture-cancelled');
  await cancelled.getByRole('button', { name: 'Entfernen' }).click();
  await expect(favorites.rows()).toHaveCount(1);
  // Removing the last cancelled row must delete its key altogether (null, not an empty object) and
  // leave the other bookmark untouched.
  expect(await app.page.evaluate(() => [localStorage.getItem('favorite-lecture'), localStorage.getItem('favorite-cancelled')])).toEqual([
    JSON.stringify([lecture.after._id]),
    null,
  ]);
});
