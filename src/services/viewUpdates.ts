/**
 * How a kept view takes the changes of a pull (see KeptViews.derived): what it is handed, and the
 * small helpers the views share for keeping their entries in listing order.
 */
import type { Doc, DocRow } from './documents';

/** What changed since the sequence a view was made at, of the types the view takes changes of. */
export interface ViewChanges {
  /** The live documents written since, as a listing holds them (attachments as stubs), in id order. */
  changed: Doc[];
  /** The ids of the documents deleted since (some may never have been in the view), in id order. */
  deleted: string[];
}

/** What an update may read besides the changes: the few documents the changed entries show. */
export interface ViewReads {
  /** The live documents of these ids, in the order asked; ids without a live document are left out. */
  docs(ids: readonly string[]): Promise<Doc[]>;
}

export interface ViewUpdate<T> {
  /** The types whose changes the view takes; the view's listed types when not given (a view read hall by hall lists none). */
  types?: readonly string[];
  /** How many documents the view stands for: with more changes than a quarter of them it is built anew, which is then cheaper. */
  size(value: T): number;
  /** At most this many changed live documents (they are read together), whatever the size: for documents too large to hold many of at once (a hall carries its plan). */
  most?: number;
  /**
   * The view at the newer sequence. It may take the older value over (whoever holds that one asked
   * at a sequence that is gone), but must not change it before it knows it can answer. Null: this
   * change cannot be taken, the view is built anew.
   */
  apply(value: T, changes: ViewChanges, read: ViewReads): T | null | Promise<T | null>;
}

/** Documents as the rows of a listing, for a view that builds its entries from rows. */
export function asRows<T extends Doc = Doc>(docs: readonly Doc[]): DocRow<T>[] {
  return docs.map((doc) => ({ id: doc._id, key: doc._id, value: { rev: doc._rev }, doc: doc as T }));
}

/** Ids in a listing's order: the database orders its keys by their code units, as `<` does. */
export function byId(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A list kept in listing order with the entries of the changed documents put in their places and
 * those of the changed and deleted ones gone; `fresh` are the changed ones' entries, in id order.
 */
export function replacedById<E>(entries: readonly E[], idOf: (entry: E) => string, gone: ReadonlySet<string>, fresh: readonly E[]): E[] {
  const out: E[] = [];
  let j = 0;
  for (const entry of entries) {
    const id = idOf(entry);
    while (j < fresh.length && byId(idOf(fresh[j]), id) < 0) out.push(fresh[j++]);
    if (!gone.has(id)) out.push(entry);
  }
  while (j < fresh.length) out.push(fresh[j++]);
  return out;
}
