/*
 * Pins down how bookmarks live in key-value storage: one JSON array of ids per type under
 * `favorite-<type>`, checked both through the service's answers and through the raw stored text.
 * Every test builds its own platform and service with a helper, so nothing carries over between
 * tests. Most plant raw values or a write failure on the platform, call the service, and then
 * compare the storage and the console lines. Later groups cover values that are no list of ids,
 * the reactive sets behind the stars, a storage that throws, and the request for persistent
 * storage that follows a first bookmark.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { FavoriteService } from './FavoriteService';
import { buildSettings, type Settings } from './settings';
import { UtilityService } from './UtilityService';

/**
 * These ids are also used under `lecture` and `speaker`: the list is chosen by the type argument,
 * not by the prefix of the id.
 */
const A = 'exhibitor_0f3c2a9b8d7e6f5a4b3c2d1e0f9a8b7c';
const B = 'exhibitor_1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d';
const C = 'exhibitor_ffffffffffffffffffffffffffffffff';

/**
 * The service gets no fourth argument here, so a first bookmark asks for no persistent storage and
 * logs no info line. Tests that compare the console lines exactly rely on that; `withDurable`
 * below is the variant that asks.
 */
function setUp(settings: Readonly<Settings> = buildSettings({})): { favorites: FavoriteService; platform: TestPlatform } {
  const platform = createTestPlatform();
  const utility = new UtilityService(settings, platform);
  return { favorites: new FavoriteService(settings, platform.storage, utility), platform };
}

describe('FavoriteService', () => {
  it('knows no bookmark of a type that was never bookmarked', () => {
    const { favorites, platform } = setUp();
    expect(favorites.isFav('exhibitor', A)).toBe(false);
    // `false` means there is no list at all; a list that exists but holds nothing reads as `[]`,
    // as the next test shows.
    expect(favorites.getFavorites('exhibitor')).toBe(false);
    expect(favorites.loadFavoriteStore('lecture')).toBe(false);
    platform.storage.setItem('favorite-exhibitor', '');
    expect(favorites.getFavorites('exhibitor')).toBe(false);
    expect(platform.console.lines).toEqual([]);
  });

  it('creates the list on the first toggle and keeps it, empty, after the second', () => {
    const { favorites, platform } = setUp();
    expect(favorites.toggleFavorite('exhibitor', A)).toBe(true);
    expect(platform.storage.getItem('favorite-exhibitor')).toBe(`["${A}"]`);
    expect(favorites.isFav('exhibitor', A)).toBe(true);
    expect(favorites.toggleFavorite('exhibitor', A)).toBe(false);
    // Removing the last id writes an empty array instead of removing the key.
    expect(platform.storage.getItem('favorite-exhibitor')).toBe('[]');
    expect(favorites.getFavorites('exhibitor')).toEqual([]);
    expect(favorites.isFav('exhibitor', A)).toBe(false);
  });

  // Second row traced: three toggles give a, b, c; the fourth takes a out, leaving b, c; the fifth
  // appends it, giving b, c, a. A bookmark set again goes to the end, not back to its old place.
  // The last row shows that `a` and `A` are two ids.
  it.each([
    { toggles: ['a', 'b', 'c', 'a'], stored: ['b', 'c'], results: [true, true, true, false] },
    { toggles: ['a', 'b', 'c', 'a', 'a'], stored: ['b', 'c', 'a'], results: [true, true, true, false, true] },
    { toggles: ['a', 'b', 'b', 'c', 'b'], stored: ['a', 'c', 'b'], results: [true, true, false, true, true] },
    { toggles: ['a', 'A', 'a'], stored: ['A'], results: [true, true, false] },
  ])('toggling $toggles leaves $stored in adding order', ({ toggles, stored, results }) => {
    const { favorites, platform } = setUp();
    expect(toggles.map((id) => favorites.toggleFavorite('lecture', id))).toEqual(results);
    expect(favorites.getFavorites('lecture')).toEqual(stored);
    expect(platform.storage.getItem('favorite-lecture')).toBe(JSON.stringify(stored));
  });

  it('compares ids exactly', () => {
    const { favorites } = setUp();
    favorites.toggleFavorite('exhibitor', A);
    // Near misses of a stored id: other case, a trailing blank, one character short. The last
    // check asks for the exact id, but in another type's list.
    expect(favorites.isFav('exhibitor', A.toUpperCase())).toBe(false);
    expect(favorites.isFav('exhibitor', `${A} `)).toBe(false);
    expect(favorites.isFav('exhibitor', A.slice(0, -1))).toBe(false);
    expect(favorites.isFav('lecture', A)).toBe(false);
  });

  it('removes only the first of duplicated ids', () => {
    const { favorites, platform } = setUp();
    // From [A, B, A] the toggle takes out index 0 and leaves [B, A]. Its `false` reports the
    // removal, while `isFav` still finds the second copy.
    platform.storage.setItem('favorite-exhibitor', JSON.stringify([A, B, A]));
    expect(favorites.toggleFavorite('exhibitor', A)).toBe(false);
    expect(favorites.getFavorites('exhibitor')).toEqual([B, A]);
    expect(favorites.isFav('exhibitor', A)).toBe(true);
  });

  it('keeps the lists of the types apart and takes any type word', () => {
    const { favorites, platform } = setUp();
    favorites.toggleFavorite('exhibitor', A);
    favorites.toggleFavorite('lecture', B);
    favorites.toggleFavorite('speaker', C);
    // Comparing the whole snapshot also fails on a stray key or an id that landed in a second
    // list.
    expect(platform.storage.snapshot()).toEqual({
      'favorite-exhibitor': `["${A}"]`,
      'favorite-lecture': `["${B}"]`,
      'favorite-speaker': `["${C}"]`,
    });
  });

  it('writes what persistStore is given, in compact JSON', () => {
    const { favorites, platform } = setUp();
    expect(favorites.persistStore('exhibitor', [A, 'mit "Anführung"'])).toBe(true);
    // The doubled backslash in this template is a single one in the stored text, where JSON
    // escapes the inner quotes; the umlaut is stored as it is.
    expect(platform.storage.getItem('favorite-exhibitor')).toBe(`["${A}","mit \\"Anführung\\""]`);
    expect(favorites.loadFavoriteStore('exhibitor')).toEqual([A, 'mit "Anführung"']);
  });

  it('loses the bookmarks with the keys that seeding a fresh database removes', () => {
    const settings = buildSettings({});
    const { favorites, platform } = setUp(settings);
    // Every type in `settings.favorites` gets a bookmark, so the empty snapshot at the end proves
    // that the removal list names each type's key. A type added to the settings without its key
    // there fails here.
    for (const { type } of settings.favorites) favorites.toggleFavorite(type, A);
    // Removed directly on the storage, behind the service's back: `isFav` must still notice that
    // the lists are gone.
    for (const key of settings.db.removeLocalStorageKeysOnUpdate) platform.storage.removeItem(key);
    for (const { type } of settings.favorites) expect(favorites.isFav(type, A)).toBe(false);
    expect(platform.storage.snapshot()).toEqual({});
  });

  describe('getFavoriteListEntryByType', () => {
    it('gives the settings row of the type, or false', () => {
      const { favorites } = setUp();
      expect(favorites.getFavoriteListEntryByType('exhibitor')).toEqual({ name: 'Aussteller', type: 'exhibitor', state: 'exhibitor' });
      expect(favorites.getFavoriteListEntryByType('lecture')).toMatchObject({ name: 'Vorträge' });
      expect(favorites.getFavoriteListEntryByType('news')).toBe(false);
      // Type words are compared with their case, so the capital letter finds no row.
      expect(favorites.getFavoriteListEntryByType('Exhibitor')).toBe(false);
    });

    it('gives the last of several rows of one type', () => {
      const base = buildSettings({});
      const settings: Settings = {
        ...base,
        favorites: [
          { name: 'Erste', type: 'exhibitor', state: 'a' },
          { name: 'Vorträge', type: 'lecture', state: 'lecture' },
          { name: 'Zweite', type: 'exhibitor', state: 'b' },
        ],
      };
      // Rows 0 and 2 both carry `exhibitor`; a search that stops at the first match would give
      // `Erste`.
      expect(setUp(settings).favorites.getFavoriteListEntryByType('exhibitor')).toMatchObject({ name: 'Zweite' });
    });
  });

  describe('with an unreadable stored value', () => {
    // Three kinds: JSON that is no array, arrays with an entry that is no string, and text that
    // does not parse. A single bad entry spoils the whole list: the one holding A and `null` reads
    // as none, and A is not rescued from it.
    const unreadable = ['{"a":1}', 'null', '"exhibitor_1"', '42', '[1,2]', `["${A}",null]`, '[[]]', 'not json', `["${A}"`, ' '];

    it.each(unreadable)('reads %j as no list, without a word', (raw) => {
      const { favorites, platform } = setUp();
      platform.storage.setItem('favorite-exhibitor', raw);
      expect(favorites.getFavorites('exhibitor')).toBe(false);
      expect(favorites.isFav('exhibitor', A)).toBe(false);
      // Reading neither repairs nor moves the value; only a write sets it aside.
      expect(platform.storage.getItem('favorite-exhibitor')).toBe(raw);
      expect(platform.console.lines).toEqual([]);
    });

    it.each(unreadable)('keeps %j aside before a toggle replaces it', (raw) => {
      const { favorites, platform } = setUp();
      platform.storage.setItem('favorite-exhibitor', raw);
      // The answer is `true` even for the raw values that mention A: an unreadable list holds no
      // bookmark, so the toggle adds A and starts a new list with it alone.
      expect(favorites.toggleFavorite('exhibitor', A)).toBe(true);
      expect(platform.storage.snapshot()).toEqual({
        'favorite-exhibitor': `["${A}"]`,
        'favorite-exhibitor-unreadable': raw,
      });
      expect(platform.console.lines).toEqual([
        {
          channel: 'warn',
          text: 'VEM favorites: Unreadable bookmark list in favorite-exhibitor kept as favorite-exhibitor-unreadable',
          hasItem: false,
        },
      ]);
      // From then on the list is an ordinary one.
      expect(favorites.toggleFavorite('exhibitor', B)).toBe(true);
      expect(favorites.getFavorites('exhibitor')).toEqual([A, B]);
      // Still the one warning from the first toggle, because the second one found a readable list.
      expect(platform.console.lines).toHaveLength(1);
    });
  });

  describe('the stars of rows kept on their screens', () => {
    it('follow every write through the service, and a failed write changes nothing', () => {
      const { favorites, platform } = setUp();
      // A computed value is cached until something reactive it read changes, so each new value
      // below shows that the write reached `bookmarkedIds`. The order is that of [A, B] in this
      // filter, not the stored one.
      const starred = computed(() => [A, B].filter((id) => favorites.bookmarkedIds('lecture').has(id)));
      // This first read matters: a computed value runs only when asked, and it has no dependencies
      // until then. Without it the next check would pass as a plain first evaluation.
      expect(starred.value).toEqual([]);
      favorites.toggleFavorite('lecture', A);
      expect(starred.value).toEqual([A]);
      favorites.persistStore('lecture', [B, A]);
      // Stored as [B, A], yet drawn as [A, B], since rows keep their own order.
      expect(starred.value).toEqual([A, B]);
      favorites.toggleFavorite('lecture', A);
      expect(starred.value).toEqual([B]);
      const version = favorites.version;
      platform.storage.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      favorites.toggleFavorite('lecture', A);
      // An unchanged version gives the rows no reason to redraw after a write that failed.
      expect(favorites.version).toBe(version);
      expect(starred.value).toEqual([B]);
    });

    it('read a list that cannot be read as none, and the list that replaces it', () => {
      const { favorites, platform } = setUp();
      platform.storage.setItem('favorite-lecture', '{"not":"a list"}');
      // The answer is an empty set, not the `false` of `getFavorites`, so a row can call `has`
      // without checking first.
      expect(favorites.bookmarkedIds('lecture').size).toBe(0);
      favorites.toggleFavorite('lecture', B);
      expect([...favorites.bookmarkedIds('lecture')]).toEqual([B]);
      expect(favorites.bookmarkedIds('exhibitor').size).toBe(0);
    });

    it('ask the storage once per write, however many rows draw their star: a storage that refuses reads logs once', () => {
      const { favorites, platform } = setUp();
      platform.storage.getItem = () => {
        throw new Error('SecurityError');
      };
      // Twenty asks with one log line: the outcome of the failed read has to be kept too, or each
      // row would try the storage again and log again.
      for (let row = 0; row < 20; row += 1) expect(favorites.bookmarkedIds('lecture').has(A)).toBe(false);
      expect(platform.console.lines).toHaveLength(1);
    });
  });

  describe('with a storage that refuses writes', () => {
    const full = (): Error => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    it('keeps the stored list and answers the unchanged state', () => {
      const { favorites, platform } = setUp();
      favorites.toggleFavorite('exhibitor', A);
      // Set only after A was stored, so that there is a list for the failed writes to leave alone.
      platform.storage.failWrites = full();
      // Adding B fails: B is not bookmarked, and the star must say so.
      expect(favorites.toggleFavorite('exhibitor', B)).toBe(false);
      // Removing A fails: A stays bookmarked.
      expect(favorites.toggleFavorite('exhibitor', A)).toBe(true);
      expect(platform.storage.getItem('favorite-exhibitor')).toBe(`["${A}"]`);
      // `persistStore` answers whether the write worked, `toggleFavorite` whether the id is
      // bookmarked now. That is why the failed removal above gives `true` and this failed write
      // gives `false`.
      expect(favorites.persistStore('exhibitor', [])).toBe(false);
      expect(favorites.getFavorites('exhibitor')).toEqual([A]);
    });

    it('logs each failure under favorites with severity error', () => {
      const { favorites, platform } = setUp();
      platform.storage.failWrites = full();
      expect(favorites.toggleFavorite('lecture', A)).toBe(false);
      // The logged text carries the error's name and message, after the type whose list was not
      // stored.
      expect(platform.console.lines).toEqual([
        {
          channel: 'error',
          text: 'VEM favorites: Could not store bookmarks of lecture: QuotaExceededError: The quota has been exceeded.',
          hasItem: false,
        },
      ]);
    });

    it('leaves an unreadable value in place when it cannot be kept aside', () => {
      const { favorites, platform } = setUp();
      platform.storage.setItem('favorite-exhibitor', 'kaputt');
      platform.storage.failWrites = full();
      expect(favorites.toggleFavorite('exhibitor', A)).toBe(false);
      // The old value is the only copy while it cannot be kept aside, so it must not be replaced
      // and no second key may appear.
      expect(platform.storage.snapshot()).toEqual({ 'favorite-exhibitor': 'kaputt' });
      expect(platform.console.lines.every((line) => line.channel === 'error')).toBe(true);
    });

    it('treats a storage that cannot be read as holding no list', () => {
      const { favorites, platform } = setUp();
      const blocked = new Error('SecurityError');
      platform.storage.getItem = () => {
        throw blocked;
      };
      // Reads and writes now both throw. No call may let the error through; each answers as if
      // nothing were bookmarked.
      platform.storage.failWrites = blocked;
      expect(favorites.isFav('exhibitor', A)).toBe(false);
      expect(favorites.getFavorites('exhibitor')).toBe(false);
      expect(favorites.toggleFavorite('exhibitor', A)).toBe(false);
      // `every` is true for an empty list, so this line makes sure that something was logged at
      // all.
      expect(platform.console.lines.length).toBeGreaterThan(0);
      expect(platform.console.lines.every((line) => line.channel === 'error')).toBe(true);
    });
  });

  describe('asking the browser to keep the data', () => {
    function withDurable(): { favorites: FavoriteService; platform: TestPlatform } {
      const settings = buildSettings({});
      const platform = createTestPlatform();
      return { favorites: new FavoriteService(settings, platform.storage, new UtilityService(settings, platform), platform.durable), platform };
    }
    // Toggling is synchronous, but the browser's answer arrives through a promise. A timer runs
    // after the pending promise callbacks, so the request and its log line are in by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    // "First" counts across all types: after an exhibitor, a lecture is no first bookmark. Emptied
    // lists alone do not decide it: lists found empty at the start lead to a request, while a list
    // emptied after a request leads to no second one. The service therefore has to remember that
    // it asked.
    it.each<{ name: string; stored?: Record<string, string>; toggles: [string, string][]; asks: number }>([
      { name: 'the first bookmark of all asks once', toggles: [['exhibitor', A]], asks: 1 },
      {
        name: 'later bookmarks, of either type, ask no more',
        toggles: [
          ['exhibitor', A],
          ['exhibitor', B],
          ['lecture', C],
        ],
        asks: 1,
      },
      {
        name: 'removing the only bookmark and setting it again asks no second time',
        toggles: [
          ['lecture', A],
          ['lecture', A],
          ['lecture', A],
        ],
        asks: 1,
      },
      {
        name: 'a bookmark kept from an earlier visit: the next one is no first',
        stored: { 'favorite-lecture': `["${B}"]` },
        toggles: [['exhibitor', A]],
        asks: 0,
      },
      {
        name: 'lists that are there but empty hold no bookmark',
        stored: { 'favorite-exhibitor': '[]', 'favorite-lecture': '[]' },
        toggles: [['lecture', A]],
        asks: 1,
      },
      { name: 'an unreadable list holds no bookmark', stored: { 'favorite-exhibitor': 'kaputt' }, toggles: [['exhibitor', A]], asks: 1 },
      { name: 'a removal never asks', stored: { 'favorite-exhibitor': `["${A}"]` }, toggles: [['exhibitor', A]], asks: 0 },
    ])('$name', async ({ stored = {}, toggles, asks }) => {
      const { favorites, platform } = withDurable();
      for (const [key, value] of Object.entries(stored)) platform.storage.setItem(key, value);
      // The toggles run back to back before any answer can arrive, so asking once must not depend
      // on the answer.
      for (const [type, id] of toggles) favorites.toggleFavorite(type, id);
      await settle();
      expect(platform.persistRequests).toBe(asks);
    });

    it('a bookmark that could not be stored is no first bookmark yet', async () => {
      const { favorites, platform } = withDurable();
      platform.storage.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      expect(favorites.toggleFavorite('exhibitor', A)).toBe(false);
      // Lifts the failure, so the same toggle now succeeds and is the first bookmark actually
      // stored.
      platform.storage.failWrites = null;
      expect(favorites.toggleFavorite('exhibitor', A)).toBe(true);
      await settle();
      expect(platform.persistRequests).toBe(1);
    });

    // An `Error` as the answer makes the request fail instead of answering no; both end in the
    // same "not granted" line.
    it.each<[string, boolean | Error, string]>([
      ['granted', true, 'VEM favorites: Persistent storage granted'],
      ['refused', false, 'VEM favorites: Persistent storage not granted'],
      ['failing', new Error('no storage manager'), 'VEM favorites: Persistent storage not granted'],
    ])('%s, the answer changes nothing but one info line', async (_name, answer, line) => {
      const { favorites, platform } = withDurable();
      platform.persistAnswer = answer;
      expect(favorites.toggleFavorite('exhibitor', A)).toBe(true);
      await settle();
      // The bookmark stands whatever the browser answered, and even a failing request is logged as
      // info, with no alert for the visitor.
      expect(favorites.isFav('exhibitor', A)).toBe(true);
      expect(platform.storage.snapshot()).toEqual({ 'favorite-exhibitor': `["${A}"]` });
      expect(platform.console.lines).toEqual([{ channel: 'info', text: line, hasItem: false }]);
      expect(platform.alerts).toEqual([]);
    });
  });
});
