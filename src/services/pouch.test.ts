/**
 * The version rule that our patch of the IndexedDB adapter opens databases by (patches/), read from
 * the installed package as the build bundles it: no IndexedDB runs in Node, so the opening itself is
 * checked in the browsers (tests/e2e/store.test.ts and the cross-engine roads).
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import adapter from 'pouchdb-adapter-indexeddb';

const { idbVersionToOpen } = adapter;
/** The first version of the adapter's schema 2, at which a new database is made. */
const FIRST = 2e13 + 1;
/** What the unpatched adapter stored: its schema times 10^13 plus the clock at the last start. */
const clockEra = (schema: number, at: string) => schema * 1e13 + Date.parse(at);

describe('the IndexedDB version a database is opened at', () => {
  test.each([
    ['no database yet: made at the first version of the schema, whose floor the adapter needs', 0, true, FIRST],
    ['a current database is opened as it is, whatever clock once wrote its version', clockEra(2, '2026-06-01T09:00:00Z'), true, undefined],
    ['one an earlier start moved a year ahead', clockEra(2, '2027-06-01T09:00:00Z'), true, undefined],
    ['one made here, at the first version', FIRST, true, undefined],
    [
      'its native indexes are due: one above the stored version, never the clock',
      clockEra(2, '2027-06-01T09:00:00Z'),
      false,
      clockEra(2, '2027-06-01T09:00:00Z') + 1,
    ],
    ['the same for one made here', FIRST, false, FIRST + 1],
    ['an older schema of this adapter is upgraded to the floor of the current one', clockEra(1, '2026-06-01T09:00:00Z'), true, FIRST],
    ['a database of the other IndexedDB adapter gets an upgrade, which the adapter refuses as before', 5, true, FIRST],
  ])('%s', (_case, stored, indexesCurrent, expected) => {
    expect(idbVersionToOpen(stored, indexesCurrent)).toBe(expected);
  });

  test('never asks for less than the stored version, so no open can fail with a VersionError', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 9e15 }), fc.boolean(), (stored, indexesCurrent) => {
        const wanted = idbVersionToOpen(stored, indexesCurrent);
        return wanted === undefined || (wanted > stored && Number.isSafeInteger(wanted));
      }),
      { seed: 26 },
    );
  });
});
