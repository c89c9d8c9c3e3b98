/*
 * Follows the views of a seed dump from the moment they are written until a screen reads them. The
 * first groups check the pure parts: which revision `DumpLeaves` takes as the winner, how
 * `sourceDigest` tells sets of documents apart, and which lines `viewLineOf` turns down. The next
 * builds lines with `buildViewLines`, packs them into a dump with `dumpWith`, loads that into a
 * memory database and reads the kept record, first directly and then through `KeptViews`. The last
 * two cover the time before the seed is done, with `Readiness` alone and then with the service
 * from `harness`.
 */
import { describe, expect, test } from 'vitest';
import { azEntries, keptAzListing } from '../screens/exhibitors/azListing';
import { typeOf } from './documents';
import { loadDump, type DumpDoc } from './dumpLoader';
import { createMemoryEngine } from './pouchMemory';
import { buildViewLines } from './shippedViewBuilders';
import { DumpLeaves, keptViewId, sourceDigest, viewLineOf, type ViewLine } from './shippedViews';
import { Readiness } from './store/readiness';
import { harness } from './store/storeHarness';
import { KeptViews } from './store/views';
import { HEADER, doc, revisions, stub } from './storeFixture';

/**
 * `exhibitor_gone` travels in the dump but must not reach a list: the A–Z check below expects just
 * the other two. `exhibitor_b` has an attachment under the name in its `logoPath`, which is what
 * gives its entry a logo.
 */
const exhibitors = [
  doc('exhibitor_a', { name: 'Alpha GmbH', sorter: 'alpha', stand: [{ hall: 'hall_1', number: '1-10' }] }),
  doc('exhibitor_b', { name: 'Beta AG', sorter: 'beta', logoPath: 'logo.png' }, { generation: 3, attachments: { 'logo.png': Buffer.from('logo') } }),
  stub('exhibitor_gone'),
];
const news = [doc('news_1', { title: 'Willkommen' })];

/** A dump as our tools write it: the views after the news, before the exhibitors. */
function dumpWith(views: ViewLine[], docs: DumpDoc[] = exhibitors): string {
  // The header has to name the same views as the lines that follow, in their order. With an empty
  // `views` it announces none, which gives a dump that ships no view.
  const header = { ...HEADER, type_order: { types: [], views: views.map((view) => view.view) } };
  // The views stand before the documents they were built from, so whether they match can be
  // settled only after the `docs` line has been read.
  return [header, { docs: news }, ...views, { docs }, { seq: '9-x' }].map((line) => JSON.stringify(line)).join('\n') + '\n';
}

const freshDb = () => createMemoryEngine().open('views');

describe('which revision of a dump document the store ends with', () => {
  // Three generations of one line of descent: the history of `third` lists `second` and `first` as
  // its ancestors.
  const [first, second, third] = [1, 2, 3].map((generation) => ({ _id: 'exhibitor_x', ...revisions('exhibitor_x', generation) }));
  // Its parent is `first`, so it is a sibling of `second`: neither is an ancestor of the other,
  // and both stay leaves.
  const branch = { _id: 'exhibitor_x', _rev: '2-zzzz', _revisions: { start: 2, ids: ['zzzz', first._revisions.ids[0]] } };
  test.each([
    ['one revision', [first], first._rev],
    ['a later revision of the same branch', [first, third], third._rev],
    ['an earlier revision after a later one', [third, second], third._rev],
    ['two branches of one length: the greater hash', [second, branch], '2-zzzz'],
    ['a deletion of the only branch', [second, { ...third, _deleted: true }], null],
    ['a live branch beside a deleted longer one', [branch, { ...third, _deleted: true }], '2-zzzz'],
    ['a revision that is not the head of its own history: the head', [{ ...second, _rev: '2-other' }], second._rev],
  ])('%s', (_name, docs, winner) => {
    // The leaves depend on what was seen before, so each row starts with none. When `second` comes
    // after `third`, it is already among the ancestors of `third` and adds nothing. When a deleted
    // `third` follows `second`, it replaces it as the sole leaf, and no live revision is left.
    // Beside `2-zzzz` the deleted `third` stays a second leaf, but loses although its history is
    // longer, because a live leaf goes first.
    const leaves = new DumpLeaves();
    for (const one of docs) leaves.see(one);
    expect(leaves.live(['exhibitor'], typeOf)).toEqual(winner === null ? [] : [{ id: 'exhibitor_x', rev: winner }]);
  });

  test('the digest of documents does not depend on their order, and tells a revision apart', () => {
    const docs = [
      { id: 'a', rev: '1-x' },
      { id: 'b', rev: '2-y' },
    ];
    // The loader may meet the documents in another order than the listing the view was built from,
    // so the digest sorts its lines before hashing.
    expect(sourceDigest(docs)).toBe(sourceDigest([...docs].reverse()));
    expect(sourceDigest(docs)).not.toBe(sourceDigest([docs[0], { id: 'b', rev: '2-z' }]));
    // No documents still give a digest, the mixed start values, so a view over a type without
    // documents can be confirmed too.
    expect(sourceDigest([])).not.toBe(sourceDigest(docs));
  });
});

describe('a view line from the dump', () => {
  // Valid as it stands; each row below spoils one member, so a null can be put down to that member
  // alone. Form 99 passes the schema as an integer and fails against the known form 1.
  // `constructor` would be found by a plain lookup on `SHIPPED_VIEWS`, which is why the name is
  // tested as an own property.
  const good = { view: 'stand-index', form: 1, types: ['exhibitor'], count: 2, digest: 'abc123', value: {} };
  test.each([
    ['an unknown view', { ...good, view: 'secret' }],
    ['a view of another form', { ...good, form: 99 }],
    ['a view over other types', { ...good, types: ['lecture'] }],
    ['a digest that is no hex', { ...good, digest: '<b>' }],
    ['a negative count', { ...good, count: -1 }],
    ['no value', { ...good, value: undefined }],
    ['a name inherited from every object', { ...good, view: 'constructor' }],
  ])('%s is not used', (_name, line) => {
    expect(viewLineOf(line)).toBeNull();
  });
  test('a well-formed one is', () => {
    expect(viewLineOf(good)?.view).toBe('stand-index');
  });
});

describe('views shipped inside the dump', () => {
  test('are kept under the sequence the load ended at, and read without a build', async () => {
    const views = await buildViewLines([...news, ...exhibitors]);
    const db = freshDb();
    const result = await loadDump(db, dumpWith(views));
    // The lecture listing is kept although the dump holds no lecture: zero documents when it was
    // built and zero after the load are a match.
    expect(result.views.sort()).toEqual(['exhibitor-az', 'globalSearch', 'lecture-listing', 'stand-index']);
    // Local documents do not advance `update_seq`, so the sequence read here is still the one the
    // content ended at, even though the kept records were written beside it.
    const { update_seq: seq } = await db.info();
    const kept = (await db.get(keptViewId('exhibitor-az'))) as unknown as { seq: unknown; value: string };
    expect(kept.seq).toBe(seq);
    const entries = (JSON.parse(kept.value) as { entries: Array<{ id: string; logo?: string }> }).entries;
    expect(entries.map((entry) => entry.id)).toEqual(['exhibitor_a', 'exhibitor_b']);
    expect(entries[1].logo).toBe('logo.png');

    // The store's own view of the same name takes the kept record, and equals a build.
    let builds = 0;
    // Stands in for the store with the two things needed here: a log that swallows its messages
    // and a way to reach the database.
    const views_ = new KeptViews({ log: () => undefined } as never, () => db);
    const build = (): unknown => {
      builds++;
      return null;
    };
    // `load` hands the saved form back unchanged, so the result can be compared with the parsed
    // record. A record that was passed over would show as one build and a null.
    const shipped = await views_.derived<unknown>('exhibitor-az', ['exhibitor'], build, { save: (value) => value, load: (saved) => saved });
    expect(builds).toBe(0);
    expect(shipped).toEqual(JSON.parse(kept.value));

    // What the app builds itself from the same documents, shipped nothing.
    const plain = freshDb();
    await loadDump(plain, dumpWith([]));
    // No `save` and `load` are given here; the build returns the saved form itself, which is the
    // form a view line carries.
    const built = await new KeptViews({ log: () => undefined } as never, () => plain).derived('exhibitor-az', ['exhibitor'], (listings) =>
      keptAzListing.save(azEntries(listings.exhibitor)),
    );
    expect(built).toEqual(views.find((view) => view.view === 'exhibitor-az')?.value);
  });

  test.each([
    [
      'a document changed after the views were built',
      (docs: DumpDoc[]) => docs.map((one) => (one._id === 'exhibitor_a' ? { ...one, ...revisions('exhibitor_a', 2) } : one)),
    ],
    ['a document more than the views know', (docs: DumpDoc[]) => [...docs, doc('exhibitor_c')]],
    ['a document the store refuses', (docs: DumpDoc[]) => [...docs, { ...doc('exhibitor_c'), _revisions: { start: 0, ids: [] } }]],
  ])('are not kept after %s', async (_name, change) => {
    // Built from the unchanged exhibitors; `change` touches only what the dump carries. A second
    // revision of `exhibitor_a` leaves the count alone and alters the digest, while an added
    // `exhibitor_c` alters both.
    const views = await buildViewLines([...news, ...exhibitors]);
    const db = freshDb();
    const result = await loadDump(db, dumpWith(views, change(exhibitors)));
    // None over the exhibitors (the lecture listing may be: the lectures, none here, are as built).
    expect(result.views.filter((name) => name !== 'lecture-listing')).toEqual([]);
    await expect(db.get(keptViewId('exhibitor-az'))).rejects.toMatchObject({ status: 404 });
  });
});

describe('a screen asking for a shipped view during the seed', () => {
  test('gets its line once it arrives, before its types are in', async () => {
    const readiness = new Readiness();
    // Asked before the header is read, so the promise has to stay open until the view is announced
    // and its line offered.
    const asked = readiness.earlyView('exhibitor-az', ['exhibitor']);
    readiness.announceViews(['exhibitor-az']);
    readiness.offerView('exhibitor-az', '{"value":1}');
    await expect(asked).resolves.toBe('{"value":1}');
  });

  // Each row is an event after which no line can be waited for any longer. A promise left open
  // here would keep a screen waiting for good, so null sends the caller on to its usual way.
  test.each([
    ['the header names no such view', (readiness: Readiness) => readiness.announceViews(['stand-index'])],
    ['its types are in first', (readiness: Readiness) => (readiness.announceViews(['exhibitor-az']), readiness.mark(['exhibitor']))],
    ['the seed is done', (readiness: Readiness) => (readiness.announceViews(['exhibitor-az']), readiness.markAll())],
    ['the seed failed', (readiness: Readiness) => (readiness.announceViews(['exhibitor-az']), readiness.fail())],
  ])('is answered null (built or read as always) when %s', async (_name, happen) => {
    const readiness = new Readiness();
    const asked = readiness.earlyView('exhibitor-az', ['exhibitor']);
    happen(readiness);
    await expect(asked).resolves.toBeNull();
  });

  // By then the documents have decided whether the view is kept; a line handed out later could be
  // one they did not confirm.
  test('a line already there is not handed out once the seed is done', async () => {
    const readiness = new Readiness();
    readiness.announceViews(['exhibitor-az']);
    readiness.offerView('exhibitor-az', '{"value":1}');
    readiness.markAll();
    await expect(readiness.earlyView('exhibitor-az', ['exhibitor'])).resolves.toBeNull();
  });
});

describe('a first start whose dump ships a view', () => {
  const az = { save: (entries: unknown) => keptAzListing.save(entries as never), load: keptAzListing.load };
  const build = (listings: Record<string, unknown>) => azEntries(listings.exhibitor as never);
  const names = (entries: unknown) => (entries as Array<{ name?: unknown }>).map((entry) => entry.name);

  test('draws from it before the exhibitors are in, and keeps it when they match it', async () => {
    const views = await buildViewLines([...news, ...exhibitors]);
    const { service } = await harness({ dump: dumpWith(views) });
    let reloads = 0;
    service.afterQuietPull(() => reloads++);
    const early = await service.getDerived('exhibitor-az', ['exhibitor'], build, az);
    // Proves that the list came from the view line: the seed was still running when the names were
    // drawn.
    expect(service.databaseInitialized).toBe(false);
    expect(names(early)).toEqual(['Alpha GmbH', 'Beta AG']);
    await service.settled();
    // What was drawn early was confirmed, so the lists have no reason to read again.
    expect(reloads).toBe(0);
  });

  test("one that its documents do not confirm: the lists read again once the seed is done, and get the documents' own", async () => {
    const views = await buildViewLines([...news, ...exhibitors]);
    // Count and digest stay as built, so the envelope passes its check and only the comparison
    // with the documents can turn the view down. The name `Forged` shows which source an answer
    // came from.
    const forged = views.map((view) =>
      view.view === 'exhibitor-az' ? { ...view, value: { ...(view.value as object), entries: [{ id: 'exhibitor_a', name: 'Forged', search: '' }] } } : view,
    );
    // The documents the view claims to be built from, changed after it was built.
    const changed = exhibitors.map((one) => (one._id === 'exhibitor_a' ? { ...one, ...revisions('exhibitor_a', 2), name: 'Alpha neu' } : one));
    const { service } = await harness({ dump: dumpWith(forged, changed) });
    let reloads = 0;
    service.afterQuietPull(() => reloads++);
    expect(names(await service.getDerived('exhibitor-az', ['exhibitor'], build, az))).toEqual(['Forged']);
    await service.settled();
    // One call, for the lists already drawn from the dropped view; the next request then gets the
    // names from the documents.
    expect(reloads).toBe(1);
    expect(names(await service.getDerived('exhibitor-az', ['exhibitor'], build, az))).toEqual(['Alpha neu', 'Beta AG']);
  });
});
