// Local CouchDB-protocol remote for development and tests: pouchdb-server's stack in a child
// process, filled from the same dump the app ships so that revisions match, then locked down
// to one read-only account. Never a production server: that is Apache CouchDB over HTTPS.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { adminCredentials, basicAuthHeader, readerCredentials, type Credentials } from './credentials';

export interface RemoteOptions {
  /** Port to listen on, which must be free; without it `preferredPort` when free, otherwise any free port. */
  port?: number;
  /** Tried first when no `port` is given; 5984 unless told otherwise. */
  preferredPort?: number;
  /** Seed dump (the app's data.txt) loaded with its own revisions. */
  dataFile: string;
  /** Dump of later revisions applied on top of the seed. */
  updateFile?: string | null;
  /** Origins that get CORS headers (the app's own address). */
  appOrigin?: string | string[];
  dbName?: string;
  /** Hide the server's own log output. */
  quiet?: boolean;
  /**
   * Runs once the seed is in and before the update set: where a seed dump is taken from this very
   * server (as an organiser takes the app's dump from the fair's database), so that the update set
   * is what happened after the dump.
   */
  afterSeed?: (server: { origin: string; dbUrl: string; admin: Credentials }) => Promise<void>;
}

export interface RemoteHandle {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  dbName: string;
  /** origin + "/" + dbName, without credentials. */
  dbUrl: string;
  admin: Credentials;
  reader: Credentials;
  stop(): Promise<void>;
}

const DEFAULT_PORT = 5984;
const DEFAULT_DB_NAME = 'vem';
/** Name of the design document that makes the database read-only for everyone but admins. */
export const READONLY_DDOC_ID = '_design/readonly';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const SERVER_SCRIPT = join(HERE, 'server.mjs');
const CONFIG_TEMPLATE = join(HERE, 'config.template.json');
const START_TIMEOUT_MS = 15_000;
const STOP_TIMEOUT_MS = 5_000;
const BATCH_DOCS = 200;
const BATCH_BYTES = 4 * 1024 * 1024;

// Runs inside CouchDB/pouchdb-server, so it must stay an ES5 function source text.
const VALIDATE_READ_ONLY = `function (newDoc, oldDoc, userCtx) {
  if (!userCtx || userCtx.roles.indexOf('_admin') === -1) {
    throw({ forbidden: 'This database is read-only.' });
  }
}`;

type Doc = Record<string, unknown> & { _id: string };

export async function startRemote(options: RemoteOptions): Promise<RemoteHandle> {
  const dbName = options.dbName ?? DEFAULT_DB_NAME;
  // Browsers send the bare origin; "http://host:port/" would never match it.
  const origins = (options.appOrigin === undefined ? [] : ([] as string[]).concat(options.appOrigin)).map((origin) => new URL(origin).origin);
  const admin = adminCredentials();
  const reader = readerCredentials();
  const dir = await mkdtemp(join(tmpdir(), 'vem-remote-'));

  let child: ChildProcess | undefined;
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      if (child) await stopChild(child);
      await rm(dir, { recursive: true, force: true });
    })();
    return stopped;
  };

  try {
    // pouchdb-server rewrites its config file (it hashes the admin password into it), so
    // every run gets its own copy of the template.
    const config = JSON.parse(await readFile(CONFIG_TEMPLATE, 'utf8')) as Record<string, Record<string, unknown>>;
    config.admins = { [admin.username]: admin.password };
    config.log = { ...config.log, file: join(dir, 'log.txt') };
    const configPath = join(dir, 'config.json');
    await writeFile(configPath, JSON.stringify(config, null, 2));

    const started = await spawnServer({
      port: options.port ?? options.preferredPort ?? DEFAULT_PORT,
      fallbackToFreePort: options.port === undefined,
      dir,
      configPath,
      logPath: join(dir, 'log.txt'),
      origins,
      quiet: options.quiet ?? false,
      adminAuthorization: basicAuthHeader(admin),
    });
    child = started.child;
    const origin = `http://127.0.0.1:${started.port}`;
    const dbUrl = `${origin}/${encodeURIComponent(dbName)}`;

    await fillDatabase({
      origin,
      dbUrl,
      admin,
      reader,
      dataFile: options.dataFile,
      updateFile: options.updateFile ?? null,
      afterSeed: options.afterSeed ? () => options.afterSeed!({ origin, dbUrl, admin }) : null,
    });

    return { origin, dbName, dbUrl, admin, reader, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface ChildOptions {
  port: number;
  fallbackToFreePort: boolean;
  dir: string;
  configPath: string;
  logPath: string;
  origins: string[];
  quiet: boolean;
  /** Goes to the child through its environment, never on its command line. */
  adminAuthorization: string;
}

function spawnServer(options: ChildOptions): Promise<{ child: ChildProcess; port: number }> {
  const { adminAuthorization, ...childArgs } = options;
  const child = spawn(process.execPath, [SERVER_SCRIPT, JSON.stringify(childArgs)], {
    cwd: options.dir,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, REMOTE_SERVER_ADMIN_AUTHORIZATION: adminAuthorization },
  });
  // Keep the tail of the output for error messages; pass it on unless asked to be quiet.
  let output = '';
  const collect = (chunk: string): void => {
    output = (output + chunk).slice(-4000);
    if (!options.quiet) process.stderr.write(chunk);
  };
  child.stdout?.setEncoding('utf8').on('data', collect);
  child.stderr?.setEncoding('utf8').on('data', collect);
  // A test runner that exits without calling stop() must not leave the server behind.
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));

  return new Promise((resolve, reject) => {
    const fail = (message: string): void => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`Local remote did not start: ${message}${output ? `\n${output.trim()}` : ''}`));
    };
    const timer = setTimeout(() => fail(`no answer within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => fail(`server process ended (${signal ?? `exit code ${code}`})`));
    child.on('message', (message: { port?: number; error?: string }) => {
      if (message.error !== undefined) {
        fail(message.error);
      } else if (typeof message.port === 'number') {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.once('exit', () => process.removeListener('exit', killOnExit));
        resolve({ child, port: message.port });
      }
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface FillOptions {
  origin: string;
  dbUrl: string;
  admin: Credentials;
  reader: Credentials;
  dataFile: string;
  updateFile: string | null;
  afterSeed: (() => Promise<void>) | null;
}

async function fillDatabase(options: FillOptions): Promise<void> {
  const asAdmin = basicAuthHeader(options.admin);
  const call = async (method: string, url: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(url, {
      method,
      headers: { authorization: asAdmin, 'content-type': 'application/json', accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(60_000),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`Set-up of the local remote failed: ${method} ${url.replace(options.origin, '')} answered ${response.status} ${text.trim()}`);
    }
    return text === '' ? null : (JSON.parse(text) as unknown);
  };

  // Only the admin set-up creates the database: a create by anyone else hangs pouchdb-server.
  await call('PUT', options.dbUrl);

  // Design documents wait until the content is in: once a validate_doc_update exists,
  // new_edits:false writes lose their revision history.
  const designDocs: Doc[] = [];
  const writeBatch = async (docs: Doc[]): Promise<void> => {
    if (docs.length === 0) return;
    const results = (await call('POST', `${options.dbUrl}/_bulk_docs`, { docs, new_edits: false })) as Array<{
      id?: string;
      error?: string;
      reason?: string;
    }> | null;
    const failed = (results ?? []).filter((result) => result.error !== undefined);
    if (failed.length > 0) {
      throw new Error(
        `Set-up of the local remote failed: ${failed.length} documents refused, first ${failed[0].id}: ${failed[0].error} ${failed[0].reason ?? ''}`,
      );
    }
  };
  const load = async (file: string): Promise<void> => {
    for await (const batch of readDumpBatches(file)) {
      await writeBatch(
        batch.filter((doc) => {
          if (!doc._id.startsWith('_design/')) return true;
          designDocs.push(doc);
          return false;
        }),
      );
    }
  };
  await load(options.dataFile);
  await options.afterSeed?.();
  if (options.updateFile) await load(options.updateFile);
  await writeBatch(designDocs);

  await call('PUT', `${options.origin}/_users/${encodeURIComponent(`org.couchdb.user:${options.reader.username}`)}`, {
    _id: `org.couchdb.user:${options.reader.username}`,
    name: options.reader.username,
    password: options.reader.password,
    roles: [],
    type: 'user',
  });
  await call('PUT', `${options.dbUrl}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: [options.reader.username], roles: [] },
  });
  // A dump taken from this server already carries the design document; writing it again
  // would give it a revision that the app's seed does not have.
  const existing = [...designDocs].reverse().find((doc) => doc._id === READONLY_DDOC_ID && !doc._deleted);
  if (existing?.validate_doc_update !== VALIDATE_READ_ONLY) {
    await call('PUT', `${options.dbUrl}/${READONLY_DDOC_ID}`, {
      ...(existing ? { _rev: existing._rev } : {}),
      _id: READONLY_DDOC_ID,
      validate_doc_update: VALIDATE_READ_ONLY,
    });
  }
}

/** Reads a dump line by line, so a large file never sits in memory whole. */
async function* readDumpBatches(file: string): AsyncGenerator<Doc[]> {
  const lines = createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
  let batch: Doc[] = [];
  let bytes = 0;
  let lineNumber = 0;
  for await (const line of lines) {
    lineNumber += 1;
    if (line === '') continue;
    let record: { docs?: Doc[] } | null;
    try {
      record = JSON.parse(line) as { docs?: Doc[] } | null;
    } catch (error) {
      throw new Error(`${file}, line ${lineNumber}: not JSON (${(error as Error).message})`, { cause: error });
    }
    if (!record || !Array.isArray(record.docs)) continue;
    batch.push(...record.docs);
    bytes += line.length;
    if (batch.length >= BATCH_DOCS || bytes >= BATCH_BYTES) {
      yield batch;
      batch = [];
      bytes = 0;
    }
  }
  if (batch.length > 0) yield batch;
}
