// Writes a CouchDB database as a seed dump: a header line, then for each batch of the change feed
// one {"docs":[...]} line (full revision history, attachments inline as Base64) and one {"seq":...}
// line. Every leaf revision travels, deletion stubs and conflicts included, so that loading the
// dump leaves a database that a pull from the same source would leave.
//
// Memory stays bounded: one batch of the change feed and its documents at a time.
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Format version of the dump lines; the app's loader reads none of the header. */
export const DUMP_FORMAT_VERSION = '1.2.6';
export const DEFAULT_BATCH_SIZE = 100;
export const DEFAULT_TIMEOUT_MS = 60_000;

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
}

/** A failure whose message is fit to show: it names the database by its clean address only. */
export class DumpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DumpError';
  }
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopback(hostname: string): boolean {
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
  const partial = join(dirname(out), `.${basename(out)}.${process.pid}.partial`);
  let file: FileHandle;
  try {
    file = await open(partial, 'w');
  } catch (error) {
    throw new DumpError(`Cannot write ${out}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`, { cause: error });
  }
  let bytes = 0;
  let docs = 0;
  let done = 0;
  const writeLine = async (record: unknown): Promise<void> => {
    const line = JSON.stringify(record) + '\n';
    await file.write(line);
    bytes += Buffer.byteLength(line);
  };

  try {
    await writeLine({
      version: DUMP_FORMAT_VERSION,
      db_type: 'http',
      start_time: new Date(started).toISOString(),
      // As PouchDB's http adapter reports a remote database, which earlier dumps were written with.
      db_info: { auto_compaction: false, ...info, host: `${source.url}/`, adapter: 'http' },
    });
    options.onProgress?.({ done, total, bytes });

    let since: unknown = 0;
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
            throw new DumpError(`${source.url}: document ${error.id ?? result.id} revision ${error.rev ?? '?'} could not be read (${error.error ?? 'error'}: ${error.reason ?? 'no reason given'})`);
          }
          batch.push(entry.ok);
        }
      }
      if (batch.length !== wanted.length) {
        throw new DumpError(`${source.url}/_bulk_get returned ${batch.length} of ${wanted.length} revisions`);
      }
      await writeLine({ docs: batch });
      since = changes.last_seq;
      await writeLine({ seq: since });
      docs += batch.length;
      done += changes.results.length;
      options.onProgress?.({ done, total: Math.max(total, done), bytes });
      // CouchDB 2+ says how many changes remain; older servers and pouchdb-server do not.
      if (changes.pending !== undefined ? changes.pending === 0 : changes.results.length < batchSize) break;
    }
    await file.close();
    await rename(partial, out);
  } catch (error) {
    // Closing twice only rejects, and that is of no interest here.
    await file.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
  return { docs, bytes, seconds: (Date.now() - started) / 1000 };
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
