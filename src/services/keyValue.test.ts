/*
 * Runs `StoredValues` over a test platform whose storage and console can be inspected, so a case
 * checks the answer given and also the exact text left in storage and the lines logged. Raw text
 * goes into the storage first, then passes through `read` or `readEntries`, and in many cases back
 * through `write` or `writeEntries`. The last group checks `keptValue` and the schemas of the kept
 * views instead: it fills an in-memory database, lets the store and the list screen build their
 * views, and reads the saved records back. Each setup makes its own platform, so cases share only
 * constant tables and keys.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { ExhibitorListCtrl } from '../screens/exhibitors/ExhibitorListCtrl';
import { DatabaseService } from './DatabaseService';
import { loadDump } from './dumpLoader';
import { hallNames } from './hallNames';
import {
  AzListingSchema,
  bookmarkKey,
  HallNamesSchema,
  keptValue,
  KEYS,
  StandIndexRecordSchema,
  StoredValues,
  type EntriesKey,
  type JsonKey,
  type TextKey,
} from './keyValue';
import { createMemoryEngine } from './pouchMemory';
import { buildSettings } from './settings';
import { buildStandIndex } from './standIndex';
import { doc, dumpText } from './storeFixture';
import { UtilityService } from './UtilityService';
import { VISITOR_DATA } from './visitorData';

/**
 * Ids of the long form, for the bookmark rows and as the value written after an unreadable list.
 * The list schema asks only for strings, so the short ids used elsewhere, such as `exhibitor_a`,
 * pass just as well.
 */
const A = 'exhibitor_0f3c2a9b8d7e6f5a4b3c2d1e0f9a8b7c';
const B = 'exhibitor_1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d';

/**
 * `initial` goes straight into the storage, past `StoredValues` and its schemas, which is how a
 * case can plant text that the writer would never produce. The module name given here,
 * 'favorites', is the one that the expected log lines carry.
 */
function setUp(initial: Record<string, string> = {}): { values: StoredValues; platform: TestPlatform } {
  const settings = buildSettings({});
  const platform = createTestPlatform();
  for (const [key, value] of Object.entries(initial)) platform.storage.setItem(key, value);
  return { values: new StoredValues(platform.storage, new UtilityService(settings, platform), 'favorites'), platform };
}

/**
 * Text keys are left out: they have no schema and go through `readText` and `writeText`. The two
 * kinds here differ in what they answer for nothing readable, null for a JSON key and an empty
 * record for an entries key.
 */
type AnyJsonKey = JsonKey<unknown> | EntriesKey<unknown>;
const read = (values: StoredValues, key: AnyJsonKey): unknown => (key.kind === 'json' ? values.read(key) : values.readEntries(key));
const write = (values: StoredValues, key: AnyJsonKey, value: unknown): boolean =>
  key.kind === 'json' ? values.write(key, value) : values.writeEntries(key, value as Record<string, unknown>);

/**
 * Values as the guide's writers store them on phones today (compact JSON), each key with the
 * shapes its writer makes: a reader that refused one would lose a visitor's data on the next write.
 */
const STORED_TODAY: [string, AnyJsonKey, string][] = [
  ['one bookmark', bookmarkKey('exhibitor'), `["${A}"]`],
  ['bookmarks in adding order, a duplicate among them', bookmarkKey('exhibitor'), `["${A}","${B}","${A}"]`],
  ['a list whose every bookmark was removed', bookmarkKey('lecture'), '[]'],
  ['ids as persistStore was given them', bookmarkKey('lecture'), `["lecture_1","mit \\"Anführung\\"","Ümlaut ✓"]`],
  ['a type no settings row names', bookmarkKey('speaker'), '["speaker_1"]'],
  ['visited stands', KEYS.visited, '["exhibitor_a","exhibitor_b"]'],
  ['no stand visited any more', KEYS.visited, '[]'],
  ['notes with line breaks and quotes', KEYS.notes, JSON.stringify({ exhibitor_a: 'Angebot anfragen\nzweite Zeile', exhibitor_b: 'Preis "netto"' })],
  ['a note of the longest length', KEYS.notes, JSON.stringify({ exhibitor_a: 'x'.repeat(2000) })],
  ['no note left', KEYS.notes, '{}'],
  ['a room change of a lecture', KEYS.changes, '{"lecture_1":{"type":"lecture","fields":{"room":{"from":"Weser","to":"Atrium"}}}}'],
  [
    'every field a mark names, an empty side among them',
    KEYS.changes,
    JSON.stringify({
      lecture_a1: {
        type: 'lecture',
        fields: { date: { from: '12.05.2026', to: '13.05.2026' }, time: { from: '10:00 - 10:45', to: '' }, room: { from: '', to: 'Atrium' } },
      },
      exhibitor_c3: { type: 'exhibitor', fields: { hall: { from: 'Halle 2 OG', to: 'Freifläche' }, stand: { from: '2OG-34', to: 'Freifläche F7' } } },
    }),
  ],
  ['a cancelled lecture', KEYS.cancelled, '{"lecture_a1":{"headline":"Wärmepumpen im Bestand","date":"12.05.2026","time":"10:00 - 10:45","room":"Weser"}}'],
  ['a cancelled lecture without its fields', KEYS.cancelled, '{"lecture_x":{"headline":"","date":"","time":"","room":""}}'],
  [
    'exhibitors no longer there, a name with HTML',
    KEYS.gone,
    JSON.stringify({
      exhibitor_c3: { name: 'Nordwind GmbH', stand: 'Halle 2 OG · 2OG-34', sorter: 'nordwind' },
      exhibitor_free: { name: 'Kessel &amp; Rohr', stand: 'Freigelände · FF-7', sorter: 'kessel' },
      exhibitor_old: { name: 'Alt', stand: '', sorter: '' },
    }),
  ],
];

describe('the values stored today', () => {
  // The key's name is put second only so that the two `%s` of the title can show it; the test
  // itself uses the key object and the raw text.
  it.each(STORED_TODAY.map(([name, key, raw]) => [name, key.name, key, raw] as const))(
    '%s (%s) reads as stored and writes back unchanged',
    (_case, _name, key, raw) => {
      const { values, platform } = setUp({ [key.name]: raw });
      const value = read(values, key);
      // Equality with the plain parse shows that the schema drops and changes nothing. A schema
      // that stripped a member would pass its own check and still lose that member on the next
      // write.
      expect(value).toEqual(JSON.parse(raw));
      expect(write(values, key, value)).toBe(true);
      // The snapshot is compared as text, so member order and compact form must survive too, and a
      // key with the "-unreadable" suffix would show up here. The notes' '{}' stays stored as it
      // is, because notes are a JSON key and not an entries key.
      const stored = platform.storage.snapshot();
      // An empty record is stored as no key at all, as the change records always were.
      expect(stored).toEqual(key.kind === 'entries' && raw === '{}' ? {} : { [key.name]: raw });
      // A value judged unreadable would have been logged as a warning before the write, so silence
      // shows that the schema accepted it.
      expect(platform.console.lines).toEqual([]);
    },
  );

  // A JSON or entries key added to `KEYS` makes this fail until the table above has a row for it.
  // Bookmark lists are built per type by `bookmarkKey` and are not in `KEYS`, so their rows are
  // not enforced here.
  it('covers every JSON key of the guide', () => {
    const covered = new Set(STORED_TODAY.map(([, key]) => key.name));
    const jsonKeys = Object.values(KEYS).filter((key) => key.kind !== 'text');
    expect(jsonKeys.filter((key) => !covered.has(key.name))).toEqual([]);
  });

  // These were always plain text: read as JSON, "vem_2019_220" would be unreadable, the store would
  // take the phone for a fresh install, reseed and drop the bookmarks.
  it.each(
    (
      [
        [KEYS.currentPouchDb, 'vem_2019_220'],
        [KEYS.seedRunning, 'vem_2019_220'],
        [KEYS.dumpFailed, '1'],
        [KEYS.dataReset, '1'],
        [KEYS.homeScreenHintShown, '1'],
        [KEYS.currentPouchDb, '["looks like JSON"]'],
      ] as [TextKey, string][]
    ).map(([key, raw]) => [key.name, raw, key] as const),
  )('%s holding %j is read and written as the text it is', (_name, raw, key) => {
    const { values, platform } = setUp({ [key.name]: raw });
    expect(values.readText(key)).toBe(raw);
    // The suffix shows that the new text is stored without JSON quoting: `vem_2019_220` must
    // become `vem_2019_220-2`, with no quote marks around it. The value that looks like a JSON
    // list is treated the same way and is not parsed.
    expect(values.writeText(key, `${raw}-2`)).toBe(true);
    expect(platform.storage.getItem(key.name)).toBe(`${raw}-2`);
    expect(platform.console.lines).toEqual([]);
  });

  // Covers both causes for each result: `dumpFailed`, the notes and `gone` hold an empty text,
  // while `currentPouchDb` and `visited` are absent. The private `raw` turns an empty text into
  // null, so the JSON parser never sees it.
  it('reads an absent key and an empty text alike, as nothing stored', () => {
    const { values } = setUp({ [KEYS.dumpFailed.name]: '', [KEYS.notes.name]: '', [KEYS.gone.name]: '' });
    expect([values.readText(KEYS.dumpFailed), values.readText(KEYS.currentPouchDb)]).toEqual([null, null]);
    expect([values.read(KEYS.notes), values.read(KEYS.visited), values.readEntries(KEYS.gone)]).toEqual([null, null, {}]);
  });
});

describe('a stored value that cannot be read', () => {
  // The suffix is spelled out because `keyValue.ts` does not export it. Changing it there fails
  // these cases, which matters since copies already stored under the old name would no longer be
  // found by `forget`.
  const aside = (key: AnyJsonKey) => `${key.name}-unreadable`;

  // Values that pass their schemas, used for the write that follows an unreadable one. Their empty
  // texts are allowed: the schemas ask for a string, not for a filled one.
  const NOTE = { exhibitor_a: 'neu' };
  const MARK = { type: 'lecture', fields: { room: { from: 'Weser', to: 'Atrium' } } };
  const CANCELLED = { headline: 'H', date: '', time: '', room: 'Weser' };
  const GONE = { name: 'Neu', stand: '', sorter: 'neu' };

  // Each: the value stored, what it reads as, and what the next write stores.
  const UNREADABLE: [string, AnyJsonKey, string, unknown, unknown][] = [
    ['not JSON', bookmarkKey('exhibitor'), 'kaputt', null, [A]],
    ['cut off', KEYS.visited, `["${A}"`, null, [A]],
    ['a record for a list', KEYS.visited, '{"no":"list"}', null, [A]],
    ['a list for a record', KEYS.notes, '["a list"]', null, NOTE],
    ['a note that is no text', KEYS.notes, '{"exhibitor_a":5,"exhibitor_b":"kept"}', null, NOTE],
    ['an entry a copy would lose', KEYS.notes, '{"__proto__":"x"}', null, NOTE],
    ['not JSON', KEYS.changes, '{', {}, { lecture_1: MARK }],
    ['a list of marks', KEYS.changes, '[1,2]', {}, { lecture_1: MARK }],
    [
      'a mark of an unknown field beside a readable one',
      KEYS.changes,
      '{"lecture_1":{"type":"lecture","fields":{"colour":{"from":"a","to":"b"}}},"lecture_2":{"type":"lecture","fields":{}}}',
      { lecture_2: { type: 'lecture', fields: {} } },
      { lecture_2: { type: 'lecture', fields: {} }, lecture_3: MARK },
    ],
    ['a cancelled lecture without its room', KEYS.cancelled, '{"lecture_1":{"headline":"H","date":"","time":""}}', {}, { lecture_1: CANCELLED }],
    [
      'a row of another shape beside a readable one',
      KEYS.gone,
      '{"exhibitor_old":{"name":"Alt","stand":"","sorter":"alt"},"exhibitor_bad":{"headline":"x"}}',
      { exhibitor_old: { name: 'Alt', stand: '', sorter: 'alt' } },
      { exhibitor_old: { name: 'Alt', stand: '', sorter: 'alt' }, exhibitor_new: GONE },
    ],
    ['an entry a copy would lose', KEYS.gone, '{"__proto__":{"name":"x","stand":"","sorter":""}}', {}, { exhibitor_new: GONE }],
  ];

  // For an entries key, one bad entry makes the whole raw text go aside. With `exhibitor_old`
  // readable and `exhibitor_bad` not, the read gives `exhibitor_old` alone, and the copy still
  // holds both. A JSON key has no such middle way: one note that is a number makes all notes read
  // as null.
  it.each(UNREADABLE.map(([name, key, ...rest]) => [name, key.name, key, ...rest] as const))(
    '%s in %s reads as what can be read, and is kept aside before the next write',
    (_case, _name, key, raw, readable, next) => {
      const { values, platform } = setUp({ [key.name]: raw });
      expect(read(values, key)).toEqual(readable);
      // Reading alone changes nothing and says nothing.
      expect(platform.storage.snapshot()).toEqual({ [key.name]: raw });
      expect(platform.console.lines).toEqual([]);

      expect(write(values, key, next)).toBe(true);
      // The copy is the raw text itself, not a parsed and rewritten form, since text such as
      // 'kaputt' cannot be parsed at all.
      expect(platform.storage.snapshot()).toEqual({ [key.name]: JSON.stringify(next), [aside(key)]: raw });
      expect(read(values, key)).toEqual(next);
      // Only bookmark keys carry `words`, so their warning says "Unreadable bookmark list in
      // favorite-exhibitor" and the others say "Unreadable value". The single expected line also
      // shows that the reads before and after the write log nothing.
      const what = key.kind === 'json' && key.words ? key.words.unreadable : 'value';
      expect(platform.console.texts()).toEqual([`VEM favorites: Unreadable ${what} in ${key.name} kept as ${aside(key)}`]);
      // From then on the value is an ordinary one: the next write keeps nothing aside again.
      platform.storage.setItem(aside(key), 'earlier copy');
      // The planted text acts as a marker: a second copy would overwrite it. The first write left
      // a readable value, so this one finds nothing to keep.
      expect(write(values, key, next)).toBe(true);
      expect(platform.storage.getItem(aside(key))).toBe('earlier copy');
    },
  );

  // `writeEntries` makes the copy before it looks at whether the record is empty. In the other
  // order the removal would take the only copy of the raw text with it.
  it('keeps an unreadable record aside also when the write empties it, instead of only removing the key', () => {
    const { values, platform } = setUp({ [KEYS.changes.name]: '[1,2]' });
    expect(values.writeEntries(KEYS.changes, {})).toBe(true);
    expect(platform.storage.snapshot()).toEqual({ 'favorite-changes-unreadable': '[1,2]' });
  });

  it('stays where it is, and nothing is written, when its copy cannot be stored', () => {
    const { values, platform } = setUp({ [KEYS.notes.name]: 'kaputt', [KEYS.cancelled.name]: '{' });
    // Bound before the method is replaced, so that the replacement can still pass other keys on to
    // the original.
    const setItem = platform.storage.setItem.bind(platform.storage);
    platform.storage.setItem = (key, value) => {
      // Only the aside keys are refused. An ordinary write would still succeed, so the `false`
      // answers below come from the failed copy alone.
      if (key.endsWith('-unreadable')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    expect(values.write(KEYS.notes, { exhibitor_a: 'neu' })).toBe(false);
    // An empty record would only remove the key, which needs no space, but it is held back as
    // well: removing it without a copy would lose the text.
    expect(values.writeEntries(KEYS.cancelled, {})).toBe(false);
    expect(platform.storage.snapshot()).toEqual({ [KEYS.notes.name]: 'kaputt', [KEYS.cancelled.name]: '{' });
    expect(platform.console.texts()).toEqual([
      'VEM favorites: Could not store exhibitor-notes-unreadable: QuotaExceededError: The quota has been exceeded.',
      'VEM favorites: Could not store favorite-cancelled-unreadable: QuotaExceededError: The quota has been exceeded.',
    ]);
  });

  it('is visitor data, which goes with its copies when the store seeds other content', () => {
    const jsonKeys = Object.values(KEYS).filter((each) => each.kind !== 'text');
    // `includes` compares by identity, so `VISITOR_DATA` must hold the key objects of `KEYS`
    // themselves; another object with the same name would not count.
    expect(jsonKeys.filter((key) => !(VISITOR_DATA as readonly unknown[]).includes(key))).toEqual([]);
  });
});

describe('a storage that refuses', () => {
  it('answers as holding nothing, or false for a write, and logs each refusal as an error', () => {
    const { values, platform } = setUp();
    platform.storage.blocked = new DOMException('The operation is insecure.', 'SecurityError');
    expect([values.readText(KEYS.currentPouchDb), values.read(KEYS.visited), values.readEntries(KEYS.gone)]).toEqual([null, null, {}]);
    // The bookmark write is refused twice: the check for an unreadable value cannot read the key,
    // takes it as empty and lets the write go on, and then the store call fails too. Each refusal
    // is logged, which is why the messages are looked up below and not compared as a full list.
    expect([values.writeText(KEYS.dumpFailed, '1'), values.write(bookmarkKey('lecture'), []), values.remove(KEYS.seedRunning)]).toEqual([false, false, false]);
    expect(platform.console.lines.every((line) => line.channel === 'error')).toBe(true);
    // The bookmark key is logged by its `words.stored`, while "seed running" in the next line is
    // that key's actual name in the storage.
    expect(platform.console.texts()).toContain('VEM favorites: Could not store bookmarks of lecture: SecurityError: The operation is insecure.');
    expect(platform.console.texts()).toContain('VEM favorites: Could not remove seed running: SecurityError: The operation is insecure.');
  });

  it('forgets a key with its copy, and answers true only when both are gone', () => {
    const { values, platform } = setUp({ 'favorite-exhibitor': '[]', 'favorite-exhibitor-unreadable': 'x', other: 'kept' });
    expect(values.forget(bookmarkKey('exhibitor'))).toBe(true);
    expect(platform.storage.snapshot()).toEqual({ other: 'kept' });
    platform.storage.blocked = new Error('blocked');
    // With the first removal refused, `forget` stops there and does not try the copy. It also
    // takes a plain name, as here, for keys that have no key object.
    expect(values.forget('other')).toBe(false);
  });
});

describe('the views kept beside the content', () => {
  const exhibitor = (id: string, fields: Record<string, unknown>) => doc(`exhibitor_${id}`, fields);
  // Chosen for awkward content: exhibitor b has a number as name, a list as sorter and room names
  // that are unsafe as object keys, exhibitor c has neither name nor rooms, `hall_2` has no name,
  // and `hall_ff` has no document.
  const CONTENT = [
    exhibitor('a', { name: 'Nordwind GmbH', sorter: 'nordwind', hallId: 'hall_1', rooms: [{ type: 'hall', name: 'Raum1' }], roomname: '1H-1' }),
    exhibitor('b', {
      name: 7,
      sorter: ['b'],
      hallId: 'hall_ff',
      rooms: [
        { type: 'free', name: '__proto__' },
        { type: 'hall', name: 'constructor' },
      ],
    }),
    exhibitor('c', { hallId: 'hall_2' }),
    doc('hall_1', { name: 'Halle 1' }),
    doc('hall_2', {}),
  ];

  /** The data of each view as the store keeps it today (one JSON text per view), read back from the database. */
  async function keptToday(): Promise<Record<'az' | 'stands' | 'halls', unknown>> {
    const settings = buildSettings({});
    const engine = createMemoryEngine();
    const db = engine.open(settings.db.name);
    await loadDump(db, dumpText([CONTENT]));
    const platform = createTestPlatform();
    const utility = new UtilityService(settings, platform);
    // Gets the same engine that the dump was loaded into, so the store finds this content under
    // the configured database name.
    const store = new DatabaseService(settings, utility, platform, engine);
    await store.getStandIndex();
    await hallNames(store);
    await new ExhibitorListCtrl({ db: store, utility }, { go: async () => undefined }).ready;
    // A view is kept without being waited for.
    const kept = async (name: string): Promise<unknown> => {
      // The view's data sits in a local document as one JSON text. A document not yet written
      // reads as null, which the polling below takes as "not kept yet".
      const record = (await db.get(`_local/derived-${name}`).catch(() => null)) as { value?: unknown } | null;
      return typeof record?.value === 'string' ? (JSON.parse(record.value) as unknown) : null;
    };
    for (const name of ['exhibitor-az', 'stand-index', 'hall-names']) await expect.poll(() => kept(name)).not.toBeNull();
    return { az: await kept('exhibitor-az'), stands: await kept('stand-index'), halls: await kept('hall-names') };
  }

  it('accepts the A–Z entries, the stand index and the hall names as the store keeps them today', async () => {
    const { az, stands, halls } = await keptToday();
    const entries = keptValue(AzListingSchema, az)?.entries;
    expect(entries?.map((entry) => [entry.id, entry.name, entry.sorter, entry.stand])).toEqual([
      ['exhibitor_a', 'Nordwind GmbH', 'nordwind', { hall: 'hall_1', number: '1H-1' }],
      ['exhibitor_b', 7, ['b'], { hall: 'hall_ff', free: '' }],
      ['exhibitor_c', undefined, undefined, undefined],
    ]);
    expect(entries?.every((entry) => typeof entry.search === 'string' && entry.search !== '')).toBe(true);
    // `v.object` drops members it does not name, so equality shows that the schema lists all that
    // this index record holds. A field added to the record but not to the schema would fail here.
    expect(keptValue(StandIndexRecordSchema, stands)).toEqual(stands);
    expect(keptValue(StandIndexRecordSchema, buildStandIndex([]).toRecord())).toEqual({ rows: 0, ids: [], unplaced: [], free: [], byHall: [] });
    // `hall_2` is missing because a hall without a name is left out. The names are kept as pairs,
    // since a `Map` would turn into an empty object in JSON.
    expect(keptValue(HallNamesSchema, halls)).toEqual([['hall_1', 'Halle 1']]);
  });

  // The form is written out as 2, so it has to follow when `AZ_FORM` is raised. Otherwise the rows
  // below would be refused for their form and would no longer test the reason they name.
  const listing = (entries: unknown, form: unknown = 2) => ({ form, entries });
  it.each<[string, unknown]>([
    ['entries that are no list', listing({ id: 'exhibitor_a' })],
    ['a text', '[]'],
    // Kept before the rows drew stand lines and logos: built anew, so that the rows get them.
    ['of the form before the stand line', [{ id: 'exhibitor_a', search: 'a' }]],
    ['of another form', listing([], 1)],
    ['an entry without its id', listing([{ search: '' }])],
    ['an entry without its search text', listing([{ id: 'exhibitor_a' }])],
    ['an entry that is no record', listing([null])],
    ['an entry whose stand number is no text', listing([{ id: 'exhibitor_a', search: 'a', stand: { hall: 'hall_1', number: 7 } }])],
    ['an entry with an empty logo name', listing([{ id: 'exhibitor_a', search: 'a', logo: '' }])],
  ])('refuses an A–Z listing: %s', (_case, saved) => {
    expect(keptValue(AzListingSchema, saved)).toBeNull();
  });

  // `unplaced` is optional in the schema, so leaving it out of these records does not cause the
  // refusal. A position must be a whole number from 0 up, which is what 0.5 breaks.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'index'],
    ['ids that are no list', { rows: 1, ids: 'x', free: [], byHall: [] }],
    ['a stand that is no pair', { rows: 1, ids: [], free: [1], byHall: [] }],
    ['a position that is no place in the ids', { rows: 1, ids: ['exhibitor_a'], free: [['F1', [0.5]]], byHall: [] }],
    ['a hall without its stands', { rows: 1, ids: [], free: [], byHall: [['hall_1']] }],
    ['no row count', { ids: [], free: [], byHall: [] }],
  ])('refuses a stand index that is %s', (_case, record) => {
    expect(keptValue(StandIndexRecordSchema, record)).toBeNull();
  });

  // A null here makes `fromRecord` return null as well, in place of a map with wrong or missing
  // names.
  it.each<[string, unknown]>([
    ['no list', { hall_1: 'Halle 1' }],
    ['a name that is no text', [['hall_1', 1]]],
    ['a pair cut short', [['hall_1']]],
  ])('refuses hall names that are %s', (_case, saved) => {
    expect(keptValue(HallNamesSchema, saved)).toBeNull();
  });
});
