// Accounts of the local development remote. The defaults are deliberately public: this
// server only ever listens on the loopback interface and holds demo content. A deployment's
// real accounts live in the production CouchDB, never here.

export interface Credentials {
  username: string;
  password: string;
}

const DEFAULT_ADMIN: Readonly<Credentials> = { username: 'admin', password: 'dev-admin-secret' };
const DEFAULT_READER: Readonly<Credentials> = { username: 'reader', password: 'dev-reader-secret' };

/** Environment variables that override the defaults, e.g. for the build of the app. */
export const CREDENTIAL_ENV = {
  adminUser: 'REMOTE_ADMIN_USER',
  adminPassword: 'REMOTE_ADMIN_PASSWORD',
  readerUser: 'REMOTE_READER_USER',
  readerPassword: 'REMOTE_READER_PASSWORD',
} as const;

function pick(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export function adminCredentials(env: NodeJS.ProcessEnv = process.env): Credentials {
  return {
    username: pick(env, CREDENTIAL_ENV.adminUser, DEFAULT_ADMIN.username),
    password: pick(env, CREDENTIAL_ENV.adminPassword, DEFAULT_ADMIN.password),
  };
}

export function readerCredentials(env: NodeJS.ProcessEnv = process.env): Credentials {
  return {
    username: pick(env, CREDENTIAL_ENV.readerUser, DEFAULT_READER.username),
    password: pick(env, CREDENTIAL_ENV.readerPassword, DEFAULT_READER.password),
  };
}

export function basicAuthHeader(credentials: Credentials): string {
  return 'Basic ' + Buffer.from(`${credentials.username}:${credentials.password}`, 'utf8').toString('base64');
}
