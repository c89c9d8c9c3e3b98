// The dump's download against a real HTTP server that drops connections mid-file: resumed with a
// Range request only when the rest is provably the rest of the same file.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { openDownload, RESUME_ATTEMPTS } from './dumpDownload';

// Multi-byte characters, so a cut can fall inside one.
const TEXT = Array.from({ length: 4000 }, (_, line) => `{"docs":[{"_id":"news_${line}","title":"Wärmepumpen für Hallen – ${line}"}]}\n`).join('');
/**
 * The length here counts bytes, as Content-Length and ranges do, and is larger than TEXT.length,
 * because "ä" takes two bytes in UTF-8 and "–" three.
 */
const FILE = Buffer.from(TEXT);
const GZIPPED = gzipSync(new Uint8Array(FILE));

interface Host {
  url: string;
  requests: Array<{ range?: string; ifRange?: string }>;
}

/**
 * Shared between host(), which fills it, and the hook below, which closes it. It holds one server,
 * so a test should call host() once; a second call would overwrite the first server and leave it
 * open.
 */
let server: Server | null = null;
afterEach(async () => {
  // Open connections go first, because close() calls back only after the last one has ended, and a
  // kept-alive or half-read one would hold up the hook.
  server?.closeAllConnections();
  // close() returns the server, so the right side of ?? runs only when there is no server; it then
  // settles the promise that no callback would settle.
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = null;
});

/**
 * Serves FILE; `answer` decides per request (by its number) how much to send before it drops
 * the connection, and what the headers say.
 */
async function host(answer: (index: number, request: IncomingMessage, response: ServerResponse) => void): Promise<Host> {
  const requests: Host['requests'] = [];
  server = createServer((request, response) => {
    // Recorded before answer runs, so the first request has index 0. An absent header is stored as
    // undefined, which toEqual treats like a property that is not there; a plain request therefore
    // equals {}.
    requests.push({ range: request.headers.range, ifRange: request.headers['if-range'] as string | undefined });
    answer(requests.length - 1, request, response);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server!.address() as AddressInfo).port}/data.txt`, requests };
}

/** Sends `body` (from `start`) with the given headers, dropping the connection after `cut` bytes. */
function send(response: ServerResponse, status: number, headers: Record<string, string | number>, body: Buffer, cut?: number): void {
  response.writeHead(status, headers);
  if (cut === undefined) {
    response.end(body);
    return;
  }
  // The headers may promise more bytes than are written, so the client sees a broken transfer and
  // not a normal end. Destroying the socket waits for the write's callback and 5 ms more, to give
  // the bytes time to reach the client.
  response.write(body.subarray(0, cut), () => setTimeout(() => response.socket?.destroy(), 5));
}

/**
 * A plain length and a strong ETag together are what openDownload needs before it tries to resume.
 */
const whole = { 'content-type': 'text/plain; charset=utf-8', 'content-length': FILE.length, etag: '"v1"' };

/** Answers a Range request as a host that supports them would, optionally cutting it too. */
function partial(request: IncomingMessage, response: ServerResponse, options: { etag?: string; total?: number; cut?: number } = {}): void {
  // "bytes=36-" gives 36; a request with no Range header gives 0, so the whole file is sent.
  // If-Range is not looked at: a 206 goes out even when the validator differs, which leaves the
  // refusal to the client's own checks.
  const start = Number(/bytes=(\d+)-/.exec(request.headers.range ?? '')?.[1] ?? 0);
  const total = options.total ?? FILE.length;
  send(
    response,
    206,
    {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': FILE.length - start,
      'content-range': `bytes ${start}-${total - 1}/${total}`,
      etag: options.etag ?? '"v1"',
    },
    FILE.subarray(start),
    options.cut,
  );
}

async function readAll(url: string): Promise<string> {
  const stream = await openDownload(url);
  let text = '';
  for await (const chunk of stream.chunks) text += chunk;
  return text;
}

describe('a download that breaks mid-file', () => {
  test('is resumed from where it broke and gives the whole file, a character cut in two included', async () => {
    // indexOf gives the byte offset of the first "ä", 35, so the cut at 36 falls between its two
    // bytes. The decoder has to hold the first byte until the resumed response brings the second.
    const cutAt = FILE.indexOf('ä') + 1;
    const served = await host((index, request, response) => (index === 0 ? send(response, 200, whole, FILE, cutAt) : partial(request, response)));
    expect(await readAll(served.url)).toBe(FILE.toString('utf8'));
    expect(served.requests).toEqual([{}, { range: `bytes=${cutAt}-`, ifRange: '"v1"' }]);
  });

  test(`is resumed up to ${RESUME_ATTEMPTS} times, then fails`, async () => {
    // Four responses of a tenth each bring at most four tenths of the file, so the read cannot
    // finish before the attempts run out. Progress between breaks does not reset the count.
    const step = Math.floor(FILE.length / 10);
    const served = await host((index, request, response) => (index === 0 ? send(response, 200, whole, FILE, step) : partial(request, response, { cut: step })));
    await expect(readAll(served.url)).rejects.toThrow();
    expect(served.requests).toHaveLength(1 + RESUME_ATTEMPTS);
  });

  test.each<[string, (request: IncomingMessage, response: ServerResponse) => void]>([
    ['answers the whole file again (200) instead of the rest', (_request, response) => send(response, 200, whole, FILE)],
    ['has another validator now (a new dump)', (request, response) => partial(request, response, { etag: '"v2"' })],
    ['names another total length', (request, response) => partial(request, response, { total: FILE.length + 10 })],
  ])('fails, without taking the rest, when the host %s', async (_name, rest) => {
    const served = await host((index, request, response) => (index === 0 ? send(response, 200, whole, FILE, 1000) : rest(request, response)));
    await expect(readAll(served.url)).rejects.toThrow();
    // The second request is the refused resume. A refusal ends the read with the original error,
    // although two attempts would be left.
    expect(served.requests).toHaveLength(2);
  });

  test.each<[string, Record<string, string | number>, Buffer]>([
    ['without a validator', { 'content-length': FILE.length }, FILE],
    ['with a weak validator only', { 'content-length': FILE.length, etag: 'W/"v1"' }, FILE],
    ['compressed in transit', { 'content-length': GZIPPED.length, 'content-encoding': 'gzip', etag: '"v1"' }, GZIPPED],
  ])('fails at once, without a Range request, when the file came %s', async (_name, headers, body) => {
    const served = await host((_index, _request, response) => send(response, 200, headers, body, 1000));
    await expect(readAll(served.url)).rejects.toThrow();
    // In each row either the length or the validator comes out as null, so resume gives up before
    // it sends anything.
    expect(served.requests).toHaveLength(1);
  });
});

describe('a download that does not break', () => {
  test('tells the length of an uncompressed file and counts the bytes read', async () => {
    const served = await host((_index, _request, response) => send(response, 200, whole, FILE));
    const stream = await openDownload(served.url);
    let text = '';
    for await (const chunk of stream.chunks) text += chunk;
    expect(text).toBe(FILE.toString('utf8'));
    expect([stream.length, stream.bytesRead()]).toEqual([FILE.length, FILE.length]);
  });

  test('of a compressed file gives the text and no length', async () => {
    const served = await host((_index, _request, response) => send(response, 200, { 'content-encoding': 'gzip', 'content-length': GZIPPED.length }, GZIPPED));
    const stream = await openDownload(served.url);
    let text = '';
    for await (const chunk of stream.chunks) text += chunk;
    expect(text).toBe(FILE.toString('utf8'));
    // Content-Length counts the gzip bytes here, while bytesRead counts decoded ones, so the two
    // could not be compared and the length is given as null.
    expect(stream.length).toBeNull();
  });

  test('a host that answers with an error fails the read before any text', async () => {
    const served = await host((_index, _request, response) => send(response, 404, {}, Buffer.from('Not Found')));
    // The rejection comes from openDownload itself, before there is a stream to iterate.
    await expect(openDownload(served.url)).rejects.toThrow('HTTP 404');
  });

  test('hands every byte to the copy, and ends it only when the file is whole', async () => {
    const served = await host((index, request, response) => (index === 0 ? send(response, 200, whole, FILE, 5000) : partial(request, response)));
    const copied: Buffer[] = [];
    const ends: string[] = [];
    const stream = await openDownload(served.url, {
      copy: { chunk: (bytes) => void copied.push(Buffer.from(bytes)), end: () => void ends.push('end'), fail: () => void ends.push('fail') },
    });
    for await (const chunk of stream.chunks) void chunk;
    // latin1 maps each byte to one character, so joined chunks compare byte for byte even where a
    // chunk ends inside a character; decoding each chunk as UTF-8 would garble those.
    expect(copied.map((bytes) => bytes.toString('latin1')).join('')).toBe(FILE.toString('latin1'));
    // The break at 5000 bytes is mended below the copy, which sees neither a fail nor a second
    // end.
    expect(ends).toEqual(['end']);
  });

  test('read as bytes (for the seed worker), resumed the same, with the same copy; a reader that stops early ends the copy as failed', async () => {
    const cutAt = FILE.indexOf('ä') + 1;
    // The first read breaks and is resumed; the second is whole.
    const served = await host((index, request, response) =>
      index === 1 ? partial(request, response) : send(response, 200, whole, FILE, index === 0 ? cutAt : undefined),
    );
    const copied: Buffer[] = [];
    const ends: string[] = [];
    const copy = { chunk: (bytes: Uint8Array) => void copied.push(Buffer.from(bytes)), end: () => void ends.push('end'), fail: () => void ends.push('fail') };
    const stream = await openDownload(served.url, { copy });
    const read: Buffer[] = [];
    for await (const chunk of stream.bytes!) read.push(Buffer.from(chunk));
    const joined = (parts: Buffer[]): string => parts.map((bytes) => bytes.toString('latin1')).join('');
    expect(joined(read)).toBe(FILE.toString('latin1'));
    expect(joined(copied)).toBe(FILE.toString('latin1'));
    expect([ends, stream.bytesRead()]).toEqual([['end'], FILE.length]);

    // Emptied in place, because the callbacks of copy push into this same array.
    ends.length = 0;
    const again = await openDownload(served.url, { copy });
    // Leaving the loop makes the generator return at its yield, and its finally block reports the
    // failure before the loop statement completes.
    for await (const chunk of again.bytes!) if (chunk.byteLength > 0) break;
    expect(ends).toEqual(['fail']);
  });
});
