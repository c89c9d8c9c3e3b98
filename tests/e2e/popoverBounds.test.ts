/**
 * A popover covers only the band between the top bar and the tab bar, and on the hall map it
 * leaves the footer with the funnel free; content taller than the band scrolls inside it.
 */
import type { Locator } from '@playwright/test';
import { HallMapPage } from './pages/HallPages';
import { SpeakerListPage } from './pages/LecturePages';
import { seedDocs } from './support/demo';
import { expect, test } from './support/fixtures';
import { putOnRemote } from './support/remoteDocs';
import type { AppPage } from './pages/AppPage';

/**
 * A vertical extent in viewport pixels. y grows downwards, so bottom is the larger number. Left
 * and right are not kept, since only the bars above and below limit the popover.
 */
interface Box {
  top: number;
  bottom: number;
}

/**
 * Playwright answers null for an element that is not visible; the throw makes a missing bar fail
 * under its own message. An element at y 56 with height 44 becomes top 56, bottom 100.
 */
async function box(locator: Locator): Promise<Box> {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('not drawn');
  return { top: rect.y, bottom: rect.y + rect.height };
}

/** The popover's visible box (its content part, inside the shadow root). */
async function popoverBox(popover: Locator): Promise<Box> {
  // The measuring runs in the page because the content part sits inside the shadow root. Both this
  // rectangle and the one in box() count from the viewport, so their numbers can be compared
  // directly.
  return popover.evaluate((element) => {
    const rect = (element.shadowRoot?.querySelector('.popover-content') as HTMLElement).getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  });
}

/** The popover lies between the top bar and `bottomEdge`; `filled`: taller content takes all that band. */
async function expectPopoverIn(app: AppPage, popover: Locator, bottomEdge: Locator, filled = false): Promise<void> {
  await expect(popover).toHaveCount(1);
  const [top, bottom] = [await box(app.topBar), await box(bottomEdge)];
  // Until it has come in (and its rows are drawn) the popover is still moving and growing.
  await expect
    .poll(async () => {
      const shown = await popoverBox(popover);
      // The band keeps a few pixels free at each edge.
      return shown.top >= top.bottom && shown.bottom <= bottom.top && (!filled || shown.bottom >= bottom.top - 8);
    })
    .toBe(true);
}

test('the hall results popover leaves the plan footer free', async ({ app }) => {
  const halls = new Map(seedDocs('hall').map((hall) => [hall._id, String(hall.svg ?? '')]));
  let stand: { hallId: string; room: string } | undefined;
  for (const exhibitor of seedDocs('exhibitor')) {
    const rooms = Array.isArray(exhibitor.rooms) ? (exhibitor.rooms as { type?: string; name?: string }[]) : [];
    // The stand must be drawn on the plan of the exhibitor's own hall. The closing quote belongs
    // to the search text: without it, a room "A1" would also match an element with the id "A10".
    const room = rooms.find((entry) => entry.type === 'hall' && entry.name && halls.get(String(exhibitor.hallId))?.includes(`id="${entry.name}"`));
    if (room) {
      stand = { hallId: String(exhibitor.hallId), room: String(room.name) };
      break;
    }
  }
  test.skip(!stand, 'no demo exhibitor has a stand on a plan');
  // The skip above already ends the test at run time; this line tells TypeScript that stand is set
  // from here on.
  if (!stand) return;
  await app.open(`/halls/${stand.hallId}/${encodeURIComponent(stand.room)}`);
  await app.waitForSeeded();
  const map = new HallMapPage(app);
  await map.waitForPlan();
  await expect(map.badge).not.toHaveText('');
  await map.results.click();
  // The footer is the lower limit here, not the tab bar as in the speaker test.
  await expectPopoverIn(app, map.popover, app.screen.locator('ion-footer'));
  await app.snap('popover-hall-results');
});

for (const before of ['', 'a hall map left open in its own tab']) {
  test(`a speaker popover with long headlines stays between the bars and scrolls inside${before && `, after ${before}`}`, async ({ app }) => {
    const headline = (n: number) => `Zzlang ${n}: ${'Sehr lange Überschrift eines Vortrags über Wärmepumpen im Bestand '.repeat(8)}`;
    const lectures = [1, 2, 3, 4].map((n) => ({
      _id: `lecture_zz_popover_${n}`,
      date: '2030-01-01',
      time: `${9 + n}:00`,
      room: 'Raum Z',
      headline: headline(n),
      speaker: 'Zora Zzlang',
      description: '',
      speakers: ['speaker_zz_popover'],
    }));
    const speaker = { _id: 'speaker_zz_popover', sorter: 'zzlang', firstname: 'Zora', name: 'Zzlang', lectures: lectures.map((lecture) => lecture._id) };
    const removeDocs = await putOnRemote(speaker, ...lectures);
    try {
      if (before) {
        // The hall map's footer stays in its tab, hidden: it must not bound a popover of another tab.
        await app.open(`/halls/${String(seedDocs('hall')[0]?._id)}/`);
        await app.waitForSeeded();
        await new HallMapPage(app).waitForPlan();
        await app.page.evaluate(() => (window.location.hash = '/lectures/speakers'));
        await expect(app.screen).toHaveAttribute('data-state', 'lecturesspeakers');
      } else {
        await app.open('/lectures/speakers');
        await app.waitForSeeded();
      }
      const list = new SpeakerListPage(app);
      await app.pullToRefresh();
      await app.expectRefresherClosed();
      await list.searchFor('Zzlang');
      await list.row('Zzlang').click();
      await expectPopoverIn(app, list.popover, app.tabBar, true);
      const body = list.popover.locator('.app-popover-body');
      expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      if (!before) await app.snap('popover-speaker-long');
    } finally {
      await removeDocs();
    }
  });
}
