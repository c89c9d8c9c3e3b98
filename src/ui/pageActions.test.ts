// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clashText } from './pageActions';

// Times are trimmed and the order given is kept, so "B" stays before "A". The time stands in
// brackets only after a headline; without one it stands alone.
describe('the clash mark', () => {
  it.each([
    ['one other lecture', [{ headline: 'Wärmepumpen', time: '10:30 - 11:15' }], 'mit „Wärmepumpen“ (10:30 - 11:15)'],
    [
      'several, in the order given, joined by "; "',
      [
        { headline: 'B', time: ' 10:00 ' },
        { headline: 'A', time: '10:30' },
      ],
      'mit „B“ (10:00); „A“ (10:30)',
    ],
    ['a headline with markup and line breaks, as one line of text', [{ headline: '<b>Neu</b> &amp;<br>gut', time: '10:00' }], 'mit „Neu & gut“ (10:00)'],
    ['a lecture without headline, by its time', [{ headline: '', time: '10:00' }], 'mit 10:00'],
  ])('names %s', (_what, others, text) => {
    // The text is compared whole, including the German quotation marks and the leading "mit".
    expect(clashText(others)).toBe(text);
  });
});
