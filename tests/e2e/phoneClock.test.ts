/**
 * A phone whose clock is set back after the guide's first start (a clock that ran ahead and was
 * corrected, a date set by hand, a travel phone): the store opens as before, so every list shows,
 * a bookmark stays, the reset works, and no VersionError reaches the visitor or the console.
 */
import { ExhibitorListPage } from './pages/ExhibitorPages';
import { FavoritePages } from './pages/FavoritePages';
import { InformationListPage } from './pages/InformationPages';
import { LectureDetailPage } from './pages/LecturePages';
import { NewsListPage } from './pages/NewsPages';
import { seedDocs, shownText } from './support/demo';
import { expect, test } from './support/fixtures';

const lecture = seedDocs('lecture')[0];

for (const [back, ms] of [
  ['one hour', 60 * 60 * 1000],
  ['30 days', 30 * 24 * 60 * 60 * 1000],
] as const) {
  test(`the clock set back ${back} after the first start: the news and the A–Z list show, a bookmark stays, the reset works`, async ({ app }) => {
    await app.open(`/lectures/${lecture._id}`);
    const page = new LectureDetailPage(app);
    await expect(page.headline).toHaveText(shownText(lecture.headline), { timeout: 30_000 });
    await page.favoriteButton.click();
    await page.expectBookmarked(true);
    // The selector index is built after the seed: the last time the database's version moved.
    await expect.poll(() => app.console, { timeout: 30_000 }).toContain('VEM db: Created database index');

    await app.page.clock.setSystemTime(Date.now() - ms);
    expect(await app.page.evaluate(() => Date.now())).toBeLessThan(Date.now() - ms + 60_000);
    app.console.length = 0;
    await app.page.evaluate(() => {
      location.hash = '/news';
    });
    await app.reload();
    const news = new NewsListPage(app);
    await expect(news.rows().first()).toBeVisible({ timeout: 30_000 });
    await expect(news.errorPanel()).toHaveCount(0);

    await app.open('/exhibitors');
    const exhibitors = new ExhibitorListPage(app);
    await exhibitors.waitForRows();
    await expect(app.errorPanel()).toHaveCount(0);

    await app.open('/favorites/lecture');
    await expect(new FavoritePages(app).rows().filter({ hasText: shownText(lecture.headline) })).toHaveCount(1);
    // Neither the loading error dialog nor a line of the failed open.
    await expect(app.dialog).toHaveCount(0);
    expect(app.console.filter((line) => /VersionError|less than the existing version|Db info failed/.test(line))).toEqual([]);

    await app.open('/informations');
    const information = new InformationListPage(app);
    const dialog = await information.reset('Löschen');
    const reloaded = app.page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'Löschen' }).click();
    await reloaded;
    await expect(information.entries().first()).toBeVisible({ timeout: 30_000 });
    expect(app.console).toContain('VEM db: Database was destroyed');
    await app.open('/favorites/lecture');
    await expect(new FavoritePages(app).rows()).toHaveCount(0);
  });
}
