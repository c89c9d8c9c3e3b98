/*
 * Runs the read side of DatabaseService against an in-memory store filled from a small dump, and
 * pins down which rows come back, in what order, and what is logged. The fixtures at the top are
 * chosen as near misses, so a looser or stricter comparison changes some expected id list. Most
 * groups build one store and share it among their tests; since its log keeps growing, a test that
 * looks at the log empties it first. The last groups swap out parts of the engine to make opening,
 * reading or loading code fail, and check what reaches the caller and what reaches the log.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { DatabaseService } from '../DatabaseService';
import { contains } from './queries';
import type { ExhibitorDoc, ProductDoc } from '../documents';
import { loadDump } from '../dumpLoader';
import type { StoreEngine } from '../pouch';
import { createMemoryEngine } from '../pouchMemory';
import { buildSettings } from '../settings';
import { doc, dumpText, stub } from '../storeFixture';
import { UtilityService } from '../UtilityService';
import { harness, logs } from './storeHarness';

const settings = buildSettings({});
/**
 * The 'binary' encoding turns each character into one byte, so \x89 stays a single byte where
 * UTF-8 would make two. The result is 12 bytes: 8 of signature and 4 of "logo".
 */
const LOGO = Buffer.from('\x89PNG\r\n\x1a\nlogo', 'binary');

/**
 * One document for each shape that `parent` can take: text, list, several uids in a text, number,
 * null and absent. The uid 12 next to 1 shows whether a lookup compares whole values or parts of
 * them.
 */
const products = [
  doc('product_top', { uid: '1', parent: '0', name: 'Top' }),
  doc('product_text12', { uid: '2', parent: '12', name: 'Text 12' }),
  doc('product_list1', { uid: '3', parent: ['1'], name: 'List 1' }),
  doc('product_list12', { uid: '4', parent: ['12'], name: 'List 12' }),
  doc('product_multi', { uid: '5', parent: '7,31', name: 'Several in a text' }),
  doc('product_list0', { uid: '6', parent: ['0'], name: 'List holding 0' }),
  doc('product_num0', { uid: '7', parent: 0, name: 'Number 0' }),
  doc('product_null', { uid: '8', parent: null, name: 'Null' }),
  doc('product_none', { uid: '9', name: 'Absent' }),
];
/**
 * Only lecture_a and lecture_e hold exactly "block_1"; block_12 would slip in with a prefix match,
 * and the trailing space in lecture_c with a trimmed one.
 */
const lectures = [
  doc('lecture_a', { block: 'block_1' }),
  doc('lecture_b', { block: 'block_12' }),
  doc('lecture_c', { block: 'block_1 ' }),
  doc('lecture_d', {}),
  doc('lecture_e', { block: 'block_1' }),
];
/**
 * Three documents belong to hall_1 and thirty to hall_2, and the counts in the selector tests rest
 * on that. The text '15,7' contains "5" but not "12", which separates the two category lookups.
 */
const exhibitors = [
  doc('exhibitor_list', { name: 'List', cat: ['5', '12'], hallId: 'hall_1' }, { attachments: { 'logo.png': LOGO } }),
  doc('exhibitor_text', { name: 'Text', cat: '15,7', hallId: 'hall_1' }),
  doc('exhibitor_null', { name: 'Null', cat: null, hallId: 'hall_1' }),
  doc('exhibitor_absent', { name: 'Absent' }),
  // More than the 25 documents that a selector query returns by default.
  ...Array.from({ length: 30 }, (_, n) => doc(`exhibitor_h2_${String(n).padStart(2, '0')}`, { name: `H2 ${n}`, hallId: 'hall_2' })),
];
/**
 * Deliberately not in id order, so a listing that merely kept the load order would fail. By
 * character code the order is 1ha, 1og, ff, then hallway_9, because "_" sorts before "w".
 */
const halls = [doc('hall_ff', { name: 'Freifläche' }), doc('hall_1og_h'), doc('hall_1ha_v'), doc('hallway_9', { name: 'no underscore' })];
const designDoc = doc('_design/other', { views: {} });

/**
 * The dump goes in before the service exists, under the database name from the same settings. The
 * first check then runs here and its lines are dropped, so later calls log only the short pair in
 * CHECK_DONE.
 */
async function store(): Promise<{ service: DatabaseService; platform: TestPlatform; engine: StoreEngine }> {
  const engine = createMemoryEngine();
  await loadDump(engine.open(settings.db.name), dumpText([[...products, ...lectures], [...exhibitors, ...halls, designDoc], [stub('news_gone')]]));
  const platform = createTestPlatform();
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
  await service.check();
  platform.console.lines.length = 0;
  return { service, platform, engine };
}

/**
 * Reduces a log line to its channel and text. A line that carries an item becomes "<error>", so
 * tests can count failures without depending on the wording of the error.
 */
const dbLines = (platform: TestPlatform) =>
  platform.console.lines.map((line) => `${line.channel} ${line.hasItem ? '<error>' : line.text.replace(/^VEM db: /, '')}`);
/**
 * What one check logs on a store that is already set up. The texts are compared in full, so a
 * changed log message has to be changed here too.
 */
const CHECK_DONE = ['info Checking Database', 'info Database is already initizalized'];

describe('listings', () => {
  let s: Awaited<ReturnType<typeof store>>;
  beforeAll(async () => {
    s = await store();
  });

  test('getAllByType lists one type in ascending id order, by the beginning of the id only', async () => {
    const { rows } = await s.service.getAllByType('hall');
    expect(rows.map((row) => row.id)).toEqual(['hall_1ha_v', 'hall_1og_h', 'hall_ff', 'hallway_9']);
    // Row 2 is hall_ff, the first entry of `halls`; its revision equals the fixture's, so loading
    // a dump must keep revisions and not assign new ones.
    expect(rows[2]).toMatchObject({ key: 'hall_ff', value: { rev: halls[0]._rev }, doc: { name: 'Freifläche' } });
  });

  test('getAllByType gives no rows for a type whose only document is deleted', async () => {
    expect((await s.service.getAllByType('news')).rows).toEqual([]);
  });

  test('getIdsByType names what getAllByType lists, in its order, and nothing deleted', async () => {
    expect(await s.service.getIdsByType('hall')).toEqual((await s.service.getAllByType('hall')).rows.map((row) => row.id));
    expect(await s.service.getIdsByType('news')).toEqual([]);
  });

  test('listings carry attachment stubs, not their contents', async () => {
    const [row] = (await s.service.getByIds(['exhibitor_list'])).rows;
    expect(row.doc?._attachments?.['logo.png']).toMatchObject({ content_type: 'image/png', stub: true });
    expect(row.doc?._attachments?.['logo.png'].data).toBeUndefined();
  });

  test('getByIds gives one row per id in the given order: live, deleted, missing', async () => {
    const { rows } = await s.service.getByIds(['news_gone', 'lecture_a', 'nothing_here']);
    expect(rows).toHaveLength(3);
    // A deleted document still has an id and a value but a null doc, while a missing one has only
    // key and error. Callers must handle both before they read `doc`.
    expect(rows[0]).toMatchObject({ id: 'news_gone', key: 'news_gone', doc: null, value: { deleted: true } });
    expect(rows[1]).toMatchObject({ id: 'lecture_a', doc: { _id: 'lecture_a', block: 'block_1' } });
    expect(rows[2]).toEqual({ key: 'nothing_here', error: 'not_found' });
    expect((await s.service.getByIds([])).rows).toEqual([]);
  });

  test('getById reads the winning revision with attachment stubs', async () => {
    const exhibitor = await s.service.getById<ExhibitorDoc>('exhibitor_list');
    expect(exhibitor).toMatchObject({ _id: 'exhibitor_list', name: 'List', _attachments: { 'logo.png': { stub: true, length: LOGO.length } } });
  });

  test.each(['news_gone', 'nothing_here'])('getById of %s rejects as not found and logs it once', async (id) => {
    s.platform.console.lines.length = 0;
    // Deleted and missing look the same to the caller here: both reject with status 404, unlike in
    // getByIds, where the rows differ.
    await expect(s.service.getById(id)).rejects.toMatchObject({ status: 404 });
    expect(dbLines(s.platform)).toEqual([...CHECK_DONE, 'error <error>']);
  });
});

describe('filtered queries', () => {
  let s: Awaited<ReturnType<typeof store>>;
  beforeAll(async () => {
    s = await store();
  });

  // Containment means substring for a text and whole element for a list: "1" finds '12' and '7,31'
  // but not ['12']. "0" is the exception and matches only the text "0", so neither ['0'], the
  // number 0, null nor an absent parent counts.
  test.each([
    ['"0": exactly the text "0"', '0', ['product_top']],
    ['"1": substring of a text and element of a list', '1', ['product_list1', 'product_multi', 'product_text12']],
    ['"12": the text and the list element', '12', ['product_list12', 'product_text12']],
    ['"31": one of several uids inside a text', '31', ['product_multi']],
    ['an unknown uid', '99', []],
  ])('findProductsByParent with %s', async (_name, parent, ids) => {
    const rows = await s.service.findProductsByParent(parent);
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(rows[0]?.doc).toMatchObject(ids.length ? { _id: ids[0] } : {});
  });

  test('findLecturesByBlock keeps exact matches only, in listing order', async () => {
    const rows = await s.service.findLecturesByBlock('block_1');
    expect(rows.map((row) => row.id)).toEqual(['lecture_a', 'lecture_e']);
  });

  test('findLecturesByBlock never keeps a lecture without block, not even for a missing block parameter', async () => {
    // A plain comparison of undefined with undefined would let lecture_d through; the cast is
    // needed to pass such a value at all.
    expect(await s.service.findLecturesByBlock(undefined as unknown as string)).toEqual([]);
  });

  test('findExhibitorsByProductCategory returns documents, by containment, never for a null or absent cat', async () => {
    const found = await s.service.findExhibitorsByProductCategory('5');
    expect(found.map((exhibitor) => exhibitor._id)).toEqual(['exhibitor_list', 'exhibitor_text']);
    expect(found[0].name).toBe('List');
    expect((await s.service.findExhibitorsByProductCategory('12')).map((e) => e._id)).toEqual(['exhibitor_list']);
  });

  test('findExhibitorsByProductCategory runs check twice', async () => {
    s.platform.console.lines.length = 0;
    await s.service.findExhibitorsByProductCategory('5');
    expect(dbLines(s.platform)).toEqual([...CHECK_DONE, ...CHECK_DONE]);
  });

  // List elements are compared without conversion, so [1] does not contain '1', and a bare number
  // such as 12 is never searched as text.
  test.each([
    [['a', 'b'], 'a', true],
    [['ab'], 'a', false],
    [[1], '1', false],
    ['xay', 'a', true],
    ['', 'a', false],
    [null, 'a', false],
    [undefined, 'a', false],
    [12, '1', false],
  ])('contains(%j, %j) is %s', (field, wanted, expected) => {
    expect(contains(field, wanted)).toBe(expected);
  });
});

describe('selector query and attachments', () => {
  let s: Awaited<ReturnType<typeof store>>;
  beforeAll(async () => {
    s = await store();
  });

  test('findByProperty returns every match, with or without the index', async () => {
    const before = await s.service.findByProperty<ExhibitorDoc>('hallId', 'hall_2');
    expect(before.docs).toHaveLength(30);
    await s.service.createIndexes();
    const after = await s.service.findByProperty('hallId', 'hall_2');
    // Both sides are sorted because an index may change the order of the matches; only the set of
    // documents has to stay the same.
    expect(after.docs.map((d) => d._id).sort()).toEqual(before.docs.map((d) => d._id).sort());
    expect((await s.service.findByProperty('hallId', 'hall_1')).docs).toHaveLength(3);
  });

  test('findByProperty compares type and value exactly', async () => {
    expect((await s.service.findByProperty<ProductDoc>('parent', '0')).docs.map((d) => d._id)).toEqual(['product_top']);
    expect((await s.service.findByProperty('parent', 0)).docs.map((d) => d._id)).toEqual(['product_num0']);
  });

  test('getAttachement resolves with the bytes and their content type', async () => {
    const blob = await s.service.getAttachement('exhibitor_list', 'logo.png');
    expect(blob).toBeInstanceOf(Blob);
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer()).equals(LOGO)).toBe(true);
  });

  // Three different causes give the same 404, and in contrast to getById none of them adds an
  // error line.
  test.each([
    ['a missing attachment', 'exhibitor_list', 'other.png'],
    ['a document without attachments', 'exhibitor_text', 'logo.png'],
    ['a missing document', 'exhibitor_nope', 'logo.png'],
  ])('getAttachement of %s rejects without a log line', async (_name, id, name) => {
    s.platform.console.lines.length = 0;
    await expect(s.service.getAttachement(id, name)).rejects.toMatchObject({ status: 404 });
    expect(dbLines(s.platform)).toEqual(CHECK_DONE);
  });
});

describe('queries on a store that cannot be opened', () => {
  test('every query rejects with false and logs nothing beyond the initialisation lines', async () => {
    const engine = createMemoryEngine();
    const failing: StoreEngine = {
      ...engine,
      // Opening still works, but the first request for database info rejects, so initialisation
      // fails before any query reaches the data.
      open(name) {
        const db = engine.open(name);
        db.info = () => Promise.reject(new Error('storage gone'));
        return db;
      },
    };
    const platform = createTestPlatform();
    const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, failing);
    // Functions rather than promises, so that each query starts only after the log was emptied.
    // Each one logs the whole initialisation again, which shows that a failed attempt is not
    // remembered and the next call tries anew.
    const calls: [string, () => Promise<unknown>][] = [
      ['getAllByType', () => service.getAllByType('hall')],
      ['getIdsByType', () => service.getIdsByType('hall')],
      ['getByIds', () => service.getByIds(['hall_1'])],
      ['getById', () => service.getById('hall_1')],
      ['findByProperty', () => service.findByProperty('hallId', 'x')],
      ['getAttachement', () => service.getAttachement('hall_1', 'x')],
      ['findProductsByParent', () => service.findProductsByParent('0')],
      ['findLecturesByBlock', () => service.findLecturesByBlock('b')],
      ['findExhibitorsByProductCategory', () => service.findExhibitorsByProductCategory('1')],
    ];
    for (const [name, call] of calls) {
      platform.console.lines.length = 0;
      await expect(call(), name).rejects.toBe(false);
      expect(dbLines(platform), name).toEqual([
        'info Checking Database',
        'info Database needs to be initizalized',
        'info Initializing Database',
        'error Db info failed!',
        'error <error>',
      ]);
    }
  });

  test('a failing listing is logged once and its error passes through the filtered queries', async () => {
    const { service, platform, engine } = await store();
    const db = engine.open(settings.db.name);
    const failure = new Error('read failed');
    // The replacement works only if the engine hands out the same handle the service already uses.
    // It comes after `store()` has finished its check, so the failure hits the listing and not the
    // initialisation.
    db.allDocs = (() => Promise.reject(failure)) as typeof db.allDocs;
    for (const call of [
      () => service.getAllByType('hall'),
      () => service.getIdsByType('hall'),
      () => service.findProductsByParent('0'),
      () => service.findLecturesByBlock('b'),
    ]) {
      platform.console.lines.length = 0;
      await expect(call()).rejects.toBe(failure);
      // One error line even for the filtered queries, which read through a listing: the failure is
      // logged once on its way up, and the caller gets the same error object.
      expect(dbLines(platform)).toEqual([...CHECK_DONE, 'error <error>']);
    }
    db.find = (() => Promise.reject(failure)) as typeof db.find;
    platform.console.lines.length = 0;
    await expect(service.findByProperty('hallId', 'x')).rejects.toBe(failure);
    // A failing selector query leaves the logging to its caller, unlike a failing listing.
    expect(dbLines(platform)).toEqual(CHECK_DONE);
  });
});

describe('selector query code that loads on first use', () => {
  test('a selector query whose code cannot load rejects without a log line; the index build logs it; queries keep working', async () => {
    const { service, platform, engine } = await harness({ local: 'filled' });
    // Keeps the real loader before it is replaced, since the replacement passes the other features
    // on to it and would otherwise call itself.
    const load = engine.load;
    let broken = true;
    engine.load = (feature) => (feature === 'find' && broken ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load(feature));
    await service.check();
    platform.console.lines.length = 0;
    await expect(service.findByProperty('hallId', 'hall_1')).rejects.toThrow('dynamically imported module');
    expect(logs(platform).filter((line) => line.startsWith('error'))).toEqual([]);
    await expect(service.createIndexes()).rejects.toThrow('dynamically imported module');
    expect(logs(platform)).toContain('error <error>');
    expect((await service.getAllByType('hall')).rows).toHaveLength(1);
    // The flag is read at each load, so the same service can now recover: a failed load must not
    // be kept, or the query below would go on rejecting.
    broken = false;
    expect((await service.findByProperty('name', 'Halle 1')).docs.map((found) => found._id)).toEqual(['hall_1']);
  });
});
