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
 * The types a dump's view lines follow: the first news row is not kept waiting for them, while the
 * A–Z list and the hall taps get theirs before the exhibitors' bytes.
 */
const TYPES_BEFORE_VIEWS: ReadonlySet<string> = new Set(['news', 'information']);

/** Whether the view lines go before the documents of `type` (a dump tool's types are in dump order). */
export const viewsGoBefore = (type: string): boolean => !TYPES_BEFORE_VIEWS.has(type);

const VIEW_TYPES: readonly string[] = [...new Set(Object.values(SHIPPED_VIEWS).flatMap(({ types }) => types))];

/** Whether the listing of some view's type can hold the document `id` (a listing is an id range). */
export function viewsRead(id: unknown): boolean {
  return typeof id === 'string' && VIEW_TYPES.some((type) => id.startsWith(type));
}
const BATCH = 500;
let built = 0;

/**
 * The lines of every view over a dump's documents (in dump form: revision histories, inline
 * attachments, deletions, several revisions of one document). They are written into a database
 * of their own first and listed from there, as the store lists them: the same winning revisions,
 * attachment stubs and order, so a shipped view equals the one the app would build. Only the
 * documents a view's listing can hold are written, so the hall plans never reach it; the documents
 * may come as a stream (the dump tool reads them back from its file).
 */
export async function buildViewLines(docs: Iterable<object> | AsyncIterable<object>): Promise<ViewLine[]> {
  // Memory databases of one process share their contents by name: every build gets its own.
  const engine = createMemoryEngine(`views_${process.pid}_${++built}_`);
  await engine.ready();
  const db = engine.open('views');
  try {
    let batch: object[] = [];
    const write = async (): Promise<void> => {
      if (batch.length > 0) await db.bulkDocs(batch as PouchDB.Core.PutDocument<object>[], { new_edits: false });
      batch = [];
    };
    for await (const doc of docs) {
      if (!viewsRead((doc as { _id?: unknown } | null)?._id)) continue;
      batch.push(doc);
      if (batch.length >= BATCH) await write();
    }
    await write();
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
