/*
 * Runs two static servers over one temporary folder and checks their answers over real HTTP, from
 * plain files and caching headers to compression, validators and ranges. Both servers and the
 * folder are made once before the tests and shared by them, so a test that alters a file needs one
 * of its own. Requests go through get() where exact headers or the bytes on the wire matter, and
 * through fetch where only the decoded result counts. The last test puts the app's own
 * openDownload() on top, with a connection that breaks on purpose.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDownload } from '../../src/platform/dumpDownload';
import { serveStatic, type StaticServer } from './serve';

// Long enough that compression pays and ranges fall inside it; multi-byte characters included.
const DUMP = Array.from({ length: 2000 }, (_, line) => `{"docs":[{"_id":"news_${line}","title":"Wärmepumpen – ${line}"}]}\n`).join('');
/**
 * Compared as bytes, never as text: 0x89 cannot start a UTF-8 character, so decoding would replace
 * it and hide a difference.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/**
 * What get() resolves with. Node lower-cases header names, so tests look up 'content-length', and
 * a header that was not sent reads as undefined.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire (not decompressed). */
  body: Buffer;
}

/** A request with exactly these headers (fetch would add its own Accept-Encoding and decompress). */
function get(server: StaticServer, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Any status resolves, 404 and 416 included, so tests can assert on it; only a failed connection
  // or a broken response rejects.
  return new Promise((done, fail) => {
    const outgoing = httpRequest(`${server.origin}${path}`, { method, headers }, (response) => {
      const chunks: Uint8Array[] = [];
      // Chunks stay binary until the end, because a chunk border may fall inside a multi-byte
      // character or a gzip stream.
      response.on('data', (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', fail);
    });
    // Covers failures before a response exists, such as a refused connection; the handler on the
    // response covers those after it.
    outgoing.on('error', fail);
    outgoing.end();
  });
}

describe('the static server', () => {
  let dir: string;
  let server: StaticServer;
  // Same folder as `server`, but with compression switched off.
  let plain: StaticServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'serve-test-'));
    await mkdir(join(dir, 'app', 'assets'), { recursive: true });
    await writeFile(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'app', 'data.txt'), DUMP);
    await writeFile(join(dir, 'app', 'assets', 'main-Bx5JFm7_.js'), 'export {};');
    await writeFile(join(dir, 'app', 'assets', 'logo-C2Vg2xYp.png'), PICTURE);
    await writeFile(join(dir, 'app', 'empty.txt'), '');
    // Sits right beside the served folder, so a path that climbed out would find a real file and
    // answer 200 instead of the expected 404.
    await writeFile(join(dir, 'secret.txt'), 'outside');
    await writeFile(join(dir, 'other-dump.txt'), 'kept elsewhere\n');
    // `files` maps a URL path to a file outside `root`; there is no app/extra folder, so
    // /extra/data.txt can only come from this mapping.
    server = await serveStatic({ root: join(dir, 'app'), files: { '/extra/data.txt': join(dir, 'other-dump.txt') } });
    plain = await serveStatic({ root: join(dir, 'app'), compress: false });
  });
  afterAll(async () => {
    // The servers close before the folder goes, so neither is left serving files that are being
    // deleted.
    await Promise.all([server.close(), plain.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/data.txt', 200, 'text/plain; charset=utf-8'],
    ['/assets/main-Bx5JFm7_.js', 200, 'text/javascript; charset=utf-8'],
    ['/extra/data.txt', 200, 'text/plain; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with %i and %s', async (path, status, type) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('serves the dump byte for byte, and a file named outside the folder as given', async () => {
    expect(await (await fetch(`${server.origin}/data.txt`)).text()).toBe(DUMP);
    expect(await (await fetch(`${server.origin}/extra/data.txt`)).text()).toBe('kept elsewhere\n');
  });

  // An encoded slash survives URL parsing, so '..%2f..%2f' reaches the server intact. Decoded
  // below app/assets it climbs two levels, to the folder that holds secret.txt.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/extra/..%2f..%2fsecret.txt'])(
    'serves nothing outside its folder for %s',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`);
      expect(response.status).toBe(404);
    },
  );

  it('refuses methods other than GET and HEAD', async () => {
    expect((await fetch(`${server.origin}/data.txt`, { method: 'POST' })).status).toBe(405);
    const head = await get(server, '/data.txt', {}, 'HEAD');
    expect(head.status).toBe(200);
    // Content-Length counts bytes, not characters: 'ä' takes two and '–' three, so DUMP has
    // 117,780 characters but 123,780 bytes.
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(DUMP)));
    expect(head.body.length).toBe(0);
  });

  // Names that carry a build hash may be kept for a year (31,536,000 s = 365 days), since new
  // content gets a new name. The others keep their name when they change, so 'no-cache' makes the
  // browser ask again before it reuses its copy.
  it.each([
    ['/assets/main-Bx5JFm7_.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-C2Vg2xYp.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/data.txt', 'no-cache'],
    ['/extra/data.txt', 'no-cache'],
  ])('lets the browser keep %s as "%s"', async (path, cacheControl) => {
    expect((await get(server, path)).headers['cache-control']).toBe(cacheControl);
  });

  describe('compression', () => {
    // q=0 means "not acceptable", and an entry for gzip itself outweighs the wildcard: '*,
    // gzip;q=0' therefore gets the plain bytes although '*' alone gets gzip.
    it.each([
      ['gzip, deflate, br', true],
      ['br;q=1.0, gzip;q=0.8', true],
      ['x-gzip', true],
      ['*', true],
      ['gzip;q=0', false],
      ['*;q=0', false],
      ['*, gzip;q=0', false],
      ['deflate, br', false],
      ['identity', false],
      ['', false],
    ])('a browser that accepts "%s" gets the dump compressed: %s', async (accepted, compressed) => {
      const answer = await get(server, '/data.txt', accepted ? { 'accept-encoding': accepted } : {});
      expect(answer.status).toBe(200);
      // Expected on the uncompressed answer too; otherwise a shared cache could hand one form to a
      // browser that asked for the other.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect((compressed ? gunzipSync(new Uint8Array(answer.body)) : answer.body).toString('utf8')).toBe(DUMP);
      // A quarter of the dump is 30,945 bytes, a bound that such repetitive lines stay well below.
      if (compressed) expect(answer.body.length).toBeLessThan(Buffer.byteLength(DUMP) / 4);
    });

    it('leaves pictures as they are, and compresses nothing when told not to', async () => {
      const picture = await get(server, '/assets/logo-C2Vg2xYp.png', { 'accept-encoding': 'gzip' });
      expect(picture.headers['content-encoding']).toBeUndefined();
      // A picture has a single form whatever the browser accepts, so there is nothing for caches
      // to tell apart.
      expect(picture.headers.vary).toBeUndefined();
      expect(new Uint8Array(picture.body)).toEqual(PICTURE);
      const dump = await get(plain, '/data.txt', { 'accept-encoding': 'gzip' });
      expect(dump.headers['content-encoding']).toBeUndefined();
      expect(dump.body.toString('utf8')).toBe(DUMP);
    });

    it('says the compressed length on HEAD too', async () => {
      const head = await get(server, '/data.txt', { 'accept-encoding': 'gzip' }, 'HEAD');
      const whole = await get(server, '/data.txt', { 'accept-encoding': 'gzip' });
      expect(head.headers['content-encoding']).toBe('gzip');
      // HEAD has to announce what GET would send, so the compressed size must be known before any
      // body is written.
      expect(head.headers['content-length']).toBe(String(whole.body.length));
      expect(head.body.length).toBe(0);
    });
  });

  describe('validators', () => {
    it('gives each form of a file its own strong ETag and answers a matching If-None-Match with 304', async () => {
      const compressed = await get(server, '/data.txt', { 'accept-encoding': 'gzip' });
      const uncompressed = await get(server, '/data.txt');
      const [gzipTag, plainTag] = [compressed.headers.etag!, uncompressed.headers.etag!];
      // The pattern starts at the quote, so a weak tag with its W/ prefix would fail.
      for (const tag of [gzipTag, plainTag]) expect(tag).toMatch(/^"[^"]+"$/);
      expect(gzipTag).not.toBe(plainTag);

      // If-None-Match takes a list or '*' and compares weakly, which is why W/ in front of the
      // right tag still gives 304.
      const cases: Array<[Record<string, string>, number]> = [
        [{ 'if-none-match': plainTag }, 304],
        [{ 'if-none-match': `"other", ${plainTag}` }, 304],
        [{ 'if-none-match': `W/${plainTag}` }, 304],
        [{ 'if-none-match': '*' }, 304],
        [{ 'if-none-match': gzipTag, 'accept-encoding': 'gzip' }, 304],
        // The compressed form's tag does not stand for the uncompressed bytes, nor the other way.
        [{ 'if-none-match': gzipTag }, 200],
        [{ 'if-none-match': plainTag, 'accept-encoding': 'gzip' }, 200],
        [{ 'if-none-match': '"other"' }, 200],
      ];
      for (const [headers, status] of cases) {
        const answer = await get(server, '/data.txt', headers);
        // The headers are part of the compared object only so that a failure shows which case it
        // was.
        expect({ headers, status: answer.status }).toEqual({ headers, status });
        if (status === 304) {
          expect(answer.body.length).toBe(0);
          expect(answer.headers['cache-control']).toBe('no-cache');
        }
      }
    });

    // Works on its own file, because rewriting data.txt would break the tests that compare it with
    // DUMP.
    it('gives a changed file a new ETag, so the old one no longer matches', async () => {
      const file = join(dir, 'app', 'changing.txt');
      await writeFile(file, 'first');
      const before = (await get(server, '/changing.txt')).headers.etag!;
      // The same length, so only the modification time tells the two apart.
      await new Promise((done) => setTimeout(done, 5));
      await writeFile(file, 'other');
      const after = await get(server, '/changing.txt', { 'if-none-match': before });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before);
      expect(after.body.toString()).toBe('other');
      const compressedAfter = await get(server, '/changing.txt', { 'accept-encoding': 'gzip' });
      expect(gunzipSync(new Uint8Array(compressedAfter.body)).toString()).toBe('other');
    });
  });

  describe('ranges', () => {
    // Ranges count bytes, so the expected parts are cut from the encoded buffer, not from the
    // string.
    const bytes = Buffer.from(DUMP);
    const size = bytes.length;

    // Both ends are inclusive, and an end past the file is clamped. With 123,780 bytes,
    // 'bytes=-16' means 123764 to 123779, and 'bytes=10-999999' stops at 123779.
    it.each([
      ['bytes=0-9', 0, 9],
      ['bytes=100-', 100, size - 1],
      ['bytes=-16', size - 16, size - 1],
      ['bytes=10-999999', 10, size - 1],
      ['bytes=-999999', 0, size - 1],
    ])('answers "%s" with 206 and the file\'s own bytes %i to %i, also to a browser that takes gzip', async (range, start, end) => {
      const answer = await get(server, '/data.txt', { range, 'accept-encoding': 'gzip' });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      expect(answer.headers['content-length']).toBe(String(end - start + 1));
      // subarray() excludes its end, hence the + 1: 'bytes=0-9' is ten bytes, subarray(0, 10).
      expect(answer.body).toEqual(bytes.subarray(start, end + 1));
    });

    // Several ranges, an end before the start, an unknown unit and a malformed value are ignored
    // rather than refused, so the client still gets a complete answer.
    it.each([['bytes=0-1,5-6'], ['bytes=9-3'], ['items=0-3'], ['bytes=abc']])(
      'sends the whole file for "%s", which it does not serve as a range',
      async (range) => {
        const answer = await get(server, '/data.txt', { range });
        expect(answer.status).toBe(200);
        expect(answer.body.toString('utf8')).toBe(DUMP);
      },
    );

    // The last valid offset is size - 1, so a start equal to the size is already outside. A suffix
    // of zero bytes and any range of an empty file select nothing either.
    it.each([
      ['/data.txt', `bytes=${Buffer.byteLength(DUMP)}-`, Buffer.byteLength(DUMP)],
      ['/data.txt', 'bytes=-0', Buffer.byteLength(DUMP)],
      ['/empty.txt', 'bytes=0-', 0],
    ])('answers %s "%s", past its end, with 416', async (path, range, total) => {
      const answer = await get(server, path, { range });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${total}`);
    });

    it('serves the range only while If-Range names the file as it is now; otherwise the whole file', async () => {
      const { etag } = (await get(server, '/data.txt')).headers;
      const current = await get(server, '/data.txt', { range: 'bytes=5-', 'if-range': etag! });
      expect(current.status).toBe(206);
      expect(current.body).toEqual(bytes.subarray(5));
      // Once the range is dropped the answer is an ordinary one, so it may be compressed again.
      const stale = await get(server, '/data.txt', { range: 'bytes=5-', 'if-range': '"an-earlier-build"', 'accept-encoding': 'gzip' });
      expect(stale.status).toBe(200);
      expect(gunzipSync(new Uint8Array(stale.body)).toString('utf8')).toBe(DUMP);
      // The compressed form's tag is no validator of the file's own bytes.
      const compressedTag = (await get(server, '/data.txt', { 'accept-encoding': 'gzip' })).headers.etag!;
      expect((await get(server, '/data.txt', { range: 'bytes=5-', 'if-range': compressedTag })).status).toBe(200);
    });

    it('lets the app resume an uncompressed download of the dump that breaks mid-file', async () => {
      const breakAfter = 3000;
      let requests = 0;
      const breaking: typeof fetch = async (input, init) => {
        requests += 1;
        // Forces identity over fetch's default so that the bytes received match file offsets; the
        // headers openDownload() sets are kept, since a resume depends on them.
        const response = await fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), 'accept-encoding': 'identity' } });
        if (requests > 1) return response;
        // The first answer's connection drops after a few kilobytes.
        const reader = response.body!.getReader();
        let sent = 0;
        const cut = new ReadableStream<Uint8Array>({
          async pull(controller) {
            const { done, value } = await reader.read();
            // The error waits for the pull after the last part, because controller.error() throws
            // away chunks still queued.
            if (done || sent >= breakAfter) {
              controller.error(new TypeError('network error'));
              return;
            }
            // Cuts the chunk that crosses the limit: with 2,000 bytes sent, only 1,000 more pass.
            const part = value.subarray(0, breakAfter - sent);
            sent += part.byteLength;
            controller.enqueue(part);
          },
        });
        // Status and headers are those of the full answer, so the caller still learns the whole
        // length and can notice that bytes are missing.
        return new Response(cut, { status: response.status, headers: response.headers });
      };
      const download = await openDownload(`${server.origin}/data.txt`, { fetch: breaking });
      expect(download.length).toBe(size);
      let text = '';
      for await (const chunk of download.chunks) text += chunk;
      // Equality proves that the resumed part joins exactly, with no byte lost or repeated at the
      // break.
      expect(text).toBe(DUMP);
      // One request that broke and one that fetched the rest.
      expect(requests).toBe(2);
    });
  });
});
