/*
 * Starts the remote on fixture files and talks to it over real HTTP, checking who may read or
 * write, that the stored documents match the files, and how the server starts and stops. One
 * instance, loaded once with seed and update, serves the access and content tests; the reader's
 * writes to it must be refused, so its content stays the same from test to test. Tests that need
 * another dump, port or process start a second server and end it in a finally block. The small
 * request helpers read the shared handle when called, so they work only after the setup hook has
 * run.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthHeader, type Credentials } from './credentials';
import { READONLY_DDOC_ID, startRemote, type RemoteHandle } from './remote';
import { expectedWinners, fixtureDocs, writeFixtureFiles } from './testFixture';

const APP_ORIGIN = 'http://127.0.0.1:5173';

let remote: RemoteHandle;
let fixtureDir: string;
let files: { dataFile: string; updateFile: string };

beforeAll(async () => {
  fixtureDir = await mkdtemp(join(tmpdir(), 'remote-test-'));
  files = await writeFixtureFiles(fixtureDir);
  // The second origin ends in a slash, yet the preflight test sends it without one: both spellings
  // must count as the same origin.
  remote = await startRemote({ ...files, appOrigin: [APP_ORIGIN, 'http://localhost:5173/'], quiet: true });
});

afterAll(async () => {
  // The handle is still undefined if the setup failed; the optional call lets the directory be
  // removed even then.
  await remote?.stop();
  await rm(fixtureDir, { recursive: true, force: true });
});

/**
 * The path is appended as it stands, so an empty one addresses the database itself and ids with
 * special characters must arrive encoded. With null no Authorization header is sent at all.
 */
async function get(path: string, who: Credentials | null, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(remote.dbUrl + path, {
    headers: { accept: 'application/json', ...(who ? { authorization: basicAuthHeader(who) } : {}), ...headers },
  });
}

/**
 * The type parameter is a cast, not a check of the body. The default account is evaluated per
 * call, after the setup has assigned the handle.
 */
async function json<T>(path: string, who: Credentials = remote.reader): Promise<T> {
  const response = await get(path, who);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

/**
 * Resolves to null instead of rejecting when the port can't be bound, so a test can probe whether
 * a port is free. Port 0 lets the system choose one. The caller must close the server it gets.
 */
function listen(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('access', () => {
  it('lets the reader read the database, its changes and its documents', async () => {
    const info = await json<{ db_name: string; doc_count: number }>('');
    expect(info.db_name).toBe(remote.dbName);
    const changes = await json<{ results: unknown[] }>('/_changes?style=all_docs');
    expect(changes.results.length).toBeGreaterThan(0);
    await json('/exhibitor_e1?revs=true&attachments=true');
  });

  it('refuses every write of the reader', async () => {
    const write = (method: string, path: string, body: unknown) =>
      fetch(remote.dbUrl + path, {
        method,
        headers: { authorization: basicAuthHeader(remote.reader), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const put = await write('PUT', '/news_x', { title: 'x' });
    expect(put.status).toBe(403);
    // The current revision goes along with the write, so a 403 can't be mistaken for a refusal
    // over a missing or stale revision.
    const change = await json<{ _rev: string }>('/exhibitor_e1');
    expect((await write('PUT', '/exhibitor_e1', { _rev: change._rev, name: 'changed' })).status).toBe(403);
    // A bulk write reports its result per document, so the refusal is looked for in the body's
    // rows and not in the status.
    const bulk = await write('POST', '/_bulk_docs', { docs: [{ _id: 'news_y' }] });
    expect(await bulk.json()).toEqual([expect.objectContaining({ id: 'news_y', error: 'forbidden' })]);
    // express-pouchdb would hang on a non-admin database delete; it must be refused instead.
    expect((await write('DELETE', '', {})).status).toBe(401);
    // The refusals must also have had no effect: the database still answers and the document was
    // not stored.
    expect((await get('', remote.reader)).status).toBe(200);
    expect((await get('/news_x', remote.reader)).status).toBe(404);
  });

  // The accounts are wrapped in functions because this table is built while tests are collected,
  // before the setup hook assigns the handle they read.
  it.each([
    ['no credentials', () => null],
    ['a wrong password', () => ({ username: remote.reader.username, password: 'wrong' })],
    ['an unknown user', () => ({ username: 'nobody', password: remote.reader.password })],
  ])('answers 401 to %s', async (_case, who) => {
    expect((await get('/_all_docs', who())).status).toBe(401);
  });

  it('gives CORS headers to the app origin only', async () => {
    const app = await get('', remote.reader, { origin: APP_ORIGIN });
    expect(app.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(app.headers.get('access-control-allow-credentials')).toBe('true');
    const foreign = await get('', remote.reader, { origin: 'http://evil.example' });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // Like a browser's preflight, this carries no credentials, so the CORS headers must come
    // without a login.
    const preflight = (origin: string) =>
      fetch(remote.dbUrl + '/_bulk_get', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('content', () => {
  interface Change {
    id: string;
    deleted?: boolean;
    changes: Array<{ rev: string }>;
  }
  interface ServerDoc {
    _rev: string;
    _deleted?: boolean;
    _revisions: { start: number; ids: string[] };
    _attachments?: Record<string, { digest: string; content_type: string; data: string }>;
    [field: string]: unknown;
  }

  it('holds the seed with the update applied, with the revisions of the files and no conflicts', async () => {
    const { seed, update } = fixtureDocs();
    const winners = expectedWinners([...seed, ...update]);
    const changes = await json<{ results: Change[] }>('/_changes?style=all_docs');
    const byId = new Map(changes.results.map((change) => [change.id, change]));
    // The remote adds its read-only design document to what the files hold. Both sides are sorted
    // because the changes feed follows update order, not id order.
    expect([...byId.keys()].sort()).toEqual([...winners.keys(), READONLY_DDOC_ID].sort());

    for (const [id, expected] of winners) {
      const change = byId.get(id)!;
      // With style=all_docs the feed lists every leaf revision, so exactly one entry means the
      // right winner and no conflict.
      expect(
        change.changes.map((c) => c.rev),
        id,
      ).toEqual([expected._rev]);
      expect(Boolean(change.deleted), id).toBe(Boolean(expected._deleted));
      // Naming the revision makes deleted documents readable too; a plain read of their id would
      // answer 404.
      const doc = await json<ServerDoc>(`/${encodeURIComponent(id)}?rev=${expected._rev}&revs=true&attachments=true`);
      expect(doc._revisions, id).toEqual(expected._revisions);
      const { _revisions: _r, _attachments: attachments, ...fields } = doc;
      const { _revisions: _er, _attachments: expectedAttachments, ...expectedFields } = expected;
      expect(fields, id).toEqual(expectedFields);
      for (const [name, attachment] of Object.entries(expectedAttachments ?? {})) {
        // The digest covers the decoded bytes, not the base64 text, and is itself written in
        // base64 after the md5- prefix.
        const md5 = createHash('md5').update(attachment.data, 'base64').digest('base64');
        expect(attachments?.[name], `${id}/${name}`).toMatchObject({ content_type: attachment.content_type, data: attachment.data, digest: `md5-${md5}` });
      }
    }
    const info = await json<{ doc_count: number }>('');
    // Deleted documents don't count, and the design document adds one: five winners with one
    // deleted give 4 + 1 = 5.
    expect(info.doc_count).toBe([...winners.values()].filter((doc) => !doc._deleted).length + 1);
  });

  it('loads a dump that already holds its own read-only design document without a new revision', async () => {
    const ddoc = await json<{ _rev: string }>(`/${READONLY_DDOC_ID}`);
    const dumpFile = join(fixtureDir, 'with-ddoc.txt');
    const { seed } = fixtureDocs();
    const ddocWithHistory = await json<Record<string, unknown>>(`/${READONLY_DDOC_ID}?revs=true`);
    await writeFile(dumpFile, JSON.stringify({ docs: [...seed, ddocWithHistory] }) + '\n');
    const second = await startRemote({ dataFile: dumpFile, quiet: true });
    try {
      const response = await fetch(`${second.dbUrl}/${READONLY_DDOC_ID}`, { headers: { authorization: basicAuthHeader(second.admin) } });
      // An equal revision shows that startup kept the document from the dump; the refused write
      // below shows that it still takes effect.
      expect(((await response.json()) as { _rev: string })._rev).toBe(ddoc._rev);
      const write = await fetch(`${second.dbUrl}/news_z`, {
        method: 'PUT',
        headers: { authorization: basicAuthHeader(second.reader), 'content-type': 'application/json' },
        body: '{}',
      });
      expect(write.status).toBe(403);
    } finally {
      await second.stop();
    }
  });
});

describe('lifecycle', () => {
  it('falls back to a free port while the preferred one is taken, and frees its port on stop', async () => {
    const blocker = (await listen(0))!;
    const taken = (blocker.address() as AddressInfo).port;
    let second: RemoteHandle | undefined;
    try {
      second = await startRemote({ dataFile: files.dataFile, preferredPort: taken, quiet: true });
      const port = Number(new URL(second.origin).port);
      expect(port).not.toBe(taken);
      expect(second.dbUrl).toBe(`${second.origin}/vem`);
      await second.stop();
      // Stopping again must resolve quietly, since the finally block makes yet another call.
      await second.stop();
      const again = await listen(port);
      expect(again).not.toBeNull();
      again?.close();
    } finally {
      blocker.close();
      await second?.stop();
    }
  });

  it('refuses a port that is taken when that port was asked for', async () => {
    const blocker = (await listen(0))!;
    const { port } = blocker.address() as AddressInfo;
    try {
      // Unlike preferredPort in the test above, port is binding: a taken one makes the start fail
      // instead of moving elsewhere.
      await expect(startRemote({ dataFile: files.dataFile, port, quiet: true })).rejects.toThrow(/already in use/);
    } finally {
      blocker.close();
    }
  });

  it('runs from the command line until SIGTERM, printing addresses but no password', async () => {
    const cli = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('./cli.ts', import.meta.url)),
        '--data',
        files.dataFile,
        '--update',
        files.updateFile,
        '--port',
        '0',
        '--origin',
        APP_ORIGIN,
        '--quiet',
      ],
      {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    cli.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    cli.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // Listening starts before any signal is sent, so an early exit isn't missed.
    const exited = new Promise<number | null>((resolve) => cli.once('exit', (code) => resolve(code)));
    try {
      await expect.poll(() => output, { timeout: 15_000 }).toMatch(/Press Ctrl-C to stop/);
      const dbUrl = /Local remote database: (\S+)/.exec(output)![1];
      // The child inherits this process's environment, and the shared remote's reader account is
      // expected to work there as well.
      const response = await fetch(dbUrl, { headers: { authorization: basicAuthHeader(remote.reader) } });
      expect(response.status).toBe(200);
      expect(output).not.toContain(remote.reader.password);
      expect(output).not.toContain(remote.admin.password);

      cli.kill('SIGTERM');
      // Code 0 means the process handled the signal and ended by itself; one killed by the signal
      // would report null.
      expect(await exited).toBe(0);
      const again = await listen(Number(new URL(dbUrl).port));
      expect(again).not.toBeNull();
      again?.close();
    } finally {
      // Leaves no child behind when an assertion above fails; after a normal exit it has no
      // effect.
      cli.kill('SIGKILL');
    }
  });

  it('rejects a malformed dump with its file and line', async () => {
    const broken = join(fixtureDir, 'broken.txt');
    await writeFile(broken, '{"version":"1.2.6"}\n{"docs":[\n');
    await expect(startRemote({ dataFile: broken, quiet: true })).rejects.toThrow(/broken\.txt, line 2/);
  });
});
