/**
 * Builds a small page with Vite (our real modules, bundled as the app bundles them) and serves it
 * with a tiny static server on 127.0.0.1, together with any extra files (dump texts) by path.
 * Used by the seeding benchmark and by the store's browser checks.
 */
import vue from '@vitejs/plugin-vue';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Bundles `pageDir/index.html` and what it imports into `outDir`. */
export async function buildPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
}

export interface PageServer {
  origin: string;
  stop(): Promise<void>;
}

export interface ServeOptions {
  /**
   * Text files (scripts, styles, pages, the dump) go gzip-compressed to a browser that accepts it,
   * as a host set up the way the README asks serves them; compressed once, then kept in memory.
   */
  gzip?: boolean;
}

const gzip = promisify(gzipCallback);
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.txt', '.json', '.svg']);

/** Serves `dir`, plus `extra` (URL path to file on disk), on a free loopback port. */
export async function servePage(dir: string, extra: Record<string, string> = {}, options: ServeOptions = {}): Promise<PageServer> {
  const root = resolve(dir);
  const compressed = new Map<string, Promise<{ mtimeMs: number; body: Buffer }>>();
  const gzipped = (file: string, mtimeMs: number): Promise<{ mtimeMs: number; body: Buffer }> => {
    let entry = compressed.get(file);
    if (!entry) {
      entry = readFile(file).then(async (bytes) => ({ mtimeMs, body: await gzip(new Uint8Array(bytes), { level: 6 }) }));
      compressed.set(file, entry);
    }
    return entry.then((found) => {
      if (found.mtimeMs === mtimeMs) return found;
      compressed.delete(file);
      return gzipped(file, mtimeMs);
    });
  };
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = extra[path] ?? normalize(join(root, path === '/' ? 'index.html' : path));
    if (!extra[path] && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    stat(file).then(
      async (info) => {
        if (!info.isFile()) throw new Error('not a file');
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        if (options.gzip && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
          const { body } = await gzipped(file, info.mtimeMs);
          response.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'content-length': body.length, 'cache-control': 'no-store', vary: 'Accept-Encoding' });
          response.end(body);
          return;
        }
        response.writeHead(200, {
          'content-type': type,
          'content-length': info.size,
          'cache-control': 'no-store',
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    ).catch(() => response.writeHead(404).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Debian's Chromium (or CHROMIUM_PATH); never a browser that a test tool downloads. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** Chromium refuses its sandbox as root; elsewhere it keeps it. */
export function chromiumArgs(extra: string[] = []): string[] {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return [...(root ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking', ...extra];
}
