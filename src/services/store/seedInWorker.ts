/**
 * The page's side of a seed written by the seed worker (seedWorker.ts).
 *
 * The page keeps the download: it starts at launch, before the worker's code has even loaded (on a
 * phone's link that code is another few hundred milliseconds, and the first news row waits for the
 * dump's first bytes), it keeps its Range retries, and its bytes fill the service worker's cache
 * for offline use, which only the page can do (a worker has no `navigator.serviceWorker`). The
 * bytes go to the worker undecoded, chunk by chunk (transferred, not copied by the message); the
 * worker decodes, parses, checks and writes them. A few chunks at
 * most are on their way at once, so a fast link does not pile the dump up in the worker's memory.
 */
import type { PackageFileStream } from '../../platform/contracts';
import { DumpReadError } from './seedErrors';
import type { FromSeedWorker, SeedJob, SeedProgress, ToSeedWorker } from './seedWrite';

/** Chunks sent that the worker has not taken yet, at most. */
const CHUNKS_IN_FLIGHT = 8;

/** What a written seed leaves: the record of where it ended (being written), the views it kept. */
export interface SeedWritten {
  originRecorded: Promise<void>;
  views: string[];
}

/** Writes a seed's text into the database, here or elsewhere. */
export interface SeedWriter {
  /** The writes happen in another context: the page's handle must be opened anew after them. */
  readonly elsewhere: boolean;
  /** Resolves once the dump is in (and the writer has let go of the database), with the record of where it ended. */
  write(stream: PackageFileStream, job: SeedJob & { name: string }, report: SeedProgress): Promise<SeedWritten>;
  /** Lets go of what the writer holds (the worker). */
  dispose(): void;
}

/**
 * Starts the seed worker; null where the seed must run on the page: no module workers, no
 * IndexedDB in workers, or a worker that cannot start (its code not loadable).
 */
export async function startSeedWorker(): Promise<SeedWriter | null> {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  // A browser without module workers never reads `type` of the options (the usual check, here on
  // the worker itself: a probe worker of its own would need an address the security policy refuses).
  let moduleWorkers = false;
  try {
    worker = new Worker(new URL('./seedWorker.ts', import.meta.url), {
      get type() {
        moduleWorkers = true;
        return 'module' as const;
      },
      name: 'seed',
    });
  } catch {
    return null;
  }
  if (!moduleWorkers) {
    worker.terminate();
    return null;
  }
  const usable = await new Promise<boolean>((resolve) => {
    worker.onmessage = (event: MessageEvent<FromSeedWorker>) => {
      if (event.data.kind === 'hello') resolve(event.data.indexedDB);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      resolve(false);
    };
  });
  if (!usable) {
    worker.terminate();
    return null;
  }
  return new WorkerSeedWriter(worker);
}

class WorkerSeedWriter implements SeedWriter {
  readonly elsewhere = true;

  constructor(private readonly worker: Worker) {}

  write(stream: PackageFileStream, job: SeedJob & { name: string }, report: SeedProgress): Promise<SeedWritten> {
    const { worker } = this;
    const send = (message: ToSeedWorker): void => worker.postMessage(message);
    let credit = CHUNKS_IN_FLIGHT;
    let wake: (() => void) | null = null;
    let settled = false;
    let readError: { error: unknown } | null = null;
    /** The byte sizes of the chunks on their way, oldest first, and the bytes the worker has taken. */
    const inFlight: number[] = [];
    let taken = 0;
    const nudge = (): void => {
      wake?.();
      wake = null;
    };
    return new Promise((resolve, reject) => {
      const settle = (): void => {
        settled = true;
        nudge();
      };
      worker.onmessage = (event: MessageEvent<FromSeedWorker>) => {
        const message = event.data;
        switch (message.kind) {
          case 'taken':
            credit++;
            taken += inFlight.shift() ?? 0;
            nudge();
            break;
          case 'ready':
            report.typesReady(message.types);
            break;
          case 'progress':
            // What the worker has taken, not what the page has downloaded: up to a few chunks more.
            report.progress(message.written, message.announced, stream.bytes ? taken : undefined);
            break;
          case 'views':
            report.viewsAnnounced?.(message.names);
            break;
          case 'view':
            report.view?.(message.name, message.line);
            break;
          case 'done':
            settle();
            resolve({ originRecorded: Promise.resolve(), views: message.views });
            break;
          case 'failed': {
            settle();
            if (message.readBroke) {
              reject(new DumpReadError(readError?.error ?? new Error(message.message)));
              break;
            }
            const failure = new Error(message.message);
            failure.name = message.full ? 'QuotaExceededError' : message.name;
            reject(failure);
            break;
          }
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        // A worker that broke down holds its handle still: it goes before the page empties the database.
        worker.terminate();
        settle();
        reject(new Error(`the seed worker stopped: ${event.message || 'no reason given'}`));
      };
      send({ kind: 'start', name: job.name, intoNewDatabase: job.intoNewDatabase });
      /** Waits for the worker to take a chunk when enough are on their way; false once the write is over. */
      const mayGoOn = async (): Promise<boolean> => {
        while (credit === 0 && !settled) await new Promise<void>((resolve) => (wake = resolve));
        if (settled) return false;
        credit--;
        return true;
      };
      void (async () => {
        try {
          if (stream.bytes) {
            // Undecoded: the text's decoding and copying would be most of the page's share of the seed.
            for await (const chunk of stream.bytes) {
              if (!(await mayGoOn())) return;
              // A copy goes: the chunk itself is also the offline copy's.
              const data = chunk.slice().buffer;
              inFlight.push(data.byteLength);
              worker.postMessage({ kind: 'bytes', data } satisfies ToSeedWorker, [data]);
            }
          } else {
            for await (const text of stream.chunks) {
              if (!(await mayGoOn())) return;
              send({ kind: 'chunk', text });
            }
          }
          send({ kind: 'end' });
        } catch (error) {
          readError = { error };
          if (!settled) send({ kind: 'broken' });
        }
      })();
    });
  }

  dispose(): void {
    this.worker.terminate();
  }
}
