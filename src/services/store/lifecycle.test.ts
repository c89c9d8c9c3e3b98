// Opening and seeding as the lazy first ask runs them, table by table: what each start finds (a
// filled store, an empty one, an old name, a broken or missing dump, faults of the database) and
// what it leaves (answers, log lines, keys, overlay, documents).
import { describe, expect, test, vi } from 'vitest';
import { createTestPlatform } from '../../platform/doubles';
import { DatabaseService } from '../DatabaseService';
import { createEngine } from '../pouch';
import { createMemoryEngine, memoryLoaders } from '../pouchMemory';
import {
  baseSettings,
  docCount,
  FAV,
  FAV_WITH_COPIES,
  harness,
  logs,
  NAME,
  OLD,
  outcome,
  REMOTE_DOCS,
  SEED,
  SEED_COUNT,
  SHOWN,
  withRemote,
  type Faults,
  type Outcome,
} from './storeHarness';
import { UtilityService } from '../UtilityService';

/**
 * What check() logs while the store is not yet initialised; CHECK_DONE is its answer afterwards.
 * The texts are compared letter by letter, so a change of wording or spelling has to be made here
 * and in the logging code together.
 */
const CHECK_NEW = ['info Checking Database', 'info Database needs to be initizalized'];
const CHECK_DONE = ['info Checking Database', 'info Database is already initizalized'];
/**
 * "{…}" takes the place of the information record, whose content varies; a separate test below
 * reads that record from the raw console text.
 */
const INIT = ['info Initializing Database', 'info Database info: {…}'];
const EMPTY = ['info Got empty/new database'];
/**
 * Expected when the recorded database name is missing or differs from the configured one. With the
 * configured name already recorded the bookmarks stay and these lines are absent. The unreadable
 * copies go without a line of their own.
 */
const CLEANUP = ['info Removing Key favorite-exhibitor from localStorage', 'info Removing Key favorite-lecture from localStorage'];
const READ = ['info Starting device dump from AJAX'];
/**
 * Two steps, two lines: the dump was read, then it was loaded. The "load fails" row therefore
 * expects the first line followed by READ_FAILED.
 */
const SEEDED = ['info Ajax finished, got data', 'info Database dump loaded successfully'];
const READ_FAILED = ['error DB dump failed!', 'error <error>'];
/**
 * A plain string and not a list, because the index is built without being awaited: rows put it
 * into laterLogs, not among the ordered lines.
 */
const INDEXED = 'info Created database index';
/** A seed or pull that succeeded counts as the last pull, at the test platform's clock. */
const PULLED = { lastPull: '2026-05-12T08:00:00.000Z' };
/** A pull of an earlier visit, which a seed of the same phone leaves standing. */
const EARLIER = { lastPull: '2026-05-11T17:45:00.000Z' };

/**
 * The names are methods of the service, so the test can call service[call]() directly.
 */
type Call = 'check' | 'updateFromLive';

/**
 * One start of the app: the optional fields up to `remote` set the scene through harness(row),
 * `calls` is what is asked of the service, and the remaining fields are what must be found
 * afterwards.
 */
interface Row {
  name: string;
  keys?: Record<string, string>;
  /**
   * "stubs" is a database that holds nothing but deletions; the store must treat it as empty and
   * seed it again.
   */
  local?: 'empty' | 'filled' | 'stubs';
  oldDb?: boolean;
  /**
   * An Error makes the read itself fail; a text is read successfully but may still fail to load,
   * as the truncated one does. The two differ in their keys: a failed read sets or clears
   * dumpFailed, a failed load leaves it as it was.
   */
  dump?: string | Error;
  faults?: Faults;
  remote?: 'memory' | 'unreachable';
  /** Groups run one after another; the calls of one group run at the same time. */
  calls: Call[][];
  /**
   * One entry per call, with the groups flattened: [['check', 'check', 'updateFromLive']] needs
   * three. False is a rejection with false, "pulled" an update that really ran, true a finished
   * initialisation.
   */
  results: Outcome[];
  /**
   * The complete log in order, once the laterLogs lines are taken out; an additional line fails
   * the row.
   */
  logs: string[];
  /** Lines of work that is not awaited (old database, index): present, in any position. */
  laterLogs?: string[];
  /**
   * The whole storage after the row, not a selection: a key that is left out here must be gone or
   * never have been written.
   */
  keysAfter: Record<string, string>;
  /**
   * Events of the whole row in order, so two attempts to seed give SHOWN twice.
   */
  overlay: string[];
  /**
   * Counted once, after the last call, in the configured database.
   */
  docCount: number;
  dumpReads: number;
}

/**
 * Several rows turn on the dumpFailed mark. With no name recorded, a first failed read sets it to
 * "1" and rejects; the second finds it, removes it and pulls instead, so REMOTE_DOCS.length
 * documents remain, lastPull is written and currentPouchDb is not. With an old name recorded the
 * mark is cleared at each attempt, so the second failure counts as a first one again and no pull
 * follows.
 */
const rows: Row[] = [
  {
    name: 'second run: a filled database resolves at once, without overlay or dump',
    keys: { currentPouchDb: NAME, ...FAV },
    local: 'filled',
    calls: [['check'], ['check']],
    results: [true, true],
    logs: [...CHECK_NEW, ...INIT, ...CHECK_DONE],
    keysAfter: { currentPouchDb: NAME, ...FAV },
    overlay: [],
    docCount: SEED_COUNT,
    dumpReads: 0,
  },
  {
    name: 'first run: seeds behind the overlay, records the name and the seed as the last pull, builds the index',
    keys: FAV,
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ, ...SEEDED],
    laterLogs: [INDEXED],
    keysAfter: { currentPouchDb: NAME, ...PULLED },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'new configured name: destroys the old database, clears the mark, the bookmarks and their unreadable copies',
    keys: { currentPouchDb: OLD, dumpFailed: '1', ...FAV_WITH_COPIES, other: 'kept' },
    oldDb: true,
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, `info I Got a old db: ${OLD}`, ...CLEANUP, ...READ, ...SEEDED],
    laterLogs: [INDEXED, `info Old Database got destroyed ${OLD}`],
    keysAfter: { currentPouchDb: NAME, other: 'kept', ...PULLED },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'the browser evicted the database of the recorded name: seeds again and keeps the bookmarks, their copies and the time of the last pull',
    keys: { currentPouchDb: NAME, ...FAV_WITH_COPIES, ...EARLIER },
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...READ, ...SEEDED],
    laterLogs: [INDEXED],
    keysAfter: { currentPouchDb: NAME, ...FAV_WITH_COPIES, ...EARLIER },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'the database of the recorded name was evicted and the dump cannot be read: the bookmarks stay for the next attempt',
    keys: { currentPouchDb: NAME, ...FAV },
    dump: new Error('offline'),
    calls: [['check']],
    results: [false],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...READ, ...READ_FAILED],
    keysAfter: { currentPouchDb: NAME, dumpFailed: '1', ...FAV },
    overlay: SHOWN,
    docCount: 0,
    dumpReads: 1,
  },
  {
    name: 'an old database that cannot be destroyed does not stop the seeding',
    keys: { currentPouchDb: OLD },
    oldDb: true,
    faults: { destroy: OLD },
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, `info I Got a old db: ${OLD}`, ...CLEANUP, ...READ, ...SEEDED],
    laterLogs: [INDEXED, `error Old Database could not be destroyed ${OLD}`],
    keysAfter: { currentPouchDb: NAME, ...PULLED },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'the recorded name is the configured one and its database holds only deletions: reseeds it, destroys nothing, keeps the bookmarks',
    keys: { currentPouchDb: NAME, ...FAV },
    local: 'stubs',
    faults: { destroy: NAME },
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...READ, ...SEEDED],
    laterLogs: [INDEXED],
    keysAfter: { currentPouchDb: NAME, ...FAV, ...PULLED },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'dump read fails once: marks dumpFailed and rejects with false',
    keys: FAV,
    dump: new Error('offline'),
    calls: [['check']],
    results: [false],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ, ...READ_FAILED],
    keysAfter: { dumpFailed: '1' },
    overlay: SHOWN,
    docCount: 0,
    dumpReads: 1,
  },
  {
    name: 'dump read fails twice: the second attempt clears the mark and pulls from the remote',
    dump: new Error('offline'),
    calls: [['check'], ['check'], ['check']],
    results: [false, true, true],
    logs: [
      ...CHECK_NEW,
      ...INIT,
      ...EMPTY,
      ...CLEANUP,
      ...READ,
      ...READ_FAILED,
      ...CHECK_NEW,
      ...INIT,
      ...EMPTY,
      ...CLEANUP,
      ...READ,
      'error DB dump failed second time, doing live update!',
      'error <error>',
      'info Running update from couch!',
      ...CHECK_DONE,
    ],
    keysAfter: PULLED,
    overlay: [...SHOWN, ...SHOWN],
    docCount: REMOTE_DOCS.length,
    dumpReads: 2,
  },
  {
    name: 'dump read fails twice and the fallback pull fails: rejects, yet the store counts as initialised',
    dump: new Error('offline'),
    remote: 'unreachable',
    calls: [['check'], ['check'], ['check']],
    results: [false, false, true],
    logs: [
      ...CHECK_NEW,
      ...INIT,
      ...EMPTY,
      ...CLEANUP,
      ...READ,
      ...READ_FAILED,
      ...CHECK_NEW,
      ...INIT,
      ...EMPTY,
      ...CLEANUP,
      ...READ,
      'error DB dump failed second time, doing live update!',
      'error <error>',
      'info Running update from couch!',
      ...CHECK_DONE,
    ],
    keysAfter: {},
    overlay: [...SHOWN, ...SHOWN],
    docCount: 0,
    dumpReads: 2,
  },
  {
    name: 'dump read fails with an old name recorded: every attempt is a first failure, never a pull',
    keys: { currentPouchDb: OLD },
    dump: new Error('offline'),
    calls: [['check'], ['check']],
    results: [false, false],
    logs: [
      ...CHECK_NEW,
      ...INIT,
      ...EMPTY,
      `info I Got a old db: ${OLD}`,
      ...CLEANUP,
      ...READ,
      ...READ_FAILED,
      ...CHECK_NEW,
      ...INIT,
      ...EMPTY,
      `info I Got a old db: ${OLD}`,
      ...CLEANUP,
      ...READ,
      ...READ_FAILED,
    ],
    laterLogs: [`info Old Database got destroyed ${OLD}`, `info Old Database got destroyed ${OLD}`],
    keysAfter: { currentPouchDb: OLD, dumpFailed: '1' },
    overlay: [...SHOWN, ...SHOWN],
    docCount: 0,
    dumpReads: 2,
  },
  {
    name: 'load fails: rejects with false and touches neither key',
    keys: { dumpFailed: '1' },
    dump: `${SEED}{"docs":[\n`,
    calls: [['check']],
    results: [false],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ, 'info Ajax finished, got data', ...READ_FAILED],
    keysAfter: { dumpFailed: '1' },
    overlay: SHOWN,
    docCount: 0,
    dumpReads: 1,
  },
  {
    // The overlay comes with the attempt of a start that expects to seed, and goes with it.
    name: 'info fails: rejects with false before anything is read or cleaned up; the next call tries again',
    keys: FAV,
    faults: { info: true },
    calls: [['check'], ['updateFromLive']],
    results: [false, false],
    logs: [
      ...CHECK_NEW,
      'info Initializing Database',
      'error Db info failed!',
      'error <error>',
      'info Initializing Database',
      'error Db info failed!',
      'error <error>',
    ],
    keysAfter: FAV,
    overlay: SHOWN,
    docCount: 0,
    dumpReads: 0,
  },
  {
    name: 'index creation fails: logged, the seed still succeeds',
    faults: { createIndex: true },
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ, ...SEEDED],
    laterLogs: ['error <error>'],
    keysAfter: { currentPouchDb: NAME, ...PULLED },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'concurrent checks and a pull-down during the first seeding wait for one attempt',
    calls: [['check', 'check', 'updateFromLive']],
    results: [true, true, true],
    logs: [...CHECK_NEW, 'info Initializing Database', ...CHECK_NEW, 'info Database info: {…}', ...EMPTY, ...CLEANUP, ...READ, ...SEEDED],
    laterLogs: [INDEXED],
    keysAfter: { currentPouchDb: NAME, ...PULLED },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'concurrent checks share one failed read: both reject, one mark',
    dump: new Error('offline'),
    calls: [['check', 'check']],
    results: [false, false],
    logs: [...CHECK_NEW, 'info Initializing Database', ...CHECK_NEW, 'info Database info: {…}', ...EMPTY, ...CLEANUP, ...READ, ...READ_FAILED],
    keysAfter: { dumpFailed: '1' },
    overlay: SHOWN,
    docCount: 0,
    dumpReads: 1,
  },
  {
    name: 'a pull-down right after launch only initialises; the next one pulls',
    keys: { currentPouchDb: NAME },
    local: 'filled',
    calls: [['updateFromLive'], ['updateFromLive']],
    results: [true, 'pulled'],
    logs: [...INIT, 'info Running update from couch!'],
    keysAfter: { currentPouchDb: NAME, ...PULLED },
    overlay: [],
    // The seed's three live documents, three new ones; lecture_1 gets its newer revision.
    docCount: SEED_COUNT + 3,
    dumpReads: 0,
  },
];

describe('DatabaseService lifecycle', () => {
  test.each(rows)('$name', async (row) => {
    const { service, platform, engine } = await harness(row);
    const results: Outcome[] = [];
    // Groups are awaited in turn, so a later group meets the state the earlier one left, such as
    // the dumpFailed mark; calls within a group start together and must share one attempt.
    for (const group of row.calls) {
      // outcome turns a rejection into a value, so one failed call does not cut Promise.all short.
      // The results keep the order of the calls, whichever finishes first.
      results.push(...(await Promise.all(group.map((call) => outcome(service[call]())))));
    }
    expect(results).toEqual(row.results);
    const later = row.laterLogs ?? [];
    // Destroying the old database and building the index go on after the calls have settled. The
    // comparison is therefore repeated until their lines have arrived, and the log is fetched
    // afresh on each try.
    await vi.waitFor(() => {
      const all = logs(platform);
      const remaining = [...all];
      for (const line of later) {
        // Each expected line takes out one occurrence, so a line listed twice, as for the old
        // database destroyed by two attempts, must have been logged twice. Searching from the end
        // leaves an equal, earlier line in its place among the ordered ones.
        const at = remaining.lastIndexOf(line);
        // Has to come before the splice: with -1, splice would remove the last line of the log,
        // and the mismatch reported would be a misleading one.
        expect(at, `missing ${line}`).toBeGreaterThanOrEqual(0);
        remaining.splice(at, 1);
      }
      expect(remaining).toEqual(row.logs);
    });
    expect(platform.storage.snapshot()).toEqual(row.keysAfter);
    expect(platform.overlayEvents).toEqual(row.overlay);
    // Checks the number of reads and the file name at once; a row with dumpReads 0 expects an
    // empty list.
    expect(platform.fileReads).toEqual(Array(row.dumpReads).fill('data.txt'));
    expect(await docCount(engine)).toBe(row.docCount);
    // Left out where the row makes the destruction fail, since the old database then keeps its
    // documents.
    if (row.oldDb && !row.faults?.destroy) expect(await docCount(engine, OLD)).toBe(0);
  });

  test('the information record is logged as JSON text', async () => {
    // A filled database is not seeded, so the record logged at opening already counts SEED_COUNT
    // documents.
    const { service, platform } = await harness({ local: 'filled' });
    await service.check();
    const line = platform.console.texts().find((text) => text.startsWith('VEM db: Database info: '));
    // JSON.parse throws if the record was logged in another form. Only doc_count is compared, as
    // the other fields belong to the database library.
    expect(JSON.parse(line!.slice('VEM db: Database info: '.length))).toMatchObject({ doc_count: SEED_COUNT });
  });

  test('a core that cannot load fails the first query like a database that cannot open; the next query loads it and seeds', async () => {
    // A working library is borrowed from a memory engine, so that the engine under test can be
    // given its own loader, one that refuses at first.
    const library = createMemoryEngine().library;
    const loads: string[] = [];
    let failures = 1;
    const engine = createEngine(
      async () => {
        loads.push(failures > 0 ? 'refused' : 'loaded');
        // Counts down as it decides: the first load sees 1 and throws, the second sees 0 and
        // returns the library. `loads` records each attempt, including the refused one.
        if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
        return library;
      },
      'memory',
      memoryLoaders,
      `core_${process.pid}_`,
    );
    const platform = createTestPlatform({ 'data.txt': SEED });
    const service = new DatabaseService(baseSettings, new UtilityService(baseSettings, platform), platform, engine);
    // Nothing is loaded before the store is first asked.
    expect(loads).toEqual([]);
    // Opening a handle does not load the core by itself; it throws until a load has finished.
    expect(() => engine.open(NAME)).toThrow('not loaded');
    await expect(service.getAllByType('hall')).rejects.toBe(false);
    expect(logs(platform)).toContain('error <error>');
    // The failed attempt must not record the name, or the next start would take the database for
    // one that had been seeded.
    expect(platform.storage.getItem('currentPouchDb')).toBeNull();
    // The same service recovers without being built anew: this query loads the core, seeds from
    // the dump and then answers from the seeded documents.
    expect((await service.getAllByType('hall')).rows.map((row) => row.id)).toEqual(['hall_1']);
    // The pull and query code wait for the core as well, and it is loaded only once.
    await service.findByProperty('name', 'Halle 1');
    // A refused load is not remembered, a successful one is: the queries after it add no third
    // entry.
    expect(loads).toEqual(['refused', 'loaded']);
  });

  test('the engine is published for the debugging console, once the store opens, only while the db switch is on', async () => {
    // The property is declared optional so that TypeScript allows it to be deleted.
    const global = globalThis as { PouchDB?: unknown };
    // The global object is shared by the tests of this file, so a value left there would spoil the
    // check for undefined.
    delete global.PouchDB;
    await (await harness({ settings: withRemote('https://x/vem', false) })).service.check();
    expect(global.PouchDB).toBeUndefined();
    const { engine, service } = await harness({ settings: withRemote('https://x/vem', true) });
    await service.check();
    // toBe asks for the very same object, not just an equal one.
    expect(global.PouchDB).toBe(engine.library);
    delete global.PouchDB;
  });
});

describe('DatabaseService with the browser site storage blocked', () => {
  // Written into a log line as text, this error reads "SecurityError: The operation is insecure.",
  // the ending the expected lines below carry.
  const blocked = () => new DOMException('The operation is insecure.', 'SecurityError');

  test('rejects with false after its log lines when the database is blocked as well', async () => {
    const { service, platform } = await harness({ faults: { info: true } });
    // Set only after the harness has prepared the store, so that starting keys can still be
    // written; from here on the storage refuses.
    platform.storage.blocked = blocked();
    expect(await outcome(service.check())).toBe(false);
    // The blocked key is logged and passed over, and it is the failing database that ends the
    // attempt. That happens before any cleanup, so no line about a key that could not be removed
    // appears.
    expect(logs(platform)).toEqual([
      ...CHECK_NEW,
      'info Initializing Database',
      'error Could not read currentPouchDb: SecurityError: The operation is insecure.',
      'error Db info failed!',
      'error <error>',
    ]);
    // The next attempt tries again and fails the same way, with the same answer.
    expect(await outcome(service.getAllByType('hall'))).toBe(false);
  });

  test('seeds all the same when only the key-value storage is blocked', async () => {
    const { service, platform, engine } = await harness({ keys: FAV });
    platform.storage.blocked = blocked();
    expect(await outcome(service.check())).toBe(true);
    expect(await docCount(engine)).toBe(SEED_COUNT);
    const lines = logs(platform);
    expect(lines).toContain('info Database dump loaded successfully');
    // What could not be read or removed is logged, not thrown.
    expect(lines).toContain('error Could not read currentPouchDb: SecurityError: The operation is insecure.');
    expect(lines).toContain('error Could not remove favorite-exhibitor: SecurityError: The operation is insecure.');
    // The block is lifted before the storage is read. The bookmarks are still there because their
    // removal was refused, and neither the database name nor a last pull was stored, although the
    // seed succeeded.
    platform.storage.blocked = null;
    expect(platform.storage.snapshot()).toEqual(FAV);
  });

  test('a database that cannot even be opened answers false, as every other failure', async () => {
    const { service, platform, engine } = await harness();
    // Throws at once instead of returning a rejected promise; the store has to turn both kinds of
    // failure into a rejection with false.
    engine.open = () => {
      throw blocked();
    };
    expect(await outcome(service.check())).toBe(false);
    // "Db info failed!" is absent because the attempt ends at the opening, before any information
    // is asked for.
    expect(logs(platform)).toEqual([...CHECK_NEW, 'info Initializing Database', 'error <error>']);
  });
});
