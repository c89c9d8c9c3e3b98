// The judges that need a DOM: what the sanitiser removes from an HTML field, whether a plain-text
// field holds markup, and what a hall plan leaves to tap. They run on jsdom, the server-side DOM
// that DOMPurify supports; the report only reports, and the app still sanitises in the browser.
import { JSDOM } from 'jsdom';
import { fieldText } from '../../src/services/fieldText';
import type { DomWindow } from '../../src/ui/safeHtml';

/** The app's HTML sanitiser, bound to a window: sanitised markup as text. */
export type HtmlSanitizer = (html: unknown, win: DomWindow) => string;

/**
 * The app's plan sanitiser, bound to a window: the plan's one `svg` root as the map would draw it,
 * or null when the plan does not sanitise to exactly one.
 */
export type PlanSanitizer = (svg: unknown, win: DomWindow) => Element | null;

/** The hall map's tap rule: the stand id that a tap on this element selects, or null. */
export type StandOfTap = (target: Element) => { id: string } | null;

// What a tap can land on: a group draws nothing of its own, so a tap always meets one of its shapes.
const TAP_TARGETS = 'rect, polygon, text, tspan, path, line, polyline, circle, ellipse, image, use';

export interface PlanReading {
  /** Null when the plan cannot be drawn (no markup, or not one svg root after sanitising). */
  root: Element | null;
  /** Ids of every group in the plan. */
  groupIds: Set<string>;
  /** Ids of the stands that a tap on one of the plan's shapes or labels selects, by the map's tap rule. */
  tappable: Set<string>;
  /** Group ids of the markup as written that the sanitised plan no longer has: no tap can select them. */
  lostIds: string[];
}

export interface MarkupJudge {
  /** What sanitising removes, one entry per element or attribute kind; empty when it removes nothing. */
  sanitiserRemoves(html: unknown): string[];
  /** Absolute links that the sanitised markup opens outside the app, as the link handler reads them. */
  externalLinks(html: unknown): string[];
  /** True when a screen that shows the text as characters shows something else than the HTML screens. */
  showsMarkup(text: string): boolean;
  /** The text an HTML field shows, for labels. */
  textOf(html: unknown): string;
  readPlan(svg: unknown): PlanReading;
}

// The app is served from its own origin; a link to any other one opens outside it.
const APP_ORIGIN = 'https://guide.invalid/';
const SHOWN_VALUE = 40;

export function createMarkupJudge(sanitize: HtmlSanitizer, sanitizePlan: PlanSanitizer, standOfTap: StandOfTap): MarkupJudge {
  const { window } = new JSDOM('<!DOCTYPE html><body></body>', { url: APP_ORIGIN });
  const win = window as unknown as DomWindow;

  // Parsed as DOMPurify parses: the fragment as the content of a body.
  const parse = (html: string): HTMLElement => new window.DOMParser().parseFromString(`<!DOCTYPE html><body>${html}`, 'text/html').body;

  const inventory = (root: Element): Map<string, number> => {
    const counts = new Map<string, number>();
    const add = (key: string): void => {
      counts.set(key, (counts.get(key) ?? 0) + 1);
    };
    for (const element of root.querySelectorAll('*')) {
      const tag = element.localName;
      add(`<${tag}>`);
      for (const attribute of element.attributes) {
        // The sanitiser sets these itself by the app's link rules; nothing for an editor to mend.
        if (attribute.name === 'rel' || attribute.name === 'target') continue;
        const value = attribute.value.length > SHOWN_VALUE ? `${attribute.value.slice(0, SHOWN_VALUE)}…` : attribute.value;
        add(`${attribute.name}="${value}" on <${tag}>`);
      }
    }
    return counts;
  };

  return {
    sanitiserRemoves(html) {
      const raw = fieldText(html);
      // Without a tag there is no element or attribute to remove.
      if (!raw.includes('<')) return [];
      const before = inventory(parse(raw));
      const after = inventory(parse(sanitize(raw, win)));
      const removed: string[] = [];
      for (const [key, count] of before) {
        const lost = count - (after.get(key) ?? 0);
        if (lost > 0) removed.push(lost > 1 ? `${key} (${lost}×)` : key);
      }
      // Elements first: they say most about what the visitor will miss.
      return [...removed.filter((entry) => entry.startsWith('<')), ...removed.filter((entry) => !entry.startsWith('<'))];
    },
    externalLinks(html) {
      const raw = fieldText(html);
      if (!raw.includes('<')) return [];
      const links: string[] = [];
      for (const anchor of parse(sanitize(raw, win)).querySelectorAll('a[href][target="_blank"]')) {
        links.push((anchor as HTMLAnchorElement).href);
      }
      return links;
    },
    showsMarkup(text) {
      if (!/[<&]/.test(text)) return false;
      // The parser reads CR LF as LF; that is no markup.
      return parse(text).textContent !== text.replace(/\r\n?/g, '\n');
    },
    textOf(html) {
      const body = parse(fieldText(html));
      // A line break or a paragraph ends a word, as on screen.
      for (const element of body.querySelectorAll('br, p, div, li, h1, h2, h3, h4, h5, h6')) element.append(' ');
      return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    readPlan(svg) {
      const markup = fieldText(svg);
      const root = markup.trim() === '' ? null : sanitizePlan(markup, win);
      const groupIds = new Set<string>();
      const tappable = new Set<string>();
      if (root) {
        for (const group of root.querySelectorAll('g[id]')) groupIds.add(group.getAttribute('id') as string);
        for (const target of root.querySelectorAll(TAP_TARGETS)) {
          const stand = standOfTap(target);
          if (stand) tappable.add(stand.id);
        }
      }
      const lostIds: string[] = [];
      if (root) {
        // Read as the sanitiser reads it: the markup as content of an HTML body.
        for (const group of parse(markup).querySelectorAll('g[id]')) {
          const id = group.getAttribute('id') as string;
          if (!groupIds.has(id) && !lostIds.includes(id)) lostIds.push(id);
        }
      }
      return { root, groupIds, tappable, lostIds };
    },
  };
}
