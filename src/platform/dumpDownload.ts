/**
 * Reads a file of the app's host as a stream of text, resuming a download that breaks.
 *
 * A connection that drops mid-file (a hall's crowded network) is asked for the rest with an HTTP
 * `Range` request, up to three times. The rest is taken only when it is provably the rest of the
 * same file: the host answers 206 for exactly the missing bytes, with the same total length and the
 * same validator (a strong ETag, or Last-Modified) as the first answer. A file that arrived
 * compressed cannot be resumed (the bytes counted here are the decoded ones, the host's ranges are
 * of what it sent), nor one without length or validator: then the break fails the read.
 */
import type { PackageFileStream } from './contracts';

export const RESUME_ATTEMPTS = 3;

export interface DownloadOptions {
  fetch?: typeof fetch;
  /** Each byte chunk as it arrives, in order (for a copy kept elsewhere); `end` once the file is whole. */
  copy?: { chunk(bytes: Uint8Array): void; end(): void; fail(error: unknown): void };
}

function validatorOf(response: Response): string | null {
  const etag = response.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified');
}

/** The byte length when the host sent the file as it is and said how long it is; null otherwise. */
function plainLength(response: Response): number | null {
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const length = Number(response.headers.get('content-length') ?? NaN);
  return Number.isInteger(length) && length >= 0 ? length : null;
}

export async function openDownload(url: string, options: DownloadOptions = {}): Promise<PackageFileStream> {
  const transport = options.fetch ?? fetch;
  const stop = new AbortController();
  const first = await transport(url, { cache: 'no-cache', signal: stop.signal });
  if (!first.ok || !first.body) throw new Error(`${new URL(url).pathname}: HTTP ${first.status}`);
  const length = plainLength(first);
  const validator = validatorOf(first);
  let read = 0;

  const resume = async (): Promise<Response | null> => {
    if (length === null || validator === null) return null;
    let next: Response;
    try {
      next = await transport(url, { cache: 'no-store', headers: { Range: `bytes=${read}-`, 'If-Range': validator }, signal: stop.signal });
    } catch {
      return null;
    }
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(next.headers.get('content-range') ?? '');
    const same =
      next.status === 206 &&
      next.body !== null &&
      range !== null &&
      Number(range[1]) === read &&
      Number(range[2]) === length - 1 &&
      Number(range[3]) === length &&
      validatorOf(next) === validator;
    if (!same) {
      await next.body?.cancel().catch(() => undefined);
      return null;
    }
    return next;
  };

  async function* bytes(): AsyncGenerator<Uint8Array> {
    let response = first;
    let attempts = 0;
    for (;;) {
      const reader = response.body!.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          read += value.byteLength;
          yield value;
        }
        if (length !== null && read < length) throw new TypeError(`the download ended after ${read} of ${length} bytes`);
        return;
      } catch (error) {
        reader.releaseLock();
        const next = attempts < RESUME_ATTEMPTS && !stop.signal.aborted ? await resume() : null;
        if (!next) throw error;
        attempts++;
        response = next;
      }
    }
  }

  /** The bytes as they arrive, each one into the copy as well; the copy is whole only at the end. */
  async function* copied(): AsyncGenerator<Uint8Array> {
    const { copy } = options;
    let settled = false;
    try {
      for await (const chunk of bytes()) {
        copy?.chunk(chunk);
        yield chunk;
      }
      settled = true;
      copy?.end();
    } catch (error) {
      settled = true;
      copy?.fail(error);
      throw error;
    } finally {
      // A reader that stopped early (a line that does not parse): the copy is no whole file.
      if (!settled) copy?.fail(new Error('the read was abandoned'));
    }
  }

  async function* text(): AsyncGenerator<string> {
    const decoder = new TextDecoder('utf-8');
    for await (const chunk of copied()) {
      const part = decoder.decode(chunk, { stream: true });
      if (part.length > 0) yield part;
    }
    const rest = decoder.decode();
    if (rest.length > 0) yield rest;
  }

  // Both read the one download: whichever the reader iterates first.
  const asText = text();
  const asBytes = copied();
  return {
    length,
    chunks: asText,
    bytes: asBytes,
    bytesRead: () => read,
    cancel: () => {
      stop.abort();
      options.copy?.fail(new Error('the read was cancelled'));
    },
  };
}
