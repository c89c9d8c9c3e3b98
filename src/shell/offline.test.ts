/*
 * Drives registerOffline through its outcomes with small event-emitting doubles and a fake clock.
 * A test hands in a container whose registration it has chosen, starts the call, then fires a
 * worker or container event or moves the clock, and asks `settled` whether the call has finished.
 * Fake timers must be on before the call, because its time limit is a setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOffline } from './offline';

/**
 * Stand-ins for the browser's worker objects: what the start waits for (a worker taking control,
 * or failing to) cannot be timed in a real browser. The real worker is tested in tests/e2e.
 */
class Worker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state changes before the event goes out, because the listener in registerOffline reads
   * `worker.state` and ends the wait only on 'redundant'.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * The wait watches `installing`, or `waiting` when that is null; a filled `active` means there is
 * no wait at all.
 */
interface Registration {
  installing: Worker | null;
  waiting: Worker | null;
  active: Worker | null;
}

class Container extends EventTarget {
  controller: Worker | null = null;
  readonly registered: { url: string; options?: RegistrationOptions }[] = [];
  /**
   * A function rather than a promise, so that a rejection first exists when `register` is called
   * and has a handler by then.
   */
  constructor(private readonly answer: () => Promise<Registration>) {
    super();
  }
  register(url: string, options?: RegistrationOptions): Promise<Registration> {
    this.registered.push({ url, options });
    return this.answer();
  }
  takeControl(worker: Worker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * The double has just the members registerOffline uses (`controller`, `register` and the events),
 * hence the cast through unknown.
 */
const asContainer = (container: Container): ServiceWorkerContainer => container as unknown as ServiceWorkerContainer;

/** Settled yet? Lets pending microtasks run first. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 runs pending promise callbacks without using up any of the wait, so a test can
  // ask repeatedly and its time sums stay exact.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('registerOffline', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('does nothing where the browser has no service worker container', async () => {
    // The key is given although its value is undefined: registerOffline tests for it with `in`,
    // and without it would look at `navigator` instead.
    await expect(registerOffline({ container: undefined })).resolves.toBeUndefined();
  });

  it('registers the worker beside the page, with the update check past the HTTP cache', async () => {
    const container = new Container(async () => ({ installing: null, waiting: null, active: new Worker('activated') }));
    await registerOffline({ container: asContainer(container) });
    expect(container.registered).toEqual([{ url: 'sw.js', options: { scope: './', updateViaCache: 'none' } }]);
  });

  it('a refused registration is reported and the start goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const container = new Container(() => Promise.reject(new Error('SecurityError')));
    // The rejection ends in the catch of registerOffline, so the caller sees a normal finish and
    // the warning is the trace it leaves.
    await expect(registerOffline({ container: asContainer(container) })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });

  describe('a first start waits for the new worker to take control, and no longer than needed', () => {
    it('goes on once the worker controls the page', async () => {
      const installing = new Worker('installing');
      const container = new Container(async () => ({ installing, waiting: null, active: null }));
      const start = registerOffline({ container: asContainer(container), firstStartWaitMs: 5_000 });
      expect(await settled(start)).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await settled(start)).toBe(false);
      container.takeControl(installing);
      expect(await settled(start)).toBe(true);
    });

    it('goes on at once when the install fails (a shell file missing on the host)', async () => {
      const installing = new Worker('installing');
      const container = new Container(async () => ({ installing, waiting: null, active: null }));
      const start = registerOffline({ container: asContainer(container), firstStartWaitMs: 5_000 });
      expect(await settled(start)).toBe(false);
      // The container never gets a controller here and the clock stands still, so only the
      // worker's state change can end the wait.
      installing.become('redundant');
      expect(await settled(start)).toBe(true);
    });

    it('goes on without the worker when it takes too long', async () => {
      const container = new Container(async () => ({ installing: new Worker('installing'), waiting: null, active: null }));
      const start = registerOffline({ container: asContainer(container), firstStartWaitMs: 5_000 });
      // Pins the limit from both sides: still pending at 4,999 ms, finished at 5,000 ms.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(await settled(start)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled(start)).toBe(true);
    });
  });

  it.each([
    ['a later start, already controlled', true, new Worker('activated')],
    // A reload that bypassed the worker: it is active, but will not claim this page.
    ['an active worker that does not control the page', false, new Worker('activated')],
  ])('does not wait on %s', async (_case, controlled, active) => {
    // The installing worker gives the uncontrolled row something to wait for: if `active` did not
    // end the call first, it would still be pending when `settled` asks.
    const container = new Container(async () => ({ installing: new Worker('installing'), waiting: null, active }));
    // Set before the call, since registerOffline reads the controller before it registers.
    if (controlled) container.controller = active;
    const start = registerOffline({ container: asContainer(container), firstStartWaitMs: 5_000 });
    expect(await settled(start)).toBe(true);
  });
});
