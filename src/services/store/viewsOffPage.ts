/**
 * The page's side of the view worker (viewWorker.ts): a view that must be built from every document
 * of its types is built there, not in one long task on the page, and kept beside the content; the
 * page then reads it as a kept view. Where no module worker can start, the page builds it itself.
 */
import { isShippedView } from '../shippedViews';

export interface ToViewWorker {
  ask: number;
  database: string;
  name: string;
}

export type FromViewWorker = { ask: number; built: true; seq: string | number } | { ask: number; built: false; message: string };

/** Builds and keeps a view elsewhere; answers the sequence it was kept at, or null when the page must build it. */
export type ViewBuilder = (database: string, name: string) => Promise<string | number | null>;

/** The page's one view worker, started at its first build. */
export const buildOffPage: ViewBuilder = viewWorker();

/** A builder over one lazily started worker; views it cannot build are answered null at once. */
function viewWorker(): ViewBuilder {
  let worker: Worker | null | undefined;
  let asks = 0;
  const waiting = new Map<number, (seq: string | number | null) => void>();
  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = new Worker(new URL('./viewWorker.ts', import.meta.url), { type: 'module', name: 'views' });
    } catch {
      worker = null;
      return null;
    }
    worker.onmessage = (event: MessageEvent<FromViewWorker>) => {
      const answer = event.data;
      waiting.get(answer.ask)?.(answer.built ? answer.seq : null);
      waiting.delete(answer.ask);
    };
    worker.onerror = (event) => {
      // A worker that cannot run (its code not loadable): the page builds from now on.
      event.preventDefault();
      worker?.terminate();
      worker = null;
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    };
    return worker;
  };
  return (database, name) => {
    if (!isShippedView(name) || typeof Worker === 'undefined') return Promise.resolve(null);
    const running = start();
    if (!running) return Promise.resolve(null);
    const ask = ++asks;
    return new Promise((resolve) => {
      waiting.set(ask, resolve);
      running.postMessage({ ask, database, name } satisfies ToViewWorker);
    });
  };
}
