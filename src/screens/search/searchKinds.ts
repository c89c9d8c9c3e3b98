/**
 * The kinds the one search finds, in the order their groups stand, and the grouping of hits. Kept
 * apart from the index, so the screen draws its groups without loading the index's chunk.
 */

import { standLineFields, type CompactStands } from '../../services/standLine';

export const SEARCH_KINDS = [
  { kind: 'exhibitor', title: 'Aussteller' },
  { kind: 'product', title: 'Produktkategorien' },
  { kind: 'lecture', title: 'Vorträge' },
  { kind: 'speaker', title: 'Referenten' },
  { kind: 'host', title: 'Moderatoren' },
  { kind: 'news', title: 'News' },
  { kind: 'information', title: 'Informationen' },
] as const;

export type SearchKind = (typeof SEARCH_KINDS)[number]['kind'];

/**
 * The form of the kept index, raised whenever what is kept changes its form (fields, words,
 * folding, MiniSearch's options): an older kept or shipped index is then built anew instead of
 * being read wrongly. 2: stand numbers in place of the stands' plan ids, the text of HTML fields,
 * the rows' HTML titles and stand fields. 3: the links an update after a pull needs (which
 * categories and speakers the entries show). 4: a person's titles said once.
 */
export const SEARCH_INDEX_FORM = 4;

/** One hit, as its row shows it. */
export interface SearchEntry {
  id: string;
  kind: SearchKind;
  /** Name, headline or title, as the kind's own list draws it: HTML when `html` is set, else text. */
  title: string;
  html?: true;
  /** The small line under it (date and room, company); may be empty. */
  detail: string;
  /** An exhibitor's stands: its small line is their stand line. */
  stand?: EntryStands;
}

/** An exhibitor's stands as the kept index holds them (see standLine). */
export type EntryStands = CompactStands;
export { standLineFields };

export interface SearchGroup {
  kind: SearchKind;
  title: string;
  /** Hits of the kind in all. */
  count: number;
  /** The hits shown, ranked. */
  rows: SearchEntry[];
  /** Hits left out until "Alle N anzeigen". */
  hidden: number;
}

/**
 * The ranked hits grouped by kind, in the kinds' order, kinds without hits left out; at most
 * `perKind` rows of a kind unless the kind is in `expanded`.
 */
export function groupHits(hits: readonly SearchEntry[], perKind: number, expanded: ReadonlySet<SearchKind> = new Set()): SearchGroup[] {
  return SEARCH_KINDS.flatMap(({ kind, title }) => {
    const all = hits.filter((hit) => hit.kind === kind);
    if (all.length === 0) return [];
    const rows = expanded.has(kind) ? all : all.slice(0, perKind);
    return [{ kind, title, count: all.length, rows, hidden: all.length - rows.length }];
  });
}
