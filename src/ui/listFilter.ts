/**
 * The search box's filter: a row stays when the lower-cased search text occurs in the lower-cased
 * text form of any value the row holds, at any depth. Field names never match, only values.
 */

import { isDividerRow } from './rows';

// Attachment members hold image bytes as Base64; a search for "abc" must not keep a row for them.
const SKIPPED_MEMBERS = new Set(['_attachments']);

function holds(value: unknown, needle: string, seen: Set<object>): boolean {
  if (value === null || value === undefined) return false;
  switch (typeof value) {
    case 'string':
      return value.toLowerCase().includes(needle);
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value).toLowerCase().includes(needle);
    case 'object': {
      if (seen.has(value)) return false;
      seen.add(value);
      if (Array.isArray(value)) return value.some((element) => holds(element, needle, seen));
      return Object.entries(value).some(([member, inner]) => !SKIPPED_MEMBERS.has(member) && holds(inner, needle, seen));
    }
    default:
      return false;
  }
}

export function rowMatches(row: unknown, searchText: string): boolean {
  if (searchText === '') return true;
  return holds(row, searchText.toLowerCase(), new Set());
}

/**
 * The rows that pass the search, in their order. Divider rows are tested on their own values like
 * any other row, so a divider may stay without its rows and rows may stay without their divider.
 */
export function filterRows<Row>(rows: readonly Row[], searchText: string | null | undefined): Row[] {
  const text = searchText ?? '';
  if (text === '') return rows.slice();
  return rows.filter((row) => rowMatches(row, text));
}

/**
 * Whether a search found nothing to show: the search text is not empty and the shown rows of every
 * list of the screen are divider rows at most. Dividers stay on their own values (a divider's id
 * holds "divider"), so a screen with only dividers left still has no hits.
 */
export function searchFoundNothing(
  searchText: string | null | undefined,
  ...shownLists: readonly (readonly unknown[] | null | undefined)[]
): boolean {
  if ((searchText ?? '') === '') return false;
  return shownLists.every((rows) => !rows || rows.every((row) => isDividerRow(row)));
}
