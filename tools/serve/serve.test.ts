/*
 * Runs the static server over real HTTP against a throwaway folder and checks status codes,
 * headers and bodies. One server is started before the tests and shared by them, which works
 * because they only read. The served root is the inner `app` folder, so `secret.txt` beside it
 * exists on disk but lies outside what may be served.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './serve';

describe('the static server', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'serve-test-'));
    await mkdir(join(dir, 'app', 'assets'), { recursive: true });
    await writeFile(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'app', 'data.txt'), '{"docs":[]}\n');
    await writeFile(join(dir, 'app', 'assets', 'main.js'), 'export {};');
    await writeFile(join(dir, 'secret.txt'), 'outside');
    server = await serveStatic({ root: join(dir, 'app') });
  });
  afterAll(async () => {
    // Closed first, so no request is still reading the folder when it is removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/data.txt', 200, 'text/plain; charset=utf-8'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('answers %s with %i and %s', async (path, status, type) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('serves the dump byte for byte', async () => {
    expect(await (await fetch(`${server.origin}/data.txt`)).text()).toBe('{"docs":[]}\n');
  });

  // `fetch` itself collapses the first two paths to `/secret.txt`, which does not exist under the
  // root. Only the third keeps its `%2f` and reaches the server's own containment check.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])('serves nothing outside its folder for %s', async (path) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(404);
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await fetch(`${server.origin}/data.txt`, { method: 'POST' })).status).toBe(405);
    const head = await fetch(`${server.origin}/data.txt`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // 11 characters of JSON plus the newline.
    expect(head.headers.get('content-length')).toBe('12');
  });
});
