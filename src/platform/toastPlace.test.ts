/*
 * Checks the toast's lower edge as plain arithmetic on boxes, without a page: a table of single
 * placements, then one climb past several controls.
 */
import { describe, expect, it } from 'vitest';
import { toastBottom, type Box } from './toastPlace';

// A phone 390 px wide: the top bar ends at 56, the toast stands above the tab bar from 724 down.
const TOAST = { height: 48, left: 8, right: 382 };
const BOTTOM = 724;
const LIMIT = 56;
/**
 * The default sides overlap the toast's 8 to 382, so a case that names no sides turns on its
 * heights alone.
 */
const box = (top: number, bottom: number, left = 16, right = 374): Box => ({ top, bottom, left, right });

describe('where a toast stands', () => {
  // At 724 the toast's top is 676; with the gap of 8, a control is in its way when its top is
  // below 732 and its bottom above 668. Thus 672 to 720 gives 672 - 8 = 664.
  it.each([
    ['nothing in its way', [], BOTTOM],
    ['a control well above it', [box(300, 348)], BOTTOM],
    ['a control beside it (a wide screen, the toast in the middle)', [box(690, 730, 0, 6)], BOTTOM],
    ['the "Link teilen" button right above the tab bar', [box(672, 720)], 664],
    ['a footer from the tab bar up', [box(668, 732)], 660],
    ['a control just within the gap below its lower edge', [box(729, 740)], 721],
    ['a control just within the gap above its upper edge', [box(600, 670)], 592],
    ['two controls above each other, the upper one in its way once it rose', [box(672, 720), box(600, 650)], 592],
    ['controls from the top bar to the tab bar', [box(60, 400), box(404, 720)], BOTTOM],
    ['a control in its way and no room above it below the top bar', [box(100, 700)], BOTTOM],
  ])('with %s', (_case, controls, expected) => {
    expect(toastBottom(TOAST, BOTTOM, controls, LIMIT)).toBe(expected);
  });

  it('stays clear of every control it passes, whatever their order', () => {
    const controls = [box(420, 460), box(560, 610), box(470, 540), box(640, 700)];
    // The edge climbs 724, 632, 552, 462, 412, and stops there because a top of 420 just touches
    // 412 + 8.
    const edge = toastBottom(TOAST, BOTTOM, [...controls].reverse(), LIMIT);
    expect(edge).toBe(412);
    for (const control of controls) expect(control.bottom <= edge - TOAST.height || control.top >= edge).toBe(true);
  });
});
