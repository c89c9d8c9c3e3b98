// The pull against the local CouchDB-protocol remote over HTTP, seeded from the same dump as the
// local store, with the update set applied on top: what a visitor's pull-to-refresh brings.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startRemote, type RemoteHandle } from '../../tools/remote-server/remote';
import { expectedWinners, fixtureDocs, writeFixtureFiles } from '../../tools/remote-server/testFixture';
import { createTestPlatform } from '../platform/doubles';
import { DatabaseService } from './DatabaseService';
import { createMemoryEngine } from './pouchMemory';
import { buildSettings, type Settings } from './settings';
import { UtilityService } from './UtilityService';

/**
 * Filled once in `beforeAll` and shared by both tests; what differs per test is made by
 * `storeFor`.
 */
let remote: RemoteHandle;
let dir: string;
let seedText: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-remote-'));
  const files = await writeFixtureFiles(dir);
  seedText = await readFile(files.dataFile, 'utf8');
  // The remote reads the same files that `seedText` came from. The long limit below covers writing
  // them and starting the server.
  remote = await startRemote({ ...files, quiet: true });
}, 60_000);

afterAll(async () => {
  // `remote` is still undefined when its start failed; without `?.` the throw here would skip
  // removing the directory.
  await remote?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call makes its own engine and platform, so every test begins unseeded. `db` opens the
 * database by name on the service's own engine, to look at what a pull wrote.
 */
function storeFor(address: string) {
  const base = buildSettings({});
  const settings = { ...base, api: { db: address } } as Settings;
  const platform = createTestPlatform({ 'data.txt': seedText });
  const engine = createMemoryEngine();
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine, { requestTimeoutMs: 5_000 });
  return { service, platform, db: () => engine.open(settings.db.name) };
}

/**
 * Encoding first keeps a percent sign literal: `a%b` becomes `a%25b`, and the URL setter does not
 * encode that `%` again.
 */
const withAccount = (user: string, password: string) => {
  const url = new URL(remote.dbUrl);
  url.username = encodeURIComponent(user);
  url.password = encodeURIComponent(password);
  return url.toString();
};

describe('updateFromLive against the remote', () => {
  test('after seeding, a pull with the reader account brings new, changed and deleted documents', async () => {
    const { service, platform, db } = storeFor(withAccount(remote.reader.username, remote.reader.password));
    // Must come first: on an uninitialised store `updateFromLive` only initialises and answers
    // `true`, not a summary.
    await service.check();
    const summary = await service.updateFromLive();
    expect(summary).toMatchObject({ ok: true });

    const { seed, update } = fixtureDocs();
    const winners = expectedWinners([...seed, ...update]);
    // `allDocs` lists no deleted documents, so deleted winners must go from the expected side too.
    const live = [...winners.values()].filter((doc) => !doc._deleted);
    const local = await db().allDocs();
    // Comparing revisions as well as ids catches a changed document left at its old revision.
    expect(local.rows.filter((row) => !row.id.startsWith('_design/')).map((row) => [row.id, row.value.rev]).sort()).toEqual(
      live.filter((doc) => !doc._id.startsWith('_design/')).map((doc) => [doc._id, doc._rev]).sort(),
    );
    const logo = await service.getAttachement('exhibitor_e3', 'logo.png');
    expect(logo.type).toBe('image/png');
    expect(logo.size).toBeGreaterThan(0);
    // The password is part of the database address, so logging that address would show it.
    expect(JSON.stringify(platform.console.lines)).not.toContain(remote.reader.password);

    // Nothing new the second time; the checkpoint lives only on our side.
    expect(await service.updateFromLive()).toMatchObject({ ok: true, docs_written: 0 });
  });

  test('a wrong password rejects the pull', async () => {
    const { service } = storeFor(withAccount(remote.reader.username, 'wrong'));
    // Seeding uses the local dump, so the wrong password first matters in the pull.
    await service.check();
    await expect(service.updateFromLive()).rejects.toMatchObject({ status: 401 });
  });
});
