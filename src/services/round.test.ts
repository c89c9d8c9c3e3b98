/*
 * Checks the planning of a round from made-up exhibitors down to the walked path. Small SVG hall
 * plans are turned into stand middles once, when the module loads, and both suites below only read
 * that result. The first suite compares whole rounds with expected stops, then tests the path
 * itself: against every other order for one hall, and against exchanged legs for generated points.
 * The second suite plans one round and asks for the stop that follows a given one, with differing
 * sets of visited stops.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nextStop, pathLength, planRound, walkingOrder } from './round';
import { buildStandCentres } from './standCentres';
import { doc } from './storeFixture';

import { ROUND_ORDER, ROUND_PLAN } from './roundFixture';

/** A stand drawn as a 10 x 10 square around its middle, moved there by a transform as CAD exports do. */
const stand = (id: string, x: number, y: number) => `<g id="${id}" transform="translate(${x - 5} ${y - 5})"><rect width="10" height="10"/></g>`;
/**
 * SVG's y axis points down, so the lower left corner of this view box is (0, 100). That puts B2 at
 * (10, 90) ahead of B1 at (90, 90) in the expected walk.
 */
const plan = (...stands: string[]) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${stands.join('')}</svg>`;
const hallRow = (id: string, svg: string) => ({ id, key: id, value: { rev: '1' }, doc: doc(id, { svg }) });

// Hall A: the plan the browser flows walk too (see roundFixture).
const CENTRES = buildStandCentres([
  hallRow('hall_a', ROUND_PLAN),
  hallRow('hall_b', plan(stand('B1', 90, 90), stand('B2', 10, 90))),
  hallRow('hall_ff', plan(stand('F1', 50, 50))),
]);

type Exhibitor = { _id: string; hallId?: unknown; rooms?: unknown };
const at = (id: string, hallId: string, ...stands: string[]): Exhibitor => ({ _id: id, hallId, rooms: stands.map((name) => ({ type: 'hall', name })) });
/**
 * Flattens a round into strings such as "2 e5@S5", so one comparison covers the number, the
 * exhibitor and the stand chosen for it.
 */
const order = (exhibitors: Exhibitor[]) => {
  const round = planRound(exhibitors, CENTRES);
  return { stops: round.stops.map((stop) => `${stop.number} ${stop.exhibitor._id}@${stop.stand}`), unplaced: round.unplaced.map((each) => each._id) };
};

describe('the round through the bookmarked exhibitors', () => {
  // Given out of walking order on purpose: a planner that merely kept the input order would fail.
  const hallA = [at('e2', 'hall_a', 'S2'), at('e3', 'hall_a', 'S3'), at('e5', 'hall_a', 'S5'), at('e1', 'hall_a', 'S1'), at('e4', 'hall_a', 'S4')];

  it.each([
    [
      'starts at the stand nearest the lower left corner and takes the short walk, not the nearest-next detour',
      hallA,
      ROUND_ORDER.map((stand, i) => `${i + 1} e${stand.slice(1)}@${stand}`),
      [],
    ],
    ['walks the same way whatever the order of bookmarking', [...hallA].reverse(), ['1 e1@S1', '2 e5@S5', '3 e4@S4', '4 e3@S3', '5 e2@S2'], []],
    [
      'goes hall by hall in the hall list order (by id), whatever the order of bookmarking',
      [at('b1', 'hall_b', 'B1'), { _id: 'f1', hallId: 'hall_b', rooms: [{ type: 'free', name: 'F1' }] }, at('b2', 'hall_b', 'B2'), at('a3', 'hall_a', 'S3')],
      ['1 a3@S3', '2 b2@B2', '3 b1@B1', '4 f1@F1'],
      [],
    ],
    [
      'one stop per exhibitor, at its first stand that a plan holds (in the order of its rooms)',
      [
        at('two', 'hall_a', 'S9', 'S4', 'S1'),
        {
          _id: 'mixed',
          hallId: 'hall_b',
          rooms: [
            { type: 'free', name: 'F1' },
            { type: 'hall', name: 'B1' },
          ],
        },
      ],
      ['1 two@S4', '2 mixed@F1'],
      [],
    ],
    [
      'exhibitors with no stand on any plan come last, in the order given',
      [
        at('gone_stand', 'hall_a', 'S9'),
        at('s1', 'hall_a', 'S1'),
        { _id: 'no_rooms', hallId: 'hall_a' },
        { _id: 'no_hall', rooms: [{ type: 'hall', name: 'S1' }] },
        at('no_plan', 'hall_z', 'S1'),
        { _id: 'odd', hallId: 'hall_a', rooms: [null, 'S1', { type: 'other', name: 'S1' }, { type: 'hall', name: 7 }] },
      ],
      ['1 s1@S1'],
      ['gone_stand', 'no_rooms', 'no_hall', 'no_plan', 'odd'],
    ],
    ['an exhibitor bookmarked twice is one stop', [at('e1', 'hall_a', 'S1'), at('e1', 'hall_a', 'S1')], ['1 e1@S1'], []],
    ['no bookmarks, no stops', [], [], []],
  ])('%s', (_what, exhibitors, stops, unplaced) => {
    // The cast lets the malformed rows through, such as rooms holding null, a bare string or a
    // numeric name.
    expect(order(exhibitors as Exhibitor[])).toEqual({ stops, unplaced });
  });

  it('the walk in hall A is the shortest from its start (every other order checked)', () => {
    const round = planRound(hallA, CENTRES);
    const points = round.stops.map((stop) => stop.at);
    // The points are already in round order, so their plain indices 0 to 4 describe the walk.
    const walked = pathLength(points, [...points.keys()]);
    // Nearest-next alone: S1 S3 S4 S2 S5.
    const detour = [
      CENTRES.centre('hall_a', 'S1'),
      CENTRES.centre('hall_a', 'S3'),
      CENTRES.centre('hall_a', 'S4'),
      CENTRES.centre('hall_a', 'S2'),
      CENTRES.centre('hall_a', 'S5'),
    ] as { x: number; y: number }[];
    // With 0 digits the match must be within 0.5. The detour's legs are about 44.7 + 20 + 63.2 +
    // 141.4, the short walk's 56.6 + 80 + 20 + 60.
    expect(pathLength(detour, [0, 1, 2, 3, 4])).toBeCloseTo(269.4, 0);
    expect(walked).toBeCloseTo(216.6, 0);
    const permutations = (rest: number[]): number[][] =>
      rest.length <= 1 ? [rest] : rest.flatMap((first, i) => permutations(rest.filter((_, j) => j !== i)).map((tail) => [first, ...tail]));
    // Index 0 stays first because the start is fixed by the corner, which leaves 24 orders of the
    // other four stands.
    for (const tail of permutations([1, 2, 3, 4])) expect(pathLength(points, [0, ...tail])).toBeGreaterThanOrEqual(walked - 1e-9);
  });

  it('whatever the points, the walk visits each once from the one nearest the corner, and no exchange of two legs shortens it', () => {
    // Whole numbers on a small grid allow coinciding points and equal distances, so the checks
    // compare indices and lengths, not one particular path. At least one point is needed, as an
    // empty path has no first stop to measure.
    const point = fc.record({ x: fc.integer({ min: 0, max: 50 }), y: fc.integer({ min: 0, max: 50 }) });
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 9 }), (points) => {
        const corner = { x: 0, y: 50 };
        const path = walkingOrder(points, corner);
        expect([...path].sort((a, b) => a - b)).toEqual([...points.keys()]);
        const nearest = Math.min(...points.map((p) => Math.hypot(p.x - corner.x, p.y - corner.y)));
        expect(Math.hypot(points[path[0]].x - corner.x, points[path[0]].y - corner.y)).toBe(nearest);
        const length = pathLength(points, path);
        for (let i = 1; i < path.length - 1; i += 1) {
          for (let j = i + 1; j < path.length; j += 1) {
            // Turns round the stretch from i to j: a b c d with i = 1 and j = 2 becomes a c b d.
            // Starting i at 1 keeps the first point in place.
            const exchanged = [...path.slice(0, i), ...path.slice(i, j + 1).reverse(), ...path.slice(j + 1)];
            // The allowance must stay above the 1e-9 gain below which the 2-opt step leaves a path
            // as it is.
            expect(pathLength(points, exchanged)).toBeGreaterThanOrEqual(length - 1e-6);
          }
        }
      }),
    );
  });
});

describe('the next stand of the round', () => {
  // The order given matters here: S5 and S4 are equally far from S1 (40 across and 40 up, either
  // side), and the tie goes to the one listed first. With e4 before e5 the round would turn round
  // and the first case below would fail.
  const round = planRound(
    [at('e1', 'hall_a', 'S1'), at('e1b', 'hall_a', 'S1'), at('e5', 'hall_a', 'S5'), at('e4', 'hall_a', 'S4'), at('b2', 'hall_b', 'B2')],
    CENTRES,
  );
  // Returns the element of the round itself, since nextStop finds its starting place with indexOf,
  // which a copy would not match.
  const stop = (id: string) => round.stops.find((each) => each.exhibitor._id === id) as (typeof round.stops)[number];
  const visited =
    (...ids: string[]) =>
    (each: (typeof round.stops)[number]) =>
      ids.includes(each.exhibitor._id);

  it.each([
    ['is the next stop at another stand (two exhibitors share S1)', 'e1', [], 'e5'],
    ['skips the stops the visitor marked visited', 'e1', ['e5'], 'e4'],
    ['crosses into the next hall', 'e4', [], 'b2'],
    ['is none at the end of the round', 'b2', [], null],
    ['is none when every later stop is visited', 'e5', ['e4', 'b2'], null],
  ])('%s', (_what, from, done, expected) => {
    // A missing stop gives undefined through the optional chaining; it is turned into null because
    // toBe tells the two apart.
    expect(nextStop(round.stops, stop(from), visited(...done))?.exhibitor._id ?? null).toBe(expected);
  });
});
