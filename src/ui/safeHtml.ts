/**
 * The one sanitiser for HTML fields of the content. Content is outside input: DOMPurify's HTML
 * profile removes scripts, event attributes and everything else that could run; beyond that the
 * content may not restyle the app, borrow its classes (such as the UI library's absolutely
 * positioned page class), forge the ids and data attributes it looks up (jump-bar anchors, the plan
 * container), or bring forms. Whatever else is harmless markup (tables, images, headings, code) stays.
 *
 * Media (`video`, `audio` and their `source` and `track`) go, their fallback text stays: the guide
 * is used in halls without network, a visitor's mobile data is not ours to spend on a stream that
 * starts fetching as the page draws, and the content security policy loads no media either, so a
 * player could only ever draw a broken box.
 */
import DOMPurify, { type Config } from 'dompurify';
import { fieldText } from '../services/fieldText';
import { REFUSED_LINK_ATTRIBUTE } from './refusedLink';

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'video',
    'audio',
    'source',
    'track',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'label',
    'fieldset',
    'legend',
    'datalist',
    'output',
  ],
  // `srcset` would let an image load from an address that the check of `src` below never sees.
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset'],
  // `target` is let through and kept out of the address check (which DOMPurify applies to the value
  // of every attribute not marked URI-safe); the hook below decides what it may be.
  ADD_ATTR: ['target'],
  ADD_URI_SAFE_ATTR: ['target'],
  // A first, coarse filter (DOMPurify's own relative-address rule plus blob:); the hook below
  // applies the rule of each attribute.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|blob:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  KEEP_CONTENT: true,
};

// What the browser ignores inside an address; "java\tscript:" is "javascript:" to it.
// eslint-disable-next-line no-control-regex
const ADDRESS_IGNORED = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** Links: the web, mail and phone, and the app's own screens ("#/lectures/select"). */
const LINK = /^(?:https?:|mailto:|tel:|#\/)/i;
/** Image sources: https (the app may be served over https), inline images, blobs, or relative to the app. */
const IMAGE_SOURCE = /^(?:https:|blob:|data:image\/)/i;

function compact(value: string): string {
  return value.replace(ADDRESS_IGNORED, '');
}

/** Web addresses with a scheme must parse: the browser cannot open one that does not, and would replace the app with its error page. */
const WEB_ADDRESS = /^https?:/i;

function linkAllowed(value: string, win: DomWindow): boolean {
  const address = compact(value);
  if (!LINK.test(address)) return false;
  if (!WEB_ADDRESS.test(address)) return true;
  try {
    // Parsed against the app's address as the link itself would be.
    new URL(address, win.document.baseURI);
    return true;
  } catch {
    return false;
  }
}

/** "//host/x" (or with backslashes, which the browser reads as slashes) names another host without a scheme. */
const OTHER_HOST = /^[/\\]{2}/;

function sourceAllowed(value: string): boolean {
  const address = compact(value);
  return IMAGE_SOURCE.test(address) || (!SCHEME.test(address) && !OTHER_HOST.test(address));
}

/**
 * A web address that leaves the app's own document, to another origin or to another page of the
 * app's origin: it opens outside the app instead of replacing it. Only an address that differs from
 * the app's in its hash (one of its screens) stays in place.
 */
function leavesApp(value: string, win: DomWindow): boolean {
  try {
    const url = new URL(compact(value), win.document.baseURI);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const here = new URL(win.location.href);
    url.hash = '';
    here.hash = '';
    return url.href !== here.href;
  } catch {
    return false;
  }
}

function checkLink(element: Element, win: DomWindow): void {
  const href = element.getAttribute('href');
  if (href === null) {
    element.removeAttribute('target');
    return;
  }
  if (!linkAllowed(href, win)) {
    element.removeAttribute('href');
    element.removeAttribute('target');
    element.setAttribute(REFUSED_LINK_ATTRIBUTE, '');
    return;
  }
  element.setAttribute('rel', 'noopener noreferrer');
  if (compact(href).startsWith('#/')) {
    // An address of the app itself opens that screen in place.
    element.removeAttribute('target');
  } else if (leavesApp(href, win)) {
    element.setAttribute('target', '_blank');
  } else if (element.getAttribute('target') !== '_blank') {
    // Only "_blank" has a meaning here (the link handler opens it outside the app); any other
    // target could name a frame or the app's own window.
    element.removeAttribute('target');
  }
}

const MEDIA = new Set(['video', 'audio']);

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
  purifier.addHook('uponSanitizeElement', (node, data) => {
    // DOMPurify drops a media element with everything inside it; its fallback text is for exactly
    // the reader who gets no player, so it is put after the element (and sanitised there in turn).
    if (!MEDIA.has(data.tagName) || !node.parentNode) return;
    const parent = node.parentNode;
    const after = node.nextSibling;
    for (const child of Array.from(node.childNodes)) parent.insertBefore(child.cloneNode(true), after);
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.localName === 'a' || element.localName === 'area') checkLink(element, win);
    else element.removeAttribute('target');
    for (const name of ['src', 'poster', 'background']) {
      const value = element.getAttribute(name);
      if (value !== null && !sourceAllowed(value)) element.removeAttribute(name);
    }
  });
  purifiers.set(win, purifier);
  return purifier;
}

/** The sanitised markup as a fragment, ready to insert without parsing it once more. */
export function sanitizeToFragment(html: unknown, win: DomWindow = window): DocumentFragment {
  return instance(win).sanitize(fieldText(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? win.document.createDocumentFragment();
}

/** The sanitised markup as text; for tests and for places that need a string. */
export function sanitizeToString(html: unknown, win: DomWindow = window): string {
  return instance(win).sanitize(fieldText(html), { ...CONFIG, RETURN_DOM_FRAGMENT: false }) as string;
}
