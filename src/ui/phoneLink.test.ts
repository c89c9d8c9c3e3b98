/*
 * Table-driven checks of `telHref`, and through it of `dialNumber`: one table pairs typed text
 * with the exact address, the other lists values that must give null.
 */
import { describe, expect, it } from 'vitest';
import { telHref } from './phoneLink';

describe('a phone number as a tel: address', () => {
  // In the third row the digits begin with 00 and then 4, so "0049 (0) 421 12345" becomes "+49 (0)
  // 421 12345"; only then does the "(0)" go, as that step needs the "+".
  it.each([
    ['the demo form', '+49 778 36090-0', 'tel:+49778360900'],
    ['a bracketed trunk 0 after the country code is not dialled', '+49 (0)421 123-45', 'tel:+4942112345'],
    ['00 becomes +', '0049 (0) 421 12345', 'tel:+4942112345'],
    ['a national number keeps its leading 0', '(0421) 123 45', 'tel:042112345'],
    ['a slash between area code and number', '0421 / 123 45', 'tel:042112345'],
    ['dots, no-break spaces and dashes', '0421.123\u00a045\u201367', 'tel:04211234567'],
    ['only the first of two numbers', '0421 1234-0, -55', 'tel:042112340'],
    ['a number after words', 'Zentrale (Empfang): 0421 99', 'tel:042199'],
    ['a second line is another number', '0421 1\n0421 2', 'tel:04211'],
    ['+ only at the start', '+49 421 +5', 'tel:+49421'],
  ])('%s: %j dials %s', (_case, shown, href) => {
    expect(telHref(shown)).toBe(href);
  });

  // "+" and "( )" do match the number pattern but hold no digit; the number 421 is turned away for
  // not being a string.
  it.each([['auf Anfrage'], ['+'], ['( )'], [''], [null], [421]])('%j has no digits of a number: no link', (value) => {
    expect(telHref(value)).toBeNull();
  });
});
