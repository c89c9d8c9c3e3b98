// What the visitor sees of a seed: the overlay (only while a screen waits, with the share read so
// far, never holding up the store), the dialog of a phone without room, and the loading error after
// a seed that took back what a screen already showed.
import { describe, expect, test, vi } from 'vitest';
import type { StoreEngine } from '../pouch';
import { createMemoryEngine } from '../pouchMemory';
import { STORAGE_FULL_DIALOG } from './notices';
import { docCount, harness, NAME, ORDERED, SEED_COUNT, seedingStore, slowDownload } from './storeHarness';

/** Holds the database's first answer about itself (whether it is empty) until `release`; later asks pass. */
function holdFirstInfo(engine: StoreEngine): { readonly held: boolean; release(): void } {
  // The hold is patched onto this one handle, so it takes effect only if the store's own opening
  // of NAME gets the same object.
  const db = engine.open(NAME);
  // Bound, because it is called below as a plain function and would otherwise lose its database.
  const realInfo = db.info.bind(db);
  let release: (() => void) | undefined;
  db.info = () => {
    // Put back before the promise is returned, so only the first call is held and a second one
    // passes even while the first still waits.
    db.info = realInfo;
    // The promise's executor runs at once, so `release` is set the moment the store asks; the real
    // question goes out only after the release.
    return new Promise<void>((resolve) => (release = resolve)).then(() => realInfo());
  };
  return {
    // A getter, so that each poll sees the current state rather than the one at the time of the
    // return.
    get held() {
      return release !== undefined;
    },
    // Does nothing before the store has asked, and a release that early does not lift the hold:
    // wait for `held` first.
    release: () => release?.(),
  };
}

describe('the loading overlay', () => {
  test('seeding does not wait for the overlay: its opening still runs when the first query answers, and the hide follows it', async () => {
    const { service, platform } = await harness();
    const steps: string[] = [];
    let opened!: () => void;
    platform.overlay = {
      show: (text) => {
        steps.push(`show:${text}`);
        // Stays pending until the test calls `opened`, like an opening animation that has not
        // finished.
        return new Promise<void>((resolve) => (opened = resolve));
      },
      setText: () => undefined,
      hide: async () => {
        steps.push('hide');
      },
    };
    const rows = await service.getAllByType('hall');
    expect(rows.rows.map((row) => row.id)).toEqual(['hall_1']);
    // The hide is already queued by now, but it is chained behind the show, whose promise is still
    // open.
    expect(steps).toEqual(['show:Lade Daten...']);
    opened();
    await vi.waitFor(() => expect(steps).toEqual(['show:Lade Daten...', 'hide']));
  });

  test('a first start covers a waiting screen before the database has told that it is empty; a filled store never does', async () => {
    const { service, platform, engine } = await harness();
    const answer = holdFirstInfo(engine);
    const rows = service.getAllByType('hall');
    // Once the question is held, the attempt is past `seedStarted`, yet cannot know that the
    // database is empty.
    await vi.waitFor(() => expect(answer.held).toBe(true));
    expect(platform.overlayEvents).toEqual(['show:Lade Daten...']);
    answer.release();
    expect((await rows).rows.map((row) => row.id)).toEqual(['hall_1']);
    await vi.waitFor(() => expect(platform.overlayEvents).toEqual(['show:Lade Daten...', 'hide']));

    // The recorded name equals the configured one and no seed is marked as running, so the store
    // expects content and never calls `seedStarted`; a waiting query alone raises no overlay.
    const again = await harness({ keys: { currentPouchDb: NAME }, local: 'filled' });
    await again.service.getAllByType('hall');
    expect(again.platform.overlayEvents).toEqual([]);
  });

  test('a kept view asked for during a first start covers the screen in one wait, or not at all when asked quietly', async () => {
    const count = { save: (n: number) => n, load: (saved: unknown) => (typeof saved === 'number' ? saved : null) };
    const halls = (listings: Record<string, { rows: unknown[] }>) => listings.hall.rows.length;
    const covered = await harness();
    const answer = holdFirstInfo(covered.engine);
    const view = covered.service.getDerived('hall-count', ['hall'], halls, count);
    // Covered before the dump's header could say whether the view comes.
    await vi.waitFor(() => expect(answer.held).toBe(true));
    expect(covered.platform.overlayEvents).toEqual(['show:Lade Daten...']);
    answer.release();
    // The dump carries no view: the wait for it goes on as the wait for its types, under one overlay.
    expect(await view).toBe(1);
    // Two separate waits would let the count of waiting queries drop to zero in between and give
    // show, hide, show, hide.
    await vi.waitFor(() => expect(covered.platform.overlayEvents).toEqual(['show:Lade Daten...', 'hide']));

    const quiet = await harness();
    expect(await quiet.service.getDerived('hall-count', ['hall'], halls, count, true)).toBe(1);
    // The answer can come before the seed ends; waiting for the end catches an overlay raised late
    // as well.
    await quiet.service.settled();
    expect(quiet.platform.overlayEvents).toEqual([]);
  });

  test('an overlay that fails to open or close changes nothing for the store', async () => {
    const { service, platform, engine } = await harness();
    // Both calls reject, so the test covers the catch at the end of the overlay chain for the show
    // and for the hide.
    platform.overlay = { show: () => Promise.reject(new Error('no overlay')), setText: () => undefined, hide: () => Promise.reject(new Error('no overlay')) };
    // Without types the check waits for the whole seed, so the count below is that of a finished
    // one.
    expect(await service.check()).toBe(true);
    expect(await docCount(engine)).toBe(SEED_COUNT);
  });

  test('the overlay shows only while a query waits, with the share of the dump read', async () => {
    const { service, platform } = seedingStore();
    await service.getAllByType('news');
    // The news come first and alone: nothing waited long enough for more than the first text.
    const afterNews = [...platform.overlayEvents];
    await service.getAllByType('hall');
    expect(afterNews.filter((event) => event === 'hide').length).toBe(afterNews.filter((event) => event.startsWith('show')).length);
    expect(platform.overlayEvents.at(-1)).toBe('hide');
    // The first text may already carry a percentage: progress updates the stored text while no
    // overlay is up, and the next show uses it.
    expect(platform.overlayEvents.filter((event) => event.startsWith('show:'))[0]).toMatch(/^show:Lade Daten\.\.\.( \d+ %)?$/);
    const shares = platform.overlayTexts.map((text) => Number(/^Lade Daten\.\.\. (\d+) %$/.exec(text)![1]));
    expect(shares.length).toBeGreaterThan(0);
    // Sorting a copy and finding it equal to the original shows that the share never goes back.
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    expect(shares.at(-1)).toBeLessThanOrEqual(100);
  });

  test.each([
    ['tells its length', true],
    ['arrives compressed (no length): the share is counted in documents', false],
  ])('the progress of a download that %s', async (_name, tellsLength) => {
    const { service, platform } = seedingStore();
    platform.streamTellsLength = tellsLength;
    await service.getAllByType('hall');
    // Needed beside the next check, since `every` is true for an empty list.
    expect(platform.overlayTexts.length).toBeGreaterThan(0);
    expect(platform.overlayTexts.every((text) => /^Lade Daten\.\.\. \d+ %$/.test(text))).toBe(true);
  });
});

describe('a seed that took back what a screen showed', () => {
  test('a screen that showed content of a seed that then failed shows the loading error and the app starts again', async () => {
    // Without the m flag, `$` matches only at the very end, so just the last line is spoiled and
    // everything before it can still be read and served.
    const broken = ORDERED.replace(/\{"seq":[^\n]*\n$/, 'not json\n');
    const { service, platform, count } = seedingStore(broken);
    slowDownload(platform);
    // Answered while the seed still runs, which sets the mark that `seedLost` later looks for;
    // without it the failure would bring no dialog and no restart.
    const news = await service.getAllByType('news');
    expect(news.rows).toHaveLength(2);
    // The halls are in before the last line; a pull waits for the whole seed.
    expect(await service.updateFromLive().catch((reason: unknown) => reason)).toBe(false);
    expect(await count()).toBe(0);
    // Polled, because the restart follows the dialog's closing, which the store does not wait for.
    await expect.poll(() => platform.reloads).toBe(1);
    expect(platform.alerts).toEqual([{ header: 'Fehler', message: 'Fehler beim Laden der Daten. Bitte versuchen Sie es später erneut', button: 'Schließen' }]);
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
        const bulkDocs = db.bulkDocs.bind(db);
        // Counted per handle: a database opened anew starts with the full allowance.
        let left = writes;
        db.bulkDocs = ((...args: Parameters<typeof bulkDocs>) => {
          const docs = args[0] as Array<{ _id?: string }>;
          // The index's design document is small: it still fits.
          if (docs.some((doc) => doc._id?.startsWith('_design/')) || left-- > 0) return bulkDocs(...args);
          // As the browser's database library reports it: an aborted transaction, no reason given.
          return Promise.reject(
            Object.assign(new Error('Database encountered an unknown error'), { status: 500, name: 'unknown_error', reason: 'transaction was aborted' }),
          );
        }) as typeof db.bulkDocs;
        return db;
      },
    };
  }

  test('says so once, whatever screens asked; keeps the log lines and the answer; "Erneut versuchen" starts again', async () => {
    const { service, platform, count, dbLines } = seedingStore(ORDERED, { engine: fullAfter(3) });
    slowDownload(platform);
    platform.durable.hasRoomFor = async () => false;
    // Asked together, so that all three meet the same failing attempt.
    const answers = await Promise.all(
      [service.getAllByType('hall'), service.getAllByType('lecture'), service.updateFromLive()].map((call) =>
        call.then(
          () => 'answered',
          (reason: unknown) => reason,
        ),
      ),
    );
    expect(answers).toEqual([false, false, false]);
    expect(await count()).toBe(0);
    expect(dbLines().slice(-2)).toEqual(['DB dump failed!', expect.any(String)]);
    await expect.poll(() => platform.reloads).toBe(1);
    // Exactly one entry: later reports find the dialog already shown, and `storageFull` clears the
    // mark that would bring the loading error on top.
    expect(platform.alerts).toEqual([STORAGE_FULL_DIALOG]);
    expect(STORAGE_FULL_DIALOG.message).toBe(
      'Auf diesem Gerät ist nicht genug Speicherplatz frei, um den Messe-Guide zu laden. Bitte geben Sie Speicher frei und starten Sie den Guide neu.',
    );
  });

  test('a write that fails with room to spare is a failed load as before, without that dialog', async () => {
    const { service, platform } = seedingStore(ORDERED, { engine: fullAfter(3) });
    platform.durable.hasRoomFor = async () => true;
    expect(await service.check().catch((reason: unknown) => reason)).toBe(false);
    // Not even the loading error appears: the check failed before it could count as served from
    // the running seed.
    expect(platform.alerts).toEqual([]);
  });
});
