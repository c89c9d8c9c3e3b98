/*
 * Exercises BookmarkChangeService against a fake document store and the platform test doubles. A
 * test seeds bookmarks through setUp, builds a store with storeOf and plays a pull, which runs
 * beforePull, swaps the store's content and then runs the callback that beforePull returned. What
 * the service concluded is read back through its change lines, its saved rows, the toasts, the raw
 * storage values and the console lines. The order matters, because the comparison needs the old
 * documents read before the swap and the new ones after it. The last two groups check the wording
 * of the toast and where its button leads.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import { BookmarkChangeService, CANCELLED_KEY, CHANGES_KEY, GONE_KEY, changeMessage, type ReadIds } from './BookmarkChangeService';
import type { DocRow } from './documents';
import { FavoriteService } from './FavoriteService';
import { buildSettings } from './settings';
import { UtilityService } from './UtilityService';

/**
 * The prefix before the underscore matters: the service drops bookmarked ids that do not start
 * with their own type and an underscore.
 */
const LECTURE = 'lecture_a1';
const OTHER = 'lecture_b2';
const EXHIBITOR = 'exhibitor_c3';

/**
 * Null stands for a document the pull deleted, while an id that is absent was not in the store at
 * all. The fake read answers the two with different rows.
 */
type Docs = Record<string, Record<string, unknown> | null>;

/** The local store as it stands; `content` is replaced to play a pull. */
function storeOf(content: Docs): { read: ReadIds; reads: string[][]; set(next: Docs): void } {
  // The read closure looks at this variable when it is called, so a single read function sees the
  // old content before set and the new content after it.
  let docs = content;
  const reads: string[][] = [];
  return {
    reads,
    set(next) {
      docs = next;
    },
    // Each request is recorded before it is answered, so a test can check which ids were asked for
    // and how often.
    read: async (keys) => {
      reads.push(keys);
      const rows = keys.map((id): DocRow => {
        // An id the store does not hold comes back as an error row, not as a missing row. The
        // service leaves it out of its snapshot, as it does a deleted one.
        if (!(id in docs)) return { id, key: id, value: { rev: '' }, doc: null, error: 'not_found' };
        const doc = docs[id];
        // A live document carries its id and revision along with the test's fields; a deleted one
        // has a null doc and the deleted flag in its value.
        return doc
          ? { id, key: id, value: { rev: '1-x' }, doc: { _id: id, _rev: '1-x', ...doc } }
          : { id, key: id, value: { rev: '2-x', deleted: true }, doc: null };
      });
      return { rows };
    },
  };
}

function setUp(bookmarks: { lecture?: string[]; exhibitor?: string[] }) {
  const settings = buildSettings({});
  const platform = createTestPlatform();
  const utility = new UtilityService(settings, platform);
  const favorites = new FavoriteService(settings, platform.storage, utility);
  // Bookmarks are written straight into storage as a JSON list under one key per type, so no
  // bookmarking call runs and the toasts a test sees come from the pull.
  for (const [type, ids] of Object.entries(bookmarks)) platform.storage.setItem(`favorite-${type}`, JSON.stringify(ids));
  const changes = new BookmarkChangeService(platform.storage, favorites, utility);
  return { platform, favorites, changes, utility };
}

/**
 * Reading first, replacing second and comparing last is the contract of beforePull. If the content
 * were replaced before the first read, both snapshots would be equal and no change would be found.
 */
async function pull(changes: BookmarkChangeService, store: ReturnType<typeof storeOf>, next: Docs): Promise<void> {
  const after = await changes.beforePull(store.read);
  store.set(next);
  await after();
}

const lecture = (room: string, extra: Record<string, unknown> = {}) => ({
  headline: 'Wärmepumpen im Bestand',
  date: '12.05.2026',
  time: '10:00 - 10:45',
  room,
  ...extra,
});
/**
 * The plan id is cut from the stand number, so '2OG-34' gives 'Raum34'. Another stand number
 * therefore changes both the id by which a move is detected and the number that the line shows.
 */
const exhibitor = (stand: string, hallId = 'hall_2og') => ({
  name: 'Nordwind GmbH',
  rooms: [{ type: 'hall', name: `Raum${stand.slice(4)}` }],
  roomname: stand,
  hallId,
});

describe('programme changes on bookmarks after a pull', () => {
  it('reads only the bookmarked documents and marks each changed field, old to new, until the entry is seen', async () => {
    const { platform, changes } = setUp({ lecture: [LECTURE, OTHER], exhibitor: [EXHIBITOR] });
    const store = storeOf({ [LECTURE]: lecture('Weser'), [OTHER]: lecture('Elbe'), [EXHIBITOR]: exhibitor('2OG-34'), lecture_zz: lecture('Ems') });
    await pull(changes, store, {
      [LECTURE]: lecture('Atrium', { time: '11:00 - 11:45' }),
      [OTHER]: lecture('Elbe', { headline: 'Neuer Titel' }),
      [EXHIBITOR]: exhibitor('2OG-87'),
    });
    // One read before the pull and one after it, both limited to the bookmarks: lecture_zz is not
    // asked for. No third read for halls follows, since the exhibitor kept its hallId.
    expect(store.reads).toEqual([
      [LECTURE, OTHER, EXHIBITOR],
      [LECTURE, OTHER, EXHIBITOR],
    ]);
    expect(changes.changeLine(LECTURE)).toBe('Geändert: Zeit 10:00 - 10:45 → 11:00 - 11:45, Raum Weser → Atrium');
    // A changed headline is no programme change.
    expect(changes.changeLine(OTHER)).toBeNull();
    expect(changes.changeLine(EXHIBITOR)).toBe('Geändert: Stand 2OG-34 → 2OG-87');
    // The lecture whose headline alone changed is not counted, so the toast speaks of one lecture
    // although two documents differ.
    expect(platform.toasts.shown).toEqual(['1 gemerkter Vortrag wurde geändert. 1 gemerkter Aussteller wurde geändert.']);
    changes.markSeen(LECTURE);
    expect(changes.changeLine(LECTURE)).toBeNull();
    expect([...changes.changeLines().keys()]).toEqual([EXHIBITOR]);
  });

  it('keeps the first old value over pulls not yet seen, and drops a field that went back', async () => {
    const { changes } = setUp({ lecture: [LECTURE] });
    const store = storeOf({ [LECTURE]: lecture('Weser') });
    await pull(changes, store, { [LECTURE]: lecture('Atrium') });
    // This pull finds Atrium → Saal 3, but the unseen mark already starts at Weser. Merging keeps
    // that first value and takes the new end, which gives Weser → Saal 3.
    await pull(changes, store, { [LECTURE]: lecture('Saal 3') });
    expect(changes.changeLine(LECTURE)).toBe('Geändert: Raum Weser → Saal 3');
    // Now the new end equals the kept start, Weser, so the field is dropped. It was the last one
    // in the mark, so the whole mark goes.
    await pull(changes, store, { [LECTURE]: lecture('Weser') });
    expect(changes.changeLine(LECTURE)).toBeNull();
  });

  it('saves a deleted bookmarked lecture and exhibitor as they were before the pull, and tells each apart from a change', async () => {
    const { platform, changes } = setUp({ lecture: [LECTURE, OTHER], exhibitor: [EXHIBITOR, 'exhibitor_free'] });
    // The free stand makes the service look up the free area's hall, as the empty hallId names
    // none. The name keeps its character reference, because the saved row holds it as the content
    // did.
    const free = { name: 'Kessel &amp; Rohr', sorter: 'kessel', rooms: [{ type: 'free', name: 'Raum7' }], roomname2: 'FF-7', hallId: '' };
    const store = storeOf({
      [LECTURE]: lecture('Weser'),
      [OTHER]: lecture('Elbe'),
      [EXHIBITOR]: { ...exhibitor('2OG-34'), sorter: 'nordwind' },
      exhibitor_free: free,
      hall_2og: { name: 'Halle 2 OG' },
      hall_ff: { name: 'Freigelände' },
    });
    // The hall documents have to be in the new content as well: hall names are read after the
    // pull, whereas the stand itself comes from the snapshot taken before it.
    await pull(changes, store, {
      [LECTURE]: null,
      [OTHER]: lecture('Atrium'),
      [EXHIBITOR]: null,
      exhibitor_free: null,
      hall_2og: { name: 'Halle 2 OG' },
      hall_ff: { name: 'Freigelände' },
    });
    expect(changes.cancelledLectures()).toEqual({
      [LECTURE]: { headline: 'Wärmepumpen im Bestand', date: '12.05.2026', time: '10:00 - 10:45', room: 'Weser' },
    });
    expect(changes.goneExhibitors()).toEqual({
      [EXHIBITOR]: { name: 'Nordwind GmbH', stand: 'Halle 2 OG · 2OG-34', sorter: 'nordwind' },
      exhibitor_free: { name: 'Kessel &amp; Rohr', stand: 'Freigelände · FF-7', sorter: 'kessel' },
    });
    // Deleted entries get a saved row instead of a mark, so the moved lecture is the one left with
    // a change line.
    expect([...changes.changeLines().keys()]).toEqual([OTHER]);
    expect(platform.toasts.shown).toEqual([
      '1 gemerkter Vortrag wurde geändert. 1 gemerkter Vortrag wurde abgesagt. 2 gemerkte Aussteller sind nicht mehr dabei.',
    ]);
    changes.forgetCancelled(LECTURE);
    changes.forgetGone(EXHIBITOR);
    changes.forgetGone('exhibitor_free');
    // Forgetting the last row takes the storage key away as well, rather than leaving an empty
    // record behind.
    expect([platform.storage.getItem(CANCELLED_KEY), platform.storage.getItem(GONE_KEY)]).toEqual([null, null]);
  });

  it.each([
    ['the pull deleted its hall too', async () => ({ rows: [{ id: 'hall_2og', key: 'hall_2og', value: { rev: '2-x', deleted: true }, doc: null }] })],
    ['its hall cannot be read', () => Promise.reject(new Error('kaputt'))],
  ])('saves the stand numbers alone for a deleted exhibitor when %s', async (_case, halls) => {
    const { changes } = setUp({ exhibitor: [EXHIBITOR] });
    const store = storeOf({ [EXHIBITOR]: exhibitor('2OG-34'), hall_2og: { name: 'Halle 2 OG' } });
    // The bookmark reads ask for the exhibitor alone, so a request that includes the hall must be
    // the later lookup of hall names. Just that one gets the case's answer.
    const read: ReadIds = (keys) => (keys.includes('hall_2og') ? halls() : store.read(keys));
    const after = await changes.beforePull(read);
    store.set({ [EXHIBITOR]: null });
    await after();
    // Both cases end with no name for the hall: a deleted row is left out of the names, and a
    // rejected read is caught inside the lookup. The row is still saved, with its number.
    expect(changes.goneExhibitors()[EXHIBITOR]?.stand).toBe('2OG-34');
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '["exhibitor_x"]'],
    [
      'an entry of another shape beside a readable one',
      JSON.stringify({ exhibitor_old: { name: 'Alt', stand: '', sorter: 'alt' }, exhibitor_bad: { headline: 'x' } }),
    ],
  ])('keeps saved exhibitor rows that are %s aside before the next pull writes them, and reads what it can', async (_case, raw) => {
    const { platform, changes } = setUp({ exhibitor: [EXHIBITOR] });
    platform.storage.setItem(GONE_KEY, raw);
    // Taken before the pull, because the write replaces the stored value. It is empty for the
    // first two cases and holds exhibitor_old for the third.
    const readable = Object.keys(changes.goneExhibitors());
    const store = storeOf({ [EXHIBITOR]: exhibitor('2OG-34') });
    await pull(changes, store, { [EXHIBITOR]: null });
    // The copy is the raw string, character for character, including the entries that could be
    // read.
    expect(platform.storage.getItem(`${GONE_KEY}-unreadable`)).toBe(raw);
    expect(Object.keys(changes.goneExhibitors()).sort()).toEqual([...readable, EXHIBITOR].sort());
    expect(platform.console.lines.map((line) => line.text)).toContain(`VEM favorites: Unreadable value in ${GONE_KEY} kept as ${GONE_KEY}-unreadable`);
  });

  // Change marks and saved lecture rows were once read over and the next write replaced what could
  // not be read; they are kept aside like the saved exhibitor rows now.
  it.each<[string, string, string, Docs, boolean]>([
    ['marks that are a list, when the pull marks a change', CHANGES_KEY, '[1,2]', { [OTHER]: lecture('Atrium') }, true],
    ['marks that are not JSON, when the pull leaves no mark at all', CHANGES_KEY, '{', { [OTHER]: null }, false],
    ['saved lecture rows of another shape, when the pull cancels a lecture', CANCELLED_KEY, '{"lecture_x":{"headline":"H"}}', { [OTHER]: null }, true],
  ])('keeps %s aside before the write', async (_case, key, raw, next, stored) => {
    const { platform, changes } = setUp({ lecture: [OTHER] });
    platform.storage.setItem(key, raw);
    await pull(changes, storeOf({ [OTHER]: lecture('Elbe') }), next);
    expect(platform.storage.getItem(`${key}-unreadable`)).toBe(raw);
    // In the second case the pull cancels the lecture and leaves no mark, so the key is gone
    // afterwards. The copy must be made even when the write ends in a removal.
    expect(platform.storage.getItem(key) !== null).toBe(stored);
    expect(platform.console.lines.map((line) => line.text)).toContain(`VEM favorites: Unreadable value in ${key} kept as ${key}-unreadable`);
  });

  it('keeps marks aside that are partly unreadable when an opened entry takes its mark away', () => {
    const { platform, changes } = setUp({});
    const raw = JSON.stringify({ [LECTURE]: { type: 'lecture', fields: { room: { from: 'Weser', to: 'Atrium' } } }, [OTHER]: 'x' });
    platform.storage.setItem(CHANGES_KEY, raw);
    expect(changes.changeLine(LECTURE)).toBe('Geändert: Raum Weser → Atrium');
    changes.markSeen(LECTURE);
    // Compares the whole storage: no bookmarks were seeded, and removing the one readable mark
    // leaves nothing to store, so the copy is all that remains.
    expect(platform.storage.snapshot()).toEqual({ [`${CHANGES_KEY}-unreadable`]: raw });
  });

  it('leaves an unreadable value of saved exhibitor rows in place when its copy cannot be kept', async () => {
    const { platform, changes } = setUp({ exhibitor: [EXHIBITOR] });
    platform.storage.setItem(GONE_KEY, '{');
    const setItem = platform.storage.setItem.bind(platform.storage);
    platform.storage.setItem = (key, value) => {
      if (key.endsWith('-unreadable')) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    await pull(changes, storeOf({ [EXHIBITOR]: exhibitor('2OG-34') }), { [EXHIBITOR]: null });
    expect(platform.storage.getItem(GONE_KEY)).toBe('{');
  });

  it('names the halls of a stand that moved to another hall, the free area by its word', async () => {
    const { changes } = setUp({ exhibitor: [EXHIBITOR] });
    const store = storeOf({ [EXHIBITOR]: exhibitor('2OG-34'), hall_2og: { name: 'Halle 2 OG' } });
    await pull(changes, store, {
      [EXHIBITOR]: { name: 'Nordwind GmbH', rooms: [{ type: 'free', name: 'Raum7' }], roomname2: 'F7', hallId: 'hall_ff' },
      hall_2og: { name: 'Halle 2 OG' },
    });
    // The hall comes before the stand, in the fixed order of the line. 'Halle' appears twice
    // because the label is followed by the hall's own name, 'Halle 2 OG'. The free area needs no
    // document, as its word is fixed.
    expect(changes.changeLine(EXHIBITOR)).toBe('Geändert: Halle Halle 2 OG → Freifläche, Stand 2OG-34 → Freifläche F7');
  });

  it('names a moved stand by its plan id when its number stayed the same', async () => {
    const { changes } = setUp({ exhibitor: [EXHIBITOR] });
    const store = storeOf({ [EXHIBITOR]: exhibitor('2OG-34') });
    // The plan id differs while roomname stays '2OG-34', so by number the line would read the same
    // on both sides. The service then falls back to the plan ids.
    await pull(changes, store, { [EXHIBITOR]: { ...exhibitor('2OG-34'), rooms: [{ type: 'hall', name: 'Raum35' }] } });
    expect(changes.changeLine(EXHIBITOR)).toBe('Geändert: Stand Raum34 → Raum35');
  });

  it('tells nothing when no bookmark changed, nor for a bookmark the store did not hold before', async () => {
    const { platform, changes } = setUp({ lecture: [LECTURE, 'lecture_new'] });
    const store = storeOf({ [LECTURE]: lecture('Weser') });
    // lecture_new is bookmarked but was missing from the first snapshot, and the comparison walks
    // that snapshot, so its arrival is not a change. With nothing counted, the service returns
    // before any write or toast.
    await pull(changes, store, { [LECTURE]: lecture('Weser'), lecture_new: lecture('Atrium') });
    expect(platform.toasts.shown).toEqual([]);
    expect(platform.storage.getItem(CHANGES_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['marks of the wrong shape', JSON.stringify({ [LECTURE]: { type: 'lecture', fields: { room: 'Atrium' } }, [OTHER]: 'x' })],
  ])('reads stored marks that are %s as none', (_case, raw) => {
    const { platform, changes } = setUp({});
    platform.storage.setItem(CHANGES_KEY, raw);
    expect(changes.changeLines().size).toBe(0);
    expect(changes.changeLine(LECTURE)).toBeNull();
  });

  it('lets the pull go on when the read before it fails, logging it', async () => {
    const { platform, changes } = setUp({ lecture: [LECTURE] });
    const after = await changes.beforePull(() => Promise.reject(new Error('kaputt')));
    // After a failed first read the returned callback does nothing, so the caller can run it
    // without a check of its own.
    await expect(after()).resolves.toBeUndefined();
    // Exactly one error line is expected: the failure is logged when the read fails and not again
    // when the callback runs.
    expect(platform.console.lines.filter((line) => line.text.startsWith('VEM favorites: ')).map((line) => line.channel)).toEqual(['error']);
  });
});

describe('the toast after a pull', () => {
  // Counts: lectures changed, lectures cancelled, exhibitors changed, exhibitors no longer there.
  it.each([
    [[0, 0, 0, 0], null],
    [[1, 0, 0, 0], '1 gemerkter Vortrag wurde geändert.'],
    [[2, 0, 0, 0], '2 gemerkte Vorträge wurden geändert.'],
    [[0, 1, 0, 0], '1 gemerkter Vortrag wurde abgesagt.'],
    [[0, 2, 0, 0], '2 gemerkte Vorträge wurden abgesagt.'],
    [[0, 0, 1, 0], '1 gemerkter Aussteller wurde geändert.'],
    [[0, 0, 3, 0], '3 gemerkte Aussteller wurden geändert.'],
    [[0, 0, 0, 1], '1 gemerkter Aussteller ist nicht mehr dabei.'],
    [[0, 0, 0, 2], '2 gemerkte Aussteller sind nicht mehr dabei.'],
    [[2, 1, 0, 3], '2 gemerkte Vorträge wurden geändert. 1 gemerkter Vortrag wurde abgesagt. 3 gemerkte Aussteller sind nicht mehr dabei.'],
    [
      [1, 1, 1, 1],
      '1 gemerkter Vortrag wurde geändert. 1 gemerkter Vortrag wurde abgesagt. 1 gemerkter Aussteller wurde geändert. 1 gemerkter Aussteller ist nicht mehr dabei.',
    ],
  ])('counts %j: %j', ([lecturesChanged, lecturesCancelled, exhibitorsChanged, exhibitorsGone], text) => {
    expect(changeMessage({ lecturesChanged, lecturesCancelled, exhibitorsChanged, exhibitorsGone })).toBe(text);
  });
});

describe('"Anzeigen" on the toast', () => {
  it.each<[string, Docs, string]>([
    ['a lecture changed', { [LECTURE]: lecture('Atrium'), [EXHIBITOR]: exhibitor('2OG-34') }, 'lecture'],
    ['a lecture cancelled', { [LECTURE]: null, [EXHIBITOR]: exhibitor('2OG-34') }, 'lecture'],
    ['an exhibitor moved', { [LECTURE]: lecture('Weser'), [EXHIBITOR]: exhibitor('2OG-87') }, 'exhibitor'],
    ['an exhibitor gone', { [LECTURE]: lecture('Weser'), [EXHIBITOR]: null }, 'exhibitor'],
    ['a lecture and an exhibitor changed', { [LECTURE]: lecture('Atrium'), [EXHIBITOR]: exhibitor('2OG-87') }, 'lecture'],
  ])('opens the Merkliste list of the kind that changed when %s', async (_case, next, type) => {
    // Both kinds are bookmarked in each case, so the list that opens depends on what the pull
    // changed and not on which bookmarks exist. When both changed, lectures win.
    const { platform, changes, utility } = setUp({ lecture: [LECTURE], exhibitor: [EXHIBITOR] });
    const visits: unknown[][] = [];
    utility.setNavigator((...visit) => visits.push(visit));
    await pull(changes, storeOf({ [LECTURE]: lecture('Weser'), [EXHIBITOR]: exhibitor('2OG-34') }), next);
    const [action] = platform.toasts.actions;
    expect(action?.text).toBe('Anzeigen');
    // Showing the toast must not navigate by itself; the visit is recorded once the button's
    // action runs.
    expect(visits).toEqual([]);
    action?.run();
    expect(visits).toEqual([['favorite', { type }]]);
  });
});
