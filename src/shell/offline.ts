/**
 * The service worker keeps the app shell and the last seed dump, so that after the first start the
 * guide opens, reloads and seeds again (after a data reset) with no network, as in a hall.
 *
 * A new build's worker takes control in the background and is used from the next start on; nothing
 * here reloads the page, so a visitor is never thrown out of the screen they are reading.
 */
import { DATA_CACHE } from '../platform/cacheNames';

export interface OfflineOptions {
  /** The browser's service worker container; absent where the browser has none (plain http, old engines). */
  container?: ServiceWorkerContainer;
  scriptUrl?: string;
  /** How long a first start waits for the new worker to take control before it goes on without it. */
  firstStartWaitMs?: number;
}

// Long enough to precache the shell (about 700 kB) on a slow link, short enough that a first start
// on a bad one does not hang on the worker.
const FIRST_START_WAIT_MS = 5_000;

function browserContainer(): ServiceWorkerContainer | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Partial<Navigator>).serviceWorker ?? undefined;
}

/**
 * Registers the service worker; never rejects. On a first start it resolves once the new worker
 * controls the page (or could not, or took too long). The app does not wait for it: the first
 * start's seed reads the dump itself and keeps the worker's copy from that same download.
 */
export async function registerOffline(options: OfflineOptions = {}): Promise<void> {
  const container = 'container' in options ? options.container : browserContainer();
  if (!container) return;
  try {
    const controlledAlready = Boolean(container.controller);
    const registration = await container.register(options.scriptUrl ?? 'sw.js', { scope: './', updateViaCache: 'none' });
    // Controlled: a later start; the browser checks for a new build by itself. Active but not in
    // control: a reload that bypassed the worker; no worker will claim this page, so do not wait.
    if (controlledAlready || registration.active) return;
    await untilControlled(container, registration, options.firstStartWaitMs ?? FIRST_START_WAIT_MS);
  } catch (error) {
    // Without the worker the app runs as before, only not offline; the copy of the dump that the
    // first start kept for it would never be read.
    console.warn('Offline use is not available:', error);
    if (typeof caches !== 'undefined') await caches.delete(DATA_CACHE).catch(() => false);
  }
}

function untilControlled(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const worker = registration.installing ?? registration.waiting;
    const done = (): void => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', done);
      worker?.removeEventListener('statechange', onState);
      resolve();
    };
    // A worker whose install failed (a shell file missing on the host) never takes control.
    const onState = (): void => {
      if (worker?.state === 'redundant') done();
    };
    const timer = setTimeout(done, waitMs);
    container.addEventListener('controllerchange', done);
    worker?.addEventListener('statechange', onState);
    if (container.controller || !worker || worker.state === 'redundant') done();
  });
}
