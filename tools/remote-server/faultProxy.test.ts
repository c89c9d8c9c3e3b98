/*
 * Checks the fault proxy against a real local remote, first with plain fetch requests and then
 * under a PouchDB pull. One remote, filled from fixture files, serves the whole file, while each
 * test starts its own proxies in front of it. Those proxies are collected in a shared list and
 * stopped after each test, before the remote itself goes down at the end. The fetch tests compare
 * answers with a direct read or count faulted requests; the pull tests check that a cut-off answer
 * makes replication reject instead of ending quietly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryEngine } from '../../src/services/pouchMemory';
import { basicAuthHeader } from './credentials';
import { startFaultProxy, type FaultMode, type FaultOptions, type FaultProxy } from './faultProxy';
import { startRemote, type RemoteHandle } from './remote';
import { writeFixtureFiles } from './testFixture';

let remote: RemoteHandle;
let fixtureDir: string;
const proxies: FaultProxy[] = [];

beforeAll(async () => {
  fixtureDir = await mkdtemp(join(tmpdir(), 'proxy-test-'));
  // The fixture files must be written before the remote starts, because their paths are its
  // options.
  remote = await startRemote({ ...(await writeFixtureFiles(fixtureDir)), quiet: true });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its proxies, so the next test starts with none.
  // A proxy that a test already stopped is no problem, since stop() returns the same promise
  // again.
  await Promise.all(proxies.splice(0).map((proxy) => proxy.stop()));
});

afterAll(async () => {
  // The remote is undefined if beforeAll failed before assigning it, and the directory should
  // still be removed then.
  await remote?.stop();
  await rm(fixtureDir, { recursive: true, force: true });
});

/**
 * Start proxies through this helper: it registers them for afterEach, which would otherwise leave
 * their ports open.
 */
async function proxy(mode: FaultMode, options?: FaultOptions): Promise<FaultProxy> {
  const started = await startFaultProxy(remote.dbUrl, mode, options);
  proxies.push(started);
  return started;
}

/** Reads the whole answer, so a cut-off body shows up as a failure. */
async function read(url: string, timeoutMs = 5_000): Promise<{ status: number; body: string }> {
  // The signal also covers reading the body, so an answer that starts in time but trickles too
  // slowly rejects as well.
  const response = await fetch(url, { headers: { authorization: basicAuthHeader(remote.reader) }, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, body: await response.text() };
}

const ALL_DOCS = '/_all_docs?include_docs=true&attachments=true';

describe('fault proxy', () => {
  it('passes requests and answers through unchanged, credentials included', async () => {
    const direct = await read(remote.dbUrl + ALL_DOCS);
    const through = await proxy('pass');
    expect(through.url).toBe(`${through.origin}/${remote.dbName}`);
    expect(await read(through.url + ALL_DOCS)).toEqual(direct);
    // A request without credentials still gets 401, which shows that the proxy adds none of its
    // own.
    expect((await fetch(through.url)).status).toBe(401);
  });

  it.each([
    ['error500', async (url: string) => expect(await read(url)).toMatchObject({ status: 500 })],
    [
      'truncate',
      async (url: string) => {
        const { body } = await read(url);
        // The shortened body has a matching Content-Length, so read() resolves and the damage
        // shows only when the JSON is parsed.
        expect(() => JSON.parse(body)).toThrow();
      },
    ],
    ['reset', async (url: string) => await expect(read(url)).rejects.toThrow()],
    ['hang', async (url: string) => await expect(read(url, 300)).rejects.toThrow(/timeout|aborted/i)],
  ] as const)('in mode %s spoils every answer', async (mode, check) => {
    const faulty = await proxy(mode);
    await check(faulty.url + ALL_DOCS);
    expect(faulty.faulted).toBe(1);
  });

  it('lets the first requests through before the fault starts, and only matching ones count', async () => {
    // With after: 2 the third matching request is the first to fail. The plain database request
    // below does not match, so it leaves that count at 2 but still raises `requests`, which ends
    // at 4.
    const faulty = await proxy('reset', { after: 2, match: ({ url }) => url.includes('_all_docs') });
    for (let i = 0; i < 2; i += 1) expect((await read(faulty.url + ALL_DOCS)).status).toBe(200);
    expect((await read(faulty.url)).status).toBe(200);
    await expect(read(faulty.url + ALL_DOCS)).rejects.toThrow();
    expect(faulty.requests).toBe(4);

    // setMode replaces the options too, so the earlier `after` and `match` no longer apply.
    faulty.setMode('pass');
    expect((await read(faulty.url + ALL_DOCS)).status).toBe(200);
  });

  it('faults only `times` requests, then passes again', async () => {
    // The fault starts at request 1 + 1 = 2 and ends before request 2 + 2 = 4, so requests 2 and 3
    // get the 500.
    const faulty = await proxy('error500', { after: 1, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await read(faulty.url + ALL_DOCS)).status);
    expect(statuses).toEqual([200, 500, 500, 200, 200]);
    expect(faulty.faulted).toBe(2);
  });

  it('in mode slow delivers the whole answer, at its pace', async () => {
    const direct = await read(remote.dbUrl + ALL_DOCS);
    // Rounding up keeps the count at five: 1003 single-byte characters give pieces of 201, four
    // full ones and a last one of 199.
    const faulty = await proxy('slow', { slow: { bytes: Math.ceil(direct.body.length / 5), everyMs: 30 } });
    expect(await read(faulty.url + ALL_DOCS)).toEqual(direct);
    // Five pieces, one per 30 ms tick: a reader that waits less than that gets no whole answer.
    await expect(read(faulty.url + ALL_DOCS, 60)).rejects.toThrow(/timeout|aborted/i);
  });

  it('stops while a request hangs', async () => {
    const faulty = await proxy('hang');
    const pending = read(faulty.url, 10_000);
    // The proxy counts a request and notes its hanging socket in the same handler call, so once
    // the count is 1, stop() has a socket to destroy.
    await expect.poll(() => faulty.requests).toBe(1);
    await faulty.stop();
    await expect(pending).rejects.toThrow();
  });
});

describe('fault proxy under a PouchDB pull', () => {
  // The app's own engine, with the transport the app pulls through.
  const engine = createMemoryEngine();
  // Gives each pull a database name of its own, so documents from an earlier pull cannot satisfy
  // the count check.
  let counter = 0;

  async function pull(url: string): Promise<void> {
    counter += 1;
    const local = engine.open(`proxy-pull-${counter}`);
    try {
      // Checkpoints are kept in the local target only, because the reader account may not write to
      // the remote.
      await local.replicate.from(engine.remote(url, { auth: remote.reader }), { checkpoint: 'target' } as PouchDB.Replication.ReplicateOptions);
      // A pull that resolves without copying anything must fail too.
      expect((await local.info()).doc_count).toBeGreaterThan(0);
    } finally {
      await local.destroy();
    }
  }

  it('carries a whole pull when passing', async () => {
    await pull((await proxy('pass')).url);
  });

  // With 0 the very first answer is cut; with 3 the pull is already under way when the fourth one
  // is.
  it.each([0, 3])('makes a pull reject when an answer is cut off after %i good requests', async (after) => {
    const faulty = await proxy('truncate', { after });
    await expect(pull(faulty.url)).rejects.toThrow();
    // Proves that the proxy did inject a fault, so the rejection is not simply a pull that never
    // reached it.
    expect(faulty.faulted).toBeGreaterThan(0);
  });
});
