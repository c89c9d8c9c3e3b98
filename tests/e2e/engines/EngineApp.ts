/**
 * The app as the cross-engine flows see it, over any `EngineDriver`: elements are found by a
 * selector (and a text) in the shown screen, piercing open shadow roots, and tapped at their
 * middle once nothing covers them. Every wait that runs out names the engine.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { EngineDriver, Json } from './drivers';

const SCREENS_DIR = resolve(import.meta.dirname, '../../../test-results/screens');

export interface Query {
  [key: string]: Json;
  selector: string;
  /** Only elements whose text contains this (after collapsing white space). */
  text: string | null;
  /** Search the whole document instead of the shown screen. */
  page: boolean;
}

export interface Found {
  [key: string]: Json;
  text: string;
  id: string;
  className: string;
  /** Drawn with a size, inside the viewport. */
  visible: boolean;
  /** Nothing else is hit at its middle. */
  hittable: boolean;
  x: number;
  y: number;
}

/** Runs in the page: every element that matches the query, with where it is drawn. */
function findInPage(query: Query, reveal: boolean): Found[] {
  const root: ParentNode | null = query.page ? document : document.querySelector('.screen-host[data-shown="true"]');
  if (!root) return [];
  const all: Element[] = [];
  const walk = (node: ParentNode): void => {
    for (const element of node.querySelectorAll(query.selector)) all.push(element);
    for (const element of node.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
  };
  walk(root);
  const matching = all.filter((element) => query.text === null || (element.textContent ?? '').replace(/\s+/g, ' ').includes(query.text));
  if (reveal && matching[0]) matching[0].scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
  const isInside = (hit: Element | null, element: Element): boolean => {
    for (let node: Node | null = hit; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) {
      if (node === element) return true;
    }
    return false;
  };
  return matching.map((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const visible =
      box.width > 0 && box.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && getComputedStyle(element).visibility !== 'hidden';
    let hit: Element | null = visible ? document.elementFromPoint(x, y) : null;
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return {
      text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
      id: element.id,
      className: typeof element.className === 'string' ? element.className : (element.getAttribute('class') ?? ''),
      visible,
      hittable: visible && (isInside(hit, element) || element.contains(hit)),
      x,
      y,
    };
  });
}

export class EngineApp {
  constructor(
    readonly driver: EngineDriver,
    readonly baseURL: string,
  ) {}

  get engine(): string {
    return this.driver.engine;
  }

  async open(address: string): Promise<void> {
    await this.driver.goto(`${this.baseURL}#${address}`);
    await this.waitFor('the tab bar', () => this.find('.shell-tab-bar', null, true).then((found) => found.some((f) => f.visible)));
  }

  async reload(): Promise<void> {
    await this.driver.reload();
    await this.waitFor('the tab bar after the reload', () => this.find('.shell-tab-bar', null, true).then((found) => found.some((f) => f.visible)));
  }

  async address(): Promise<string> {
    const hash = new URL(await this.driver.url()).hash.replace(/^#/, '');
    return hash === '' ? '/' : hash;
  }

  find(selector: string, text: string | null = null, page = false): Promise<Found[]> {
    return this.driver.evaluate(findInPage, { selector, text, page }, false);
  }

  async texts(selector: string): Promise<string[]> {
    return (await this.find(selector)).filter((found) => found.visible).map((found) => found.text);
  }

  async title(): Promise<string> {
    return (await this.find('.shell-title', null, true))[0]?.text ?? '';
  }

  /** Polls until the check holds; a check that never holds fails with the engine and what was awaited. */
  async waitFor(what: string, check: () => Promise<boolean>, timeout = 30_000): Promise<void> {
    const end = Date.now() + timeout;
    for (;;) {
      let last: unknown = null;
      try {
        if (await check()) return;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) {
        throw new Error(`[${this.engine}] waited ${timeout / 1000} s for ${what}${last ? `: ${String(last)}` : ''}`);
      }
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  /** Waits until the value the reader gives equals the expected one, and says the last value seen. */
  async waitForValue<T>(what: string, read: () => Promise<T>, expected: T, timeout = 30_000): Promise<void> {
    let seen: T | undefined;
    try {
      await this.waitFor(
        what,
        async () => {
          seen = await read();
          return JSON.stringify(seen) === JSON.stringify(expected);
        },
        timeout,
      );
    } catch (error) {
      throw new Error(`${(error as Error).message}; expected ${JSON.stringify(expected)}, last seen ${JSON.stringify(seen)}`, { cause: error });
    }
  }

  /** Taps the first matching element of the shown screen (or page) at its middle, once nothing covers it. */
  async tap(selector: string, text: string | null = null, page = false): Promise<void> {
    let target: Found | undefined;
    // Tappable at the same place twice in a row: a list brought into view may still be moving.
    await this.waitFor(`${selector}${text ? ` "${text}"` : ''} to be tappable`, async () => {
      const [found] = await this.driver.evaluate(findInPage, { selector, text, page }, true);
      const still = Boolean(found?.hittable && target?.hittable && found.x === target.x && found.y === target.y);
      target = found;
      return still;
    });
    if (target) await this.driver.click(target.x, target.y);
  }

  /** The screen's state name, as the shell marks it. */
  async shownState(): Promise<string | null> {
    return this.driver.evaluate(() => document.querySelector('.screen-host[data-shown="true"]')?.getAttribute('data-state') ?? null);
  }

  /** The loading overlay has gone and the shown screen has the element. */
  async waitForContent(selector: string, timeout = 60_000): Promise<void> {
    await this.waitFor(
      `${selector} on the shown screen, without the loading overlay`,
      async () => {
        const [overlay, shown] = await Promise.all([this.find('ion-loading', null, true), this.find(selector)]);
        return overlay.length === 0 && shown.some((found) => found.visible);
      },
      timeout,
    );
  }

  /** The focused element, through open shadow roots: its tag and text. */
  focused(): Promise<{ tag: string; text: string; className: string }> {
    return this.driver.evaluate(() => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return {
        tag: active?.tagName.toLowerCase() ?? '',
        text: (active?.textContent ?? '').replace(/\s+/g, ' ').trim(),
        className: typeof active?.className === 'string' ? active.className : '',
      };
    });
  }

  /** Uncaught errors in the page so far, each with the engine named. */
  async pageErrors(): Promise<string[]> {
    return (await this.driver.takePageErrors()).map((error) => `[${this.engine}] ${error}`);
  }

  async snap(name: string): Promise<void> {
    mkdirSync(SCREENS_DIR, { recursive: true });
    await this.driver.screenshot(resolve(SCREENS_DIR, `engine-${this.engine}-${name}.png`));
  }
}
