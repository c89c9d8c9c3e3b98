/**
 * The search box's filter: a row stays when the lower-cased search text occurs in the lower-cased
 * text form of any value the row holds, at any depth. Field names never match, only values.
 *
 * A keystroke must not cost a walk over every field of every row: each row's values are folded once
 * into one text (kept per row object, so a load's fresh rows get theirs once) and every keystroke
 * is one substring test per row.
 */

import { toRaw } from 'vue';
import { collectValues, valuesText, VALUE_SEPARATOR as SEPARATOR } from '../services/searchText';
import { whenIdle } from '../services/pageTurns';
import { isDividerRow } from './rows';

function holds(value: unknown, needle: string, seen: Set<object>): boolean {
  const parts: string[] = [];
  collectValues(value, parts, seen);
  return parts.some((part) => part.includes(needle));
}

const searchTexts = new WeakMap<object, string>();

/**
 * Every value the row holds, lower-cased, joined by the separator; built once per row object. A
 * screen may keep it in a smaller form of the row (see `SearchTextOf`).
 */
export function searchTextOf(row: unknown): string {
  if (typeof row !== 'object' || row === null) return valuesText(row);
  // A reactive row and its plain original share one text; walking the plain one is much cheaper.
  const raw = toRaw(row);
  let text = searchTexts.get(raw);
  if (text === undefined) {
    text = valuesText(raw);
    searchTexts.set(raw, text);
  }
  return text;
}

/** Where a row's search text comes from: its values (`searchTextOf`), or a text the row carries. */
export type SearchTextOf<Row> = (row: Row) => string;

/**
 * Whether the row holds the search text. A row whose text `textOf` gives (a compact row that
 * carries the text of the whole row it stands for) is tested on the values in that text.
 */
export function rowMatches<Row>(row: Row, searchText: string, textOf: SearchTextOf<Row> = searchTextOf): boolean {
  if (searchText === '') return true;
  const needle = searchText.toLowerCase();
  if (!needle.includes(SEPARATOR)) return textOf(row).includes(needle);
  if (textOf === searchTextOf) return holds(toRaw(row), needle, new Set());
  return textOf(row)
    .split(SEPARATOR)
    .some((part) => part.includes(needle));
}

/**
 * The rows that pass the search, in their order. Divider rows are tested on their own values like
 * any other row, so a divider may stay without its rows and rows may stay without their divider.
 */
export function filterRows<Row>(rows: readonly Row[], searchText: string | null | undefined, textOf?: SearchTextOf<Row>): Row[] {
  const text = searchText ?? '';
  if (text === '') return rows.slice();
  return rows.filter((row) => rowMatches(row, text, textOf));
}

/**
 * Builds the search texts of a load's rows ahead of the first keystroke, a slice at a time while
 * the page is idle, so the first letter typed costs no more than the next. Stops as soon as
 * `current` says the rows are no longer the screen's.
 */
export function prepareSearch<Row>(rows: readonly Row[], current: () => boolean = () => true, textOf: SearchTextOf<Row> = searchTextOf): void {
  const SLICE = 250;
  let next = 0;
  const step = (): void => {
    if (!current()) return;
    const end = Math.min(next + SLICE, rows.length);
    for (; next < end; next += 1) textOf(rows[next]);
    if (next < rows.length) whenIdle(step, 2000);
  };
  whenIdle(step, 2000);
}

/**
 * Whether a search found nothing to show: the search text is not empty and the shown rows of every
 * list of the screen are divider rows at most. Dividers stay on their own values (a divider's id
 * holds "divider"), so a screen with only dividers left still has no hits.
 */
export function searchFoundNothing(searchText: string | null | undefined, ...shownLists: readonly (readonly unknown[] | null | undefined)[]): boolean {
  if ((searchText ?? '') === '') return false;
  return shownLists.every((rows) => !rows || rows.every((row) => isDividerRow(row)));
}
