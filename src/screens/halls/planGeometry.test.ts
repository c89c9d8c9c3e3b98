import { describe, expect, it } from 'vitest';
import { scrollKeepingPoint, visibleMiddle, type Box, type Point } from './planGeometry';

/** Where the plan point under `focus` lies on screen after the change and the new scroll position. */
function pointAfter(scroll: Point, before: Box, after: Box, focus: Point): Point {
  const to = scrollKeepingPoint(scroll, before, after, focus);
  const k = after.width / before.width;
  // The plan's box on screen moves by the scroll difference.
  const left = after.left - (to.x - scroll.x);
  const top = after.top - (to.y - scroll.y);
  return { x: left + (focus.x - before.left) * k, y: top + (focus.y - before.top) * k };
}

describe('zooming around a point', () => {
  // A plan drawn at 390 x 215 in a view whose top-left corner is at (0, 56).
  const cases: [string, Point, Box, Box, Point][] = [
    [
      'growing from the top-left corner, point in the middle',
      { x: 0, y: 0 },
      { left: 0, top: 56, width: 390, height: 215 },
      { left: 0, top: 56, width: 590, height: 325.26 },
      { x: 195, y: 300 },
    ],
    [
      'growing while scrolled, point off centre',
      { x: 120, y: 80 },
      { left: -120, top: -24, width: 800, height: 441 },
      { left: -120, top: -24, width: 830, height: 457.54 },
      { x: 300, y: 200 },
    ],
    [
      'shrinking while scrolled',
      { x: 400, y: 300 },
      { left: -400, top: -244, width: 1200, height: 661.5 },
      { left: -400, top: -244, width: 1000, height: 551.25 },
      { x: 100, y: 400 },
    ],
  ];
  it.each(cases)('%s keeps the point in place', (_what, scroll, before, after, focus) => {
    const landed = pointAfter(scroll, before, after, focus);
    expect(landed.x).toBeCloseTo(focus.x, 1);
    expect(landed.y).toBeCloseTo(focus.y, 1);
  });

  it('never asks for a position before the start of the scroll area', () => {
    // Back to the first width with the point near the corner: the plan cannot move right of it.
    const to = scrollKeepingPoint(
      { x: 10, y: 10 },
      { left: -10, top: 46, width: 590, height: 325 },
      { left: -10, top: 46, width: 390, height: 215 },
      { x: 300, y: 300 },
    );
    expect(to).toEqual({ x: 0, y: 0 });
  });
});

describe('the part of a stand the view shows', () => {
  // The view of a phone's scroll area: below the top bar, 390 x 500.
  const view: Box = { left: 0, top: 100, width: 390, height: 500 };
  const cases: [string, Box, Point | null][] = [
    ['wholly inside: its own middle', { left: 100, top: 200, width: 40, height: 30 }, { x: 120, y: 215 }],
    ['cut by the top edge: the middle of what shows', { left: 100, top: 80, width: 40, height: 40 }, { x: 120, y: 110 }],
    ['cut by two edges', { left: 370, top: 590, width: 40, height: 40 }, { x: 380, y: 595 }],
    ['above the view', { left: 100, top: 20, width: 40, height: 40 }, null],
    ["touching the view's edge only", { left: 390, top: 200, width: 40, height: 30 }, null],
    ['without size', { left: 100, top: 200, width: 0, height: 0 }, null],
  ];
  it.each(cases)('%s', (_what, box, expected) => {
    expect(visibleMiddle(box, view)).toEqual(expected);
  });
});
