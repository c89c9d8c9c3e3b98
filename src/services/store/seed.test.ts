// The first start's seed as a stream: screens served per type, the seed at launch, and the ways a
// seed ends without its whole dump (a bad line, a dropped connection, a closed tab, a second tab),
// each ending in a full store at the next start.
import { describe, expect, test } from 'vitest';
import type { ExclusiveLocks } from '../../platform/contracts';
import { createTestPlatform } from '../../platform/doubles';
import type { StoreEngine } from '../pouch';
import { createMemoryEngine } from '../pouchMemory';
import { CURRENT_DB_KEY, DUMP_FAILED_KEY, SEED_RUNNING_KEY } from './keys';
import { SEED_LOCK } from './lifecycle';
import { isStorageFull } from './seed';
import type { SeedWriter } from './seedInWorker';
import { writeSeed } from './seedWrite';
import { CONTENT, NAME, ORDERED, PLAIN, race, seedingStore, slowDownload } from './storeHarness';

describe('a type-ordered dump serves each screen once its types are in', () => {
  test('the news answer while exhibitors, lectures and halls are still being written; a pull waits for the whole seed', async () => {
    const { service, count, platform } = seedingStore();
    slowDownload(platform);
    let docsWhenNewsAnswered = -1;
    // Starts as null, so the toBe(false) further down passes only if the callback ran and read the
    // flag at the moment the news answered.
    let initialisedWhenNewsAnswered: boolean | null = null;
    const news = service.getAllByType('news').then((rows) => {
      initialisedWhenNewsAnswered = service.databaseInitialized;
      // Not awaited: the rows go back at once, so the count does not delay the news in the race.
      void count().then((docs) => (docsWhenNewsAnswered = docs));
      return rows;
    });
    const order = await race({ halls: service.getAllByType('hall'), pull: service.updateFromLive(), news, lecture: service.getById('lecture_1') });
    // Index 0 puts the news ahead of all three other calls, the pull among them.
    expect(order.indexOf('news')).toBe(0);
    expect(order.indexOf('lecture')).toBeLessThan(order.indexOf('halls'));
    expect(initialisedWhenNewsAnswered).toBe(false);
    expect(docsWhenNewsAnswered).toBeLessThan(CONTENT.length);
    expect((await news).rows.map((row) => row.id)).toEqual(['news_1', 'news_2']);
    expect(await count()).toBe(CONTENT.length);
    expect(service.databaseInitialized).toBe(true);
  });

  test('says which types it answers without waiting: none before the seed, the news once they are in, the halls at the end', async () => {
    const { service, platform } = seedingStore();
    slowDownload(platform);
    expect(service.answersAtOnce(['news'])).toBe(false);
    await service.getAllByType('news');
    // Both answers are read in the middle of the slowed seed: a type becomes ready by itself, so
    // the news being in says nothing about the halls.
    expect([service.answersAtOnce(['news']), service.answersAtOnce(['hall'])]).toEqual([true, false]);
    await service.getAllByType('hall');
    expect(service.answersAtOnce(['hall'])).toBe(true);
  });

  test('a dump without the order answers no query before the whole dump is in', async () => {
    const { service, count } = seedingStore(PLAIN);
    // The count is chained straight to the answer, so a query let through early would show up as a
    // number below CONTENT.length.
    const docsWhenAnswered = await service.getAllByType('news').then(() => count());
    expect(docsWhenAnswered).toBe(CONTENT.length);
  });
});

describe('the seed at launch', () => {
  test('a first start seeds without a query and without the overlay; the first screen then answers at once', async () => {
    const { service, platform, count } = seedingStore();
    // The page warms the first screens' code only when a seed began.
    expect(service.seedAtLaunch()).toBe(true);
    // seedAtLaunch returns a plain boolean and leaves the seed running, so the test has to wait
    // here before it counts documents.
    await service.settled();
    expect(await count()).toBe(CONTENT.length);
    expect(platform.overlayEvents).toEqual([]);
    expect(platform.storage.getItem(CURRENT_DB_KEY)).toBe(NAME);
    const lines = platform.console.texts().map((text) => text.slice(8));
    expect(lines.slice(0, 3)).toEqual(['Initializing Database', expect.stringMatching(/^Database info: /), 'Got empty/new database']);
    expect(lines).not.toContain('Checking Database');
    expect((await service.getAllByType('hall')).rows).toHaveLength(2);
    // Still one read after the hall query: the filled store answered it without a second download.
    expect(platform.fileReads).toEqual(['data.txt']);
  });

  test('a later start stays lazy: nothing is opened before the first query', async () => {
    const { service, platform } = seedingStore();
    platform.storage.setItem(CURRENT_DB_KEY, NAME);
    expect(service.seedAtLaunch()).toBe(false);
    await service.settled();
    expect(platform.console.lines).toEqual([]);
  });

  test('a store found filled at launch though nothing was recorded cancels the download it started', async () => {
    const engine = createMemoryEngine();
    // Two documents are in the database but CURRENT_DB_KEY is not set, so the launch starts a
    // download before it can know the store is filled. With new_edits false the documents keep the
    // revisions they carry instead of getting new ones.
    await engine.open(NAME).bulkDocs(CONTENT.slice(0, 2), { new_edits: false });
    const { service, platform, dbLines } = seedingStore(ORDERED, { engine });
    service.seedAtLaunch();
    await service.settled();
    // Polled, because the cancel may land after settled() has resolved.
    await expect.poll(() => platform.streamCancels).toBe(1);
    expect(dbLines()).not.toContain('Got empty/new database');
    expect(service.databaseInitialized).toBe(true);
  });

  test('a query during the launch seed joins it: one read, one seed', async () => {
    const { service, platform, count } = seedingStore();
    service.seedAtLaunch();
    await service.getAllByType('exhibitor');
    await service.settled();
    expect(platform.fileReads).toEqual(['data.txt']);
    expect(await count()).toBe(CONTENT.length);
  });
});

describe('a seed that does not reach the end of its dump', () => {
  test('a broken last line: the store is emptied, the load fails as before, the next start seeds fully', async () => {
    // Without the m flag, $ matches only at the end of the text and [^\n]* stays within one line,
    // so just the last line is swapped for JSON that never closes. The lines before it stay valid.
    const broken = ORDERED.replace(/\{"seq":[^\n]*\n$/, '{"seq": 7, "docs": [\n');
    const { service, platform, count, dbLines, engine } = seedingStore(broken);
    // Set beforehand to show that a broken dump is not a failed read. Had the error gone through
    // readFailed, this mark would have been removed and the seed would have ended in a pull; the
    // snapshot below finds it untouched.
    platform.storage.setItem(DUMP_FAILED_KEY, '1');
    // seed() throws the bare value false, not an Error. The catch turns that rejection into its
    // reason, so the comparison holds whether check() rejects with false or resolves to it.
    expect(await service.check().catch((reason: unknown) => reason)).toBe(false);
    expect(await count()).toBe(0);
    expect(dbLines().slice(-3)).toEqual(['Ajax finished, got data', 'DB dump failed!', expect.any(String)]);
    expect(platform.storage.snapshot()).toEqual({ [DUMP_FAILED_KEY]: '1' });
    expect(platform.overlayEvents).toEqual(['show:Lade Daten...', 'hide']);

    // A new service on the same engine starts from exactly what the failed seed left behind, so
    // leftovers of the first attempt would matter here.
    const next = seedingStore(ORDERED, { engine });
    expect(await next.service.check()).toBe(true);
    expect(await next.count()).toBe(CONTENT.length);
  });

  test('a connection that drops mid-file counts as a failed read: emptied, marked, and the next attempt seeds fully', async () => {
    const { service, platform, count, dbLines } = seedingStore();
    platform.streamChunkChars = 4096;
    // The break comes at 60 percent of the dump, when the download is already open. The error
    // therefore reaches seed() out of the writer and not out of run.read(), which is why "Ajax
    // finished, got data" is still logged before the failure.
    platform.streamBreaksAfter = Math.floor(ORDERED.length * 0.6);
    expect(await service.check().catch((reason: unknown) => reason)).toBe(false);
    expect(await count()).toBe(0);
    expect(dbLines().slice(-4)).toEqual(['Starting device dump from AJAX', 'Ajax finished, got data', 'DB dump failed!', expect.any(String)]);
    // Unlike the broken line above, a dropped connection goes through readFailed: with no mark
    // present it writes one and fails. Only another failed read would find the mark and turn to a
    // pull.
    expect(platform.storage.getItem(DUMP_FAILED_KEY)).toBe('1');
    expect(platform.storage.getItem(SEED_RUNNING_KEY)).toBeNull();

    platform.streamBreaksAfter = null;
    // The same service tries again, so a failed attempt must not be remembered as the final
    // answer.
    expect(await service.check()).toBe(true);
    expect(await count()).toBe(CONTENT.length);
    expect(platform.storage.getItem(CURRENT_DB_KEY)).toBe(NAME);
  });

  test('a tab closed mid-seed leaves its marker: the next start empties the part and seeds fully, whatever it counts', async () => {
    const engine = createMemoryEngine();
    const first = seedingStore(ORDERED, { engine });
    slowDownload(first.platform);
    // The marker is set before the first batch; the tab goes when the news are in.
    await first.service.getAllByType('news');
    // The seed is still writing here. The marker goes in before the writer is called and comes out
    // only when the seed has ended, either way.
    expect(first.platform.storage.getItem(SEED_RUNNING_KEY)).toBe(NAME);
    // A separate engine holds the part a closed tab would leave. The first store keeps seeding
    // into its own engine and so cannot fill this one up.
    const partial = createMemoryEngine();
    await partial.open(NAME).bulkDocs(CONTENT.slice(0, 2), { new_edits: false });

    const next = seedingStore(ORDERED, { engine: partial, platform: createTestPlatform() });
    next.platform.storage.setItem(SEED_RUNNING_KEY, NAME);
    // Two documents are present, just as in the launch test that cancels its download. Here the
    // marker makes the difference: the part is thrown away and the dump is read in full.
    expect(await next.count()).toBe(2);
    next.service.seedAtLaunch();
    await next.service.settled();
    expect(await next.count()).toBe(CONTENT.length);
    expect(next.platform.storage.getItem(SEED_RUNNING_KEY)).toBeNull();
    expect(next.dbLines()).toContain('Got empty/new database');
    // Lets the first store's slowed seed finish, so that it does not run on into the next test.
    await first.service.settled();
  });

  test('two tabs starting at once take turns: one seeds, the other finds the store filled', async () => {
    const engine = createMemoryEngine();
    // The tail of the queue: each run() waits for it and then becomes the new tail, so tasks run
    // one after another in the order they asked.
    let held: Promise<unknown> = Promise.resolve();
    const locks: ExclusiveLocks = {
      run(name, task) {
        expect(name).toBe(SEED_LOCK);
        const turn = held.then(task);
        // The tail swallows a failure so that the next tab still gets its turn, while the caller
        // sees the rejection through the returned promise.
        held = turn.catch(() => undefined);
        return turn;
      },
    };
    const shared = new Map<string, string>();
    const tabs = [seedingStore(ORDERED, { engine }), seedingStore(ORDERED, { engine })];
    for (const tab of tabs) {
      tab.platform.locks = locks;
      // One origin, one key-value storage.
      (tab.platform.storage as unknown as { values: Map<string, string> }).values = shared;
    }
    await Promise.all(tabs.map((tab) => tab.service.check()));
    // Sorted because either tab may win the lock: one reads the dump, the other must read nothing
    // at all.
    expect(tabs.map((tab) => tab.platform.fileReads.length).sort()).toEqual([0, 1]);
    expect(await tabs[0].count()).toBe(CONTENT.length);
  });
});

describe('a write that fails for want of room', () => {
  // The second and the fourth row both carry status 500 but expect different answers, so the
  // status alone must not decide. The error's name has to be found directly, inside the reason
  // text or on the cause.
  test.each<[string, unknown, boolean]>([
    ["the browser's own error", new DOMException('Quota exceeded', 'QuotaExceededError'), true],
    ['wrapped by the database library', { status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError: The quota has been exceeded.' }, true],
    ['as the cause of another error', new Error('write failed', { cause: new DOMException('x', 'QuotaExceededError') }), true],
    ['another write failure', Object.assign(new Error('Transaction aborted'), { status: 500 }), false],
    ['nothing at all', undefined, false],
  ])('tells a full storage by %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe('a seed written by another context (the seed worker in the browser)', () => {
  /**
   * A writer as the seed worker is: its own handle to the same database, the same seeding code,
   * and the page told per type. `during` runs after the first type is in, while the writer holds on.
   */
  function otherContext(engine: StoreEngine, options: { fail?: boolean; during?: () => Promise<void> } = {}) {
    const state = { disposed: 0, wroteWhilePageOpen: false };
    const writer: SeedWriter = {
      elsewhere: true,
      async write(stream, job, report) {
        const page = engine.open(NAME);
        // Built from the page handle's own name and adapter, so both handles reach the same
        // database while remaining two separate objects.
        const own = new engine.library<object>(page.name, { adapter: engine.adapter });
        let first = true;
        const loaded = await writeSeed(own, stream.chunks, job, {
          typesReady: (types) => {
            report.typesReady(types);
            // The flag makes the callback run once, after the first report has been passed on to
            // the page. It is not awaited, so the writing code does not wait for it to finish.
            if (first && options.during) {
              first = false;
              void options.during();
            }
          },
          progress: (written, announced) => report.progress(written, announced),
        });
        // The record of the dump's origin is written through this handle, so it must be finished
        // before the handle is closed; the result can then carry a promise that is already
        // resolved.
        await loaded.originRecorded;
        // Left open: the memory adapter shares one store between the handles of a name, and a close
        // would close the page's too (IndexedDB connections are each their own).
        if (options.fail) {
          // Thrown after the dump has been written, so there is content to be emptied again. The
          // name is what seed() recognises as a full storage.
          throw Object.assign(new Error('the worker gave up'), { name: 'QuotaExceededError' });
        }
        // Compared at the end of the writing: the engine must still hand out the handle it gave
        // before, since the page may open its own anew only once the writer is done.
        state.wroteWhilePageOpen = engine.open(NAME) === page;
        await own.close();
        return { originRecorded: Promise.resolve(), views: loaded.views };
      },
      dispose: () => void state.disposed++,
    };
    return { state, start: () => Promise.resolve(writer) };
  }

  test('the page is told per type, keeps no view while the other writes, opens its handle anew after it, and logs as before', async () => {
    const engine = createMemoryEngine();
    // A text rather than null, so the toBeNull check below proves that the lookup really ran.
    let keptDuring: unknown = 'not asked';
    const worker = otherContext(engine, {
      during: async () => {
        // The service is declared further down; this works because the callback runs only once its
        // seed is under way.
        await service.getDerived('titles', ['news'], (listings) => listings.news.rows.length, {
          save: (count) => count,
          load: (saved) => (typeof saved === 'number' ? saved : null),
        });
        keptDuring = await engine
          .open(NAME)
          .get('_local/derived-titles')
          .catch(() => null);
      },
    });
    const { service, platform, count, dbLines } = seedingStore(ORDERED, { engine, seedWorker: worker.start });
    slowDownload(platform);
    // The comma expression waits for the news first and then takes the handle, so this is the one
    // in use during the seed, to be compared with the one after it.
    const pageHandle = (await service.getAllByType('news'), engine.open(NAME));
    expect(service.databaseInitialized).toBe(false);
    await service.settled();
    expect(keptDuring).toBeNull();
    expect(worker.state.wroteWhilePageOpen).toBe(true);
    expect(engine.open(NAME)).not.toBe(pageHandle);
    expect(await count()).toBe(CONTENT.length);
    expect(platform.storage.getItem(SEED_RUNNING_KEY)).toBeNull();
    expect(worker.state.disposed).toBe(1);
    const seedLines = ['Starting device dump from AJAX', 'Ajax finished, got data', 'Seeding in a worker', 'Database dump loaded successfully'];
    // The filter keeps the log's own order and repeats, so equality checks the sequence and that
    // each line appears exactly once.
    expect(dbLines().filter((line) => seedLines.includes(line))).toEqual(seedLines);
    // After the seed the page writes again: a view is kept.
    await service.getDerived('titles', ['news'], (listings) => listings.news.rows.length, { save: (n) => n, load: () => null });
    // Polled, as the view may be saved only after getDerived has answered. The handle is fetched
    // on each try.
    await expect
      .poll(() =>
        engine
          .open(NAME)
          .get('_local/derived-titles')
          .then(
            () => true,
            () => false,
          ),
      )
      .toBe(true);
  });

  test('a failure in the other context empties the store, takes the marker away, tells the visitor of the full phone and answers false', async () => {
    const engine = createMemoryEngine();
    const worker = otherContext(engine, { fail: true });
    const { service, platform, count } = seedingStore(ORDERED, { engine, seedWorker: worker.start });
    expect(await service.check().catch((reason: unknown) => reason)).toBe(false);
    expect(await count()).toBe(0);
    expect(platform.storage.getItem(SEED_RUNNING_KEY)).toBeNull();
    // Exactly one: the failing path disposes of the writer itself and never reaches the dispose
    // that follows a successful seed.
    expect(worker.state.disposed).toBe(1);
    expect(platform.alerts.map((alert) => alert.header)).toContain('Speicher voll');
  });

  test('no worker to be had: the page seeds itself, as before', async () => {
    const { service, count, dbLines } = seedingStore(ORDERED, { seedWorker: () => Promise.resolve(null) });
    await service.getAllByType('hall');
    await service.settled();
    expect(await count()).toBe(CONTENT.length);
    // A null from the worker's start makes startWriter fall back to the page's writer, whose
    // elsewhere is false, so this line is not logged.
    expect(dbLines()).not.toContain('Seeding in a worker');
  });
});
