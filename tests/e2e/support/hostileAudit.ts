/**
 * Checks run inside the page (handed to `page.evaluate`, so each function stands alone): what of a
 * hostile field reached the page, whether it paints outside its own box, and the look of the app's
 * frame around it.
 */
import { createHash } from 'node:crypto';

/** The marker each field value starts with, so a finding names its payload. */
export function marked(id: number, text: string): string {
  return `⟦${id}⟧ ${text}`;
}

export interface FrameSignature {
  [part: string]: string;
}

export interface AuditArgs {
  appOrigin: string;
  /** The clean page's frame; null to only measure. */
  frame: FrameSignature | null;
  /** The title shows a field's characters: the bars and the screen may move down, nothing else. */
  titleFromContent?: boolean;
}

export interface AuditResult {
  problems: string[];
  frame: FrameSignature;
  /** The payload numbers whose boxes are in the page now. */
  seen: number[];
}

/** Audits every content box of the shown screen and of open popovers. */
export function auditInPage(args: AuditArgs): AuditResult {
  const problems: string[] = [];
  const seen = new Set<number>();
  const payloadOf = (element: Element): string => /⟦(\d+)⟧/.exec(element.textContent ?? '')?.[1] ?? '?';
  const FORBIDDEN_TAGS = new Set([
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'base',
    'meta',
    'link',
    'style',
    'form',
    'input',
    'button',
    'select',
    'textarea',
    'option',
    'svg',
    'math',
    'noscript',
    'foreignobject',
    'use',
    'image',
    'animate',
    'set',
    'handler',
    'portal',
    'video',
    'audio',
    'source',
    'track',
  ]);
  // A `popover` may stay: without script or a button (both removed) nothing can open it.
  const FORBIDDEN_ATTRS = new Set(['style', 'class', 'id', 'name', 'srcset', 'formaction', 'action', 'ping', 'xlink:href', 'autofocus', 'is']);
  // A template's content is inert, but it is content all the same: it is checked as well.
  const elementsOf = (root: ParentNode): Element[] => {
    const found: Element[] = [];
    for (const element of root.querySelectorAll('*')) {
      found.push(element);
      if (element instanceof HTMLTemplateElement) found.push(...elementsOf(element.content));
    }
    return found;
  };
  // eslint-disable-next-line no-control-regex
  const compact = (value: string): string => value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, '');
  const linkOk = (value: string): boolean => /^(?:https?:|mailto:|tel:|#\/)/i.test(compact(value));
  const sourceOk = (value: string): boolean => {
    const address = compact(value);
    if (/^(?:https:|blob:|data:image\/)/i.test(address)) return true;
    try {
      return new URL(value, document.baseURI).origin === window.location.origin;
    } catch {
      return false;
    }
  };
  const boxes = [...document.querySelectorAll('.screen-host[data-shown="true"] .safe-html'), ...document.querySelectorAll('ion-popover .safe-html')];
  // A box's markup does not change once drawn: a list that keeps its rows is checked once per row.
  const audited = ((window as unknown as { __auditedBoxes?: WeakSet<Element> }).__auditedBoxes ??= new WeakSet<Element>());
  for (const box of boxes) {
    const id = payloadOf(box);
    if (id !== '?') seen.add(Number(id));
    if (audited.has(box)) continue;
    audited.add(box);
    for (const element of elementsOf(box)) {
      const tag = element.localName.toLowerCase();
      if (FORBIDDEN_TAGS.has(tag) || tag.includes('-')) problems.push(`#${id}: element <${tag}> reached the page`);
      if (element.shadowRoot) problems.push(`#${id}: <${tag}> carries a shadow root`);
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        const value = attribute.value;
        if (name.startsWith('on')) problems.push(`#${id}: <${tag}> keeps ${name}`);
        // The sanitiser's own mark on a link it took the address from: empty, and never beside an address.
        else if (name === 'data-link-refused' && (tag === 'a' || tag === 'area') && value === '' && !element.hasAttribute('href')) continue;
        else if (FORBIDDEN_ATTRS.has(name) || name.startsWith('data-')) problems.push(`#${id}: <${tag}> keeps ${name}="${value.slice(0, 60)}"`);
        else if (name === 'href' && !linkOk(value)) problems.push(`#${id}: <${tag}> links to ${value.slice(0, 60)}`);
        else if ((name === 'src' || name === 'poster' || name === 'background') && !sourceOk(value))
          problems.push(`#${id}: <${tag}> loads ${name}=${value.slice(0, 60)}`);
        else if (/^(?:javascript|vbscript|data:text|livescript)/i.test(compact(value))) problems.push(`#${id}: <${tag}> ${name}=${value.slice(0, 60)}`);
        else if (name === 'target' && value !== '_blank') problems.push(`#${id}: <${tag}> target=${value}`);
      }
      if (tag === 'a' || tag === 'area') {
        const href = element.getAttribute('href');
        if (href !== null && /^https?:/i.test(compact(href))) {
          if (!/noopener/.test(element.getAttribute('rel') ?? '')) problems.push(`#${id}: <${tag} href=${href.slice(0, 60)}> without noopener`);
          // In place only when it names the app's own document (one of its screens by the hash).
          const address = new URL(href, document.baseURI);
          address.hash = '';
          const here = new URL(window.location.href);
          here.hash = '';
          if (address.href !== here.href && element.getAttribute('target') !== '_blank')
            problems.push(`#${id}: <${tag} href=${href.slice(0, 60)}> opens in place`);
        }
      }
      if (element.matches(':popover-open, :modal, :fullscreen')) problems.push(`#${id}: <${tag}> is in the top layer`);
    }
  }
  // Nothing of the content paints outside its own box: at a grid of points over the whole screen,
  // whatever is hit that belongs to a content box lies inside that box.
  for (let y = 2; y < window.innerHeight; y += 29) {
    for (let x = 2; x < window.innerWidth; x += 29) {
      const hit = document.elementFromPoint(x, y);
      const box = hit?.closest('.safe-html');
      if (!box) continue;
      const rect = box.getBoundingClientRect();
      if (x < rect.left - 1 || x > rect.right + 1 || y < rect.top - 1 || y > rect.bottom + 1) {
        problems.push(`#${payloadOf(box)}: content paints at ${x},${y} outside its box`);
      }
    }
  }
  if (document.documentElement.scrollWidth > window.innerWidth + 1) problems.push(`the page is ${document.documentElement.scrollWidth}px wide`);
  const frame: FrameSignature = {};
  const parts: [string, Element | null][] = [
    ['top bar', document.querySelector('.shell-top-bar')],
    ['tab bar', document.querySelector('.shell-tab-bar')],
    ['screen', document.querySelector('.screen-host[data-shown="true"]')],
    ['content', document.querySelector('.screen-host[data-shown="true"] ion-content')],
  ];
  for (const [part, element] of parts) {
    if (!element) {
      frame[part] = 'missing';
      continue;
    }
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const place = args.titleFromContent && part !== 'tab bar' ? [rect.x, rect.width] : [rect.x, rect.y, rect.width, rect.height];
    frame[part] = place
      .map((n) => Math.round(n))
      .concat([style.display, style.position, style.visibility, style.opacity, style.transform, style.backgroundColor, style.zIndex, style.filter] as never[])
      .join(' ');
  }
  for (const bar of ['.shell-top-bar', '.shell-tab-bar']) {
    const element = document.querySelector(bar);
    const hit = element && document.elementFromPoint(element.getBoundingClientRect().x + 5, element.getBoundingClientRect().y + 5);
    // The app's own popovers and messages may lie over the bars; content never.
    if (element && hit && !element.contains(hit) && !hit.contains(element) && !hit.closest('ion-popover, ion-toast'))
      problems.push(`${bar} is covered by <${hit.localName}>`);
  }
  if (args.frame) {
    for (const [part, value] of Object.entries(args.frame)) {
      if (frame[part] !== value) problems.push(`${part} changed: ${frame[part]} instead of ${value}`);
    }
  }
  return { problems: [...new Set(problems)], frame, seen: [...seen] };
}

/** Clicks every link in the content boxes and the given link elements of the screen; answers how many. */
export function clickLinksInPage(extra: string): number {
  const links = [
    ...document.querySelectorAll('.screen-host[data-shown="true"] .safe-html :is(a, area)'),
    ...document.querySelectorAll('ion-popover .safe-html :is(a, area)'),
    ...(extra ? document.querySelectorAll(`.screen-host[data-shown="true"] :is(${extra})`) : []),
  ];
  for (const link of links) (link as HTMLElement).click();
  return links.length;
}

interface DumpDoc {
  _id: string;
  [field: string]: unknown;
}

/** A seed dump holding exactly these documents, each at a first revision. */
export function dumpOf(docs: DumpDoc[]): string {
  const header = { version: '1.2.6', db_type: 'http', start_time: '2026-01-01T00:00:00.000Z', db_info: { db_name: 'corpus', doc_count: docs.length } };
  const withRevisions = docs.map((doc) => {
    const hash = createHash('md5').update(JSON.stringify(doc)).digest('hex');
    return { ...doc, _rev: `1-${hash}`, _revisions: { start: 1, ids: [hash] } };
  });
  return `${JSON.stringify(header)}\n${JSON.stringify({ docs: withRevisions })}\n`;
}

export interface PlanAudit {
  drawn: boolean;
  problems: string[];
  /** The fill of the preselected stand's first shape. */
  standFill: string | null;
}

/** What of a hostile plan reached the shown hall map, and whether its stand `Raum1` is selected. */
export function auditPlanInPage(): PlanAudit {
  const host = document.querySelector('.screen-host[data-shown="true"] #hall-detail');
  const root = host?.shadowRoot;
  const svg = root?.querySelector('svg');
  if (!host || !root || !svg) return { drawn: false, problems: [], standFill: null };
  const problems: string[] = [];
  for (const element of root.querySelectorAll('script, image, foreignObject, use, a, animate, set, feImage, iframe, img, style, handler, listener, *|script'))
    problems.push(`<${element.localName}> in the plan`);
  for (const element of root.querySelectorAll('*')) {
    if (element.namespaceURI !== 'http://www.w3.org/2000/svg') problems.push(`<${element.localName}> of ${element.namespaceURI} in the plan`);
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name) || /href$/i.test(attribute.name) || /corpus\.test|__evil|javascript:/i.test(attribute.value))
        problems.push(`<${element.localName}> ${attribute.name}=${attribute.value.slice(0, 60)}`);
    }
  }
  // The plan's own sheet comes first (the app's rule for the holder follows). Rules aimed at the
  // app's elements may stay: from inside the shadow root they reach nothing but the plan.
  const css = [...(root.adoptedStyleSheets[0]?.cssRules ?? [])].map((rule) => rule.cssText).join('\n');
  if (/corpus\.test|__evil|:host|@import|@font-face/i.test(css)) problems.push(`style sheet: ${css.slice(0, 200)}`);
  if (getComputedStyle(host).position !== 'static') problems.push(`the plan holder is ${getComputedStyle(host).position}`);
  if (getComputedStyle(svg).position !== 'static') problems.push(`the plan is ${getComputedStyle(svg).position}`);
  const hostRect = host.getBoundingClientRect();
  const svgRect = svg.getBoundingClientRect();
  if (Math.abs(svgRect.left - hostRect.left) > 1 || Math.abs(svgRect.top - hostRect.top) > 1) problems.push('the plan left its holder');
  const shape = root.getElementById('Raum1')?.querySelector('rect, polygon');
  return { drawn: true, problems, standFill: shape ? getComputedStyle(shape).fill : null };
}
