// The first pull after seeding, against the local CouchDB-protocol remote: it starts where the dump
// ended only when the remote proves to be the database the dump was taken from, and every store
// ends equal to its server whichever way it went.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateDemo } from '../../../tools/demo/generate';
import { dumpDatabase } from '../../../tools/dump/dumpDatabase';
import { basicAuthHeader } from '../../../tools/remote-server/credentials';
import { startRemote, type RemoteHandle, type RemoteOptions } from '../../../tools/remote-server/remote';
import { createTestPlatform } from '../../platform/doubles';
import { DatabaseService } from '../DatabaseService';
import { readDump, SEED_ORIGIN_ID, type DumpDoc } from '../dumpLoader';
import type { Fetch, LocalDatabase } from '../pouch';
import { createMemoryEngine } from '../pouchMemory';
import { buildSettings, type Settings } from '../settings';
import { UtilityService } from '../UtilityService';
import { seqNumber } from './provenStart';

let dir: string;
let seedFile: string;
let updateFile: string;
/** The dump taken from the main remote after its seed, before its update set. */
let dumpText: string;
/**
 * Shared by the tests and changed as they go: the first test edits this remote, and the second
 * dumps it in that state. Expectations are therefore read from the server at the time and not
 * fixed beforehand.
 */
let main: RemoteHandle;
const remotes: RemoteHandle[] = [];

/**
 * Each remote started here is remembered, so afterAll also stops the ones that single tests start
 * for themselves.
 */
async function remoteFrom(options: Omit<RemoteOptions, 'quiet'>): Promise<RemoteHandle> {
  const started = await startRemote({ ...options, quiet: true });
  remotes.push(started);
  return started;
}

async function file(name: string, text: string): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, text);
  return path;
}

beforeAll(async () => {
  const demo = await generateDemo({ scale: 0.3 });
  dir = await mkdtemp(join(tmpdir(), 'first-pull-'));
  seedFile = await file('seed.txt', demo.seedText);
  updateFile = await file('update.txt', demo.updateText);
  const dumpFile = join(dir, 'dump.txt');
  main = await remoteFrom({
    dataFile: seedFile,
    updateFile,
    // The hook runs while only the seed is in the database, so the update set lies beyond the
    // dump's end and a pull that starts there still has something to fetch.
    afterSeed: ({ dbUrl, admin }) => dumpDatabase({ source: { url: dbUrl, auth: admin }, out: dumpFile }).then(() => undefined),
  });
  dumpText = await readFile(dumpFile, 'utf8');
}, 60_000);

afterAll(async () => {
  await Promise.all(remotes.map((remote) => remote.stop()));
  await rm(dir, { recursive: true, force: true });
});

interface Sent {
  method: string;
  url: string;
}

/** A store seeded from `seed`, pulling from `remote` as the reader; `answer` may stand in for the server. */
async function seededStore(remote: RemoteHandle, seed: string, answer?: (request: Sent) => Response | null) {
  const address = new URL(remote.dbUrl);
  address.username = remote.reader.username;
  // The URL setter leaves a percent sign as it is, so a password containing one would be decoded
  // into something else unless it is encoded first.
  address.password = encodeURIComponent(remote.reader.password);
  const base = buildSettings({});
  const settings = { ...base, api: { db: address.toString() } } as Settings;
  const platform = createTestPlatform({ 'data.txt': seed });
  const memory = createMemoryEngine();
  const requests: Sent[] = [];
  const recording: Fetch = (input, init) => {
    const sent = { method: init?.method ?? 'GET', url: typeof input === 'string' ? input : input.url };
    requests.push(sent);
    return Promise.resolve(answer?.(sent) ?? memory.fetch(input, init));
  };
  const service = new DatabaseService(
    settings,
    new UtilityService(settings, platform),
    platform,
    { ...memory, fetch: recording },
    { requestTimeoutMs: 20_000 },
  );
  // The seeding happens here and must come before any pull: it puts the dump's documents and its
  // origin record into the local database.
  await service.check();
  return { service, requests, db: (): LocalDatabase => memory.open(settings.db.name) };
}

/**
 * Uses the global fetch, not the store's recording one, so these requests never show up in a
 * store's `requests`. An empty path addresses the database itself. The body is read as text first,
 * so a failed expectation can show the server's own words.
 */
async function asAdmin<T>(remote: RemoteHandle, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(remote.dbUrl + path, {
    method,
    headers: { authorization: basicAuthHeader(remote.admin), 'content-type': 'application/json', accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  expect(response.ok, `${method} ${path}: ${text}`).toBe(true);
  return JSON.parse(text) as T;
}

/** Per id the winning revision and whether it is deleted: what a pull must carry over. */
type Winners = Record<string, string>;

async function serverWinners(remote: RemoteHandle): Promise<Winners> {
  const changes = await asAdmin<{ results: Array<{ id: string; deleted?: boolean; changes: Array<{ rev: string }> }> }>(
    remote,
    'GET',
    '/_changes?style=main_only',
  );
  // With main_only each row carries just the winning revision, hence `changes[0]`. A deleted
  // document whose winner is 3-ab becomes "3-ab deleted", so a deletion that was not carried over
  // shows up as a difference.
  return Object.fromEntries(changes.results.map((row) => [row.id, `${row.changes[0].rev}${row.deleted ? ' deleted' : ''}`]));
}

/**
 * Builds the same strings as serverWinners so that the two compare directly. The idx- design
 * documents are left out because the store creates them for its own index and the server has no
 * such rows.
 */
async function localWinners(db: LocalDatabase): Promise<Winners> {
  const changes = await db.changes({ since: 0, style: 'main_only' });
  return Object.fromEntries(
    changes.results.filter((row) => !row.id.startsWith('_design/idx-')).map((row) => [row.id, `${row.changes[0].rev}${row.deleted ? ' deleted' : ''}`]),
  );
}

/**
 * Keeps the new document's id unique across calls. The second test fills a server from a dump that
 * already holds news_after_the_dump_1; putting that id again without a revision would be a
 * conflict, so the second call writes news_after_the_dump_2.
 */
let changed = 0;

/** Changes made at the server after the dump: an edit, a deletion and a new document. */
async function changeAtServer(remote: RemoteHandle, docs: DumpDoc[]): Promise<void> {
  changed += 1;
  // Deleted and design documents are passed over, as are those that already have a note, so a dump
  // taken after an earlier call yields a different document to edit. At least three documents must
  // remain, since the second and third are used.
  const live = docs.filter((doc) => !doc._deleted && !doc._id.startsWith('_design/') && !('note' in doc));
  const [edited, deleted] = [live[1], live[2]];
  // The revision is fetched from the server and not taken from the dump: the update set may have
  // rewritten the document since, and a write with an outdated revision is rejected.
  const current = async (id: string) => asAdmin<{ _rev: string } & Record<string, unknown>>(remote, 'GET', `/${encodeURIComponent(id)}`);
  await asAdmin(remote, 'PUT', `/${encodeURIComponent(edited._id)}`, { ...(await current(edited._id)), note: 'after the dump' });
  await asAdmin(remote, 'DELETE', `/${encodeURIComponent(deleted._id)}?rev=${(await current(deleted._id))._rev}`);
  await asAdmin(remote, 'PUT', `/news_after_the_dump_${changed}`, { title: 'Nach dem Dump', date: '2026-05-12T09:00:00+02:00' });
}

/**
 * The starting points of the change requests in the order they were sent. The first entry tells
 * where a pull began: "0" for the beginning, the dump's last sequence for a proven start.
 */
const changesSince = (requests: Sent[]): string[] =>
  requests.filter(({ url }) => url.includes('/_changes')).map(({ url }) => new URL(url).searchParams.get('since') ?? '');

describe('the first pull after seeding', () => {
  test('from the remote the dump was taken from, it starts where the dump ended and ends equal to the server with fewer requests', async () => {
    const { origin, docs } = readDump(dumpText);
    expect(origin).not.toBeNull();
    await changeAtServer(main, docs);

    const dumped = await seededStore(main, dumpText);
    // The origin record may land after check() has resolved, so it is polled for. Until it exists,
    // get rejects, the catch turns that into null, and the match fails and is tried again.
    await expect
      .poll(() =>
        dumped
          .db()
          .get(SEED_ORIGIN_ID)
          .catch(() => null),
      )
      .toMatchObject({ dbName: main.dbName, lastSeq: origin!.lastSeq });
    expect(await dumped.service.updateFromLive()).toMatchObject({ ok: true });
    expect(await localWinners(dumped.db())).toEqual(await serverWinners(main));
    expect(changesSince(dumped.requests)[0]).toBe(String(origin!.lastSeq));
    // The proof is asked for once; later pulls go by the library's own checkpoint.
    await expect(dumped.db().get(SEED_ORIGIN_ID)).rejects.toMatchObject({ status: 404 });
    // Serves twice: as the index where the second pull's requests begin, and as the request count
    // to compare with the foreign store's.
    const firstPull = dumped.requests.length;
    expect(await dumped.service.updateFromLive()).toMatchObject({ ok: true, docs_written: 0 });
    // Replication compares revisions at its target, here the local database, so a _revs_diff sent
    // to the remote comes from provenStart. None in the second pull means the proof was not
    // repeated.
    expect(dumped.requests.slice(firstPull).filter(({ url }) => url.includes('_revs_diff'))).toEqual([]);

    // The same content from a dump that names another database: a pull from the beginning.
    const foreign = await seededStore(main, await readFile(seedFile, 'utf8'));
    expect(await foreign.service.updateFromLive()).toMatchObject({ ok: true });
    expect(await localWinners(foreign.db())).toEqual(await serverWinners(main));
    expect(changesSince(foreign.requests)[0]).toBe('0');
    expect(firstPull).toBeLessThan(foreign.requests.length);
    // The left side counts two pulls and the right side only one, and the proven start must still
    // come out lower.
    expect(changesSince(dumped.requests).length).toBeLessThan(changesSince(foreign.requests).length);
  });

  test('a remote recreated under the same name with less history gets a full pull and ends equal', async () => {
    // A dump of the server after its update set, which wrote some documents a second time...
    const laterFile = join(dir, 'later.txt');
    await dumpDatabase({ source: { url: main.dbUrl, auth: main.admin }, out: laterFile });
    const later = await readFile(laterFile, 'utf8');
    // ...and a server filled from it: every document written once, so a shorter history.
    const recreated = await remoteFrom({ dataFile: laterFile, dbName: main.dbName });
    await changeAtServer(recreated, readDump(later).docs);
    const info = await asAdmin<{ update_seq: unknown }>(recreated, 'GET', '');
    // A document written twice takes two sequence numbers on the main remote but one here. This
    // checks that the three changes just made have not used up that gap; otherwise the length
    // comparison would not be what turns the start down.
    expect(seqNumber(info.update_seq)).toBeLessThan(seqNumber(readDump(later).origin!.updateSeq));

    const store = await seededStore(recreated, later);
    expect(await store.service.updateFromLive()).toMatchObject({ ok: true });
    expect(changesSince(store.requests)[0]).toBe('0');
    expect(await localWinners(store.db())).toEqual(await serverWinners(recreated));
  });

  test('a remote recreated with as much history or more but other revisions gets a full pull and ends equal', async () => {
    const { docs } = readDump(dumpText);
    // Every document once more with a longer history of its own: none of the dump's revisions.
    const other = docs.map((doc) => {
      // `ids` runs from newest to oldest and `start` is the generation of the first. Start 1 with
      // [ab…] becomes start 2 with [ff…, …ba], so `_rev` is 2-ff…. Being one generation longer,
      // with the same deleted flag, it wins over the seeded revision once the pull has brought
      // both branches together.
      const revisions = doc._revisions as { start: number; ids: string[] };
      const ids = revisions.ids.map((id) => id.split('').reverse().join(''));
      ids.unshift('f'.repeat(32));
      return { ...doc, _rev: `${revisions.start + 1}-${ids[0]}`, _revisions: { start: revisions.start + 1, ids } };
    });
    // Forty further writes lift the sequence to at least the dump's, as checked below. Name and
    // length then both pass, and only the revisions can tell the databases apart.
    const extra = Array.from({ length: 40 }, (_, index) => ({
      _id: `news_extra_${index}`,
      _rev: `1-${String(index).padStart(32, '0')}`,
      title: `Extra ${index}`,
      _revisions: { start: 1, ids: [String(index).padStart(32, '0')] },
    }));
    const recreated = await remoteFrom({
      dataFile: await file('other.txt', `${JSON.stringify({ docs: other })}\n`),
      updateFile: await file('extra.txt', `${JSON.stringify({ docs: extra })}\n`),
      dbName: main.dbName,
    });
    const info = await asAdmin<{ update_seq: unknown }>(recreated, 'GET', '');
    expect(seqNumber(info.update_seq)).toBeGreaterThanOrEqual(seqNumber(readDump(dumpText).origin!.updateSeq));

    const store = await seededStore(recreated, dumpText);
    expect(await store.service.updateFromLive()).toMatchObject({ ok: true });
    // Exactly one shows that the proof got as far as comparing revisions and failed there, not at
    // the earlier name or length check.
    expect(store.requests.filter(({ url }) => url.includes('_revs_diff'))).toHaveLength(1);
    expect(changesSince(store.requests)[0]).toBe('0');
    expect(await localWinners(store.db())).toEqual(await serverWinners(recreated));
  });

  test('a remote that refuses the starting point gets a full pull, which ends equal', async () => {
    const { origin } = readDump(dumpText);
    // Refuses only a change request that starts at the dump's end. The proof's requests and the
    // retry from 0 reach the real server, so the proof succeeds and the refusal comes afterwards.
    const refusing = (request: Sent): Response | null => {
      const since = new URL(request.url).searchParams.get('since');
      if (!request.url.includes('/_changes') || since !== String(origin!.lastSeq)) return null;
      return new Response(JSON.stringify({ error: 'bad_request', reason: "Malformed sequence supplied in 'since' parameter." }), {
        status: 400,
        headers: { 'content-type': 'application/json' },
      });
    };
    const store = await seededStore(main, dumpText, refusing);
    expect(await store.service.updateFromLive()).toMatchObject({ ok: true });
    // Both starts belong to a single updateFromLive call: the 400 counts as a refused start, so
    // the pull begins again from 0 instead of rejecting.
    expect(changesSince(store.requests).slice(0, 2)).toEqual([String(origin!.lastSeq), '0']);
    expect(await localWinners(store.db())).toEqual(await serverWinners(main));
    // The refused start is not tried again.
    await expect(store.db().get(SEED_ORIGIN_ID)).rejects.toMatchObject({ status: 404 });
  });

  test('a pull that fails while proving the start keeps the dump record for the next pull', async () => {
    let down = true;
    // The answer function reads `down` at each request, so clearing it later heals this same
    // store. A 503 makes provenStart throw, not return undefined, so the pull fails without having
    // settled whether the start is good.
    const store = await seededStore(main, dumpText, (request) => (down && request.url.includes('_revs_diff') ? new Response('{}', { status: 503 }) : null));
    await expect(store.service.updateFromLive()).rejects.toMatchObject({ status: 503 });
    await expect(store.db().get(SEED_ORIGIN_ID)).resolves.toMatchObject({ dbName: main.dbName });
    down = false;
    expect(await store.service.updateFromLive()).toMatchObject({ ok: true });
    expect(await localWinners(store.db())).toEqual(await serverWinners(main));
  });
});

// Digits count only at the very front, up to a hyphen or the end: '2690-g1AAAAOcrXtG' gives 2690,
// while 'g1AAAA-12' gives NaN. An object is not searched for a number inside it.
test.each([
  [42, 42],
  ['2690-g1AAAAOcrXtG', 2690],
  ['17', 17],
  ['', NaN],
  ['g1AAAA-12', NaN],
  [null, NaN],
  [{ seq: 3 }, NaN],
])('seqNumber(%j) is %d', (seq, expected) => {
  // toBe compares with Object.is, under which NaN equals NaN, so the NaN rows can pass.
  expect(seqNumber(seq)).toBe(expected);
});
