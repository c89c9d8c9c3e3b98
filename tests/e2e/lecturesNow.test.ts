import { HomePage } from './pages/HomePage';
import { LectureDetailPage, LectureMenuPage, LectureNowPage } from './pages/LecturePages';
import { seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';

// The phone stands in another zone than the fair: "Jetzt" must read the programme on the fair's clock.
test.use({ timezoneId: 'America/New_York' });

const plain = (html: unknown): string =>
  String(html ?? '')
    .replace(/<br\s*\/?>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
const lectures = seedDocs('lecture');
const at = (time: string) => lectures.filter((doc) => doc.date === '12.05.2026 (Dienstag)' && doc.time === time);
const ids = (docs: { _id: string }[]) => docs.map((doc) => doc._id).sort();

test('"Jetzt" on a fixed fair day: what runs and what comes, moving on with the clock, bookmarked first, and the end of the programme', async ({
  app,
  page,
}) => {
  const running = at('10:00 - 10:45');
  const next = at('11:00 - 11:45');
  const afterNext = at('12:00 - 12:45');
  expect(running.length).toBeGreaterThan(1);
  // 10:20 at the fair is 04:20 on the phone's own clock.
  await page.clock.install({ time: new Date('2026-05-12T10:20:30+02:00') });
  await app.open('/');
  await new HomePage(app).open('Jetzt im Programm');
  await app.waitForSeeded();
  await expect(app.title).toHaveText('Jetzt');
  expect(app.address()).toBe('/lectures/now');

  const now = new LectureNowPage(app);
  await expect(now.headings()).toHaveText(['Läuft gerade', 'Gleich']);
  await expect.poll(() => now.idsOf('running').then((shown) => shown.length)).toBe(running.length);
  await expect.poll(() => now.idsOf('soon').then((shown) => shown.length)).toBe(next.length);
  const shownIds = (group: string) => now.idsOf(group).then((shown) => shown.sort());
  expect(await shownIds('running')).toEqual(ids(running));
  expect(await shownIds('soon')).toEqual(ids(next));
  const first = running[0];
  await expect(now.row(first._id)).toContainText('läuft seit 20 Min.');
  await expect(now.row(first._id)).toContainText(`10:00 - 10:45 | ${String(first.room)}`);
  await expect(now.row(first._id)).toContainText(plain(first.headline));
  await expect(now.row(next[0]._id)).toContainText('in 40 Min.');
  await app.snap('lectures-now');

  // The minute turns while the screen is shown: the lectures that ended go, the next hour's come.
  await page.clock.fastForward('26:00');
  await expect(now.headings()).toHaveText(['Gleich']);
  await expect(now.row(next[0]._id)).toContainText('in 14 Min.');
  await expect.poll(() => now.idsOf('soon').then((shown) => shown.length)).toBe(next.length + afterNext.length);

  // A lecture bookmarked on its page leads its group when "Jetzt" is shown again.
  const last = afterNext[afterNext.length - 1];
  await now.open(last._id);
  const detail = new LectureDetailPage(app);
  await detail.favoriteButton.click();
  await detail.expectBookmarked(true);
  await app.goBack();
  await expect(app.title).toHaveText('Jetzt');
  await expect.poll(() => now.idsOf('soon').then((shown) => shown[0])).toBe(last._id);
  await now.reveal(last._id);
  await expect(now.bookmarkMark(last._id)).toBeVisible();
  await expect(now.row(last._id)).toContainText('in 1 Std. 14 Min.');

  // A row opens the lecture page; back on "Jetzt" it has moved on meanwhile.
  await now.open(next[0]._id);
  await expect(detail.headline).toContainText(plain(next[0].headline).slice(0, 20));
  await page.clock.fastForward('20:00');
  await app.goBack();
  await expect(app.title).toHaveText('Jetzt');
  await expect(now.headings()).toHaveText(['Läuft gerade', 'Gleich']);
  await now.reveal(next[0]._id);
  await expect(now.row(next[0]._id)).toContainText('läuft seit 6 Min.');

  // After the fair's last lecture.
  await page.clock.setSystemTime(new Date('2026-05-14T23:00:00+02:00'));
  await page.clock.fastForward('01:00');
  await expect(now.note()).toHaveText('Das Programm ist vorbei.');
  await expect(now.rows()).toHaveCount(0);

  // The lecture menu leads here too.
  await app.selectTab('Vorträge');
  while (await app.backButton.isVisible()) await app.goBack();
  await new LectureMenuPage(app).choose('Jetzt');
  await expect(app.title).toHaveText('Jetzt');
  await expect(now.note()).toHaveText('Das Programm ist vorbei.');
  await app.snap('lectures-now-over');
});
