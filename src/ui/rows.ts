import type { Doc, DocRow } from '../services/documents';
import type { DividerRow } from '../services/UtilityService';

export function isDividerRow(row: unknown): row is DividerRow {
  return typeof row === 'object' && row !== null && (row as { isDivider?: unknown }).isDivider === true;
}

/** A stable key for a drawn row: its id (a DocRow's or a divider's), a document's _id, else its place. */
export function rowKey(row: unknown, index: number): string {
  if (typeof row === 'object' && row !== null) {
    const { id, _id } = row as { id?: unknown; _id?: unknown };
    if (typeof id === 'string') return id;
    if (typeof _id === 'string') return _id;
  }
  return `#${index}`;
}

/**
 * The rows of an id-set listing that name a live document. An id of a deleted document gives a row
 * with `doc` null, an id that names nothing a row with only `error`: neither is drawn, and neither
 * may lead anywhere.
 */
export function liveRows<T extends Doc>(rows: readonly DocRow<T>[]): DocRow<T>[] {
  return rows.filter((row) => row.error === undefined && row.doc !== null && typeof row.doc === 'object');
}
