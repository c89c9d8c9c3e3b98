/// <reference lib="webworker" />
/**
 * The seed worker: a message shell around `writeSeed`, so that the parsing, the revision checks,
 * the attachments and the writes of a first start's seed keep off the page's thread. The page
 * downloads the dump and hands its text on chunk by chunk (see seedInWorker.ts for why); the worker
 * opens its own handle to the same database and closes it before it says it is done or failed.
 */
import type { LocalDatabase } from '../pouch';
import { openSeedDatabase } from '../pouch';
import { DumpReadError, isStorageFull } from './seedErrors';
import { writeSeed, type FromSeedWorker, type ToSeedWorker } from './seedWrite';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: FromSeedWorker): void => scope.postMessage(message);

/** The chunks the page sent, in order, as the text the seed reads. */
class ChunkQueue implements AsyncIterable<string> {
  private readonly queued: string[] = [];
  private ended = false;
  private broken = false;
  private wake: (() => void) | null = null;
  private readonly decoder = new TextDecoder('utf-8');

  push(message: ToSeedWorker): void {
    if (message.kind === 'chunk') this.queued.push(message.text);
    else if (message.kind === 'bytes') this.queued.push(this.decoder.decode(new Uint8Array(message.data), { stream: true }));
    else if (message.kind === 'end') {
      const rest = this.decoder.decode();
      if (rest.length > 0) this.queued.push(rest);
      this.ended = true;
    } else if (message.kind === 'broken') this.broken = true;
    this.wake?.();
    this.wake = null;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<string> {
    for (;;) {
      const text = this.queued.shift();
      if (text !== undefined) {
        post({ kind: 'taken' });
        yield text;
        continue;
      }
      if (this.broken) throw new Error('the download broke off');
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

const chunks = new ChunkQueue();

async function seed(name: string, intoNewDatabase: boolean): Promise<void> {
  let db: LocalDatabase | null = null;
  try {
    db = await openSeedDatabase(name);
    const loaded = await writeSeed(
      db,
      chunks,
      { intoNewDatabase },
      {
        typesReady: (types) => post({ kind: 'ready', types }),
        progress: (written, announced) => post({ kind: 'progress', written, announced }),
        viewsAnnounced: (names) => post({ kind: 'views', names }),
        view: (name, line) => post({ kind: 'view', name, line }),
      },
      // No page to give a turn to: the next chunk's message is the only wait.
      () => Promise.resolve(),
    );
    await loaded.originRecorded;
    await db.close();
    post({ kind: 'done', views: loaded.views });
  } catch (error) {
    await db?.close().catch(() => undefined);
    const { name: errorName, message } = (error ?? {}) as { name?: unknown; message?: unknown };
    post({
      kind: 'failed',
      readBroke: error instanceof DumpReadError,
      full: isStorageFull(error),
      name: typeof errorName === 'string' ? errorName : 'Error',
      message: typeof message === 'string' ? message : String(error),
    });
  }
}

scope.onmessage = (event: MessageEvent<ToSeedWorker>) => {
  const message = event.data;
  if (message.kind === 'start') void seed(message.name, message.intoNewDatabase);
  else chunks.push(message);
};

post({ kind: 'hello', indexedDB: typeof indexedDB !== 'undefined' });
