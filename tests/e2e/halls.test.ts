/**
 * The hall list and the hall map on the demo content, as a visitor uses them: tapping stands on their
 * shapes and labels, the exhibitors of a stand (in the panel below the plan and in the popover), the
 * free area, a stand given by the address brought into view, the tapped stand kept in the address
 * (a reload and the browser's back come back to it), zooming by the buttons (disabled where their
 * next step would be refused, around the selected stand while it shows) and by touch gestures around
 * the point they aim at, and the plan's share of the screen with large text.
 */
import { HallListPage, HallMapPage } from './pages/HallPages';
import { seedDocs, type DemoDoc } from './support/demo';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

test.describe.configure({ mode: 'serial' });

const halls = seedDocs('hall').sort((a, b) => (a._id < b._id ? -1 : 1));
const exhibitors = seedDocs('exhibitor').sort((a, b) => (a._id < b._id ? -1 : 1));
type Stand = { type: string; name: string };
const roomsOf = (doc: DemoDoc): Stand[] => (Array.isArray(doc.rooms) ? (doc.rooms as Stand[]) : []);

/** Who exhibits at a stand of a plan, by the rule a visitor relies on. */
function exhibitorsAt(hallId: string, stand: string): DemoDoc[] {
  return exhibitors.filter((doc) =>
    roomsOf(doc).some((room) => room.name === stand && ((hallId === 'hall_ff' && room.type === 'free') || (doc.hallId === hallId && room.type === 'hall'))),
  );
}
function standsOf(hallId: string): string[] {
  const hall = halls.find((doc) => doc._id === hallId);
  return [...String(hall?.svg).matchAll(/<g id="(Raum\d+)"/g)].map((match) => match[1]);
}
/** An exhibitor's name as the popover shows it: its HTML rendered. */
const shownName = (doc: DemoDoc): string =>
  String(doc.name)
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");

const HALL = 'hall_1a_vorne';
const hallStands = standsOf(HALL);
const busy = [...hallStands].sort((a, b) => exhibitorsAt(HALL, b).length - exhibitorsAt(HALL, a).length)[0];
const empty = hallStands.find((stand) => exhibitorsAt(HALL, stand).length === 0);
const other = hallStands.find((stand) => stand !== busy && exhibitorsAt(HALL, stand).length > 0) as string;
/** The let stand that comes last in the plan: below the first screenful once the plan is zoomed. */
const lastLet = [...hallStands].reverse().find((stand) => exhibitorsAt(HALL, stand).length > 0) as string;
const HIGHLIGHT = 'rgb(29, 58, 143)';
const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';

let shared: SharedApp;

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/halls');
});
test.afterAll(async () => {
  await shared?.context.close();
});

async function go(address: string): Promise<void> {
  await shared.app.page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

/** Opens a hall map afresh (through the list, so the map is built anew) and waits for its plan. */
async function openMap(hallId: string, room = ''): Promise<HallMapPage> {
  const { app } = shared;
  await go('/halls');
  await expect(app.title).toHaveText('Hallen');
  await go(`/halls/${hallId}/${room}`);
  const map = new HallMapPage(app);
  await expect(app.title).toHaveText('Halle');
  await map.waitForPlan();
  return map;
}

const hallLines = (): string[] => shared.app.console.filter((line) => line.startsWith('VEM halls: '));

test('the hall list shows every hall in the order of its id, by name', async () => {
  const { app } = shared;
  const list = new HallListPage(app);
  await expect(app.title).toHaveText('Hallen');
  await expect(list.rows()).toHaveText(halls.map((hall) => String(hall.name)));
  await app.snap('hall-list');
  await list.openHall(String(halls[0].name));
  await expect(app.title).toHaveText('Halle');
  await expect(app.backButton).toBeVisible();
  expect(app.address()).toBe(`/halls/${halls[0]._id}/`);
  const map = new HallMapPage(app);
  await map.waitForPlan();
  // The hall's name stands above the plan; the title stays.
  await expect(map.heading).toHaveText(String(halls[0].name));
  await expect(map.heading).toBeInViewport();
  await expect(map.panel).toContainText('Tippen Sie auf einen Stand');
  await app.snap('hall-map');
});

test('a tap on a stand shape selects it; the badge counts its exhibitors and the popover lists them', async () => {
  test.skip(!busy || exhibitorsAt(HALL, busy).length === 0, 'the demo hall has no let stand');
  const map = await openMap(HALL);
  for (let i = 0; i < 5; i += 1) await map.zoomIn.click();
  const shape = map.standShape(busy);
  // The lower right corner: no label or furniture there.
  await map.tap(shape, { x: 0.97, y: 0.95 });
  await expect.poll(() => map.colour(shape)).toBe(HIGHLIGHT);
  expect(await map.colour(shape, 'stroke')).toBe(HIGHLIGHT);
  expect(await map.colour(map.standCaption(busy))).toBe(WHITE);
  const expected = exhibitorsAt(HALL, busy);
  await expect(map.badge).toHaveText(String(expected.length));
  // The button keeps its name; a screen reader hears the count from the status line.
  await expect(map.results).toHaveCount(1);
  await expect(map.announcement).toHaveText(`${expected.length} Aussteller an diesem Stand`);
  expect(hallLines().at(-1)).toBe(`VEM halls: Opening room ${busy}`);

  await map.results.click();
  await expect(map.popover.getByText('Aussteller', { exact: true })).toBeVisible();
  await expect(map.popoverEntries()).toHaveText(expected.map(shownName));
  await shared.app.snap('hall-stand-results');
  // The funnel again: the popover is built anew, and once the old one has gone out it is the only one.
  const first = await map.popover.getAttribute('id');
  await map.results.click();
  await expect
    .poll(async () => {
      const ids = await map.popover.evaluateAll((popovers) => popovers.map((popover) => popover.id));
      return ids.length === 1 && ids[0] !== first;
    })
    .toBe(true);
  await map.closePopover();
});

test('a tap on a label or a tspan selects its stand and closes the one before, which gets its own fill and outline back', async () => {
  const map = new HallMapPage(shared.app);
  const before = map.standShape(busy);
  // A stand never selected on this plan shows the plan's own colours (the same style class).
  const untouched = hallStands.find((stand) => stand !== busy && stand !== other) as string;
  const own = map.standShape(untouched);
  await map.tap(map.stand(other).locator('text tspan').first());
  await expect.poll(() => map.colour(map.standShape(other))).toBe(HIGHLIGHT);
  // This hall has no colour record of its own: the background colour would have made the stand vanish.
  expect(halls.find((hall) => hall._id === HALL)?.styles).toBeUndefined();
  expect([await map.colour(before), await map.colour(before, 'stroke')]).toEqual([await map.colour(own), await map.colour(own, 'stroke')]);
  expect(await map.colour(before, 'stroke')).not.toBe(WHITE);
  expect(await map.colour(map.standCaption(busy))).toBe(BLACK);
  expect(await before.evaluate((shape) => (shape as SVGElement).style.cssText)).toBe('');
  expect(hallLines().slice(-2)).toEqual([`VEM halls: Closing room ${busy}`, `VEM halls: Opening room ${other}`]);
  await expect(map.badge).toHaveText(String(exhibitorsAt(HALL, other).length));

  const captioned = hallStands.find(
    (stand) => stand !== other && standsOf(HALL).includes(stand) && exhibitorsAt(HALL, stand).length > 0 && stand !== busy,
  ) as string;
  const caption = map.stand(captioned).locator('tspan.st8');
  test.skip((await caption.count()) === 0, 'no stand with a caption');
  await map.tap(caption);
  await expect.poll(() => hallLines().at(-1)).toBe(`VEM halls: Opening room ${captioned}`);
});

test('a path and a shape outside the stands change nothing; furniture in a group without id selects its stand', async () => {
  const map = new HallMapPage(shared.app);
  const lines = hallLines().length;
  const selected = hallLines().at(-1);
  // The outer wall is a path; the columns are paths in a group without id.
  const taps = await shared.app.listenFor('click', 2);
  await map.tap(map.container.locator('path.st2').first(), { x: 0.004, y: 0.5 });
  await map.tap(map.container.locator('g.stuetzen path.st4').first());
  // The plans draw no zoom controls of their own: the footer's buttons zoom.
  await expect(map.container.locator('.svg-pan-zoom-control')).toHaveCount(0);
  // Both taps have reached the plan's handler, which logs a selection as it makes it.
  await taps();
  expect(hallLines()).toHaveLength(lines);
  expect(hallLines().at(-1)).toBe(selected);

  const furniture = map.container.locator('g[id^="Raum"] > g > rect.st6').first();
  const stand = await furniture.evaluate((element) => (element.parentElement?.parentElement as Element).id);
  await map.tap(furniture);
  await expect.poll(() => hallLines().at(-1)).toBe(`VEM halls: Opening room ${stand}`);
  await expect.poll(() => map.colour(map.standShape(stand))).toBe(HIGHLIGHT);
});

test('a stand without exhibitors shows the badge "0" and an empty popover', async () => {
  test.skip(!empty, 'every stand of the demo hall is let');
  const map = await openMap(HALL, empty);
  await expect(map.badge).toHaveText('0');
  // A grey, not the red of an alarm: no stand is in error for having no exhibitor.
  const [r, g, b] = (await map.badge.evaluate((badge) => getComputedStyle(badge).backgroundColor)).match(/\d+/g)?.map(Number) ?? [];
  expect(Math.max(r, g, b) - Math.min(r, g, b), `rgb(${r}, ${g}, ${b})`).toBeLessThan(24);
  await map.results.click();
  await expect(map.popover.getByText('Aussteller', { exact: true })).toBeVisible();
  await expect(map.popoverEntries()).toHaveCount(0);
  await expect(map.popover.locator('.room-results-none')).toBeVisible();
  await expect(map.panel.locator('.hall-stand-none')).toBeVisible();
  await shared.app.snap('hall-empty-stand');
  await map.closePopover();
});

test('the free area finds "free" stands whatever the hallId; a hall finds only its own exhibitors', async () => {
  const freeStand = standsOf('hall_ff').find((stand) => exhibitorsAt('hall_ff', stand).some((doc) => doc.hallId !== 'hall_ff'));
  test.skip(!freeStand, 'no free stand of an exhibitor from a hall');
  const map = await openMap('hall_ff', freeStand);
  const expected = exhibitorsAt('hall_ff', freeStand as string);
  await expect(map.badge).toHaveText(String(expected.length));
  await map.results.click();
  await expect(map.popoverEntries()).toHaveText(expected.map(shownName));
  await map.closePopover();

  // A hall stand of the same name in another hall does not count here.
  const shared_ = hallStands.find((stand) =>
    exhibitors.some((doc) => doc.hallId !== HALL && roomsOf(doc).some((room) => room.type === 'hall' && room.name === stand)),
  );
  const onHall = await openMap(HALL, shared_);
  await expect(onHall.badge).toHaveText(String(exhibitorsAt(HALL, shared_ as string).length));
  await onHall.results.click();
  const shown = await onHall.popoverEntries().allTextContents();
  const strangers = exhibitors.filter((doc) => doc.hallId !== HALL && roomsOf(doc).some((room) => room.name === shared_)).map(shownName);
  expect(strangers.length).toBeGreaterThan(0);
  for (const name of strangers) expect(shown.map((text) => text.trim())).not.toContain(name);
  await map.closePopover();
});

test('the address with a stand opens the plan with that stand coloured, at least 44 px and in the middle, and logs it', async () => {
  const { app } = shared;
  const stand = hallStands[hallStands.length - 1];
  app.console.length = 0;
  const map = await openMap(HALL, stand);
  const shape = map.standShape(stand);
  await expect.poll(() => map.colour(shape)).toBe(HIGHLIGHT);
  expect(hallLines()).toEqual([`VEM halls: Opening room ${stand}`, 'VEM halls: Opening room from state param']);
  // The widening is no refused step and no zoom step.
  expect(app.console).not.toContain('no more zooming allowed');
  const first = await map.firstWidth();
  const width = await map.width();
  const box = await map.stand(stand).evaluate((group) => {
    const rect = group.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, side: Math.min(rect.width, rect.height) };
  });
  expect(box.side >= 44 || width >= first + 1000 - 0.5).toBe(true);
  expect(width).toBeGreaterThan(first);
  // Widened this far, the next button step would pass the maximum: the button says so at once.
  if (width > first + 800.5) await expect(map.zoomIn).toBeDisabled();
  else await expect(map.zoomIn).toBeEnabled();
  const view = await map.view();
  const [left, top] = await map.scrollPosition();
  const reach = await map.scrollArea.evaluate(async (content) => {
    const scroll = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return [scroll.scrollWidth - scroll.clientWidth, scroll.scrollHeight - scroll.clientHeight];
  });
  // In the middle of the view, unless the plan ends before (then scrolled as far as it goes).
  if (left > 0 && left < reach[0]) expect(box.x).toBeCloseTo(view.x + view.width / 2, 0);
  if (top > 0 && top < reach[1]) expect(box.y).toBeCloseTo(view.y + view.height / 2, 0);
  await expect(map.standCaption(stand)).toBeInViewport();
  await expect(map.badge).toHaveText(String(exhibitorsAt(HALL, stand).length));
  await app.snap('hall-preselected');

  // "Zoom zurücksetzen" returns to the whole plan.
  await map.zoomReset.click();
  await expect.poll(() => map.width()).toBeCloseTo(first, 0);
});

test('a stand the plan lacks opens the plan at its first width', async () => {
  const map = await openMap(HALL, 'Raum_not_on_the_plan');
  await expect(map.panel).toContainText('Stand Raum_not_on_the_plan');
  expect(await map.width()).toBeCloseTo(await map.firstWidth(), 0);
  expect(await map.scrollPosition()).toEqual([0, 0]);
});

test('a tap lists the stand and its exhibitors in the panel below the plan, which stays between the bars; a tap there opens the page', async () => {
  const { app } = shared;
  const map = await openMap(HALL);
  for (let i = 0; i < 3; i += 1) await map.zoomIn.click();
  const expected = exhibitorsAt(HALL, busy);
  const label = await map.standCaption(busy).locator('tspan').first().textContent();
  await map.tap(map.standShape(busy), { x: 0.97, y: 0.95 });
  await expect(map.panelStand).toHaveText(`Stand ${String(label).trim()}`);
  await expect(map.panelEntries()).toHaveText(expected.map(shownName));
  await expect(map.badge).toHaveText(String(expected.length));
  const panel = await map.panel.boundingBox();
  const top = await app.topBar.boundingBox();
  const tabs = await app.tabBar.boundingBox();
  expect(panel && top && tabs && panel.y >= top.y + top.height && panel.y + panel.height <= tabs.y).toBe(true);
  await app.snap('hall-stand-panel');
  // The panel does not scroll with the plan.
  await map.scrollToFraction(1, 1);
  expect(await map.panel.boundingBox()).toEqual(panel);

  await map.panelEntries().first().click();
  await expect.poll(() => app.address()).toBe(`/exhibitors/${expected[0]._id}`);
  expect(await app.shownState()).toBe('exhibitor');
});

test('zooming keeps its point in place: the buttons the middle of the view, a double tap and a pinch the point they aim at', async () => {
  const map = await openMap(HALL);
  // Wide and tall enough to scroll both ways at every width below, then somewhere in the middle
  // (a point the scroll area cannot bring back to its place, near an edge, would prove nothing).
  for (let i = 0; i < 4; i += 1) await map.zoomIn.click();
  await map.scrollToFraction(0.4, 0.5);
  const view = await map.view();
  const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  const kept = async (at: { x: number; y: number }, zoom: () => Promise<void>, changed: (width: number) => boolean) => {
    const before = await map.planPointAt(at);
    const width = await map.width();
    await zoom();
    await expect.poll(async () => changed((await map.width()) - width)).toBe(true);
    const after = await map.planPointAt(at);
    expect(after.x).toBeCloseTo(before.x, 2);
    expect(after.y).toBeCloseTo(before.y, 2);
  };
  await kept(
    middle,
    () => map.zoomIn.click(),
    (grown) => grown > 199,
  );
  await kept(
    middle,
    () => map.zoomOut.click(),
    (grown) => grown < -199,
  );
  const aim = await map.gesturePoint();
  await kept(
    aim,
    () => map.doubleTap(),
    (grown) => grown > 199,
  );
  await kept(
    aim,
    () => map.pinch('in', 4),
    (grown) => grown < -29,
  );
  await kept(
    aim,
    () => map.pinch('out', 4),
    (grown) => grown > 29,
  );
});

test('the four footer buttons: zoom in up to five steps, reset, zoom out down to the first width, the funnel', async () => {
  const { app } = shared;
  const map = await openMap(HALL);
  const first = await map.width();
  await map.results.click();
  await expect(map.popover).toHaveCount(0);
  for (let step = 1; step <= 5; step += 1) {
    await map.zoomIn.click();
    await expect.poll(() => map.width()).toBeCloseTo(first + step * 200, 0);
  }
  await expect(map.zoomIn).toBeDisabled();
  await app.snap('hall-zoomed');

  await map.zoomOut.click();
  await expect.poll(() => map.width()).toBeCloseTo(first + 800, 0);
  await map.zoomReset.click();
  await expect.poll(() => map.width()).toBeCloseTo(first, 0);
  expect(await map.scrollPosition()).toEqual([0, 0]);
  await expect(map.zoomOut).toBeDisabled();
});

test('"Vergrößern" and "Verkleinern" are disabled, for the eye and for a screen reader, whenever their next step would be refused; gestures still zoom up to the bounds and log there', async () => {
  const { app } = shared;
  const map = await openMap(HALL);
  const first = await map.width();
  // As a screen reader finds them: buttons of that name, disabled or not.
  const button = (name: string, disabled: boolean) => app.screen.getByRole('button', { name, exact: true, disabled });
  await expect(button('Verkleinern', true)).toHaveCount(1);
  await expect(button('Vergrößern', false)).toHaveCount(1);
  for (let step = 1; step <= 4; step += 1) await map.zoomIn.click();
  await expect.poll(() => map.width()).toBeCloseTo(first + 800, 0);
  await expect(map.zoomIn).toBeEnabled();
  await expect(map.zoomOut).toBeEnabled();

  // Past +800 a button step would pass the maximum, while pinching goes on in its smaller steps.
  app.console.length = 0;
  await map.pinch('out', 2);
  await expect.poll(() => map.width()).toBeGreaterThan(first + 800.5);
  await expect(button('Vergrößern', true)).toHaveCount(1);
  await app.snap('hall-zoom-in-disabled');
  await map.pinch('out', 12);
  await expect.poll(() => app.console).toContain('no more zooming allowed');
  expect(await map.width()).toBeLessThanOrEqual(first + 1000.5);

  // Below +200 the zoom-out button gives way to pinching in, which stops before passing the first width.
  // Pinches of a few moves each: fingers set far apart at the start would begin off the screen.
  for (let pinch = 0; pinch < 12 && !app.console.includes('no more out zooming allowed'); pinch += 1) await map.pinch('in', 8);
  expect(app.console).toContain('no more out zooming allowed');
  // A pinch step below the first width is refused whole, as a button step is.
  const last = (await map.width()) - first;
  expect(last >= -0.5 && last < 30).toBe(true);
  await expect(button('Verkleinern', true)).toHaveCount(1);
  await expect(button('Vergrößern', false)).toHaveCount(1);
});

test('while the selected stand is in view the buttons zoom around it, so it stays where it is; out of view, around the middle of the view', async () => {
  const map = await openMap(HALL);
  for (let step = 1; step <= 3; step += 1) await map.zoomIn.click();
  await map.scrollToFraction(0.5, 0.5);
  // Off the middle of the view, where zooming around the middle would move it.
  const stand = await map.standInViewNear(hallStands, 0.25, 0.3);
  expect(stand, 'a stand wholly in view').not.toBeNull();
  await map.tap(map.standShape(stand as string), { x: 0.97, y: 0.95 });
  await expect.poll(() => map.colour(map.standShape(stand as string))).toBe(HIGHLIGHT);
  const middleOf = async () => {
    const box = await map.standBox(stand as string);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
  };
  for (const [button, grows] of [
    [map.zoomIn, true],
    [map.zoomOut, false],
  ] as const) {
    const before = await middleOf();
    await button.click();
    await expect.poll(async () => (await middleOf()).width > before.width === grows && (await middleOf()).width !== before.width).toBe(true);
    const after = await middleOf();
    expect(after.x).toBeCloseTo(before.x, 0);
    expect(after.y).toBeCloseTo(before.y, 0);
  }

  // Scrolled out of view, the stand no longer decides: the plan point in the middle stays.
  const view = await map.view();
  const middle = { x: view.x + view.width / 2, y: view.y + view.height / 2 };
  const box = await map.standBox(stand as string);
  await map.scrollToFraction(box.x < middle.x ? 1 : 0, box.y < middle.y ? 1 : 0);
  await expect(map.stand(stand as string)).not.toBeInViewport();
  const point = await map.planPointAt(middle);
  const width = await map.width();
  await map.zoomIn.click();
  await expect.poll(() => map.width()).toBeGreaterThan(width + 199);
  const after = await map.planPointAt(middle);
  expect(after.x).toBeCloseTo(point.x, 2);
  expect(after.y).toBeCloseTo(point.y, 2);
});

test('a double tap zooms in one step; pinching out and in zooms in steps of 30 pixels', async () => {
  const map = await openMap(HALL);
  const first = await map.width();
  await map.doubleTap();
  await expect.poll(() => map.width()).toBeCloseTo(first + 200, 0);

  await map.pinch('out', 6);
  await expect.poll(() => map.width()).toBeGreaterThan(first + 200);
  const widened = (await map.width()) - first - 200;
  expect(widened % 30).toBeCloseTo(0, 0);
  await map.pinch('in', 6);
  await expect.poll(() => map.width()).toBeLessThan(first + 200 + widened);
  const narrowed = await map.width();
  expect((narrowed - first) % 30).toBeCloseTo((200 + widened) % 30, 0);
  await shared.app.snap('hall-pinched');
});

test('an entry of the popover opens the exhibitor page in the exhibitors tab', async () => {
  const { app } = shared;
  const expected = exhibitorsAt(HALL, busy);
  const map = await openMap(HALL, busy);
  await expect(map.badge).toHaveText(String(expected.length));
  await map.results.click();
  await map.popoverEntries().first().click();
  await expect(map.popover).toHaveCount(0);
  await expect.poll(() => app.address()).toBe(`/exhibitors/${expected[0]._id}`);
  expect(await app.shownState()).toBe('exhibitor');
});

test('a hall that is not in the store shows the error panel above the footer', async () => {
  const { app } = shared;
  await go('/halls/hall_not_there/');
  const map = new HallMapPage(app);
  await expect(map.errorPanel()).toHaveText('Fehler: Die Halle wurde nicht gefunden!');
  await expect(map.container).toHaveCount(0);
  await expect(map.zoomIn).toBeVisible();
  // Without a plan there is nothing to zoom: the buttons say so.
  await expect(map.zoomIn).toBeDisabled();
  await expect(map.zoomOut).toBeDisabled();
  await map.results.click();
  await expect(map.popover).toHaveCount(0);
  await app.snap('hall-missing');
});

test.describe('the stand in the address', () => {
  test('a tapped stand goes into the address, with no new history entry and no new build; a reload comes back to it, selected and in view', async () => {
    const { app } = shared;
    const map = await openMap(HALL);
    await app.page.evaluate(() => {
      const w = window as unknown as { hashChanges: number };
      w.hashChanges = 0;
      window.addEventListener('hashchange', () => (w.hashChanges += 1));
      // Gone if the plan were built anew.
      (document.querySelector('.screen-host[data-shown="true"] #hall-detail') as HTMLElement).dataset.built = 'once';
    });
    const entries = await app.page.evaluate(() => history.length);
    await map.tap(map.standShape(busy), { x: 0.97, y: 0.95 });
    await expect.poll(() => app.address()).toBe(`/halls/${HALL}/${busy}`);
    for (let step = 1; step <= 3; step += 1) await map.zoomIn.click();
    await map.tap(map.standShape(lastLet), { x: 0.97, y: 0.95 });
    await expect.poll(() => app.address()).toBe(`/halls/${HALL}/${lastLet}`);
    expect(await app.page.evaluate(() => [history.length, (window as unknown as { hashChanges: number }).hashChanges])).toEqual([entries, 0]);
    await expect(map.container).toHaveAttribute('data-built', 'once');
    await expect(app.backButton).toBeVisible();

    await map.scrollToFraction(0, 0);
    await app.reload();
    await map.waitForPlan();
    const shape = map.standShape(lastLet);
    await expect.poll(() => map.colour(shape)).toBe(HIGHLIGHT);
    await expect(map.standCaption(lastLet)).toBeInViewport();
    await expect(map.badge).toHaveText(String(exhibitorsAt(HALL, lastLet).length));
    await app.snap('hall-stand-after-reload');
  });

  test("the browser's back from an exhibitor opened at a tapped stand comes back to that stand, selected and in view", async () => {
    const { app } = shared;
    const map = await openMap(HALL);
    for (let step = 1; step <= 3; step += 1) await map.zoomIn.click();
    await map.tap(map.standShape(lastLet), { x: 0.97, y: 0.95 });
    const expected = exhibitorsAt(HALL, lastLet);
    await expect(map.panelEntries()).toHaveText(expected.map(shownName));
    await map.panelEntries().first().click();
    await expect.poll(() => app.address()).toBe(`/exhibitors/${expected[0]._id}`);

    await app.page.goBack();
    await expect.poll(() => app.address()).toBe(`/halls/${HALL}/${lastLet}`);
    expect(await app.shownState()).toBe('hall');
    await map.waitForPlan();
    const shape = map.standShape(lastLet);
    await expect.poll(() => map.colour(shape)).toBe(HIGHLIGHT);
    await expect(map.standCaption(lastLet)).toBeInViewport();
    await expect(map.panelEntries()).toHaveText(expected.map(shownName));
  });
});

test.describe("the plan's share of the screen", () => {
  const sizes: [string, { width: number; height: number }, string][] = [
    ['at phone size', { width: 390, height: 844 }, ''],
    ['with the root font size doubled on a small phone', { width: 320, height: 640 }, '200%'],
  ];
  for (const [what, viewport, fontSize] of sizes) {
    test(`${what} the plan keeps at least half of the space between the bars, and the stand panel stays between them`, async () => {
      const { app } = shared;
      const map = await openMap(HALL, busy);
      await app.page.setViewportSize(viewport);
      await app.page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
      try {
        await expect(map.panelStand).toBeVisible();
        const top = await app.topBar.boundingBox();
        const tabs = await app.tabBar.boundingBox();
        const between = (tabs?.y ?? 0) - ((top?.y ?? 0) + (top?.height ?? 0));
        await expect.poll(async () => (await map.view()).height).toBeGreaterThanOrEqual(between / 2 - 1);
        const panel = await map.panel.boundingBox();
        expect(panel && panel.height).toBeGreaterThan(0);
        expect(panel && top && tabs && panel.y >= top.y + top.height && panel.y + panel.height <= tabs.y).toBe(true);
        await app.snap(`hall-share-${viewport.width}`);
      } finally {
        await app.page.evaluate(() => (document.documentElement.style.fontSize = ''));
        await app.page.setViewportSize({ width: 390, height: 844 });
      }
    });
  }
});
