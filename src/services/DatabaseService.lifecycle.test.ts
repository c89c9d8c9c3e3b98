import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { DATA_RESET_KEY, DatabaseService, remoteTarget } from './DatabaseService';
import { loadDump } from './dumpLoader';
import { createEngine, type LocalDatabase, type RemoteOptions, type StoreEngine } from './pouch';
import { createMemoryEngine, memoryLoaders } from './pouchMemory';
import { buildSettings, type Settings } from './settings';
import { doc, dumpText, stub } from './storeFixture';
import { UtilityService } from './UtilityService';

const NAME = 'vem_2019_220';
const OLD = 'vem_old';
/** The bookmarks and the rest of the visitor's own data, which stays and goes with them. */
const FAV = {
  'favorite-exhibitor': '["exhibitor_1"]',
  'favorite-lecture': '["lecture_1"]',
  'favorite-changes': '{"lecture_1":{"type":"lecture","fields":{"room":{"from":"Weser","to":"Atrium"}}}}',
  'favorite-cancelled': '{}',
  'favorite-gone': '{"exhibitor_2":{"name":"B","stand":"Halle 1 · 1H-2","sorter":"b"}}',
  'exhibitor-notes': '{"exhibitor_1":"Angebot anfragen"}',
  'exhibitor-visited': '["exhibitor_1"]',
};
/** The bookmarks together with the copies the bookmark store keeps of lists it could not read. */
const FAV_WITH_COPIES = { ...FAV, 'favorite-exhibitor-unreadable': '{"old":1}', 'favorite-lecture-unreadable': 'x', 'favorite-gone-unreadable': '[' };
const baseSettings = buildSettings({});

const SEED = dumpText([
  [doc('exhibitor_1', { name: 'A' }, { attachments: { 'logo.png': Buffer.from('logo') } }), doc('hall_1', { name: 'Halle 1' })],
  [doc('lecture_1', { headline: 'L' }, { generation: 3 }), stub('news_gone')],
]);
const SEED_COUNT = 3;
const REMOTE_DOCS = [doc('exhibitor_r1'), doc('exhibitor_r2'), doc('speaker_r3'), doc('lecture_1', { headline: 'L2' }, { generation: 4 })];

interface Faults {
  info?: boolean;
  createIndex?: boolean;
  /** Name of a database whose destruction fails. */
  destroy?: string;
}

interface Harness {
  service: DatabaseService;
  platform: TestPlatform;
  engine: StoreEngine;
  remoteCalls: { url: string; options: RemoteOptions }[];
}

/** A memory engine with switchable faults, whose remote is a second memory database (or unreachable). */
async function harness(
  setup: {
    keys?: Record<string, string>;
    local?: 'empty' | 'filled' | 'stubs';
    oldDb?: boolean;
    dump?: string | Error;
    faults?: Faults;
    remote?: 'memory' | 'unreachable';
    settings?: Readonly<Settings>;
    requestTimeoutMs?: number;
  } = {},
): Promise<Harness> {
  const base = createMemoryEngine();
  const faults = setup.faults ?? {};
  const patched = new WeakSet<LocalDatabase>();
  const remoteCalls: Harness['remoteCalls'] = [];
  const remoteDb = createMemoryEngine().open('remote');
  await remoteDb.bulkDocs(REMOTE_DOCS, { new_edits: false });
  const engine: StoreEngine = {
    ...base,
    open(name) {
      const db = base.open(name);
      if (!patched.has(db)) {
        patched.add(db);
        if (faults.info && name === NAME) db.info = () => Promise.reject(new Error('info failed'));
        if (faults.createIndex) db.createIndex = () => Promise.reject(new Error('index failed'));
        if (faults.destroy === name) db.destroy = () => Promise.reject(new Error('destroy failed'));
      }
      return db;
    },
    remote(url, options) {
      remoteCalls.push({ url, options });
      return setup.remote === 'unreachable' ? base.remote('http://127.0.0.1:1/vem', options) : remoteDb;
    },
  };
  if (setup.local === 'filled') await loadDump(base.open(NAME), SEED);
  if (setup.local === 'stubs') await loadDump(base.open(NAME), dumpText([[stub('exhibitor_9'), stub('hall_9')]]));
  if (setup.oldDb) await loadDump(base.open(OLD), SEED);
  const platform = createTestPlatform({ 'data.txt': setup.dump ?? SEED });
  for (const [key, value] of Object.entries(setup.keys ?? {})) platform.storage.setItem(key, value);
  const settings = setup.settings ?? baseSettings;
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine, {
    requestTimeoutMs: setup.requestTimeoutMs,
  });
  return { service, platform, engine, remoteCalls };
}

/** Console lines as "<channel> <message>", an attached error as "<error>", the info record elided. */
function logs(platform: TestPlatform): string[] {
  return platform.console.lines.map((line) => {
    const text = line.text.replace(/^VEM db: /, '').replace(/^Database info: \{.*\}$/, 'Database info: {…}');
    return `${line.channel} ${line.hasItem ? '<error>' : text}`;
  });
}

/** Live content documents; the selector index's design document is left out. */
const docCount = async (engine: StoreEngine, name = NAME) =>
  (await engine.open(name).allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;

type Outcome = true | false | 'pulled' | 'error';
async function outcome(call: Promise<unknown>): Promise<Outcome> {
  try {
    const value = await call;
    return value === true ? true : 'pulled';
  } catch (reason) {
    return reason === false ? false : 'error';
  }
}

const CHECK_NEW = ['info Checking Database', 'info Database needs to be initizalized'];
const CHECK_DONE = ['info Checking Database', 'info Database is already initizalized'];
const INIT = ['info Initializing Database', 'info Database info: {…}'];
const EMPTY = ['info Got empty/new database'];
const CLEANUP = ['info Removing Key favorite-exhibitor from localStorage', 'info Removing Key favorite-lecture from localStorage'];
const READ = ['info Starting device dump from AJAX'];
const SEEDED = ['info Ajax finished, got data', 'info Database dump loaded successfully'];
const READ_FAILED = ['error DB dump failed!', 'error <error>'];
const SHOWN = ['show:Lade Daten...', 'hide'];
const INDEXED = 'info Created database index';

type Call = 'check' | 'updateFromLive';

interface Row {
  name: string;
  keys?: Record<string, string>;
  local?: 'empty' | 'filled' | 'stubs';
  oldDb?: boolean;
  dump?: string | Error;
  faults?: Faults;
  remote?: 'memory' | 'unreachable';
  /** Groups run one after another; the calls of one group run at the same time. */
  calls: Call[][];
  results: Outcome[];
  logs: string[];
  /** Lines of work that is not awaited (old database, index): present, in any position. */
  laterLogs?: string[];
  keysAfter: Record<string, string>;
  overlay: string[];
  docCount: number;
  dumpReads: number;
}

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
    name: 'first run: seeds behind the overlay, records the name, builds the index',
    keys: FAV,
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ, ...SEEDED],
    laterLogs: [INDEXED],
    keysAfter: { currentPouchDb: NAME },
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
    keysAfter: { currentPouchDb: NAME, other: 'kept' },
    overlay: SHOWN,
    docCount: SEED_COUNT,
    dumpReads: 1,
  },
  {
    name: 'the browser evicted the database of the recorded name: seeds again and keeps the bookmarks and their copies',
    keys: { currentPouchDb: NAME, ...FAV_WITH_COPIES },
    calls: [['check']],
    results: [true],
    logs: [...CHECK_NEW, ...INIT, ...EMPTY, ...READ, ...SEEDED],
    laterLogs: [INDEXED],
    keysAfter: { currentPouchDb: NAME, ...FAV_WITH_COPIES },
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
    keysAfter: { currentPouchDb: NAME },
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
    keysAfter: { currentPouchDb: NAME, ...FAV },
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
      ...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ, ...READ_FAILED,
      ...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ,
      'error DB dump failed second time, doing live update!', 'error <error>', 'info Running update from couch!',
      ...CHECK_DONE,
    ],
    keysAfter: {},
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
      ...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ, ...READ_FAILED,
      ...CHECK_NEW, ...INIT, ...EMPTY, ...CLEANUP, ...READ,
      'error DB dump failed second time, doing live update!', 'error <error>', 'info Running update from couch!',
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
      ...CHECK_NEW, ...INIT, ...EMPTY, `info I Got a old db: ${OLD}`, ...CLEANUP, ...READ, ...READ_FAILED,
      ...CHECK_NEW, ...INIT, ...EMPTY, `info I Got a old db: ${OLD}`, ...CLEANUP, ...READ, ...READ_FAILED,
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
    name: 'info fails: rejects with false before anything else happens; the next call tries again',
    keys: FAV,
    faults: { info: true },
    calls: [['check'], ['updateFromLive']],
    results: [false, false],
    logs: [
      ...CHECK_NEW, 'info Initializing Database', 'error Db info failed!', 'error <error>',
      'info Initializing Database', 'error Db info failed!', 'error <error>',
    ],
    keysAfter: FAV,
    overlay: [],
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
    keysAfter: { currentPouchDb: NAME },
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
    keysAfter: { currentPouchDb: NAME },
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
    keysAfter: { currentPouchDb: NAME },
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
    for (const group of row.calls) {
      results.push(...(await Promise.all(group.map((call) => outcome(service[call]())))));
    }
    expect(results).toEqual(row.results);
    const later = row.laterLogs ?? [];
    await vi.waitFor(() => {
      const all = logs(platform);
      const remaining = [...all];
      for (const line of later) {
        const at = remaining.lastIndexOf(line);
        expect(at, `missing ${line}`).toBeGreaterThanOrEqual(0);
        remaining.splice(at, 1);
      }
      expect(remaining).toEqual(row.logs);
    });
    expect(platform.storage.snapshot()).toEqual(row.keysAfter);
    expect(platform.overlayEvents).toEqual(row.overlay);
    expect(platform.fileReads).toEqual(Array(row.dumpReads).fill('data.txt'));
    expect(await docCount(engine)).toBe(row.docCount);
    if (row.oldDb && !row.faults?.destroy) expect(await docCount(engine, OLD)).toBe(0);
  });


  test('seeding does not wait for the overlay: its opening still runs when the first query answers, and the hide follows it', async () => {
    const { service, platform } = await harness();
    const steps: string[] = [];
    let opened!: () => void;
    platform.overlay = {
      show: (text) => {
        steps.push(`show:${text}`);
        return new Promise<void>((resolve) => (opened = resolve));
      },
      setText: () => undefined,
      hide: async () => {
        steps.push('hide');
      },
    };
    const rows = await service.getAllByType('hall');
    expect(rows.rows.map((row) => row.id)).toEqual(['hall_1']);
    expect(steps).toEqual(['show:Lade Daten...']);
    opened();
    await vi.waitFor(() => expect(steps).toEqual(['show:Lade Daten...', 'hide']));
  });

  test('an overlay that fails to open or close changes nothing for the store', async () => {
    const { service, platform, engine } = await harness();
    platform.overlay = { show: () => Promise.reject(new Error('no overlay')), setText: () => undefined, hide: () => Promise.reject(new Error('no overlay')) };
    expect(await service.check()).toBe(true);
    expect(await docCount(engine)).toBe(SEED_COUNT);
  });
  test('the information record is logged as JSON text', async () => {
    const { service, platform } = await harness({ local: 'filled' });
    await service.check();
    const line = platform.console.texts().find((text) => text.startsWith('VEM db: Database info: '));
    expect(JSON.parse(line!.slice('VEM db: Database info: '.length))).toMatchObject({ doc_count: SEED_COUNT });
  });

  test('a pull brings new documents, new revisions and deletions', async () => {
    const { service, engine } = await harness({ local: 'filled', keys: { currentPouchDb: NAME } });
    await service.check();
    await service.updateFromLive();
    const db = engine.open(NAME);
    expect(((await db.get('lecture_1')) as { headline?: string }).headline).toBe('L2');
    expect((await db.allDocs()).rows.map((row) => row.id)).toContain('speaker_r3');
  });
});

describe('DatabaseService with library code that loads on first use', () => {
  test('a core that cannot load fails the first query like a database that cannot open; the next query loads it and seeds', async () => {
    const library = createMemoryEngine().library;
    const loads: string[] = [];
    let failures = 1;
    const engine = createEngine(
      async () => {
        loads.push(failures > 0 ? 'refused' : 'loaded');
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
    expect(() => engine.open(NAME)).toThrow('not loaded');
    await expect(service.getAllByType('hall')).rejects.toBe(false);
    expect(logs(platform)).toContain('error <error>');
    expect(platform.storage.getItem('currentPouchDb')).toBeNull();
    expect((await service.getAllByType('hall')).rows.map((row) => row.id)).toEqual(['hall_1']);
    // The pull and query code wait for the core as well, and it is loaded only once.
    await service.findByProperty('name', 'Halle 1');
    expect(loads).toEqual(['refused', 'loaded']);
  });

  test('a pull whose code cannot load fails like a failed pull, and the next pull loads it', async () => {
    const { service, engine } = await harness({ local: 'filled' });
    let failures = 1;
    const load = engine.load;
    engine.load = (feature) => (feature === 'pull' && failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load(feature));
    await service.check();
    await expect(service.updateFromLive()).rejects.toThrow('dynamically imported module');
    expect(await service.updateFromLive()).toMatchObject({ ok: true });
  });

  test('a selector query whose code cannot load rejects without a log line; the index build logs it; queries keep working', async () => {
    const { service, platform, engine } = await harness({ local: 'filled' });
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
    broken = false;
    expect((await service.findByProperty('name', 'Halle 1')).docs.map((found) => found._id)).toEqual(['hall_1']);
  });
});

describe('DatabaseService type listings read once per state of the store', () => {
  test('a listing is read again after every write, by a pull or directly; each caller gets a list of its own', async () => {
    const { service, engine } = await harness({ local: 'filled', keys: { currentPouchDb: NAME } });
    const names = async (type: string) => (await service.getAllByType(type)).rows.map((row) => `${row.id}:${(row.doc as { name?: string; headline?: string }).name ?? (row.doc as { headline?: string }).headline ?? ''}`);
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A']);

    // The rows are shared, not copied per caller; what one screen does to its list reaches no other.
    const first = await service.getAllByType('exhibitor');
    const second = await service.getAllByType('exhibitor');
    expect(second.rows[0]).toBe(first.rows[0]);
    first.rows.push({ ...first.rows[0], id: 'exhibitor_forged' });
    first.rows.reverse();
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A']);

    await service.updateFromLive();
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A', 'exhibitor_r1:', 'exhibitor_r2:']);
    expect(await names('lecture')).toEqual(['lecture_1:L2']);

    // A deletion at the remote, brought by the next pull.
    const remote = engine.remote('http://unused/vem', {});
    await remote.remove((await remote.get('exhibitor_r1')) as PouchDB.Core.RemoveDocument);
    await service.updateFromLive();
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A', 'exhibitor_r2:']);

    // A write that does not pass through the store's own calls.
    const db = engine.open(NAME);
    await db.remove((await db.get('exhibitor_r2')) as PouchDB.Core.RemoveDocument);
    await db.put({ _id: 'exhibitor_new', name: 'N' });
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A', 'exhibitor_new:N']);
  });
});

describe('DatabaseService remote access', () => {
  const withRemote = (address: string, db = true): Readonly<Settings> =>
    ({ ...baseSettings, api: { db: address }, debug: { ...baseSettings.debug, db } }) as Settings;

  test('pulls with the account as the auth option, a clean address and no password in any log line', async () => {
    const settings = withRemote('http://vem_reader:s%3Acr%40t@127.0.0.1:5984/vem');
    const { service, platform, remoteCalls } = await harness({ local: 'filled', settings });
    await service.check();
    await service.updateFromLive();
    await service.updateFromLive();
    expect(remoteCalls).toHaveLength(1);
    expect(remoteCalls[0].url).toBe('http://127.0.0.1:5984/vem');
    expect(remoteCalls[0].options.auth).toEqual({ username: 'vem_reader', password: 's:cr@t' });
    expect(remoteCalls[0].options.fetch).toBeTypeOf('function');
    expect(JSON.stringify(platform.console.lines)).not.toMatch(/cr@t|cr%40t/);
  });

  test.each([
    ['https to any host', 'https://u:p@couch.example.org/vem', { url: 'https://couch.example.org/vem', auth: { username: 'u', password: 'p' } }],
    ['http to 127.0.0.1', 'http://u:p@127.0.0.1:5984/vem', { url: 'http://127.0.0.1:5984/vem', auth: { username: 'u', password: 'p' } }],
    ['http to 127.3.4.5', 'http://u:p@127.3.4.5/vem', { url: 'http://127.3.4.5/vem', auth: { username: 'u', password: 'p' } }],
    ['http to localhost', 'http://u:p@localhost:5984/vem', { url: 'http://localhost:5984/vem', auth: { username: 'u', password: 'p' } }],
    ['http to [::1]', 'http://u:p@[::1]:5984/vem', { url: 'http://[::1]:5984/vem', auth: { username: 'u', password: 'p' } }],
    ['http without an account', 'http://couch.example.org/vem', { url: 'http://couch.example.org/vem' }],
  ])('remoteTarget accepts %s', (_name, address, expected) => {
    expect(remoteTarget(address)).toEqual(expected);
  });

  test.each([
    'http://u:secret@couch.example.org/vem',
    'http://u:secret@192.168.1.5:5984/vem',
    'http://u:secret@127.0.0.1.example.org/vem',
  ])('refuses credentials over plain http to %s, without naming the password', async (address) => {
    expect(() => remoteTarget(address)).toThrow(/https/);
    const { service, remoteCalls } = await harness({ local: 'filled', settings: withRemote(address) });
    await service.check();
    const error = await service.updateFromLive().then(() => null, (reason: Error) => reason);
    expect(error).toBeInstanceOf(Error);
    expect(error?.message).not.toContain('secret');
    expect(remoteCalls).toHaveLength(0);
  });

  describe('against a remote that never answers', () => {
    let server: Server | undefined;
    afterEach(async () => {
      server?.closeAllConnections();
      await new Promise((resolve) => server?.close(resolve));
    });

    test('a hung request is aborted and the pull rejects', async () => {
      server = createServer(() => {
        // accept the request and never answer
      });
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      const base = createMemoryEngine();
      const settings = withRemote(`http://u:p@127.0.0.1:${port}/vem`);
      const platform = createTestPlatform({ 'data.txt': SEED });
      await loadDump(base.open(NAME), SEED);
      const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, base, { requestTimeoutMs: 300 });
      await service.check();
      const started = Date.now();
      await expect(service.updateFromLive()).rejects.toBeTruthy();
      expect(Date.now() - started).toBeLessThan(20_000);
    });
  });

  test('the engine is published for the debugging console, once the store opens, only while the db switch is on', async () => {
    const global = globalThis as { PouchDB?: unknown };
    delete global.PouchDB;
    await (await harness({ settings: withRemote('https://x/vem', false) })).service.check();
    expect(global.PouchDB).toBeUndefined();
    const { engine, service } = await harness({ settings: withRemote('https://x/vem', true) });
    await service.check();
    expect(global.PouchDB).toBe(engine.library);
    delete global.PouchDB;
  });
});

describe('DatabaseService reset', () => {
  test('flushData destroys the database, clears all storage and reloads; the next start seeds again', async () => {
    const { service, platform, engine } = await harness({ keys: { other: 'x', ...FAV } });
    await service.check();
    platform.storage.setItem('favorite-exhibitor', '["exhibitor_1"]');
    await service.flushData();
    expect(logs(platform)).toContain('info Database was destroyed');
    // Nothing is left but the mark for the restarted app, written after the clear.
    expect(platform.storage.snapshot()).toEqual({ [DATA_RESET_KEY]: '1' });
    expect(platform.reloads).toBe(1);
    expect(await docCount(engine)).toBe(0);

    const again = new DatabaseService(baseSettings, new UtilityService(baseSettings, platform), platform, engine);
    await again.check();
    expect(platform.overlayEvents).toEqual([...SHOWN, ...SHOWN]);
    expect(await docCount(engine)).toBe(SEED_COUNT);
  });

  test('with the site storage blocked the destroyed database still ends in a reload, after an error line', async () => {
    const { service, platform, engine } = await harness();
    await service.check();
    platform.console.lines.length = 0;
    platform.storage.blocked = new DOMException('The operation is insecure.', 'SecurityError');
    await service.flushData();
    expect(logs(platform)).toEqual(['info Database was destroyed', 'error <error>']);
    expect(platform.reloads).toBe(1);
    expect(await docCount(engine)).toBe(0);
  });

  test('a failed destruction logs the error and keeps storage and the running app', async () => {
    const { service, platform } = await harness({ keys: FAV, faults: { destroy: NAME } });
    await service.check();
    platform.console.lines.length = 0;
    await service.flushData();
    expect(logs(platform)).toEqual(['error <error>']);
    expect(platform.storage.snapshot()).toEqual({ currentPouchDb: NAME });
    expect(platform.reloads).toBe(0);
  });
});

describe('DatabaseService with the browser site storage blocked', () => {
  const blocked = () => new DOMException('The operation is insecure.', 'SecurityError');

  test('rejects with false after its log lines when the database is blocked as well', async () => {
    const { service, platform } = await harness({ faults: { info: true } });
    platform.storage.blocked = blocked();
    expect(await outcome(service.check())).toBe(false);
    expect(logs(platform)).toEqual([...CHECK_NEW, 'info Initializing Database', 'error <error>', 'error Db info failed!', 'error <error>']);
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
    expect(lines.filter((line) => line === 'error <error>').length).toBeGreaterThan(0);
    platform.storage.blocked = null;
    expect(platform.storage.snapshot()).toEqual(FAV);
  });

  test('a database that cannot even be opened answers false, as every other failure', async () => {
    const { service, platform, engine } = await harness();
    engine.open = () => {
      throw blocked();
    };
    expect(await outcome(service.check())).toBe(false);
    expect(logs(platform)).toEqual([...CHECK_NEW, 'info Initializing Database', 'error <error>']);
  });
});
