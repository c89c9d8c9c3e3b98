/*
 * Drives the three bookmark controllers (the menu, the list of one type, and the import of a link)
 * through services built by screenServices, and checks their state, the stored bookmarks and the
 * recorded navigation. A test first seeds the store if it needs documents, then writes bookmarks,
 * saved rows or notes, and only then builds the controller, because the list and import
 * controllers start reading in their constructors. Awaiting `ready` lets that read finish before
 * anything is asserted. The link tests use two separate sets of services, one as the sending phone
 * and one as the receiving one, so that only the URL passes between them.
 */
import { describe, expect, it } from 'vitest';
import { doc, screenServices, stub } from '../../ui/screenFixture';
import { FavoriteListByTypeCtrl } from './FavoriteListByTypeCtrl';
import { FavoriteImportCtrl, MALFORMED_MESSAGE, OVERSIZED_MESSAGE } from './FavoriteImportCtrl';
import { FavoriteListCtrl, QR_MAX_LINK_LENGTH } from './FavoriteListCtrl';

/**
 * The documents are out of display order on purpose, so a list that merely kept the store's order
 * would fail. The sorters "a" and "A" differ only in case, to produce a tie. Two lectures share a
 * date, so that their time has to decide. `exhibitor_gone` is a stub, an id without a live
 * document.
 */
const docs = [
  doc('exhibitor_b', { name: 'B GmbH', sorter: 'b' }),
  doc('exhibitor_a', { name: 'A GmbH', sorter: 'a', city: 'Lübeck' }),
  doc('exhibitor_a2', { name: 'A2 GmbH', sorter: 'A' }),
  stub('exhibitor_gone'),
  doc('lecture_late', { date: '12.05.2026', time: '14:00', room: 'Saal 1', headline: 'Late' }),
  doc('lecture_early', { date: '12.05.2026', time: '09:00', room: 'Saal 2', headline: 'Early' }),
  doc('lecture_next', { date: '13.05.2026', time: '08:00', room: 'Saal 1', headline: 'Next day' }),
];

/** A seeded store (seeding a fresh database clears the bookmarks) with these ids bookmarked. */
async function bookmarked(type: string, ids: string[] | null, storeDocs: Parameters<typeof screenServices>[0] = docs) {
  const services = screenServices(storeDocs);
  // Passing null skips seeding altogether, which is how the failed lookup is provoked.
  if (storeDocs) await services.db.check();
  // With null the key is not written at all, which is a different starting point from a stored
  // empty array; both are tested below.
  if (ids) services.platform.storage.setItem(`favorite-${type}`, JSON.stringify(ids));
  return services;
}

/**
 * An omitted `storeDocs` reaches `bookmarked` as undefined and so picks up the default documents,
 * while an explicit null is passed through, since default values replace undefined only.
 */
async function list(type: string, ids: string[] | null, storeDocs?: Parameters<typeof screenServices>[0]) {
  const services = await bookmarked(type, ids, storeDocs);
  const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type });
  await ctrl.ready;
  return { services, ctrl };
}

/**
 * Reads through `shownRows`, so the ids come back filtered by the current search text and in
 * display order, not in the order the slot holds them.
 */
const ids = (ctrl: FavoriteListByTypeCtrl) => ctrl.shownRows().map((row) => row.id);

describe('the bookmark menu', () => {
  it('lists the bookmark types of the settings and opens the list of one', async () => {
    const services = screenServices([]);
    const ctrl = new FavoriteListCtrl(services, services.navigation);
    expect(ctrl.state.items.map((item) => item.name)).toEqual(['Aussteller', 'Vorträge']);
    await ctrl.openFavorites('lecture');
    expect(services.navigation.visits).toEqual([{ state: 'favorite', params: { type: 'lecture' } }]);
  });
});

describe('the bookmark list of one type', () => {
  it('orders the exhibitors by sorter after the search, equal sorters in the order of bookmarking', async () => {
    // Sorters here are "b", "A" and "a". The last two count as equal, so exhibitor_a2 stays ahead
    // of exhibitor_a because it was bookmarked first, and exhibitor_b goes last.
    const { ctrl, services } = await list('exhibitor', ['exhibitor_b', 'exhibitor_a2', 'exhibitor_a']);
    expect(ids(ctrl)).toEqual(['exhibitor_a2', 'exhibitor_a', 'exhibitor_b']);
    expect(ctrl.state.favoriteType).toMatchObject({ name: 'Aussteller', type: 'exhibitor' });
    // Only exhibitor_a has a city, and the upper-case search text still has to find it.
    ctrl.state.searchText = 'LÜBECK';
    expect(ids(ctrl)).toEqual(['exhibitor_a']);
    await ctrl.open('exhibitor_a');
    expect(services.navigation.visits).toEqual([{ state: 'exhibitor', params: { id: 'exhibitor_a' } }]);
  });

  it('orders the lectures by date, then time, and opens the lecture page', async () => {
    // `lecture_next` has the earliest time, 08:00, but the later date, so it must come last: time
    // only decides between lectures of the same day.
    const { ctrl, services } = await list('lecture', ['lecture_next', 'lecture_late', 'lecture_early']);
    expect(ctrl.slot).toBe('lectures');
    expect(ids(ctrl)).toEqual(['lecture_early', 'lecture_late', 'lecture_next']);
    await ctrl.open('lecture_late');
    expect(services.navigation.visits).toEqual([{ state: 'lecture', params: { id: 'lecture_late' } }]);
  });

  it('draws every bookmarked document the store holds, skipping ids without a live document, which stay stored', async () => {
    // Five stored ids lead to two rows: one id has no document, one is a stub, and the second
    // exhibitor_b is dropped by the `seen` set in `getData`.
    const stored = ['exhibitor_never', 'exhibitor_b', 'exhibitor_gone', 'exhibitor_a', 'exhibitor_b'];
    const { ctrl, services } = await list('exhibitor', stored);
    expect(ids(ctrl)).toEqual(['exhibitor_a', 'exhibitor_b']);
    // Reading the list must not tidy the storage: even the duplicate stays, and an id without a
    // document keeps its bookmark for when the document arrives.
    expect(services.favorites.getFavorites('exhibitor')).toEqual(stored);
    // `error` is assigned only in `nothing()`, so it stays undefined as long as there are rows to
    // draw.
    expect(ctrl.state.error).toBeUndefined();
  });

  it.each([
    ['nothing bookmarked yet', null],
    ['an empty stored list', []],
    ['only ids the store does not hold', ['exhibitor_never', 'exhibitor_gone']],
  ])('with %s shows no rows and no error panel', async (_case, stored) => {
    const { ctrl } = await list('exhibitor', stored);
    // False means the lookup finished and found nothing to draw. All three cases end in
    // `nothing()`, which also sets `error` to false.
    expect(ctrl.state.exhibitors).toBe(false);
    expect(ctrl.state.error).toBe(false);
    expect(ctrl.shownRows()).toEqual([]);
  });

  it('logs a failed lookup under favorites and shows neither rows nor error panel', async () => {
    const { ctrl, services } = await list('exhibitor', ['exhibitor_a'], null);
    expect(services.lines('favorites')).toEqual(['error false']);
    // After a failure the slot stays undefined instead of false, because the catch branch logs the
    // error without calling `nothing()`. That keeps a failed lookup distinguishable from an empty
    // list.
    expect(ctrl.state.exhibitors).toBeUndefined();
    expect(ctrl.state.error).toBeUndefined();
  });

  it('shows a removed bookmark no more the next time it is entered', async () => {
    const services = await bookmarked('exhibitor', ['exhibitor_a', 'exhibitor_b']);
    // The toggle comes before the controller is built, since the list reads the bookmarked ids
    // once per `getData` and does not follow later changes in storage.
    services.favorites.toggleFavorite('exhibitor', 'exhibitor_a');
    const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type: 'exhibitor' });
    await ctrl.ready;
    expect(ids(ctrl)).toEqual(['exhibitor_b']);
  });
});

describe('the bookmark lists after a programme change', () => {
  // The time 11:00 lies between the two live lectures of that day, 09:00 and 14:00, so the row's
  // position shows that saved rows are sorted together with live ones.
  const saved = { headline: 'Abgesagt heute', date: '12.05.2026', time: '11:00', room: 'Weser' };

  it('draws a cancelled lecture from its saved row among the live ones, and "Entfernen" takes the bookmark and the row', async () => {
    const services = await bookmarked('lecture', ['lecture_gone', 'lecture_late', 'lecture_early']);
    services.platform.storage.setItem('favorite-cancelled', JSON.stringify({ lecture_gone: saved, lecture_early: saved }));
    const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type: 'lecture' });
    await ctrl.ready;
    // lecture_early is live again: drawn from its document, its saved row forgotten.
    expect(ctrl.shownRows().map((row) => [row.id, row.cancelled ?? false, row.doc?.headline])).toEqual([
      ['lecture_early', false, 'Early'],
      ['lecture_gone', true, 'Abgesagt heute'],
      ['lecture_late', false, 'Late'],
    ]);
    // Forgetting the saved row of lecture_early is a side effect of reading the list: `savedRows`
    // drops it once it sees the id among the live rows.
    expect(Object.keys(services.changes.cancelledLectures())).toEqual(['lecture_gone']);
    ctrl.removeSaved('lecture_gone');
    expect(ids(ctrl)).toEqual(['lecture_early', 'lecture_late']);
    // The remaining bookmarks keep the order in which they were stored, late before early,
    // although the list shows them the other way round.
    expect(services.favorites.getFavorites('lecture')).toEqual(['lecture_late', 'lecture_early']);
    expect(services.changes.cancelledLectures()).toEqual({});
  });

  it('draws a gone exhibitor from its saved row in its sorter place, searchable, and "Entfernen" takes the bookmark and the row', async () => {
    const services = await bookmarked('exhibitor', ['exhibitor_gone', 'exhibitor_b', 'exhibitor_a']);
    // The sorter "aa" places the row between "a" and "b". The name keeps its HTML entity, since
    // the controller hands field values on as they are.
    const gone = { name: 'Wärme &amp; Klima e.K.', stand: 'Halle 2 OG · 2OG-7', sorter: 'aa' };
    // exhibitor_b is live again: drawn from its document, its saved row forgotten.
    services.platform.storage.setItem('favorite-gone', JSON.stringify({ exhibitor_gone: gone, exhibitor_b: gone }));
    const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type: 'exhibitor' });
    await ctrl.ready;
    expect(ctrl.shownRows().map((row) => [row.id, row.gone ?? false, row.doc?.name])).toEqual([
      ['exhibitor_a', false, 'A GmbH'],
      ['exhibitor_gone', true, 'Wärme &amp; Klima e.K.'],
      ['exhibitor_b', false, 'B GmbH'],
    ]);
    expect(Object.keys(services.changes.goneExhibitors())).toEqual(['exhibitor_gone']);
    // This text occurs only in the saved stand line, so a match shows that the search covers that
    // field too, regardless of case.
    ctrl.state.searchText = '2og-7';
    expect(ids(ctrl)).toEqual(['exhibitor_gone']);
    ctrl.removeSaved('exhibitor_gone');
    // `removeSaved` works on the whole slot and leaves the search text alone, so the text has to
    // be cleared before the two other rows show again.
    ctrl.state.searchText = '';
    expect(ids(ctrl)).toEqual(['exhibitor_a', 'exhibitor_b']);
    expect(services.favorites.getFavorites('exhibitor')).toEqual(['exhibitor_b', 'exhibitor_a']);
    expect(services.changes.goneExhibitors()).toEqual({});
  });

  it('shows no saved row for a lecture no longer bookmarked, and a lone cancelled lecture is a list', async () => {
    const services = await bookmarked('lecture', ['lecture_gone']);
    // `lecture_other` has a saved row but no bookmark. `savedRows` walks the bookmarked ids and
    // looks each one up, so this row is not drawn.
    services.platform.storage.setItem('favorite-cancelled', JSON.stringify({ lecture_gone: saved, lecture_other: saved }));
    const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type: 'lecture' });
    await ctrl.ready;
    expect(ids(ctrl)).toEqual(['lecture_gone']);
    ctrl.removeSaved('lecture_gone');
    // Removing the last row sets the slot to false, the same state as a list that was empty from
    // the start, and not to an empty array.
    expect(ctrl.state.lectures).toBe(false);
  });

  it("shows the first line of an exhibitor's note and its visited mark", async () => {
    const services = await bookmarked('exhibitor', ['exhibitor_a', 'exhibitor_b']);
    // The note begins with a blank line and its text is indented, so the expected line shows that
    // both the empty line and the surrounding spaces are dropped.
    services.notes.setNote('exhibitor_a', '\n  Katalog mitnehmen  \nPreise');
    services.notes.setVisited('exhibitor_b', true);
    const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type: 'exhibitor' });
    await ctrl.ready;
    expect(ctrl.state.noteLines).toEqual({ exhibitor_a: 'Katalog mitnehmen' });
    expect(ctrl.state.visited).toEqual({ exhibitor_b: true });
  });

  it('carries each unseen change line until the entry is opened', async () => {
    const services = await bookmarked('exhibitor', ['exhibitor_a', 'exhibitor_b']);
    services.platform.storage.setItem(
      'favorite-changes',
      JSON.stringify({ exhibitor_a: { type: 'exhibitor', fields: { stand: { from: '2OG-34', to: '2OG-87' } } } }),
    );
    const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type: 'exhibitor' });
    await ctrl.ready;
    expect(ctrl.state.changeLines).toEqual({ exhibitor_a: 'Geändert: Stand 2OG-34 → 2OG-87' });
    // `open` deletes the line from the list's own copy in `state`; this test looks at that copy
    // and not at the stored change.
    await ctrl.open('exhibitor_a');
    expect(ctrl.state.changeLines).toEqual({});
  });
});

describe('bookmarks that travel', () => {
  // Builds the 32 hex digits of an id by repeating one digit. Ids of this form can travel in a
  // link, whereas `exhibitor_handmade` below is left out and counted in `left`.
  const hex = (c: string) => c.repeat(32);
  const exA = `exhibitor_${hex('a')}`;
  const exB = `exhibitor_${hex('b')}`;
  const lecC = `lecture_${hex('c')}`;
  const travelDocs = [
    doc(exA, { name: 'A <b>GmbH</b>', sorter: 'a' }),
    doc(exB, { name: 'B GmbH', sorter: 'b' }),
    doc(lecC, { headline: 'Vortrag C', date: '12.05.2026', time: '10:00', room: 'Weser' }),
  ];
  const location = { origin: 'https://guide.example', pathname: '/' };

  // The sending phone. Inside this function `ids` and `list` hide the helpers of the same names
  // above.
  async function sharedFrom(ids: { exhibitor?: string[]; lecture?: string[] }, notes: Record<string, string> = {}) {
    const services = screenServices(travelDocs);
    await services.db.check();
    for (const [type, list] of Object.entries(ids)) services.platform.storage.setItem(`favorite-${type}`, JSON.stringify(list));
    for (const [id, note] of Object.entries(notes)) services.notes.setNote(id, note);
    return { services, ctrl: new FavoriteListCtrl(services, services.navigation, location) };
  }

  // The receiving phone, with storage of its own. `prepare` has to run before the controller is
  // built, because `already` is worked out once, while the link is loaded.
  async function opened(url: string, prepare?: (services: ReturnType<typeof screenServices>) => void) {
    const services = screenServices(travelDocs);
    await services.db.check();
    prepare?.(services);
    // Takes the part after the import route and undoes its percent encoding, so the malformed case
    // reaches the decoder with real angle brackets. A link with nothing after the route gives an
    // empty string.
    const data = decodeURIComponent(url.split('#/favorites/import/')[1] ?? '');
    const ctrl = new FavoriteImportCtrl(services, services.navigation, { data });
    await ctrl.ready;
    return { services, ctrl };
  }

  it('shares the bookmarks as a short link to the public address, copied where there is no share sheet, drawn as a QR code', async () => {
    const { ctrl, services } = await sharedFrom({ exhibitor: [exA, 'exhibitor_handmade'], lecture: [lecC] });
    await ctrl.shareBookmarks();
    const share = ctrl.state.share;
    expect(share).toMatchObject({ count: 2, left: 1, withNotes: false, qr: true });
    // 32 hex digits are 16 bytes, or 128 bits; at 6 bits a character, unpadded base64url needs 22
    // characters. The link therefore holds one such group for the exhibitor and one for the
    // lecture.
    expect(share?.url).toMatch(/^https:\/\/guide\.example\/#\/favorites\/import\/1\.[\w-]{22}\.[\w-]{22}$/);
    expect(services.platform.clipboardText).toBe(share?.url);
    expect(services.platform.toasts.shown).toEqual(['Link kopiert']);
  });

  it('draws no QR code for a link with notes or one too long for a phone camera', async () => {
    // Padding the counter to 32 digits gives 14 distinct ids of the travelling form; with the one
    // exhibitor the count is 15.
    const many = Array.from({ length: 14 }, (_, i) => `lecture_${i.toString(16).padStart(32, '0')}`);
    const { ctrl } = await sharedFrom({ exhibitor: [exA], lecture: many }, { [exA]: 'Katalog' });
    expect(ctrl.buildShare(false)).toMatchObject({ count: 15, qr: false });
    expect(ctrl.buildShare(false)?.url.length).toBeGreaterThan(QR_MAX_LINK_LENGTH);
    // A single exhibitor keeps this link short, so the missing QR code comes from the notes and
    // not from the length.
    const few = await sharedFrom({ exhibitor: [exA] }, { [exA]: 'Katalog' });
    expect(few.ctrl.buildShare(true)).toMatchObject({ withNotes: true, qr: false });
  });

  it('says there is nothing to share before anything is bookmarked', async () => {
    const { ctrl, services } = await sharedFrom({});
    await ctrl.shareBookmarks();
    expect([ctrl.state.share, ctrl.state.shareEmpty]).toEqual([null, true]);
    // `shareBookmarks` returns before it offers anything when `buildShare` gives null, so the
    // clipboard is left untouched.
    expect(services.platform.clipboardText).toBeNull();
  });

  it('lists what a link holds by name, counts what this guide does not know, and takes it over without doubles', async () => {
    // Well-formed but absent from `travelDocs`, so the id survives the encoding and is dropped
    // only when the receiver looks it up.
    const unknownEx = `exhibitor_${hex('d')}`;
    const { ctrl: share } = await sharedFrom(
      { exhibitor: [exA, unknownEx, exB], lecture: [lecC, `lecture_${hex('e')}`] },
      { [exA]: 'vom Nachbarn', [exB]: 'Preisliste' },
    );
    const url = share.buildShare(true)?.url ?? '';
    // The receiver already has exB, with a note of its own, which sets up both conflicts: a
    // bookmark that must not be doubled and a note that must not be overwritten.
    const { ctrl, services } = await opened(url, (s) => {
      s.favorites.toggleFavorite('exhibitor', exB);
      s.notes.setNote(exB, 'meine eigene');
    });
    expect(ctrl.state.entries && ctrl.state.entries.map((entry) => [entry.id, entry.title, entry.already, entry.note])).toEqual([
      [exA, 'A <b>GmbH</b>', false, 'vom Nachbarn'],
      [exB, 'B GmbH', true, 'Preisliste'],
      [lecC, 'Vortrag C', false, null],
    ]);
    // The link holds three exhibitors and two lectures, five ids, of which three became entries;
    // the difference is 2.
    expect(ctrl.unknownText()).toBe('2 Einträge sind in diesem Guide nicht bekannt');
    // Looking at an entry only navigates. The check on `entries` is also needed for the type,
    // which is false until the link has been read.
    if (ctrl.state.entries) await ctrl.open(ctrl.state.entries[2]);
    await ctrl.take();
    // exB keeps its place and exA is appended. `take` asks `isFav` before toggling, because
    // toggling an entry that is already bookmarked would remove it.
    expect(services.favorites.getFavorites('exhibitor')).toEqual([exB, exA]);
    expect(services.favorites.getFavorites('lecture')).toEqual([lecC]);
    expect([services.notes.note(exA), services.notes.note(exB)]).toEqual(['vom Nachbarn', 'meine eigene']);
    expect(services.platform.toasts.shown).toEqual(['2 Einträge übernommen.']);
    expect(services.navigation.visits).toEqual([
      { state: 'lecture', params: { id: lecC } },
      { state: 'favorites', params: {} },
    ]);
  });

  it.each([
    ['malformed', 'https://guide.example/#/favorites/import/1.%3Cscript%3E.', MALFORMED_MESSAGE],
    ['empty', 'https://guide.example/#/favorites/import/', MALFORMED_MESSAGE],
    ['oversized', `https://guide.example/#/favorites/import/1.${'A'.repeat(80_000)}.`, OVERSIZED_MESSAGE],
  ])('answers a %s link with a clear message and changes nothing', async (_case, url, message) => {
    const { ctrl, services } = await opened(url);
    expect(ctrl.state.message).toBe(message);
    expect(ctrl.state.entries).toBe(false);
    // `take` returns at once while `entries` is false, so it neither writes a bookmark nor leaves
    // the page.
    await ctrl.take();
    expect(services.platform.storage.getItem('favorite-exhibitor')).toBeNull();
    expect(services.navigation.visits).toEqual([]);
  });
});
