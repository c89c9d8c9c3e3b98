import { FavoritePages } from './pages/FavoritePages';
import { NewsListPage } from './pages/NewsPages';
import { addedByUpdate, changedByUpdate, seedDocs, shownText } from './support/demo';
import { expect, test } from './support/fixtures';

const seededNews = seedDocs('news').length;
const [pulledNews] = addedByUpdate('news');
const [lecture] = changedByUpdate('lecture');
const PULL_LINE = 'VEM db: Running update from couch!';

test('back in the guide after more than 30 minutes, it pulls by itself: the new article shows without a refresher, and "Anzeigen" on the change toast opens the Merkliste', async ({
  app,
  page,
}) => {
  expect(pulledNews && lecture, 'the update set brings a news article and changes a lecture').toBeTruthy();
  await page.clock.install({ time: new Date('2026-05-12T09:00:00+02:00') });
  await app.open('/news');
  await app.waitForSeeded();
  const list = new NewsListPage(app);
  await expect(list.rows()).toHaveCount(seededNews);
  // After the seed, which clears the bookmark keys.
  await page.evaluate((id) => localStorage.setItem('favorite-lecture', JSON.stringify([id])), lecture.after._id);
  // The seed counts as the first pull: the start pulled nothing.
  expect(app.console).not.toContain(PULL_LINE);

  // Back after ten minutes: still fresh.
  await page.clock.fastForward('10:00');
  await app.comeBack();
  // Offline after 31 minutes: nothing to pull from, and nothing to say about it.
  await page.clock.fastForward('21:00');
  await app.page.context().setOffline(true);
  await app.comeBack();
  await page.waitForTimeout(1000);
  expect(app.console).not.toContain(PULL_LINE);
  await expect(list.rows()).toHaveCount(seededNews);

  await app.page.context().setOffline(false);
  await app.comeBack();
  // The hostile-content flow may have put an old article of its own on the remote meanwhile.
  await expect.poll(() => list.rows().count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(seededNews + 1);
  await expect(list.rows().first()).toContainText(shownText(pulledNews.title));
  expect(app.console.filter((line) => line === PULL_LINE)).toHaveLength(1);
  // No refresher was pulled, and the pull showed no overlay.
  await expect(app.refresher()).not.toHaveClass(/refresher-(active|refreshing)/);
  await expect(app.overlay).toHaveCount(0);

  await expect(app.toasts()).toHaveText(['1 gemerkter Vortrag wurde geändert.']);
  await app.snap('quiet-pull-toast');
  // A touch target as large as a list row's (the touch-target check does not reach into the toast).
  const button = await app.toastButton('Anzeigen').boundingBox();
  expect(button && Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
  await app.toastButton('Anzeigen').click();
  await expect.poll(() => app.shownState()).toBe('favorite');
  expect(app.address()).toBe('/favorites/lecture');
  const favorites = new FavoritePages(app);
  await expect(favorites.rows()).toHaveCount(1);
  await expect(favorites.rows().locator('.change-line')).toHaveText(`Geändert: Raum ${String(lecture.before.room)} → ${String(lecture.after.room)}`);
  await expect(app.toasts()).toHaveCount(0);
  await app.snap('quiet-pull-merkliste');

  // Pulled just now: the next return pulls nothing.
  await app.comeBack();
  await page.waitForTimeout(500);
  expect(app.console.filter((line) => line === PULL_LINE)).toHaveLength(1);
});
