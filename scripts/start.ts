// `npm start`: the app with its demo content and a local remote database, until Ctrl-C.
// The app is built with the remote's address and read-only account, exactly as a deployment
// would be, and served as static files.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'vite';
import { startRemote, type RemoteHandle } from '../tools/remote-server/remote';
import { serveStatic, type StaticServer } from '../tools/serve/serve';

/**
 * The port tried first; when it is taken, `appPort` has the system pick another, so nothing may
 * assume this number.
 */
const APP_PORT = 8100;
const DATA_FILE = 'public/data.txt';
const UPDATE_FILE = 'tools/demo/out/update.txt';

/**
 * Tries to listen on the loopback address, the one the app is served on. An `error` such as a port
 * in use gives false; true comes only after the probe has closed, so the caller can bind the port
 * itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

async function appPort(): Promise<number> {
  if (await portIsFree(APP_PORT)) return APP_PORT;
  // Another `npm start` (or something else) holds the usual port: any free one will do.
  const probe = createServer();
  // Port 0 makes the system choose a free port. Its number must be read while the probe is still
  // listening, as `address()` gives null once it is closed.
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (!address || typeof address === 'string') throw new Error('no free port for the app');
  return address.port;
}

async function main(): Promise<void> {
  // One missing file is enough to generate the demo content; files already there are used as they
  // are. The call blocks until the generator ends and throws if it fails, before anything is
  // running that would need stopping.
  if (!existsSync(DATA_FILE) || !existsSync(UPDATE_FILE)) {
    execFileSync('npx', ['tsx', 'tools/demo/generate.ts'], { stdio: 'inherit' });
  }
  const port = await appPort();
  const appOrigin = `http://127.0.0.1:${port}`;
  let remote: RemoteHandle | null = null;
  let server: StaticServer | null = null;
  let stopping = false;
  // The flag is set before the first await, so a second Ctrl-C during shutdown returns at once.
  // `allSettled` accepts the undefined of a part not yet started and still reaches the exit when
  // one close rejects.
  const stop = async (code: number): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([server?.close(), remote?.stop()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    remote = await startRemote({ dataFile: DATA_FILE, updateFile: UPDATE_FILE, appOrigin, quiet: true });
    // Vite puts `VITE_` variables into the bundle while building, so the remote must be up and
    // these set before `build` runs.
    process.env.VITE_REMOTE_DB = remote.dbUrl;
    process.env.VITE_REMOTE_USER = remote.reader.username;
    process.env.VITE_REMOTE_PASSWORD = remote.reader.password;
    // A folder for each port: a second start on another port does not empty the folder the first
    // is serving.
    const outDir = resolve('.tmp/start', String(port));
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await serveStatic({ root: outDir, port, host: '127.0.0.1' });
  } catch (error) {
    process.stderr.write(`npm start failed: ${error instanceof Error ? error.message : String(error)}\n`);
    await stop(1);
    return;
  }
  process.stdout.write(
    [
      '',
      `  App:             ${server.origin}/`,
      `  Remote database: ${remote.dbUrl} (read-only user "${remote.reader.username}")`,
      "  Pull a list down in the app to fetch the remote's changes. Ctrl-C stops both.",
      '',
    ].join('\n'),
  );
}

void main();
