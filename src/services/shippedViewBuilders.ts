/**
 * The views a dump carries, built from its documents by the same functions the app builds them
 * with when no view shipped (see shippedViews.ts): the dump tools write their lines, the content
 * check compares a dump's lines with what its documents give.
 */
import type { RowSet } from './documents';
import { createMemoryEngine } from './pouchMemory';
import { SHIPPED_VIEWS, sourceDigest, type ShippedViewName, type ViewLine } from './shippedViews';
import { VIEW_BUILDERS } from './viewBuilders';

/**
 * The lines of every view over a dump's documents (in dump form: revision histories, inline
 * attachments, deletions, several revisions of one document). They are written into a database
 * of their own first and listed from there, as the store lists them: the same winning revisions,
 * attachment stubs and order, so a shipped view equals the one the app would build.
 */
export async function buildViewLines(docs: readonly object[]): Promise<ViewLine[]> {
  const engine = createMemoryEngine(`views_${process.pid}_${Date.now()}_`);
  await engine.ready();
  const db = engine.open('views');
  try {
    for (let at = 0; at < docs.length; at += 500) await db.bulkDocs(docs.slice(at, at + 500) as PouchDB.Core.PutDocument<object>[], { new_edits: false });
    const listings = new Map<string, RowSet>();
    const listingOf = async (type: string): Promise<RowSet> => {
      let listing = listings.get(type);
      if (!listing) {
        listing = (await db.allDocs({ include_docs: true, startkey: type, endkey: `${type}\uffff` })) as unknown as RowSet;
        listings.set(type, listing);
      }
      return listing;
    };
    const lines: ViewLine[] = [];
    for (const name of Object.keys(SHIPPED_VIEWS) as ShippedViewName[]) {
      const { types, form } = SHIPPED_VIEWS[name];
      const own = Object.fromEntries(await Promise.all(types.map(async (type) => [type, await listingOf(type)] as const)));
      const sources = types.flatMap((type) => own[type].rows.map((row) => ({ id: row.id, rev: row.value.rev })));
      lines.push({ view: name, form, types: [...types], count: sources.length, digest: sourceDigest(sources), value: VIEW_BUILDERS[name](own) });
    }
    return lines;
  } finally {
    await db.destroy().catch(() => undefined);
  }
}
