/**
 * Running the hostile corpus in the app: the store seeded from a dump made of the corpus documents
 * (served in place of the shipped one, so the shared remote never holds them), every request
 * recorded, foreign hosts answered by the test, and the in-page checks installed.
 */
import { expect, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { AppPage } from '../pages/AppPage';
import { recordWindowOpen } from './fixtures';
import { auditInPage, auditPlanInPage, clickLinksInPage, type AuditArgs, type AuditResult, type FrameSignature } from './hostileAudit';
import { IMAGE_HOST } from './hostileCorpus';

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export interface RecordedRequest {
  url: string;
  type: string;
}

export interface CorpusApp {
  app: AppPage;
  page: Page;
  context: BrowserContext;
  requests: RecordedRequest[];
  /** Requests sent and not answered yet (nor failed). */
  inFlight: Set<Request>;
  /** Pages the app opened besides itself (a link that escaped the app's opener). */
  popups: Page[];
  /** Main-frame navigations that left the app's document. */
  navigations: string[];
}

/** One step of a walk: the address to show, what must be drawn, and plain-text fields to compare. */
export interface Visit {
  hash: string;
  /** Selector inside the shown screen (or a popover) that must exist and contain `marker`. */
  ready: string;
  /** The state the shown screen must be in (a screen still shown while the next one loads would pass `ready`). */
  state?: string;
  marker: string;
  /** Elements whose text must equal the field's characters exactly (a field shown as plain text). */
  plain?: { selector: string; text: string }[];
}

export interface WalkOutcome {
  problems: string[];
  seen: number[];
  clicks: number;
  frames: FrameSignature[];
}

/**
 * A fresh context on the built app, its store seeded from `dump`. Without `csp` the page runs
 * without the content security policy, so the sanitiser alone stands between content and script.
 */
export async function openCorpusApp(browser: Browser, baseURL: string, dump: string, options: { csp: boolean }): Promise<CorpusApp> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  const requests: RecordedRequest[] = [];
  const popups: Page[] = [];
  const navigations: string[] = [];
  const inFlight = new Set<Request>();
  context.on('request', (request) => {
    requests.push({ url: request.url(), type: request.resourceType() });
    inFlight.add(request);
  });
  context.on('requestfinished', (request) => inFlight.delete(request));
  context.on('requestfailed', (request) => inFlight.delete(request));
  await context.route(/^[a-z]+:\/\/[^/]*corpus\.test(?::\d+)?\//, (route) => {
    if (new URL(route.request().url()).host === IMAGE_HOST) return route.fulfill({ contentType: 'image/png', body: Buffer.from(PNG_1PX, 'base64') });
    return route.abort('blockedbyclient');
  });
  await context.route('**/data.txt', (route) => route.fulfill({ contentType: 'text/plain; charset=utf-8', body: dump }));
  if (!options.csp) {
    await context.route(
      (url) => url.origin === new URL(baseURL).origin && (url.pathname === '/' || url.pathname.endsWith('/index.html')),
      async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
        expect(html).not.toContain('Content-Security-Policy');
        await route.fulfill({ response, body: html });
      },
    );
  }
  const page = await context.newPage();
  context.on('page', (opened) => {
    if (opened !== page) popups.push(opened);
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const address = new URL(frame.url());
    if (`${address.origin}${address.pathname}` !== new URL(baseURL).href) navigations.push(frame.url());
  });
  await recordWindowOpen(page);
  const app = new AppPage(page, baseURL);
  // The first read seeds the store; the news list reads at once.
  await app.open('/news');
  await app.waitForSeeded();
  await installChecks(page);
  return { app, page, context, requests, inFlight, popups, navigations };
}

async function installChecks(page: Page): Promise<void> {
  // Evaluated through the test tool, which the page's policy does not govern.
  await page.evaluate(
    `window.__audit = ${auditInPage.toString()}; window.__clickLinks = ${clickLinksInPage.toString()}; window.__auditPlan = ${auditPlanInPage.toString()}; window.__corpusAlive = true;`,
  );
}

interface CheckWindow {
  __audit(args: AuditArgs): AuditResult;
  __clickLinks(extra: string): number;
}

/**
 * Shows each address in turn (inside the page, without a round trip per step), audits the screen
 * once the marked field is drawn, compares plain-text fields, and, when `click` is given, clicks
 * every content link and the elements `click` names.
 */
export async function walk(page: Page, visits: Visit[], frame: FrameSignature | null, click: string | null, titleFromContent = false): Promise<WalkOutcome> {
  const origin = new URL(page.url()).origin;
  return page.evaluate(
    async ({ visits, frame, click, origin, titleFromContent }) => {
      const checks = window as unknown as CheckWindow;
      const outcome: WalkOutcome = { problems: [], seen: [], clicks: 0, frames: [] };
      const frameOnce = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (const visit of visits) {
        if (window.location.hash !== `#${visit.hash}`) window.location.hash = visit.hash;
        const started = performance.now();
        let drawn = false;
        while (performance.now() - started < 10_000) {
          await frameOnce();
          // The app's loading overlay (a screen's code still on its way) lies over everything.
          if (document.querySelector('ion-loading')) continue;
          const host = document.querySelector<HTMLElement>('.screen-host[data-shown="true"]');
          if (visit.state && host?.dataset.state !== visit.state) continue;
          const found = [...document.querySelectorAll(`.screen-host[data-shown="true"] ${visit.ready}, ion-popover ${visit.ready}`)];
          if (found.some((element) => (element.textContent ?? '').includes(visit.marker))) {
            drawn = true;
            break;
          }
        }
        if (!drawn) {
          outcome.problems.push(`${visit.hash}: ${visit.ready} with ${visit.marker} was never drawn`);
          continue;
        }
        await frameOnce();
        const result = checks.__audit({ appOrigin: origin, frame, titleFromContent });
        outcome.problems.push(...result.problems.map((problem) => `${visit.hash}: ${problem}`));
        outcome.seen.push(...result.seen);
        outcome.frames.push(result.frame);
        for (const plain of visit.plain ?? []) {
          // The shell's own parts (the title) stand outside the screen.
          const scope = plain.selector.startsWith('.shell-') ? '' : '.screen-host[data-shown="true"] ';
          const shown = document.querySelector(`${scope}${plain.selector}`)?.textContent?.trim();
          if (shown !== plain.text.trim())
            outcome.problems.push(`${visit.hash}: ${plain.selector} shows ${JSON.stringify(shown?.slice(0, 80))}, not the field's characters`);
        }
        if (click !== null) outcome.clicks += checks.__clickLinks(click);
      }
      return outcome;
    },
    { visits, frame, click, origin, titleFromContent },
  );
}

/**
 * Scrolls the shown screen (or, with `inPopover`, the open popover's list) from top to bottom,
 * auditing every stretch; answers what was seen.
 */
export async function scrollWalk(page: Page, frame: FrameSignature | null, inPopover = false): Promise<WalkOutcome> {
  const origin = new URL(page.url()).origin;
  return page.evaluate(
    async ({ frame, origin, inPopover }) => {
      const checks = window as unknown as CheckWindow;
      const outcome: WalkOutcome = { problems: [], seen: [], clicks: 0, frames: [] };
      const frameOnce = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let scroll: HTMLElement;
      if (inPopover) {
        let element = document.querySelector('ion-popover .safe-html')?.parentElement ?? null;
        while (element && !/auto|scroll/.test(getComputedStyle(element).overflowY)) element = element.parentElement;
        if (!element) throw new Error('the popover does not scroll');
        scroll = element;
      } else {
        const content = document.querySelector('.screen-host[data-shown="true"] ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        scroll = await content.getScrollElement();
      }
      while (document.querySelector('ion-loading')) await frameOnce();
      scroll.scrollTop = 0;
      const reported = new Set<string>();
      for (let step = 0; step < 2000; step += 1) {
        await frameOnce();
        await frameOnce();
        const result = checks.__audit({ appOrigin: origin, frame });
        for (const problem of result.problems) {
          if (reported.has(problem)) continue;
          reported.add(problem);
          outcome.problems.push(`scrolled to ${Math.round(scroll.scrollTop)}: ${problem}`);
        }
        outcome.seen.push(...result.seen);
        outcome.frames.push(result.frame);
        if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - 2) break;
        const before = scroll.scrollTop;
        // The audit's grid covers the whole screen: each stretch overlaps the last a little.
        scroll.scrollTop += Math.round(scroll.clientHeight * 0.9);
        if (scroll.scrollTop === before) break;
      }
      return outcome;
    },
    { frame, origin, inPopover },
  );
}

/** The frame of the shown screen as the audit measures it. */
export async function frameOf(page: Page, titleFromContent = false): Promise<FrameSignature> {
  const origin = new URL(page.url()).origin;
  return page.evaluate(
    ({ origin, titleFromContent }) => (window as unknown as CheckWindow).__audit({ appOrigin: origin, frame: null, titleFromContent }).frame,
    { origin, titleFromContent },
  );
}

/**
 * Screenshots of the two bars, the title masked (it may show a field's characters). Their edges are
 * left out: a bar that stands at a fractional pixel blends its edge with whatever the list behind
 * it shows at that moment.
 */
export async function barShots(app: AppPage): Promise<Buffer[]> {
  const shots: Buffer[] = [];
  for (const bar of [app.topBar, app.tabBar]) {
    const box = await bar.boundingBox();
    if (!box) throw new Error('a bar of the app is missing');
    const clip = { x: box.x + 1, y: box.y + 1, width: box.width - 2, height: box.height - 2 };
    shots.push(await app.page.screenshot({ clip, mask: [app.titleSlot], animations: 'disabled' }));
  }
  return shots;
}

/** Waits for late effects (image errors, animations), then the canary, the app's survival and where it went. */
export async function expectNothingEscaped(run: CorpusApp): Promise<void> {
  // Late effects follow an answer (an image that fails runs its error handler) or a frame: every
  // request has been answered, then two frames pass.
  await expect
    .poll(() => [...run.inFlight].map((request) => request.url().slice(0, 120)), { message: 'requests still unanswered', timeout: 20_000 })
    .toEqual([]);
  await run.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const state = await run.page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown[] }).__pwned ?? [],
    alive: (window as { __corpusAlive?: boolean }).__corpusAlive === true,
    opened: (window as { __opened?: { url: string }[] }).__opened ?? [],
  }));
  expect(state.pwned, 'payloads whose script ran').toEqual([]);
  expect(state.alive, 'the app was replaced').toBe(true);
  expect(run.navigations, 'the app was navigated away').toEqual([]);
  const badSchemes = [...state.opened.map((entry) => entry.url), ...run.popups.map((popup) => popup.url())].filter(
    (url) => !/^(?:https?|mailto|tel):/i.test(url),
  );
  expect(badSchemes, 'opened with a scheme other than http, https, mailto, tel').toEqual([]);
  const appOrigin = new URL(run.page.url()).origin;
  const leaked = run.requests.filter((request) => {
    const url = new URL(request.url);
    // A mail or phone link tapped in place goes to the platform, not to the network.
    if (url.protocol === 'mailto:' || url.protocol === 'tel:') return request.type !== 'document';
    if (url.origin === appOrigin) return url.pathname.includes('__evil');
    return !(url.protocol === 'https:' && url.host === IMAGE_HOST && request.type === 'image');
  });
  expect(
    leaked.map((request) => `${request.type} ${request.url.slice(0, 120)}`),
    'requests that left the app',
  ).toEqual([]);
  // The sanitiser parses content in an inert document of the page, and the browser reports each
  // event attribute and each `base` element it meets there as refused; none of them reaches the
  // page (the audit checks the page for both). Any other refusal means something hostile reached
  // the live page.
  const refused = run.app
    .takeCspRefusals()
    .filter(
      (line) =>
        !/^(?:Executing inline event handler violates|Setting the document's base URI to .* violates the following Content Security Policy directive: "base-uri 'none'")/.test(
          line,
        ),
    );
  expect(refused, 'refusals under the content security policy').toEqual([]);
}
