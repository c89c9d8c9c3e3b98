// @vitest-environment happy-dom
// happy-dom only stands in for the plan's elements (finding, colouring); sanitising is tried in Chromium.
import { describe, expect, it } from 'vitest';
import { screenServices } from '../../ui/screenFixture';
import { HallDetailCtrl } from './HallDetailCtrl';
import { EXHIBITORS, HALLS, el, fakePlan, hallMap, plainLines, type Options } from './hallFixture';
import type { GestureHandlers } from './planView';

describe('the preselected stand in view', () => {
  // First width 390, view 390 x 500; the stand's box is given at the first width and grows with the plan.
  const preselections: [string, Options, number, string][] = [
    ["a stand of a finger's size or more is only centred", { standBox: { left: 300, top: 120, width: 60, height: 50 } }, 390, 'scrollTo 135,0'],
    ['a small stand widens the plan until its smaller side is 44 px', { standBox: { left: 300, top: 400, width: 40, height: 30 } }, 572, 'scrollTo 274,359'],
    ['a tiny stand opens the widest plan, and no more', { standBox: { left: 300, top: 120, width: 4, height: 3 } }, 1390, 'scrollTo 881,183'],
    [
      'on Android the plan opened one step wider is wide enough',
      { android: true, standBox: { left: 300, top: 400, width: 40, height: 30 } },
      590,
      'scrollTo 289,378',
    ],
  ];
  // Example: a 40 x 30 stand needs 390 * 44 / 30 = 572 px of plan width. Its centre then lies at
  // about 469,609, and taking off half the view (195,250) gives the scroll position 274,359. In
  // the first case the vertical result would be negative, so it stops at 0.
  it.each(preselections)('%s, then centred; the widening is no zoom step', async (_what, options, width, scrolled) => {
    const { ctrl, plan, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { room: 'Raum1', ...options });
    expect(plan.width).toBe(width);
    expect(plan.calls).toEqual([scrolled]);
    // The widest plan is exempt from the 44 px rule: at 1390 px a stand 3 px high has grown only
    // to about 11 px.
    expect(Math.min(plan.view.box(el(plan, '#Raum1')).width, plan.view.box(el(plan, '#Raum1')).height)).toBeGreaterThanOrEqual(width === 1390 ? 0 : 44);
    // showStand caps the width itself and does not go through scale, so reaching the maximum
    // writes no console line.
    expect(plainLines(services)).toEqual([]);
    // The widening leaves the counter alone; the 1 on Android comes from the step taken when the
    // plan was set up.
    expect(ctrl.lastZoom).toBe(options.android ? 1 : 0);
    // Were the widening counted as a step, the counter would be 1 and this reset would do nothing,
    // leaving the plan wide.
    ctrl.resetScale();
    // "Zoom zurücksetzen" returns to the whole plan (on Android the one step recorded at opening keeps it as it is).
    expect(plan.width).toBe(options.android ? 590 : 390);
  });
});

describe('zoom', () => {
  const FIRST = 390;
  async function zoomed(options: Options = {}) {
    const map = await hallMap(HALLS, 'hall_1', { firstWidth: FIRST, ...options });
    // width is a function because the plan's width changes during a test; it gives the growth over
    // the first width, so the expectations read as 0 to 1000.
    return { ...map, width: () => map.plan.width - FIRST, gestures: map.plan.gestures as GestureHandlers };
  }

  // [what was done, width above the first, zoom in allowed, zoom out allowed]
  const steps: [string, (ctrl: HallDetailCtrl, gestures: GestureHandlers) => void, number, boolean, boolean][] = [
    ['nothing', () => undefined, 0, true, false],
    ['one step in', (ctrl) => ctrl.scale(), 200, true, true],
    ['four steps in', (ctrl) => [1, 2, 3, 4].forEach(() => ctrl.scale()), 800, true, true],
    ['a pinch past +800', (ctrl, gestures) => ([1, 2, 3, 4].forEach(() => ctrl.scale()), gestures.pinchOut()), 830, false, true],
    ['five steps in', (ctrl) => [1, 2, 3, 4, 5].forEach(() => ctrl.scale()), 1000, false, true],
    ['one step in and a pinch in', (ctrl, gestures) => (ctrl.scale(), gestures.pinchIn()), 170, true, false],
    ['two steps in and a reset', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.resetScale()), 0, true, false],
    ['double taps past the maximum', (_ctrl, gestures) => [1, 2, 3, 4, 5, 6].forEach(() => gestures.doubleTap({ x: 1, y: 1 })), 0, true, false],
  ];
  // A button is enabled only if a whole step of 200 fits. At +800 the next step lands exactly on
  // +1000 and is taken; at +830 it would reach +1030 and is not. At +170 a step out would end 30
  // below the first width, so zoom out is disabled although a pinch could still go further.
  it.each(steps)('after %s (+%i) the buttons tell whether their next step is taken: in %s, out %s', async (_what, act, width, zoomIn, zoomOut) => {
    const { ctrl, gestures, width: grown } = await zoomed();
    act(ctrl, gestures);
    expect([grown(), ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([width, zoomIn, zoomOut]);
  });

  it('the buttons are disabled until a plan is drawn, and stay so when there is none', async () => {
    const services = screenServices(HALLS);
    // The controller hands its drawing work to the scheduler passed below; holding it here lets
    // the test look at the buttons after loading but before drawing.
    let draw: () => void = () => undefined;
    const plan = fakePlan();
    const ctrl = new HallDetailCtrl(services, { id: 'hall_1', room: '' }, services.navigation, (work) => {
      draw = work;
      return () => undefined;
    });
    await ctrl.ready;
    expect([ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([false, false]);
    // The view has to be attached before the held work runs, since drawing needs a plan container;
    // the zoom bounds are then taken from the drawn width.
    ctrl.attachPlan(plan.view);
    draw();
    expect([ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([true, false]);

    const missing = await hallMap(HALLS, 'hall_missing');
    expect([missing.ctrl.state.canZoomIn, missing.ctrl.state.canZoomOut]).toEqual([false, false]);
  });

  it('a preselected stand that widened the plan close to the maximum leaves zoom in disabled and zoom out enabled', async () => {
    const { ctrl, plan } = await hallMap(HALLS, 'hall_1', { room: 'Raum1', standBox: { left: 300, top: 120, width: 4, height: 3 } });
    // A 3 px side would ask for 5720 px, so the width is cut to the maximum. One step more would
    // be 1590 px and is refused, while one step back still leaves 1190 px.
    expect(plan.width).toBe(FIRST + 1000);
    expect([ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([false, true]);
  });

  it('five button steps reach the maximum and a sixth is refused', async () => {
    const { ctrl, width, services } = await zoomed();
    expect([ctrl.minZoomWidth, ctrl.maxZoomWidth, ctrl.lastZoom]).toEqual([FIRST, FIRST + 1000, 0]);
    // Each entry calls scale first and reads the width afterwards, so the last pair shows that a
    // refused step leaves the width unchanged.
    const answers = Array.from({ length: 6 }, () => [ctrl.scale(), width()]);
    expect(answers).toEqual([
      [true, 200],
      [true, 400],
      [true, 600],
      [true, 800],
      [true, 1000],
      [false, 1000],
    ]);
    // The refused sixth step is not counted, and it alone writes a console line.
    expect(ctrl.lastZoom).toBe(5);
    expect(plainLines(services)).toEqual(['no more zooming allowed']);
  });

  it('pinching out goes on in steps of 30 where the button stops, up to first width + 990', async () => {
    const { ctrl, width, gestures, plan } = await zoomed();
    for (let i = 0; i < 4; i += 1) ctrl.scale();
    // An explicit step of 100 brings the plan to +900, where a button step no longer fits but
    // pinch steps of 30 do.
    ctrl.scale(100);
    expect(width()).toBe(900);
    expect(ctrl.scale()).toBe(false);
    const widths: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      gestures.pinchOut();
      widths.push(width());
    }
    // The fourth pinch would reach +1020 and is refused as a whole rather than cut to +1000, which
    // is why pinching ends at +990.
    expect(widths).toEqual([930, 960, 990, 990]);
    // The refused pinch asks for a resize too, whereas the button steps before it ask for none.
    expect(plan.calls).toEqual(['resize', 'resize', 'resize', 'resize']);
  });

  it('zooming out stops at the first width: the button refuses at +30 where one pinch-in reaches it', async () => {
    const { ctrl, width, gestures, services } = await zoomed();
    ctrl.scale(30);
    // A step of 200 from +30 would end below the first width; it is refused, not shortened to the
    // 30 that remain.
    ctrl.scaleDown();
    expect(width()).toBe(30);
    expect(plainLines(services)).toEqual(['no more out zooming allowed']);
    gestures.pinchIn();
    expect(width()).toBe(0);
    // At the first width another pinch-in is refused, so the plan can't become narrower than it
    // was first drawn.
    gestures.pinchIn();
    expect(width()).toBe(0);
  });

  const resets: [string, (ctrl: HallDetailCtrl) => void, number, number, boolean][] = [
    ['on a fresh plan', () => undefined, 0, 1, true],
    ['after one zoom-in (nothing happens)', (ctrl) => ctrl.scale(), 200, 1, false],
    ['after two zoom-ins', (ctrl) => (ctrl.scale(), ctrl.scale()), 0, 1, true],
    ['after two in and two out', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.scaleDown(), ctrl.scaleDown()), 0, 1, true],
    ['right after another reset (nothing happens)', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.resetScale()), 0, 1, false],
    ['after a reset and one more zoom-in', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.resetScale(), ctrl.scale()), 0, 1, true],
  ];
  // The counter decides, not the width: reset does nothing while lastZoom is exactly 1, and
  // otherwise sets it to 1. So one zoom-in stays at +200, and a second reset in a row is ignored.
  // Two steps in and two out still reset, because zooming out never lowers the counter.
  it.each(resets)('reset %s: width, counter and scrolling to the corner', async (_when, before, extra, counter, scrolled) => {
    const { ctrl, width, plan } = await zoomed();
    before(ctrl);
    // Some cases already reset while preparing; clearing the calls keeps that earlier scroll to
    // the corner from counting for the reset under test.
    plan.calls.length = 0;
    ctrl.resetScale();
    expect([width(), ctrl.lastZoom, plan.calls.includes('scrollTo 0,0')]).toEqual([extra, counter, scrolled]);
  });

  it('double taps zoom in step by step; the one that would pass the maximum resets', async () => {
    const { ctrl, width, gestures, plan } = await zoomed();
    const widths: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      gestures.doubleTap();
      widths.push(width());
    }
    // The sixth tap asks for +1200; scale refuses it, and the double tap handler answers the
    // refusal with a reset.
    expect(widths).toEqual([200, 400, 600, 800, 1000, 0]);
    expect(ctrl.lastZoom).toBe(1);
    expect(plan.calls.filter((call) => call !== 'resize')).toEqual(['scrollTo 0,0']);
    // Each tap ends with a resize, the resetting one included, so the scroll area also learns of
    // the smaller plan.
    expect(plan.calls.filter((call) => call === 'resize')).toHaveLength(6);
  });

  it('the end of a pinch changes no width but makes the scroll area recompute its size', async () => {
    const { width, gestures, plan } = await zoomed();
    gestures.pinchEnd();
    expect([width(), plan.calls]).toEqual([0, ['resize']]);
  });

  it('on Android the plan opens one step wider; reset waits for one more step, four taps reach the maximum', async () => {
    const { ctrl, width } = await zoomed({ android: true });
    // The bounds are taken before the extra step, so the maximum is still 1000 above the first
    // width and not above the opening width.
    expect([width(), ctrl.lastZoom, ctrl.maxZoomWidth]).toEqual([200, 1, FIRST + 1000]);
    // The opening step left the counter at 1, the one value at which reset does nothing.
    ctrl.resetScale();
    expect(width()).toBe(200);
    expect([ctrl.scale(), ctrl.scale(), ctrl.scale(), ctrl.scale(), ctrl.scale()]).toEqual([true, true, true, true, false]);
    expect(width()).toBe(1000);
    // Five steps are now recorded, so reset works and goes back to the first width, not to the
    // wider one the plan opened with.
    ctrl.resetScale();
    expect(width()).toBe(0);
  });

  it('while the selected stand is in view the buttons zoom around it, else around the middle of the view; gestures keep their point', async () => {
    const { ctrl, gestures, plan } = await zoomed();
    await ctrl.activateRoom('Raum1', null, false);
    plan.onScreen = { x: 120, y: 340 };
    ctrl.scale();
    ctrl.scaleDown();
    // The gesture brings its own point, which wins over the selected stand even while that stand
    // is in view.
    gestures.doubleTap({ x: 10, y: 20 });
    plan.onScreen = null;
    ctrl.scale();
    // With the stand out of view the last step passes no point, and the plan view keeps its middle
    // in place. Exactly four entries also show that selecting the stand changed no width.
    expect(plan.foci).toEqual(['120,340', '120,340', '10,20', 'middle']);
  });

  it('buttons zoom around the middle of the view, gestures around their point', async () => {
    const { ctrl, gestures, plan } = await zoomed();
    ctrl.scale();
    ctrl.scaleDown();
    gestures.doubleTap({ x: 10, y: 20 });
    gestures.pinchOut({ x: 30, y: 40 });
    gestures.pinchIn({ x: 50, y: 60 });
    // No stand is selected here, so the buttons have no point to offer. All five steps stay within
    // the bounds; a refused one would not set a width and would be absent from this list.
    expect(plan.foci).toEqual(['middle', 'middle', '10,20', '30,40', '50,60']);
  });
});
