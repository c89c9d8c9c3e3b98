// The kept views: listings read once per update sequence and shared, and what is built from them
// (the stand index among them) built once per sequence and kept beside the content for the next start.
import { describe, expect, test } from 'vitest';
import { createTestPlatform } from '../../platform/doubles';
import { DatabaseService } from '../DatabaseService';
import { loadDump } from '../dumpLoader';
import { createMemoryEngine } from '../pouchMemory';
import { buildSettings } from '../settings';
import { doc, dumpText } from '../storeFixture';
import { UtilityService } from '../UtilityService';
import { harness, NAME } from './storeHarness';

describe('type listings are read once per state of the store', () => {
  test('a listing is read again after every write, by a pull or directly; each caller gets a list of its own', async () => {
    // The filled database holds `exhibitor_1`, `hall_1` and `lecture_1` at generation 3. The
    // harness's remote adds `exhibitor_r1`, `exhibitor_r2`, a speaker and `lecture_1` at
    // generation 4, so one pull both adds rows and replaces a document.
    const { service, engine } = await harness({ local: 'filled', keys: { currentPouchDb: NAME } });
    // Writes a row as `id:name`, falling back to the headline and then to nothing: the pulled
    // exhibitors carry neither and read `exhibitor_r1:`. The text shows changed content as well as
    // changed membership.
    const names = async (type: string) =>
      (await service.getAllByType(type)).rows.map(
        (row) => `${row.id}:${(row.doc as { name?: string; headline?: string }).name ?? (row.doc as { headline?: string }).headline ?? ''}`,
      );
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A']);

    // The rows are shared, not copied per caller; what one screen does to its list reaches no other.
    const first = await service.getAllByType('exhibitor');
    const second = await service.getAllByType('exhibitor');
    // Identity, not equality: the two lists hold the very same row object. A caller may reorder or
    // extend its list, but changing a row itself would show in the other lists.
    expect(second.rows[0]).toBe(first.rows[0]);
    first.rows.push({ ...first.rows[0], id: 'exhibitor_forged' });
    first.rows.reverse();
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A']);

    await service.updateFromLive();
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A', 'exhibitor_r1:', 'exhibitor_r2:']);
    // Generation 4 from the remote wins over the local generation 3, so the headline turns from L
    // to L2 under an unchanged id. A listing kept from before the pull would still say L.
    expect(await names('lecture')).toEqual(['lecture_1:L2']);

    // A deletion at the remote, brought by the next pull.
    const remote = engine.remote('http://unused/vem', {});
    // The harness hands out its one remote database whatever the address, so this removal lands
    // where the next pull reads. `remove` needs the current revision, hence the `get` first.
    await remote.remove((await remote.get('exhibitor_r1')) as PouchDB.Core.RemoveDocument);
    await service.updateFromLive();
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A', 'exhibitor_r2:']);

    // A write that does not pass through the store's own calls.
    const db = engine.open(NAME);
    await db.remove((await db.get('exhibitor_r2')) as PouchDB.Core.RemoveDocument);
    await db.put({ _id: 'exhibitor_new', name: 'N' });
    expect(await names('exhibitor')).toEqual(['exhibitor_1:A', 'exhibitor_new:N']);
  });
});

describe('what is built from the listings is kept per update sequence', () => {
  // The test writes through `db` and asks through `service`; both reach the same database because
  // they come from one engine and one configured name.
  async function store() {
    const settings = buildSettings({});
    const engine = createMemoryEngine();
    const db = engine.open(settings.db.name);
    await loadDump(db, dumpText([[doc('news_1', { title: 'a' }), doc('information_1', { name: 'b' })]]));
    const platform = createTestPlatform();
    return { db, service: new DatabaseService(settings, new UtilityService(settings, platform), platform, engine) };
  }
  // Reduces listings to their ids per type, so an expectation need not spell out revisions and
  // document bodies.
  const ids = (listings: Record<string, { rows: { id: string }[] }>) =>
    Object.fromEntries(Object.entries(listings).map(([type, set]) => [type, set.rows.map((row) => row.id)]));

  test('one build for asks at the same time and while the sequence stands; a write makes the next ask build anew', async () => {
    const { db, service } = await store();
    const builds: Record<string, string[]>[] = [];
    // The result carries the number of the build that made it: `{ n: 1 }` for the first, `{ n: 2
    // }` after a rebuild. `builds` also records which rows that build was given.
    const build = async (listings: Record<string, { rows: { id: string }[] }>) => {
      builds.push(ids(listings));
      return { n: builds.length };
    };
    // Both asks start before either has an answer, so the second has to join a build still under
    // way. Finding a finished result would not be enough to make `a` and `b` the same object.
    const [a, b] = await Promise.all([service.getDerived('x', ['news', 'information'], build), service.getDerived('x', ['news', 'information'], build)]);
    expect(a).toBe(b);
    expect(await service.getDerived('x', ['news', 'information'], build)).toBe(a);
    expect(builds).toEqual([{ news: ['news_1'], information: ['information_1'] }]);
    // The new document moves the update sequence, which outdates the result although `information`
    // did not change. The second build gets both types again, with `news_2` in the listing.
    await db.put({ _id: 'news_2', title: 'c' });
    expect(await service.getDerived('x', ['news', 'information'], build)).toEqual({ n: 2 });
    expect(builds[1]).toEqual({ news: ['news_1', 'news_2'], information: ['information_1'] });
  });

  test('a build that fails is not kept: the next ask builds again', async () => {
    const { service } = await store();
    let calls = 0;
    // Throws straight away rather than returning a rejected promise; the ask must still reject. If
    // that rejection were kept for the sequence, the second ask would fail too, since nothing is
    // written in between.
    const build = () => {
      calls += 1;
      if (calls === 1) throw new Error('broken');
      return 'built';
    };
    await expect(service.getDerived('y', ['news'], build)).rejects.toThrow('broken');
    expect(await service.getDerived('y', ['news'], build)).toBe('built');
  });

  test('with keep, a restart at the same sequence makes it of the kept record without reading a listing; another sequence builds anew', async () => {
    const settings = buildSettings({});
    const engine = createMemoryEngine();
    const db = engine.open(settings.db.name);
    await loadDump(db, dumpText([[doc('news_1', { title: 'a' })]]));
    const platform = createTestPlatform();
    // A restart is a new service over the same engine: what the old service held in memory is
    // gone, while the database and its kept records remain.
    const start = () => new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
    // `save` strips the value to its array and `load` wraps it again with `kept: true`. That mark
    // tells the two ways apart, as `build` never sets it.
    const keep = {
      save: (value: { built: string[] }) => value.built,
      load: (saved: unknown) => (Array.isArray(saved) ? { built: saved as string[], kept: true } : null),
    };
    const build = (listings: Record<string, { rows: { id: string }[] }>) => ({ built: listings.news.rows.map((row) => row.id) });

    const first = start();
    expect(await first.getDerived('z', ['news'], build, keep)).toEqual({ built: ['news_1'] });
    const seq = (await db.info()).update_seq;
    // Let the kept record be written; it moves no sequence.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Were the sequence moved by keeping the record, the record would be outdated by its own write
    // and no restart could use it.
    expect((await db.info()).update_seq).toBe(seq);

    const second = start();
    let listed = 0;
    const allDocs = db.allDocs.bind(db);
    // Counting begins after the first service has built, so `listed` covers the restarted one
    // alone. The bound original still does the reading.
    db.allDocs = ((...args: Parameters<typeof db.allDocs>) => {
      listed += 1;
      return allDocs(...args);
    }) as typeof db.allDocs;
    expect(await second.getDerived('z', ['news'], build, keep)).toEqual({ built: ['news_1'], kept: true });
    expect(listed).toBe(0);

    await db.put({ _id: 'news_2', title: 'b' });
    // The record still bears the sequence from before `news_2`, so this third start passes it
    // over. The missing `kept` shows that the value came from `build`.
    expect(await start().getDerived('z', ['news'], build, keep)).toEqual({ built: ['news_1', 'news_2'] });
  });

  test('a kept record that load refuses is built anew', async () => {
    const settings = buildSettings({});
    const engine = createMemoryEngine();
    await loadDump(engine.open(settings.db.name), dumpText([[doc('news_1', { title: 'a' })]]));
    const platform = createTestPlatform();
    const start = () => new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
    // What is saved differs from what was built on purpose: 'garbage' turning up in `loaded` later
    // proves that it came from the record.
    await start().getDerived('k', ['news'], () => 'first', { save: () => 'garbage', load: () => null });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const loaded: unknown[] = [];
    // Notes what it is handed before refusing it. Without that, 'fresh' could also mean that the
    // record was never found.
    const refuse = (saved: unknown) => {
      loaded.push(saved);
      return null;
    };
    expect(await start().getDerived('k', ['news'], () => 'fresh', { save: (v) => v, load: refuse })).toBe('fresh');
    expect(loaded).toEqual(['garbage']);
  });

  test('a kept record that is no JSON text is built anew without asking load', async () => {
    const settings = buildSettings({});
    const engine = createMemoryEngine();
    const db = engine.open(settings.db.name);
    await loadDump(db, dumpText([[doc('news_1', { title: 'a' })]]));
    // The records written below must bear the current sequence. With another one they would be
    // passed over for their age, and their unreadable values would never be put to the test.
    const { update_seq: seq } = await db.info();
    const platform = createTestPlatform();
    const start = () => new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
    // Two ways to be no JSON text: a string that breaks off, on which parsing throws, and a value
    // that is an object instead of a string.
    for (const [name, value] of [
      ['text', '{"cut off'],
      ['object', { built: ['news_1'] }],
    ] as const) {
      // Puts the record where the store looks for it, `_local/derived-text` in the first round. A
      // local document moves no sequence, so `seq` still holds in the second round.
      await db.put({ _id: `_local/derived-${name}`, seq, value });
      const loaded: unknown[] = [];
      // `load` would accept anything and answer 'kept', so a wrong call shows twice: in the result
      // and in `loaded`.
      const keep = { save: (v: string) => v, load: (saved: unknown) => (loaded.push(saved), 'kept') };
      expect(await start().getDerived(name, ['news'], () => 'fresh', keep), name).toBe('fresh');
      expect(loaded, name).toEqual([]);
    }
  });
});

/** Three exhibitors: two in their halls' stands "Raum1", one at the free area's "Raum1". */
const EXHIBITORS = [
  doc('exhibitor_a', { name: 'a', sorter: 'a', hallId: 'hall_1', rooms: [{ type: 'hall', name: 'Raum1' }] }),
  doc('exhibitor_b', { name: 'b', sorter: 'b', hallId: 'hall_2', rooms: [{ type: 'hall', name: 'Raum1' }] }),
  doc('exhibitor_c', { name: 'c', sorter: 'c', hallId: 'hall_2', rooms: [{ type: 'free', name: 'Raum1' }] }),
];

/**
 * Gives a filled database, a count of its listing reads and a maker of services over it. The count
 * works because the engine hands the services this same `db` object, whose `allDocs` is replaced;
 * replacing it after the load keeps the load's own reads out.
 */
async function seededStore() {
  const settings = buildSettings({});
  const engine = createMemoryEngine();
  const db = engine.open(settings.db.name);
  await loadDump(db, dumpText([EXHIBITORS]));
  const allDocs = db.allDocs.bind(db);
  const counter = { reads: 0 };
  db.allDocs = ((...args: Parameters<typeof db.allDocs>) => {
    counter.reads += 1;
    return allDocs(...args);
  }) as typeof db.allDocs;
  // Every call makes a service with a platform of its own, so the engine's database is what two of
  // them share.
  const service = () => {
    const platform = createTestPlatform();
    return new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
  };
  return { db, counter, service };
}

describe('the store keeps one stand index per update sequence', () => {
  test('built once while the sequence stands (a tap during the build shares it), built anew after a write', async () => {
    const { db, counter, service: make } = await seededStore();
    const service = make();
    const [warmed, tapped] = await Promise.all([service.getStandIndex(), service.getStandIndex()]);
    // One read serves both asks: the index needs the exhibitors' listing and no other.
    expect([counter.reads, warmed === tapped]).toEqual([1, true]);
    expect(await service.getStandIndex()).toBe(warmed);
    // The hall is part of the key: `exhibitor_b` has a "Raum1" too, but in `hall_2`, and does not
    // appear here.
    expect(warmed.at('hall_1', 'Raum1')).toEqual(['exhibitor_a']);

    await db.put({ _id: 'exhibitor_a2', name: 'a2', hallId: 'hall_1', rooms: [{ type: 'hall', name: 'Raum1' }] });
    const second = await service.getStandIndex();
    expect(second).not.toBe(warmed);
    expect(counter.reads).toBe(2);
    expect(second.at('hall_1', 'Raum1')).toEqual(['exhibitor_a', 'exhibitor_a2']);
  });

  test('kept beside the content: after a restart it is read back without listing the exhibitors, until the next write', async () => {
    const { db, counter, service } = await seededStore();
    const before = await db.info();
    await service().getStandIndex();
    // The record is written beside the answer, which does not wait for it.
    await expect
      .poll(() =>
        db.get('_local/derived-stand-index').then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    // Keeping it writes no document: the sequence stands.
    expect((await db.info()).update_seq).toBe(before.update_seq);
    // The polling above uses `get`, which is not counted, so this one read is the build's.
    expect(counter.reads).toBe(1);

    const restarted = await service().getStandIndex();
    // The count stays at 1, so the index was made from the record and its `at` works again.
    // `exhibitor_c` is missing although its `hallId` is `hall_2`, because its room is of type
    // `free`.
    expect([counter.reads, restarted.at('hall_2', 'Raum1')]).toEqual([1, ['exhibitor_b']]);

    await db.put({ _id: 'exhibitor_b2', name: 'b2', hallId: 'hall_2', rooms: [{ type: 'hall', name: 'Raum1' }] });
    const afterWrite = await service().getStandIndex();
    expect([counter.reads, afterWrite.at('hall_2', 'Raum1')]).toEqual([2, ['exhibitor_b', 'exhibitor_b2']]);
    const seq = (await db.info()).update_seq;
    // Waiting for the record to exist would not do here, as the earlier one lies under the same
    // id. Its `seq` tells when the new index has replaced it; a restart before that would list the
    // exhibitors a third time.
    await expect.poll(async () => ((await db.get('_local/derived-stand-index')) as { seq?: unknown }).seq).toBe(seq);
    expect((await service().getStandIndex()).at('hall_2', 'Raum1')).toEqual(['exhibitor_b', 'exhibitor_b2']);
    expect(counter.reads).toBe(2);
  });
});
