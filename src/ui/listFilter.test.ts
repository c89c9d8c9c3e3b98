import { describe, expect, it } from 'vitest';
import { filterRows, rowMatches } from './listFilter';

const row = (id: string, doc: Record<string, unknown>) => ({ id, key: id, value: { rev: '1-abc' }, doc });
const divider = (text: string) => ({ isDivider: true as const, text, id: `divider-exhibitor-${text}` });

describe('the search filter', () => {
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
  ])('with "%s" keeps the row: %s', (text, kept) => {
    expect(rowMatches(exhibitor, text)).toBe(kept);
  });

  it('tests divider rows on their own values, whatever happens to the rows below them', () => {
    const rows = [divider('A'), row('exhibitor_1', { name: 'Apfel' }), divider('B'), row('exhibitor_2', { name: 'Birne' })];
    // "e" is in every divider's id, so every divider stays, also B whose row has no e... Birne has one.
    expect(filterRows(rows, 'e').map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(filterRows(rows, 'true').map((r) => r.id)).toEqual(['divider-exhibitor-A', 'divider-exhibitor-B']);
    expect(filterRows(rows, 'apf').map((r) => r.id)).toEqual(['exhibitor_1']);
    expect(filterRows(rows, 'divider-exhibitor-b').map((r) => r.id)).toEqual(['divider-exhibitor-B']);
  });

  it('keeps every row, in its order, for an empty or missing text, and does not change the list', () => {
    const rows = [row('b', { name: 'B' }), row('a', { name: 'A' })];
    expect(filterRows(rows, '')).toEqual(rows);
    expect(filterRows(rows, undefined)).not.toBe(rows);
  });

  it('looks into nested records that hold each other without going round forever', () => {
    const lecture: Record<string, unknown> = { _id: 'lecture_1', headline: 'Wärmepumpen' };
    const block: Record<string, unknown> = { _id: 'block_1', title: 'Energie', lecture };
    lecture.block = block;
    expect(rowMatches(row('lecture_1', lecture), 'energie')).toBe(true);
    expect(rowMatches(row('lecture_1', lecture), 'wasser')).toBe(false);
  });
});
