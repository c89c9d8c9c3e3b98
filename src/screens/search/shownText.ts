/**
 * The text a visitor reads of a field that may hold HTML: tags dropped, the parts a browser never
 * shows left out, character references decoded; without a DOM, so the index builds anywhere.
 */
import { fieldText } from '../../services/fieldText';

/**
 * The named character references content authors use; any other name is left as written, as a
 * browser leaves an unknown one. Kept small on purpose: the index is built in a worker-free page
 * and in Node, without a DOM to decode with.
 */
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '\u00ad',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  eacute: 'é',
  egrave: 'è',
  aacute: 'á',
  agrave: 'à',
  ccedil: 'ç',
  oslash: 'ø',
  aring: 'å',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  laquo: '«',
  raquo: '»',
  middot: '·',
  bull: '•',
  euro: '€',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  sup2: '²',
  sup3: '³',
};

// Elements whose content a visitor never reads: the sanitiser removes them with it.
const UNREAD = /<(script|style|template|noscript|title|textarea|select|svg|math)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
// Elements that end a line of text; every other tag sits inside a word's run ("Pellet<b>kessel</b>").
const BREAKS =
  /<\/?(p|div|br|hr|li|ul|ol|dl|dt|dd|h[1-6]|blockquote|pre|table|thead|tbody|tfoot|tr|td|th|caption|section|article|aside|header|footer|nav|figure|figcaption|address|img)\b[^>]*>/gi;
// Soft hyphens and zero-width characters split no word for the eye, so they split none for the search.
const INVISIBLE = /[\u00ad\u200b-\u200d\u2060\ufeff]/g;

function decodeReference(all: string, name: string): string {
  if (name[0] !== '#') return ENTITIES[name] ?? ENTITIES[name.toLowerCase()] ?? all;
  const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
  // As a browser does: what names no character is the replacement character.
  return Number.isFinite(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
}

/**
 * The text of an HTML field as a visitor reads it once it is drawn: comments, tags and unread
 * elements dropped, character references decoded, blanks tidied. Without a DOM (the index is built
 * in Node tests too, and thousands of fields per build must stay cheap); what a row shows is the
 * field itself, rendered by the sanitiser.
 */
export function shownText(html: unknown): string {
  const source = fieldText(html);
  if (source === '') return '';
  return source
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(UNREAD, ' ')
    .replace(BREAKS, ' ')
    .replace(/<\/?[a-z][^>]*>/gi, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, decodeReference)
    .replace(INVISIBLE, '')
    .replace(/\s+/g, ' ')
    .trim();
}
