/**
 * Loads a replication dump (newline-delimited JSON: a header line, then lines with `docs` and lines
 * with `seq`) into a database, keeping the given revisions.
 *
 * The seed reads the dump as a stream (`loadDumpStream`): each line is parsed as it arrives and the
 * documents go to the database in batches, with a pause for the page between batches, so memory
 * stays bounded by a batch and the page keeps drawing. A bad line therefore fails the load after
 * earlier batches were written: the store seeds only into an empty database and empties it again
 * on failure, which keeps the load all-or-nothing. `loadDump` of a whole text parses every line
 * before it writes anything.
 *
 * Only zero-length lines are skipped; a line of white space (or the lone CR of a blank line in a
 * CR LF file) is not JSON and fails the load, as does the line `null`. Any other JSON value without
 * `docs` (a number, a text, a list) contributes nothing, like the header.
 *
 * A dump may name its order in the header (`type_order`, written by our dump tools): the documents
 * grouped by type, how many of each, and the ids and revisions of the source's last changes. Then a
 * type is ready for the screens once its last document is written. Without it (other writers, old
 * dumps) nothing is ready before the whole dump is in.
 *
 * The header and the last `seq` line say where in the source database's history the dump ended;
 * they are kept (see `SeedOrigin`) but trusted only once the remote has confirmed them.
 */
import { typeOf } from './documents';
import type { LocalDatabase } from './pouch';
import { SEED_ORIGIN_ID, type SeedOrigin } from './seedOrigin';
import { isRefusal, writable } from './dumpChecks';
import { yieldToPage } from './pageTurns';
import { DumpLeaves, keptViewId, sourceDigest, viewLineOf, VIEWS_MEMBER, type ViewLine } from './shippedViews';

export { SEED_ORIGIN_ID, type SeedOrigin } from './seedOrigin';

export interface DumpDoc {
  _id: string;
  _rev: string;
  [member: string]: unknown;
}

/** How many of the source's last changes the remote must prove it knows. */
export const SEED_SAMPLE_SIZE = 20;

/** The header member of a type-ordered dump. */
export const ORDER_MEMBER = 'type_order';

/**
 * The order in which the first screens need the types; types not named here follow, halls stay
 * last of the named ones (their plans are most of a dump's bytes).
 */
const TYPE_ORDER: readonly string[] = ['news', 'information', 'product', 'exhibitor', 'lecture', 'block', 'host', 'speaker', 'hall'];

/** Sorts type words into the order of `TYPE_ORDER`; unknown ones after it, by name. */
export function orderTypes(types: Iterable<string>): string[] {
  const rank = (type: string): number => {
    const at = TYPE_ORDER.indexOf(type);
    return at < 0 ? TYPE_ORDER.length : at;
  };
  return [...new Set(types)].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** What a type-ordered dump says of itself in its header's `type_order`. */
export interface DumpOrder {
  /** The types in file order, with the number of documents (deletion stubs included) of each. */
  types: Array<{ type: string; docs: number }>;
  /** Ids and revisions of the source's last changes (newest last). */
  lastChanges: Array<{ id: string; rev: string }>;
  /** The views the dump carries (see shippedViews.ts), in file order. */
  views: string[];
}

export interface ParsedDump {
  docs: DumpDoc[];
  /** Null unless the dump has a header naming its database, a sequence line, and its last changes. */
  origin: SeedOrigin | null;
}

const isSeq = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** The `type_order` member, when it is well formed; anything else counts as a dump without it. */
function dumpOrderOf(header: unknown): DumpOrder | null {
  if (header === null || typeof header !== 'object') return null;
  const member = (header as Record<string, unknown>)[ORDER_MEMBER];
  if (member === null || typeof member !== 'object') return null;
  const { types, last_changes: lastChanges, [VIEWS_MEMBER]: views } = member as { types?: unknown; last_changes?: unknown; views?: unknown };
  if (!Array.isArray(types)) return null;
  const seen = new Set<string>();
  const order: DumpOrder = { types: [], lastChanges: [], views: Array.isArray(views) ? views.filter((name): name is string => typeof name === 'string') : [] };
  for (const entry of types) {
    const { type, docs } = (entry ?? {}) as { type?: unknown; docs?: unknown };
    if (typeof type !== 'string' || seen.has(type) || typeof docs !== 'number' || !Number.isInteger(docs) || docs < 0) return null;
    seen.add(type);
    order.types.push({ type, docs });
  }
  if (Array.isArray(lastChanges)) {
    for (const entry of lastChanges) {
      const { id, rev } = (entry ?? {}) as { id?: unknown; rev?: unknown };
      if (typeof id === 'string' && typeof rev === 'string' && id !== '' && rev !== '' && !id.startsWith('_local/')) order.lastChanges.push({ id, rev });
    }
  }
  return order;
}

/** One parsed line's share: its documents, its sequence, and whether it is the header. */
interface LineRecord {
  docs: DumpDoc[] | null;
  seq: string | number | null;
  header: Record<string, unknown> | null;
  /** A view the dump carries, when the line is one this app can use. */
  view?: ViewLine | null;
}

/** Parses one non-empty line; throws as the load must fail on it. `number` counts from 1. */
function parseLine(line: string, number: number): LineRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch (error) {
    throw new SyntaxError(`dump line ${number}: ${(error as Error).message}`, { cause: error });
  }
  if (parsed === null) throw new TypeError(`dump line ${number} is null`);
  const none: LineRecord = { docs: null, seq: null, header: null };
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return none;
  const record = parsed as { docs?: unknown; seq?: unknown; db_info?: unknown };
  const header = record.db_info && typeof record.db_info === 'object' ? (record as Record<string, unknown>) : null;
  const seq = isSeq(record.seq) ? record.seq : null;
  const lineDocs = record.docs;
  if (lineDocs === undefined || lineDocs === null) return { docs: null, seq, header, view: 'view' in record ? viewLineOf(record) : null };
  if (!Array.isArray(lineDocs)) throw new TypeError(`dump line ${number}: docs is not a list`);
  return { docs: lineDocs as DumpDoc[], seq, header };
}

/** The lines of a stream of text chunks, split at LF, with their numbers; zero-length lines skipped. */
async function* dumpLines(chunks: AsyncIterable<string> | Iterable<string>): AsyncGenerator<[string, number]> {
  let pending: string[] = [];
  let number = 0;
  for await (const chunk of chunks) {
    let from = 0;
    for (let cut = chunk.indexOf('\n'); cut >= 0; cut = chunk.indexOf('\n', from)) {
      pending.push(chunk.slice(from, cut));
      const line = pending.length === 1 ? pending[0] : pending.join('');
      pending = [];
      number++;
      if (line.length > 0) yield [line, number];
      from = cut + 1;
    }
    if (from < chunk.length) pending.push(chunk.slice(from));
  }
  number++;
  const last = pending.join('');
  if (last.length > 0) yield [last, number];
}

/** Parses a dump text into its documents, in file order. Throws on the first invalid line. */
export function parseDump(text: string): DumpDoc[] {
  return readDump(text).docs;
}

/** Parses a dump text into its documents and where it ended. Throws on the first invalid line. */
export function readDump(text: string): ParsedDump {
  const docs: DumpDoc[] = [];
  const lines = text.split('\n');
  let header: Record<string, unknown> | null = null;
  let lastSeq: string | number | null = null;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (line.length === 0) continue;
    const record = parseLine(line, index + 1);
    if (header === null && record.header) header = record.header;
    if (record.seq !== null) lastSeq = record.seq;
    if (record.docs) for (const doc of record.docs) docs.push(doc);
  }
  return { docs, origin: originOf(header, lastSeq) };
}

/**
 * The dump's own account of where it ended. The sample is the source's last changes as the header
 * names them, not the last lines of the file: a type-ordered file does not follow the change feed,
 * and a real CouchDB loads nothing in file order. A dump that names none gets a full first pull.
 */
function originOf(header: Record<string, unknown> | null, lastSeq: string | number | null): SeedOrigin | null {
  const info = (header?.db_info ?? null) as { db_name?: unknown; update_seq?: unknown } | null;
  if (!info || typeof info.db_name !== 'string' || info.db_name === '' || !isSeq(info.update_seq) || lastSeq === null) return null;
  const changes = dumpOrderOf(header)?.lastChanges ?? [];
  const sample: Record<string, string[]> = {};
  for (const { id, rev } of changes.slice(-SEED_SAMPLE_SIZE)) {
    const revs = (sample[id] ??= []);
    if (!revs.includes(rev)) revs.push(rev);
  }
  if (Object.keys(sample).length === 0) return null;
  return { dbName: info.db_name, updateSeq: info.update_seq, lastSeq, sample };
}

type Writable = PouchDB.Core.PutDocument<object>;

/** A batch is written once it holds this much line text or this many documents. */
export const BATCH_CHARS = 256 * 1024;
const BATCH_DOCS = 400;

export interface StreamHooks {
  /** Runs once before the first write (the store sets its "seed running" marker there). */
  beforeFirstWrite?(): Promise<void> | void;
  /** Types whose documents are all written now, in dump order; only for a dump that names its order. */
  typesReady?(types: string[]): void;
  /** After each written batch: documents written so far, and how many the header announced (null: unknown). */
  progress?(written: number, announced: number | null): void;
  /** The header names the views the dump carries (a screen may wait for one instead of its types). */
  viewsAnnounced?(names: string[]): void;
  /**
   * A view the dump carries has arrived, as its line's text: usable at once by a screen, before the
   * documents it shows are written. Only a view that the load finds built from the very documents
   * it wrote is kept (see `StreamResult.views`).
   */
  view?(line: ViewLine, text: string): void;
  /** The pause between batches; by default the page gets a turn (see `yieldToPage`). */
  pause?(): Promise<void>;
  /**
   * The database had never held a document when the load began (its update sequence was 0): a
   * batch of ids that this load has not written before then has nothing to merge with, and the
   * database may skip reading for it (the option `fresh_ids`, which our patch of the IndexedDB
   * adapter in patches/ adds).
   */
  intoNewDatabase?: boolean;
}

export interface StreamResult {
  /** Resolves once the record of where the dump ended is written (never rejects). */
  originRecorded: Promise<void>;
  /** Whether the dump named its order. */
  ordered: boolean;
  /** The views the dump carried that were kept beside its documents (built from exactly those). */
  views: string[];
}

/**
 * Tells which types are complete as batches are written: a type is complete when all documents
 * the header announced for it are written. A document the header did not announce (an unnamed
 * type, more of a type than announced) makes the rest of the dump ready only when it is all in:
 * the file does not hold what it said it would.
 */
class TypeTracker {
  private broken = false;
  private readonly written = new Map<string, number>();
  private readonly pending: Map<string, number>;

  constructor(private readonly order: DumpOrder) {
    this.pending = new Map(order.types.map(({ type, docs }) => [type, docs]));
  }

  get total(): number {
    return this.order.types.reduce((sum, { docs }) => sum + docs, 0);
  }

  /** Counts a document as it is queued for writing. */
  see(doc: unknown): void {
    if (this.broken) return;
    const id = doc !== null && typeof doc === 'object' ? (doc as { _id?: unknown })._id : undefined;
    const type = typeof id === 'string' ? typeOf(id) : null;
    const announced = type === null ? undefined : this.order.types.find((entry) => entry.type === type)?.docs;
    const count = type === null ? 0 : (this.written.get(type) ?? 0) + 1;
    if (type === null || announced === undefined || count > announced) {
      this.broken = true;
      return;
    }
    this.written.set(type, count);
  }

  /** Whether what is queued completes a type not reported yet: then it is written at once. */
  completesType(): boolean {
    if (this.broken) return false;
    for (const [type, docs] of this.pending) if ((this.written.get(type) ?? 0) >= docs) return true;
    return false;
  }

  /** The types completed by what was queued so far (all of it written), not reported before. */
  complete(): string[] {
    if (this.broken) return [];
    const done: string[] = [];
    for (const [type, docs] of this.pending) {
      if ((this.written.get(type) ?? 0) < docs) continue;
      done.push(type);
      this.pending.delete(type);
    }
    return done;
  }
}

/**
 * Loads a dump that arrives as text chunks, writing batches as they fill. Rejects on the first bad
 * line or a failing write, with what came before it written: the caller empties the database.
 */
export async function loadDumpStream(db: LocalDatabase, chunks: AsyncIterable<string> | Iterable<string>, hooks: StreamHooks = {}): Promise<StreamResult> {
  const pause = hooks.pause ?? yieldToPage;
  let header: Record<string, unknown> | null = null;
  let tracker: TypeTracker | null = null;
  let lastSeq: string | number | null = null;
  let batch: Writable[] = [];
  let batchChars = 0;
  let written = 0;
  let queued = 0;
  let kept = 0;
  let complete = true;
  let started = false;
  const views: ViewLine[] = [];
  const leaves = new DumpLeaves();
  const writtenIds = hooks.intoNewDatabase ? new Set<string>() : null;

  /** Whether none of the batch's ids can be in the database yet (only known for a new database). */
  const freshIds = (docs: Writable[]): boolean => {
    if (!writtenIds) return false;
    let fresh = true;
    for (const doc of docs) {
      const id = (doc as { _id?: unknown })._id;
      if (typeof id !== 'string' || id.startsWith('_') || writtenIds.has(id)) fresh = false;
    }
    // Within the batch too: the same id twice must merge.
    if (fresh && new Set(docs.map((doc) => (doc as { _id: string })._id)).size !== docs.length) fresh = false;
    return fresh;
  };

  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    if (!started) {
      started = true;
      await hooks.beforeFirstWrite?.();
    }
    const docs = batch;
    batch = [];
    batchChars = 0;
    const fresh = freshIds(docs);
    if (!(await writeDocs(db, docs, fresh))) complete = false;
    if (writtenIds) for (const doc of docs) writtenIds.add(String((doc as { _id?: unknown })._id));
    written += docs.length;
    hooks.progress?.(written, tracker ? tracker.total : null);
    const ready = tracker?.complete() ?? [];
    if (ready.length > 0) hooks.typesReady?.(ready);
    await pause();
  };

  for await (const [line, number] of dumpLines(chunks)) {
    const record = parseLine(line, number);
    if (header === null && record.header) {
      header = record.header;
      const order = queued === 0 ? dumpOrderOf(header) : null;
      tracker = order ? new TypeTracker(order) : null;
      hooks.viewsAnnounced?.(order?.views ?? []);
    }
    if (record.seq !== null) lastSeq = record.seq;
    if (record.view) {
      views.push(record.view);
      hooks.view?.(record.view, line);
    }
    if (!record.docs) continue;
    for (const doc of record.docs) {
      queued++;
      tracker?.see(doc);
      leaves.see(doc);
      if (!writable(doc)) {
        complete = false;
        continue;
      }
      kept++;
      batch.push(doc as unknown as Writable);
    }
    batchChars += line.length;
    // A type that is complete goes in now: its screens need not wait for the next type's bytes.
    if (batchChars >= BATCH_CHARS || batch.length >= BATCH_DOCS || tracker?.completesType()) await flush();
  }
  await flush();
  const origin = originOf(header, lastSeq);
  // A pull that starts where the dump ended never asks for what came before: a document the
  // database refused here would then stay missing although the remote holds it. Only a complete
  // load may record where it ended; after any refusal the first pull reads the whole change feed.
  const recorded = origin && complete && kept > 0 && kept === queued ? recordOrigin(db, origin) : Promise.resolve();
  // A refused document leaves the store without what every view was built from.
  const keptViews = complete && views.length > 0 ? await keepViews(db, views, leaves) : [];
  return { originRecorded: recorded, ordered: tracker !== null, views: keptViews };
}

/**
 * Keeps the dump's views that were built from the documents the load wrote (the same live ids and
 * revisions of their types), under the update sequence the load ended at: that is what the store
 * compares a kept view with, not the source's sequence in the header. Answers the names kept; a
 * view that cannot be kept only costs its first use a build.
 */
async function keepViews(db: LocalDatabase, views: readonly ViewLine[], leaves: DumpLeaves): Promise<string[]> {
  const kept: string[] = [];
  try {
    const { update_seq: seq } = await db.info();
    for (const view of views) {
      const live = leaves.live(view.types, typeOf);
      if (live.length !== view.count || sourceDigest(live) !== view.digest) continue;
      const id = keptViewId(view.view);
      const earlier = await db.get(id).catch(() => null);
      await db.put({ _id: id, ...(earlier ? { _rev: earlier._rev } : {}), seq, value: JSON.stringify(view.value) });
      kept.push(view.view);
    }
  } catch {
    // what is not kept is built at its first use, as for a dump without views
  }
  return kept;
}

/**
 * Loads a whole dump text. Every line is parsed before anything is written, so a bad line leaves
 * the database untouched, whatever it held before. Resolves once the documents are written, with
 * the record of where the dump ended (`SEED_ORIGIN_ID`) still being written: the first screen need
 * not wait for it, only the first pull, which may start there once the remote has proven to be the
 * dump's database. A record that cannot be written only costs that pull its shortcut, so
 * `originRecorded` never rejects.
 */
export async function loadDump(db: LocalDatabase, text: string, hooks: StreamHooks = {}): Promise<StreamResult> {
  readDump(text);
  return loadDumpStream(db, [text], { pause: () => Promise.resolve(), ...hooks });
}

async function recordOrigin(db: LocalDatabase, origin: SeedOrigin): Promise<void> {
  try {
    const earlier = await db.get(SEED_ORIGIN_ID).catch(() => null);
    await db.put({ ...origin, _id: SEED_ORIGIN_ID, ...(earlier ? { _rev: earlier._rev } : {}) });
  } catch {
    // without the record the first pull reads the change feed from the beginning, as it always could
  }
}

/** Writes the documents; true when the database took every one of them. */
async function writeDocs(db: LocalDatabase, docs: Writable[], freshIds = false): Promise<boolean> {
  // With new_edits false the answer lists only refused documents, and a refused document does not
  // fail the load: only a failure of the write as a whole does.
  try {
    const options = freshIds ? ({ new_edits: false, fresh_ids: true } as PouchDB.Core.BulkDocsOptions) : { new_edits: false };
    const answer = await db.bulkDocs(docs, options);
    return !answer.some((status) => 'error' in status);
  } catch (error) {
    if (!isRefusal(error)) throw error;
  }
  // One malformed document (not an object, no id, a broken revision, Base64 that is none) makes the
  // database refuse the whole batch before it writes anything. Then each document goes on its own,
  // so that the load keeps every document the database accepts; this happens only to a damaged dump.
  for (const doc of docs) {
    try {
      await db.bulkDocs([doc], { new_edits: false });
    } catch (error) {
      if (!isRefusal(error)) throw error;
    }
  }
  return false;
}
