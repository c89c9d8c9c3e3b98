/**
 * The one sanitiser for hall plans. A plan is outside input like any content: it must not run code,
 * load anything from outside or restyle the app. What survives is DOMPurify's SVG profile without
 * links, images, `use`, `foreignObject`, scripts and animation, with no external reference left in
 * any attribute, and the plan's style sheet reduced to plain style rules that load nothing.
 *
 * Both functions depend on nothing but their arguments (and the window handed in, for the markup),
 * so a check of the content outside the app can run them on a jsdom window.
 */
import DOMPurify, { type Config } from 'dompurify';

const SVG_NS = 'http://www.w3.org/2000/svg';

const PLAN_CONFIG: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  FORBID_TAGS: [
    'a',
    'image',
    'use',
    'foreignObject',
    'script',
    'animate',
    'animateColor',
    'animateMotion',
    'animateTransform',
    'set',
    'discard',
    'mpath',
    'feImage',
  ],
  FORBID_ATTR: ['href', 'xlink:href'],
  ALLOW_DATA_ATTR: false,
  // The plan is drawn in a shadow root, whose ids never become named properties of the window or the
  // document; stripping ids like "title" or "images" would only make such a stand untappable.
  SANITIZE_DOM: false,
  KEEP_CONTENT: true,
};

/* ---------------------------------------------------------------- style sheet */

/** Functions that make the browser fetch something (or, in old engines, run script). */
const LOADING_FUNCTION = /(?:^|[^\w-])(?:-webkit-)?(?:image-set|image|cross-fade|element|src|paint|expression)\s*\(/i;
const URL_FUNCTION = /url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi;

/** A CSS value that loads nothing: every url() names a fragment of the plan, no escapes, no loading function. */
export function cssValueIsSafe(value: string): boolean {
  // Escapes would let "url(" or "@import" hide from the checks below; plans never need them.
  if (value.includes('\\')) return false;
  if (LOADING_FUNCTION.test(value)) return false;
  if (/-moz-binding|behavior\s*:/i.test(value)) return false;
  const urlOpenings = value.match(/url\s*\(/gi)?.length ?? 0;
  let fragments = 0;
  for (const match of value.matchAll(URL_FUNCTION)) {
    const target = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (!target.startsWith('#')) return false;
    fragments += 1;
  }
  return fragments === urlOpenings;
}

/** Removes comments; strings stay as they are. */
function stripComments(css: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < css.length; i += 1) {
    const char = css[i];
    if (quote) {
      out += char;
      if (char === quote) quote = null;
      continue;
    }
    if (char === '"' || char === "'") {
      quote = char;
      out += char;
    } else if (char === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end === -1 ? css.length : end + 1;
      out += ' ';
    } else {
      out += char;
    }
  }
  return out;
}

interface Statement {
  prelude: string;
  /** The text between the braces; null for a statement that ends with ";" (an at-rule like @import). */
  block: string | null;
}

/** Splits a rule list into its statements, minding strings and nested braces. */
function statements(css: string): Statement[] {
  const found: Statement[] = [];
  let start = 0;
  let i = 0;
  let quote: string | null = null;
  while (i < css.length) {
    const char = css[i];
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === ';') {
      found.push({ prelude: css.slice(start, i).trim(), block: null });
      start = i + 1;
    } else if (char === '{') {
      let depth = 1;
      let j = i + 1;
      let inner: string | null = null;
      for (; j < css.length && depth > 0; j += 1) {
        const c = css[j];
        if (inner) {
          if (c === inner) inner = null;
        } else if (c === '"' || c === "'") inner = c;
        else if (c === '{') depth += 1;
        else if (c === '}') depth -= 1;
      }
      found.push({ prelude: css.slice(start, i).trim(), block: css.slice(i + 1, depth === 0 ? j - 1 : j) });
      i = j;
      start = j;
      continue;
    } else if (char === '}') {
      // A stray closing brace ends nothing; what stood before it is dropped.
      start = i + 1;
    }
    i += 1;
  }
  const rest = css.slice(start).trim();
  if (rest) found.push({ prelude: rest, block: null });
  return found.filter((statement) => statement.prelude !== '' || statement.block !== null);
}

/** The declarations of one rule that load nothing, joined again. */
function sanitizeDeclarations(block: string): string {
  const kept: string[] = [];
  let quote: string | null = null;
  let depth = 0;
  let start = 0;
  const take = (text: string): void => {
    const declaration = text.trim();
    if (!declaration) return;
    const colon = declaration.indexOf(':');
    if (colon <= 0) return;
    if (!/^-{0,2}[a-zA-Z][\w-]*$/.test(declaration.slice(0, colon).trim())) return;
    if (!cssValueIsSafe(declaration)) return;
    kept.push(declaration);
  };
  for (let i = 0; i < block.length; i += 1) {
    const char = block[i];
    if (quote) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(') depth += 1;
    else if (char === ')') depth = Math.max(0, depth - 1);
    else if (char === ';' && depth === 0) {
      take(block.slice(start, i));
      start = i + 1;
    }
  }
  take(block.slice(start));
  return kept.join(';');
}

/** Selectors that would reach out of the plan's shadow root to the element that holds it. */
const ESCAPING_SELECTOR = /:host|::slotted|::part/i;

function sanitizeRules(css: string, depth: number): string {
  const out: string[] = [];
  for (const { prelude, block } of statements(css)) {
    if (block === null || prelude.includes('\\') || prelude.includes('<')) continue;
    if (prelude.startsWith('@')) {
      // Only conditional groups stay (their rules checked as any others); @import, @font-face,
      // @namespace, @keyframes and the rest go.
      if (depth < 4 && /^@(media|supports)\b/i.test(prelude) && cssValueIsSafe(prelude)) {
        const inner = sanitizeRules(block, depth + 1);
        if (inner) out.push(`${prelude}{${inner}}`);
      }
      continue;
    }
    if (ESCAPING_SELECTOR.test(prelude) || /[{}]/.test(block)) continue;
    const declarations = sanitizeDeclarations(block);
    if (declarations) out.push(`${prelude}{${declarations}}`);
  }
  return out.join('\n');
}

/** The plan's style sheet with what could load, escape or hide from the checks removed. */
export function sanitizePlanCss(css: unknown): string {
  if (typeof css !== 'string') return '';
  return sanitizeRules(stripComments(css), 0);
}

/* ---------------------------------------------------------------- markup */

export interface SanitizedPlan {
  /** The plan's root element, without its style elements, owned by the given window's document. */
  svg: SVGSVGElement;
  /** The plan's style sheets, sanitised and joined, to be adopted beside it. */
  css: string;
}

const purifiers = new WeakMap<object, ReturnType<typeof DOMPurify>>();

/** The presentation attributes whose CSS value can hold an address (`url(...)`) or a loading function. */
const CSS_VALUED = new Set(['fill', 'stroke', 'filter', 'mask', 'clip-path', 'marker', 'marker-start', 'marker-mid', 'marker-end', 'cursor']);

function purifierFor(win: Window): ReturnType<typeof DOMPurify> {
  const known = purifiers.get(win);
  if (known) return known;
  const purifier = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      const kept = sanitizeDeclarations(data.attrValue);
      if (kept) data.attrValue = kept;
      else data.keepAttr = false;
      return;
    }
    if (data.attrName === 'id') {
      // A stand is found by its exact id, which is the stand's name in the exhibitors' documents:
      // blanks around it are part of it (the sanitiser would trim them, and an id of blanks would
      // vanish), and a backslash in it is no CSS escape, since an id never reaches a style sheet.
      data.attrValue = node.getAttribute('id') ?? data.attrValue;
      return;
    }
    // Presentation attributes are style values: the ones that take an address (fill, stroke,
    // filter, mask, clip-path, marker-*, cursor) may name nothing outside the plan.
    if (CSS_VALUED.has(data.attrName) && !cssValueIsSafe(data.attrValue)) data.keepAttr = false;
  });
  purifiers.set(win, purifier);
  return purifier;
}

/**
 * The plan, sanitised; null when the markup does not come down to exactly one `svg` root (nothing
 * else beside it but blanks, comments and the XML declaration).
 */
export function sanitizePlan(markup: unknown, win: Window = window): SanitizedPlan | null {
  if (typeof markup !== 'string' || markup.trim() === '') return null;
  const body = purifierFor(win).sanitize(markup, { ...PLAN_CONFIG, RETURN_DOM: true }) as HTMLElement;
  const roots = Array.from(body.children);
  if (roots.length !== 1) return null;
  const root = roots[0];
  if (root.namespaceURI !== SVG_NS || root.localName !== 'svg') return null;
  for (const text of Array.from(body.childNodes)) {
    if (text.nodeType === 3 && (text.textContent ?? '').trim() !== '') return null;
  }
  const sheets: string[] = [];
  for (const style of Array.from(root.querySelectorAll('style'))) {
    sheets.push(style.textContent ?? '');
    style.remove();
  }
  return { svg: root as SVGSVGElement, css: sanitizePlanCss(sheets.join('\n')) };
}
