/**
 * Every key the app keeps in the device's key-value storage, what its value is, and the one reader
 * and writer of them.
 *
 * The storage is outside the app's control: another build, an older one, a browser extension or a
 * hand in the developer tools may have left anything there. So a JSON value is checked against its
 * schema when read, and a stored value that fails the check reads as nothing stored, but is never
 * lost: before a write replaces it (or an empty record removes it), its raw text is kept under the
 * key + "-unreadable", with a warning. Without that copy the write does not happen.
 *
 * Some keys were always plain text (`currentPouchDb`, `dumpFailed`, the seed-running marker...) and
 * stay so: every installed phone holds them in that form, and a JSON reader would find them
 * unreadable, so the store would reseed and the visitor lose the bookmarks. Each schema accepts
 * every value that the guide has stored so far (keyValue.test.ts holds such values).
 *
 * The views the store keeps beside the content (the A–Z entries, the stand index, the stand
 * centres, the hall names, who gives which lectures) are checked by schemas from here too (the lecture listing's stands
 * beside its builder in `lectureListing.ts`, which the dump tools share); they are built anew from the content when they
 * fail, so nothing is kept aside.
 */
import * as v from 'valibot';
import type { KeyValueStorage } from '../platform/contracts';
import type { CancelledLecture, ChangeMark, ChangedField, FieldChange, GoneExhibitor } from './BookmarkChangeService';
import type { StandCentresRecord } from './standCentres';
import type { StandIndexRecord } from './standIndex';
import type { CompactStands } from './standLine';

/** Where a stored value that cannot be read is kept aside before a write replaces it. */
const UNREADABLE_SUFFIX = '-unreadable';

/* ------------------------------------------------------------------ schemas */

/** Keys that a copy into a fresh object would lose (valibot's records skip them too). */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** A JSON object, never a list. */
const jsonObject = v.custom<Record<string, unknown>>((input) => typeof input === 'object' && input !== null && !Array.isArray(input));

/**
 * A JSON object whose keys all survive a copy: one that holds "__proto__" would lose that entry on
 * the next write, so it counts as unreadable and is kept aside whole.
 */
const plainObject = v.pipe(
  jsonObject,
  v.check((input) => Object.keys(input).every((key) => !UNSAFE_KEYS.has(key))),
);

function byId<T>(entry: v.GenericSchema<unknown, T>): v.GenericSchema<unknown, Record<string, T>> {
  return v.pipe(plainObject, v.record(v.string(), entry));
}

const CHANGED_FIELDS = ['date', 'time', 'room', 'stand', 'hall'] as const satisfies readonly ChangedField[];

/** Document ids: a bookmark list (oldest first), the stands marked visited. */
const IdListSchema: v.GenericSchema<unknown, string[]> = v.array(v.string());

/** The notes on exhibitors, by exhibitor id. */
const NotesSchema: v.GenericSchema<unknown, Record<string, string>> = byId(v.string());

const FieldChangeSchema: v.GenericSchema<unknown, FieldChange> = v.looseObject({ from: v.string(), to: v.string() });

/** One programme change mark (entries are kept as stored, unknown members included). */
const ChangeMarkSchema: v.GenericSchema<unknown, ChangeMark> = v.looseObject({
  type: v.picklist(['lecture', 'exhibitor']),
  fields: v.pipe(plainObject, v.record(v.picklist(CHANGED_FIELDS), FieldChangeSchema)),
});

const CancelledLectureSchema: v.GenericSchema<unknown, CancelledLecture> = v.looseObject({
  headline: v.string(),
  date: v.string(),
  time: v.string(),
  room: v.string(),
});

const GoneExhibitorSchema: v.GenericSchema<unknown, GoneExhibitor> = v.looseObject({
  name: v.string(),
  stand: v.string(),
  sorter: v.string(),
});

/**
 * What the exhibitor A–Z list keeps of one exhibitor: `name` and `sorter` as the document had them
 * (absent ones are left out of the kept text), what its stand line is drawn from (`stand`), the
 * name of its logo's attachment when it has one (`logo`), and the search text of its whole
 * listing row.
 */
export interface AzEntry {
  id: string;
  name?: unknown;
  sorter?: unknown;
  stand?: CompactStands;
  logo?: string;
  search: string;
}

/**
 * The form of the kept A–Z listing. Raised whenever an entry's fields change, so that a phone
 * whose kept listing is of an older form builds it anew instead of drawing rows without them.
 * 2: the stand and the logo.
 */
export const AZ_FORM = 2;

export interface AzListing {
  form: typeof AZ_FORM;
  entries: AzEntry[];
}

const CompactStandsSchema: v.GenericSchema<unknown, CompactStands> = v.object({
  hall: v.optional(v.string()),
  number: v.optional(v.string()),
  free: v.optional(v.string()),
});

export const AzListingSchema: v.GenericSchema<unknown, AzListing> = v.object({
  form: v.literal(AZ_FORM),
  entries: v.array(
    v.object({
      id: v.string(),
      name: v.optional(v.unknown()),
      sorter: v.optional(v.unknown()),
      stand: v.optional(CompactStandsSchema),
      logo: v.optional(v.pipe(v.string(), v.minLength(1))),
      search: v.string(),
    }),
  ),
});

/**
 * Who gives which lectures (see `exhibitorLectures.ts`): the exhibitor a speaker's folded company
 * names, as pairs of company and exhibitor id, and per exhibitor the ids of its speakers' lectures.
 */
export const ExhibitorLecturesSchema: v.GenericSchema<
  unknown,
  {
    companies: [string, string][];
    lectures: [string, string[]][];
    names?: [string, string][];
    speakers?: [string, string][];
    given?: [string, string[]][];
  }
> = v.object({
  companies: v.array(v.tuple([v.string(), v.string()])),
  lectures: v.array(v.tuple([v.string(), v.array(v.string())])),
  // Who is who, for the update after a pull: the exhibitors' names, the speakers' companies, the
  // lectures' speakers (a view kept without them is built anew on the next pull).
  names: v.optional(v.array(v.tuple([v.string(), v.string()]))),
  speakers: v.optional(v.array(v.tuple([v.string(), v.string()]))),
  given: v.optional(v.array(v.tuple([v.string(), v.array(v.string())]))),
});

/** The halls' names as pairs of id and name. */
export const HallNamesSchema: v.GenericSchema<unknown, [string, string][]> = v.array(v.tuple([v.string(), v.string()]));

const position = v.pipe(v.number(), v.integer(), v.minValue(0));
const stands = v.array(v.tuple([v.string(), v.array(position)]));

/** The stand index as plain data (see `standIndex.ts`). */
export const StandIndexRecordSchema: v.GenericSchema<unknown, StandIndexRecord> = v.object({
  rows: position,
  ids: v.array(v.string()),
  unplaced: v.optional(v.array(v.string())),
  free: stands,
  byHall: v.array(v.tuple([v.string(), stands])),
});

const finite = v.pipe(v.number(), v.finite());

/** The stands' middles per plan as plain data (see `standCentres.ts`). */
export const StandCentresRecordSchema: v.GenericSchema<unknown, StandCentresRecord> = v.object({
  halls: v.array(v.tuple([v.string(), v.nullable(v.tuple([finite, finite])), v.array(v.tuple([v.string(), finite, finite]))])),
});

/* ------------------------------------------------------------------ keys */

/** A key whose value is text as it stands (absent and the empty text both read as none). */
export interface TextKey {
  readonly kind: 'text';
  readonly name: string;
}

/** A key whose value is the JSON text of one value of `schema`. */
export interface JsonKey<T> {
  readonly kind: 'json';
  readonly name: string;
  readonly schema: v.GenericSchema<unknown, T>;
  /** How the log names the value; the key's name when absent. */
  readonly words?: { stored: string; unreadable: string };
}

/**
 * A key whose value is a JSON record of entries by id, each checked on its own: the entries that
 * pass are read even when others do not (then the whole raw value is kept aside on the next write).
 * A record without entries is stored as no key at all.
 */
export interface EntriesKey<T> {
  readonly kind: 'entries';
  readonly name: string;
  readonly entry: v.GenericSchema<unknown, T>;
}

export type StoredKey = TextKey | JsonKey<unknown> | EntriesKey<unknown>;

const text = (name: string): TextKey => ({ kind: 'text', name });
const json = <T>(name: string, schema: v.GenericSchema<unknown, T>): JsonKey<T> => ({ kind: 'json', name, schema });
const entries = <T>(name: string, entry: v.GenericSchema<unknown, T>): EntriesKey<T> => ({ kind: 'entries', name, entry });

/** The keys of the app, besides the bookmark lists (`bookmarkKey`). */
export const KEYS = {
  /** The name of the database last seeded from the dump. */
  currentPouchDb: text('currentPouchDb'),
  /** "1" after one failed read of the dump. */
  dumpFailed: text('dumpFailed'),
  /** The database's name from the seed's first write to its last. */
  seedRunning: text('seed running'),
  /** "1" from a data reset until the restarted app has said so. */
  dataReset: text('dataReset'),
  /**
   * When the store last got the remote's content (ISO 8601, from the device's clock): the last
   * pull that succeeded, or the seed when none came before it.
   */
  lastPull: text('lastPull'),
  /** "1" once the hint to add the guide to the home screen has been shown. */
  homeScreenHintShown: text('homeScreenHintShown'),
  /** Programme changes on bookmarks the visitor has not seen yet. */
  changes: entries('favorite-changes', ChangeMarkSchema),
  /** The rows of bookmarked lectures that a pull deleted. */
  cancelled: entries('favorite-cancelled', CancelledLectureSchema),
  /** The rows of bookmarked exhibitors that a pull deleted. */
  gone: entries('favorite-gone', GoneExhibitorSchema),
  notes: json('exhibitor-notes', NotesSchema),
  visited: json('exhibitor-visited', IdListSchema),
} as const;

/** The bookmark list of a bookmark type: "favorite-" + type. */
export function bookmarkKey(type: string): JsonKey<string[]> {
  return { ...json(`favorite-${type}`, IdListSchema), words: { stored: `bookmarks of ${type}`, unreadable: 'bookmark list' } };
}

/* ------------------------------------------------------------------ reader and writer */

export interface StoredValuesLog {
  log(msg: unknown, module: string, severity?: string): unknown;
}

/**
 * Reads and writes the keys above. Nothing throws: a storage that refuses (blocked, full) is logged
 * under the module given, with severity error, and answers as holding nothing, or `false` for a
 * write. Every call reads the storage anew; nothing is cached.
 */
export class StoredValues {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly utility: StoredValuesLog,
    private readonly module: string,
  ) {}

  /** The text stored under `key`, null when there is none. */
  readText(key: TextKey): string | null {
    return this.raw(key.name);
  }

  writeText(key: TextKey, value: string): boolean {
    return this.attempt(key.name, () => this.storage.setItem(key.name, value));
  }

  /** Removes the key as it stands, whatever it holds. */
  remove(key: StoredKey | string): boolean {
    const name = typeof key === 'string' ? key : key.name;
    return this.attempt(name, () => this.storage.removeItem(name), 'remove');
  }

  /**
   * Removes the key and the copy of an unreadable value kept aside for it (which belongs to the
   * same content); answers whether both are gone.
   */
  forget(key: StoredKey | string): boolean {
    const name = typeof key === 'string' ? key : key.name;
    return this.remove(name) && this.remove(name + UNREADABLE_SUFFIX);
  }

  /** The stored value, or null when there is none or it fails its schema. */
  read<T>(key: JsonKey<T>): T | null {
    const raw = this.raw(key.name);
    return raw === null ? null : parsed(key, raw);
  }

  /** The entries that can be read; an empty record when there are none. */
  readEntries<T>(key: EntriesKey<T>): Record<string, T> {
    const raw = this.raw(key.name);
    return raw === null ? {} : readableEntries(key, raw).record;
  }

  /** Replaces the stored value; answers whether it was stored. */
  write<T>(key: JsonKey<T>, value: T): boolean {
    if (!this.keepUnreadable(key)) return false;
    return this.attempt(key.words?.stored ?? key.name, () => this.storage.setItem(key.name, JSON.stringify(value)));
  }

  /** Replaces the stored record (no entries: the key goes); answers whether it was stored. */
  writeEntries<T>(key: EntriesKey<T>, record: Record<string, T>): boolean {
    if (!this.keepUnreadable(key)) return false;
    if (Object.keys(record).length === 0) return this.attempt(key.name, () => this.storage.removeItem(key.name));
    return this.attempt(key.name, () => this.storage.setItem(key.name, JSON.stringify(record)));
  }

  /** Copies a stored value that cannot be read to its aside key; false when that copy failed. */
  private keepUnreadable(key: JsonKey<unknown> | EntriesKey<unknown>): boolean {
    const raw = this.raw(key.name);
    if (raw === null) return true;
    const readable = key.kind === 'json' ? parsed(key, raw) !== null : readableEntries(key, raw).whole;
    if (readable) return true;
    const aside = key.name + UNREADABLE_SUFFIX;
    if (!this.attempt(aside, () => this.storage.setItem(aside, raw))) return false;
    const what = (key.kind === 'json' && key.words?.unreadable) || 'value';
    this.utility.log(`Unreadable ${what} in ${key.name} kept as ${aside}`, this.module, 'warn');
    return true;
  }

  private raw(name: string): string | null {
    try {
      // An empty text was never written as a value: it reads as none, as an absent key does.
      return this.storage.getItem(name) || null;
    } catch (error) {
      this.utility.log(`Could not read ${name}: ${String(error)}`, this.module, 'error');
      return null;
    }
  }

  private attempt(what: string, change: () => void, verb: 'store' | 'remove' = 'store'): boolean {
    try {
      change();
      return true;
    } catch (error) {
      this.utility.log(`Could not ${verb} ${what}: ${String(error)}`, this.module, 'error');
      return false;
    }
  }
}

function parseJson(raw: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(raw) as unknown };
  } catch {
    return null;
  }
}

function parsed<T>(key: JsonKey<T>, raw: string): T | null {
  const found = parseJson(raw);
  if (!found) return null;
  const result = v.safeParse(key.schema, found.value);
  return result.success ? result.output : null;
}

function readableEntries<T>(key: EntriesKey<T>, raw: string): { record: Record<string, T>; whole: boolean } {
  const found = parseJson(raw);
  const record: Record<string, T> = {};
  if (!found || !v.is(jsonObject, found.value)) return { record, whole: false };
  let whole = true;
  for (const [id, value] of Object.entries(found.value)) {
    const result = UNSAFE_KEYS.has(id) ? null : v.safeParse(key.entry, value);
    if (result?.success) record[id] = result.output;
    else whole = false;
  }
  return { record, whole };
}

/* ------------------------------------------------------------------ kept views */

/**
 * The data of a view the store kept beside the content, checked against its schema: null when it
 * fails, and the view is built anew from the content (see `Keeping` of the store's kept views).
 */
export function keptValue<T>(schema: v.GenericSchema<unknown, T>, saved: unknown): T | null {
  const result = v.safeParse(schema, saved);
  return result.success ? result.output : null;
}
