/**
 * The one search over the whole guide: a MiniSearch index over the store's listings, built once per
 * update sequence, and the query rules visitors expect while typing. A chunk of its own (with
 * MiniSearch), loaded by the first search.
 *
 * Matching: case and umlauts folded ("moeller" finds "Möller"); every word of the query must be the
 * start of a word of the entry; a word of five letters or more may carry one typo ("Wärmepume").
 * Ranking: hits in the entry's name or headline first, then exact before prefix before typo hits,
 * then MiniSearch's score.
 */
import MiniSearch, { type AsPlainObject, type SearchResult as MiniResult } from 'minisearch';
import type { DocRow, ExhibitorDoc, InformationDoc, LectureDoc, NewsDoc, ProductDoc, RowSet, SpeakerDoc, HostDoc } from '../../services/documents';
import { foldText } from '../../services/foldText';
import { SEARCH_KINDS, type SearchEntry, type SearchKind } from './searchKinds';

export type { SearchEntry, SearchKind } from './searchKinds';

/** The listings the index is built from. */
export const SEARCH_TYPES: readonly SearchKind[] = SEARCH_KINDS.map((entry) => entry.kind);

export type SearchListings = Record<SearchKind, RowSet>;

/** An entry as the index holds it: the title is searched as the name or headline. */
export interface IndexedEntry extends SearchEntry {
  /** Searched: everything else the kind is found by. */
  more: string;
}

/** What the index is built from. */
export interface SearchSource {
  entries: IndexedEntry[];
  /** Uids of the product categories that have sub-categories. */
  parents: string[];
}

export interface SearchIndex {
  search(query: string): SearchHit[];
  /** The form in which the store keeps it for the next start (see loadSearchIndex). */
  kept(): KeptSearchIndex;
  /** How many entries the index holds. */
  size: number;
  /** Whether a product category has sub-categories (then it opens its level of the tree). */
  hasChildren(uid: string): boolean;
}

export type MatchKind = 0 | 1 | 2;
export const EXACT: MatchKind = 0;
export const PREFIX: MatchKind = 1;
export const FUZZY: MatchKind = 2;

export interface SearchHit {
  entry: SearchEntry;
  /** The name or headline matched at least one word of the query. */
  inName: boolean;
  /** The weakest way a word of the query matched: exact, as a prefix, with a typo. */
  match: MatchKind;
  score: number;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The words of an HTML field, for matching only: tags dropped, the common character references
 * decoded. Cheap on purpose (thousands of fields per build); what a row shows is rendered properly.
 */
export function htmlWords(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? all;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Each word once: an exhibitor's categories repeat words ("Wärmepumpen", "Wärmepumpen: Zubehör"), which would only make the index larger. */
function distinctWords(value: string): string {
  return [...new Set(value.split(' '))].join(' ');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const joined = (...parts: unknown[]): string => parts.map(text).filter((part) => part !== '').join(' ');

function docs<T>(listing: RowSet | undefined): T[] {
  return (listing?.rows ?? []).flatMap((row: DocRow) => (row.doc && typeof row.doc === 'object' && !row.doc._deleted ? [row.doc as unknown as T] : []));
}

function personName(person: Partial<SpeakerDoc> | Partial<HostDoc>): string {
  const p = person as Record<string, unknown>;
  return joined(p.title1, p.title2, p.title, p.aktitle, p.firstname, p.name);
}

function categoryIds(cat: unknown): string[] {
  if (Array.isArray(cat)) return cat.map(text).filter((id) => id !== '');
  const one = text(cat);
  return one === '' ? [] : one.split(',').map((id) => id.trim());
}

function standNames(exhibitor: ExhibitorDoc): string[] {
  const rooms = Array.isArray(exhibitor.rooms) ? exhibitor.rooms : [];
  return rooms.flatMap((room) => (room && typeof room === 'object' ? [text((room as { name?: unknown }).name)] : [])).filter((name) => name !== '');
}

/** The entries of every kind, from the listings; a document without a name or headline is left out. */
export function searchEntries(listings: Partial<SearchListings>): IndexedEntry[] {
  const products = docs<ProductDoc>(listings.product);
  const categoryName = new Map(products.map((product) => [text(product.uid), text(product.name)]));
  const speakers = docs<SpeakerDoc>(listings.speaker);
  const speakerById = new Map(speakers.map((speaker) => [speaker._id, speaker]));
  const entries: IndexedEntry[] = [];
  const add = (entry: IndexedEntry): void => {
    if (entry.title.trim() !== '') entries.push(entry);
  };

  for (const exhibitor of docs<ExhibitorDoc>(listings.exhibitor)) {
    const stands = standNames(exhibitor);
    const categories = categoryIds(exhibitor.cat).map((id) => categoryName.get(id) ?? '');
    add({
      id: exhibitor._id,
      kind: 'exhibitor',
      title: text(exhibitor.name),
      detail: stands.length > 0 ? `Stand ${stands.join(', ')}` : '',
      more: distinctWords(joined(...stands, ...categories)),
    });
  }
  for (const product of products) {
    add({ id: product._id, kind: 'product', title: text(product.name), detail: '', more: '' });
  }
  for (const lecture of docs<LectureDoc>(listings.lecture)) {
    const headline = htmlWords(lecture.headline);
    const names = (Array.isArray(lecture.speakers) ? lecture.speakers : []).map((id) => {
      const speaker = typeof id === 'string' ? speakerById.get(id) : undefined;
      return speaker ? personName(speaker) : '';
    });
    add({
      id: lecture._id,
      kind: 'lecture',
      title: headline,
      detail: [text(lecture.date), text(lecture.time), text(lecture.room)].filter((part) => part !== '').join(' | '),
      more: distinctWords(joined(text(lecture.speaker), ...names, lecture.room)),
    });
  }
  for (const speaker of speakers) {
    const name = personName(speaker);
    add({ id: speaker._id, kind: 'speaker', title: name, detail: text(speaker.company), more: text(speaker.company) });
  }
  for (const host of docs<HostDoc>(listings.host)) {
    const name = personName(host);
    add({ id: host._id, kind: 'host', title: name, detail: text(host.company), more: text(host.company) });
  }
  for (const news of docs<NewsDoc>(listings.news)) {
    const title = htmlWords(news.title);
    add({ id: news._id, kind: 'news', title, detail: '', more: '' });
  }
  for (const information of docs<InformationDoc>(listings.information)) {
    const name = htmlWords(information.name);
    add({ id: information._id, kind: 'information', title: name, detail: '', more: '' });
  }
  return entries;
}

/** Words of this many letters or more may carry one typo. */
const TYPO_MIN_LETTERS = 5;

/**
 * The starts of the index's words that are one typo (a letter missing, one too many, another
 * letter, or two neighbours swapped) away from `word`, other than `word` and its own continuations. A prefix search for each
 * finds words the visitor is still typing with a typo in them ("Wärmepume" finds "Wärmepumpen"),
 * which a plain fuzzy match of whole words would not.
 */
function typoStarts(word: string, vocabulary: readonly string[], alphabet: readonly string[]): string[] {
  const candidates = new Set<string>();
  for (let i = 0; i <= word.length; i += 1) {
    const before = word.slice(0, i);
    const after = word.slice(i);
    if (i < word.length) candidates.add(before + word.slice(i + 1));
    if (i < word.length - 1) candidates.add(before + word[i + 1] + word[i] + word.slice(i + 2));
    for (const letter of alphabet) {
      candidates.add(before + letter + after);
      if (i < word.length) candidates.add(before + letter + word.slice(i + 1));
    }
  }
  return [...candidates].filter((start) => start !== '' && !start.startsWith(word) && startsSomeWord(start, vocabulary));
}

/** Whether a word of the sorted vocabulary starts with `start` (binary search for the first word ≥ it). */
function startsSomeWord(start: string, vocabulary: readonly string[]): boolean {
  let low = 0;
  let high = vocabulary.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (vocabulary[middle] < start) low = middle + 1;
    else high = middle;
  }
  return low < vocabulary.length && vocabulary[low].startsWith(start);
}

// Most words are plain ASCII; the full fold (Unicode normalisation) is kept for the rest, and each
// distinct word is folded once per build.
const ASCII = /^[\x20-\x7e]*$/;

function foldWord(term: string, seen: Map<string, string | null>): string | null {
  let folded = seen.get(term);
  if (folded === undefined) {
    const text = ASCII.test(term) ? term.toLowerCase() : foldText(term);
    folded = text === '' ? null : text;
    seen.set(term, folded);
  }
  return folded;
}

/** What the index is built from, read from the listings. */
export function searchSource(listings: Partial<SearchListings>): SearchSource {
  const parents = new Set(
    docs<ProductDoc>(listings.product).flatMap((product) => (Array.isArray(product.parent) ? product.parent : [product.parent]).map(text)),
  );
  return { entries: searchEntries(listings), parents: [...parents].filter((uid) => uid !== '') };
}

export function buildSearchIndex(listings: Partial<SearchListings>): SearchIndex {
  return indexOf(searchSource(listings));
}

// Raised whenever what is kept changes its form (fields, folding, MiniSearch's options): an older
// kept index is then built anew instead of being read wrongly.
const KEPT_VERSION = 1;
const MINI_OPTIONS = { idField: 'id', fields: ['title', 'more'], storeFields: [] as string[] };

/** The index as it is kept beside the store: the rows' texts, the parents, MiniSearch's own form. */
export interface KeptSearchIndex {
  version: number;
  entries: SearchEntry[];
  parents: string[];
  index: AsPlainObject;
}

/** The index over a source. */
export function indexOf(source: SearchSource): SearchIndex {
  const folds = new Map<string, string | null>();
  const mini = new MiniSearch<IndexedEntry>({ ...MINI_OPTIONS, processTerm: (term) => foldWord(term, folds) });
  mini.addAll(source.entries);
  // Every word the index holds: the folds of what was indexed.
  const words = new Set<string>();
  for (const word of folds.values()) if (word !== null) words.add(word);
  const entries = source.entries.map(({ more: _more, ...shown }) => shown);
  return searchIndex(mini, entries, source.parents, [...words].sort());
}

/**
 * A kept index made usable again, or null when `saved` is not one of this version (then the
 * listings are read again and it is built anew).
 */
export function loadSearchIndex(saved: unknown): SearchIndex | null {
  if (!saved || typeof saved !== 'object') return null;
  const { version, entries, parents, index } = saved as Partial<KeptSearchIndex>;
  if (version !== KEPT_VERSION || !Array.isArray(entries) || !Array.isArray(parents) || !index || !Array.isArray(index.index)) return null;
  const kinds = new Set<string>(SEARCH_KINDS.map((entry) => entry.kind));
  const fine =
    parents.every((uid) => typeof uid === 'string') &&
    index.index.every((term: unknown) => Array.isArray(term) && typeof term[0] === 'string' && !!term[1] && typeof term[1] === 'object') &&
    entries.every(
      (entry: Partial<SearchEntry> | null) =>
        !!entry && typeof entry.id === 'string' && typeof entry.kind === 'string' && kinds.has(entry.kind) && typeof entry.title === 'string' && typeof entry.detail === 'string',
    );
  if (!fine) return null;
  try {
    const folds = new Map<string, string | null>();
    const mini = MiniSearch.loadJS<IndexedEntry>(index, { ...MINI_OPTIONS, processTerm: (term) => foldWord(term, folds) });
    const vocabulary = index.index.map(([term]) => term).sort();
    return searchIndex(mini, entries, parents, vocabulary);
  } catch {
    return null;
  }
}

function searchIndex(mini: MiniSearch<IndexedEntry>, entries: SearchEntry[], parentList: readonly string[], vocabulary: readonly string[]): SearchIndex {
  const tokenize = MiniSearch.getDefault('tokenize') as (text: string) => string[];
  const queryFolds = new Map<string, string | null>();
  const alphabet = [...new Set(vocabulary.join(''))];
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const parents = new Set(parentList);

  return {
    size: entries.length,
    kept: () => ({ version: KEPT_VERSION, entries, parents: [...parentList], index: mini.toJSON() }),
    hasChildren: (uid) => parents.has(uid),
    search(query) {
      // The letters as typed count for the typo rule: "lüfu" has four, though folded it has five.
      const typed = tokenize(query).flatMap((token) => {
        const word = foldWord(token, queryFolds);
        return word ? [{ word, letters: [...token.normalize('NFC')].length }] : [];
      });
      const queryWords = typed.map(({ word }) => word);
      if (queryWords.length === 0) return [];
      // Every word of the query must match (AND); each as the start of a word, or, when long
      // enough, as the start of a word with one typo (OR).
      const results: MiniResult[] = mini.search(
        {
          combineWith: 'AND',
          queries: typed.map(({ word, letters }) => ({
            combineWith: 'OR',
            queries: [word, ...(letters >= TYPO_MIN_LETTERS ? typoStarts(word, vocabulary, alphabet) : [])],
          })),
        },
        { prefix: true, fuzzy: false, boost: { title: 3 } },
      );
      const hits = results.flatMap((result): SearchHit[] => {
        const entry = byId.get(String(result.id));
        if (!entry) return [];
        const inName = result.terms.some((term) => result.match[term]?.includes('title'));
        let match: MatchKind = EXACT;
        for (const word of queryWords) {
          const best = result.terms.includes(word) ? EXACT : result.terms.some((term) => term.startsWith(word)) ? PREFIX : FUZZY;
          if (best > match) match = best;
        }
        return [{ entry, inName, match, score: result.score }];
      });
      return hits.sort((a, b) => Number(b.inName) - Number(a.inName) || a.match - b.match || b.score - a.score);
    },
  };
}
