/**
 * Before the browser tests: demo content (generated when missing), the local remote filled from it
 * with the update set on top, the app built against that remote with the reader account, and our
 * static server for the build. What the tests need to know is written to `.tmp/e2e-env.json`.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { ionicSideEffectFree } from '../../../tools/build/vitePlugins';
import { serveStatic } from '../../../tools/serve/serve';
import { ENV_FILE, type E2eEnv } from './env';

const ROOT = resolve(import.meta.dirname, '../../..');
const DATA_FILE = resolve(ROOT, 'public/data.txt');
const UPDATE_FILE = resolve(ROOT, 'tools/demo/out/update.txt');
const DIST = resolve(ROOT, '.tmp/e2e-dist');

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(DATA_FILE) || !existsSync(UPDATE_FILE)) {
    execFileSync('npx', ['tsx', 'tools/demo/generate.ts'], { cwd: ROOT, stdio: 'inherit' });
  }

  // The server comes first: the remote must allow the app's origin, and the origin needs the port.
  const server = await serveStatic({ root: DIST });
  const { child, remote } = await startRemoteProcess(server.origin);
  const stopRemote = (): Promise<void> => stopProcess(child);
  try {
    process.env.VITE_REMOTE_DB = remote.dbUrl;
    process.env.VITE_REMOTE_USER = remote.reader.username;
    process.env.VITE_REMOTE_PASSWORD = remote.reader.password;
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: DIST, emptyOutDir: true },
    });
    // The list scaffold's own test page, served beside the app.
    await build({
      root: resolve(ROOT, 'tests/e2e/scaffold'),
      configFile: false,
      base: './',
      logLevel: 'warn',
      // Bundled as the app's Ionic imports are: without the plugin the page carries every
      // component (about 1.2 MB) and the build warns of an oversized chunk on every test run.
      plugins: [vue(), ionicSideEffectFree()],
      build: { outDir: resolve(DIST, 'scaffold'), emptyOutDir: true, target: 'es2022' },
    });
    const env: E2eEnv = {
      baseURL: `${server.origin}/`,
      remote,
    };
    await mkdir(resolve(ENV_FILE, '..'), { recursive: true });
    await writeFile(ENV_FILE, JSON.stringify(env, null, 2));
  } catch (error) {
    await stopRemote();
    await server.close();
    throw error;
  }

  return async () => {
    await stopRemote();
    await server.close();
  };
}

async function startRemoteProcess(appOrigin: string): Promise<{ child: ChildProcess; remote: E2eEnv['remote'] }> {
  const child = spawn('npx', ['tsx', 'tests/e2e/support/remoteProcess.ts', DATA_FILE, UPDATE_FILE, appOrigin], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const remote = await new Promise<E2eEnv['remote']>((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error('the local remote did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`the local remote ended with code ${code}`)));
    lines.on('line', (line) => {
      if (!line.startsWith('REMOTE_READY ')) return;
      clearTimeout(timer);
      resolveReady(JSON.parse(line.slice('REMOTE_READY '.length)) as E2eEnv['remote']);
    });
  });
  return { child, remote };
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    child.once('exit', () => resolveStop());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}
