/**
 * axe-core run inside the page. The source goes in through the debugging protocol rather than a
 * script element, so the app's content security policy does not stand in its way.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';

const require = createRequire(import.meta.url);
let source: string | null = null;

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Findings of the given impacts over the whole page; hidden kept screens are out of the tree. */
export async function axeFindings(page: Page, impacts: string[] = ['moderate', 'serious', 'critical']): Promise<AxeFinding[]> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  return violations.filter((finding) => finding.impact !== null && impacts.includes(finding.impact));
}

/**
 * What large text can break on a narrow screen: the page scrolling sideways, and text wider than
 * the element that holds it (cut off, or drawn over its neighbours). Hidden kept screens and
 * the hall plan's own scroll area are left out.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(findLayoutProblems);
}

/** The layout check itself, run in the page (self-contained: the cross-engine flows send it to any engine). */
export function findLayoutProblems(): string[] {
  const problems: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1) problems.push(`the page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    if (element.closest('[aria-hidden="true"], .screen-hidden, .shell-hidden, .visually-hidden, .hall-plan')) continue;
    if (element.getClientRects().length === 0) continue;
    // A strip that scrolls sideways by design (the jump bar) hides nothing.
    const overflowX = getComputedStyle(element).overflowX;
    if (overflowX === 'auto' || overflowX === 'scroll') continue;
    const text = element.textContent?.trim() ?? '';
    // Text wider than its box is either clipped or drawn over its neighbours: both hide it.
    // A control clipped away until it is focused is not drawn at all.
    if (text && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).clipPath === 'none') {
      problems.push(
        `${element.tagName.toLowerCase()}.${element.className}: "${text.slice(0, 40)}" does not fit (${element.scrollWidth} > ${element.clientWidth})`,
      );
    }
  }
  // An Ionic button or row clips what it holds inside its shadow root: text reaching past the
  // host's box is cut off there, though no element of the page overflows.
  for (const host of Array.from(document.querySelectorAll('ion-button, ion-item, ion-badge'))) {
    if (host.closest('[aria-hidden="true"], .screen-hidden, .shell-hidden, .visually-hidden') || host.getClientRects().length === 0) continue;
    const box = host.getBoundingClientRect();
    for (const inner of Array.from(host.querySelectorAll<HTMLElement>('span, p, h1, h2, h3, ion-label'))) {
      const text = inner.textContent?.trim() ?? '';
      if (!text || inner.closest('.visually-hidden') || getComputedStyle(inner).clipPath !== 'none' || inner.getClientRects().length === 0) continue;
      const rect = inner.getBoundingClientRect();
      if (rect.left < box.left - 1 || rect.right > box.right + 1) {
        problems.push(
          `${host.localName}.${String(host.className).split(' ')[0]}: "${text.slice(0, 40)}" reaches past its box (${Math.round(rect.left)}–${Math.round(rect.right)} in ${Math.round(box.left)}–${Math.round(box.right)})`,
        );
        break;
      }
    }
  }
  // A field's placeholder cannot wrap: it must fit the field's text area.
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
    if (
      !measure ||
      !field.placeholder ||
      field.value ||
      field.closest('[aria-hidden="true"], .screen-hidden, .shell-hidden') ||
      field.getClientRects().length === 0
    )
      continue;
    const style = getComputedStyle(field);
    measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // The border box less borders and paddings: Firefox's clientWidth of a field is its text area already.
    const room =
      field.getBoundingClientRect().width -
      parseFloat(style.borderLeftWidth) -
      parseFloat(style.borderRightWidth) -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight);
    const needed = measure.measureText(field.placeholder).width;
    if (needed > room + 1) problems.push(`input: placeholder "${field.placeholder}" is cut off (${Math.round(needed)} > ${Math.round(room)})`);
  }
  // A toolbar title cuts its text off inside its shadow root, out of reach of the walk above.
  for (const title of Array.from(document.querySelectorAll('ion-title'))) {
    if (title.closest('[aria-hidden="true"], .screen-hidden, .shell-hidden') || title.getClientRects().length === 0) continue;
    const box = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
    if (box && box.scrollWidth > box.clientWidth + 1)
      problems.push(`ion-title: "${title.textContent?.trim().slice(0, 40)}" is cut off (${box.scrollWidth} > ${box.clientWidth})`);
    // The title's text must stay clear of the bar's buttons: Ionic's iOS mode centres the title
    // across the whole bar, under the buttons at its sides.
    const toolbar = title.closest('ion-toolbar');
    const lines: DOMRect[] = [];
    const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = document.createRange();
      text.selectNodeContents(node);
      lines.push(...Array.from(text.getClientRects()).filter((line) => line.width > 0 && line.height > 0));
    }
    for (const button of Array.from(toolbar?.querySelectorAll('ion-buttons > ion-button, ion-back-button') ?? [])) {
      if (button.getClientRects().length === 0 || button.closest('[aria-hidden="true"]')) continue;
      const hit = button.getBoundingClientRect();
      const line = lines.find((rect) => rect.left < hit.right - 1 && rect.right > hit.left + 1 && rect.top < hit.bottom - 1 && rect.bottom > hit.top + 1);
      if (!line) continue;
      const name = button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') || button.textContent?.trim() || button.localName;
      problems.push(
        `ion-title: "${title.textContent?.trim().slice(0, 40)}" runs under the button "${name}" (text ${Math.round(line.left)}–${Math.round(line.right)}, button ${Math.round(hit.left)}–${Math.round(hit.right)})`,
      );
    }
  }

  // Text cut off by a box that hides what overflows it, in either direction, also through shadow
  // roots (a toolbar title in iOS mode is a box of the bar's height: its second line was cut away).
  // Text beyond a box that scrolls is only out of view; a box that ends in "…" or clamps its lines
  // shortens on purpose.
  const skipped = '[aria-hidden="true"], .screen-hidden, .shell-hidden, .visually-hidden, .hall-plan';
  const parentOf = (node: Element | Text): Element | null =>
    node.assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
  const lineBoxes = (node: Node): DOMRect[] => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5 && rect.height > 0.5);
  };
  const textNodes = (root: Node): Text[] => {
    const found: Text[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) found.push(node as Text);
    return found;
  };
  const clipped = new Set<Element>();
  for (const node of textNodes(document.body)) {
    const owner = node.parentElement;
    if (!owner || owner.closest(skipped) || owner.closest('script, style, template') || clipped.has(owner)) continue;
    let lines = lineBoxes(node);
    if (lines.length === 0) continue;
    let clipX = true;
    let clipY = true;
    for (let box = parentOf(node); box && box !== document.body && (clipX || clipY); box = parentOf(box)) {
      const style = getComputedStyle(box);
      if (style.clipPath !== 'none') break;
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const shortens = style.textOverflow === 'ellipsis' || (style.getPropertyValue('-webkit-line-clamp') || 'none') !== 'none';
      const area = box.getBoundingClientRect();
      const inner = {
        left: area.left + box.clientLeft,
        top: area.top + box.clientTop,
        right: area.left + box.clientLeft + (box.clientWidth || area.width),
        bottom: area.top + box.clientTop + (box.clientHeight || area.height),
      };
      // What such a box hides is hidden on purpose; its ancestors are checked on what it shows.
      if (shortens && area.width > 0 && area.height > 0) {
        lines = lines
          .map(
            (line) =>
              new DOMRect(
                Math.max(line.left, inner.left),
                Math.max(line.top, inner.top),
                Math.min(line.right, inner.right) - Math.max(line.left, inner.left),
                Math.min(line.bottom, inner.bottom) - Math.max(line.top, inner.top),
              ),
          )
          .filter((line) => line.width > 0.5 && line.height > 0.5);
        if (lines.length === 0) break;
      } else if (area.width > 0 && area.height > 0) {
        const outside = lines.find(
          (line) =>
            (clipX && hides(style.overflowX) && (line.left < inner.left - 1 || line.right > inner.right + 1)) ||
            (clipY && hides(style.overflowY) && (line.top < inner.top - 1 || line.bottom > inner.bottom + 1)),
        );
        if (outside) {
          clipped.add(owner);
          problems.push(
            `${owner.localName}.${String(owner.className).split(' ')[0]}: "${(owner.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}" is cut off by ${box.localName}.${String(box.className).split(' ')[0]} (text ${Math.round(outside.left)}–${Math.round(outside.right)} × ${Math.round(outside.top)}–${Math.round(outside.bottom)}, box ${Math.round(inner.left)}–${Math.round(inner.right)} × ${Math.round(inner.top)}–${Math.round(inner.bottom)})`,
          );
          break;
        }
      }
      if (scrolls(style.overflowX)) clipX = false;
      if (scrolls(style.overflowY)) clipY = false;
    }
  }

  // A word broken across two lines ("Ausst|eller"): never in a tab title; in a heading only where
  // the word would have fitted its line whole. Parts of a hyphenated word are words of their own.
  const brokenWords = (element: HTMLElement, always: boolean): string[] => {
    const style = getComputedStyle(element);
    const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const broken: string[] = [];
    for (const node of textNodes(element)) {
      for (const match of (node.textContent ?? '').matchAll(/[^\s\u00ad-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const parts = Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5);
        if (parts.length < 2) continue;
        const tops = parts.map((rect) => rect.top);
        const lines = Math.max(...tops) - Math.min(...tops) > Math.min(...parts.map((rect) => rect.height)) / 2;
        const width = parts.reduce((sum, rect) => sum + rect.width, 0);
        if (lines && (always || width <= room + 1)) broken.push(match[0]);
      }
    }
    return broken;
  };
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('.shell-tab-title, h1, h2, h3, h4, h5, h6'))) {
    if (element.closest(skipped) || element.getClientRects().length === 0) continue;
    const tab = element.matches('.shell-tab-title');
    for (const word of brokenWords(element, tab)) problems.push(`${tab ? 'tab title' : element.localName}: the word "${word}" breaks across lines`);
  }

  // A count drawn over an icon hides the icon (the hall footer's badge over the funnel).
  const badges = Array.from(document.querySelectorAll('ion-badge')).filter(
    (badge) => !badge.closest('.screen-hidden, .shell-hidden') && badge.getClientRects().length > 0,
  );
  for (const badge of badges) {
    const over = badge.getBoundingClientRect();
    for (const icon of Array.from(document.querySelectorAll('ion-icon'))) {
      if (badge.contains(icon) || icon.closest('.screen-hidden, .shell-hidden') || icon.getClientRects().length === 0) continue;
      const under = icon.getBoundingClientRect();
      const width = Math.min(over.right, under.right) - Math.max(over.left, under.left);
      const height = Math.min(over.bottom, under.bottom) - Math.max(over.top, under.top);
      if (width > 1 && height > 1)
        problems.push(`ion-badge "${badge.textContent?.trim()}" covers an icon (${Math.round(width)} × ${Math.round(height)} px of it)`);
    }
  }
  return problems;
}

/**
 * Controls smaller than 44 x 44 CSS px: buttons, links, form fields and clickable rows of the shown
 * screen, the top bar, the tab bar and any open overlay. Links inside running text are excepted
 * (they are as tall as the line they stand in), and so is what is not drawn: hidden kept screens,
 * visually hidden controls that appear only on focus, and the hall plan, which zooms instead.
 */
export async function smallTargets(page: Page, minimum = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], ion-button, ion-item[button], ion-item[href], ion-back-button, ion-tab-button';
    const small: string[] = [];
    const inRunningText = (element: Element): boolean => {
      if (element.localName !== 'a') return false;
      const block = element.parentElement?.closest('p, li, td, dd, blockquote, .safe-html');
      if (!block) return false;
      return (block.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
      if (element.closest('[aria-hidden="true"], .screen-hidden, .shell-hidden, .visually-hidden, .hall-plan, [inert]')) continue;
      // The control of an Ionic component is measured as its host (the searchbar, the button).
      if (element.parentElement?.closest('ion-button, ion-item[button], ion-item[href], ion-back-button, ion-tab-button')) continue;
      if (element.closest('ion-searchbar') && element.localName !== 'input') continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || style.clipPath !== 'none') continue;
      if (element.getClientRects().length === 0 || inRunningText(element)) continue;
      // The searchbar's field is hit anywhere in the searchbar's box.
      const box = (element.closest('ion-searchbar') ?? element).getBoundingClientRect();
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const label = element.getAttribute('aria-label') ?? element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ?? '';
        small.push(`${element.localName}.${String(element.className).split(' ')[0]} "${label}": ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return small;
  }, minimum);
}

/** Relative luminance of an sRGB colour, as WCAG defines it. */
function luminance([r, g, b]: readonly number[]): number {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two colours given as [r, g, b]. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** "rgb(29, 58, 143)" or "#1d3a8f" as [r, g, b]. */
export function parseColour(text: string): number[] {
  const hex = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  if (hex) return [0, 2, 4].map((at) => parseInt(hex[1].slice(at, at + 2), 16));
  const rgb = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(text);
  if (!rgb) throw new Error(`not a colour: ${text}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

export interface IconContrast {
  icon: string;
  ratio: number;
}

/**
 * The contrast of every drawn icon against what lies behind it. Icons sit in Ionic's shadow roots
 * (toolbar, button, item backgrounds), where no style lookup finds the background: it is read
 * from two screenshots instead, one with the icons and one without. The icon's colour is the
 * pixel of its box that stands out most; the background the commonest pixel without it.
 */
export async function iconContrasts(page: Page): Promise<IconContrast[]> {
  const icons = await page.evaluate(() => {
    const found: { name: string; x: number; y: number; width: number; height: number }[] = [];
    for (const icon of Array.from(document.querySelectorAll<HTMLElement>('ion-icon'))) {
      if (icon.parentElement?.closest('[aria-hidden="true"], .shell-hidden, .screen-hidden, [inert]')) continue;
      const box = icon.getBoundingClientRect();
      const style = getComputedStyle(icon);
      if (box.width < 4 || box.height < 4 || style.visibility === 'hidden' || style.display === 'none') continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      const owner = icon.closest('ion-button, button, ion-item, ion-badge, .shell-tab');
      // A disabled control is drawn faint on purpose (and contrast rules leave inactive controls out).
      if (owner?.matches('[aria-disabled="true"], :disabled')) continue;
      const name = owner?.getAttribute('aria-label') ?? owner?.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ?? '';
      found.push({
        name: `${icon.closest('[class]')?.className.toString().split(' ')[0] ?? 'icon'} "${name}"`,
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      });
    }
    return found;
  });
  if (icons.length === 0) return [];
  const shot = async () => PNG.sync.read(await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' }));
  const withIcons = await shot();
  const setHidden = (hidden: boolean) =>
    page.evaluate((on) => {
      for (const icon of Array.from(document.querySelectorAll<HTMLElement>('ion-icon'))) icon.style.visibility = on ? 'hidden' : '';
    }, hidden);
  await setHidden(true);
  const without = await shot();
  await setHidden(false);
  const pixel = (png: PNG, x: number, y: number): number[] => {
    const at = (png.width * y + x) * 4;
    return [png.data[at], png.data[at + 1], png.data[at + 2]];
  };
  return icons.map((icon) => {
    const left = Math.max(0, Math.floor(icon.x));
    const top = Math.max(0, Math.floor(icon.y));
    const right = Math.min(withIcons.width, Math.ceil(icon.x + icon.width));
    const bottom = Math.min(withIcons.height, Math.ceil(icon.y + icon.height));
    const counts = new Map<string, number>();
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) {
        const key = pixel(without, x, y).join(',');
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    const background = [...counts.entries()]
      .sort((a, b) => b[1] - a[1])[0][0]
      .split(',')
      .map(Number);
    let ratio = 1;
    for (let y = top; y < bottom; y += 1) {
      for (let x = left; x < right; x += 1) ratio = Math.max(ratio, contrastRatio(pixel(withIcons, x, y), background));
    }
    return { icon: icon.name, ratio: Math.round(ratio * 100) / 100 };
  });
}
