// The first start's seed as a stream: screens served per type, the seed at launch, its overlay and
// progress, and the ways a seed ends without its whole dump (a bad line, a dropped connection, a
// closed tab, a second tab), each ending in a full store at the next start.
import { describe, expect, test } from 'vitest';
import { buildFixtureDump } from '../../tools/demo/dump';
import type { ExclusiveLocks } from '../platform/contracts';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { CURRENT_DB_KEY, DatabaseService, DUMP_FAILED_KEY, isStorageFull, SEED_LOCK, SEED_RUNNING_KEY, STORAGE_FULL_DIALOG } from './DatabaseService';
import { BATCH_CHARS } from './dumpLoader';
import type { StoreEngine } from './pouch';
import { createMemoryEngine } from './pouchMemory';
import { buildSettings } from './settings';
import { doc, dumpText } from './storeFixture';
import { UtilityService } from './UtilityService';

const settings = buildSettings({});
/**
 * The name is also the value the service stores under CURRENT_DB_KEY and SEED_RUNNING_KEY, so the
 * tests below compare both keys with it.
 */
const NAME = settings.db.name;
/** Big enough that each line is a batch of its own. */
const filler = 'x'.repeat(BATCH_CHARS);
/**
 * The order matters: the two short news come first, and slice(0, 2) below takes just them as a
 * partly filled store. PLAIN picks its documents by index, so inserting one here shifts its mix.
 */
const CONTENT = [
  doc('news_1', { title: 'Eröffnung' }),
  doc('news_2', { title: 'Programm' }),
  doc('exhibitor_1', { name: 'A', filler }),
  doc('exhibitor_2', { name: 'B', filler }),
  doc('lecture_1', { headline: 'L', filler }),
  doc('hall_1', { name: 'Halle 1', filler }),
  doc('hall_2', { name: 'Halle 2', filler }),
];
/**
 * With batchSize 1 the documents are not bundled, so a type can be complete while later ones are
 * still on their way.
 */
const ORDERED = buildFixtureDump(CONTENT, { batchSize: 1 });
/** The same documents as another writer leaves them: no order in the header, types mixed. */
const PLAIN = dumpText([[CONTENT[5], CONTENT[0]], [CONTENT[2], CONTENT[6]], [CONTENT[1], CONTENT[3], CONTENT[4]]]);

/**
 * Passing the engine of an earlier setup models a restart on the same store, while the new
 * platform brings its own storage, logs and counters. Tests that need keys to survive the restart
 * must set them again.
 */
function setup(dump: string | Error = ORDERED, options: { engine?: StoreEngine; platform?: TestPlatform } = {}) {
  const engine = options.engine ?? createMemoryEngine();
  const platform = options.platform ?? createTestPlatform();
  platform.packageFiles.set('data.txt', dump);
  // The constructor opens nothing, so a test can still change the platform or its storage before
  // the first call. The count below goes through the engine, not the service, and therefore starts
  // no seed and logs nothing.
  const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
  // Content documents: the selector index's design document is left out.
  const count = async () => (await engine.open(NAME).allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;
  // The store's lines; the index, built beside the download, logs whenever it is done.
  const dbLines = () =>
    platform.console
      .texts()
      .filter((text) => text.startsWith('VEM db: ') && text !== 'VEM db: Created database index')
      .map((text) => text.slice(8));
  return { engine, platform, service, count, dbLines };
}

/** A download that takes its time: each chunk arrives a few milliseconds after the one before. */
function slowDownload(platform: TestPlatform, chunkChars = 8192): void {
  // Taken before platform.files is replaced; reading it inside the new readStream would make that
  // function call itself.
  const files = platform.files;
  platform.streamChunkChars = chunkChars;
  platform.files = {
    async readStream(path) {
      const stream = await files.readStream(path);
      async function* chunks(): AsyncGenerator<string> {
        for await (const chunk of stream.chunks) {
          await new Promise((arrived) => setTimeout(arrived, 2));
          yield chunk;
        }
      }
      // Only the chunks are swapped. The service also uses the stream's length, bytesRead and
      // cancel, for the progress and for dropping a download.
      return { ...stream, chunks: chunks() };
    },
  };
}

/** What was settled, in order, as the calls resolve. */
function race(calls: Record<string, Promise<unknown>>): Promise<string[]> {
  // A rejection is recorded as well, for example "halls:false", so the combined promise resolves
  // with one entry per call even when the seed fails.
  const order: string[] = [];
  return Promise.all(
    Object.entries(calls).map(([name, call]) =>
      call.then(
        () => void order.push(name),
        (reason: unknown) => void order.push(`${name}:${String(reason)}`),
      ),
    ),
  ).then(() => order);
}

describe('a type-ordered dump serves each screen once its types are in', () => {
  test('the news answer while exhibitors, lectures and halls are still being written; a pull waits for the whole seed', async () => {
    const { service, count, platform } = setup();
    slowDownload(platform);
    let docsWhenNewsAnswered = -1;
    let initialisedWhenNewsAnswered: boolean | null = null;
    // This call comes first and starts the attempt; the calls handed to race join it. The flag is
    // read in the same step in which the rows arrive, before the seed can move on.
    const news = service.getAllByType('news').then((rows) => {
      initialisedWhenNewsAnswered = service.databaseInitialized;
      void count().then((docs) => (docsWhenNewsAnswered = docs));
      return rows;
    });
    // The halls are asked for before the lecture, yet must answer after it: the order of the dump
    // decides, not the order of the questions. On a store not yet initialised updateFromLive
    // returns the seed's own promise, so no remote is contacted here.
    const order = await race({ halls: service.getAllByType('hall'), pull: service.updateFromLive(), news, lecture: service.getById('lecture_1') });
    expect(order.indexOf('news')).toBe(0);
    expect(order.indexOf('lecture')).toBeLessThan(order.indexOf('halls'));
    expect(initialisedWhenNewsAnswered).toBe(false);
    expect(docsWhenNewsAnswered).toBeLessThan(CONTENT.length);
    expect((await news).rows.map((row) => row.id)).toEqual(['news_1', 'news_2']);
    expect(await count()).toBe(CONTENT.length);
    expect(service.databaseInitialized).toBe(true);
  });

  test('a dump without the order answers no query before the whole dump is in', async () => {
    const { service, count } = setup(PLAIN);
    // Without an announced order no type is marked ready early, so the waiting query is released
    // by markAll at the end of the attempt. Counting right after the answer must then find all
    // seven documents.
    const docsWhenAnswered = await service.getAllByType('news').then(() => count());
    expect(docsWhenAnswered).toBe(CONTENT.length);
  });

  test('the overlay shows only while a query waits, with the share of the dump read', async () => {
    const { service, platform } = setup();
    await service.getAllByType('news');
    // The news come first and alone: nothing waited long enough for more than the first text.
    const afterNews = [...platform.overlayEvents];
    await service.getAllByType('hall');
    // Equal numbers mean that no overlay was left standing once the news had answered, although
    // the seed may still be running.
    expect(afterNews.filter((event) => event === 'hide').length).toBe(afterNews.filter((event) => event.startsWith('show')).length);
    expect(platform.overlayEvents.at(-1)).toBe('hide');
    expect(platform.overlayEvents.filter((event) => event.startsWith('show:'))[0]).toMatch(/^show:Lade Daten\.\.\.( \d+ %)?$/);
    // A text without a percentage gives null here and fails the test by throwing, so this line
    // also checks the format.
    const shares = platform.overlayTexts.map((text) => Number(/^Lade Daten\.\.\. (\d+) %$/.exec(text)![1]));
    expect(shares.length).toBeGreaterThan(0);
    // Sorting a copy and comparing it with the original proves that the share does not fall from
    // one text to the next.
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    expect(shares.at(-1)).toBeLessThanOrEqual(100);
  });

  test.each([
    ['tells its length', true],
    ['arrives compressed (no length): the share is counted in documents', false],
  ])('the progress of a download that %s', async (_name, tellsLength) => {
    const { service, platform } = setup();
    // With a length, the share is bytes read over that length. Without one, showProgress divides
    // the documents written by the number announced: 3 of 7 gives 0.428…, shown as 42 %.
    platform.streamTellsLength = tellsLength;
    await service.getAllByType('hall');
    // Checked first because every() is true for an empty list.
    expect(platform.overlayTexts.length).toBeGreaterThan(0);
    expect(platform.overlayTexts.every((text) => /^Lade Daten\.\.\. \d+ %$/.test(text))).toBe(true);
  });
});

describe('the seed at launch', () => {
  test('a first start seeds without a query and without the overlay; the first screen then answers at once', async () => {
    const { service, platform, count } = setup();
    service.seedAtLaunch();
    // settled resolves whatever the outcome, so the checks that follow are what prove the success.
    await service.settled();
    expect(await count()).toBe(CONTENT.length);
    // The overlay needs a running seed and a waiting query together; at launch the number of
    // waiting queries stays 0.
    expect(platform.overlayEvents).toEqual([]);
    expect(platform.storage.getItem(CURRENT_DB_KEY)).toBe(NAME);
    // Cuts the eight characters of "VEM db: ". The raw texts may include the index line, whose
    // time is not fixed, so only the first three are compared exactly.
    const lines = platform.console.texts().map((text) => text.slice(8));
    expect(lines.slice(0, 3)).toEqual(['Initializing Database', expect.stringMatching(/^Database info: /), 'Got empty/new database']);
    // That line is logged by check, which seedAtLaunch bypasses by calling initialize directly.
    expect(lines).not.toContain('Checking Database');
    expect((await service.getAllByType('hall')).rows).toHaveLength(2);
    // The attempt takes over the download begun at launch instead of opening a second one, and the
    // hall query finds the store initialised.
    expect(platform.fileReads).toEqual(['data.txt']);
  });

  test('a later start stays lazy: nothing is opened before the first query', async () => {
    const { service, platform } = setup();
    // The recorded name equals the configured one and no seed marker is set, the one combination
    // in which seedAtLaunch returns without doing anything.
    platform.storage.setItem(CURRENT_DB_KEY, NAME);
    service.seedAtLaunch();
    await service.settled();
    expect(platform.console.lines).toEqual([]);
  });

  test('a store found filled at launch though nothing was recorded cancels the download it started', async () => {
    const engine = createMemoryEngine();
    // new_edits: false stores the documents under the revisions they already carry, as a
    // replication would.
    await engine.open(NAME).bulkDocs(CONTENT.slice(0, 2), { new_edits: false });
    const { service, platform, dbLines } = setup(ORDERED, { engine });
    service.seedAtLaunch();
    await service.settled();
    // Polled because the cancel runs in a callback on the download's promise, which settled does
    // not wait for.
    await expect.poll(() => platform.streamCancels).toBe(1);
    expect(dbLines()).not.toContain('Got empty/new database');
    expect(service.databaseInitialized).toBe(true);
  });

  test('a query during the launch seed joins it: one read, one seed', async () => {
    const { service, platform, count } = setup();
    service.seedAtLaunch();
    await service.getAllByType('exhibitor');
    // The exhibitors answer before the halls are in, so the full count has to wait for the end of
    // the attempt.
    await service.settled();
    expect(platform.fileReads).toEqual(['data.txt']);
    expect(await count()).toBe(CONTENT.length);
  });
});

describe('a seed that does not reach the end of its dump', () => {
  test('a broken last line: the store is emptied, the load fails as before, the next start seeds fully', async () => {
    // Without the m flag, $ matches only at the end of the text, so just the last line is
    // replaced, by JSON that breaks off inside its array. The batches before it are written first
    // and have to be undone.
    const broken = ORDERED.replace(/\{"seq":[^\n]*\n$/, '{"seq": 7, "docs": [\n');
    const { service, platform, count, dbLines, engine } = setup(broken);
    // The mark of an earlier failed read is set on purpose. A line that does not parse is no
    // DumpReadError, so it must neither use up the mark nor lead to the live update that a second
    // failed read triggers.
    platform.storage.setItem(DUMP_FAILED_KEY, '1');
    // check resolves with true or rejects, so a false here can only be the rejection reason.
    expect(await service.check().catch((reason: unknown) => reason)).toBe(false);
    expect(await count()).toBe(0);
    expect(dbLines().slice(-3)).toEqual(['Ajax finished, got data', 'DB dump failed!', expect.any(String)]);
    // The whole storage is compared: the seed marker is gone again and no database name was
    // recorded.
    expect(platform.storage.snapshot()).toEqual({ [DUMP_FAILED_KEY]: '1' });
    expect(platform.overlayEvents).toEqual(['show:Lade Daten...', 'hide']);

    const next = setup(ORDERED, { engine });
    expect(await next.service.check()).toBe(true);
    expect(await next.count()).toBe(CONTENT.length);
  });

  test('a screen that showed content of a seed that then failed shows the loading error and the app starts again', async () => {
    const broken = ORDERED.replace(/\{"seq":[^\n]*\n$/, 'not json\n');
    const { service, platform, count } = setup(broken);
    slowDownload(platform);
    // Answering before the seed is done sets servedFromRunningSeed, without which the later
    // failure would show no dialog and cause no reload.
    const news = await service.getAllByType('news');
    expect(news.rows).toHaveLength(2);
    // The halls are in before the last line; a pull waits for the whole seed.
    expect(await service.updateFromLive().catch((reason: unknown) => reason)).toBe(false);
    expect(await count()).toBe(0);
    // The reload follows the closing of the dialog, and the failing attempt does not wait for
    // either.
    await expect.poll(() => platform.reloads).toBe(1);
    expect(platform.alerts).toEqual([{ header: 'Fehler', message: 'Fehler beim Laden der Daten. Bitte versuchen Sie es später erneut', button: 'Schließen' }]);
  });

  test('a connection that drops mid-file counts as a failed read: emptied, marked, and the next attempt seeds fully', async () => {
    const { service, platform, count, dbLines } = setup();
    platform.streamChunkChars = 4096;
    // The break lies well past the header, so the stream opens normally and fails while it is
    // being loaded. That is why "Ajax finished, got data" still appears among the lines below.
    platform.streamBreaksAfter = Math.floor(ORDERED.length * 0.6);
    expect(await service.check().catch((reason: unknown) => reason)).toBe(false);
    expect(await count()).toBe(0);
    expect(dbLines().slice(-4)).toEqual(['Starting device dump from AJAX', 'Ajax finished, got data', 'DB dump failed!', expect.any(String)]);
    // Unlike a line that does not parse, a failed read leaves this mark; with it set, another
    // failed read would go on to the live update.
    expect(platform.storage.getItem(DUMP_FAILED_KEY)).toBe('1');
    expect(platform.storage.getItem(SEED_RUNNING_KEY)).toBeNull();

    platform.streamBreaksAfter = null;
    // The same service can try again because a failed attempt is cleared when it ends and
    // databaseInitialized stayed false.
    expect(await service.check()).toBe(true);
    expect(await count()).toBe(CONTENT.length);
    expect(platform.storage.getItem(CURRENT_DB_KEY)).toBe(NAME);
  });

  test('a tab closed mid-seed leaves its marker: the next start empties the part and seeds fully, whatever it counts', async () => {
    const engine = createMemoryEngine();
    const first = setup(ORDERED, { engine });
    slowDownload(first.platform);
    // The marker is set before the first batch; the tab goes when the news are in.
    await first.service.getAllByType('news');
    expect(first.platform.storage.getItem(SEED_RUNNING_KEY)).toBe(NAME);
    // An engine of its own holds what the closed tab left behind. The first service goes on
    // seeding its own engine and cannot add to this one.
    const partial = createMemoryEngine();
    await partial.open(NAME).bulkDocs(CONTENT.slice(0, 2), { new_edits: false });

    const next = setup(ORDERED, { engine: partial, platform: createTestPlatform() });
    next.platform.storage.setItem(SEED_RUNNING_KEY, NAME);
    // Two documents would pass for a filled store by count alone; the marker set above is what
    // makes the next start empty it.
    expect(await next.count()).toBe(2);
    next.service.seedAtLaunch();
    await next.service.settled();
    expect(await next.count()).toBe(CONTENT.length);
    expect(next.platform.storage.getItem(SEED_RUNNING_KEY)).toBeNull();
    expect(next.dbLines()).toContain('Got empty/new database');
    // Lets the first seed finish, so that its timers do not run on into the next test.
    await first.service.settled();
  });

  test('two tabs starting at once take turns: one seeds, the other finds the store filled', async () => {
    const engine = createMemoryEngine();
    let held: Promise<unknown> = Promise.resolve();
    const locks: ExclusiveLocks = {
      run(name, task) {
        expect(name).toBe(SEED_LOCK);
        const turn = held.then(task);
        // The tail of the queue swallows a failure, so the next tab still gets its turn, while the
        // caller receives the original promise with its rejection.
        held = turn.catch(() => undefined);
        return turn;
      },
    };
    const shared = new Map<string, string>();
    const tabs = [setup(ORDERED, { engine }), setup(ORDERED, { engine })];
    for (const tab of tabs) {
      tab.platform.locks = locks;
      // One origin, one key-value storage.
      (tab.platform.storage as unknown as { values: Map<string, string> }).values = shared;
    }
    await Promise.all(tabs.map((tab) => tab.service.check()));
    // Which tab goes first is left open, hence the sort. The other reads nothing, because check
    // opens the dump only after the store has been found empty, and by its turn the store is full.
    expect(tabs.map((tab) => tab.platform.fileReads.length).sort()).toEqual([0, 1]);
    expect(await tabs[0].count()).toBe(CONTENT.length);
  });
});

describe('a phone without room for the content', () => {
  /** A database that takes the first writes and then refuses, as IndexedDB does at its quota. */
  function fullAfter(writes: number): StoreEngine {
    const engine = createMemoryEngine();
    return {
      ...engine,
      open(name) {
        const db = engine.open(name);
        // The bound original is kept before the method is replaced; calling db.bulkDocs from the
        // replacement would recurse without end.
        const bulkDocs = db.bulkDocs.bind(db);
        // The allowance belongs to one open call, so a store reopened after being emptied starts
        // with the full number again. With 3, the calls see 3, 2 and 1 and pass; the fourth sees 0
        // and is refused.
        let left = writes;
        db.bulkDocs = ((...args: Parameters<typeof bulkDocs>) => {
          const docs = args[0] as Array<{ _id?: string }>;
          // The index's design document is small: it still fits.
          if (docs.some((doc) => doc._id?.startsWith('_design/')) || left-- > 0) return bulkDocs(...args);
          // As the browser's database library reports it: an aborted transaction, no reason given.
          return Promise.reject(Object.assign(new Error('Database encountered an unknown error'), { status: 500, name: 'unknown_error', reason: 'transaction was aborted' }));
        }) as typeof db.bulkDocs;
        return db;
      },
    };
  }

  test('says so once, whatever screens asked; keeps the log lines and the answer; "Erneut versuchen" starts again', async () => {
    const { service, platform, count, dbLines } = setup(ORDERED, { engine: fullAfter(3) });
    slowDownload(platform);
    // The refused write's error says nothing about quota, so isStorageFull answers false and this
    // trial alone decides that the phone is full. Only an explicit false counts; a trial that
    // throws is taken as room left.
    platform.durable.hasRoomFor = async () => false;
    // Each rejection becomes a value, so all three outcomes can be compared. The two listings fail
    // through the readiness, the pull through the attempt itself.
    const answers = await Promise.all([service.getAllByType('hall'), service.getAllByType('lecture'), service.updateFromLive()].map((call) => call.then(() => 'answered', (reason: unknown) => reason)));
    expect(answers).toEqual([false, false, false]);
    expect(await count()).toBe(0);
    expect(dbLines().slice(-2)).toEqual(['DB dump failed!', expect.any(String)]);
    await expect.poll(() => platform.reloads).toBe(1);
    expect(platform.alerts).toEqual([STORAGE_FULL_DIALOG]);
    // The comparison above uses the same constant on both sides and would accept any wording, so
    // the text is pinned here.
    expect(STORAGE_FULL_DIALOG.message).toBe('Auf diesem Gerät ist nicht genug Speicherplatz frei, um den Messe-Guide zu laden. Bitte geben Sie Speicher frei und starten Sie den Guide neu.');
  });

  test('a write that fails with room to spare is a failed load as before, without that dialog', async () => {
    const { service, platform } = setup(ORDERED, { engine: fullAfter(3) });
    // The same refused write as in the test before, with only this answer changed. No screen was
    // served from the seed either, so the loading error stays away as well.
    platform.durable.hasRoomFor = async () => true;
    expect(await service.check().catch((reason: unknown) => reason)).toBe(false);
    expect(platform.alerts).toEqual([]);
  });

  // The rows follow the branches of isStorageFull: the error's name, the text of its reason, and
  // the recursion into its cause. Status 500 alone is not enough, and undefined is turned away by
  // the first guard.
  test.each<[string, unknown, boolean]>([
    ['the browser\'s own error', new DOMException('Quota exceeded', 'QuotaExceededError'), true],
    ['wrapped by the database library', { status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError: The quota has been exceeded.' }, true],
    ['as the cause of another error', new Error('write failed', { cause: new DOMException('x', 'QuotaExceededError') }), true],
    ['another write failure', Object.assign(new Error('Transaction aborted'), { status: 500 }), false],
    ['nothing at all', undefined, false],
  ])('tells a full storage by %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
