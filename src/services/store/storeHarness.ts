/**
 * The store's Node test set-ups: a memory engine with switchable faults whose remote is a second
 * memory database (`harness`), a seed that streams a type-ordered dump (`seedingStore`), and the
 * helpers that read what they did.
 */
import { buildFixtureDump } from '../../../tools/demo/dump';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { DatabaseService } from '../DatabaseService';
import { BATCH_CHARS, loadDump } from '../dumpLoader';
import type { LocalDatabase, RemoteOptions, StoreEngine } from '../pouch';
import type { SeedWriter } from './seedInWorker';
import { createMemoryEngine } from '../pouchMemory';
import { buildSettings, type Settings } from '../settings';
import { doc, dumpText, stub } from '../storeFixture';
import { UtilityService } from '../UtilityService';

export const NAME = 'vem_2019_220';
export const OLD = 'vem_old';
/** The bookmarks and the rest of the visitor's own data, which stays and goes with them. */
export const FAV = {
  'favorite-exhibitor': '["exhibitor_1"]',
  'favorite-lecture': '["lecture_1"]',
  'favorite-changes': '{"lecture_1":{"type":"lecture","fields":{"room":{"from":"Weser","to":"Atrium"}}}}',
  'favorite-cancelled': '{}',
  'favorite-gone': '{"exhibitor_2":{"name":"B","stand":"Halle 1 · 1H-2","sorter":"b"}}',
  'exhibitor-notes': '{"exhibitor_1":"Angebot anfragen"}',
  'exhibitor-visited': '["exhibitor_1"]',
};
/** The bookmarks together with the copies the bookmark store keeps of lists it could not read. */
export const FAV_WITH_COPIES = {
  ...FAV,
  'favorite-exhibitor-unreadable': '{"old":1}',
  'favorite-lecture-unreadable': 'x',
  'favorite-changes-unreadable': '[1]',
  'favorite-cancelled-unreadable': '{',
  'favorite-gone-unreadable': '[',
  'exhibitor-notes-unreadable': '[]',
};
export const baseSettings = buildSettings({});

export const SEED = dumpText([
  [doc('exhibitor_1', { name: 'A' }, { attachments: { 'logo.png': Buffer.from('logo') } }), doc('hall_1', { name: 'Halle 1' })],
  [doc('lecture_1', { headline: 'L' }, { generation: 3 }), stub('news_gone')],
]);
export const SEED_COUNT = 3;
export const REMOTE_DOCS = [doc('exhibitor_r1'), doc('exhibitor_r2'), doc('speaker_r3'), doc('lecture_1', { headline: 'L2' }, { generation: 4 })];

export interface Faults {
  info?: boolean;
  createIndex?: boolean;
  /** Name of a database whose destruction fails. */
  destroy?: string;
}

export interface Harness {
  service: DatabaseService;
  platform: TestPlatform;
  engine: StoreEngine;
  remoteCalls: { url: string; options: RemoteOptions }[];
}

/** A memory engine with switchable faults, whose remote is a second memory database (or unreachable). */
export async function harness(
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
export function logs(platform: TestPlatform): string[] {
  return platform.console.lines.map((line) => {
    const text = line.text.replace(/^VEM db: /, '').replace(/^Database info: \{.*\}$/, 'Database info: {…}');
    return `${line.channel} ${line.hasItem ? '<error>' : text}`;
  });
}

/** Live content documents; the selector index's design document is left out. */
export const docCount = async (engine: StoreEngine, name = NAME) =>
  (await engine.open(name).allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;

export type Outcome = true | false | 'pulled' | 'error';
export async function outcome(call: Promise<unknown>): Promise<Outcome> {
  try {
    const value = await call;
    return value === true ? true : 'pulled';
  } catch (reason) {
    return reason === false ? false : 'error';
  }
}

/** The settings with another remote address, and the db log switch on or off. */
export const withRemote = (address: string, db = true): Readonly<Settings> =>
  ({ ...baseSettings, api: { db: address }, debug: { ...baseSettings.debug, db } }) as Settings;

export const SHOWN = ['show:Lade Daten...', 'hide'];

/* ------------------------------------------------------------ the streaming seed */

/** Big enough that each line is a batch of its own. */
const filler = 'x'.repeat(BATCH_CHARS);
export const CONTENT = [
  doc('news_1', { title: 'Eröffnung' }),
  doc('news_2', { title: 'Programm' }),
  doc('exhibitor_1', { name: 'A', filler }),
  doc('exhibitor_2', { name: 'B', filler }),
  doc('lecture_1', { headline: 'L', filler }),
  doc('hall_1', { name: 'Halle 1', filler }),
  doc('hall_2', { name: 'Halle 2', filler }),
];
export const ORDERED = await buildFixtureDump(CONTENT, { batchSize: 1 });
/** The same documents as another writer leaves them: no order in the header, types mixed. */
export const PLAIN = dumpText([
  [CONTENT[5], CONTENT[0]],
  [CONTENT[2], CONTENT[6]],
  [CONTENT[1], CONTENT[3], CONTENT[4]],
]);

export function seedingStore(
  dump: string | Error = ORDERED,
  options: { engine?: StoreEngine; platform?: TestPlatform; seedWorker?: () => Promise<SeedWriter | null> } = {},
) {
  const engine = options.engine ?? createMemoryEngine();
  const platform = options.platform ?? createTestPlatform();
  platform.packageFiles.set('data.txt', dump);
  const service = new DatabaseService(baseSettings, new UtilityService(baseSettings, platform), platform, engine, { seedWorker: options.seedWorker });
  // Content documents: the selector index's design document is left out.
  const count = async () => (await engine.open(NAME).allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;
  // The store's lines; the index, built beside the download, logs whenever it is done.
  const dbLines = () =>
    platform.console
      .texts()
      .filter((text) => text.startsWith('VEM db: ') && text !== 'VEM db: Created database index')
      .map((text) => text.slice(8));
  return { engine, platform, service, count, dbLines };
}

/** A download that takes its time: each chunk arrives a few milliseconds after the one before. */
export function slowDownload(platform: TestPlatform, chunkChars = 8192): void {
  const files = platform.files;
  platform.streamChunkChars = chunkChars;
  platform.files = {
    async readStream(path) {
      const stream = await files.readStream(path);
      async function* chunks(): AsyncGenerator<string> {
        for await (const chunk of stream.chunks) {
          await new Promise((arrived) => setTimeout(arrived, 2));
          yield chunk;
        }
      }
      return { ...stream, chunks: chunks() };
    },
  };
}

/** What was settled, in order, as the calls resolve. */
export function race(calls: Record<string, Promise<unknown>>): Promise<string[]> {
  const order: string[] = [];
  return Promise.all(
    Object.entries(calls).map(([name, call]) =>
      call.then(
        () => void order.push(name),
        (reason: unknown) => void order.push(`${name}:${String(reason)}`),
      ),
    ),
  ).then(() => order);
}
