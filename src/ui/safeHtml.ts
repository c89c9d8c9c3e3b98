/**
 * The one sanitiser for HTML fields of the content. Content is outside input: only a small set of
 * text markup survives, links only to http(s), mail and phone addresses, and no attribute that could
 * style or script the app.
 */
import DOMPurify, { type Config } from 'dompurify';

const CONFIG: Config = {
  ALLOWED_TAGS: ['p', 'br', 'strong', 'em', 'b', 'i', 'u', 'ul', 'ol', 'li', 'a', 'h2', 'h3', 'h4', 'blockquote', 'span', 'sub', 'sup'],
  ALLOWED_ATTR: ['href'],
  // `target` is let through and kept out of the address check (which DOMPurify applies to the value
  // of every attribute not marked URI-safe); the hook below keeps it only as "_blank".
  ADD_ATTR: ['target'],
  ADD_URI_SAFE_ATTR: ['target'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

type Purifier = ReturnType<typeof DOMPurify>;

/** A window as the page has it; in Node, a server-side DOM's window. */
export type DomWindow = Window & typeof globalThis;

// One purifier per window: the page's own in the app, a server-side DOM (jsdom) in the content check,
// which must judge with exactly these rules.
const purifiers = new WeakMap<DomWindow, Purifier>();

function instance(win: DomWindow): Purifier {
  const known = purifiers.get(win);
  if (known) return known;
  const purifier = DOMPurify(win);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const element = node as Element;
    // Only "_blank" has a meaning here (the link handler opens it outside the app); any other
    // target could name a frame or the app's own window.
    if (element.hasAttribute('target') && element.getAttribute('target') !== '_blank') element.removeAttribute('target');
    if (element.hasAttribute('href')) element.setAttribute('rel', 'noopener noreferrer');
  });
  purifiers.set(win, purifier);
  return purifier;
}

function asText(html: unknown): string {
  if (html === null || html === undefined) return '';
  return typeof html === 'string' ? html : String(html);
}

/** The sanitised markup as a fragment, ready to insert without parsing it once more. */
export function sanitizeToFragment(html: unknown, win: DomWindow = window): DocumentFragment {
  return instance(win).sanitize(asText(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? win.document.createDocumentFragment();
}

/** The sanitised markup as text; for tests and for places that need a string. */
export function sanitizeToString(html: unknown, win: DomWindow = window): string {
  return instance(win).sanitize(asText(html), { ...CONFIG, RETURN_DOM_FRAGMENT: false }) as string;
}
