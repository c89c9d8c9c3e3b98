/**
 * The built app as a visitor gets it, for the start and pull figures: the production build (with
 * its service worker) served on loopback, a local remote filled with the demo content and its
 * update set, and as the app's `data.txt` a dump taken from that remote after its seed, the way an
 * organiser takes the dump from the fair's database. Every request the app sends to the remote
 * passes a counting proxy, so requests are counted as the server sees them, CORS preflights
 * included (the app and the remote have different origins, as in production).
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { dumpDatabase } from '../tools/dump/dumpDatabase';
import { startFaultProxy, type FaultProxy } from '../tools/remote-server/faultProxy';
import { startRemote, type RemoteHandle } from '../tools/remote-server/remote';
import { chromiumArgs, chromiumPath, servePage, type PageServer } from './harnessPage';
import { PHONE_SCREEN } from './touch';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');
export const DATA_FILE = join(ROOT, 'public', 'data.txt');
export const UPDATE_FILE = join(ROOT, 'tools', 'demo', 'out', 'update.txt');
/** Where the session's build goes (a directory of its own: other modules build the app too). */
export const APP_DIR = join(OUT, 'app-session');

export interface AppSession {
  /** "http://127.0.0.1:PORT/" of the app. */
  baseURL: string;
  remote: RemoteHandle;
  proxy: FaultProxy;
  browser: Browser;
  /** The dump the app ships in this session (taken from the remote). */
  dumpFile: string;
  /** A fresh profile on the phone's screen (bench/touch.ts: 390x844 at DPR 2), with the timing probe installed. */
  newContext(): Promise<BrowserContext>;
  stop(): Promise<void>;
}

/** What the probe records in the page; times are `performance.now()` of that page. */
export interface Probe {
  logs: Array<[number, string]>;
  /** The frame in which a row matching the watched selector (and text) was first drawn. */
  seen: number | null;
}

// Runs in the page before its own scripts: timestamps the app's log lines and watches, frame by
// frame, for the first drawn row that `window.__watch` asks for (the first news row by default).
const PROBE = `(() => {
  const probe = { logs: [], seen: null };
  window.__probe = probe;
  window.__watch = { selector: '.news-row', text: '' };
  for (const channel of ['log', 'info', 'warn', 'error']) {
    const original = console[channel].bind(console);
    console[channel] = (...args) => {
      probe.logs.push([performance.now(), String(args[0])]);
      original(...args);
    };
  }
  const frame = () => {
    if (probe.seen === null) {
      const { selector, text } = window.__watch;
      const row = document.querySelector(selector);
      if (row && row.getBoundingClientRect().height > 0 && (!text || (row.textContent || '').includes(text))) {
        probe.seen = performance.now();
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export async function startAppSession(): Promise<AppSession> {
  if (!existsSync(DATA_FILE) || !existsSync(UPDATE_FILE)) {
    execFileSync('npx', ['tsx', 'tools/demo/generate.ts'], { cwd: ROOT, stdio: 'inherit' });
  }
  await mkdir(OUT, { recursive: true });
  const outDir = APP_DIR;
  const dumpFile = join(OUT, 'remote-dump.txt');
  const stops: Array<() => Promise<void>> = [];
  const stop = async (): Promise<void> => {
    for (const step of stops.reverse()) await step().catch(() => undefined);
  };
  try {
    // Served first, so that the remote can allow its origin; the files arrive with the build.
    const server: PageServer = await servePage(outDir, { '/data.txt': dumpFile });
    stops.push(() => server.stop());
    const remote = await startRemote({
      dataFile: DATA_FILE,
      updateFile: UPDATE_FILE,
      appOrigin: server.origin,
      quiet: true,
      afterSeed: async ({ dbUrl, admin }) => {
        await dumpDatabase({ source: { url: dbUrl, auth: admin }, out: dumpFile });
      },
    });
    stops.push(() => remote.stop());
    const proxy = await startFaultProxy(remote.dbUrl, 'pass');
    stops.push(() => proxy.stop());

    process.env.VITE_REMOTE_DB = proxy.url;
    process.env.VITE_REMOTE_USER = remote.reader.username;
    process.env.VITE_REMOTE_PASSWORD = remote.reader.password;
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    stops.push(() => browser.close());
    return {
      baseURL: `${server.origin}/`,
      remote,
      proxy,
      browser,
      dumpFile,
      async newContext() {
        const context = await browser.newContext({
          viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
          deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
          isMobile: true,
          hasTouch: true,
          locale: 'de-DE',
        });
        await context.addInitScript(PROBE);
        return context;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function probeOf(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

/** Waits for the probe's watched row; returns the page's time of that frame. */
export async function waitForRow(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.seen !== null, null, { timeout: timeoutMs, polling: 50 });
  return (await probeOf(page)).seen!;
}

/** The page time of the first log line that ends with `text`. */
export function logTime(probe: Probe, text: string): number {
  const line = probe.logs.find(([, message]) => message.endsWith(text));
  if (!line) throw new Error(`no log line "${text}"`);
  return line[0];
}
