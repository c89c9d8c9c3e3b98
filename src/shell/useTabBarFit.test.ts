import { describe, expect, it } from 'vitest';
import { SMALL_TITLES, tabFitFor, type TabFit } from './useTabBarFit';

/** The widest title word, "Aussteller", as a canvas measures it: 6 px per character at 12 px. */
const aussteller = (size: number) => 10 * size * 0.5;

describe("the tab bar's fit for its titles", () => {
  // A tab of `room` px; the titles drawn at `shown` px under `current`.
  it.each<[string, number, number, TabFit, TabFit]>([
    ['a phone at its own text size', 70, 12, 'full', 'full'],
    ['a word one pixel short of its room', 60, 12, 'full', 'small'],
    ['large text that fits at 0.8', 50, 12, 'full', 'small'],
    ['text too large even at 0.8', 40, 12, 'full', 'icons'],
    ['small titles whose full size fits again (measured at full size)', 70, 12 * SMALL_TITLES, 'small', 'full'],
    ['small titles that still fit only small', 50, 12 * SMALL_TITLES, 'small', 'small'],
    ['icons alone, the text made small again by the visitor', 70, 12, 'icons', 'full'],
    ['icons alone on a screen that grew wide enough for small titles', 50, 12, 'icons', 'small'],
  ])('%s', (_what, room, shown, current, fit) => {
    expect(tabFitFor(aussteller, room, shown, current)).toBe(fit);
  });
});
