import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDump } from '../../src/services/dumpLoader';
import type { LocalDatabase } from '../../src/services/pouch';
import { createMemoryEngine } from '../../src/services/pouchMemory';
import { keptViewId, SHIPPED_VIEWS } from '../../src/services/shippedViews';
import { startFaultProxy } from '../remote-server/faultProxy';
import { startRemote, type RemoteHandle } from '../remote-server/remote';
import { dumpText, fixtureDocs, type FixtureDoc } from '../remote-server/testFixture';
import { dumpDatabase, resolveSource, type Source } from './dumpDatabase';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DUMP_CLI = join(ROOT, 'tools/dump/dump.ts');

let remote: RemoteHandle;
let dir: string;
let source: Source;

/** A second child of the seed's lecture_l1 beside the update's, so the server holds a conflict. */
function conflictingBranch(): FixtureDoc {
  const lecture = fixtureDocs().seed.find((doc) => doc._id === 'lecture_l1')!;
  const id = createHash('md5').update('lecture_l1:conflict').digest('hex');
  const generation = lecture._revisions.start + 1;
  return { ...lecture, room: 'Saal 9', _rev: `${generation}-${id}`, _revisions: { start: generation, ids: [id, ...lecture._revisions.ids] } };
}

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dump-test-'));
  const { seed, update } = fixtureDocs();
  const dataFile = join(dir, 'seed.txt');
  const updateFile = join(dir, 'update.txt');
  await writeFile(dataFile, dumpText(seed));
  await writeFile(updateFile, dumpText([...update, conflictingBranch()]));
  remote = await startRemote({ dataFile, updateFile, quiet: true });
  source = { url: remote.dbUrl, auth: remote.reader };
});

afterAll(async () => {
  await remote?.stop();
  await rm(dir, { recursive: true, force: true });
});

interface Snapshot {
  id: string;
  winner: string;
  deleted: boolean;
  leaves: string[];
  digests: Record<string, string>;
}

/** What a database holds, by what replication must carry: ids, winners, deletions, leaves, attachments. */
async function snapshot(db: LocalDatabase): Promise<Snapshot[]> {
  const changes = await db.changes({ style: 'all_docs' });
  const rows: Snapshot[] = [];
  for (const change of changes.results) {
    const doc = (await db.get(change.id, { conflicts: true }).catch(() => null)) as
      (PouchDB.Core.GetMeta & { _rev: string; _attachments?: Record<string, { digest: string }> }) | null;
    rows.push({
      id: change.id,
      winner: doc?._rev ?? change.changes[0].rev,
      deleted: change.deleted === true,
      leaves: change.changes.map((c) => c.rev).sort(),
      digests: Object.fromEntries(Object.entries(doc?._attachments ?? {}).map(([name, a]) => [name, a.digest])),
    });
  }
  return rows.sort((a, b) => (a.id < b.id ? -1 : 1));
}

async function pullSnapshot(): Promise<Snapshot[]> {
  const engine = createMemoryEngine();
  const local = engine.open('pulled');
  await local.replicate.from(engine.remote(remote.dbUrl, { auth: remote.reader }), { checkpoint: 'target' } as PouchDB.Replication.ReplicateOptions);
  return snapshot(local);
}

async function loadedSnapshot(file: string): Promise<Snapshot[]> {
  const local = createMemoryEngine().open('seeded');
  await loadDump(local, await readFile(file, 'utf8'));
  return snapshot(local);
}

/** The type of a document line's documents (one type per line). */
function typeOfLine(line: Record<string, unknown>): string {
  const types = new Set((line.docs as Array<{ _id: string }>).map((doc) => doc._id.split('_')[0]));
  expect(types.size).toBe(1);
  return [...types][0];
}

function lines(text: string): Array<Record<string, unknown>> {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('round trip', () => {
  it.each([1, 3, 100])('a dump in batches of %i loads into the same content as a pull of the server', async (batchSize) => {
    const out = join(dir, `round-${batchSize}.txt`);
    const summary = await dumpDatabase({ source, out, batchSize });
    const [pulled, loaded] = await Promise.all([pullSnapshot(), loadedSnapshot(out)]);

    expect(loaded).toEqual(pulled);
    expect(pulled.find((row) => row.id === 'lecture_l1')?.leaves).toHaveLength(2);
    expect(pulled.filter((row) => row.deleted).map((row) => row.id)).toEqual(['exhibitor_e2', 'news_n0']);
    expect(pulled.find((row) => row.id === 'exhibitor_e3')?.digests['logo.png']).toMatch(/^md5-/);
    expect(summary.docs).toBe(pulled.reduce((sum, row) => sum + row.leaves.length, 0));
    expect(summary.bytes).toBe(Buffer.byteLength(await readFile(out, 'utf8')));
  });

  it('carries views that the loader keeps under the update sequence it ends at, and leaves them out on request', async () => {
    const withViews = join(dir, 'views.txt');
    const without = join(dir, 'no-views.txt');
    const [summary, bare] = await Promise.all([dumpDatabase({ source, out: withViews, batchSize: 2 }), dumpDatabase({ source, out: without, views: false })]);
    expect(summary.views).toEqual(Object.keys(SHIPPED_VIEWS));
    expect(bare.views).toEqual([]);

    const local = createMemoryEngine().open('with-views');
    const loaded = await loadDump(local, await readFile(withViews, 'utf8'));
    expect(loaded.views).toEqual(summary.views);
    const { update_seq: seq } = await local.info();
    for (const name of summary.views) expect(await local.get(keptViewId(name)), name).toMatchObject({ seq });
    const az = JSON.parse(((await local.get(keptViewId('exhibitor-az'))) as unknown as { value: string }).value) as { entries: Array<{ id: string }> };
    // The live exhibitors only: the deletion stub of exhibitor_e2 is no entry.
    expect(az.entries.map((entry) => entry.id)).toEqual(['exhibitor_e1', 'exhibitor_e3']);

    const text = await readFile(without, 'utf8');
    expect(lines(text).some((line) => 'view' in line)).toBe(false);
    expect(lines(text)[0].type_order as object).not.toHaveProperty('views');
    const plain = createMemoryEngine().open('without-views');
    expect((await loadDump(plain, text)).views).toEqual([]);
    await expect(plain.get(keptViewId('exhibitor-az'))).rejects.toMatchObject({ status: 404 });
    expect(await snapshot(plain)).toEqual(await snapshot(local));
  });

  it('writes the header with its type order, documents grouped by type with their history and inline attachments, and one sequence line', async () => {
    const out = join(dir, 'format.txt');
    const before = Date.now();
    await dumpDatabase({ source, out, batchSize: 4 });
    const text = await readFile(out, 'utf8');
    const [header, ...rest] = lines(text);

    expect(Object.keys(header).sort()).toEqual(['db_info', 'db_type', 'start_time', 'type_order', 'version']);
    expect(header.start_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(header.start_time as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(header.db_info).toMatchObject({ db_name: remote.dbName, host: `${remote.dbUrl}/`, adapter: 'http' });
    expect(text).not.toContain(remote.reader.password);

    const docLines = rest.filter((line) => 'docs' in line);
    expect(docLines.length).toBeGreaterThan(1);
    // The views follow the news (the fixture has no information page) and come before the first exhibitor.
    const kinds = rest.map((line) => ('view' in line ? `view ${String(line.view)}` : 'docs' in line ? typeOfLine(line) : Object.keys(line).join()));
    const layout = kinds.filter((kind, index) => index === 0 || kinds[index - 1] !== kind);
    expect(layout).toEqual(['news', ...Object.keys(SHIPPED_VIEWS).map((name) => `view ${name}`), 'exhibitor', 'lecture', 'hall', '', 'seq']);
    expect(rest.filter((line) => 'view' in line).every((line) => Object.keys(line).sort().join() === 'count,digest,form,types,value,view')).toBe(true);
    const basic = `Basic ${Buffer.from(`${remote.reader.username}:${remote.reader.password}`).toString('base64')}`;
    const feed = (await (await fetch(`${remote.dbUrl}/_changes?style=all_docs`, { headers: { authorization: basic } })).json()) as {
      last_seq: unknown;
      results: Array<{ id: string; changes: Array<{ rev: string }> }>;
    };
    expect(rest.at(-1)!.seq).toEqual(feed.last_seq);
    const docs = docLines.flatMap((line) => line.docs as FixtureDoc[]);
    const typeOfDoc = (doc: FixtureDoc) => doc._id.split('_')[0];
    const runs = docs.map(typeOfDoc).filter((type, index, all) => index === 0 || all[index - 1] !== type);
    const order = header.type_order as { types: Array<{ type: string; docs: number }>; last_changes: Array<{ id: string; rev: string }>; views: string[] };
    expect(order.types.map(({ type }) => type)).toEqual(runs);
    expect(order.views).toEqual(Object.keys(SHIPPED_VIEWS));
    // The fixture's types in the order the first screens need them; the design document (no type) last.
    expect(runs).toEqual(['news', 'exhibitor', 'lecture', 'hall', '']);
    for (const { type, docs: count } of order.types) expect(count).toBe(docs.filter((doc) => typeOfDoc(doc) === type).length);
    expect(order.last_changes).toEqual(
      feed.results
        .slice(-20)
        .flatMap((change) => change.changes.map(({ rev }) => ({ id: change.id, rev })))
        .slice(-20),
    );
    for (const doc of docs) {
      const [generation, hash] = doc._rev.split('-');
      expect(doc._revisions, doc._id).toMatchObject({ start: Number(generation) });
      expect(doc._revisions.ids[0], doc._id).toBe(hash);
    }
    // Both leaves of the conflicted lecture travel, each with its whole history.
    const lectures = docs.filter((doc) => doc._id === 'lecture_l1');
    expect(lectures.map((doc) => doc.room).sort()).toEqual(['Saal 2', 'Saal 9']);
    for (const lecture of lectures) expect(lecture._revisions.ids).toHaveLength(4);
    const stub = docs.find((doc) => doc._id === 'exhibitor_e2')!;
    expect(stub).toMatchObject({ _deleted: true });
    const logo = docs.find((doc) => doc._id === 'exhibitor_e1')!._attachments!['logo.png'];
    expect(logo).toMatchObject({ content_type: 'image/png', data: fixtureDocs().seed[0]._attachments!['logo.png'].data });
  });
});

describe('where the credentials come from', () => {
  const env = { COUCHDB_USER: 'envuser', COUCHDB_PASSWORD: 'envsecret' };
  it.each([
    [
      'the environment',
      { from: 'https://couch.example.org/vem', env },
      { url: 'https://couch.example.org/vem', auth: { username: 'envuser', password: 'envsecret' } },
    ],
    [
      'the address, decoded',
      { from: 'https://u%40x:p%3As@couch.example.org/vem/', env },
      { url: 'https://couch.example.org/vem', auth: { username: 'u@x', password: 'p:s' } },
    ],
    [
      'the options, over the address',
      { from: 'https://a:b@couch.example.org/vem', user: 'o', password: 'p', env },
      { url: 'https://couch.example.org/vem', auth: { username: 'o', password: 'p' } },
    ],
    ['nowhere', { from: 'http://couch.example.org/vem', env: {} }, { url: 'http://couch.example.org/vem' }],
    [
      'plain http to this machine',
      { from: 'http://127.0.0.1:5984/vem', env },
      { url: 'http://127.0.0.1:5984/vem', auth: { username: 'envuser', password: 'envsecret' } },
    ],
    [
      'plain http to localhost',
      { from: 'http://localhost:5984/vem', env },
      { url: 'http://localhost:5984/vem', auth: { username: 'envuser', password: 'envsecret' } },
    ],
  ])('takes them from %s', (_case, input, expected) => {
    expect(resolveSource(input)).toEqual(expected);
  });

  it.each([
    ['plain http to another host', { from: 'http://couch.example.org/vem', env }, /plain http/],
    ['plain http to a private address', { from: 'http://user:pw@192.168.1.5:5984/vem' }, /plain http/],
    ['a user without a password', { from: 'https://couch.example.org/vem', user: 'x', env: {} }, /both/],
    ['an address without a database', { from: 'https://couch.example.org/', env: {} }, /name a database/],
    ['no URL at all', { from: 'couch.example.org/vem', env: {} }, /not a URL/],
  ])('refuses %s', (_case, input, message) => {
    expect(() => resolveSource(input)).toThrow(message);
  });
});

interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runCli(args: string[], env: Record<string, string> = {}): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', DUMP_CLI, ...args], {
      cwd: ROOT,
      env: { ...process.env, COUCHDB_USER: '', COUCHDB_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('command line', () => {
  it('dumps with credentials from the environment and prints a one-line summary', async () => {
    const out = join(dir, 'cli.txt');
    const result = await runCli(['--from', remote.dbUrl, '--out', out], { COUCHDB_USER: remote.reader.username, COUCHDB_PASSWORD: remote.reader.password });
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const summary = new RegExp(
      `^Dumped 9 documents \\(.+, \\d+ bytes\\) from http://127\\.0\\.0\\.1:\\d+/vem to .+ in \\d+\\.\\d s, with the views ${Object.keys(SHIPPED_VIEWS).join(', ')}\\n$`,
    );
    expect(result.stdout).toMatch(summary);
    expect(await loadedSnapshot(out)).toEqual(await pullSnapshot());

    const bare = join(dir, 'cli-no-views.txt');
    const auth = { COUCHDB_USER: remote.reader.username, COUCHDB_PASSWORD: remote.reader.password };
    const withoutViews = await runCli(['--from', remote.dbUrl, '--out', bare, '--no-views'], auth);
    expect(withoutViews).toMatchObject({ code: 0, stderr: '' });
    expect(withoutViews.stdout).toMatch(/, without views\n$/);
    expect(lines(await readFile(bare, 'utf8')).filter((line) => 'view' in line)).toEqual([]);
  });

  it('fails with a clear message, keeps an earlier dump and leaves no partial file', async () => {
    const hanging = await startFaultProxy(remote.dbUrl, 'hang');
    // The first requests go through, then the connection drops in the middle of the dump.
    const cut = await startFaultProxy(remote.dbUrl, 'reset', { after: 3 });
    const secret = remote.reader.password;
    const down = `http://127.0.0.1:${await closedPort()}/vem`;
    const cases: Array<[string, string[], RegExp]> = [
      [
        'wrong password',
        ['--from', remote.dbUrl, '--user', remote.reader.username, '--password', 'not-it'],
        /answered 401 \(the user name or password was refused\)/,
      ],
      ['no credentials', ['--from', remote.dbUrl], /answered 401 \(the database needs credentials/],
      ['no such database', ['--from', `${remote.origin}/nope`, '--user', remote.reader.username, '--password', secret], /answered 404 \(no such database\)/],
      ['server down', ['--from', down, '--user', remote.reader.username, '--password', secret], new RegExp(`Cannot reach ${down}: ECONNREFUSED`)],
      ['no answer', ['--from', hanging.url, '--user', remote.reader.username, '--password', secret, '--timeout', '0.5'], /did not answer within 0\.5 s/],
      ['cut off half-way', ['--from', cut.url, '--user', remote.reader.username, '--password', secret, '--batch-size', '2'], /connection to .* broke off/],
      [
        'credentials in the address over plain http to another host',
        ['--from', `http://reader:${secret}@couch.example.org/vem`],
        /Refusing to send credentials over plain http/,
      ],
    ];
    try {
      for (const [name, args, message] of cases) {
        const out = join(dir, `failed-${name.replace(/\W+/g, '-')}.txt`);
        await writeFile(out, 'earlier dump\n');
        const result = await runCli([...args, '--out', out]);
        expect(result.code, name).toBe(1);
        expect(result.stderr, name).toMatch(message);
        expect(result.stderr + result.stdout, name).not.toContain(secret);
        expect(result.stderr + result.stdout, name).not.toContain('not-it');
        expect(await readFile(out, 'utf8'), name).toBe('earlier dump\n');
      }
      expect(cut.faulted).toBeGreaterThan(0);
      expect((await readdir(dir)).filter((name) => name.endsWith('.partial'))).toEqual([]);
    } finally {
      await Promise.all([hanging.stop(), cut.stop()]);
    }
  });

  it('explains its usage on missing or bad options', async () => {
    for (const args of [[], ['--from', remote.dbUrl], ['--from', remote.dbUrl, '--out', join(dir, 'x.txt'), '--batch-size', 'many'], ['--frm', 'x']]) {
      const result = await runCli(args);
      expect(result.code, args.join(' ')).toBe(2);
      expect(result.stderr, args.join(' ')).toMatch(/Usage: npm run dump/);
    }
    expect(existsSync(join(dir, 'x.txt'))).toBe(false);
  });
});
