/**
 * A small static file server for the built app (`npm start`, the browser tests and the benchmarks).
 * Node's http only: it serves the files of one folder, index.html for a folder, and nothing outside
 * that folder. It answers as the README asks of a host: text files compressed, the build's hashed
 * files as immutable, every file with a strong ETag, and `Range` requests with the file's own bytes.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  // The seed dump: newline-delimited JSON read as text.
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Text formats; pictures and fonts are compressed in their own format already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg', '.map']);

/**
 * The build names every file in this folder after a hash of its content, so a name never stands for
 * other bytes: the browser may keep them for good, and the service worker's precache then takes the
 * files the page has already loaded from the browser's cache instead of downloading them again.
 */
const HASHED_FOLDER = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, sw.js, the manifest, the dump) is asked for again each time, so that
// a new build or a new dump is seen at once; an unchanged file costs a 304.
const REVALIDATE = 'no-cache';

export interface StaticServerOptions {
  /** The folder whose files are served. */
  root: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Further files by URL path (a dump kept elsewhere), served as if they lay in the folder. */
  files?: Readonly<Record<string, string>>;
  /** Text files go gzip-compressed to a browser that accepts it; true unless set. */
  compress?: boolean;
}

export interface StaticServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  close(): Promise<void>;
}

async function fileFor(root: string, urlPath: string, files: Readonly<Record<string, string>>): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const extra = Object.hasOwn(files, decoded) ? files[decoded] : undefined;
  const candidate = extra ?? resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (!extra && candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isDirectory()) {
      const index = join(candidate, 'index.html');
      return (await stat(index)).isFile() ? index : null;
    }
    return info.isFile() ? candidate : null;
  } catch {
    return null;
  }
}

function refuse(response: ServerResponse, status: number, text: string, headers: OutgoingHttpHeaders = {}): void {
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** Whether an Accept-Encoding header admits gzip (by name or by `*`, with a quality above 0). */
function acceptsGzip(header: string | undefined): boolean {
  let named: boolean | null = null;
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const quality = params.map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)).find(Boolean);
    const wanted = quality ? Number(quality[1]) > 0 : true;
    if (coding === 'gzip' || coding === 'x-gzip') named = wanted;
    else if (coding === '*') any = wanted;
  }
  return named ?? any;
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The one byte range a `Range` header asks of a file of `size` bytes (`end` inclusive); null where
 * the header is to be ignored and the whole file sent (another unit, a list of ranges, a malformed
 * value), 'unsatisfiable' where the range lies wholly past the file's end.
 */
function parseRange(header: string, size: number): ByteRange {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (size === 0) return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** If-None-Match compares weakly: a W/ prefix does not matter, `*` matches any file. */
function noneMatch(header: string, tag: string): boolean {
  const bare = (value: string): string => value.trim().replace(/^W\//, '');
  return header.split(',').some((value) => value.trim() === '*' || bare(value) === bare(tag));
}

const gzip = promisify(gzipCallback);

/**
 * Compressed bodies, made once per version of a file (the dump takes a while) and shared by the
 * requests that ask for it meanwhile.
 */
class CompressedFiles {
  private readonly bodies = new Map<string, { version: string; body: Promise<Buffer> }>();

  body(file: string, version: string): Promise<Buffer> {
    const kept = this.bodies.get(file);
    if (kept?.version === version) return kept.body;
    const body = readFile(file).then((bytes) => gzip(new Uint8Array(bytes)));
    this.bodies.set(file, { version, body });
    body.catch(() => {
      if (this.bodies.get(file)?.body === body) this.bodies.delete(file);
    });
    return body;
  }
}

async function handle(
  root: string,
  options: StaticServerOptions,
  compressed: CompressedFiles,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    refuse(response, 405, 'Method Not Allowed');
    return;
  }
  const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
  const file = await fileFor(root, urlPath, options.files ?? {});
  if (!file) {
    refuse(response, 404, 'Not Found');
    return;
  }
  const stats = await stat(file, { bigint: true });
  const size = Number(stats.size);
  const extension = extname(file).toLowerCase();
  // A strong validator of these very bytes, as nginx makes it: size and modification time.
  const version = `${stats.size.toString(16)}-${stats.mtimeNs.toString(16)}`;
  const plainTag = `"${version}"`;
  const compressible = (options.compress ?? true) && COMPRESSIBLE.has(extension);
  const inHashedFolder = file.startsWith(join(root, HASHED_FOLDER) + sep);
  const common: OutgoingHttpHeaders = {
    'Cache-Control': inHashedFolder ? IMMUTABLE : REVALIDATE,
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };

  // A range is of the file's own bytes, never of a compressed form: a download that broke asks for
  // the rest of what it counted, and the same request may be made without compression.
  const rangeHeader = request.method === 'GET' ? request.headers.range : undefined;
  const ifRange = request.headers['if-range'];
  // If-Range needs a strong match, and this server's only validator is the ETag.
  const range = rangeHeader && (ifRange === undefined || String(ifRange).trim() === plainTag) ? parseRange(rangeHeader, size) : null;
  const gzipped = range === null && compressible && acceptsGzip(request.headers['accept-encoding']);
  const tag = gzipped ? `"${version}-gzip"` : plainTag;

  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string' && noneMatch(ifNoneMatch, tag)) {
    response.writeHead(304, { ...common, ETag: tag });
    response.end();
    return;
  }
  if (range === 'unsatisfiable') {
    refuse(response, 416, 'Range Not Satisfiable', { ...common, 'Content-Range': `bytes */${size}` });
    return;
  }
  const headers: OutgoingHttpHeaders = { ...common, 'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream', ETag: tag };
  if (gzipped) {
    const body = await compressed.body(file, version);
    response.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  if (range) {
    response.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': range.end - range.start + 1 });
  } else {
    response.writeHead(200, { ...headers, 'Content-Length': size });
  }
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file, range ? { start: range.start, end: range.end } : {})
    .on('error', () => response.destroy())
    .pipe(response);
}

export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const host = options.host ?? '127.0.0.1';
  const compressed = new CompressedFiles();
  const server = createServer((request, response) => {
    handle(root, options, compressed, request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500, 'Internal Server Error');
      else response.destroy();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

// `tsx tools/serve/serve.ts <folder> [port]`
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [folder = 'dist', port = '0'] = process.argv.slice(2);
  const server = await serveStatic({ root: folder, port: Number(port) });
  console.log(`Serving ${resolve(folder)} at ${server.origin}/`);
  const stop = (): void => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
