/**
 * `npm run bench:load`: the opening-hour load on the remote, on this machine. Loopback only; it
 * stops by itself (every level has a time limit).
 *
 * One store (the app's own DatabaseService, in memory) is seeded from a dump and makes its first
 * pull against the local remote, and every request it sends is recorded. Then N simulated visitors
 * (N = 50, 200, 500) replay that pull at once, each with a connection pool of its own (six
 * connections, as a browser keeps per host) and a CORS preflight before the first request to each
 * address (a browser caches a preflight per address), as a phone with the app on another origin
 * does. This is done twice: with the dump taken from the remote (the first pull starts where the
 * dump ended) and with a dump that names another database (the first pull reads the change feed
 * from the beginning).
 *
 * Printed per mode and N: requests and bytes per pull, the time a visitor waits for the pull
 * (median, 95th percentile), the remote's time per pull (the level's wall time divided by N: what
 * each pull costs the server when it is busy), pulls per second, failed pulls, and whether the
 * remote kept up (no pull failed and the median visitor waited at most one second); at the end the
 * first N it did not keep up with and the most pulls per second it served.
 *
 * The local remote is pouchdb-server in one Node process, not CouchDB: the figures say how the
 * load grows with N and what one pull asks of a server, not how big a CouchDB cluster must be.
 */
import { execFileSync } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestPlatform } from '../src/platform/doubles';
import { DatabaseService } from '../src/services/DatabaseService';
import type { Fetch } from '../src/services/pouch';
import { createMemoryEngine } from '../src/services/pouchMemory';
import { buildSettings, type Settings } from '../src/services/settings';
import { UtilityService } from '../src/services/UtilityService';
import { dumpDatabase } from '../tools/dump/dumpDatabase';
import { startRemote, type RemoteHandle } from '../tools/remote-server/remote';
import { median, round } from './stats';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');
const DATA_FILE = join(ROOT, 'public', 'data.txt');
const UPDATE_FILE = join(ROOT, 'tools', 'demo', 'out', 'update.txt');
const LEVELS = [50, 200, 500];
/** A level that takes longer than this is cut off, and counts as not kept up with. */
const LEVEL_LIMIT_MS = 180_000;
const APP_ORIGIN = 'https://guide.fair.example';
/** A visitor's pull-down should settle within this; a level whose median wait is longer is not kept up with. */
const KEEPS_UP_MS = 1_000;

interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** The requests of one first pull after seeding from `seedText`, in the order the store sent them. */
async function recordFirstPull(remote: RemoteHandle, seedText: string): Promise<Recorded[]> {
  const address = new URL(remote.dbUrl);
  address.username = remote.reader.username;
  address.password = encodeURIComponent(remote.reader.password);
  const base = buildSettings({});
  const settings = { ...base, api: { db: address.toString() }, debug: {} } as Settings;
  const platform = createTestPlatform({ 'data.txt': seedText });
  const memory = createMemoryEngine();
  const recorded: Recorded[] = [];
  const recording: Fetch = (input, init = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    recorded.push({
      method: init.method ?? 'GET',
      url: typeof input === 'string' ? input : input.url,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    return memory.fetch(input, init);
  };
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, { ...memory, fetch: recording });
  await service.check();
  recorded.length = 0;
  await service.updateFromLive();
  return recorded;
}

interface PullResult {
  ok: boolean;
  ms: number;
  requests: number;
  bytes: number;
}

/** One visitor's pull: the recorded requests in order, each address preflighted once. */
async function visitor(requests: Recorded[], deadline: AbortSignal): Promise<PullResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  const preflighted = new Set<string>();
  let sent = 0;
  let bytes = 0;
  const started = performance.now();
  const send = (method: string, url: string, headers: Record<string, string>, body?: string): Promise<{ status: number; headers: IncomingHttpHeaders }> =>
    new Promise((done, fail) => {
      sent += 1;
      const outgoing = request(url, { method, headers, agent, signal: deadline }, (response) => {
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers }));
        response.on('error', fail);
      });
      outgoing.on('error', fail);
      if (body !== undefined) {
        bytes += Buffer.byteLength(body);
        outgoing.end(body);
      } else {
        outgoing.end();
      }
    });
  try {
    for (const { method, url, headers, body } of requests) {
      const key = `${method} ${url}`;
      if (!preflighted.has(key)) {
        preflighted.add(key);
        const asked = Object.keys(headers)
          .filter((name) => !['accept', 'accept-encoding', 'content-length', 'user-agent', 'connection'].includes(name))
          .sort();
        const preflight = await send('OPTIONS', url, {
          origin: APP_ORIGIN,
          'access-control-request-method': method,
          'access-control-request-headers': asked.join(','),
        });
        if (preflight.status >= 300 || preflight.headers['access-control-allow-origin'] !== APP_ORIGIN)
          return { ok: false, ms: performance.now() - started, requests: sent, bytes };
      }
      const answer = await send(method, url, { ...headers, origin: APP_ORIGIN }, body);
      if (answer.status >= 400) return { ok: false, ms: performance.now() - started, requests: sent, bytes };
    }
    return { ok: true, ms: performance.now() - started, requests: sent, bytes };
  } catch {
    return { ok: false, ms: performance.now() - started, requests: sent, bytes };
  } finally {
    agent.destroy();
  }
}

interface LevelResult {
  visitors: number;
  wallMs: number;
  results: PullResult[];
}

async function level(requests: Recorded[], visitors: number): Promise<LevelResult> {
  const deadline = AbortSignal.timeout(LEVEL_LIMIT_MS);
  // Every request of every visitor listens to it.
  setMaxListeners(0, deadline);
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: visitors }, () => visitor(requests, deadline)));
  return { visitors, wallMs: performance.now() - started, results };
}

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];

const USAGE = `Usage: npm run bench:load

Measures what one first pull after seeding asks of the local remote, then replays it for
N = ${LEVELS.join(', ')} visitors pulling at once (loopback only; every level stops by itself
after ${LEVEL_LIMIT_MS / 1000} s). No options; see README.md, point 10 of the organisers' section.
`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  if (args.length > 0) {
    process.stderr.write(`unknown argument ${args.join(' ')}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (!existsSync(DATA_FILE) || !existsSync(UPDATE_FILE)) execFileSync('npx', ['tsx', 'tools/demo/generate.ts'], { cwd: ROOT, stdio: 'inherit' });
  await mkdir(OUT, { recursive: true });
  const dumpFile = join(OUT, 'load-dump.txt');
  const remote = await startRemote({
    dataFile: DATA_FILE,
    updateFile: UPDATE_FILE,
    appOrigin: APP_ORIGIN,
    quiet: true,
    afterSeed: async ({ dbUrl, admin }) => {
      await dumpDatabase({ source: { url: dbUrl, auth: admin }, out: dumpFile });
    },
  });
  try {
    const modes: Array<[string, string]> = [
      ['checkpoint', await readFile(dumpFile, 'utf8')],
      ['full', await readFile(DATA_FILE, 'utf8')],
    ];
    for (const [mode, seedText] of modes) {
      const recorded = await recordFirstPull(remote, seedText);
      const alone = await level(recorded, 1);
      const aloneMs = alone.results[0].ms;
      console.log(`${mode}: requests_per_pull: ${alone.results[0].requests}`);
      console.log(`${mode}: bytes_per_pull: ${alone.results[0].bytes}`);
      console.log(`${mode}: lone_visitor_ms: ${Math.round(aloneMs)}`);
      let stopsAt: number | null = null;
      let capacity = 0;
      for (const visitors of LEVELS) {
        const { wallMs, results } = await level(recorded, visitors);
        const waits = results.map((result) => result.ms);
        const failed = results.filter((result) => !result.ok).length;
        const keptUp = failed === 0 && median(waits) <= KEEPS_UP_MS && wallMs < LEVEL_LIMIT_MS;
        if (!keptUp && stopsAt === null) stopsAt = visitors;
        capacity = Math.max(capacity, (visitors - failed) / (wallMs / 1000));
        const prefix = `${mode} N=${visitors}:`;
        console.log(`${prefix} requests_per_pull: ${round(median(results.map((r) => r.requests)), 1)}`);
        console.log(`${prefix} bytes_per_pull: ${Math.round(median(results.map((r) => r.bytes)))}`);
        console.log(`${prefix} wait_ms_median: ${Math.round(median(waits))}`);
        console.log(`${prefix} wait_ms_p95: ${Math.round(p95(waits))}`);
        console.log(`${prefix} remote_ms_per_pull: ${round(wallMs / visitors, 1)}`);
        console.log(`${prefix} pulls_per_second: ${round((visitors - failed) / (wallMs / 1000), 1)}`);
        console.log(`${prefix} failed_pulls: ${failed}`);
        console.log(`${prefix} kept_up: ${keptUp ? 'yes' : 'no'}`);
      }
      console.log(`${mode}: stops_keeping_up_at: ${stopsAt === null ? `beyond N=${LEVELS[LEVELS.length - 1]}` : `N=${stopsAt}`}`);
      console.log(`${mode}: most_pulls_per_second: ${round(capacity, 1)}`);
    }
  } finally {
    await remote.stop();
    await rm(dumpFile, { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
