/**
 * The compact A–Z listing: what the A–Z list needs of each exhibitor, and the search text of its
 * whole listing row. Built from the exhibitor listing by the store (kept beside the content) and by
 * the dump tools (shipped inside the seed dump), so both give the same entries.
 */
import type { Keeping } from '../../services/store/views';
import { asRows, replacedById } from '../../services/viewUpdates';
import type { DocRow, ExhibitorDoc, RowSet } from '../../services/documents';
import { AZ_FORM, AzListingSchema, keptValue, type AzEntry, type AzListing } from '../../services/keyValue';
import { compactStands } from '../../services/standLine';
import { searchTextOf } from '../../ui/listFilter';
import { logoOf } from '../../ui/standLines';

export function azEntries(listing: RowSet): AzEntry[] {
  return (listing.rows as DocRow<ExhibitorDoc>[]).map((row) => {
    const stand = row.doc ? compactStands(row.doc) : null;
    const logo = logoOf(row.doc)?.attachement;
    return {
      id: row.id,
      name: row.doc?.name,
      sorter: row.doc?.sorter,
      ...(stand ? { stand } : {}),
      ...(logo ? { logo } : {}),
      search: searchTextOf(row),
    };
  });
}

/** The entries as the store keeps them beside the content; load answers null when the kept data is not of this form. */
export const keptAzListing: Keeping<AzEntry[]> = {
  save: (entries): AzListing => ({ form: AZ_FORM, entries }),
  load: (saved) => keptValue(AzListingSchema, saved)?.entries ?? null,
  // After a pull: an entry shows its own exhibitor only (the hall names in its stand line are read
  // as it is drawn), so the changed exhibitors' entries take their places and the deleted ones go.
  update: {
    size: (entries) => entries.length,
    apply: (entries, { changed, deleted }) =>
      replacedById(entries, (entry) => entry.id, new Set([...deleted, ...changed.map((doc) => doc._id)]), azEntries({ rows: asRows(changed) })),
  },
};

/** What the listing asks of the store (DatabaseService). */
export interface AzListingStore {
  getDerived<T>(name: string, types: readonly string[], build: (listings: Record<string, RowSet>) => T | Promise<T>, keep?: Keeping<T>): Promise<T>;
}

/** The A–Z entries of every exhibitor: a view kept per update sequence of the store, beside the content. */
export function azListingOf(db: AzListingStore): Promise<AzEntry[]> {
  return db.getDerived('exhibitor-az', ['exhibitor'], (listings) => azEntries(listings.exhibitor), keptAzListing);
}
