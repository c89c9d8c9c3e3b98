// Writes a CouchDB database as a seed dump: a header line, then {"docs":[...]} lines (full revision
// history, attachments inline as Base64) grouped by type in the order the app's first screens need
// them, then one {"seq":...} line with where the change feed ended. The header's `type_order` names
// that order with the number of documents of each type, and the ids and revisions of the feed's
// last changes (the app's first pull proves the remote by them). Every leaf revision travels,
// deletion stubs and conflicts included, so that loading the dump leaves a database that a pull
// from the same source would leave.
//
// The views the app would otherwise build from every exhibitor at its first start travel as lines
// of their own after the news and information (see shippedViews.ts), named in `type_order.views`.
//
// Memory stays bounded: one batch of the change feed and its documents at a time. Each type's lines
// go to a temporary file of their own; the dump is those files joined behind the header, which can
// only be written once the counts are known. The views are built after that pass from the files of
// their types, read back line by line into a memory database of their own: the documents are held
// once, by that database, and the hall plans never are.
import { createReadStream } from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { typeOf } from '../../src/services/documents';
import { ORDER_MEMBER, orderTypes, SEED_SAMPLE_SIZE } from '../../src/services/dumpLoader';
import { buildViewLines, viewsGoBefore, viewsRead } from '../../src/services/shippedViewBuilders';
import { VIEWS_MEMBER, type ViewLine } from '../../src/services/shippedViews';

/** Format version of the dump lines; the app's loader reads none of the header. */
const DUMP_FORMAT_VERSION = '1.2.6';
export const DEFAULT_BATCH_SIZE = 100;
export const DEFAULT_TIMEOUT_MS = 60_000;
/** A document line holds at most this much text (and at least one document): the app writes a line's documents as one batch. */
const LINE_CHARS = 256 * 1024;

export interface Source {
  /** The database address without credentials: safe to print. */
  url: string;
  auth?: { username: string; password: string };
}

export interface DumpOptions {
  source: Source;
  out: string;
  batchSize?: number;
  /** Per request; a server that stops answering fails the dump after this long. */
  timeoutMs?: number;
  signal?: AbortSignal;
  onProgress?: (progress: DumpProgress) => void;
  /** Whether the dump carries the views built from its documents (default true). */
  views?: boolean;
}

export interface DumpProgress {
  /** Documents (ids) of the change feed done so far, and the database's count at the start. */
  done: number;
  total: number;
  bytes: number;
}

export interface DumpSummary {
  /** Document revisions written (a conflicted document counts once per leaf). */
  docs: number;
  bytes: number;
  seconds: number;
  /** The views the dump carries, in file order. */
  views: string[];
}

/** A failure whose message is fit to show: it names the database by its clean address only. */
export class DumpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DumpError';
  }
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOST.test(hostname);
}

export interface SourceInput {
  from: string;
  user?: string;
  password?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Splits the account off the address. Options win over the address's userinfo, which wins over
 * COUCHDB_USER/COUCHDB_PASSWORD. Credentials go only over https, or plain http to this machine.
 */
export function resolveSource({ from, user, password, env = process.env }: SourceInput): Source {
  let url: URL;
  try {
    url = new URL(from);
  } catch {
    throw new DumpError('--from is not a URL (expected e.g. https://couch.example.org/vem)');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new DumpError(`--from must be an http or https address, not ${url.protocol}`);
  }
  const fromUrl = { username: decodeURIComponent(url.username), password: decodeURIComponent(url.password) };
  url.username = '';
  url.password = '';
  url.hash = '';
  url.search = '';
  const clean = url.href.replace(/\/+$/, '');
  if (url.pathname.replace(/\/+$/, '') === '') {
    throw new DumpError(`--from must name a database, e.g. ${clean}/vem`);
  }

  const username = user ?? (fromUrl.username || env.COUCHDB_USER || '');
  const secret = password ?? (fromUrl.password || env.COUCHDB_PASSWORD || '');
  if (username === '' && secret === '') return { url: clean };
  if (username === '' || secret === '') {
    throw new DumpError('Give both a user and a password (--user/--password, COUCHDB_USER/COUCHDB_PASSWORD), or neither.');
  }
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new DumpError(`Refusing to send credentials over plain http to ${url.host}: use https (plain http only to this machine).`);
  }
  return { url: clean, auth: { username, password: secret } };
}

interface ChangesAnswer {
  results: Array<{ id: string; seq: unknown; deleted?: boolean; changes: Array<{ rev: string }> }>;
  last_seq: unknown;
  pending?: number;
}

interface BulkGetAnswer {
  results: Array<{ id: string; docs: Array<{ ok?: Record<string, unknown>; error?: { id?: string; rev?: string; error?: string; reason?: string } }> }>;
}

export async function dumpDatabase(options: DumpOptions): Promise<DumpSummary> {
  const { source, out } = options;
  const batchSize = options.batchSize ?? DEFAULT_BATCH_SIZE;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const started = Date.now();
  const request = requester(source, timeoutMs, options.signal);

  const info = await request<Record<string, unknown>>('GET', '');
  const total = Number(info.doc_count ?? 0) + Number(info.doc_del_count ?? 0);

  // Written beside the target and renamed at the end: a failed dump leaves neither a partial
  // file nor a damaged earlier dump.
  const partialBase = join(dirname(out), `.${basename(out)}.${process.pid}`);
  const partial = `${partialBase}.partial`;
  const typeFiles = new Map<string, { path: string; file: FileHandle; docs: number }>();
  let file: FileHandle | null = null;
  let bytes = 0;
  let docs = 0;
  let done = 0;
  let views: ViewLine[];
  const cannotWrite = (error: unknown): DumpError =>
    new DumpError(`Cannot write ${out}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`, { cause: error });
  const typeFile = async (type: string): Promise<{ path: string; file: FileHandle; docs: number }> => {
    let entry = typeFiles.get(type);
    if (!entry) {
      const path = `${partialBase}.${typeFiles.size}.part`;
      entry = { path, file: await open(path, 'w').catch((error: unknown) => Promise.reject(cannotWrite(error))), docs: 0 };
      typeFiles.set(type, entry);
    }
    return entry;
  };
  const writeLine = async (target: FileHandle, record: unknown): Promise<void> => {
    const line = JSON.stringify(record) + '\n';
    await target.write(line);
    bytes += Buffer.byteLength(line);
  };

  try {
    // Check that the target can be written before the database is read.
    const target: FileHandle = await open(partial, 'w').catch((error: unknown) => Promise.reject(cannotWrite(error)));
    file = target;
    options.onProgress?.({ done, total, bytes });

    let since: unknown = 0;
    const lastChanges: Array<{ id: string; rev: string }> = [];
    for (;;) {
      const changes = await request<ChangesAnswer>('GET', `/_changes?style=all_docs&limit=${batchSize}&since=${encodeURIComponent(String(since))}`);
      if (!Array.isArray(changes.results)) throw new DumpError(`${source.url}/_changes gave no result list`);
      if (changes.results.length === 0) break;

      const wanted = changes.results.flatMap((change) => change.changes.map(({ rev }) => ({ id: change.id, rev })));
      const fetched = await request<BulkGetAnswer>('POST', '/_bulk_get?revs=true&attachments=true', { docs: wanted });
      const batch: Array<Record<string, unknown>> = [];
      for (const result of fetched.results ?? []) {
        for (const entry of result.docs) {
          if (!entry.ok) {
            const error = entry.error ?? {};
            throw new DumpError(
              `${source.url}: document ${error.id ?? result.id} revision ${error.rev ?? '?'} could not be read (${error.error ?? 'error'}: ${error.reason ?? 'no reason given'})`,
            );
          }
          batch.push(entry.ok);
        }
      }
      if (batch.length !== wanted.length) {
        throw new DumpError(`${source.url}/_bulk_get returned ${batch.length} of ${wanted.length} revisions`);
      }
      await writeByType(batch, typeFile, writeLine);
      lastChanges.push(...wanted);
      lastChanges.splice(0, Math.max(0, lastChanges.length - SEED_SAMPLE_SIZE));
      since = changes.last_seq;
      docs += batch.length;
      done += changes.results.length;
      options.onProgress?.({ done, total: Math.max(total, done), bytes });
      // CouchDB 2+ says how many changes remain; older servers and pouchdb-server do not.
      if (changes.pending !== undefined ? changes.pending === 0 : changes.results.length < batchSize) break;
    }
    for (const { file: part } of typeFiles.values()) await part.close();

    const types = orderTypes(typeFiles.keys());
    views = options.views === false || docs === 0 ? [] : await buildViews(types.filter((type) => viewsRead(type)).map((type) => typeFiles.get(type)!.path));
    await writeLine(target, {
      version: DUMP_FORMAT_VERSION,
      db_type: 'http',
      start_time: new Date(started).toISOString(),
      // As PouchDB's http adapter reports a remote database, which earlier dumps were written with.
      db_info: { auto_compaction: false, ...info, host: `${source.url}/`, adapter: 'http' },
      [ORDER_MEMBER]: {
        types: types.map((type) => ({ type, docs: typeFiles.get(type)!.docs })),
        last_changes: lastChanges,
        ...(views.length > 0 ? { [VIEWS_MEMBER]: views.map((view) => view.view) } : {}),
      },
    });
    let viewsPending = views;
    const writeViews = async (): Promise<void> => {
      for (const view of viewsPending) await writeLine(target, view);
      viewsPending = [];
    };
    for (const type of types) {
      if (viewsGoBefore(type)) await writeViews();
      for await (const chunk of createReadStream(typeFiles.get(type)!.path)) await target.write(new Uint8Array(chunk as Buffer));
    }
    await writeViews();
    if (docs > 0) await writeLine(target, { seq: since });
    await target.close();
    file = null;
    await rename(partial, out);
  } catch (error) {
    // Closing twice only rejects, and that is of no interest here.
    await file?.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  } finally {
    for (const { path, file: part } of typeFiles.values()) {
      await part.close().catch(() => undefined);
      await rm(path, { force: true });
    }
  }
  return { docs, bytes, seconds: (Date.now() - started) / 1000, views: views.map((view) => view.view) };
}

/**
 * The views over the documents in the given type files: those of every type whose word begins
 * with a view's type, which holds every id a view's listing can read.
 */
async function buildViews(paths: readonly string[]): Promise<ViewLine[]> {
  async function* docsOf(): AsyncGenerator<object> {
    for (const path of paths) {
      const lines = createInterface({ input: createReadStream(path, 'utf8'), crlfDelay: Infinity });
      for await (const line of lines) if (line !== '') yield* (JSON.parse(line) as { docs: object[] }).docs;
    }
  }
  try {
    return await buildViewLines(docsOf());
  } catch (error) {
    throw new DumpError(`Cannot build the views: ${error instanceof Error ? error.message : String(error)} (--no-views writes the dump without them)`, {
      cause: error,
    });
  }
}

type LineWriter = (target: FileHandle, record: unknown) => Promise<void>;

/** Appends a batch's documents to their types' files, in lines of at most `LINE_CHARS` characters. */
async function writeByType(
  batch: Array<Record<string, unknown>>,
  typeFile: (type: string) => Promise<{ file: FileHandle; docs: number }>,
  writeLine: LineWriter,
): Promise<void> {
  const byType = new Map<string, Array<Record<string, unknown>>>();
  for (const doc of batch) {
    const type = typeOf(String(doc._id));
    byType.set(type, [...(byType.get(type) ?? []), doc]);
  }
  for (const [type, typeDocs] of byType) {
    const entry = await typeFile(type);
    let line: Array<Record<string, unknown>> = [];
    let chars = 0;
    for (const doc of typeDocs) {
      const size = JSON.stringify(doc).length;
      if (line.length > 0 && chars + size > LINE_CHARS) {
        await writeLine(entry.file, { docs: line });
        line = [];
        chars = 0;
      }
      line.push(doc);
      chars += size + 1;
    }
    if (line.length > 0) await writeLine(entry.file, { docs: line });
    entry.docs += typeDocs.length;
  }
}

type Requester = <T>(method: 'GET' | 'POST', path: string, body?: unknown) => Promise<T>;

function requester(source: Source, timeoutMs: number, signal?: AbortSignal): Requester {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (source.auth) {
    headers.authorization = 'Basic ' + Buffer.from(`${source.auth.username}:${source.auth.password}`, 'utf8').toString('base64');
  }
  return async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const where = source.url + path.replace(/\?.*$/, '');
    const timeout = AbortSignal.timeout(timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetch(source.url + path, {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
      text = await response.text();
    } catch (error) {
      if (signal?.aborted) throw new DumpError('Dump cancelled.', { cause: error });
      if (timeout.aborted) throw new DumpError(`${where} did not answer within ${timeoutMs / 1000} s`, { cause: error });
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const detail = cause?.code ?? cause?.message ?? (error as Error).message;
      const unreachable = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH'].includes(cause?.code ?? '');
      throw new DumpError(unreachable ? `Cannot reach ${where}: ${detail}` : `The connection to ${where} broke off: ${detail}`, { cause: error });
    }
    if (!response.ok) {
      let reason: string;
      try {
        const answer = JSON.parse(text) as { error?: string; reason?: string };
        reason = [answer.error, answer.reason].filter(Boolean).join(': ');
      } catch {
        reason = text.slice(0, 200).trim();
      }
      const hint =
        response.status === 401
          ? source.auth
            ? ' (the user name or password was refused)'
            : ' (the database needs credentials: --user/--password or COUCHDB_USER/COUCHDB_PASSWORD)'
          : response.status === 403
            ? ' (this account may not read the database)'
            : response.status === 404 && path === ''
              ? ' (no such database)'
              : '';
      throw new DumpError(`${where} answered ${response.status}${hint}${reason ? `: ${reason}` : ''}`);
    }
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      throw new DumpError(`${where} answered with broken JSON (${text.length} bytes)`, { cause: error });
    }
  };
}
