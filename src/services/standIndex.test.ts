/*
 * Checks the stand index against a slow reference: a filter over the same exhibitors with
 * `exhibitsAt`. The fixture goes through `rows` into `buildStandIndex`, and the result also goes
 * through JSON and `standIndexFromRecord`, so lookups are compared on both the built and the
 * reread index. Both are created while the suite is being collected and shared by the tests, which
 * only read them. Further tests tie `placedStands` to the same rule, pin a few answers by hand,
 * and cover refused records and row counts.
 */
import { describe, expect, test } from 'vitest';
import { exhibitsAt, placedStands, type DocRow, type ExhibitorDoc } from './documents';
import { buildStandIndex, standIndexFromRecord } from './standIndex';
import { doc } from './storeFixture';

/**
 * `fields` is spread last, so a case can override the defaults. The cast through `unknown` lets
 * malformed values in, such as `rooms` as a string or `hallId` as an array.
 */
const exhibitor = (id: string, fields: Record<string, unknown>) => doc(`exhibitor_${id}`, { name: id, sorter: id, ...fields }) as unknown as ExhibitorDoc;

// Listing order (ascending id) is the order of this array.
const EXHIBITORS: ExhibitorDoc[] = [
  exhibitor('a', { hallId: 'hall_1', rooms: [{ type: 'hall', name: 'Raum1' }] }),
  exhibitor('b', { hallId: 'hall_2', rooms: [{ type: 'hall', name: 'Raum1' }] }),
  exhibitor('c', { hallId: 'hall_2', rooms: [{ type: 'free', name: 'Raum1' }] }),
  exhibitor('d', {
    hallId: 'hall_ff',
    rooms: [
      { type: 'hall', name: 'Raum1' },
      { type: 'free', name: 'Raum1' },
    ],
  }),
  exhibitor('e', {
    hallId: 'hall_1',
    rooms: [
      { type: 'hall', name: 'Raum1' },
      { type: 'hall', name: 'Raum1' },
      { type: 'free', name: 'F1' },
    ],
  }),
  exhibitor('f', {
    hallId: 'hall_1',
    rooms: [
      { type: 'hall', name: 'raum1' },
      { type: 'hall', name: ' Raum1' },
      { type: 'Hall', name: 'Raum2' },
    ],
  }),
  exhibitor('g', { hallId: 'hall_1' }),
  exhibitor('h', { hallId: 'hall_1', rooms: 'Raum1' }),
  exhibitor('i', { hallId: 'hall_1', rooms: [null, 7, 'Raum2', { type: 'hall' }, { type: 'hall', name: 2 }, { type: 'hall', name: 'Raum2' }] }),
  exhibitor('j', {
    rooms: [
      { type: 'hall', name: 'Raum1' },
      { type: 'free', name: 'F1' },
    ],
  }),
  exhibitor('k', { hallId: ['hall_1'], rooms: [{ type: 'hall', name: 'Raum1' }] }),
  exhibitor('l', { hallId: 'hall_1', rooms: [{ name: 'Raum1' }, { type: 'free', name: '__proto__' }, { type: 'hall', name: 'constructor' }] }),
  exhibitor('m', {
    hallId: 'hall_ff',
    rooms: [
      { type: 'free', name: 'F1' },
      { type: 'hall', name: 'F1' },
    ],
  }),
  exhibitor('n', { hallId: '', rooms: [{ type: 'hall', name: '' }] }),
  exhibitor('o', { hallId: 'hall_ff', rooms: [{ type: 'hall', name: 'Raum3' }] }),
];
const rows = (docs: ExhibitorDoc[]): DocRow<ExhibitorDoc>[] => docs.map((d) => ({ id: d._id, key: d._id, value: { rev: d._rev }, doc: d }));

/** The hall map's stand rule, as a plain walk over every exhibitor. */
function plainRule(docs: ExhibitorDoc[], hallId: string, stand: string): string[] {
  // A filter keeps the array's order and yields an exhibitor once however many of its rooms match,
  // so the index must neither reorder nor repeat ids.
  return docs.filter((d) => exhibitsAt(d, hallId, stand)).map((d) => d._id);
}

describe('the stand index', () => {
  const index = buildStandIndex(rows(EXHIBITORS));
  const halls = ['hall_1', 'hall_2', 'hall_ff', 'hall_9', ''];
  // Names differing only in case or a leading space must stay distinct, and `__proto__` and
  // `constructor` would hit inherited properties if looked up on a plain object. No exhibitor has
  // Raum77.
  const stands = ['Raum1', 'raum1', ' Raum1', 'Raum2', 'Raum3', 'F1', '__proto__', 'constructor', '', 'Raum77'];
  const table = halls.flatMap((hallId) => stands.map((stand) => [hallId, stand] as const));

  // The same index kept as a record and read back, as after a restart.
  const reread = standIndexFromRecord(JSON.parse(JSON.stringify(index.toRecord())));

  test.each(table)('on %j, stand %j answers what the plain rule answers, in listing order, also when kept', (hallId, stand) => {
    expect(index.at(hallId, stand)).toEqual(plainRule(EXHIBITORS, hallId, stand));
    // If the record were refused, `reread?.` would give undefined, which does not equal even an
    // empty list, so the test cannot pass by default.
    expect(reread?.at(hallId, stand)).toEqual(plainRule(EXHIBITORS, hallId, stand));
  });

  test("an exhibitor's placed stands are those the rule finds it at, and the index knows it has one, also when kept", () => {
    for (const exhibitor of EXHIBITORS) {
      const placed = placedStands(exhibitor).map(({ hallId, stand }) => `${hallId}/${stand}`);
      // This covers only pairs in the table, so it proves just one direction; the check of each
      // placed stand against the rule below gives the other.
      const found = table.filter(([hallId, stand]) => exhibitsAt(exhibitor, hallId, stand)).map(([hallId, stand]) => `${hallId}/${stand}`);
      expect(
        found.every((each) => placed.includes(each)),
        exhibitor._id,
      ).toBe(true);
      expect(
        placedStands(exhibitor).every(({ hallId, stand }) => exhibitsAt(exhibitor, hallId, stand)),
        exhibitor._id,
      ).toBe(true);
      expect([index.has(exhibitor._id), reread?.has(exhibitor._id)], exhibitor._id).toEqual([placed.length > 0, placed.length > 0]);
    }
    // Exhibitor e names Raum1 twice, which gives one stand, and its free F1 is placed in hall_ff
    // although its own hall is hall_1.
    expect(placedStands(EXHIBITORS[4])).toEqual([
      { hallId: 'hall_1', stand: 'Raum1' },
      { hallId: 'hall_ff', stand: 'F1' },
    ]);
  });

  test('the table reaches the cases that matter', () => {
    // Guards the fixture: the free area mixes "free" stands of other halls with its own "hall" stands.
    expect(index.at('hall_ff', 'Raum1')).toEqual(['exhibitor_c', 'exhibitor_d']);
    // j has no `hallId` but still counts through its free stand; m has F1 as both free and hall,
    // yet appears once.
    expect(index.at('hall_ff', 'F1')).toEqual(['exhibitor_e', 'exhibitor_j', 'exhibitor_m']);
    // f is absent because its names differ in case or spacing, k because its `hallId` is an array,
    // and l because its Raum1 has no type.
    expect(index.at('hall_1', 'Raum1')).toEqual(['exhibitor_a', 'exhibitor_e']);
  });

  // The last record has arrays in all three list fields, so checking for arrays alone would not
  // refuse it.
  test.each([null, 'index', { rows: 1, ids: 'x', free: [], byHall: [] }, { rows: 1, ids: [], free: [1], byHall: [] }])(
    'a kept record %j that is no index is refused',
    (record) => {
      expect(standIndexFromRecord(record)).toBeNull();
    },
  );

  test('counts the listing rows, so a store without exhibitors can be told from a stand without any', () => {
    expect(buildStandIndex([]).rows).toBe(0);
    expect(buildStandIndex(rows([exhibitor('x', {})])).rows).toBe(1);
    // A row whose `doc` is null must not break the build and adds no stand.
    expect(buildStandIndex([{ id: 'exhibitor_gone', key: 'exhibitor_gone', value: { rev: '1-a' }, doc: null }]).at('hall_1', 'Raum1')).toEqual([]);
  });
});
