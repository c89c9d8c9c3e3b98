// After a pull the kept views take the changed and deleted documents: each updated view must be the
// view a build from every document gives, and the update must read nothing but the changes (and the
// few documents the changed entries show).
import { lectureListing } from '../lectureListing';
import { describe, expect, test } from 'vitest';
import { createTestPlatform } from '../../platform/doubles';
import { azListingOf } from '../../screens/exhibitors/azListing';
import { keptSearchIndexOf, type SearchIndex } from '../../screens/search/searchIndex';
import { exhibitorLectures } from '../../ui/exhibitorLectures';
import { DatabaseService } from '../DatabaseService';
import { loadDump } from '../dumpLoader';
import { hallNames } from '../hallNames';
import type { LocalDatabase } from '../pouch';
import { createMemoryEngine } from '../pouchMemory';
import { buildSettings } from '../settings';
import type { StandIndexRecord } from '../standIndex';
import { doc, dumpText } from '../storeFixture';
import { UtilityService } from '../UtilityService';

/**
 * The engine's database is opened under this name and every service gets the same settings, so the
 * handle the tests write through and the one the services read hold the same content.
 */
const settings = buildSettings({});
/**
 * Draws one 8 by 8 rectangle per stand id, 10 apart: `plan('1H-1', '1H-2')` puts them at x 0 and
 * 10. Ten stands fill the view box; an eleventh would start at its right edge.
 */
const plan = (...stands: string[]) =>
  `<svg viewBox="0 0 100 100">${stands.map((id, i) => `<g id="${id}"><rect x="${i * 10}" y="5" width="8" height="8"/></g>`).join('')}</svg>`;

/** A small fair: every kind the views show, with the links between them (categories, speakers, halls). */
const FAIR = [
  doc('exhibitor_a', { name: 'Nordwind GmbH', sorter: 'nordwind', hallId: 'hall_1', roomname: '1H-1', rooms: [{ type: 'hall', name: '1H-1' }], cat: ['9'] }),
  doc('exhibitor_b', { name: 'Pelletkessel AG', sorter: 'pellet', hallId: 'hall_1', roomname: '1H-2', rooms: [{ type: 'hall', name: '1H-2' }], cat: '9,33' }),
  doc('exhibitor_c', { name: 'Möller Rohr', sorter: 'moeller', hallId: 'hall_2', roomname2: 'F-1', rooms: [{ type: 'free', name: 'F-1' }] }),
  doc('exhibitor_d', { name: 'Ohne Stand KG', sorter: 'ohne' }),
  doc('exhibitor_e', { name: 'Wärmepumpen Nord', sorter: 'waerme', hallId: 'hall_2', roomname: '2H-5', rooms: [{ type: 'hall', name: '2H-5' }], cat: ['33'] }),
  doc('product_1', { name: 'Heizung', uid: '1', parent: '0' }),
  doc('product_9', { name: 'Wärmepumpen', uid: '9', parent: '1' }),
  doc('product_33', { name: 'Luft-Wasser-Wärmepumpen', uid: '33', parent: '9' }),
  doc('speaker_1', { firstname: 'Anna', name: 'Albers', company: 'Nordwind GmbH' }),
  doc('speaker_2', { firstname: 'Bernd', name: 'Brandt', company: 'Möller Rohr' }),
  doc('lecture_1', { headline: 'Kesseltausch', date: '2026-05-12', time: '10:00', room: 'Weser', speakers: ['speaker_1'] }),
  doc('lecture_2', { headline: 'Rohre dämmen', date: '2026-05-12', time: '09:00', room: 'Elbe', speakers: ['speaker_2', 'speaker_1'] }),
  doc('lecture_3', { headline: 'Förderung', date: '2026-05-13', time: '11:00', room: 'Elbe', speakers: [] }),
  doc('host_1', { firstname: 'Clara', name: 'Christ', company: 'Messe' }),
  doc('news_1', { title: 'Die Messe ist eröffnet' }),
  doc('information_1', { name: 'Anfahrt' }),
  doc('hall_1', { name: 'Halle 1', svg: plan('1H-1', '1H-2') }),
  doc('hall_2', { name: 'Halle 2', svg: plan('2H-5') }),
];

/** The views `shown` asks, by the names they are kept under. */
const VIEWS = ['exhibitor-az', 'stand-index', 'globalSearch', 'exhibitor-lectures', 'hall-names', 'stand-centres', 'lecture-listing'];

type Write = (db: LocalDatabase) => Promise<unknown>;
/**
 * Writes the document with exactly these fields: unlike `change`, nothing of an earlier version
 * stays but its revision.
 */
const put =
  (id: string, fields: Record<string, unknown>): Write =>
  async (db) => {
    // `get` rejects for an id that is not there; null then leaves `_rev` out, as the first write
    // of a document needs.
    const before = await db.get(id).catch(() => null);
    return db.put({ ...(before ? { _rev: before._rev } : {}), _id: id, ...fields });
  };
/**
 * Lays the fields over the stored document, whose `_rev` comes along with the spread. The merge is
 * shallow, so `rooms: []` replaces the whole list, and an id that does not exist fails the test.
 */
const change =
  (id: string, fields: Record<string, unknown>): Write =>
  async (db) =>
    db.put({ ...(await db.get(id)), ...fields });
/**
 * The deletion moves the sequence like any other write, and the changes feed then lists the id as
 * deleted; that row is all an update learns of it.
 */
const remove =
  (id: string): Write =>
  async (db) =>
    db.remove((await db.get(id)) as PouchDB.Core.RemoveDocument);

/** What every view shows, in a form two views compare by: what a visitor would see of each. */
async function shown(service: DatabaseService) {
  // The views are asked one after the other with no write between, so all of them are brought to
  // the same sequence.
  const index = await keptSearchIndexOf(service);
  const stands = await service.getStandIndex();
  const lectures = await exhibitorLectures(service);
  return {
    az: await azListingOf(service),
    stands: sortedStands(stands.toRecord()),
    search: searchAnswers(index),
    // Which exhibitor a company names, and each exhibitor's lectures in the timetable's order.
    lectures: { companies: [...lectures.exhibitorOfCompany].sort(), lectures: [...lectures.lecturesOf].sort() },
    halls: [...(await hallNames(service))],
    centres: (await service.getStandCentres()).toRecord(),
    programme: await lectureListing(service),
  };
}

/** The stand index with its maps in one order: which stand name comes first is no part of what it answers. */
function sortedStands(record: StandIndexRecord) {
  // The record names exhibitors by their position in `ids`; the ids themselves make a failed
  // comparison readable.
  const ids = (positions: number[]) => positions.map((position) => record.ids[position]);
  // Only the stands are sorted, by name first. The exhibitors within one stand keep their order,
  // so a difference there still fails the comparison.
  const stands = (list: [string, number[]][]) => list.map(([name, positions]) => [name, ids(positions)]).sort();
  return {
    rows: record.rows,
    ids: record.ids,
    unplaced: record.unplaced,
    free: stands(record.free),
    byHall: record.byHall.map(([hall, list]) => [hall, stands(list)]).sort(),
  };
}

/**
 * Some of these match the fair as loaded, by name, stand or room. Others earn their place after
 * the writes: 'neu' is in no document of FAIR, but in several cases' new names. 'kesel' is
 * misspelled on purpose of no document's text; whatever the index answers to it must be the same
 * after an update as after a build.
 */
const QUERIES = [
  'nordwind',
  'kessel',
  'wärmepumpe',
  'waermepumpen',
  'luft',
  'heizung',
  'albers',
  'brandt',
  'moeller',
  '1h-2',
  'f-1',
  'elbe',
  'messe',
  'anfahrt',
  'kesel',
  'neu',
  'halle',
];

function searchAnswers(index: SearchIndex) {
  // In FAIR the uids 0, 1 and 9 are parents and 33 is not. The case that deletes product_33 and
  // moves product_9 under 34 takes the only child from both 9 and 1 and makes 34 a parent, though
  // no category has that uid. The hits are compared in their order, so the ranking has to agree
  // too.
  return {
    size: index.size,
    parents: ['0', '1', '9', '33', '34'].filter((uid) => index.hasChildren(uid)),
    hits: QUERIES.map((query) => [query, index.search(query).map((hit) => [hit.entry, hit.inName, hit.match])]),
  };
}

/**
 * Each call has an engine of its own, so neither the writes nor the replaced database methods of
 * one test reach another.
 */
async function fair() {
  const engine = createMemoryEngine();
  const db = engine.open(settings.db.name);
  await loadDump(db, dumpText([FAIR]));
  // The counts run on for the whole test and include the first build, so a test notes them before
  // the step it looks at and compares the difference.
  const reads = { listings: 0, byIds: [] as string[][], changes: 0 };
  // Bound before the property is replaced, so the wrapper below calls the real method and not
  // itself.
  const allDocs = db.allDocs.bind(db) as (options: PouchDB.Core.AllDocsOptions & { keys?: string[] }) => Promise<unknown>;
  // The two ways the kept views read documents are told apart by `keys`: a listing asks for a
  // range of ids, an update for the ids it names.
  db.allDocs = ((options: PouchDB.Core.AllDocsOptions & { keys?: string[] } = {}) => {
    if (options.keys) reads.byIds.push(options.keys);
    else reads.listings += 1;
    return allDocs(options);
  }) as typeof db.allDocs;
  const changes = db.changes.bind(db);
  db.changes = ((...args: Parameters<typeof db.changes>) => {
    reads.changes += 1;
    return changes(...args);
  }) as typeof db.changes;
  // Stands for a start of the app. Every service shares the one engine, so a second start finds
  // the content and the kept records that an earlier one left.
  const start = () => {
    const platform = createTestPlatform();
    return new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
  };
  /** What a build from every document shows: a new start on the same content with nothing kept. */
  const rebuilt = async () => {
    // The records go first: the sequence has not moved, so a record left here would be loaded as
    // it is and the updated view compared with itself. A view added to `shown` therefore needs its
    // name in VIEWS. A record that is already missing is passed over.
    for (const name of VIEWS)
      await db.get(`_local/derived-${name}`).then(
        (record) => db.remove(record as PouchDB.Core.RemoveDocument),
        () => undefined,
      );
    const fresh = start();
    const before = reads.listings;
    const value = await shown(fresh);
    // Guards the comparison itself: without a listing read, the value would have come from
    // something kept.
    expect(reads.listings, 'a build reads the listings').toBeGreaterThan(before);
    return value;
  };
  // The sequence a view's record stands at, or null while there is no record; `settled` waits for
  // the nulls to go.
  const kept = (name: string) =>
    db.get(`_local/derived-${name}`).then(
      (record) => (record as { seq?: unknown }).seq,
      () => null,
    );
  /**
   * The kept records are written beside the answers; a test waits for them before it reads or
   * removes them. A view whose types did not change keeps its record at the older sequence, so the
   * wait is for every record to be there and to stay as it is.
   */
  const settled = async (names: readonly string[] = VIEWS) => {
    // Starts as a text no look can give, so the first look never passes. Say two records read
    // [20,null], then [20,20], then [20,20]: only the third look ends the wait, being complete and
    // equal to the one before.
    let last = '';
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await Promise.all(names.map(kept)));
          const still = now === last && !now.includes('null');
          last = now;
          return still;
        },
        { interval: 50 },
      )
      .toBe(true);
  };
  return { db, reads, start, rebuilt, settled };
}

/**
 * Each case runs on a fresh fair, its writes in the order given: exhibitor_tmp has to exist before
 * it can be removed, and the update then sees a deletion of an id the view never held. No case has
 * more than five writes, well under the sixteen changes that are taken whatever the size of the
 * view. The new product_2 shares uid 33 with product_33, so that case also covers two categories
 * with one uid.
 */
const CASES: [string, Write[]][] = [
  [
    'a new exhibitor with a stand and a category',
    [
      put('exhibitor_f', {
        name: 'Flächenheizung Nord',
        sorter: 'flaeche',
        hallId: 'hall_1',
        roomname: '1H-2',
        rooms: [{ type: 'hall', name: '1H-2' }],
        cat: ['1'],
      }),
    ],
  ],
  [
    'a moved and renamed exhibitor',
    [change('exhibitor_a', { name: 'Nordwind Neu GmbH', hallId: 'hall_2', roomname: '2H-5', rooms: [{ type: 'hall', name: '2H-5' }] })],
  ],
  ['deleted exhibitors, one with a stand and one without', [remove('exhibitor_b'), remove('exhibitor_d')]],
  [
    'an exhibitor without a stand gets one, one with a stand loses it',
    [change('exhibitor_d', { hallId: 'hall_1', roomname: '1H-1', rooms: [{ type: 'hall', name: '1H-1' }] }), change('exhibitor_c', { rooms: [] })],
  ],
  ['a renamed category: its exhibitors are found by the new name', [change('product_9', { name: 'Heizkessel' })]],
  ['a deleted category and one moved under another parent', [remove('product_33'), change('product_9', { parent: '34' })]],
  ['a new category that exhibitors named already', [put('product_2', { name: 'Rohrsysteme', uid: '33', parent: '1' })]],
  ['a renamed speaker: the lectures are found by the new name', [change('speaker_1', { name: 'Neumann', company: 'Möller Rohr' })]],
  ['a deleted speaker', [remove('speaker_2')]],
  [
    'a changed, a deleted and a new lecture',
    [
      change('lecture_1', { room: 'Atrium', time: '08:00' }),
      remove('lecture_3'),
      put('lecture_4', { headline: 'Neu: Halle', date: '2026-05-12', time: '12:00', room: 'Weser', speakers: ['speaker_2'] }),
    ],
  ],
  [
    'a renamed and a new hall',
    [change('hall_1', { name: 'Halle Eins', svg: plan('1H-1', '1H-2', '1H-3') }), put('hall_3', { name: 'Halle 3', svg: plan('3H-1') })],
  ],
  ['a document written and deleted since', [put('exhibitor_tmp', { name: 'Kurz' }), remove('exhibitor_tmp')]],
  ['news and an information page only', [put('news_2', { title: 'Neu in Halle 2' }), change('information_1', { name: 'Anfahrt und Parken' })]],
  [
    'everything at once',
    [
      put('exhibitor_f', { name: 'Neu AG', sorter: 'neu', hallId: 'hall_2', roomname: '2H-5', rooms: [{ type: 'hall', name: '2H-5' }], cat: ['33'] }),
      remove('exhibitor_a'),
      change('product_33', { name: 'Erdwärme' }),
      change('speaker_2', { company: 'Nordwind GmbH' }),
      remove('hall_2'),
    ],
  ],
];

describe('after a pull a kept view takes the changes', () => {
  test.each(CASES)('%s: what every view shows is what a build from every document shows', async (_name, writes) => {
    const { db, reads, start, rebuilt, settled } = await fair();
    const service = start();
    // Makes every view once, so that this service has an older value in memory for its updates to
    // start from.
    await shown(service);
    await settled();
    // One at a time, since a later write may need the revision an earlier one left.
    for (const write of writes) await write(db);

    const listingsBefore = reads.listings;
    const updated = await shown(service);
    expect(reads.listings, 'the update reads no listing').toBe(listingsBefore);
    // The new start and `rebuilt` both work on the kept records, so the writes that follow the
    // answers must have landed first.
    await settled();
    // A later start at the same sequence reads what the update kept.
    expect(await shown(start())).toEqual(updated);
    // Comes last because `rebuilt` removes the records that the start above reads.
    expect(updated).toEqual(await rebuilt());
  });

  // A new service has made nothing yet, so its updates can start only from the kept records. These
  // all stand at the same older sequence, and the views share one read of the changes since it.
  test('a start after the pull brings the views kept at the older sequence up to date from the changes alone, one changes read for all', async () => {
    const { db, reads, start, settled } = await fair();
    await shown(start());
    await settled();
    await change('exhibitor_b', { name: 'Pelletkessel Nord AG' })(db);
    await change('lecture_2', { room: 'Atrium' })(db);
    await remove('exhibitor_c')(db);
    // The number of reads by id so far marks where the update's own reads begin.
    const before = { listings: reads.listings, byIds: reads.byIds.length, changes: reads.changes };

    const after = await shown(start());
    // The entries follow the document ids a, b, d, e, with c gone, which is why 'Ohne Stand KG'
    // comes after 'Pelletkessel Nord AG'.
    expect(after.az.map((entry) => entry.name)).toEqual(['Nordwind GmbH', 'Pelletkessel Nord AG', 'Ohne Stand KG', 'Wärmepumpen Nord']);
    expect(reads.listings).toBe(before.listings);
    // exhibitor_c is missing from the ids expected below because a deleted document is never asked
    // for; its row in the feed is enough. They are compared as a set, since several views may read
    // the same document.
    expect(reads.changes - before.changes).toBe(1);
    // Only the changed documents are read, and the few their entries show: the lecture's speakers
    // for the search's entry, the other lecture of the changed lecture's exhibitor for its timetable order.
    expect(new Set(reads.byIds.slice(before.byIds).flat())).toEqual(new Set(['exhibitor_b', 'lecture_2', 'speaker_1', 'speaker_2', 'lecture_1']));
  });
});

test('a view none of whose documents changed keeps its record as it was, and the next start takes it from there', async () => {
  const { db, reads, start, settled } = await fair();
  const service = start();
  await shown(service);
  await settled();
  // The revision is noted besides the sequence: it would change even if the record were written
  // again with the same content.
  const keptAt = (await db.get('_local/derived-exhibitor-az')) as { _rev: string; seq: number };
  // A write of another kind, as the selector index that follows a first start's seed.
  await put('news_3', { title: 'Neu' })(db);
  const before = reads.listings;
  await shown(service);
  await settled();
  expect(await db.get('_local/derived-exhibitor-az')).toMatchObject({ _rev: keptAt._rev, seq: keptAt.seq });
  // The new start takes the old record and reads the changes since it, the running service answers
  // from memory; both must show the same.
  expect(await shown(start())).toEqual(await shown(service));
  expect(reads.listings).toBe(before);
});

describe('a view is built from every document where the changes cannot be taken', () => {
  // Makes the A–Z entries, lets `setup` change the database and asks the same service again. Only
  // this one view is asked, so any listing read in between means that it was built anew.
  const azBuilds = async (setup: (db: LocalDatabase, service: DatabaseService) => Promise<unknown>) => {
    const { db, reads, start, settled } = await fair();
    const service = start();
    await azListingOf(service);
    await settled(['exhibitor-az']);
    await setup(db, service);
    const before = reads.listings;
    const entries = await azListingOf(service);
    return { built: reads.listings > before, entries };
  };

  test.each<[string, (db: LocalDatabase, service: DatabaseService) => Promise<unknown>, boolean]>([
    ['a few changes are taken', (db) => change('exhibitor_a', { name: 'X' })(db), false],
    [
      'more changes than a quarter of the view (and more than a handful) are built anew',
      async (db) => {
        // Seventeen is one more than is always taken. A quarter of so small a store is below 16,
        // so the limit stays 16; the feed is asked for one row more, gives all 17, and the update
        // is given up before any document is read.
        for (let n = 0; n < 17; n += 1) await put(`exhibitor_n${n}`, { name: `N${n}` })(db);
      },
      true,
    ],
    [
      'changes that cannot be read are built anew',
      async (db) => {
        // The write comes first: without it the sequence would stand still and the view be
        // answered without asking for changes.
        await change('exhibitor_a', { name: 'X' })(db);
        db.changes = (() => Promise.reject(new Error('feed broken'))) as unknown as typeof db.changes;
      },
      true,
    ],
  ])('%s', async (_name, setup, built) => {
    const result = await azBuilds(setup);
    expect(result.built).toBe(built);
    // The name written last must show whichever way was taken, X from the single change or N16
    // from the seventeen, so an outdated view cannot pass.
    expect(result.entries.some((entry) => entry.name === 'X' || entry.name === 'N16')).toBe(true);
  });

  test('a view kept at a sequence the database has not reached (an emptied database, another one) is built anew', async () => {
    const { db, reads, start, settled } = await fair();
    await azListingOf(start());
    // The number is above any sequence this small fair reaches, the text is no count of writes at
    // all; each is refused by its own part of the check in `updated`.
    for (const forged of [1000, 'x-g1AAAA']) {
      await settled(['exhibitor-az']);
      const kept = (await db.get('_local/derived-exhibitor-az')) as { seq: number; value: string };
      // Only the sequence is forged and the value stays loadable, so nothing but the sequence can
      // be the reason for the build.
      await db.put({ ...kept, seq: forged });
      await change('exhibitor_a', { name: `X${String(forged)}` })(db);
      const before = reads.listings;
      // A new service, because one that had made the view already would start from its own value
      // and not from the forged record.
      const entries = await azListingOf(start());
      expect(reads.listings, String(forged)).toBeGreaterThan(before);
      expect(entries[0].name).toBe(`X${String(forged)}`);
    }
  });

  test('a stand index kept before it named the exhibitors without a stand is built anew', async () => {
    const { db, reads, start } = await fair();
    await start().getStandIndex();
    await expect
      .poll(() =>
        db.get('_local/derived-stand-index').then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    const kept = (await db.get('_local/derived-stand-index')) as { value: string };
    // Takes the field out of the saved data while the record keeps its true sequence, so here it
    // is the loading that has to refuse.
    const { unplaced: _unplaced, ...older } = JSON.parse(kept.value) as StandIndexRecord;
    await db.put({ ...kept, value: JSON.stringify(older) });
    // Moves the sequence, so the record is tried as the start of an update and not as the finished
    // view. Four of the five exhibitors are left.
    await remove('exhibitor_d')(db);
    const before = reads.listings;
    const index = await start().getStandIndex();
    expect([reads.listings > before, index.rows]).toEqual([true, 4]);
  });

  test('an update that fails is logged and built anew; the next pull starts from the built view', async () => {
    const { db, reads, start, settled } = await fair();
    const service = start();
    await keptSearchIndexOf(service);
    await settled(['globalSearch']);
    // lecture_1 has this speaker already; the write changes nothing to be seen, but it moves the
    // sequence and puts the lecture in the changes.
    await change('lecture_1', { speakers: ['speaker_1'] })(db);
    // This is the counting wrapper of `fair`, so the listings passed on to it below are still
    // counted.
    const allDocs = db.allDocs;
    // Only reads by id fail: the update breaks on the changed documents, while the build that
    // follows can read its listings.
    db.allDocs = ((options: { keys?: string[] }) =>
      options.keys ? Promise.reject(new Error('read failed')) : allDocs(options as PouchDB.Core.AllDocsOptions)) as typeof db.allDocs;
    const before = reads.listings;
    const index = await keptSearchIndexOf(service);
    expect(reads.listings).toBeGreaterThan(before);
    expect(index.search('kesseltausch').map((hit) => hit.entry.id)).toEqual(['lecture_1']);
    // Put back before the next change, whose update has to read the lecture by its id.
    db.allDocs = allDocs;
    await change('lecture_1', { headline: 'Kesselwechsel' })(db);
    const after = reads.listings;
    expect((await keptSearchIndexOf(service)).search('kesselwechsel').map((hit) => hit.entry.id)).toEqual(['lecture_1']);
    // No further listing read shows that the view built after the failure was noted as the start
    // of this update.
    expect(reads.listings).toBe(after);
  });
});
