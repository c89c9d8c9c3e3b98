/*
 * Checks that bookmarks travel from one phone to another as a link, that unreadable links change
 * nothing, and that Safari on an iPhone gets a hint on the first bookmark. In the sharing test
 * each phone is a browser context with its own storage, and only the copied URL passes between
 * them. The seeded documents chosen at the top supply both the bookmarks and the texts expected on
 * the other side.
 */
import { AppPage } from './pages/AppPage';
import { ExhibitorDetailPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import { LectureDetailPage } from './pages/LecturePages';
import { seedDocs, shownText } from './support/demo';
import { e2eEnv } from './support/env';
import { expect, recordWindowOpen, test } from './support/fixtures';
import { phoneContext } from './support/sharedPage';

/**
 * Names holding < or & are passed over, so "A & B" would never be picked; the first two that
 * remain are used.
 */
const [firstExhibitor, secondExhibitor] = seedDocs('exhibitor').filter((doc) => typeof doc.name === 'string' && !/[<&]/.test(doc.name));
const [lecture] = seedDocs('lecture');

/**
 * A new context starts with empty localStorage, like a phone that has never opened the app. The
 * caller owns the returned context and has to close it.
 */
async function freshApp(browser: import('@playwright/test').Browser, info: import('@playwright/test').TestInfo, address: string) {
  const context = await browser.newContext(phoneContext(info));
  // Permissions are granted per origin, so any path in baseURL is cut off. Reading matters as well
  // as writing, since the tests read the copied link back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e2eEnv().baseURL).origin });
  const page = await context.newPage();
  await recordWindowOpen(page);
  const app = new AppPage(page, e2eEnv().baseURL);
  await app.open(address);
  return { context, app };
}

test('three bookmarks shared as a link (copied, with a QR code) are taken over on a fresh phone, without doubles', async ({ browser }, info) => {
  const one = await freshApp(browser, info, `/exhibitors/${firstExhibitor._id}`);
  // Declared outside the try because the link is needed after the first context is closed.
  let url: string;
  try {
    const { app } = one;
    await app.waitForSeeded();
    const exhibitorPage = new ExhibitorDetailPage(app);
    await expect(exhibitorPage.heading).toHaveText(shownText(firstExhibitor.name));
    await exhibitorPage.bookmark.click();
    await app.page.evaluate((id) => (window.location.hash = `/exhibitors/${id}`), secondExhibitor._id);
    // The same page object now serves the second exhibitor. Without this wait the next click could
    // hit the first one's button and take its bookmark away again.
    await expect(exhibitorPage.heading).toHaveText(shownText(secondExhibitor.name));
    await exhibitorPage.bookmark.click();
    await app.page.evaluate((id) => (window.location.hash = `/lectures/${id}`), lecture._id);
    const lecturePage = new LectureDetailPage(app);
    await expect(lecturePage.headline).toHaveText(shownText(lecture.headline));
    await lecturePage.favoriteButton.click();
    await lecturePage.expectBookmarked(true);

    await app.selectTab('Merkliste');
    await app.screen.getByText('Merkliste teilen').click();
    // The toast is awaited before the clipboard is read further down, so the copy has finished by
    // then.
    await expect(app.toasts()).toHaveText(['Link kopiert']);
    await expect(app.screen.locator('svg.qr-code')).toBeVisible();
    await app.snap('favorites-share');
    url = await app.page.evaluate(() => navigator.clipboard.readText());
    // Dots in baseURL are escaped, as a bare dot would match any character. The # follows
    // directly, so baseURL has to end in its slash, and the anchors allow nothing before or after
    // the link.
    expect(url).toMatch(new RegExp(`^${e2eEnv().baseURL.replace(/[.]/g, '\\.')}#/favorites/import/1\\.[\\w-]{43}\\.[\\w-]{22}$`));
    await expect(app.screen.locator('.favorite-share-url')).toHaveText(url);
  } finally {
    await one.context.close();
  }

  const other = await freshApp(browser, info, '/');
  try {
    const { app } = other;
    await app.page.goto(url);
    // This phone does not call waitForSeeded; the longer limits here and on the rows leave time
    // for a first start.
    await expect(app.title).toHaveText('Merkliste übernehmen', { timeout: 30_000 });
    const rows = app.screen.locator('.favorite-import-row');
    await expect(rows).toHaveCount(3, { timeout: 30_000 });
    // The order is checked too: exhibitors in the order they were bookmarked, then the lecture.
    await expect(rows.locator('.list-row-title')).toHaveText([shownText(firstExhibitor.name), shownText(secondExhibitor.name), shownText(lecture.headline)]);
    await app.snap('favorites-import');
    // A tap on an entry shows it before it is taken over.
    await rows.first().locator('button').click();
    await expect.poll(() => app.shownState()).toBe('exhibitor');
    // Looking at an entry must not use up the import: going back shows the same page, and nothing
    // has been taken over yet.
    await app.page.goBack();
    await expect(app.title).toHaveText('Merkliste übernehmen');
    await app.screen.getByRole('button', { name: 'Übernehmen' }).click();
    await expect(app.toasts()).toHaveText(['3 Einträge übernommen.']);
    await expect.poll(() => app.shownState()).toBe('favorites');
    const favorites = new FavoritePages(app);
    await favorites.openType('Aussteller');
    await expect(favorites.rows()).toHaveCount(2);
    // The same link again adds nothing twice.
    await app.page.goto(url);
    await expect(app.screen.locator('.favorite-import-row').filter({ hasText: 'schon auf der Merkliste' })).toHaveCount(3, { timeout: 30_000 });
    await app.screen.getByRole('button', { name: 'Übernehmen' }).click();
    // The toast of the first import may still be on screen, so only the newest is read.
    await expect(app.toasts().last()).toHaveText('Alle Einträge standen schon auf der Merkliste.');
    await expect.poll(() => app.shownState()).toBe('favorites');
    const stored = await app.page.evaluate(() => [localStorage.getItem('favorite-exhibitor'), localStorage.getItem('favorite-lecture')]);
    // Taking over twice must leave each id once: ["a","b"], not ["a","b","a","b"].
    expect(stored).toEqual([JSON.stringify([firstExhibitor._id, secondExhibitor._id]), JSON.stringify([lecture._id])]);
  } finally {
    await other.context.close();
  }
});

test.describe('a link that holds no readable Merkliste', () => {
  // Each entry becomes a test of its own. The oversized payload is 70,003 characters long: "1.",
  // 70,000 letters and a dot.
  for (const [name, payload, message] of [
    ['malformed', '1.%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E.', 'Dieser Link enthält keine lesbare Merkliste. Es wurde nichts übernommen.'],
    ['oversized', `1.${'A'.repeat(70_000)}.`, 'Dieser Link ist zu lang für eine Merkliste. Es wurde nichts übernommen.'],
  ] as const) {
    test(`${name}: says so in German and changes nothing`, async ({ app }) => {
      await app.open(`/favorites/import/${payload}`);
      await expect(app.errorPanel()).toHaveText(message, { timeout: 30_000 });
      // Checked after the error text has appeared, because a page still loading would have no
      // button either.
      await expect(app.screen.getByRole('button', { name: 'Übernehmen' })).toHaveCount(0);
      // null means the key was never written, not even as an empty list.
      expect(await app.page.evaluate(() => localStorage.getItem('favorite-exhibitor'))).toBeNull();
      if (name === 'malformed') await app.snap('favorites-import-malformed');
    });
  }
});

test('in a Safari tab on an iPhone the first bookmark brings, once, the steps to the home screen and a copy as a link', async ({ browser }, info) => {
  // userAgent comes after the spread, so it replaces any that phoneContext sets.
  const context = await browser.newContext({
    ...phoneContext(info),
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  });
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(e2eEnv().baseURL).origin });
    const page = await context.newPage();
    await recordWindowOpen(page);
    const app = new AppPage(page, e2eEnv().baseURL);
    await app.open(`/lectures/${lecture._id}`);
    await app.waitForSeeded();
    const lecturePage = new LectureDetailPage(app);
    await expect(lecturePage.headline).toHaveText(shownText(lecture.headline));
    await lecturePage.favoriteButton.click();
    // A locator looks the dialog up anew on each use, so the same one can later show that none is
    // open.
    const hint = app.dialog;
    await expect(app.dialogTitle(hint)).toHaveText('Merkliste behalten');
    await expect(app.dialogMessage(hint)).toContainText('Zum Home-Bildschirm');
    await app.snap('home-screen-hint');
    await hint.getByRole('button', { name: 'Merkliste als Link' }).click();
    await expect(app.toasts()).toHaveText(['Link kopiert']);
    // Only the start of the link is compared here; its full shape is checked in the sharing test.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('#/favorites/import/1.');
    // Removed and bookmarked again: no second hint.
    await lecturePage.favoriteButton.click();
    // The bookmark was set before the hint, the click above removes it and this one sets it again.
    await lecturePage.favoriteButton.click();
    await lecturePage.expectBookmarked(true);
    // Follows the wait for the bookmarked state, so the app has already handled both clicks.
    await expect(app.dialog).toHaveCount(0);
  } finally {
    await context.close();
  }
});
