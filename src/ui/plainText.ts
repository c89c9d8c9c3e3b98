/**
 * The text of an HTML field, for places that take no markup: a calendar entry, a shared
 * message. Parsed into an inert document (no scripts run, no images load), never into the page.
 */
import { fieldText } from '../services/fieldText';

const BLOCKS = new Set(['P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TABLE', 'TR', 'SECTION', 'ARTICLE', 'HR']);
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE']);

function walk(node: Node, out: string[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      out.push((child.nodeValue ?? '').replace(/\s+/g, ' '));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const name = (child as Element).tagName;
      if (SKIPPED.has(name)) continue;
      if (name === 'BR') {
        out.push('\n');
        continue;
      }
      const block = BLOCKS.has(name);
      // Paragraph-like blocks are set apart by an empty line, list items by a line break.
      if (block) out.push(name === 'LI' ? '\n- ' : '\n\n');
      walk(child, out);
      if (block && name !== 'LI') out.push('\n\n');
    }
  }
}

/** Paragraphs and line breaks kept as line breaks, blanks tidied, character references decoded. */
export function htmlText(html: unknown): string {
  // Read as the page draws the field: a number by its digits, anything else that is no text as nothing.
  const source = fieldText(html);
  if (source === '') return '';
  const doc = new DOMParser().parseFromString(source, 'text/html');
  const out: string[] = [];
  walk(doc.body, out);
  return out
    .join('')
    .split('\n')
    .map((line) => line.replace(/ +/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The text on one line, as a title takes it: every line break becomes a blank. */
export function htmlLine(html: unknown): string {
  return htmlText(html).replace(/\s*\n+\s*/g, ' ');
}
