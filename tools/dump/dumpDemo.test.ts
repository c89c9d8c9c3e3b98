// The organiser's road with the real demo content: the local remote holds the seed and the update
// set, the dump tool writes it out, the app's loader reads it back, and the result equals a pull.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemo, type UpdateIds } from '../demo/generate';
import { loadDump, parseDump } from '../../src/services/dumpLoader';
import { buildViewLines } from '../../src/services/shippedViewBuilders';
import { keptViewId, SHIPPED_VIEWS } from '../../src/services/shippedViews';
import type { LocalDatabase } from '../../src/services/pouch';
import { createMemoryEngine } from '../../src/services/pouchMemory';
import { startRemote, type RemoteHandle } from '../remote-server/remote';
import { dumpDatabase } from './dumpDatabase';

let remote: RemoteHandle;
let dir: string;
let updateIds: UpdateIds;
let updateDocs: Array<{ _id: string; _rev: string }>;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dump-demo-'));
  // A third of the shipped size keeps every kind of content and the whole update set, and keeps the
  // cold pull (one request per attachment) short enough for a loaded CI machine.
  const demo = await generateDemo({ scale: 0.3 });
  updateIds = demo.stats.updateIds;
  updateDocs = demo.updateText
    .split('\n')
    .filter((line) => line !== '')
    .flatMap((line) => (JSON.parse(line) as { docs?: Array<{ _id: string; _rev: string }> }).docs ?? []);
  const dataFile = join(dir, 'data.txt');
  const updateFile = join(dir, 'update.txt');
  await writeFile(dataFile, demo.seedText);
  await writeFile(updateFile, demo.updateText);
  remote = await startRemote({ dataFile, updateFile, quiet: true });
});

afterAll(async () => {
  await remote?.stop();
  await rm(dir, { recursive: true, force: true });
});

interface Row {
  id: string;
  winner: string;
  deleted: boolean;
  leaves: number;
  digests: string[];
}

async function rows(db: LocalDatabase): Promise<Row[]> {
  const changes = await db.changes({ style: 'all_docs' });
  const live = await db.allDocs({ include_docs: true, conflicts: true });
  const docs = new Map(live.rows.map((row) => [row.id, row.doc as PouchDB.Core.ExistingDocument<{ _attachments?: Record<string, { digest: string }> }>]));
  return changes.results
    .map((change) => {
      const doc = docs.get(change.id);
      return {
        id: change.id,
        winner: doc?._rev ?? change.changes[0].rev,
        deleted: change.deleted === true,
        leaves: change.changes.length,
        digests: Object.entries(doc?._attachments ?? {})
          .map(([name, attachment]) => `${name} ${attachment.digest}`)
          .sort(),
      };
    })
    .sort((a, b) => (a.id < b.id ? -1 : 1));
}

describe('demo content round trip', () => {
  it('dumped by the tool and loaded by the app equals a pull of the same server', async () => {
    const out = join(dir, 'dumped.txt');
    await dumpDatabase({ source: { url: remote.dbUrl, auth: remote.reader }, out });
    const text = await readFile(out, 'utf8');

    const engine = createMemoryEngine();
    const seeded = engine.open('seeded');
    const loaded = await loadDump(seeded, text);
    const pulled = engine.open('pulled');
    await pulled.replicate.from(engine.remote(remote.dbUrl, { auth: remote.reader }), { checkpoint: 'target' } as PouchDB.Replication.ReplicateOptions);

    const [fromDump, fromPull] = await Promise.all([rows(seeded), rows(pulled)]);
    expect(fromDump).toEqual(fromPull);
    expect(fromPull.filter((row) => row.leaves > 1)).toEqual([]);
    expect((await seeded.info()).doc_count).toBe((await pulled.info()).doc_count);

    // The update set is part of what travels: every document it holds wins with its revision.
    const byId = new Map(fromPull.map((row) => [row.id, row]));
    expect(updateDocs.length).toBeGreaterThan(0);
    for (const doc of updateDocs) expect(byId.get(doc._id)?.winner, doc._id).toBe(doc._rev);
    expect(byId.get(updateIds.deletedExhibitor)?.deleted).toBe(true);
    expect(byId.get(updateIds.newNews)?.deleted).toBe(false);
    expect(byId.get(updateIds.newExhibitor)?.digests.length).toBeGreaterThan(0);

    // The views, built from the documents the tool read back from its own file, are those of the
    // whole dump (the update's moved, withdrawn and late exhibitors included), and the seed keeps them.
    const shipped = text
      .split('\n')
      .filter((line) => line.startsWith('{"view"'))
      .map((line) => JSON.parse(line) as unknown);
    expect(shipped).toEqual(await buildViewLines(parseDump(text)));
    expect(loaded.views).toEqual(Object.keys(SHIPPED_VIEWS));
    const { update_seq: seq } = await seeded.info();
    for (const name of loaded.views) expect(await seeded.get(keptViewId(name)), name).toMatchObject({ seq });
  }, 60_000);
});
