// The remote as the pull reaches it: the account split off the address (never over plain http to
// another machine, never in a log line), and requests that give up in time.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestPlatform } from '../../platform/doubles';
import { DatabaseService } from '../DatabaseService';
import { loadDump } from '../dumpLoader';
import type { Fetch } from '../pouch';
import { createMemoryEngine } from '../pouchMemory';
import { UtilityService } from '../UtilityService';
import { anySignal, remoteTarget, timeoutFetch } from './remote';
import { harness, NAME, SEED, withRemote } from './storeHarness';

/** A transport that never answers on its own: it settles only when its signal aborts. */
const hangingTransport: Fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
  });

describe('timeoutFetch', () => {
  test('aborts a request that never answers, and the session with it', async () => {
    const session = new AbortController();
    const fetch = timeoutFetch(20, hangingTransport, () => session);
    await expect(fetch('http://127.0.0.1/db')).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(session.signal.aborted).toBe(true);
  });

  test("passes the caller's own abort on without aborting the session", async () => {
    const session = new AbortController();
    const caller = new AbortController();
    const pending = timeoutFetch(60_000, hangingTransport, () => session)('http://127.0.0.1/db', { signal: caller.signal });
    caller.abort(new Error('cancelled by the caller'));
    await expect(pending).rejects.toThrow('cancelled by the caller');
    expect(session.signal.aborted).toBe(false);
  });
});

describe('anySignal', () => {
  const original = AbortSignal.any;
  afterEach(() => {
    AbortSignal.any = original;
  });

  test.each([
    ['with AbortSignal.any', false],
    ['without AbortSignal.any (older Safari)', true],
  ])('%s: aborts with the reason of the first signal that aborts', (_label, withoutAny) => {
    if (withoutAny) (AbortSignal as { any?: unknown }).any = undefined;
    const spy = vi.fn();
    const a = new AbortController();
    const b = new AbortController();
    const combined = anySignal([a.signal, b.signal]);
    combined.addEventListener('abort', spy);
    expect(combined.aborted).toBe(false);
    b.abort('b went first');
    expect(combined.aborted).toBe(true);
    expect(combined.reason).toBe('b went first');
    a.abort('a later');
    expect(combined.reason).toBe('b went first');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('without AbortSignal.any, an already aborted signal aborts the result at once', () => {
    (AbortSignal as { any?: unknown }).any = undefined;
    const done = new AbortController();
    done.abort('early');
    expect(anySignal([new AbortController().signal, done.signal]).reason).toBe('early');
  });
});

describe('the remote target', () => {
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

  test.each(['http://u:secret@couch.example.org/vem', 'http://u:secret@192.168.1.5:5984/vem', 'http://u:secret@127.0.0.1.example.org/vem'])(
    'refuses credentials over plain http to %s, without naming the password',
    async (address) => {
      expect(() => remoteTarget(address)).toThrow(/https/);
      const { service, remoteCalls } = await harness({ local: 'filled', settings: withRemote(address) });
      await service.check();
      const error = await service.updateFromLive().then(
        () => null,
        (reason: Error) => reason,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error?.message).not.toContain('secret');
      expect(remoteCalls).toHaveLength(0);
    },
  );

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
      await expect(service.updateFromLive()).rejects.toBeTruthy();
    });
  });
});
