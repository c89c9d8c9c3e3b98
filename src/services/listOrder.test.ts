/*
 * Exercises `sortRows` on small rows: the ranking of kinds of value, ties, blanks, descending and
 * combined keys, accessor keys and the copy that is returned. Results are read as values where
 * these tell the rows apart, and as ids where equal or blank values would hide which row came
 * first.
 */
import { describe, expect, it } from 'vitest';
import { sortRows, type SortKey } from './listOrder';

interface Row {
  id: string;
  doc?: { sorter?: unknown; date?: unknown; time?: unknown } | null;
}

/** Rows r0, r1, ... whose document's `sorter` holds the given values (undefined: field absent). */
const rows = (...values: unknown[]): Row[] => values.map((sorter, index) => ({ id: `r${index}`, doc: sorter === undefined ? {} : { sorter } }));

const ids = (list: Row[]): string[] => list.map((row) => row.id);
const sorters = (list: Row[]): unknown[] => list.map((row) => row.doc?.sorter);

describe('the list ordering', () => {
  // Lower-casing also decides the place among punctuation: "_" (95) lies between "A" (65) and "a"
  // (97), so "A" follows "_x" only because it is compared as "a". "Messe-Service" precedes
  // "Messebau" since "-" (45) is below "b" (98).
  it.each([
    { name: 'letter case is ignored and umlauts follow z', input: ['zebra', 'Äpfel', 'apfel', 'Birne'], expected: ['apfel', 'Birne', 'zebra', 'Äpfel'] },
    { name: 'accented letters go by code unit, with no language rules', input: ['é', 'e', 'z', 'ä', 'Z'], expected: ['e', 'z', 'Z', 'ä', 'é'] },
    {
      name: 'digits and punctuation go by code unit, after lower-casing',
      input: ['b', 'B2', '_x', '1a', '!', 'A'],
      expected: ['!', '1a', '_x', 'A', 'b', 'B2'],
    },
    { name: 'a text that is a prefix of another comes first', input: ['Messebau', 'messe', 'Messe-Service'], expected: ['messe', 'Messe-Service', 'Messebau'] },
    { name: 'numbers compare by value, not as texts', input: [10, 9, 100, -1, 2.5], expected: [-1, 2.5, 9, 10, 100] },
    { name: 'numbers come before texts', input: ['10', 2, 'a', 1, '1'], expected: [1, 2, '1', '10', 'a'] },
    { name: 'other kinds come after texts', input: [true, 'b', 3, 'a'], expected: [3, 'a', 'b', true] },
  ])('$name', ({ input, expected }) => {
    expect(sorters(sortRows(rows(...input), 'doc.sorter'))).toEqual(expected);
  });

  it('keeps rows with equal keys in their input order, whatever their letter case', () => {
    const input = rows('apfel', 'Birne', 'APFEL', 'Apfel', 'birne');
    expect(ids(sortRows(input, 'doc.sorter'))).toEqual(['r0', 'r2', 'r3', 'r1', 'r4']);
    // `reverse` works in place, so a copy is turned round, and the rows keep their first ids. The
    // equal "apfel" rows then come out as r3, r2, r0: ties follow the list handed in, not the ids.
    const reversed = [...input].reverse();
    expect(ids(sortRows(reversed, 'doc.sorter'))).toEqual(['r3', 'r2', 'r0', 'r4', 'r1']);
  });

  it('puts rows without a value after all others, in their input order', () => {
    // Five rows are blank in different ways: no field, a null field, a null document, NaN and no
    // document at all.
    const input: Row[] = [
      { id: 'absent', doc: {} },
      { id: 'b', doc: { sorter: 'b' } },
      { id: 'null', doc: { sorter: null } },
      { id: 'nodoc', doc: null },
      { id: 'nan', doc: { sorter: Number.NaN } },
      { id: 'one', doc: { sorter: 1 } },
      { id: 'bare' },
      { id: 'a', doc: { sorter: 'a' } },
    ];
    expect(ids(sortRows(input, 'doc.sorter'))).toEqual(['one', 'a', 'b', 'absent', 'null', 'nodoc', 'nan', 'bare']);
  });

  it('reverses a descending key but keeps equal rows in input order and blanks last', () => {
    const input: Row[] = [
      { id: 'none', doc: {} },
      { id: 'a1', doc: { sorter: 'a' } },
      { id: 'c', doc: { sorter: 'c' } },
      { id: 'A2', doc: { sorter: 'A' } },
      { id: 'null', doc: { sorter: null } },
      { id: 'b', doc: { sorter: 'b' } },
    ];
    // Turning round a finished ascending list would put the blanks first and "A2" before "a1";
    // instead only the comparison of present values changes sign, and ties fall back to the input
    // position.
    expect(ids(sortRows(input, { by: 'doc.sorter', descending: true }))).toEqual(['c', 'b', 'a1', 'A2', 'none', 'null']);
  });

  it('orders ISO date-times descending with the newest first', () => {
    // ISO texts of one fixed width order by code unit as they do by time, so no date parsing is
    // needed.
    const input = rows('2019-03-05T09:07:00', '2019-11-01T08:00:00', '2019-03-05T10:00:00');
    expect(sorters(sortRows(input, { by: 'doc.sorter', descending: true }))).toEqual(['2019-11-01T08:00:00', '2019-03-05T10:00:00', '2019-03-05T09:07:00']);
  });

  it('uses later keys only between rows equal on the earlier ones, each in its own direction', () => {
    const lecture = (id: string, date: string, time?: string): Row => ({ id, doc: { date, time } });
    const input = [
      lecture('l0', '2019-05-14', '10:00'),
      lecture('l1', '2019-05-13', '09:00'),
      lecture('l2', '2019-05-14', '09:00'),
      lecture('l3', '2019-05-13', '14:00'),
      lecture('l4', '2019-05-13'),
      lecture('l5', '2019-05-14', '09:00'),
    ];
    // "l4" has no time and stands last within 13 May, not in the whole list, since its blank only
    // counts once the dates are equal.
    expect(ids(sortRows(input, ['doc.date', 'doc.time']))).toEqual(['l1', 'l3', 'l4', 'l2', 'l5', 'l0']);
    const keys: SortKey<Row>[] = ['doc.date', { by: 'doc.time', descending: true }];
    expect(ids(sortRows(input, keys))).toEqual(['l3', 'l1', 'l4', 'l0', 'l2', 'l5']);
  });

  it('takes accessors as keys and reads each row once per key', () => {
    let reads = 0;
    const byLength = (row: Row): unknown => {
      reads += 1;
      return String(row.doc?.sorter).length;
    };
    const input = rows('ccc', 'a', 'bb', 'dd');
    expect(sorters(sortRows(input, { by: byLength, descending: true }))).toEqual(['ccc', 'bb', 'dd', 'a']);
    // Four rows give four reads. An accessor called inside the comparison would run twice each
    // time, and sorting four rows takes at least three comparisons.
    expect(reads).toBe(input.length);
  });

  it('returns a new list of the same row objects and leaves the input list alone', () => {
    const input = rows('b', 'a');
    const before = [...input];
    const sorted = sortRows(input, 'doc.sorter');
    expect(sorted).not.toBe(input);
    expect(input).toEqual(before);
    expect(sorted[0]).toBe(input[1]);
    expect(sorted[1]).toBe(input[0]);
  });
});
