import { afterEach, describe, expect, test, vi } from 'vitest';
import { anySignal, timeoutFetch } from './DatabaseService';
import type { Fetch } from './pouch';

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
    // The limit of 60 seconds keeps the timeout out of play, so the rejection can only stem from
    // the caller's signal.
    const pending = timeoutFetch(60_000, hangingTransport, () => session)('http://127.0.0.1/db', { signal: caller.signal });
    caller.abort(new Error('cancelled by the caller'));
    await expect(pending).rejects.toThrow('cancelled by the caller');
    expect(session.signal.aborted).toBe(false);
  });
});

describe('anySignal', () => {
  const original = AbortSignal.any;
  // AbortSignal is a global shared by the tests, so a removal left in place would carry over into
  // the next case.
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
    // The later abort must change neither the reason nor the number of calls: the listener has run
    // once, for b.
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
