/**
 * Loads a replication dump (newline-delimited JSON: a header line, then lines with `docs` and lines
 * with `seq`) into a database in one bulk write that keeps the given revisions.
 *
 * All-or-nothing: every line is parsed before anything is written, so a bad line leaves the
 * database untouched. Only zero-length lines are skipped; a line of white space (or the lone CR of
 * a blank line in a CR LF file) is not JSON and fails the load, as does the line `null`. Any other
 * JSON value without `docs` (a number, a text, a list) contributes nothing, like the header.
 *
 * The header and the last `seq` line say where in the source database's history the dump ended;
 * they are kept (see `SeedOrigin`) but trusted only once the remote has confirmed them.
 */
import type { LocalDatabase } from './pouch';

export interface DumpDoc {
  _id: string;
  _rev: string;
  [member: string]: unknown;
}

/** Where a dump ended, as far as its own lines say: recorded at seeding, proven against the remote before use. */
export interface SeedOrigin {
  /** `db_name` of the header's `db_info`. */
  dbName: string;
  /** `update_seq` of the header's `db_info`. */
  updateSeq: string | number;
  /** The last `seq` line. */
  lastSeq: string | number;
  /** The revisions of the documents written last (end of the file), by id. */
  sample: Record<string, string[]>;
}

/** Id of the local document that holds the `SeedOrigin` of the dump a database was seeded from. */
export const SEED_ORIGIN_ID = '_local/seed-origin';

/** How many of the last-written documents the remote must prove it knows. */
export const SEED_SAMPLE_SIZE = 20;

export interface ParsedDump {
  docs: DumpDoc[];
  /** Null unless the dump has a header naming its database, a sequence line and documents. */
  origin: SeedOrigin | null;
}

const isSeq = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/** Parses a dump text into its documents, in file order. Throws on the first invalid line. */
export function parseDump(text: string): DumpDoc[] {
  return readDump(text).docs;
}

/** Parses a dump text into its documents and where it ended. Throws on the first invalid line. */
export function readDump(text: string): ParsedDump {
  const docs: DumpDoc[] = [];
  const lines = text.split('\n');
  let header: { db_name?: unknown; update_seq?: unknown } | null = null;
  let lastSeq: string | number | null = null;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (line.length === 0) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch (error) {
      throw new SyntaxError(`dump line ${index + 1}: ${(error as Error).message}`, { cause: error });
    }
    if (parsed === null) throw new TypeError(`dump line ${index + 1} is null`);
    if (typeof parsed !== 'object' || Array.isArray(parsed)) continue;
    const record = parsed as { docs?: unknown; seq?: unknown; db_info?: unknown };
    if (header === null && record.db_info && typeof record.db_info === 'object') header = record.db_info as { db_name?: unknown; update_seq?: unknown };
    if (isSeq(record.seq)) lastSeq = record.seq;
    const lineDocs = record.docs;
    if (lineDocs === undefined || lineDocs === null) continue;
    if (!Array.isArray(lineDocs)) throw new TypeError(`dump line ${index + 1}: docs is not a list`);
    for (const doc of lineDocs as DumpDoc[]) docs.push(doc);
  }
  return { docs, origin: originOf(docs, header, lastSeq) };
}

function originOf(docs: DumpDoc[], header: { db_name?: unknown; update_seq?: unknown } | null, lastSeq: string | number | null): SeedOrigin | null {
  if (!header || typeof header.db_name !== 'string' || header.db_name === '' || !isSeq(header.update_seq) || lastSeq === null) return null;
  const sample: Record<string, string[]> = {};
  let taken = 0;
  for (let index = docs.length - 1; index >= 0 && taken < SEED_SAMPLE_SIZE; index--) {
    const doc: unknown = docs[index];
    if (doc === null || typeof doc !== 'object') continue;
    const { _id: id, _rev: rev } = doc as DumpDoc;
    if (typeof id !== 'string' || typeof rev !== 'string' || id.startsWith('_local/')) continue;
    const revs = (sample[id] ??= []);
    if (!revs.includes(rev)) revs.push(rev);
    taken++;
  }
  if (taken === 0) return null;
  return { dbName: header.db_name, updateSeq: header.update_seq, lastSeq, sample };
}

/**
 * Whether the database can take the document without failing inside its writer, where it throws
 * out of reach and never answers. Two members it does not check first: the revision history must
 * be a positive whole `start` with one to `start` non-empty revision hashes (absent is fine, the
 * revision alone is then the history), and each attachment must be a stub or carry its content as
 * canonical Base64 text (the database does refuse other text, but reports it once per attachment
 * to a caller that takes one answer, and the second report is thrown out of reach). Such a
 * document is refused here, as the database itself refuses other malformed ones.
 */
function writable(doc: unknown): boolean {
  if (doc === null || typeof doc !== 'object') return true;
  return buildableHistory(doc) && inlineAttachments(doc);
}

function inlineAttachments(doc: object): boolean {
  const attachments = (doc as { _attachments?: unknown })._attachments;
  if (attachments === null || typeof attachments !== 'object' || Array.isArray(attachments)) return true;
  return Object.values(attachments).every((attachment) => {
    if (attachment === null || typeof attachment !== 'object') return true;
    if ((attachment as { stub?: unknown }).stub === true) return true;
    const { data } = attachment as { data?: unknown };
    return typeof data === 'string' && canonicalBase64(data);
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Int8Array(128).fill(-1);
for (let index = 0; index < BASE64.length; index++) BASE64_VALUE[BASE64.charCodeAt(index)] = index;

/**
 * Base64 as CouchDB writes it: whole groups of four, padding only at the end, unused bits zero.
 * A plain loop: it reads every attachment of the dump once, and beats a regular expression here.
 */
function canonicalBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = text.length - padding;
  for (let index = 0; index < end; index++) {
    const code = text.charCodeAt(index);
    if (code > 127 || BASE64_VALUE[code] < 0) return false;
  }
  if (padding === 0) return true;
  const last = BASE64_VALUE[text.charCodeAt(end - 1)];
  return padding === 2 ? (last & 0b1111) === 0 : (last & 0b11) === 0;
}

function buildableHistory(doc: object): boolean {
  if (!('_revisions' in doc)) return true;
  const history = (doc as { _revisions: unknown })._revisions;
  if (history === null || typeof history !== 'object') return false;
  const { start, ids } = history as { start?: unknown; ids?: unknown };
  return (
    typeof start === 'number' &&
    Number.isInteger(start) &&
    start >= 1 &&
    Array.isArray(ids) &&
    ids.length >= 1 &&
    ids.length <= start &&
    ids.every((id) => typeof id === 'string' && id !== '')
  );
}

/** Refusals of a malformed document that the database reports with a server status all the same. */
const DOCUMENT_ERRORS = new Set(['doc_validation', 'badarg']);

/**
 * The database's answer to a malformed document (a 4xx status, or one of its document errors), as
 * opposed to a failing storage: nothing of the batch was written.
 */
function isRefusal(error: unknown): boolean {
  // The database reads some malformed members (an `_attachments` that is a text) without checking
  // them first, and fails with a TypeError before it has written anything.
  if (error instanceof TypeError) return true;
  const { status, name } = (error ?? {}) as { status?: unknown; name?: unknown };
  return (typeof status === 'number' && status >= 400 && status < 500) || (typeof name === 'string' && DOCUMENT_ERRORS.has(name));
}

type Writable = PouchDB.Core.PutDocument<object>;

/**
 * Loads the dump. Resolves once the documents are written, with the record of where the dump ended
 * (`SEED_ORIGIN_ID`) still being written: the first screen need not wait for it, only the first
 * pull, which may start there once the remote has proven to be the dump's database. A record that
 * cannot be written only costs that pull its shortcut, so `originRecorded` never rejects.
 */
export async function loadDump(db: LocalDatabase, text: string): Promise<{ originRecorded: Promise<void> }> {
  const { docs: all, origin } = readDump(text);
  const docs = all.filter(writable) as unknown as Writable[];
  if (docs.length === 0) return { originRecorded: Promise.resolve() };
  const complete = (await writeDocs(db, docs)) && docs.length === all.length;
  // A pull that starts where the dump ended never asks for what came before: a document the
  // database refused here would then stay missing although the remote holds it. Only a complete
  // load may record where it ended; after any refusal the first pull reads the whole change feed.
  return { originRecorded: origin && complete ? recordOrigin(db, origin) : Promise.resolve() };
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
async function writeDocs(db: LocalDatabase, docs: Writable[]): Promise<boolean> {
  // With new_edits false the answer lists only refused documents, and a refused document does not
  // fail the load: only a failure of the write as a whole does.
  try {
    const answer = await db.bulkDocs(docs, { new_edits: false });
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
