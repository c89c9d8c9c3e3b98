// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { popoverBand, registerPopoverBars } from './popover';

// happy-dom's window is 768 px high.

/** An element drawn from `top` to `bottom` across the phone's width, or not drawn at all (`null`). */
function bar(span: [number, number] | null): Element {
  // The rectangle is set by hand because happy-dom does no layout. A `null` span gives zero width
  // and height, which `popoverBand` counts as a bar not drawn.
  const element = document.createElement('div');
  const [top, bottom] = span ?? [0, 0];
  element.getBoundingClientRect = () => new DOMRect(0, top, span ? 390 : 0, bottom - top);
  return element;
}

let release = (): void => undefined;
// The registered bars live in a module variable, so each test must give its own back or the next
// one would measure against them.
afterEach(() => release());

describe('the band a popover may cover', () => {
  // Each edge keeps a gap of 4: the footer at 656 is higher than the tab bar at 712, so the band
  // ends at 652. In the last row the bar at 40 starts above the top bar's end at 120 and is
  // skipped, leaving 712 - 4 = 708.
  it.each<[string, [number, number] | null, ([number, number] | null)[], { top: number; bottom: number }]>([
    ['between the top bar and the tab bar', [0, 56], [[712, 768]], { top: 60, bottom: 708 }],
    [
      "above the shown screen's footer, which stands over the tab bar",
      [0, 56],
      [
        [712, 768],
        [656, 712],
      ],
      { top: 60, bottom: 652 },
    ],
    ['the whole window where no bar is drawn', null, [null], { top: 4, bottom: window.innerHeight - 4 }],
    [
      'below the top bar, not above a bar drawn higher up than it',
      [0, 120],
      [
        [40, 100],
        [712, 768],
      ],
      { top: 124, bottom: 708 },
    ],
  ])('lies %s', (_where, top, bottom, band) => {
    release = registerPopoverBars({ top: () => bar(top), bottom: () => bottom.map(bar) });
    expect(popoverBand()).toEqual(band);
  });

  it('takes the whole window once the frame has taken its bars back, an older frame leaving a newer one its bars', () => {
    const older = registerPopoverBars({ top: () => bar([0, 56]), bottom: () => [] });
    release = registerPopoverBars({ top: () => bar([0, 80]), bottom: () => [] });
    // The older release finds other bars registered than its own and changes nothing, so the top
    // stays 80 + 4 = 84.
    older();
    expect(popoverBand().top).toBe(84);
    release();
    expect(popoverBand()).toEqual({ top: 4, bottom: window.innerHeight - 4 });
  });
});
