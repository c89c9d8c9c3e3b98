/*
 * Reads the environment JSON that the global setup writes, parses it on the first call and returns
 * that same object afterwards; a call before the file exists throws.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const ENV_FILE = resolve(import.meta.dirname, '../../../.tmp/e2e-env.json');

export interface E2eEnv {
  /** The built app, served by our static server. */
  baseURL: string;
  remote: {
    origin: string;
    dbUrl: string;
    dbName: string;
    admin: { username: string; password: string };
    reader: { username: string; password: string };
  };
}

let cached: E2eEnv | null = null;

export function e2eEnv(): E2eEnv {
  cached ??= JSON.parse(readFileSync(ENV_FILE, 'utf8')) as E2eEnv;
  return cached;
}
