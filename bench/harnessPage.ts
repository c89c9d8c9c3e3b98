/**
 * Builds a small page with Vite (our real modules, bundled as the app bundles them) and serves it
 * with the app's static server on 127.0.0.1, together with any extra files (dump texts) by path.
 * Used by the seeding benchmark and by the store's browser checks.
 */
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { serveStatic } from '../tools/serve/serve';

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
   * as a host set up the way the README asks serves them. Off unless asked: the loopback figures
   * compare against floors that read the dump as it is.
   */
  gzip?: boolean;
}

/**
 * Serves `dir`, plus `extra` (URL path to file on disk), on a free loopback port, with the app's own
 * static server: the headers the README asks of a host (hashed files immutable, the rest revalidated).
 */
export async function servePage(dir: string, extra: Record<string, string> = {}, options: ServeOptions = {}): Promise<PageServer> {
  const server = await serveStatic({ root: dir, files: extra, compress: options.gzip ?? false });
  return { origin: server.origin, stop: () => server.close() };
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
