// Many pulls through a misbehaving network while the organisers keep editing: between two pulls
// the remote gets new, changed and deleted documents and new attachments; each pull meets one
// fault (a reset, a hang, a 500, a cut-off or a trickling answer) at a random request. Whatever a
// fault leaves behind must be a consistent part of the remote, and one clean pull must make the
// local database equal to it.
//
// The gate runs on a fixed seed, so a red run is one anyone can repeat; `npm run test:fuzz` draws a
// new seed each time (FAULT_SEED=random) and makes more pulls (FAULT_PULLS). A failure names the
// settings that repeat it: FAULT_SEED=<seed> FAULT_PULLS=<pulls>.
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateDemo } from '../../../tools/demo/generate';
import { Prng } from '../../../tools/demo/prng';
import { basicAuthHeader } from '../../../tools/remote-server/credentials';
import { startFaultProxy, type FaultMode, type FaultProxy } from '../../../tools/remote-server/faultProxy';
import { startRemote, type RemoteHandle } from '../../../tools/remote-server/remote';
import { createTestPlatform } from '../../platform/doubles';
import { DatabaseService } from '../DatabaseService';
import type { Fetch, LocalDatabase } from '../pouch';
import { createMemoryEngine } from '../pouchMemory';
import { buildSettings, type Settings } from '../settings';
import { UtilityService } from '../UtilityService';

const PULLS = Number(process.env.FAULT_PULLS ?? 30);
/** The gate's seed: within the gate's pulls it meets every kind of fault. */
const GATE_SEED = 3;
const SEED = seedOf(process.env.FAULT_SEED, GATE_SEED);
const REPEAT = `repeat with FAULT_SEED=${SEED} FAULT_PULLS=${PULLS}`;
/** Short, so that hung requests cost little; far above an honest answer on loopback. */
const REQUEST_TIMEOUT_MS = 3_000;
/** A pull that has not settled after this long hangs: every request of it has a timeout. */
const HUNG_AFTER_MS = 45_000;
const FAULTS: FaultMode[] = ['reset', 'hang', 'error500', 'truncate', 'slow'];
const BOOKMARKS = { 'favorite-exhibitor': '["exhibitor_kept"]', 'favorite-lecture': '[]' };

/** A seed given as a number, a new one for "random", the gate's when none is given. */
function seedOf(given: string | undefined, gate: number): number {
  if (given === undefined || given === '') return gate;
  if (given === 'random') return Math.floor(Math.random() * 2 ** 31);
  return Number(given);
}

let remote: RemoteHandle;
let proxy: FaultProxy;
let dir: string;
let seedText: string;

beforeAll(async () => {
  const demo = await generateDemo({ scale: 0.15 });
  seedText = demo.seedText;
  dir = await mkdtemp(join(tmpdir(), 'store-faults-'));
  const dataFile = join(dir, 'data.txt');
  const updateFile = join(dir, 'update.txt');
  await writeFile(dataFile, demo.seedText);
  await writeFile(updateFile, demo.updateText);
  remote = await startRemote({ dataFile, updateFile, quiet: true });
  proxy = await startFaultProxy(remote.dbUrl);
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
  await remote?.stop();
  await rm(dir, { recursive: true, force: true });
});

/* ---------------------------------------------------------- the remote, as admin */

async function admin<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(remote.dbUrl + path, {
    ...init,
    headers: { authorization: basicAuthHeader(remote.admin), accept: 'application/json', 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  const body = (await response.json()) as T;
  expect(response.ok, `${init.method ?? 'GET'} ${path}: ${JSON.stringify(body)}`).toBe(true);
  return body;
}

const pngBytes = (random: Prng): Buffer => Buffer.from(Array.from({ length: random.int(8, 3_000) }, () => random.int(0, 255)));

/** One to three edits of the kind an organiser makes; answers what was done, for the log of a failure. */
async function editRemote(random: Prng, round: number): Promise<string[]> {
  const { rows } = await admin<{ rows: { id: string }[] }>('/_all_docs');
  const content = rows.map((row) => row.id).filter((id) => !id.startsWith('_'));
  const done: string[] = [];
  for (let edit = random.int(1, 3); edit > 0; edit--) {
    const kind = random.pick(['new', 'new with image', 'change', 'delete', 'new attachment'] as const);
    if (kind === 'new' || kind === 'new with image') {
      const id = `news_fault_${round}_${edit}`;
      const doc: Record<string, unknown> = {
        title: `Meldung ${round}.${edit}`,
        date: '2026-05-01T10:00:00+02:00',
        category: 'News',
        teaser: '<p>Neu</p>',
        url: 'https://example.org/',
      };
      if (kind === 'new with image') {
        doc.image = 'bild.png';
        doc._attachments = { 'bild.png': { content_type: 'image/png', data: pngBytes(random).toString('base64') } };
      }
      await admin(`/${id}`, { method: 'PUT', body: JSON.stringify(doc) });
      done.push(`${kind} ${id}`);
      continue;
    }
    const id = random.pick(content);
    const current = await admin<Record<string, unknown> & { _rev: string }>(`/${encodeURIComponent(id)}`);
    if (kind === 'change') {
      await admin(`/${encodeURIComponent(id)}`, { method: 'PUT', body: JSON.stringify({ ...current, changedInRound: round }) });
    } else if (kind === 'delete') {
      await admin(`/${encodeURIComponent(id)}?rev=${current._rev}`, { method: 'DELETE' });
      content.splice(content.indexOf(id), 1);
    } else {
      await admin(`/${encodeURIComponent(id)}/neu_${round}.png?rev=${current._rev}`, {
        method: 'PUT',
        body: new Uint8Array(pngBytes(random)),
        headers: { 'content-type': 'image/png' },
      });
    }
    done.push(`${kind} ${id}`);
  }
  return done;
}

/* ---------------------------------------------------------- what must hold */

type Snapshot = Record<string, { rev: string; deleted: boolean; digests: Record<string, string> }>;

interface ChangeRow {
  id: string;
  deleted?: boolean;
  changes: { rev: string }[];
}

interface AttachmentRow {
  id: string;
  doc?: { _attachments?: Record<string, { digest?: string }> } | null;
}

function snapshotOf(changes: ChangeRow[], rows: AttachmentRow[]): Snapshot {
  const digests = new Map(
    rows.map((row) => [row.id, Object.fromEntries(Object.entries(row.doc?._attachments ?? {}).map(([name, stub]) => [name, stub.digest ?? '']))]),
  );
  return Object.fromEntries(
    changes.map((change) => [change.id, { rev: change.changes[0].rev, deleted: change.deleted === true, digests: digests.get(change.id) ?? {} }]),
  );
}

/** The store's own selector index never comes from the remote. */
const ownIndex = (id: string): boolean => id.startsWith('_design/idx-');

async function remoteState(): Promise<{ updateSeq: unknown; snapshot: Snapshot }> {
  const info = await admin<{ update_seq: unknown }>('');
  const changes = await admin<{ results: ChangeRow[] }>('/_changes?style=main_only');
  const all = await admin<{ rows: AttachmentRow[] }>('/_all_docs?include_docs=true');
  return { updateSeq: info.update_seq, snapshot: snapshotOf(changes.results, all.rows) };
}

async function localSnapshot(db: LocalDatabase): Promise<Snapshot> {
  const changes = (await db.changes({ since: 0, style: 'main_only' })).results.filter((change) => !ownIndex(change.id));
  const all = await db.allDocs({ include_docs: true });
  return snapshotOf(changes as ChangeRow[], all.rows as AttachmentRow[]);
}

/** What a faulted pull may leave: only revisions the remote has, whole attachments, no conflicts. */
async function problemsAfterPull(db: LocalDatabase): Promise<string[]> {
  const problems: string[] = [];
  const snapshot = await localSnapshot(db);
  const wanted = Object.fromEntries(Object.entries(snapshot).map(([id, { rev }]) => [id, [rev]]));
  const missing = await admin<Record<string, { missing: string[] }>>('/_revs_diff', { method: 'POST', body: JSON.stringify(wanted) });
  for (const [id, { missing: revs }] of Object.entries(missing)) problems.push(`${id}: local revision ${revs.join(', ')} is not on the remote`);

  const all = await db.allDocs({ include_docs: true, attachments: true, conflicts: true });
  for (const row of all.rows) {
    const doc = row.doc as { _conflicts?: string[]; _attachments?: Record<string, { data?: string; digest?: string }> } | undefined;
    if (doc?._conflicts?.length) problems.push(`${row.id}: conflicts ${doc._conflicts.join(', ')}`);
    for (const [name, attachment] of Object.entries(doc?._attachments ?? {})) {
      const bytes = Buffer.from(attachment.data ?? '', 'base64');
      const digest = `md5-${createHash('md5').update(bytes.toString('latin1'), 'latin1').digest('base64')}`;
      if (attachment.digest !== digest) problems.push(`${row.id}/${name}: ${bytes.length} bytes do not match ${attachment.digest}`);
    }
  }
  return problems;
}

/* ---------------------------------------------------------- the store */

function seededStore() {
  const base = buildSettings({});
  const address = new URL(proxy.url);
  address.username = encodeURIComponent(remote.reader.username);
  address.password = encodeURIComponent(remote.reader.password);
  const settings = { ...base, api: { db: address.toString() } } as Settings;
  const platform = createTestPlatform({ 'data.txt': seedText });
  const memory = createMemoryEngine();
  const requests: { method: string; url: string }[] = [];
  const recording: Fetch = (input, init) => {
    requests.push({ method: init?.method ?? 'GET', url: typeof input === 'string' ? input : input.url });
    return memory.fetch(input, init);
  };
  const engine = { ...memory, fetch: recording };
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine, { requestTimeoutMs: REQUEST_TIMEOUT_MS });
  return { service, platform, requests, db: (): LocalDatabase => engine.open(settings.db.name) };
}

/** The replicator reads with POST too, but only through these endpoints; anything else writes. */
const writes = (requests: { method: string; url: string }[]) =>
  requests.filter(
    ({ method, url }) => (method !== 'GET' && method !== 'HEAD' && !/\/(_revs_diff|_bulk_get|_all_docs|_changes)(\?|$)/.test(url)) || url.includes('/_local/'),
  );

type Settled = 'resolved' | 'rejected' | 'hung';

function settle(pull: Promise<unknown>): Promise<Settled> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<Settled>((resolve) => {
    timer = setTimeout(() => resolve('hung'), HUNG_AFTER_MS);
  });
  const settled = pull.then(
    (): Settled => 'resolved',
    (): Settled => 'rejected',
  );
  return Promise.race([settled, hung]).finally(() => clearTimeout(timer));
}

describe('pulls under random faults', () => {
  test(
    'every faulted pull leaves a consistent part of the remote, and a clean pull makes the store equal to it',
    async () => {
      const random = new Prng(SEED);
      console.info(`pulls under faults: ${PULLS} pulls, seed ${SEED}`);
      const store = seededStore();
      await store.service.check();
      // Set after seeding, which clears them on a first start.
      for (const [key, value] of Object.entries(BOOKMARKS)) store.platform.storage.setItem(key, value);
      let faultedPulls = 0;
      const outcomes: Record<string, number> = {};

      for (let round = 1; round <= PULLS; round++) {
        const edits = await editRemote(random, round);
        const mode = random.pick(FAULTS);
        const after = random.int(0, 5);
        proxy.setMode(mode, { after, times: 1, slow: { bytes: random.pick([64, 512, 4_096]), everyMs: 25 } });
        const faultedBefore = proxy.faulted;
        const sentBefore = store.requests.length;
        const remoteBefore = (await remoteState()).updateSeq;

        const outcome = await settle(store.service.updateFromLive());
        proxy.setMode('pass');
        const faulted = proxy.faulted > faultedBefore;
        if (faulted) faultedPulls += 1;
        const label = `round ${round} (${REPEAT}): ${mode} after ${after} requests, ${faulted ? 'met' : 'not met'}, pull ${outcome}; edits: ${edits.join('; ')}`;
        outcomes[`${mode} ${faulted ? outcome : 'unfaulted'}`] = (outcomes[`${mode} ${faulted ? outcome : 'unfaulted'}`] ?? 0) + 1;

        expect(outcome, label).not.toBe('hung');
        expect(await problemsAfterPull(store.db()), label).toEqual([]);
        expect(writes(store.requests.slice(sentBefore)), label).toEqual([]);
        expect((await remoteState()).updateSeq, label).toEqual(remoteBefore);
        expect(store.platform.storage.snapshot(), label).toMatchObject(BOOKMARKS);
        if (!faulted) expect(outcome, label).toBe('resolved');
      }

      expect(await settle(store.service.updateFromLive()), `final clean pull (${REPEAT})`).toBe('resolved');
      expect(await localSnapshot(store.db()), `the store after the clean pull (${REPEAT})`).toEqual((await remoteState()).snapshot);
      console.info(`pulls under faults: ${faultedPulls} of ${PULLS} pulls faulted; ${JSON.stringify(outcomes)}`);
      // The run proves something only if most pulls really met their fault.
      expect(faultedPulls, `pulls that met their fault (${REPEAT})`).toBeGreaterThan(PULLS / 2);
    },
    Math.max(240_000, PULLS * 8_000),
  );
});
