/**
 * The visitor's stands on the plans and the round through the halls, on a small fixture whose stand
 * positions are known (the plan the round's unit table walks too, see roundFixture): the marks on a
 * plan and the counts on the hall list, "Mein Rundgang" in walking order, "Besucht" moving a row,
 * "Nächster Stand" on the round's plan into the next hall, "Auf dem Plan zeigen" with the other hall
 * one tap away, and "Auf dem Plan" in "Suche".
 */
import { createHash } from 'node:crypto';
import { ROUND_ORDER, ROUND_PLAN } from '../../src/services/roundFixture';
import { standBoxes } from '../../src/services/standBoxes';
import { HallMapPage } from './pages/HallPages';
import { expect, test } from './support/fixtures';
import { openSharedApp, type SharedApp } from './support/sharedPage';

// The tests share one page and build on each other: the bookmarks set before the first are emptied
// by the last, the hall map opened by the first is still in its tab during the second, and the
// visited mark the third sets is what the fourth reads. They must therefore keep this order; in
// serial mode a failed test skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * Builds a document that already carries its revision. The hash comes from the id alone, so the
 * same id gives the same `_rev` on every run, and `ids` must hold the hash that follows `1-` for
 * the history to agree with it. `fields` is spread last and would win over these three keys.
 */
function doc(id: string, fields: Record<string, unknown>): object {
  const hash = createHash('md5').update(id).digest('hex');
  return { _id: id, _rev: `1-${hash}`, _revisions: { start: 1, ids: [hash] }, ...fields };
}

/**
 * One stand in a 100 by 60 plan, its shape from (40, 20) to (60, 40). The group's id, T1, is what
 * an exhibitor's `rooms` entry must name to stand here.
 */
const HALL_B_PLAN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 60"><rect width="100" height="60" fill="#F2F2F2"/><g id="T1"><rect x="40" y="20" width="20" height="20" fill="#FFFFFF" stroke="#1D3A8F"/><text x="43" y="28" font-size="5">T1</text></g></svg>';
/** Stands drawn every way the markup reader knows, to hold it to what the browser draws. */
const SHAPES_PLAN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-20 -10 300 200">
  <g transform="translate(10 5) scale(1.5)">
    <g id="U1" transform="rotate(30 40 40)"><rect x="20" y="20" width="40" height="20" fill="#ddd"/></g>
    <g id="U2"><circle cx="120" cy="40" r="10" transform="scale(1 2) translate(0 -20)" fill="#ddd"/><ellipse cx="150" cy="30" rx="12" ry="5" transform="rotate(60 150 30)" fill="#ccc"/></g>
  </g>
  <g transform="matrix(0.8 0.2 -0.2 0.8 20 90)">
    <g id="U3"><path d="M10,10 c20,-30 60,-30 80,0 s40,40 60,0 a15,25 20 1 1 -30,40 q-20,20 -40,0 t-40,0 z" fill="#ddd"/></g>
    <g id="U4" transform="skewX(20)"><polygon points="150,20 190,20 180,60 160,60" fill="#ddd"/><polyline points="150,70 170,90 190,70" fill="none" stroke="#000"/><line x1="140" y1="95" x2="200" y2="100" stroke="#000"/></g>
  </g>
  <g id="U5"><path d="M200 150 H260 V180 h-30 v-10 l-20 0 Z" fill="#ddd"/><text x="205" y="160">U5</text></g>
</svg>`;
/**
 * Keyed by the stand ids of hall A's plan. S6 has no entry, so it gets no exhibitor and no
 * bookmark; the first test relies on that when it expects no star there.
 */
const NAMES: Record<string, string> = { S1: 'Rundholz Eins', S2: 'Rundholz Zwei', S3: 'Rundholz Drei', S4: 'Rundholz Vier', S5: 'Rundholz Fünf' };
/**
 * For S1 this gives `exhibitor_zr_s1` with the room entry S1 and the room name R-1. The two differ
 * on purpose of the checks: addresses and marks use S1, the lines a visitor reads show R-1.
 */
const exhibitor = (stand: string, fields: Record<string, unknown> = {}) =>
  doc(`exhibitor_zr_${stand.toLowerCase()}`, {
    name: NAMES[stand],
    sorter: NAMES[stand],
    hallId: 'hall_zr_a',
    rooms: [{ type: 'hall', name: stand }],
    roomname: `R-${stand.slice(1)}`,
    ...fields,
  });

/**
 * The numbers checked below come from this set: five exhibitors in hall A, one in hall B and one
 * without a stand, so seven bookmarks but six stands to walk. Hall C has no exhibitor and serves
 * the comparison of stand boxes alone.
 */
const EXTRA = [
  doc('hall_zr_a', { name: 'Rundgang Halle A', svg: ROUND_PLAN }),
  doc('hall_zr_b', { name: 'Rundgang Halle B', svg: HALL_B_PLAN }),
  doc('hall_zr_c', { name: 'Rundgang Formen', svg: SHAPES_PLAN }),
  ...Object.keys(NAMES).map((stand) => exhibitor(stand)),
  doc('exhibitor_zr_t1', {
    name: 'Rundholz Hallenwechsel',
    sorter: 'Rundholz Hallenwechsel',
    hallId: 'hall_zr_b',
    rooms: [{ type: 'hall', name: 'T1' }],
    roomname: 'T-1',
  }),
  doc('exhibitor_zr_none', { name: 'Rundholz Ohne Stand', sorter: 'Rundholz Ohne Stand', hallId: 'hall_zr_a', rooms: [] }),
];
/**
 * The stored order differs from the walking order, so a round that merely kept the order of the
 * bookmarks would fail the check of the names.
 */
const BOOKMARKS = ['exhibitor_zr_t1', 'exhibitor_zr_s2', 'exhibitor_zr_none', 'exhibitor_zr_s4', 'exhibitor_zr_s1', 'exhibitor_zr_s5', 'exhibitor_zr_s3'];
/** The walking order: hall A from the stand nearest its lower left corner, then hall B, then the one without a stand. */
const WALK = [...ROUND_ORDER.map((stand) => NAMES[stand]), 'Rundholz Hallenwechsel'];

let shared: SharedApp;

test.beforeAll(async ({ browser }, info) => {
  shared = await openSharedApp(browser, info, '/news', { extraDocs: EXTRA });
  // After the seed, which clears what a fresh store finds stored.
  await shared.app.page.evaluate((ids) => localStorage.setItem('favorite-exhibitor', JSON.stringify(ids)), BOOKMARKS);
});
// When opening the app failed, `shared` was never assigned; the `?.` keeps this cleanup from
// adding a second error to the first.
test.afterAll(async () => {
  await shared?.context.close();
});

/**
 * Changing the hash loads no new page, so what the app holds in its tabs survives. The call
 * returns once the hash is set, not once the screen has changed: callers wait for a title, an
 * address or a plan before they read.
 */
async function go(address: string): Promise<void> {
  await shared.app.page.evaluate((hash) => (window.location.hash = hash), address);
}

/**
 * A function, as `shared` is still unassigned when the module loads, and so that each call starts
 * from the screen shown at that moment.
 */
const roundRows = () => shared.app.screen.locator('.round-row');
const roundNames = () => roundRows().locator('.round-name');

test('a bookmarked stand carries a star on its plan, the marks take no taps, and the hall list counts the bookmarks per hall', async () => {
  const { app } = shared;
  await go('/halls');
  const row = (name: string) => app.screen.locator('.hall-entry', { hasText: name });
  await expect(row('Rundgang Halle A').locator('.hall-bookmarked')).toHaveText('5 gemerkt');
  await expect(row('Rundgang Halle B').locator('.hall-bookmarked')).toHaveText('1 gemerkt');
  // A demo hall without bookmarks carries no count at all, not a zero.
  await expect(row('Halle 1 vorne').locator('.hall-bookmarked')).toHaveCount(0);
  await row('Rundgang Halle A').click();
  const map = new HallMapPage(app);
  await map.waitForPlan();
  const stars = map.container.locator('g.app-marks .app-mark-bookmarked');
  await expect(stars).toHaveCount(5);
  await expect(map.container.locator('.app-mark-bookmarked[data-stand="S6"]')).toHaveCount(0);
  // Each star lies on its stand.
  for (const stand of ROUND_ORDER) {
    // Half a pixel of tolerance absorbs rounding at the edges. A star that is not drawn has a null
    // box, which makes the whole expression null and fails the comparison with true; the stand's
    // id as message tells which round of the loop failed.
    const [star, box] = [await map.container.locator(`.app-mark-bookmarked[data-stand="${stand}"]`).boundingBox(), await map.standBox(stand)];
    expect(
      star &&
        star.x >= box.x - 0.5 &&
        star.y >= box.y - 0.5 &&
        star.x + star.width <= box.x + box.width + 0.5 &&
        star.y + star.height <= box.y + box.height + 0.5,
      stand,
    ).toBe(true);
  }
  // The organiser's shapes keep their own colours.
  expect(
    await map
      .stand('S1')
      .locator('rect')
      .evaluate((rect) => (rect as SVGElement).style.cssText),
  ).toBe('');
  await expect(app.screen.locator('.hall-legend')).toContainText('Gemerkt');
  // A tap on the star is a tap on the stand below it.
  await map.tap(map.container.locator('.app-mark-bookmarked[data-stand="S3"]'));
  await expect(map.panel.locator('.hall-stand-number')).toHaveText('Stand S3');
  await expect(map.panelEntries().first()).toContainText('Rundholz Drei');
  await expect(map.panelEntries().first().locator('.hall-stand-star')).toHaveCount(1);
  // The other hall with a bookmark, one tap away.
  await expect(map.panel.locator('.hall-other-hall')).toHaveText(/Rundgang Halle B\s*1 gemerkt/);
  await app.snap('round-hall-marks');
});

test('"Mein Rundgang" lists the bookmarked exhibitors in walking order, hall by hall, those without a stand last', async () => {
  const { app } = shared;
  await go('/favorites');
  await app.screen.locator('.favorite-type', { hasText: 'Aussteller' }).click();
  await app.screen.locator('.favorite-round').click();
  await expect(app.title).toHaveText('Mein Rundgang');
  expect(app.address()).toBe('/favorites/round');
  await expect(app.backButton).toBeVisible();
  await expect(roundNames()).toHaveText([...WALK, 'Rundholz Ohne Stand']);
  // The list of numbers must match in length too: six for seven rows, so the exhibitor without a
  // stand carries none.
  await expect(roundRows().locator('.round-number')).toHaveText(WALK.map((_, i) => `Stand ${i + 1}`));
  await expect(roundRows().first().locator('.round-stand')).toHaveText('Rundgang Halle A · R-1');
  await expect(app.screen.locator('.divider-row', { hasText: 'Ohne Platz auf dem Plan' })).toBeVisible();
  // Unlike the numbers, this total includes the exhibitor without a stand.
  await expect(app.screen.locator('.round-count')).toHaveText('0 von 7 besucht');
  // The plan left in the Hallen tab is out of sight, and so are its marks.
  await expect(app.page.locator('.app-mark-bookmarked')).not.toHaveCount(0);
  // `all()` does not wait and may return nothing, in which case the loop would check nothing. The
  // line before makes sure that marks exist.
  for (const star of await app.page.locator('.app-mark-bookmarked').all()) await expect(star).toBeHidden();
  await app.snap('round');
});

test('"Besucht" on a row sets the exhibitor\'s mark, moves the row to the end of the walk and counts it', async () => {
  const { app } = shared;
  // Found by name, not by position, because the click moves the row.
  const first = roundRows().filter({ hasText: 'Rundholz Eins' });
  await first.getByRole('checkbox', { name: 'Besucht' }).click();
  // The order is now Fünf, Vier, Drei, Zwei, Hallenwechsel, Eins, and then the one without a
  // stand: a visited row goes behind the open stands of both halls but stays ahead of that last
  // group.
  await expect(roundNames()).toHaveText([...WALK.slice(1), WALK[0], 'Rundholz Ohne Stand']);
  await expect(app.screen.locator('.round-count')).toHaveText('1 von 7 besucht');
  await expect(roundRows().filter({ hasText: 'Rundholz Eins' })).toHaveClass(/round-visited/);
  // The number belongs to the place in the walk, not to the row's position, so the moved row is
  // still stand 1.
  await expect(roundRows().filter({ hasText: 'Rundholz Eins' }).locator('.round-number')).toHaveText('Stand 1');
  expect(await app.page.evaluate(() => JSON.parse(localStorage.getItem('exhibitor-visited') ?? '[]'))).toEqual(['exhibitor_zr_s1']);
  await app.snap('round-visited');
});

test('a row opens the plan at its stand with the next stand framed; "Nächster Stand" walks on, into the next hall, to the end; "Zurück" leads back', async () => {
  const { app } = shared;
  // Stand 2 (S5): S1 is visited, so the round goes on from here to S4.
  await roundRows().filter({ hasText: NAMES.S5 }).locator('.list-row').click();
  await expect(app.title).toHaveText('Halle');
  expect(app.address()).toBe('/favorites/round/hall_zr_a/S5');
  await expect(app.backButton).toBeVisible();
  const map = new HallMapPage(app);
  await map.waitForPlan();
  const round = app.screen.locator('.hall-round');
  await expect(round.locator('.hall-round-here')).toHaveText('Rundgang: Stand 2 von 6');
  await expect(round.locator('.hall-round-next')).toContainText(`3. ${NAMES.S4}`);
  await expect(round.locator('.hall-round-next-line')).toHaveText('Rundgang Halle A · R-4');
  // An attribute check needs the locator to match a single element, so this also proves that no
  // second stand is framed as the next.
  await expect(map.container.locator('.app-mark-next')).toHaveAttribute('data-stand', 'S4');
  await expect(app.screen.locator('.hall-legend')).toContainText('Nächster Stand');
  // The visited stand is veiled, the selected one not.
  await expect(map.container.locator('.app-mark-visited')).toHaveAttribute('data-stand', 'S1');
  await app.snap('round-hall-next');

  const next = app.screen.getByRole('button', { name: 'Nächster Stand', exact: true });
  // Starting from S5, stand 2 of the walk, each tap moves one place on within hall A. The panel's
  // text is waited for first, since the address is read just once.
  for (const [stand, number] of [
    ['S4', 3],
    ['S3', 4],
    ['S2', 5],
  ] as const) {
    await next.click();
    await expect(map.panel.locator('.hall-stand-number')).toHaveText(`Stand ${stand}`);
    await expect(round.locator('.hall-round-here')).toHaveText(`Rundgang: Stand ${number} von 6`);
    expect(app.address()).toBe(`/favorites/round/hall_zr_a/${stand}`);
  }
  await expect(round.locator('.hall-round-next')).toContainText('6. Rundholz Hallenwechsel');
  await expect(round.locator('.hall-round-next-line')).toHaveText('Rundgang Halle B · T-1');
  await next.click();
  await expect.poll(() => app.address()).toBe('/favorites/round/hall_zr_b/T1');
  await map.waitForPlan();
  await expect(round.locator('.hall-round-end')).toHaveText('Das war der letzte Stand des Rundgangs.');
  await expect(next).toHaveCount(0);

  await app.goBack();
  // One step back from hall B returns to S2, the last stand shown in hall A, and the next leaves
  // for the list without passing S3, S4 and S5: steps within a hall add nothing to the way back.
  await expect.poll(() => app.address()).toBe('/favorites/round/hall_zr_a/S2');
  await app.goBack();
  await expect(app.title).toHaveText('Mein Rundgang');
});

test('with large text on a small phone the plan keeps half of the space between the bars beside the legend, the round and the other halls; the panel stays between them', async () => {
  const { app } = shared;
  // Two addresses because each brings a different extra block beside the plan: the round's
  // controls in one, the link to the other hall in the other.
  for (const [address, extra] of [
    ['/favorites/round/hall_zr_a/S5', '.hall-round-go'],
    ['/halls/hall_zr_a/S3', '.hall-other-hall'],
  ]) {
    await go(address);
    const map = new HallMapPage(app);
    await map.waitForPlan();
    await app.page.setViewportSize({ width: 320, height: 640 });
    await app.page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    try {
      await expect(app.screen.locator('.hall-legend')).toBeAttached();
      await expect(app.screen.locator(extra).first()).toBeAttached();
      const top = await app.topBar.boundingBox();
      const tabs = await app.tabBar.boundingBox();
      // From the lower edge of the top bar to the upper edge of the tab bar. With a top bar ending
      // at 56 and tabs starting at 584 it is 528, and the plan must be at least 263 high. A bar
      // that is not drawn counts as 0 here, but the panel check below then fails.
      const between = (tabs?.y ?? 0) - ((top?.y ?? 0) + (top?.height ?? 0));
      await expect.poll(async () => (await map.view()).height, address).toBeGreaterThanOrEqual(between / 2 - 1);
      const panel = await map.panel.boundingBox();
      expect(panel && top && tabs && panel.y >= top.y + top.height && panel.y + panel.height <= tabs.y, address).toBe(true);
      await app.snap(`round-large-text-${address.split('/')[1]}`);
    } finally {
      // Undone even when a check fails, as the tests after this one use the same page. The size is
      // written out, not read back from before the change.
      await app.page.evaluate(() => (document.documentElement.style.fontSize = ''));
      await app.page.setViewportSize({ width: 390, height: 844 });
    }
  }
});

test('"Auf dem Plan zeigen" opens the hall with the most bookmarked stands; the other hall is one tap away', async () => {
  const { app } = shared;
  await go('/favorites/exhibitor');
  await expect(app.title).toHaveText('Merkliste Aussteller');
  await app.screen.locator('.favorite-show-plan').click();
  // Hall A wins with five bookmarked stands against one. Nothing follows the last slash, so the
  // hall opens without a selected stand.
  await expect.poll(() => app.address()).toBe('/halls/hall_zr_a/');
  expect(await app.shownState()).toBe('hall');
  const map = new HallMapPage(app);
  await map.waitForPlan();
  await expect(map.container.locator('.app-mark-bookmarked')).toHaveCount(5);
  await map.panel.locator('.hall-other-hall').click();
  await expect.poll(() => app.address()).toBe('/halls/hall_zr_b/');
  await map.waitForPlan();
  await expect(map.container.locator('.app-mark-bookmarked[data-stand="T1"]')).toHaveCount(1);
});

test('an exhibitor hit in "Suche" offers "Auf dem Plan", which opens the hall map at its stand', async () => {
  const { app } = shared;
  await go('/search');
  await app.screen.locator('ion-searchbar input').fill('Rundholz Vier');
  const hit = app.screen.locator('.search-row-exhibitor', { hasText: 'Rundholz Vier' });
  await hit.getByRole('button', { name: 'Auf dem Plan', exact: true }).click();
  await expect.poll(() => app.address()).toBe('/halls/hall_zr_a/S4');
  const map = new HallMapPage(app);
  await map.waitForPlan();
  await expect(map.panel.locator('.hall-stand-number')).toHaveText('Stand S4');
  // Without a stand on a plan there is nothing to show.
  await go('/search');
  await app.screen.locator('ion-searchbar input').fill('Rundholz Ohne');
  await expect(app.screen.locator('.search-row-exhibitor', { hasText: 'Rundholz Ohne Stand' })).toBeVisible();
  // A count of zero is also met by a list not yet drawn, so the row itself must be visible first.
  await expect(app.screen.locator('.search-row-exhibitor', { hasText: 'Rundholz Ohne Stand' }).getByRole('button', { name: 'Auf dem Plan' })).toHaveCount(0);
});

test("the stand boxes read from the markup without layout are the boxes the browser draws the stands' shapes in", async () => {
  const { app } = shared;
  const demo = 'hall_1a_vorne';
  for (const [hallId, svg] of [
    ['hall_zr_c', SHAPES_PLAN],
    ['hall_zr_a', ROUND_PLAN],
    [demo, null],
  ] as const) {
    await go(`/halls/${hallId}/`);
    const map = new HallMapPage(app);
    await map.waitForPlan();
    const drawn = await map.container.evaluate((host) => {
      const root = host.shadowRoot?.querySelector('svg') as SVGSVGElement;
      // A shape's screen matrix includes its own transform, its groups' and the page's scaling.
      // Multiplying by the inverse of the root's takes the scaling out again and leaves the plan's
      // own units, those the markup is written in.
      const toRoot = (root.getScreenCTM() as DOMMatrix).inverse();
      const boxes: Record<string, number[]> = {};
      for (const group of Array.from(root.querySelectorAll('g[id]'))) {
        if (group.closest('.app-marks')) continue;
        let box: number[] | null = null;
        // Text is not among these shapes, so a stand's label does not widen its box.
        for (const shape of Array.from(group.querySelectorAll<SVGGraphicsElement>('rect, circle, ellipse, line, polyline, polygon, path'))) {
          const own = shape.getBBox();
          const m = toRoot.multiply(shape.getScreenCTM() as DOMMatrix);
          // The outline of a curve under a rotation: sample it, as the box of the box would be too wide.
          const points: DOMPoint[] = [];
          // For the ellipse in U2, radii 12 and 5 turned by 60 degrees, the outline reaches about
          // 7.4 to each side, the turned corners of its box about 10.3. A rectangle's corners are
          // its extremes, so four points are enough.
          if (shape instanceof SVGGeometryElement && shape.localName !== 'rect') {
            const length = shape.getTotalLength();
            for (let i = 0; i <= 400; i += 1) points.push(shape.getPointAtLength((length * i) / 400));
          } else {
            points.push(
              new DOMPoint(own.x, own.y),
              new DOMPoint(own.x + own.width, own.y),
              new DOMPoint(own.x, own.y + own.height),
              new DOMPoint(own.x + own.width, own.y + own.height),
            );
          }
          for (const point of points.map((p) => p.matrixTransform(m))) {
            // Kept as minX, minY, maxX, maxY, the order compared at the end. The first point
            // starts the box; starting from zeros would draw the origin into it.
            box = box
              ? [Math.min(box[0], point.x), Math.min(box[1], point.y), Math.max(box[2], point.x), Math.max(box[3], point.y)]
              : [point.x, point.y, point.x, point.y];
          }
        }
        if (box) boxes[group.id] = box;
      }
      return boxes;
    });
    const markup =
      svg ??
      (await app.page.evaluate(async (id) => {
        const response = await fetch('data.txt');
        // The text test spares parsing lines that cannot match. A line may mention the id without
        // holding the document, so the search goes on until `_id` itself agrees.
        for (const line of (await response.text()).split('\n')) {
          if (!line.includes(id)) continue;
          const found = (JSON.parse(line) as { docs?: { _id: string; svg?: string }[] }).docs?.find((each) => each._id === id);
          if (found) return String(found.svg);
        }
        return '';
      }, demo));
    const read = standBoxes(markup).stands;
    // Compared first and sorted, as the order of the stands does not matter: a stand found by one
    // side alone fails here, before its box is looked up.
    expect([...read.keys()].sort(), hallId).toEqual(Object.keys(drawn).sort());
    for (const [id, drawnBox] of Object.entries(drawn)) {
      const box = read.get(id);
      // Within half a unit: the browser's curves are sampled above, the reader's extremes are exact.
      [box?.minX, box?.minY, box?.maxX, box?.maxY].forEach((value, i) => expect(value, `${hallId} ${id}`).toBeCloseTo(drawnBox[i], 0));
    }
  }
});

test('Home offers "Mein Rundgang" while exhibitors are bookmarked', async () => {
  const { app } = shared;
  await go('/');
  await app.screen.locator('.home-entry', { hasText: 'Mein Rundgang' }).click();
  await expect(app.title).toHaveText('Mein Rundgang');
  await app.page.evaluate(() => localStorage.setItem('favorite-exhibitor', '[]'));
  await app.selectTab('Home');
  // Waited for so that Home is drawn before the missing entry is checked.
  await expect(app.screen.locator('.home-entry', { hasText: 'Merkliste' })).toBeVisible();
  await expect(app.screen.locator('.home-entry', { hasText: 'Mein Rundgang' })).toHaveCount(0);
});
