/// <reference lib="webworker" />
/**
 * The view worker: builds a view from every document of its types off the page (a big fair's
 * search index is seconds of work on a phone) and keeps it beside the content, as the page would,
 * under the update sequence it read. Only the local record is written, which moves no sequence, so
 * the page's own handle stays right about the database.
 */
import type { RowSet } from '../documents';
import { openSeedDatabase, type LocalDatabase } from '../pouch';
import { isShippedView, keptViewId, SHIPPED_VIEWS } from '../shippedViews';
import { VIEW_BUILDERS } from '../viewBuilders';
import type { FromViewWorker, ToViewWorker } from './viewsOffPage';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: FromViewWorker): void => scope.postMessage(message);

async function build(database: string, name: string): Promise<string | number> {
  if (!isShippedView(name)) throw new Error(`no such view: ${name}`);
  let db: LocalDatabase | null = null;
  try {
    db = await openSeedDatabase(database);
    const { update_seq: seq } = await db.info();
    const { types } = SHIPPED_VIEWS[name];
    const listings: Record<string, RowSet> = {};
    for (const type of types) listings[type] = (await db.allDocs({ include_docs: true, startkey: type, endkey: `${type}\uffff` })) as unknown as RowSet;
    const value = JSON.stringify(VIEW_BUILDERS[name](listings));
    const id = keptViewId(name);
    const earlier = await db.get(id).catch(() => null);
    await db.put({ _id: id, ...(earlier ? { _rev: earlier._rev } : {}), seq, value });
    return seq;
  } finally {
    await db?.close().catch(() => undefined);
  }
}

// One build at a time: each reads whole listings, and two at once would hold both in memory.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<ToViewWorker>) => {
  const { ask, database, name } = event.data;
  queue = queue.then(() =>
    build(database, name).then(
      (seq) => post({ ask, built: true, seq }),
      (error: unknown) => post({ ask, built: false, message: error instanceof Error ? error.message : String(error) }),
    ),
  );
};
