/**
 * CouchDB document form and the replication dump format that the app seeds from: a header line, then
 * `{"docs":[...]}` lines grouped by type in the order the first screens need them (see `TYPE_ORDER`),
 * then one `{"seq": ...}` line. The header's `type_order` names that order with the number of
 * documents of each type and the ids and revisions of the feed's last changes. The views the app
 * would otherwise build from every exhibitor at its first start travel as lines of their own after
 * the news and information (see shippedViews.ts), named in `type_order.views`. Every document carries
 * its whole revision history, so that a pull after seeding recognises the revisions it already has.
 */
import { createHash } from 'node:crypto';
import { typeOf } from '../../src/services/documents';
import { ORDER_MEMBER, orderTypes, SEED_SAMPLE_SIZE } from '../../src/services/dumpLoader';
import { buildViewLines, viewsGoBefore } from '../../src/services/shippedViewBuilders';
import { VIEWS_MEMBER, type ViewLine } from '../../src/services/shippedViews';

export interface Revisions {
  start: number;
  ids: string[];
}

export interface InlineAttachment {
  content_type: string;
  revpos: number;
  digest: string;
  data: string;
}

/** A document as it travels in the dump: content members plus CouchDB's own. */
export interface DumpDoc {
  _id: string;
  _rev: string;
  _deleted?: true;
  _attachments?: Record<string, InlineAttachment>;
  _revisions: Revisions;
  [field: string]: unknown;
}

/** Content of a document before revisions are put on: `_id`, its fields and optional attachments. */
export interface DocContent {
  _id: string;
  _attachments?: Record<string, InlineAttachment>;
  [field: string]: unknown;
}

function md5Hex(text: string | Uint8Array): string {
  return createHash('md5').update(text).digest('hex');
}

export function attachment(contentType: string, bytes: Uint8Array, revpos = 1): InlineAttachment {
  return {
    content_type: contentType,
    revpos,
    digest: `md5-${createHash('md5').update(bytes).digest('base64')}`,
    data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
  };
}

function contentHash(content: DocContent, generation: number): string {
  return md5Hex(`${generation}\n${JSON.stringify(content)}`);
}

/** Hash of an earlier revision whose content is gone: only the id and generation are left to derive it from. */
function historyHash(id: string, generation: number): string {
  return md5Hex(`${id}\n${generation}\nhistory`);
}

/**
 * Puts a revision history of `generation` revisions on the content. Members are laid out the way
 * CouchDB writes them: `_id`, `_rev`, the fields, `_attachments`, `_revisions`.
 */
export function withHistory(content: DocContent, generation: number): DumpDoc {
  if (!Number.isInteger(generation) || generation < 1) throw new Error(`bad generation ${generation} for ${content._id}`);
  const ids = [contentHash(content, generation)];
  for (let g = generation - 1; g >= 1; g--) ids.push(historyHash(content._id, g));
  return assemble(content, { start: generation, ids });
}

/** The next revision of `previous` with new content; the history grows by one at the front. */
export function nextRevision(previous: DumpDoc, content: DocContent): DumpDoc {
  if (content._id !== previous._id) throw new Error('a revision cannot change the document id');
  const generation = previous._revisions.start + 1;
  return assemble(content, { start: generation, ids: [contentHash(content, generation), ...previous._revisions.ids] });
}

/** A deletion stub: nothing but `_id`, `_rev`, `_deleted` and the history. */
export function deletionStub(previous: Pick<DumpDoc, '_id' | '_revisions'>): DumpDoc {
  const generation = previous._revisions.start + 1;
  const hash = md5Hex(`${generation}\n${previous._id}\ndeleted`);
  return { _id: previous._id, _rev: `${generation}-${hash}`, _deleted: true, _revisions: { start: generation, ids: [hash, ...previous._revisions.ids] } };
}

function assemble(content: DocContent, revisions: Revisions): DumpDoc {
  const { _id, _attachments, ...fields } = content;
  const doc: Record<string, unknown> = { _id, _rev: `${revisions.start}-${revisions.ids[0]}`, ...fields };
  if (_attachments) doc._attachments = _attachments;
  doc._revisions = revisions;
  return doc as DumpDoc;
}

/** Opaque CouchDB 2+ style sequence text: a number and an encoded cluster position. */
function sequence(n: number, salt: string): string {
  const tail = Buffer.from(md5Hex(`${salt}\n${n}`) + md5Hex(`${n}\n${salt}`), 'hex').toString('base64url');
  return `${n}-g1AAAA${tail}`;
}

export interface DumpHeaderOptions {
  dbName: string;
  /** Live and deleted counts of the source database, when the text holds only part of it (an update set). */
  counts?: { live: number; deleted: number };
  host: string;
  startTime: string;
  updateSeq: number;
  salt?: string;
}

/** A document line holds at most this much text (and at least one document), so that the loader's batches stay small. */
const LINE_CHARS = 256 * 1024;

export interface WriteDumpOptions extends DumpHeaderOptions {
  batchSize?: number;
  /**
   * Whether the dump carries the views built from its documents. By default it does, unless it is
   * an update set (`counts` given): that holds only part of the database, and views over a part
   * would be wrong.
   */
  views?: boolean;
}

/**
 * Writes documents as dump text. `docs` is the change feed's order (the last ones are its last
 * changes); the lines group them by type, each type's documents in that order, at most `batchSize`
 * documents and about `LINE_CHARS` characters per line.
 */
export async function writeDump(docs: readonly DumpDoc[], options: WriteDumpOptions): Promise<string> {
  const batchSize = options.batchSize ?? 100;
  const salt = options.salt ?? options.dbName;
  const withViews = options.views ?? options.counts === undefined;
  const views: ViewLine[] = withViews && docs.length > 0 ? await buildViewLines(docs) : [];
  const bodies: string[] = [];
  let live = 0;
  let deleted = 0;
  let external = 0;
  for (const doc of docs) {
    if (doc._deleted) deleted++;
    else live++;
  }
  if (options.counts) {
    live = options.counts.live;
    deleted = options.counts.deleted;
  }
  const byType = new Map<string, string[]>();
  for (const doc of docs) {
    const type = typeOf(doc._id);
    const list = byType.get(type) ?? [];
    list.push(JSON.stringify(doc));
    byType.set(type, list);
  }
  const types = orderTypes(byType.keys());
  let viewsWritten = views.length === 0;
  const writeViews = (): void => {
    if (!viewsWritten) bodies.push(...views.map((view) => JSON.stringify(view)));
    viewsWritten = true;
  };
  for (const type of types) {
    if (viewsGoBefore(type)) writeViews();
    let line: string[] = [];
    let chars = 0;
    const flush = (): void => {
      if (line.length === 0) return;
      // The same text as JSON.stringify({ docs }) of the parsed documents.
      const body = `{"docs":[${line.join(',')}]}`;
      external += body.length;
      bodies.push(body);
      line = [];
      chars = 0;
    };
    for (const json of byType.get(type)!) {
      if (line.length > 0 && (line.length >= batchSize || chars + json.length > LINE_CHARS)) flush();
      line.push(json);
      chars += json.length + 1;
    }
    flush();
  }
  writeViews();
  const header = {
    version: '1.2.6',
    db_type: 'http',
    start_time: options.startTime,
    db_info: {
      db_name: options.dbName,
      purge_seq: sequence(0, `${salt}/purge`),
      update_seq: sequence(options.updateSeq, salt),
      sizes: { file: Math.round(external * 1.42) + 409_600, external, active: Math.round(external * 1.08) },
      other: { data_size: external },
      doc_del_count: deleted,
      doc_count: live,
      disk_size: Math.round(external * 1.42) + 409_600,
      disk_format_version: 8,
      data_size: Math.round(external * 1.08),
      compact_running: false,
      cluster: { q: 2, n: 1, w: 1, r: 1 },
      instance_start_time: '0',
      host: options.host,
      auto_compaction: false,
      adapter: 'http',
    },
    [ORDER_MEMBER]: {
      types: types.map((type) => ({ type, docs: byType.get(type)!.length })),
      last_changes: docs.slice(-SEED_SAMPLE_SIZE).map((doc) => ({ id: doc._id, rev: doc._rev })),
      ...(views.length > 0 ? { [VIEWS_MEMBER]: views.map((view) => view.view) } : {}),
    },
  };
  const lines = [JSON.stringify(header)];
  lines.push(...bodies);
  if (docs.length > 0) lines.push(JSON.stringify({ seq: sequence(options.updateSeq, salt) }));
  return lines.join('\n') + '\n';
}

/** Everything that a dump line can hold, for readers of dump text (tests, tools). */
export interface DumpLine {
  version?: string;
  type_order?: { types: Array<{ type: string; docs: number }>; last_changes: Array<{ id: string; rev: string }>; views?: string[] };
  db_type?: string;
  start_time?: string;
  db_info?: Record<string, unknown>;
  docs?: DumpDoc[];
  seq?: string | number;
  /** A view line's members (see shippedViews.ts). */
  view?: string;
  form?: number;
  types?: string[];
  count?: number;
  digest?: string;
  value?: unknown;
}

/** Parses dump text the way the app's loader does: empty lines skipped, every other line must be JSON. */
export function readDump(text: string): { header: DumpLine; docs: DumpDoc[]; lines: DumpLine[] } {
  const lines = text
    .split('\n')
    .filter((line) => line.length > 0)
    .map((line) => JSON.parse(line) as DumpLine);
  const docs = lines.flatMap((line) => line.docs ?? []);
  return { header: lines[0], docs, lines };
}

/**
 * Builds a small dump from plain content for tests: each document gets a history of `generation`
 * revisions (default 1) unless it already carries `_rev` and `_revisions`; with the views built
 * from it unless `views` is false.
 */
export function buildFixtureDump(
  docs: ReadonlyArray<DocContent | DumpDoc>,
  options: { generation?: number; dbName?: string; batchSize?: number; views?: boolean } = {},
): Promise<string> {
  const ready = docs.map((doc) => ('_revisions' in doc && '_rev' in doc ? (doc as DumpDoc) : withHistory(doc, options.generation ?? 1)));
  const dbName = options.dbName ?? 'fixture';
  return writeDump(ready, {
    dbName,
    host: `http://127.0.0.1:5984/${dbName}/`,
    startTime: '2026-01-01T00:00:00.000Z',
    updateSeq: ready.reduce((sum, doc) => sum + doc._revisions.start, 0),
    batchSize: options.batchSize ?? 2,
    views: options.views,
  });
}
