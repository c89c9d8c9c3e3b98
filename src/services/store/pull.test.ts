// The pull against the local CouchDB-protocol remote over HTTP, seeded from the same dump as the
// local store, with the update set applied on top: what a visitor's pull-to-refresh brings, and what
// a bad network does to it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createTcpServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { generateDemo, type UpdateIds } from '../../../tools/demo/generate';
import { basicAuthHeader } from '../../../tools/remote-server/credentials';
import { startFaultProxy, type FaultMode, type FaultOptions, type FaultProxy } from '../../../tools/remote-server/faultProxy';
import { startRemote, type RemoteHandle } from '../../../tools/remote-server/remote';
import { createTestPlatform } from '../../platform/doubles';
import { BookmarkChangeService } from '../BookmarkChangeService';
import { DatabaseService } from '../DatabaseService';
import type { Doc } from '../documents';
import { parseDump, type DumpDoc } from '../dumpLoader';
import type { Fetch, LocalDatabase } from '../pouch';
import { FavoriteService } from '../FavoriteService';
import { createMemoryEngine } from '../pouchMemory';
import { buildSettings, type Settings } from '../settings';
import { UtilityService } from '../UtilityService';
import { harness, NAME } from './storeHarness';

let remote: RemoteHandle;
let dir: string;
let seedText: string;
let seedDocs: Map<string, DumpDoc>;
let updateDocs: Map<string, DumpDoc>;
let ids: UpdateIds;

beforeAll(async () => {
  // Small enough to stay quick, large enough that the change feed comes in several batches.
  const demo = await generateDemo({ scale: 0.3 });
  seedText = demo.seedText;
  ids = demo.stats.updateIds;
  seedDocs = new Map(parseDump(demo.seedText).map((doc) => [doc._id, doc]));
  updateDocs = new Map(parseDump(demo.updateText).map((doc) => [doc._id, doc]));
  dir = await mkdtemp(join(tmpdir(), 'store-remote-'));
  const dataFile = join(dir, 'data.txt');
  const updateFile = join(dir, 'update.txt');
  await writeFile(dataFile, demo.seedText);
  await writeFile(updateFile, demo.updateText);
  remote = await startRemote({ dataFile, updateFile, quiet: true });
}, 60_000);

const proxies: FaultProxy[] = [];
const relays: Array<{ server: Server; sockets: Set<Socket> }> = [];

afterEach(async () => {
  await Promise.all(proxies.splice(0).map((proxy) => proxy.stop()));
  await Promise.all(relays.splice(0).map(({ server, sockets }) => closeTcp(server, sockets)));
});

afterAll(async () => {
  await remote?.stop();
  await rm(dir, { recursive: true, force: true });
});

interface SentRequest {
  method: string;
  url: string;
}

/**
 * A store pulling from `address`, seeded from the demo dump (or, `cold`, with a dump that cannot be
 * read, left for the first pull to fill); every request it sends is recorded.
 */
function storeFor(address: string, { requestTimeoutMs = 5_000, cold = false } = {}) {
  const base = buildSettings({});
  const settings = { ...base, api: { db: address } } as Settings;
  const platform = createTestPlatform(cold ? {} : { 'data.txt': seedText });
  const memory = createMemoryEngine();
  const requests: SentRequest[] = [];
  const recording: Fetch = (input, init) => {
    requests.push({ method: init?.method ?? 'GET', url: typeof input === 'string' ? input : input.url });
    return memory.fetch(input, init);
  };
  const engine = { ...memory, fetch: recording };
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine, { requestTimeoutMs });
  return { service, platform, requests, db: (): LocalDatabase => engine.open(settings.db.name) };
}

async function seededStore(address: string, options: { requestTimeoutMs?: number } = {}) {
  const store = storeFor(address, options);
  await store.service.check();
  // Seeding starts building the selector index without waiting; let it land, so that "unchanged"
  // compares like with like.
  await expect.poll(async () => (await store.db().getIndexes()).indexes.length).toBeGreaterThan(1);
  return store;
}

function withAccount(dbUrl: string, user: string, password: string): string {
  const url = new URL(dbUrl);
  url.username = encodeURIComponent(user);
  url.password = encodeURIComponent(password);
  return url.toString();
}

const asReader = (dbUrl: string): string => withAccount(dbUrl, remote.reader.username, remote.reader.password);

/** What replication must carry over: per id the winning revision, the deleted flag and the attachment digests. */
type Snapshot = Record<string, { rev: string; deleted: boolean; digests: Record<string, string> }>;

interface ChangeRow {
  id: string;
  deleted?: boolean;
  changes: Array<{ rev: string }>;
}

interface DocRowWithAttachments {
  id: string;
  doc?: { _attachments?: Record<string, { digest?: string }> } | null;
}

function snapshotOf(changes: ChangeRow[], rows: DocRowWithAttachments[]): Snapshot {
  const digests = new Map<string, Record<string, string>>();
  for (const row of rows) {
    const attachments = row.doc?._attachments ?? {};
    digests.set(row.id, Object.fromEntries(Object.entries(attachments).map(([name, stub]) => [name, stub.digest ?? ''])));
  }
  const snapshot: Snapshot = {};
  for (const change of changes) {
    snapshot[change.id] = { rev: change.changes[0].rev, deleted: change.deleted === true, digests: digests.get(change.id) ?? {} };
  }
  return snapshot;
}

/** The server read as admin over plain HTTP, independent of the library under test. */
async function serverState(): Promise<{ updateSeq: unknown; snapshot: Snapshot }> {
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(remote.dbUrl + path, { headers: { authorization: basicAuthHeader(remote.admin), accept: 'application/json' } });
    expect(response.status, path).toBe(200);
    return (await response.json()) as T;
  };
  const info = await get<{ update_seq: unknown }>('');
  const changes = await get<{ results: ChangeRow[] }>('/_changes?style=main_only');
  const all = await get<{ rows: DocRowWithAttachments[] }>('/_all_docs?include_docs=true');
  return { updateSeq: info.update_seq, snapshot: snapshotOf(changes.results, all.rows) };
}

/** The selector index's design document is the store's own and never comes from the server. */
const isLocalIndex = (id: string): boolean => id.startsWith('_design/idx-');

async function localState(db: LocalDatabase): Promise<{ updateSeq: unknown; snapshot: Snapshot }> {
  const info = await db.info();
  const changes = await db.changes({ since: 0, style: 'main_only' });
  changes.results = changes.results.filter((change) => !isLocalIndex(change.id));
  const all = await db.allDocs({ include_docs: true });
  return { updateSeq: info.update_seq, snapshot: snapshotOf(changes.results as ChangeRow[], all.rows as DocRowWithAttachments[]) };
}

async function expectEqualToServer(db: LocalDatabase): Promise<void> {
  expect((await localState(db)).snapshot).toEqual((await serverState()).snapshot);
}

async function proxy(mode: FaultMode, options?: FaultOptions): Promise<FaultProxy> {
  const started = await startFaultProxy(remote.dbUrl, mode, options);
  proxies.push(started);
  return started;
}

/** A loopback port that nobody listens on (until `forwardPort` opens it). */
async function unusedPort(): Promise<number> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await closeTcp(probe);
  return port;
}

/** The server coming back on the address that was dead: a plain TCP relay to the remote. */
async function forwardPort(port: number): Promise<void> {
  const target = new URL(remote.origin);
  const sockets = new Set<Socket>();
  const relay = createTcpServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(port, '127.0.0.1', resolve);
  });
  relays.push({ server: relay, sockets });
}

/** Closes a TCP server, dropping the keep-alive connections that would hold close() open. */
function closeTcp(server: Server, sockets: Set<Socket> = new Set()): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  for (const socket of sockets) socket.destroy();
  return closed;
}

describe('updateFromLive against the remote', () => {
  test('after seeding, one pull makes the local database equal to the server and brings the update set', async () => {
    const { service, platform, db } = await seededStore(asReader(remote.dbUrl));
    expect(await service.updateFromLive()).toMatchObject({ ok: true });

    await expectEqualToServer(db());
    const all = await db().allDocs({ include_docs: true, conflicts: true });
    expect(all.rows.filter((row) => row.doc && '_conflicts' in row.doc).map((row) => row.id)).toEqual([]);
    // The comparison above is only worth something if the server holds the update set.
    const server = (await serverState()).snapshot;
    for (const [id, doc] of updateDocs) expect(server[id]?.rev, id).toBe(doc._rev);

    const news = await service.getById<Doc & { title: string }>(ids.newNews);
    expect(news.title).toBe(updateDocs.get(ids.newNews)?.title);
    const lecture = await service.getById<Doc & { room: string }>(ids.changedLecture);
    expect(lecture.room).toBe(updateDocs.get(ids.changedLecture)?.room);
    expect(lecture.room).not.toBe(seedDocs.get(ids.changedLecture)?.room);
    const moved = await service.getById<Doc & { rooms: unknown }>(ids.movedExhibitor);
    expect(moved.rooms).toEqual(updateDocs.get(ids.movedExhibitor)?.rooms);
    expect(moved.rooms).not.toEqual(seedDocs.get(ids.movedExhibitor)?.rooms);
    await expect(service.getById(ids.deletedExhibitor)).rejects.toMatchObject({ status: 404 });
    expect((await service.getAllByType('exhibitor')).rows.map((row) => row.id)).not.toContain(ids.deletedExhibitor);

    const logo = await service.getAttachement(ids.newExhibitor, 'logo.png');
    expect(logo.type).toBe('image/png');
    const sent = updateDocs.get(ids.newExhibitor)?._attachments as Record<string, { data: string }>;
    expect(Buffer.from(await logo.arrayBuffer()).toString('base64')).toBe(sent['logo.png'].data);

    expect(JSON.stringify(platform.console.lines)).not.toContain(remote.reader.password);
    // Nothing new the second time; the checkpoint lives only on our side.
    expect(await service.updateFromLive()).toMatchObject({ ok: true, docs_written: 0 });
  });

  test('a pull writes nothing to the server, not even a checkpoint', async () => {
    const before = await serverState();
    const { service, requests } = await seededStore(asReader(remote.dbUrl));
    await service.updateFromLive();
    await service.updateFromLive();

    expect(await serverState()).toEqual(before);
    expect(requests.length).toBeGreaterThan(0);
    // The replicator reads with POST too, but only through these read-only endpoints.
    const writes = requests.filter(
      ({ method, url }) => method !== 'GET' && method !== 'HEAD' && !/\/(_revs_diff|_bulk_get|_all_docs|_changes)(\?|$)/.test(url),
    );
    expect(writes).toEqual([]);
    expect(requests.filter(({ url }) => url.includes('/_local/'))).toEqual([]);
  });

  test('a pull tells the visitor which bookmarked lectures and exhibitors it changed or took away, once, and keeps the rows of those it took', async () => {
    const { service, platform } = await seededStore(asReader(remote.dbUrl));
    const utility = new UtilityService(buildSettings({}), platform);
    const favorites = new FavoriteService(buildSettings({}), platform.storage, utility);
    const changes = new BookmarkChangeService(platform.storage, favorites, utility);
    service.watchPulls((read) => changes.beforePull(read));
    favorites.toggleFavorite('lecture', ids.changedLecture);
    favorites.toggleFavorite('lecture', ids.cancelledLecture);
    favorites.toggleFavorite('exhibitor', ids.movedExhibitor);
    favorites.toggleFavorite('exhibitor', ids.deletedExhibitor);

    await service.updateFromLive();
    const before = seedDocs.get(ids.changedLecture)?.room;
    const after = updateDocs.get(ids.changedLecture)?.room;
    expect(changes.changeLine(ids.changedLecture)).toBe(`Geändert: Raum ${String(before)} → ${String(after)}`);
    // The stand as the exhibitor page numbers it.
    const stand = (doc: DumpDoc | undefined) => String(doc?.roomname);
    expect(changes.changeLine(ids.movedExhibitor)).toBe(
      `Geändert: Stand ${stand(seedDocs.get(ids.movedExhibitor))} → ${stand(updateDocs.get(ids.movedExhibitor))}`,
    );
    expect(platform.toasts.shown).toEqual([
      '1 gemerkter Vortrag wurde geändert. 1 gemerkter Vortrag wurde abgesagt. 1 gemerkter Aussteller wurde geändert. 1 gemerkter Aussteller ist nicht mehr dabei.',
    ]);
    const withdrawn = seedDocs.get(ids.deletedExhibitor) as DumpDoc;
    const hall = seedDocs.get(String(withdrawn.hallId)) as DumpDoc;
    expect(changes.goneExhibitors()).toEqual({
      [ids.deletedExhibitor]: { name: withdrawn.name, stand: `${String(hall.name)} · ${String(withdrawn.roomname)}`, sorter: withdrawn.sorter },
    });
    expect(changes.cancelledLectures()[ids.cancelledLecture]?.headline).toBe(seedDocs.get(ids.cancelledLecture)?.headline);
    // Nothing new the second time.
    await service.updateFromLive();
    expect(platform.toasts.shown).toHaveLength(1);
  });

  test('a wrong password rejects the pull and leaves the local database as seeded', async () => {
    const { service, db } = await seededStore(withAccount(remote.dbUrl, remote.reader.username, 'wrong'));
    const seeded = await localState(db());
    await expect(service.updateFromLive()).rejects.toMatchObject({ status: 401 });
    expect(await localState(db())).toEqual(seeded);
  });
});

describe('updateFromLive on a bad network', () => {
  // Short enough for the hanging server, long enough for any honest answer on loopback.
  const TIMEOUT_MS = 3_000;
  // Longer than the test may run: a fault that must reject at once cannot pass by timing out.
  const NO_TIMEOUT_MS = 60_000;

  interface Fault {
    /** The address the store pulls from while it is broken. */
    url: string;
    requestTimeoutMs: number;
    /** Makes the same address healthy again. */
    heal(): Promise<void>;
    /** What must hold once the pull has rejected. */
    afterReject?(): void;
  }

  const proxied = async (mode: FaultMode, requestTimeoutMs: number, afterReject?: (faulty: FaultProxy) => void): Promise<Fault> => {
    const faulty = await proxy(mode);
    return {
      url: faulty.url,
      requestTimeoutMs,
      heal: async () => faulty.setMode('pass'),
      afterReject: () => afterReject?.(faulty),
    };
  };

  const faults: Array<[string, () => Promise<Fault>]> = [
    [
      'the server is down',
      async () => {
        const port = await unusedPort();
        return { url: `http://127.0.0.1:${port}/${remote.dbName}`, requestTimeoutMs: NO_TIMEOUT_MS, heal: () => forwardPort(port) };
      },
    ],
    [
      'the server accepts and never answers',
      // The library shrugs off a failed request for the server's identity and asks again: a pull
      // that gives up within one timeout sends nothing after the first request that hung.
      () => proxied('hang', TIMEOUT_MS, (faulty) => expect(faulty.requests).toBe(1)),
    ],
    ['the server answers 500', () => proxied('error500', NO_TIMEOUT_MS)],
    ['the answers are cut off', () => proxied('truncate', NO_TIMEOUT_MS)],
  ];

  test.each(faults)(
    'when %s the pull rejects, and the next pull with the server healthy completes',
    async (_name, arrange) => {
      const fault = await arrange();
      const { service, db } = await seededStore(asReader(fault.url), { requestTimeoutMs: fault.requestTimeoutMs });
      const seeded = await localState(db());
      await expect(service.updateFromLive()).rejects.toBeTruthy();
      fault.afterReject?.();
      expect((await localState(db())).snapshot).toEqual(seeded.snapshot);

      await fault.heal();
      expect(await service.updateFromLive()).toMatchObject({ ok: true });
      await expectEqualToServer(db());
    },
    20_000,
  );

  // A seeded store gets the update set in the last batch of the change feed, so stopping at the
  // second change request leaves it out; a cold store (its dump unreadable twice, so the first start
  // pulls everything) has documents of the first batch written when the second batch fails.
  const cuts: Array<[string, 'seeded' | 'cold', FaultMode, string]> = [
    ['a seeded store, the second change batch answered with 500', 'seeded', 'error500', '_changes'],
    ['a cold store, the connection dropped at the second document batch', 'cold', 'reset', '_bulk_get'],
  ];

  test.each(cuts)(
    '%s: a second pull ends equal to the server',
    async (_name, kind, mode, endpoint) => {
      const faulty = await proxy(mode, { after: 1, match: ({ url }) => url.includes(`/${endpoint}`) });
      // A generous timeout: the cut itself fails at once, and a busy machine must not turn a slow
      // document batch into a second, unplanned fault.
      const store = storeFor(asReader(faulty.url), { requestTimeoutMs: 30_000, cold: kind === 'cold' });
      if (kind === 'cold') {
        await expect(store.service.check()).rejects.toBe(false);
        // The second failed read of the dump falls back to a pull, which the proxy cuts off.
        await expect(store.service.check()).rejects.toBe(false);
      } else {
        await store.service.check();
        await expect(store.service.updateFromLive()).rejects.toBeTruthy();
      }
      expect(faulty.faulted).toBeGreaterThan(0);
      const partial = (await localState(store.db())).snapshot;
      const server = (await serverState()).snapshot;
      expect(Object.keys(partial).length).toBeGreaterThan(0);
      expect(partial).not.toEqual(server);

      faulty.setMode('pass');
      expect(await store.service.updateFromLive()).toMatchObject({ ok: true });
      await expectEqualToServer(store.db());
    },
    60_000,
  );
  test('an attachment answered with an error is never stored as the picture: the pull rejects, and the next one brings it', async () => {
    // The update set brings new pictures. A remote whose _bulk_get fails once is read document by
    // document from then on, and each picture with a request of its own: the first of those fails.
    const faulty = await proxy('error500', { match: ({ url }) => url.includes('/_bulk_get') || url.includes('?rev='), times: 2 });
    const { service, db } = await seededStore(asReader(faulty.url), { requestTimeoutMs: 30_000 });
    await expect(service.updateFromLive()).rejects.toBeTruthy();
    expect(faulty.faulted).toBe(2);
    expect(await service.updateFromLive()).toMatchObject({ ok: true });
    await expectEqualToServer(db());
  }, 60_000);
});

describe('updateFromLive on a memory remote', () => {
  test('a pull brings new documents, new revisions and deletions', async () => {
    const { service, engine } = await harness({ local: 'filled', keys: { currentPouchDb: NAME } });
    await service.check();
    await service.updateFromLive();
    const db = engine.open(NAME);
    expect(((await db.get('lecture_1')) as { headline?: string }).headline).toBe('L2');
    expect((await db.allDocs()).rows.map((row) => row.id)).toContain('speaker_r3');
  });

  test('a pull whose code cannot load fails like a failed pull, and the next pull loads it', async () => {
    const { service, engine } = await harness({ local: 'filled' });
    let failures = 1;
    const load = engine.load;
    engine.load = (feature) =>
      feature === 'pull' && failures-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load(feature);
    await service.check();
    await expect(service.updateFromLive()).rejects.toThrow('dynamically imported module');
    expect(await service.updateFromLive()).toMatchObject({ ok: true });
  });
});
