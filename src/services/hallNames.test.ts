/*
 * Checks which names hallNames and hallNamesIfIn give and how many whole documents they read for
 * them. Most tests load the same halls into an in-memory engine and put a DatabaseService on it
 * whose allDocs calls are logged; a second service on the same engine plays the restart. The
 * first-start test uses a seeding store with a slowed download instead, and the last one makes
 * every allDocs call fail.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import { DatabaseService } from './DatabaseService';
import { loadDump } from './dumpLoader';
import { hallNames, hallNamesIfIn } from './hallNames';
import type { StoreEngine } from './pouch';
import { createMemoryEngine } from './pouchMemory';
import { buildSettings } from './settings';
import { seedingStore, slowDownload } from './store/storeHarness';
import { doc, dumpText, stub } from './storeFixture';
import { UtilityService } from './UtilityService';

const settings = buildSettings({});
const PLAN = `<svg>${'<g id="Raum1"><rect/></g>'.repeat(50)}</svg>`;
/**
 * Three of these yield a name: hall_2 has none and hall_3 holds an object, which is no text.
 * Neither hall_gone nor the exhibitor may show up among the reads.
 */
const HALLS = [
  doc('hall_1a', { name: ' Halle 1 ', svg: PLAN }),
  doc('hall_2', { svg: PLAN }),
  doc('hall_3', { name: { de: 'Halle 3' }, svg: PLAN }),
  doc('hall_4', { name: 4, svg: PLAN }),
  doc('hall_ff', { name: 'Freifläche', svg: PLAN }),
  stub('hall_gone'),
  doc('exhibitor_1', { name: 'Nordwind', hallId: 'hall_1a' }),
];

/** A store on `engine` that records every read of whole documents: the ids it named, or "listing". */
function store(engine: StoreEngine) {
  const platform = createTestPlatform();
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
  const reads: string[] = [];
  const db = engine.open(settings.db.name);
  const allDocs = db.allDocs.bind(db) as (options: PouchDB.Core.AllDocsOptions & { keys?: string[] }) => Promise<unknown>;
  db.allDocs = ((options: PouchDB.Core.AllDocsOptions & { keys?: string[] } = {}) => {
    // One entry stands for one request, so two halls fetched together appear as "hall_1a,hall_4".
    // Requests for ids and revisions alone are not logged.
    if (options.include_docs) reads.push(options.keys ? options.keys.join() : 'listing');
    return allDocs(options);
  }) as typeof db.allDocs;
  return { service, reads };
}

async function seeded(): Promise<StoreEngine> {
  const engine = createMemoryEngine();
  await loadDump(engine.open(settings.db.name), dumpText([HALLS]));
  return engine;
}

describe('the hall names', () => {
  it('reads the halls one at a time, never their listing; a name is trimmed, and a hall without a text for one is left out', async () => {
    const { service, reads } = store(await seeded());
    expect([...(await hallNames(service))]).toEqual([
      ['hall_1a', 'Halle 1'],
      ['hall_4', '4'],
      ['hall_ff', 'Freifläche'],
    ]);
    expect(reads).toEqual(['hall_1a', 'hall_2', 'hall_3', 'hall_4', 'hall_ff']);
  });

  it('are read once per update sequence and, after a restart at that sequence, made of what was kept; a change reads the changed hall alone', async () => {
    const engine = await seeded();
    const first = store(engine);
    const names = await hallNames(first.service);
    // toBe asks for the very same Map, not an equal one.
    expect(await hallNames(first.service)).toBe(names);
    expect(first.reads).toHaveLength(5);
    const db = engine.open(settings.db.name);
    // The second store can do without reads only once the names are kept, so the test waits for
    // that document; get rejects while it is missing, which counts as not yet. Writing a _local
    // document does not advance the update sequence.
    await expect
      .poll(() =>
        db.get('_local/derived-hall-names').then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);

    const later = store(engine);
    expect([...(await hallNames(later.service))]).toEqual([...names]);
    expect(later.reads).toEqual([]);

    const hall = await db.get('hall_2');
    // The spread carries the current _rev along; without it put would be refused as a conflict.
    await db.put({ ...hall, name: 'Halle 2' });
    expect((await hallNames(later.service)).get('hall_2')).toBe('Halle 2');
    expect(later.reads).toEqual(['hall_2']);
    // A hall renamed, one without a name now, one deleted: the names are what a read of every hall gives.
    await db.put({ ...(await db.get('hall_1a')), name: 'Halle Eins' });
    await db.put({ ...(await db.get('hall_4')), name: '' });
    await db.remove((await db.get('hall_ff')) as PouchDB.Core.RemoveDocument);
    expect([...(await hallNames(later.service))]).toEqual([
      ['hall_1a', 'Halle Eins'],
      ['hall_2', 'Halle 2'],
    ]);
    // Two changed halls come in a single request, and the deleted hall_ff drops out without being
    // read.
    expect(later.reads).toEqual(['hall_2', 'hall_1a,hall_4']);
    // More plans changed than are held at once: they are read one at a time again.
    for (const id of ['hall_1a', 'hall_2', 'hall_3']) await db.put({ ...(await db.get(id)), name: `Neu ${id}` });
    expect((await hallNames(later.service)).get('hall_3')).toBe('Neu hall_3');
    // The slice skips the two entries logged before. Three changed halls lead to a full pass, so
    // the unchanged hall_4 is read as well.
    expect(later.reads.slice(2)).toEqual(['hall_1a', 'hall_2', 'hall_3', 'hall_4']);
  });

  it('are nothing while a first start has not brought the halls yet, without waiting or the loading overlay', async () => {
    const { service, platform } = seedingStore();
    slowDownload(platform);
    service.seedAtLaunch();
    // News answers before the halls do, and the slowed download keeps that gap open long enough to
    // ask for names inside it.
    await expect.poll(() => service.answersAtOnce(['news'])).toBe(true);
    expect(service.answersAtOnce(['hall'])).toBe(false);
    expect([...(await hallNamesIfIn(service))]).toEqual([]);
    await expect.poll(() => service.answersAtOnce(['hall'])).toBe(true);
    expect([...(await hallNamesIfIn(service))]).toEqual([
      ['hall_1', 'Halle 1'],
      ['hall_2', 'Halle 2'],
    ]);
    expect(platform.overlayEvents).toEqual([]);
  });

  it('are nothing when the halls cannot be read', async () => {
    const engine = await seeded();
    const { service } = store(engine);
    // Runs while allDocs still works, so the failure set up below meets the reading of the halls
    // and not this check.
    await service.check();
    const db = engine.open(settings.db.name);
    db.allDocs = (() => Promise.reject(new Error('read failed'))) as typeof db.allDocs;
    expect([...(await hallNamesIfIn(service))]).toEqual([]);
  });
});
