// A view built off the page (the view worker in the browser) is read back as a kept view; where the
// worker cannot build it, or built it for another state of the store, the page builds it itself.
import { describe, expect, test } from 'vitest';
import { loadDump } from '../dumpLoader';
import { createMemoryEngine } from '../pouchMemory';
import { keptViewId } from '../shippedViews';
import { doc, dumpText } from '../storeFixture';
import { KeptViews } from './views';

async function filled() {
  const db = createMemoryEngine().open('offpage');
  // Both exhibitors go in as one batch and live in a fresh memory engine, so no test sees a view
  // kept by another.
  await loadDump(db, dumpText([[doc('exhibitor_a', { name: 'A' }), doc('exhibitor_b', { name: 'B' })]]));
  return db;
}

/**
 * Saving changes nothing; loading answers null for anything but an array, which is how the
 * "refused" row's { no: 'list' } is turned down.
 */
const keep = { save: (names: string[]) => names, load: (saved: unknown) => (Array.isArray(saved) ? (saved as string[]) : null) };
/**
 * Returns document ids, so a list built on the page can't be mistaken for the kept ['from the
 * worker'].
 */
const build = (listings: Record<string, { rows: Array<{ id: string }> }>) => listings.exhibitor.rows.map((row) => row.id);

describe('a view built off the page', () => {
  test.each([
    ['kept at the sequence the page is at: read back, not built', 'current', ['from the worker'], 0],
    ['kept at an older sequence: built on the page', 'stale', ['exhibitor_a', 'exhibitor_b'], 1],
    ['not built there (no worker): built on the page', 'none', ['exhibitor_a', 'exhibitor_b'], 1],
    ['kept in a form the view refuses: built on the page', 'refused', ['exhibitor_a', 'exhibitor_b'], 1],
  ] as const)('%s', async (_name, worker, expected, pageBuilds) => {
    const db = await filled();
    const { update_seq: seq } = await db.info();
    // Plays the worker's part: it writes the kept view into the same database and answers the
    // sequence it was kept at, or null without writing when there is no worker.
    const elsewhere = async (name: string) => {
      if (worker === 'none') return null;
      // The stale case both stores and answers 1, so it depends on the filled database having
      // moved past sequence 1.
      const at = worker === 'stale' ? 1 : seq;
      await db.put({ _id: keptViewId(name), seq: at, value: JSON.stringify(worker === 'refused' ? { no: 'list' } : ['from the worker']) });
      return at;
    };
    let builds = 0;
    const views = new KeptViews(
      { log: () => undefined } as never,
      () => db,
      () => true,
      elsewhere,
    );
    // The comma expression counts the build before returning its list; the value alone would not
    // show whether the page did needless work.
    const value = await views.derived('exhibitor-az', ['exhibitor'], (listings) => (builds++, build(listings as never)), keep);
    expect(value).toEqual(expected);
    expect(builds).toBe(pageBuilds);
  });

  test('is not asked for while another context writes the database', async () => {
    const db = await filled();
    let asked = 0;
    // The third argument now answers false, where the table's cases pass true; the builder must
    // then stay uncalled and the page's own list come back.
    const views = new KeptViews(
      { log: () => undefined } as never,
      () => db,
      () => false,
      async () => (asked++, null),
    );
    expect(await views.derived('exhibitor-az', ['exhibitor'], (listings) => build(listings as never), keep)).toEqual(['exhibitor_a', 'exhibitor_b']);
    expect(asked).toBe(0);
  });
});
