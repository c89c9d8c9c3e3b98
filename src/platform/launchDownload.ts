/**
 * The page's download of a file of its host, and the first start's dump download, begun by the
 * page's first script (src/shell/launch.ts) while the rest of the start's code is still arriving:
 * on a phone's link the start's code comes as a dozen files, each waiting for a connection, and the
 * link would carry little else for a second. The store takes that download when its seed asks for
 * the file (browserFiles), so it is never fetched twice. A module of its own, with nothing of the
 * UI library, so that the first script is small.
 */
import { DATA_CACHE } from './cacheNames';
import type { PackageFileStream } from './contracts';
import { openDownload, type DownloadOptions } from './dumpDownload';

/**
 * The copy of a file that the service worker would have kept, made from the page's own download:
 * on a first visit the worker is not in control yet (the page does not wait for it), and a second
 * download only to fill its cache would cost the visitor the whole dump again. A page the worker
 * controls reads through it, and the worker keeps its copy itself.
 */
function offlineCopy(url: string): DownloadOptions['copy'] {
  if (typeof caches === 'undefined' || typeof ReadableStream === 'undefined') return undefined;
  const container = typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).serviceWorker;
  // No worker to answer from the copy (plain http, old engines), or one that keeps its own.
  if (!container || container.controller) return undefined;
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  const body = new ReadableStream<Uint8Array>({
    start(started) {
      controller = started;
    },
  });
  caches
    .open(DATA_CACHE)
    .then((cache) => cache.put(url, new Response(body, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } })))
    .catch(() => {
      // No room for the copy, or no cache storage: the guide works, only not offline after a reset.
    });
  return {
    chunk: (bytes) => controller?.enqueue(bytes),
    end: () => controller?.close(),
    fail: (error) => controller?.error(error),
  };
}

/** Reads `url` of the app's host as a stream, keeping the worker's copy on a first visit. */
export function openPackageFile(url: string): Promise<PackageFileStream> {
  return openDownload(url, { copy: offlineCopy(url) });
}

let launched: { url: string; stream: Promise<PackageFileStream> } | null = null;

/** Begins the download of `url` (an absolute address) for the store to take. */
export function beginLaunchDownload(url: string): void {
  if (launched) return;
  const stream = openPackageFile(url);
  stream.catch(() => undefined);
  launched = { url, stream };
}

/** The download begun at launch for `url`, once; null when there is none. */
export function takeLaunchDownload(url: string): Promise<PackageFileStream> | null {
  if (!launched || launched.url !== url) return null;
  const { stream } = launched;
  launched = null;
  return stream;
}

/** Cancels a download begun at launch that the store did not take (it found no seed to run). */
export function dropLaunchDownload(): void {
  const left = launched;
  launched = null;
  left?.stream.then(
    (stream) => stream.cancel?.(),
    () => undefined,
  );
}
