/**
 * The one search over the whole guide: a MiniSearch index over the store's listings, built once per
 * update sequence, and the query rules visitors expect while typing. A chunk of its own (with
 * MiniSearch), loaded by the first search.
 *
 * What is indexed is the text a visitor reads: HTML fields with their tags dropped and their
 * character references decoded, an exhibitor's stand numbers as its page shows them (never the ids
 * of the stands in their plans).
 *
 * Matching: case and umlauts folded ("moeller" finds "Möller"); every word of the query must match a
 * word of the entry: as its start, or, for a word of four letters or more, anywhere inside it (German
 * puts the word a visitor types at the end: "kessel" finds "Pelletkessel"); a word of five letters or
 * more may carry one typo, at the start or inside ("Wärmepume", "kesel"). Words with digits (stand
 * numbers) take no typo, so "1H-25" does not drag in its neighbours.
 * Ranking: hits in the entry's name or headline first, then exact before prefix before inside before
 * typo hits, then MiniSearch's score.
 */
import MiniSearch, { type AsPlainObject, type Query, type SearchResult as MiniResult } from 'minisearch';
import type { DatabaseService, Keeping, ViewChanges, ViewReads } from '../../services/DatabaseService';
import {
  typeOf,
  type Doc,
  type DocRow,
  type ExhibitorDoc,
  type InformationDoc,
  type LectureDoc,
  type NewsDoc,
  type ProductDoc,
  type RowSet,
  type SpeakerDoc,
  type HostDoc,
} from '../../services/documents';
import { fieldText } from '../../services/fieldText';
import { personName } from '../../services/personName';
import { compactStands } from '../../services/standLine';
import { asRows, byId, replacedById } from '../../services/viewUpdates';
import { yieldToPage } from '../../services/pageTurns';
import { shownText } from './shownText';
import { DIGIT, foldWord, INSIDE_MIN_LETTERS, insideFinder, TYPO_MAX_LENGTH, TYPO_MIN_LETTERS, wordsOf } from './searchWords';
import { SEARCH_INDEX_FORM, SEARCH_KINDS, type EntryStands, type SearchEntry, type SearchKind } from './searchKinds';

export type { SearchEntry, SearchKind } from './searchKinds';

/** The listings the index is built from. */
const SEARCH_TYPES: readonly SearchKind[] = SEARCH_KINDS.map((entry) => entry.kind);

export type SearchListings = Record<SearchKind, RowSet>;

/** An entry as the index holds it. */
export interface IndexedEntry extends SearchEntry {
  /** Searched as the name or headline: the title as a visitor reads it. */
  name: string;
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

export type MatchKind = 0 | 1 | 2 | 3;
const EXACT: MatchKind = 0;
const PREFIX: MatchKind = 1;
/** The query word stands inside a word of the entry ("kessel" in "Pelletkessel"). */
const INSIDE: MatchKind = 2;
const FUZZY: MatchKind = 3;

export interface SearchHit {
  entry: SearchEntry;
  /** The name or headline matched at least one word of the query. */
  inName: boolean;
  /** The weakest way a word of the query matched: exact, as a prefix, inside a word, with a typo. */
  match: MatchKind;
  score: number;
}

/** Each word once: an exhibitor's categories repeat words ("Wärmepumpen", "Wärmepumpen: Zubehör"), which would only make the index larger. */
function distinctWords(value: string): string {
  return [...new Set(value.split(' '))].join(' ');
}

const joined = (...parts: unknown[]): string =>
  parts
    .map(fieldText)
    .filter((part) => part !== '')
    .join(' ');

function docs<T>(listing: RowSet | undefined): T[] {
  return (listing?.rows ?? []).flatMap((row: DocRow) => (row.doc && typeof row.doc === 'object' && !row.doc._deleted ? [row.doc as unknown as T] : []));
}

/** A speaker or host by every title their document gives (each said once), first name and name. */
function nameOf(person: Partial<SpeakerDoc> | Partial<HostDoc>): string {
  const p = person as Record<string, unknown>;
  return personName([p.title1, p.title2, p.title, p.aktitle], p.firstname, p.name);
}

function categoryIds(cat: unknown): string[] {
  if (Array.isArray(cat)) return cat.map(fieldText).filter((id) => id !== '');
  const one = fieldText(cat);
  return one === '' ? [] : one.split(',').map((id) => id.trim());
}

/** The entries of every kind, from the listings; a document without a name or headline is left out. */
export function searchEntries(listings: Partial<SearchListings>): IndexedEntry[] {
  const products = docs<ProductDoc>(listings.product);
  const categoryName = new Map(products.map((product) => [fieldText(product.uid), shownText(product.name)]));
  const speakers = docs<SpeakerDoc>(listings.speaker);
  const speakerById = new Map(speakers.map((speaker) => [speaker._id, speaker]));
  return entriesOf(listings, categoryName, speakerById);
}

/**
 * The entries of the documents in `listings`, with the category names and the speakers they show
 * looked up in the whole store's (an update hands the changed documents alone).
 */
function entriesOf(listings: Partial<SearchListings>, categoryName: ReadonlyMap<string, string>, speakerById: ReadonlyMap<string, SpeakerDoc>): IndexedEntry[] {
  const entries: IndexedEntry[] = [];
  const add = (entry: IndexedEntry): void => {
    if (entry.name.trim() !== '') entries.push(entry);
  };
  // Each row draws a field as the screen that owns it does: the names of exhibitors and categories,
  // the headlines of lectures and the titles of news as HTML; people and information pages as text.
  const html = (field: unknown) => ({ title: fieldText(field), html: true as const, name: shownText(field) });
  const plain = (title: string) => ({ title, name: title });

  for (const exhibitor of docs<ExhibitorDoc>(listings.exhibitor)) {
    const stand = compactStands(exhibitor);
    const categories = categoryIds(exhibitor.cat).map((id) => categoryName.get(id) ?? '');
    add({
      id: exhibitor._id,
      kind: 'exhibitor',
      ...html(exhibitor.name),
      detail: '',
      ...(stand ? { stand } : {}),
      more: distinctWords(joined(stand?.number, stand?.free, ...categories)),
    });
  }
  for (const product of docs<ProductDoc>(listings.product)) {
    add({ id: product._id, kind: 'product', ...html(product.name), detail: '', more: '' });
  }
  for (const lecture of docs<LectureDoc>(listings.lecture)) {
    const names = speakerIdsOf(lecture).map((id) => {
      const speaker = speakerById.get(id);
      return speaker ? nameOf(speaker) : '';
    });
    add({
      id: lecture._id,
      kind: 'lecture',
      ...html(lecture.headline),
      detail: [fieldText(lecture.date), fieldText(lecture.time), fieldText(lecture.room)].filter((part) => part !== '').join(' | '),
      more: distinctWords(joined(lecture.speaker, ...names, lecture.room)),
    });
  }
  for (const speaker of docs<SpeakerDoc>(listings.speaker)) {
    add({ id: speaker._id, kind: 'speaker', ...plain(nameOf(speaker)), detail: fieldText(speaker.company), more: fieldText(speaker.company) });
  }
  for (const host of docs<HostDoc>(listings.host)) {
    add({ id: host._id, kind: 'host', ...plain(nameOf(host)), detail: fieldText(host.company), more: fieldText(host.company) });
  }
  for (const news of docs<NewsDoc>(listings.news)) {
    add({ id: news._id, kind: 'news', ...html(news.title), detail: '', more: '' });
  }
  for (const information of docs<InformationDoc>(listings.information)) {
    add({ id: information._id, kind: 'information', ...plain(fieldText(information.name)), detail: '', more: '' });
  }
  return entries;
}

/** The speakers a lecture names (ids; anything else in the list names nobody). */
function speakerIdsOf(lecture: LectureDoc): string[] {
  return (Array.isArray(lecture.speakers) ? lecture.speakers : []).filter((id): id is string => typeof id === 'string');
}

/** What the index is built from, read from the listings. */
function searchSource(listings: Partial<SearchListings>): SearchSource & { links: SearchLinks } {
  const products = docs<ProductDoc>(listings.product).map(productLink);
  const entries = searchEntries(listings);
  const categoriesOf = new Map(docs<ExhibitorDoc>(listings.exhibitor).map((exhibitor) => [exhibitor._id, categoryIds(exhibitor.cat)]));
  const speakersOf = new Map(docs<LectureDoc>(listings.lecture).map((lecture) => [lecture._id, speakerIdsOf(lecture)]));
  return { entries, parents: parentsOf(products), links: { products, ...shownBy(entries, categoriesOf, speakersOf) } };
}

/**
 * What an update needs to know of the documents it does not read again: every category (its name
 * stands in its exhibitors' entries, its parents decide which categories open a level of the tree),
 * and which entries show which category or speaker. The entries are named by their places among
 * their kind's entries: the index ships inside the seed dump, and ids would make it far larger.
 */
interface SearchLinks {
  /** Every product category in listing order: id, uid, name as searched, the uids of its parents. */
  products: ProductLink[];
  /** Per category uid, the exhibitor entries whose exhibitor names it (their places among the exhibitor entries). */
  exhibitorsOf: [uid: string, places: number[]][];
  /** Per speaker id, the lecture entries whose lecture names the speaker (their places among the lecture entries). */
  lecturesOf: [speaker: string, places: number[]][];
}

type ProductLink = [id: string, uid: string, name: string, parents: string[]];

function productLink(product: ProductDoc): ProductLink {
  const parents = (Array.isArray(product.parent) ? product.parent : [product.parent]).map(fieldText).filter((uid) => uid !== '');
  return [product._id, fieldText(product.uid), shownText(product.name), parents];
}

function parentsOf(products: readonly ProductLink[]): string[] {
  return [...new Set(products.flatMap(([, , , parents]) => parents))];
}

/** The categories' names by uid; of two categories with one uid the later one in the listing names it. */
function categoryNamesOf(products: readonly ProductLink[]): Map<string, string> {
  return new Map(products.map(([, uid, name]) => [uid, name]));
}

/** Which entries show which category and which speaker, from what each exhibitor and lecture names. */
function shownBy(
  entries: readonly SearchEntry[],
  categoriesOf: ReadonlyMap<string, readonly string[]>,
  speakersOf: ReadonlyMap<string, readonly string[]>,
): Omit<SearchLinks, 'products'> {
  const exhibitorsOf = new Map<string, number[]>();
  const lecturesOf = new Map<string, number[]>();
  const note = (into: Map<string, number[]>, keys: readonly string[] | undefined, place: number) => {
    for (const key of new Set(keys)) {
      const places = into.get(key);
      if (places) places.push(place);
      else into.set(key, [place]);
    }
  };
  let exhibitors = 0;
  let lectures = 0;
  for (const entry of entries) {
    if (entry.kind === 'exhibitor') note(exhibitorsOf, categoriesOf.get(entry.id), exhibitors++);
    else if (entry.kind === 'lecture') note(lecturesOf, speakersOf.get(entry.id), lectures++);
  }
  return { exhibitorsOf: [...exhibitorsOf], lecturesOf: [...lecturesOf] };
}

/** The links read back per entry: the categories each exhibitor entry names, the speakers each lecture entry names. */
function namedBy(entries: readonly SearchEntry[], links: SearchLinks): { categoriesOf: Map<string, string[]>; speakersOf: Map<string, string[]> } {
  const idsOf = (kind: SearchKind) => entries.filter((entry) => entry.kind === kind).map((entry) => entry.id);
  const back = (ids: readonly string[], pairs: SearchLinks['exhibitorsOf']) => {
    const out = new Map<string, string[]>();
    for (const [key, places] of pairs)
      for (const place of places) {
        const id = ids[place];
        if (id === undefined) continue;
        const keys = out.get(id);
        if (keys) keys.push(key);
        else out.set(id, [key]);
      }
    return out;
  };
  return { categoriesOf: back(idsOf('exhibitor'), links.exhibitorsOf), speakersOf: back(idsOf('lecture'), links.lecturesOf) };
}

export function buildSearchIndex(listings: Partial<SearchListings>): SearchIndex {
  return indexOf(searchSource(listings));
}

const KEPT_VERSION = SEARCH_INDEX_FORM;
// Discarded entries are swept out once per update, right after it (see updateSearchIndex).
const MINI_OPTIONS = {
  idField: 'id',
  fields: ['name', 'more'],
  storeFields: [] as string[],
  tokenize: (text: string) => wordsOf(text, true),
  autoVacuum: false as const,
};

/** The index as it is kept beside the store: the rows' texts, the parents, the links, MiniSearch's own form. */
export interface KeptSearchIndex {
  version: number;
  entries: SearchEntry[];
  parents: string[];
  links: SearchLinks;
  index: AsPlainObject;
}

/** What an index is made of, for the update that takes it over. */
interface IndexParts {
  mini: MiniSearch<IndexedEntry>;
  /** The folds the index's words were made with (raw word to folded word). */
  folds: Map<string, string | null>;
  entries: SearchEntry[];
  parents: readonly string[];
  vocabulary: readonly string[];
  links: SearchLinks;
}

const partsOf = new WeakMap<SearchIndex, IndexParts>();

/** The index over a source. */
function indexOf(source: SearchSource & { links: SearchLinks }): SearchIndex {
  const folds = new Map<string, string | null>();
  const mini = new MiniSearch<IndexedEntry>({ ...MINI_OPTIONS, processTerm: (term) => foldWord(term, folds) });
  mini.addAll(source.entries);
  // Every word the index holds: the folds of what was indexed.
  const words = new Set<string>();
  for (const word of folds.values()) if (word !== null) words.add(word);
  return searchIndex({ mini, folds, entries: source.entries.map(shownEntry), parents: source.parents, vocabulary: [...words].sort(), links: source.links });
}

function shownEntry({ name: _name, more: _more, ...shown }: IndexedEntry): SearchEntry {
  return shown;
}

/**
 * The index brought up to date after a pull: the entries of the changed and deleted documents go,
 * and so do those that show a changed category (its exhibitors) or a changed speaker (the lectures
 * they give), which come back made afresh from their documents. Everything is read before the
 * index is touched; then MiniSearch's own entries are discarded and added, and swept once.
 */
async function updateSearchIndex(index: SearchIndex, { changed, deleted }: ViewChanges, read: ViewReads): Promise<SearchIndex | null> {
  const parts = partsOf.get(index);
  if (!parts) return null;
  const { links } = parts;
  const written = new Set(changed.map((doc) => doc._id));
  const gone = new Set(deleted);
  const untouched = (id: string) => !written.has(id) && !gone.has(id);
  const ofKind = (kind: string, list: readonly Doc[]) => list.filter((doc) => typeOf(doc._id) === kind);

  const changedProducts = ofKind('product', changed) as ProductDoc[];
  const products = replacedById(links.products, ([id]) => id, new Set([...gone, ...written]), changedProducts.map(productLink));
  const before = categoryNamesOf(links.products);
  const categoryName = categoryNamesOf(products);
  const renamed = new Set([...before.keys(), ...categoryName.keys()].filter((uid) => before.get(uid) !== categoryName.get(uid)));
  const speakersChanged = new Set([...written, ...gone].filter((id) => typeOf(id) === 'speaker'));
  const named = namedBy(parts.entries, links);
  const showing = [
    ...[...named.categoriesOf].filter(([id, uids]) => untouched(id) && uids.some((uid) => renamed.has(uid))),
    ...[...named.speakersOf].filter(([id, speakers]) => untouched(id) && speakers.some((speaker) => speakersChanged.has(speaker))),
  ].map(([id]) => id);
  const fresh = [...changed, ...(await read.docs(showing))].sort((a, b) => byId(a._id, b._id));

  const lectures = ofKind('lecture', fresh) as LectureDoc[];
  const changedSpeakers = ofKind('speaker', changed) as SpeakerDoc[];
  const speakerById = new Map(changedSpeakers.map((speaker) => [speaker._id, speaker]));
  const unread = [...new Set(lectures.flatMap(speakerIdsOf))].filter((id) => !speakerById.has(id) && !gone.has(id));
  for (const speaker of (await read.docs(unread)) as SpeakerDoc[]) speakerById.set(speaker._id, speaker);

  const listings = Object.fromEntries(SEARCH_TYPES.map((kind) => [kind, { rows: asRows(ofKind(kind, fresh)) }])) as SearchListings;
  const freshEntries = entriesOf(listings, categoryName, speakerById);
  const replaced = new Set([...gone, ...fresh.map((doc) => doc._id)]);
  for (const id of replaced) {
    named.categoriesOf.delete(id);
    named.speakersOf.delete(id);
  }
  for (const exhibitor of ofKind('exhibitor', fresh) as ExhibitorDoc[]) named.categoriesOf.set(exhibitor._id, categoryIds(exhibitor.cat));
  for (const lecture of lectures) named.speakersOf.set(lecture._id, speakerIdsOf(lecture));
  // The entries stand kind by kind, each kind in listing order, as a build makes them.
  const shown = freshEntries.map(shownEntry);
  const entries = SEARCH_KINDS.flatMap(({ kind }) =>
    replacedById(
      parts.entries.filter((entry) => entry.kind === kind),
      (entry) => entry.id,
      replaced,
      shown.filter((entry) => entry.kind === kind),
    ),
  );
  const nextLinks: SearchLinks = { products, ...shownBy(entries, named.categoriesOf, named.speakersOf) };

  const { mini, folds } = parts;
  for (const id of replaced) if (mini.has(id)) mini.discard(id);
  // The folds are a cache of this index's words: emptied, they name the new entries' words.
  folds.clear();
  mini.addAll(freshEntries);
  const words = new Set(parts.vocabulary);
  for (const word of folds.values()) if (word !== null) words.add(word);
  // Until the discarded entries are swept, a word counts them among the entries that hold it,
  // which would rank the hits otherwise than a build does.
  await mini.vacuum({ batchSize: 5000, batchWait: 1 });
  // The words of the entries that went may stay in the vocabulary: a word no entry holds any more
  // finds nothing, and the next start reads the vocabulary from the index itself.
  return searchIndex({ mini, folds, entries, parents: parentsOf(products), vocabulary: [...words].sort(), links: nextLinks });
}

/** How the store keeps the index beside the content and brings it up to date after a pull (see getDerived). */
const keptSearchIndex: Keeping<SearchIndex> = {
  save: (index) => index.kept(),
  load: (saved) => loadSearchIndex(saved),
  update: { size: (index) => index.size, apply: updateSearchIndex },
};

/**
 * The one search's index: a view kept per update sequence of the store, beside the content.
 * `quietly`: a first start's seed is waited for without the loading overlay.
 */
export function keptSearchIndexOf(db: { getDerived: DatabaseService['getDerived'] }, quietly = false): Promise<SearchIndex> {
  return db.getDerived('globalSearch', SEARCH_TYPES, (listings) => buildSearchIndex(listings), keptSearchIndex, quietly);
}

function isStands(stand: unknown): stand is EntryStands {
  if (!stand || typeof stand !== 'object' || Array.isArray(stand)) return false;
  const { hall, number, free } = stand as Record<string, unknown>;
  return [hall, number, free].every((field) => field === undefined || typeof field === 'string');
}

function isEntry(entry: unknown, kinds: ReadonlySet<string>): entry is SearchEntry {
  if (!entry || typeof entry !== 'object') return false;
  const { id, kind, title, detail, html, stand } = entry as Partial<SearchEntry>;
  return (
    typeof id === 'string' &&
    typeof kind === 'string' &&
    kinds.has(kind) &&
    typeof title === 'string' &&
    typeof detail === 'string' &&
    (html === undefined || html === true) &&
    (stand === undefined || isStands(stand))
  );
}

/** Items checked between two turns of the page while a kept index is read back. */
const CHECKED_PER_TURN = 4000;

/** Whether every item passes, the page getting a turn every few thousand (a big fair's index has tens of thousands). */
async function everyInSlices(items: readonly unknown[], passes: (item: unknown) => boolean): Promise<boolean> {
  for (let from = 0; from < items.length; from += CHECKED_PER_TURN) {
    if (from > 0) await yieldToPage();
    const end = Math.min(items.length, from + CHECKED_PER_TURN);
    for (let at = from; at < end; at++) if (!passes(items[at])) return false;
  }
  return true;
}

/**
 * A kept index made usable again, or null when `saved` is not one of this version (then the
 * listings are read again and it is built anew). Read in slices, so that the page keeps answering
 * taps meanwhile: a big fair's index is tens of thousands of words.
 */
export async function loadSearchIndex(saved: unknown): Promise<SearchIndex | null> {
  if (!saved || typeof saved !== 'object') return null;
  const { version, entries, parents, links, index } = saved as Partial<KeptSearchIndex>;
  if (version !== KEPT_VERSION || !Array.isArray(entries) || !Array.isArray(parents) || !index || !Array.isArray(index.index) || !isLinks(links)) return null;
  const kinds = new Set<string>(SEARCH_KINDS.map((entry) => entry.kind));
  const fine =
    parents.every((uid) => typeof uid === 'string') &&
    (await everyInSlices(index.index, (term) => Array.isArray(term) && typeof term[0] === 'string' && !!term[1] && typeof term[1] === 'object')) &&
    (await everyInSlices(entries, (entry) => isEntry(entry, kinds)));
  if (!fine) return null;
  try {
    const folds = new Map<string, string | null>();
    const mini = await MiniSearch.loadJSAsync<IndexedEntry>(index, { ...MINI_OPTIONS, processTerm: (term) => foldWord(term, folds) });
    await yieldToPage();
    const vocabulary = index.index.map(([term]) => term).sort();
    return searchIndex({ mini, folds, entries: entries as SearchEntry[], parents: parents as string[], vocabulary, links });
  } catch {
    return null;
  }
}

const isTexts = (list: unknown): list is string[] => Array.isArray(list) && list.every((item) => typeof item === 'string');
const isPlaces = (list: unknown): boolean => Array.isArray(list) && list.every((place) => Number.isInteger(place) && (place as number) >= 0);
const isShownBy = (list: unknown): boolean =>
  Array.isArray(list) && list.every((pair) => Array.isArray(pair) && typeof pair[0] === 'string' && isPlaces(pair[1]));

function isLinks(links: unknown): links is SearchLinks {
  if (!links || typeof links !== 'object') return false;
  const { products, exhibitorsOf, lecturesOf } = links as Partial<SearchLinks>;
  return (
    Array.isArray(products) &&
    products.every((link) => Array.isArray(link) && link.length === 4 && isTexts(link.slice(0, 3)) && isTexts(link[3])) &&
    isShownBy(exhibitorsOf) &&
    isShownBy(lecturesOf)
  );
}

/** How a word of the entry matched a word of the query. */
function matchOf(term: string, word: string): MatchKind {
  if (term === word) return EXACT;
  if (term.startsWith(word)) return PREFIX;
  return term.includes(word) ? INSIDE : FUZZY;
}

function searchIndex(parts: IndexParts): SearchIndex {
  const { mini, entries, parents: parentList, vocabulary, links } = parts;
  const queryFolds = new Map<string, string | null>();
  const entryById = new Map(entries.map((entry) => [entry.id, entry]));
  // Hits that rank alike stand as a build adds them (kind by kind, each in listing order), so an
  // index brought up to date after a pull answers as one built afresh.
  const place = new Map(entries.map((entry, position) => [entry.id, position]));
  const parents = new Set(parentList);
  const inside = insideFinder(vocabulary);

  const index: SearchIndex = {
    size: entries.length,
    kept: () => ({ version: KEPT_VERSION, entries, parents: [...parentList], links, index: mini.toJSON() }),
    hasChildren: (uid) => parents.has(uid),
    search(query) {
      // The letters as typed count for the length rules: "lüfu" has four, though folded it has five.
      const typed = wordsOf(query, false).flatMap((token) => {
        const word = foldWord(token, queryFolds);
        return word ? [{ word, letters: [...token.normalize('NFC')].length }] : [];
      });
      const queryWords = typed.map(({ word }) => word);
      if (queryWords.length === 0) return [];
      // Every word of the query must match (AND); each as the start of a word (prefix), or as a
      // word of the vocabulary that holds it inside, exactly or with one typo (OR).
      const results: MiniResult[] = mini.search(
        {
          combineWith: 'AND',
          queries: typed.map(({ word, letters }): Query => {
            const more = new Set<string>();
            if (letters >= INSIDE_MIN_LETTERS) for (const candidate of inside.holding(word)) if (!candidate.startsWith(word)) more.add(candidate);
            if (letters >= TYPO_MIN_LETTERS && word.length <= TYPO_MAX_LENGTH && !DIGIT.test(word)) {
              for (const candidate of inside.near(word)) if (!candidate.startsWith(word)) more.add(candidate);
            }
            return more.size === 0 ? word : { combineWith: 'OR', queries: [word, { combineWith: 'OR', prefix: false, queries: [...more] }] };
          }),
        },
        // The words are folded and whole already.
        { prefix: true, fuzzy: false, boost: { name: 3 }, tokenize: (term) => [term], processTerm: (term) => term },
      );
      const hits = results.flatMap((result): SearchHit[] => {
        const entry = entryById.get(String(result.id));
        if (!entry) return [];
        const inName = result.terms.some((term) => result.match[term]?.includes('name'));
        let match: MatchKind = EXACT;
        for (const word of queryWords) {
          let best: MatchKind = FUZZY;
          for (const term of result.terms) best = Math.min(best, matchOf(term, word)) as MatchKind;
          if (best > match) match = best;
        }
        return [{ entry, inName, match, score: result.score }];
      });
      return hits.sort(
        (a, b) => Number(b.inName) - Number(a.inName) || a.match - b.match || b.score - a.score || (place.get(a.entry.id) ?? 0) - (place.get(b.entry.id) ?? 0),
      );
    },
  };
  partsOf.set(index, parts);
  return index;
}
