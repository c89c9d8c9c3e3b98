/*
 * Runs the content check's command line in-process: `main` gets an argument list and two
 * collecting functions, and the tests compare its exit code and the gathered text. Three dumps are
 * written once, one clean, one with a warning and one with an error, and a CouchDB-like server is
 * started over the faulty one. The file tests read those dumps directly, while the `--from` tests
 * go through the server with its read-only account. Exit codes separate a fault in the content (1)
 * from a check that could not run (2).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dumpText } from '../../src/services/storeFixture';
import { startRemote, type RemoteHandle } from '../remote-server/remote';
import { main } from './check';
import { cleanDocs, exhibitor, news } from './contentFixture';

/**
 * Set once in `beforeAll` and shared by the tests, which only read the three files; the one
 * further dump a test writes has its own name in the same folder.
 */
let dir: string;
let cleanFile: string;
let warningFile: string;
let errorFile: string;
let remote: RemoteHandle;

// The files must be written before the server starts, because it serves `errorFile`. The longer
// limit covers the whole preparation, server start included.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'check-content-test-'));
  cleanFile = join(dir, 'clean.txt');
  warningFile = join(dir, 'warning.txt');
  errorFile = join(dir, 'error.txt');
  await writeFile(cleanFile, dumpText([cleanDocs()]));
  // One document on top of the clean content, which has 11 live ones; hence the 12 in the expected
  // summary lines.
  await writeFile(warningFile, dumpText([[...cleanDocs(), news('news_late', { date: '' })]]));
  await writeFile(errorFile, dumpText([[...cleanDocs(), exhibitor('exhibitor_nosorter', { sorter: undefined })]]));
  // The remote holds the content with an error, as the organiser's database would.
  remote = await startRemote({ dataFile: errorFile, quiet: true });
}, 60_000);

// The server is stopped before the folder with its data file goes. The `?.` matters when the
// preparation failed before `remote` was assigned.
afterAll(async () => {
  await remote?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `main` returns its exit code instead of ending the process, and writes only through the pair
 * given here, so a run leaves the test process alive and its own output untouched.
 */
async function run(...argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  const code = await main(argv, { stdout: (text) => (stdout += text), stderr: (text) => (stderr += text) });
  return { code, stdout, stderr };
}

describe('npm run check-content', () => {
  // `file` is a function because the table is built while tests are collected, before `beforeAll`
  // has set the paths.
  test.each([
    { content: 'without findings', file: () => cleanFile, code: 0, last: '0 errors, 0 warnings; 11 live documents checked.' },
    { content: 'with a warning only', file: () => warningFile, code: 0, last: '0 errors, 1 warning in 1 document; 12 live documents checked.' },
    { content: 'with an error', file: () => errorFile, code: 1, last: '1 error, 0 warnings in 1 document; 12 live documents checked.' },
  ])('a dump $content exits with $code', async ({ file, code, last }) => {
    const result = await run('--dump', file());
    expect(result.code).toBe(code);
    expect(result.stdout.trimEnd().split('\n').at(-1)).toBe(last);
    expect(result.stderr).toBe('');
  });

  test('--json gives the findings and the summary for machines', async () => {
    const result = await run('--dump', errorFile, '--json');
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout);
    // `toEqual` on the whole array also fixes the number of findings: a second one, even a
    // warning, would fail here.
    expect(report.findings).toEqual([expect.objectContaining({ code: 'exhibitor-sorter', severity: 'error', id: 'exhibitor_nosorter', field: 'sorter' })]);
    expect(report.summary.find((row: { code: string }) => row.code === 'exhibitor-sorter')).toMatchObject({ count: 1, severity: 'error' });
    expect(report).toMatchObject({ errors: 1, warnings: 0 });
  });

  // These rows end before a file is read or a connection made, so neither `a.txt` nor the address
  // has to exist.
  test.each([
    { name: 'no source', argv: [], message: 'Give either --dump or --from.' },
    { name: 'both sources', argv: ['--dump', 'a.txt', '--from', 'https://couch.example/db'], message: 'Give either --dump or --from.' },
    { name: 'an unknown option', argv: ['--dump', 'a.txt', '--pasword', 'pw-7319'], message: 'Unknown option.' },
    { name: 'a credential for a file', argv: ['--dump', 'a.txt', '--password', 'pw-7319'], message: '--user and --password go with --from only.' },
    { name: 'a bad timeout', argv: ['--from', 'https://couch.example/db', '--timeout', '0'], message: '--timeout must be a positive number' },
  ])('$name is a usage error (exit 2), and no secret is echoed', async ({ argv, message }) => {
    const result = await run(...argv);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain('Usage: npm run check-content');
    // Both streams are searched. The misspelt `--pasword` is the delicate row: `main` prints a
    // fixed text in place of the parser's message, which can quote the argument.
    expect(result.stderr + result.stdout).not.toContain('pw-7319');
  });

  // A file that cannot be opened stops `main` before a report exists, so stdout stays empty and
  // only the error code reaches stderr.
  test('a dump that cannot be read exits with 2', async () => {
    const result = await run('--dump', join(dir, 'missing.txt'));
    expect(result).toMatchObject({ code: 2, stdout: '' });
    expect(result.stderr).toContain('ENOENT');
  });

  // The file itself is readable, so this is a finding in a printed report and gives 1, unlike the
  // missing file above, which gives 2.
  test('a dump that the app cannot load is an error of the content (exit 1)', async () => {
    const broken = join(dir, 'broken.txt');
    await writeFile(broken, dumpText([cleanDocs()]) + 'null\n');
    const result = await run('--dump', broken);
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(/dump that the app cannot load\s+error\s+1/);
  });
});

describe('npm run check-content -- --from', () => {
  test('reads the database with the read-only account and judges what a dump would ship', async () => {
    const result = await run('--from', remote.dbUrl, '--user', remote.reader.username, '--password', remote.reader.password);
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('exhibitor_nosorter');
    expect(result.stdout).toMatch(/exhibitor without sorter\s+error\s+1/);
    expect(result.stdout + result.stderr).not.toContain(remote.reader.password);
  });

  test('takes the account from the address and from COUCHDB_USER/COUCHDB_PASSWORD', async () => {
    const url = new URL(remote.dbUrl);
    url.username = remote.reader.username;
    url.password = remote.reader.password;
    // This run comes before the variables are set, so the account has to come from the address
    // alone.
    expect((await run('--from', url.href, '--json')).code).toBe(1);
    process.env.COUCHDB_USER = remote.reader.username;
    process.env.COUCHDB_PASSWORD = remote.reader.password;
    try {
      const result = await run('--from', remote.dbUrl, '--json');
      expect(result.code).toBe(1);
      expect(JSON.parse(result.stdout).errors).toBe(1);
    } finally {
      // The environment belongs to the whole process, so later tests would see these values. They
      // are deleted, not set to undefined, which Node would store as the text "undefined".
      delete process.env.COUCHDB_USER;
      delete process.env.COUCHDB_PASSWORD;
    }
  });

  // `argv` is a function for the same reason as `file` above: `remote` exists only once
  // `beforeAll` has run.
  test.each([
    {
      name: 'a wrong password',
      argv: () => ['--from', remote.dbUrl, '--user', remote.reader.username, '--password', 'not-the-secret'],
      message: '401 (the user name or password was refused)',
    },
    {
      name: 'credentials over plain http to another machine',
      argv: () => ['--from', 'http://couch.example.org/fair', '--user', 'reader', '--password', 'not-the-secret'],
      message: 'Refusing to send credentials over plain http',
    },
  ])('$name fails the check (exit 2) without printing the password', async ({ argv, message }) => {
    const result = await run(...argv());
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
    expect(result.stdout + result.stderr).not.toContain('not-the-secret');
  });
});
