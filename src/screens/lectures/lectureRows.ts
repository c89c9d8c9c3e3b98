import type { Doc, DocRow } from '../../services/documents';

/**
 * The rows of an id-set listing that name a live document. An id of a deleted document gives a row
 * with `doc` null, an id that names nothing a row with only `error`: neither is drawn, and neither
 * may lead anywhere.
 */
export function liveRows<T extends Doc>(rows: readonly DocRow<T>[]): DocRow<T>[] {
  return rows.filter((row) => row.error === undefined && row.doc !== null && typeof row.doc === 'object');
}
