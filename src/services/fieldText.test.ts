/*
 * Runs fieldText over a table of values, where spaces around a text survive, 0 is shown and true
 * or an array gives nothing.
 */
import { describe, expect, it } from 'vitest';
import { fieldText } from './fieldText';

describe('a field as text', () => {
  it.each([
    ['Halle', 'Halle'],
    ['', ''],
    [' a ', ' a '],
    [7, '7'],
    [0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
    [true, ''],
  ])('%j reads as %j', (value, shown) => {
    expect(fieldText(value)).toBe(shown);
  });
});
