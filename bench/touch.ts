/**
 * How every benchmark touches the app: as a finger on a phone's screen, not as a script.
 *
 *   const cdp = await phoneScreen(page);            // 390x844 at DPR 2, mobile, touch on
 *   await touchClock(page);                         // before the first navigation
 *   const at = await centreOf(page, '.row');        // where the finger goes ...
 *   const ms = await timedTap(page, cdp, at, `() => document.querySelector('.next') !== null`);
 *
 * - `phoneScreen(page, cdp?)`: the phone's screen on the page's target
 *   (`Emulation.setDeviceMetricsOverride`: 390x844 CSS pixels, device scale factor 2, mobile) with
 *   touch input; the frame rate stays the display's own (no flags lift the vsync limit, so a figure
 *   that ends in a painted frame ends on a real frame boundary, as on the phone).
 * - `tapAt(cdp, point)`: one tap at a point in CSS pixels: `Input.dispatchTouchEvent` touchStart,
 *   then touchEnd at the same point. The browser makes of it what it makes of a finger: touch and
 *   pointer events, its gesture detection and then the click, all on the renderer's own schedule.
 * - `tapElement(page, cdp, selector)`: the same at the centre of the first drawn element matching
 *   the selector.
 * - `exposeTap(page, cdp)`: `window.__benchTap(x, y)` in the page, for probes that must tap in the
 *   frame in which they see their target (the tap goes through this process, as a finger's reaction
 *   takes its time too).
 * - `typeText(cdp, text)`: text into the focused field as a phone's keyboard commits it
 *   (`Input.insertText`: the field's own input events, with the browser's timestamps).
 * - `touchClock(page)` once per page, then `timedTap(page, cdp, point, ready)`: the ms from the
 *   page's own touchstart to the painted frame that shows what `ready` waits for, and
 *   `timedKey(page, cdp, key)`: from a key's input event to the next painted frame.
 */
import type { CDPSession, Page } from '@playwright/test';

export const PHONE_SCREEN = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

export interface Point {
  x: number;
  y: number;
}

/** The phone's screen and touch input on the page's target; returns the CDP session it used. */
export async function phoneScreen(page: Page, cdp?: CDPSession): Promise<CDPSession> {
  const session = cdp ?? (await page.context().newCDPSession(page));
  await session.send('Emulation.setDeviceMetricsOverride', { ...PHONE_SCREEN, mobile: true });
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  return session;
}

/** One finger's tap at `point` (CSS pixels of the viewport). */
async function tapAt(cdp: CDPSession, point: Point): Promise<void> {
  const touch = { x: Math.round(point.x), y: Math.round(point.y), radiusX: 4, radiusY: 4, force: 1, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The centre of the first element matching `selector` (and, if given, with that trimmed text) that
 * is drawn, in the viewport's CSS pixels, once it has stood still for three frames: a finger waits
 * for a screen's slide-in to end, where a script's click would not.
 */
export async function centreOf(page: Page, selector: string, text = ''): Promise<Point> {
  const point = (await page.evaluate(`window.__stillCentre(${JSON.stringify(selector)}, ${JSON.stringify(text)})`)) as Point | null;
  if (!point) throw new Error(`nothing drawn still in view to tap: ${selector}${text ? ` "${text}"` : ''}`);
  return point;
}

export async function tapElement(page: Page, cdp: CDPSession, selector: string, text = ''): Promise<void> {
  await tapAt(cdp, await centreOf(page, selector, text));
}

/** `window.__benchTap(x, y)` in the page (and after its reloads), answered by a tap through `cdp`. */
export async function exposeTap(page: Page, cdp: CDPSession): Promise<void> {
  await page.exposeFunction('__benchTap', (x: number, y: number) => tapAt(cdp, { x, y }));
}

/** `text` into the focused field, as a phone's keyboard commits it. */
export async function typeText(cdp: CDPSession, text: string): Promise<void> {
  await cdp.send('Input.insertText', { text });
}

/**
 * Page source, before the app's scripts (see `touchClock`): keeps `window.__touchedAt`, the
 * timestamp of the latest touchstart as the page received it, and `window.__armTap(ready)`, which
 * sets `window.__tapTimed` to the ms from the next touchstart to the end of the first painted frame
 * after it in which `ready()` holds (a message posted from a frame's animation callback is handled
 * after that frame has been painted).
 */
const TOUCH_CLOCK = `(() => {
  window.__touchedAt = null;
  window.addEventListener('touchstart', (event) => { window.__touchedAt = event.timeStamp; }, { capture: true, passive: true });
  window.__armTap = (ready, timeoutMs = 60000) => {
    const before = window.__touchedAt;
    window.__tapTimed = new Promise((done, fail) => {
      const deadline = performance.now() + timeoutMs;
      const frame = () => {
        const touched = window.__touchedAt !== before;
        if (touched && ready()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - window.__touchedAt);
          channel.port2.postMessage(null);
        } else if (performance.now() > deadline) fail(new Error(touched ? 'not drawn within ' + timeoutMs + ' ms of the tap' : 'the tap did not reach the page'));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return true;
  };
  window.__stillCentre = (selector, text) => new Promise((done) => {
    const deadline = performance.now() + 10000;
    let last = '';
    let still = 0;
    const frame = () => {
      const element = [...document.querySelectorAll(selector)].find((candidate) => {
        const box = candidate.getBoundingClientRect();
        return box.height > 0 && box.width > 0 && (!text || (candidate.textContent || '').trim() === text);
      });
      if (element) {
        const box = element.getBoundingClientRect();
        const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        const key = at.x + ',' + at.y;
        still = key === last ? still + 1 : 0;
        last = key;
        const inView = at.x >= 0 && at.y >= 0 && at.x < window.innerWidth && at.y < window.innerHeight;
        if (still >= 2 && inView) return done(at);
        if (still >= 2) element.scrollIntoView({ block: 'nearest' });
      }
      if (performance.now() > deadline) done(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  window.__armKey = (ready, timeoutMs = 60000) => {
    window.__keyTimed = new Promise((done, fail) => {
      window.addEventListener('input', (event) => {
        const started = event.timeStamp;
        const deadline = performance.now() + timeoutMs;
        const frame = () => {
          if (!ready || ready()) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - started);
            channel.port2.postMessage(null);
          } else if (performance.now() > deadline) fail(new Error('not drawn within ' + timeoutMs + ' ms of the key'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, { capture: true, once: true });
    });
    return true;
  };
})();`;

/** The touch clock (and what `centreOf` needs) in every document the page loads from now on: add it before the first navigation. */
export async function touchClock(page: Page): Promise<void> {
  await page.addInitScript({ content: TOUCH_CLOCK });
}

/**
 * One timed tap: `ready` (page source of a function, evaluated each frame; it may first read the
 * page's state, so that it waits for a change) is armed, the finger taps `point`, and the answer is
 * the ms from the page's touchstart to the painted frame in which `ready()` first held.
 */
export async function timedTap(page: Page, cdp: CDPSession, point: Point, ready: string, timeoutMs = 60_000): Promise<number> {
  await page.evaluate(`window.__armTap(${ready}, ${timeoutMs})`);
  await tapAt(cdp, point);
  return (await page.evaluate('window.__tapTimed')) as number;
}

/**
 * One timed keystroke into the focused field: from its input event (the browser's timestamp) to
 * the end of the next painted frame, or with `ready` (page source of a function, as for
 * `timedTap`) of the first painted frame in which it holds. The screen's handlers run in that event
 * and the microtasks after it, so the frame after it shows their answer where it is synchronous.
 */
export async function timedKey(page: Page, cdp: CDPSession, key: string, ready = 'null', timeoutMs = 60_000): Promise<number> {
  await page.evaluate(`window.__armKey(${ready}, ${timeoutMs})`);
  await typeText(cdp, key);
  return (await page.evaluate('window.__keyTimed')) as number;
}
