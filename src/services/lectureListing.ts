/**
 * The lecture listing: a compact form of every lecture with exactly what the lecture lists draw,
 * order and search ("Vorträge A-Z" with its days, times and rooms, "Vorträge nach Block", "Jetzt").
 * The store builds it once per update sequence from the lecture listing and keeps it beside the
 * content as one JSON text, so a list's first open after a start reads one record instead of every
 * lecture with its description. A lecture page still reads its document.
 *
 * No UI imports: the dump tools build the same view under Node to ship it inside the seed dump.
 * What the store reads back is outside input (another build, an older form, a hand in the developer
 * tools), so it is checked against its schema; a record that fails is built anew from the content.
 */
import * as v from 'valibot';
import type { DocRow, RowSet } from './documents';
import { fieldText } from './fieldText';
import { keptValue } from './keyValue';
import { valuesText } from './searchText';
import type { Build, Keeping } from './store/views';
import { asRows, replacedById } from './viewUpdates';

/** The view's name in the store (kept as "_local/derived-lecture-listing"). */
export const LECTURE_LISTING = 'lecture-listing';

/** The listings it is built from. */
export const LECTURE_LISTING_TYPES = ['lecture'] as const;

/**
 * The form of the kept listing. Raised whenever an entry's fields change, so that a phone whose
 * kept listing is of an older form builds it anew instead of drawing rows without them.
 */
export const LECTURE_LISTING_FORM = 1;

/**
 * A field that the lists order by and show (`date`, `time`, `room`) as the document holds it: a
 * text or a number as it is (the list ordering compares numbers by value, before texts), `false`
 * for a value of any other kind (a list, an object, a boolean: shown as nothing, ordered after the
 * texts as the list ordering puts every such value), absent when the document has none.
 */
export type LectureField = string | number | false;

/** What a lecture row draws and the lists order and narrow by. */
export interface LectureLine {
  date?: LectureField;
  time?: LectureField;
  room?: LectureField;
  /** The headline's text (HTML, sanitised where it is drawn); absent when the document has none. */
  headline?: string;
  /** The block's id, when it is a text ("Vorträge nach Block" compares it with the block's id). */
  block?: string;
}

/** One lecture of the listing: its id and revision, what its row draws, its row's search text. */
export interface LectureEntry {
  id: string;
  rev: string;
  /** The fields of the document that the row draws (named so, as the timetable reads a row's `doc`). */
  doc: LectureLine;
  /** Every value of the lecture's listing row, as the search box looks through it. */
  search: string;
}

export interface LectureListing {
  form: typeof LECTURE_LISTING_FORM;
  entries: LectureEntry[];
}

const fieldSchema = v.union([v.string(), v.pipe(v.number(), v.finite()), v.literal(false)]);

export const LectureListingSchema: v.GenericSchema<unknown, LectureListing> = v.object({
  form: v.literal(LECTURE_LISTING_FORM),
  entries: v.array(
    v.object({
      id: v.pipe(v.string(), v.minLength(1)),
      rev: v.string(),
      doc: v.object({
        date: v.optional(fieldSchema),
        time: v.optional(fieldSchema),
        room: v.optional(fieldSchema),
        headline: v.optional(v.string()),
        block: v.optional(v.string()),
      }),
      search: v.string(),
    }),
  ),
});

function field(value: unknown): LectureField | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return false;
}

function line(doc: Record<string, unknown>): LectureLine {
  const shown: LectureLine = {};
  const date = field(doc.date);
  const time = field(doc.time);
  const room = field(doc.room);
  if (date !== undefined) shown.date = date;
  if (time !== undefined) shown.time = time;
  if (room !== undefined) shown.room = room;
  // A row draws a headline that is there, of whatever kind, as its text (nothing for a list).
  if (doc.headline !== undefined) shown.headline = fieldText(doc.headline);
  if (typeof doc.block === 'string') shown.block = doc.block;
  return shown;
}

/**
 * The listing of the lecture listing's rows, in their order (by id). Rows without a live document
 * (a deleted one, an id that names nothing) are left out, as the lists leave them out.
 */
export function buildLectureListing(rows: readonly DocRow[]): LectureEntry[] {
  const entries: LectureEntry[] = [];
  for (const row of rows) {
    const doc = row.doc as unknown;
    if (row.error !== undefined || typeof doc !== 'object' || doc === null || Array.isArray(doc)) continue;
    const rev = row.value?.rev ?? (doc as { _rev?: unknown })._rev;
    entries.push({ id: row.id, rev: typeof rev === 'string' ? rev : '', doc: line(doc as Record<string, unknown>), search: valuesText(row) });
  }
  return entries;
}

/** The view made of the store's listings (see `LECTURE_LISTING_TYPES`). */
const buildLectureListingView: Build<LectureEntry[]> = (listings) => buildLectureListing((listings.lecture as RowSet | undefined)?.rows ?? []);

/** How the store keeps the listing beside the content; a kept record of another form is refused. */
export const keptLectureListing: Keeping<LectureEntry[]> = {
  save: (entries): LectureListing => ({ form: LECTURE_LISTING_FORM, entries }),
  load: (saved) => keptValue(LectureListingSchema, saved)?.entries ?? null,
  // After a pull: an entry shows its own lecture only, so the changed lectures' entries take their
  // places and the deleted ones go.
  update: {
    size: (entries) => entries.length,
    apply: (entries, { changed, deleted }) =>
      replacedById(entries, (entry) => entry.id, new Set([...deleted, ...changed.map((doc) => doc._id)]), buildLectureListing(asRows(changed))),
  },
};

/** What the lists ask of the store (DatabaseService). */
export interface LectureListingStore {
  getDerived<T>(name: string, types: readonly string[], build: (listings: Record<string, RowSet>) => T | Promise<T>, keep?: Keeping<T>): Promise<T>;
}

/** The lecture listing at the store's update sequence: kept, or built from every lecture. */
export function lectureListing(db: LectureListingStore): Promise<LectureEntry[]> {
  return db.getDerived(LECTURE_LISTING, LECTURE_LISTING_TYPES, buildLectureListingView, keptLectureListing);
}
