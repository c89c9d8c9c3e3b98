/**
 * A visitor's phone at the fair's entrance, for the benchmarks: CPU 4x slower, mobile data of
 * 1.6 Mbit/s down, 0.75 Mbit/s up and 150 ms latency, the phone's screen (bench/touch.ts: 390x844
 * at DPR 2, touch, the display's own frame rate) and a finger's taps (`window.__benchTap(x, y)` in
 * the page), a fresh profile each time.
 *
 *   const server = await servePage(appDir, {}, { gzip: true });  // app and dump served with gzip
 *   const phone = await openPhone();
 *   await phone.page.goto(`${server.origin}/#/`);
 *   ... measure ...
 *   await phone.close();                                          // also removes the profile
 *
 * The network limit is set on the page's target and on every service worker's target: a worker's
 * own requests (its precache, and a dump it fetches) do not pass the page's limit. Playwright gives
 * no session on a worker, so the browser is also opened on a debugging port of its own and the
 * worker's target is caught there as it starts (paused until its limit is set).
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { chromiumArgs, chromiumPath } from './harnessPage';
import { exposeTap, PHONE_SCREEN, phoneScreen } from './touch';

const OUT = join(fileURLToPath(new URL('.', import.meta.url)), 'out', 'phone');

export const PHONE = {
  cpuRate: 4,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
  latencyMs: 150,
} as const;

/** CDP's form of the phone's network (throughputs in bytes per second). */
const PHONE_NETWORK = {
  offline: false,
  latency: PHONE.latencyMs,
  downloadThroughput: PHONE.downBitsPerSecond / 8,
  uploadThroughput: PHONE.upBitsPerSecond / 8,
};

export interface Phone {
  context: BrowserContext;
  /** Throttled before its first navigation. */
  page: Page;
  /** The page's CDP session (network, CPU and screen set on it; taps go through it). */
  cdp: CDPSession;
  /** Service worker targets whose network was limited so far (their script URLs). */
  workers: string[];
  close(): Promise<void>;
}

async function debuggerAddress(profile: string): Promise<string> {
  const file = join(profile, 'DevToolsActivePort');
  for (let tries = 0; tries < 200 && !existsSync(file); tries++) await new Promise((done) => setTimeout(done, 25));
  const [port, path] = readFileSync(file, 'utf8').split('\n');
  return `ws://127.0.0.1:${port}${path}`;
}

/**
 * A browser-level CDP connection that limits every service worker target before it runs. Flat
 * sessions: each command names the worker's session.
 */
async function limitWorkers(address: string, workers: string[]): Promise<() => void> {
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    socket.once('error', fail);
  });
  let id = 0;
  const send = (method: string, params: object = {}, sessionId?: string): void => {
    socket.send(JSON.stringify({ id: ++id, method, params, ...(sessionId ? { sessionId } : {}) }));
  };
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { method?: string; params?: { sessionId: string; targetInfo: { type: string; url: string } } };
    if (message.method !== 'Target.attachedToTarget' || !message.params) return;
    const { sessionId, targetInfo } = message.params;
    if (targetInfo.type !== 'service_worker') return;
    workers.push(targetInfo.url);
    send('Network.enable', {}, sessionId);
    send('Network.emulateNetworkConditions', PHONE_NETWORK, sessionId);
    send('Runtime.runIfWaitingForDebugger', {}, sessionId);
  });
  send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'service_worker' }] });
  return () => socket.close();
}

/** A fresh phone profile on the phone's screen, network and CPU limited on page and worker targets. */
export async function openPhone(): Promise<Phone> {
  await mkdir(OUT, { recursive: true });
  const profile = await mkdtemp(join(OUT, 'profile-'));
  let context: BrowserContext | null = null;
  let stopWorkers = (): void => undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(['--remote-debugging-port=0']),
      viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
      deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
    });
    const workers: string[] = [];
    stopWorkers = await limitWorkers(await debuggerAddress(profile), workers);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
    await phoneScreen(page, cdp);
    await exposeTap(page, cdp);
    const opened = context;
    return {
      context: opened,
      page,
      cdp,
      workers,
      async close() {
        stopWorkers();
        await opened.close().catch(() => undefined);
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    stopWorkers();
    await context?.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}
