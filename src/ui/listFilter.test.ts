/*
 * Checks the search from a single row up to the answer that nothing was found. `row` and `divider`
 * build the two kinds of entry a grouped list mixes, and the tests pass them through `rowMatches`
 * and `filterRows`. `searchFoundNothing` is then given lists that count as already filtered, and
 * the last test joins both steps on the same rows.
 */
import { describe, expect, it } from 'vitest';
import { filterRows, rowMatches, searchFoundNothing } from './listFilter';

const row = (id: string, doc: Record<string, unknown>) => ({ id, key: id, value: { rev: '1-abc' }, doc });
/**
 * Its flag and its id are values like any other, so "true" and "divider" both find it.
 */
const divider = (text: string) => ({ isDivider: true as const, text, id: `divider-exhibitor-${text}` });

describe('the search filter', () => {
  // One value of each kind: nested in an array, number, boolean, null and attachment. Numbers and
  // booleans match by their text form, null matches nothing, and the attachment's data is not
  // searched although it contains the word.
  const exhibitor = row('exhibitor_7', {
    _id: 'exhibitor_7',
    name: 'Müller Sanitär',
    city: 'Lübeck',
    rooms: [{ type: 'hall', name: 'B12' }],
    employees: 42,
    isFav: false,
    fax: null,
    _attachments: { 'logo.png': { content_type: 'image/png', data: 'iVBORw0KGgoSECRET' } },
  });

  // "sanitär\nlübeck" is the hard case: name and city are neighbours in the joined text, so a
  // plain substring test would find it there. A needle with the separator in it is therefore
  // tested value by value.
  it.each([
    ['', true],
    ['MÜLLER', true],
    ['sanitär', true],
    ['LÜBECK', true],
    ['b12', true],
    ['42', true],
    ['false', true],
    ['1-abc', true],
    ['exhibitor_7', true],
    ['null', false],
    ['name', false],
    ['SECRET', false],
    ['hamburg', false],
    // No match spans two values, however the row's values are kept for the search.
    ['sanitärlübeck', false],
    ['sanitär lübeck', false],
    ['sanitär\nlübeck', false],
    ['r\nsani', false],
  ])('with "%s" keeps the row: %s', (text, kept) => {
    expect(rowMatches(exhibitor, text)).toBe(kept);
  });

  it('tests divider rows on their own values, whatever happens to the rows below them', () => {
    const rows = [divider('A'), row('exhibitor_1', { name: 'Apfel' }), divider('B'), row('exhibitor_2', { name: 'Birne' })];
    // "e" is in every divider's id, so every divider stays, also B whose row has no e... Birne has one.
    expect(filterRows(rows, 'e').map((r) => r.id)).toEqual(rows.map((r) => r.id));
    // Only the dividers hold the value true, in `isDivider`; for "apf" it is the reverse, and the
    // row stays without its heading.
    expect(filterRows(rows, 'true').map((r) => r.id)).toEqual(['divider-exhibitor-A', 'divider-exhibitor-B']);
    expect(filterRows(rows, 'apf').map((r) => r.id)).toEqual(['exhibitor_1']);
    expect(filterRows(rows, 'divider-exhibitor-b').map((r) => r.id)).toEqual(['divider-exhibitor-B']);
  });

  it('keeps every row, in its order, for an empty or missing text, and does not change the list', () => {
    const rows = [row('b', { name: 'B' }), row('a', { name: 'A' })];
    expect(filterRows(rows, '')).toEqual(rows);
    // Even an unfiltered result is a new array, so a caller may reorder it without touching the
    // source list.
    expect(filterRows(rows, undefined)).not.toBe(rows);
  });

  it('tests a compact row on the text it carries for the whole row, value by value', () => {
    // "lübeck" stands only in the carried text, so a match proves that `textOf` was used and not
    // the row's own fields.
    const compact = { id: 'exhibitor_7', name: 'Müller Sanitär', search: ['exhibitor_7', 'müller sanitär', 'lübeck'].join('\n') };
    const carried = (row: { search: string }) => row.search;
    expect(['lübeck', 'MÜLLER', 'exhibitor_7'].map((text) => rowMatches(compact, text, carried))).toEqual([true, true, true]);
    expect(['search', 'sanitär\nlübeck', 'hamburg'].map((text) => rowMatches(compact, text, carried))).toEqual([false, false, false]);
    expect(filterRows([compact, { id: 'b', search: 'birne' }], 'birne', carried).map((row) => row.id)).toEqual(['b']);
  });

  it('looks into nested records that hold each other without going round forever', () => {
    const lecture: Record<string, unknown> = { _id: 'lecture_1', headline: 'Wärmepumpen' };
    const block: Record<string, unknown> = { _id: 'block_1', title: 'Energie', lecture };
    // Closes the circle: lecture to block and back. A walk that did not remember visited objects
    // would never end. "energie" is found only through the block, and "wasser" forces the walk to
    // its end.
    lecture.block = block;
    expect(rowMatches(row('lecture_1', lecture), 'energie')).toBe(true);
    expect(rowMatches(row('lecture_1', lecture), 'wasser')).toBe(false);
  });
});

describe('whether a search found nothing', () => {
  const apple = row('exhibitor_1', { name: 'Apfel' });
  const category = { uid: 12, name: 'Werkzeug' };

  // Each case gives the search text and the lists left on screen. The rows are not tested against
  // the text again; what counts is whether any of them is not a divider. A null list counts as
  // empty.
  it.each([
    ['no search text, nothing shown', '', [[]], false],
    ['no search text given at all', undefined, [[]], false],
    ['search text, no rows', 'xyz', [[]], true],
    ['search text, only dividers left', 'e', [[divider('A'), divider('B')]], true],
    ['search text, a row left under its divider', 'apf', [[divider('A'), apple]], false],
    ['search text, a row left without its divider', 'apf', [[apple]], false],
    ['a row in the second list only', 'werk', [[divider('W')], [category]], false],
    ['both lists empty or not loaded', 'xyz', [[divider('A')], null], true],
    ['a divider lookalike whose flag is not true counts as a row', 'x', [[{ isDivider: 'yes', id: 'x' }]], false],
  ] as const)('%s', (_case, text, lists, expected) => {
    expect(searchFoundNothing(text, ...(lists as unknown as unknown[][]))).toBe(expected);
  });

  it('agrees with the filter on a grouped list: a divider kept on its own id is no hit', () => {
    const rows = [divider('A'), apple, divider('B'), row('exhibitor_2', { name: 'Birne' })];
    // Both dividers stay because of their ids, yet no real row does, so the search counts as
    // without hits.
    expect(searchFoundNothing('divider', filterRows(rows, 'divider'))).toBe(true);
    expect(searchFoundNothing('birne', filterRows(rows, 'birne'))).toBe(false);
  });
});
