/**
 * One small set of browser operations that the cross-engine flows need, over three engines:
 * Debian's Chromium through Playwright, WebKitGTK's MiniBrowser through classic WebDriver
 * (WebKitWebDriver under a virtual X display) and Firefox ESR through WebDriver BiDi
 * (puppeteer-core). Every operation is a real input event or a script in the page; nothing of
 * an engine shows through to the flows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { Browser as PwBrowser, BrowserContext as PwContext, Page as PwPage } from '@playwright/test';
import type { Browser as PpBrowser, Page as PpPage } from 'puppeteer-core';

export type EngineName = 'chromium' | 'webkit' | 'webkit-ios' | 'firefox';

/** A value that crosses into the page and back. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export interface EngineDriver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** Runs a self-contained function in the page (no closure: it is sent as its source). */
  evaluate<R>(fn: (...args: never[]) => R | Promise<R>, ...args: Json[]): Promise<Awaited<R>>;
  /** A primary-button click at a point of the viewport (CSS pixels). */
  click(x: number, y: number): Promise<void>;
  /** Types the text into the focused element, key by key. */
  type(text: string): Promise<void>;
  press(key: 'Tab' | 'Enter'): Promise<void>;
  /** The page's size in CSS pixels (WebKitGTK's window goes no narrower than 334 px). */
  setViewport(size: { width: number; height: number }): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Uncaught errors of the page since the last call (ResizeObserver loop reports included). */
  takePageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

export const PHONE = { width: 390, height: 844 };
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/**
 * Collects the page's uncaught errors into `window.__pageErrors`. Where the engine lets a script
 * run before the app (Chromium, Firefox) it is installed there; WebKit's classic WebDriver has no
 * such hook, so it is installed as soon as a page has loaded.
 */
function collectPageErrors(): void {
  const w = window as unknown as { __pageErrors?: string[] };
  if (w.__pageErrors) return;
  const errors: string[] = [];
  w.__pageErrors = errors;
  window.addEventListener('error', (event) => errors.push(String(event.message || event.error)));
  window.addEventListener('unhandledrejection', (event) => errors.push(`unhandled rejection: ${String(event.reason)}`));
}

/**
 * The source of a call of a self-contained function, as an expression. A TypeScript loader may have
 * wrapped the function's inner functions in its naming helper, which the page lacks.
 */
function callSource(fn: (...args: never[]) => unknown, args: Json[]): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

function takeCollected(): string[] {
  const errors = (window as unknown as { __pageErrors?: string[] }).__pageErrors;
  return errors ? errors.splice(0) : [];
}

// ---------------------------------------------------------------- Chromium (Playwright)

export async function chromiumDriver(browser: PwBrowser): Promise<EngineDriver> {
  const context: PwContext = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    reducedMotion: 'reduce',
  });
  const page: PwPage = await context.newPage();
  await page.addInitScript({ content: callSource(collectPageErrors, []) });
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    url: async () => page.url(),
    evaluate: (fn, ...args) => page.evaluate(callSource(fn, args)),
    click: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    setViewport: (size) => page.setViewportSize(size),
    screenshot: async (path) => void (await page.screenshot({ path })),
    takePageErrors: () => page.evaluate(callSource(takeCollected, [])) as Promise<string[]>,
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------- Firefox (WebDriver BiDi)

function firefoxPath(): string {
  return process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
}

export async function firefoxDriver(): Promise<EngineDriver> {
  const puppeteer = (await import('puppeteer-core')).default;
  const browser: PpBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    defaultViewport: PHONE,
    extraPrefsFirefox: {
      'intl.accept_languages': 'de-DE',
      'ui.prefersReducedMotion': 1,
    },
  });
  const page: PpPage = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(PHONE);
  await page.evaluateOnNewDocument(callSource(collectPageErrors, []));
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    url: async () => page.url(),
    evaluate: (fn, ...args) => page.evaluate(callSource(fn, args)) as never,
    click: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    setViewport: (size) => page.setViewport(size),
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    takePageErrors: () => page.evaluate(callSource(takeCollected, [])) as Promise<string[]>,
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------- WebKit (classic WebDriver)

const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

/** A virtual X display of its own; Xvfb picks the free display number and says it on fd 3. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
  const display = await new Promise<string>((resolveDisplay, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with code ${code}`)));
    fd3.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolveDisplay(`:${text.trim()}`);
    });
  });
  return { display, process: xvfb };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    child.once('exit', () => resolveStop());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3_000).unref();
  });
}

class WebDriverError extends Error {}

export async function webkitDriver(options: { ios: boolean }): Promise<EngineDriver> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const env = {
    ...process.env,
    DISPLAY: xvfb.display,
    // Mesa's software renderer crashes WebKit's page process under the GPU painter.
    WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  };
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  let session = '';

  async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : method === 'POST' ? '{}' : undefined,
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new WebDriverError(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message ?? ''}`);
    return answer.value;
  }
  const sessionCall = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> => call<T>(method, `/session/${session}${path}`, body);

  try {
    for (let waited = 0; ; waited += 100) {
      try {
        await call('GET', '/status');
        break;
      } catch (error) {
        if (waited > 10_000) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const args = ['--automation', '--full-screen'];
    if (options.ios) args.push(`--user-agent=${IPHONE_USER_AGENT}`);
    const created = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args } } },
    });
    session = created.sessionId;
    await sessionCall('POST', '/window/rect', PHONE);
    await sessionCall('POST', '/timeouts', { script: 60_000 });
  } catch (error) {
    await stop(driverProcess);
    await stop(xvfb.process);
    throw error;
  }

  /** Without the keyboard focus of the X server, `:focus` never matches in the page. */
  async function focusWindow(): Promise<void> {
    const focus = spawn('xdotool', ['search', '--sync', '--onlyvisible', '--class', 'MiniBrowser', 'windowfocus', '--sync'], { env, stdio: 'ignore' });
    const timer = setTimeout(() => focus.kill('SIGKILL'), 5_000);
    await once(focus, 'exit');
    clearTimeout(timer);
  }

  async function script<R>(fn: (...args: never[]) => unknown, args: Json[]): Promise<R> {
    const answer = await sessionCall<{ ok?: R; err?: string }>('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => ${callSource(fn, args)}).then((ok) => done({ ok: ok === undefined ? null : ok }), (err) => done({ err: String(err && err.stack || err) }));`,
      args: [],
    });
    if (answer.err !== undefined) throw new Error(`in the page: ${answer.err}`);
    return answer.ok as R;
  }

  async function afterLoad(): Promise<void> {
    await script(collectPageErrors, []);
  }

  const keyActions = (keys: string[]) => [
    {
      type: 'key',
      id: 'keyboard',
      actions: keys.flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]),
    },
  ];

  await focusWindow();
  return {
    engine: options.ios ? 'webkit-ios' : 'webkit',
    async goto(url) {
      await sessionCall('POST', '/url', { url });
      await afterLoad();
    },
    async reload() {
      await sessionCall('POST', '/refresh');
      await afterLoad();
    },
    url: () => sessionCall<string>('GET', '/url'),
    evaluate: (fn, ...args) => script(fn, args),
    async click(x, y) {
      await sessionCall('POST', '/actions', {
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      await sessionCall('DELETE', '/actions');
    },
    async type(text) {
      await sessionCall('POST', '/actions', { actions: keyActions([...text]) });
    },
    async press(key) {
      const codes = { Tab: '\uE004', Enter: '\uE007' };
      await sessionCall('POST', '/actions', { actions: keyActions([codes[key]]) });
    },
    async setViewport(size) {
      await sessionCall('POST', '/window/rect', size);
    },
    async screenshot(path) {
      const png = await sessionCall<string>('GET', '/screenshot');
      await writeFile(path, new Uint8Array(Buffer.from(png, 'base64')));
    },
    takePageErrors: () => script<string[]>(takeCollected, []),
    async close() {
      try {
        await sessionCall('DELETE', '');
      } finally {
        await stop(driverProcess);
        await stop(xvfb.process);
      }
    },
  };
}
