/**
 * Programme changes on bookmarks. Around every pull the service reads the bookmarked lectures and
 * exhibitors (only those) as the local store holds them, compares them afterwards and keeps what
 * changed for the visitor: a change mark per entry until its page has been opened, and, for a
 * bookmarked lecture the pull deleted, the row as it was, so the bookmark list can still show it as
 * cancelled. Both live in key-value storage beside the bookmarks, under keys of their own that the
 * store removes with the bookmarks when it seeds a database of another name.
 *
 * Stored values are outside the app's control: what cannot be read counts as nothing stored.
 */
import type { DocRow, RowSet } from './documents';
import type { KeyValueStorage } from '../platform/contracts';

export const CHANGES_KEY = 'favorite-changes';
export const CANCELLED_KEY = 'favorite-cancelled';

export type ChangedField = 'date' | 'time' | 'room' | 'stand' | 'hall';

/** Old and new text of one changed field, as the visitor reads them. */
export interface FieldChange {
  from: string;
  to: string;
}

export interface ChangeMark {
  type: 'lecture' | 'exhibitor';
  fields: Partial<Record<ChangedField, FieldChange>>;
}

/** What the bookmark list draws for a lecture that a pull deleted. */
export interface CancelledLecture {
  headline: string;
  date: string;
  time: string;
  room: string;
}

/** Reads documents by id from the local store, as a pull watcher is handed it (see DatabaseService). */
export type ReadIds = (keys: string[]) => Promise<RowSet>;

export interface ChangeBookmarks {
  getFavorites(type: string): string[] | false;
}

export interface ChangeLog {
  log(msg: unknown, module: string, severity?: string): unknown;
  showToast(message: string): unknown;
}

/** The field labels of the change line, in the order the line names them. */
const LABELS: Record<ChangedField, string> = { date: 'Datum', time: 'Zeit', room: 'Raum', stand: 'Stand', hall: 'Halle' };
const ORDER: ChangedField[] = ['date', 'time', 'room', 'hall', 'stand'];
const FREE_AREA = 'hall_ff';

type Snapshot = Map<string, Record<string, unknown>>;

export class BookmarkChangeService {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly favorites: ChangeBookmarks,
    private readonly utility: ChangeLog,
  ) {}

  /**
   * Read before a pull; the answer is run after the pull succeeded. A read that fails costs only
   * the marks of this pull: the pull itself goes on as without bookmarks.
   */
  async beforePull(read: ReadIds): Promise<() => Promise<void>> {
    const lectures = this.ids('lecture');
    const exhibitors = this.ids('exhibitor');
    let before: Snapshot;
    try {
      before = await live(read, [...lectures, ...exhibitors]);
    } catch (error) {
      this.utility.log(error, 'favorites', 'error');
      return async () => undefined;
    }
    return async () => {
      try {
        await this.afterPull(read, before, new Set(lectures));
      } catch (error) {
        this.utility.log(error, 'favorites', 'error');
      }
    };
  }

  private ids(type: string): string[] {
    const list = this.favorites.getFavorites(type);
    return list === false ? [] : [...new Set(list.filter((id) => id.startsWith(`${type}_`)))];
  }

  private async afterPull(read: ReadIds, before: Snapshot, lectureIds: ReadonlySet<string>): Promise<void> {
    if (before.size === 0) return;
    const after = await live(read, [...before.keys()]);
    const halls = await hallNames(read, before, after);
    const marks = this.readRecord<ChangeMark>(CHANGES_KEY, isMark);
    const cancelled = this.readRecord<CancelledLecture>(CANCELLED_KEY, isCancelled);
    let lectures = 0;
    let exhibitors = 0;
    for (const [id, old] of before) {
      const isLecture = lectureIds.has(id);
      const now = after.get(id);
      if (!now) {
        // A withdrawn exhibitor is simply not drawn any more; a cancelled lecture keeps its row.
        if (!isLecture) continue;
        cancelled[id] = { headline: text(old.headline), date: text(old.date), time: text(old.time), room: text(old.room) };
        delete marks[id];
        lectures += 1;
        continue;
      }
      const found = isLecture ? lectureChanges(old, now) : exhibitorChanges(old, now, halls);
      if (Object.keys(found).length === 0) continue;
      if (isLecture) lectures += 1;
      else exhibitors += 1;
      const merged = merge(marks[id]?.fields ?? {}, found);
      if (Object.keys(merged).length === 0) delete marks[id];
      else marks[id] = { type: isLecture ? 'lecture' : 'exhibitor', fields: merged };
    }
    if (lectures + exhibitors === 0) return;
    this.writeRecord(CHANGES_KEY, marks);
    this.writeRecord(CANCELLED_KEY, cancelled);
    this.utility.showToast(changeMessage(lectures, exhibitors));
  }

  /** The change line of an entry ("Geändert: Raum Weser → Atrium"), or null when it has none. */
  changeLine(id: string): string | null {
    const mark = this.readRecord<ChangeMark>(CHANGES_KEY, isMark)[id];
    return mark ? changeText(mark.fields) : null;
  }

  /** Every unseen change line, by id. */
  changeLines(): Map<string, string> {
    const lines = new Map<string, string>();
    for (const [id, mark] of Object.entries(this.readRecord<ChangeMark>(CHANGES_KEY, isMark))) {
      const line = changeText(mark.fields);
      if (line) lines.set(id, line);
    }
    return lines;
  }

  /** The visitor has opened the entry: its change mark goes. */
  markSeen(id: string): void {
    const marks = this.readRecord<ChangeMark>(CHANGES_KEY, isMark);
    if (!(id in marks)) return;
    delete marks[id];
    this.writeRecord(CHANGES_KEY, marks);
  }

  cancelledLectures(): Record<string, CancelledLecture> {
    return this.readRecord<CancelledLecture>(CANCELLED_KEY, isCancelled);
  }

  /** The lecture is live again (or its bookmark has gone): its saved row is no longer needed. */
  forgetCancelled(id: string): void {
    const cancelled = this.cancelledLectures();
    if (!(id in cancelled)) return;
    delete cancelled[id];
    this.writeRecord(CANCELLED_KEY, cancelled);
  }

  private readRecord<T>(key: string, valid: (value: unknown) => value is T): Record<string, T> {
    let raw: string | null;
    try {
      raw = this.storage.getItem(key);
    } catch (error) {
      this.utility.log(`Could not read ${key}: ${String(error)}`, 'favorites', 'error');
      return {};
    }
    if (!raw) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return {};
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const record: Record<string, T> = {};
    for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) if (valid(value)) record[id] = value;
    return record;
  }

  private writeRecord(key: string, record: Record<string, unknown>): void {
    try {
      if (Object.keys(record).length === 0) this.storage.removeItem(key);
      else this.storage.setItem(key, JSON.stringify(record));
    } catch (error) {
      this.utility.log(`Could not store ${key}: ${String(error)}`, 'favorites', 'error');
    }
  }
}

/** The live documents among `ids`, by id. */
async function live(read: ReadIds, ids: string[]): Promise<Snapshot> {
  const snapshot: Snapshot = new Map();
  if (ids.length === 0) return snapshot;
  const { rows } = await read(ids);
  for (const row of rows as DocRow[]) {
    if (row.error === undefined && row.doc && !row.value?.deleted) snapshot.set(row.id, row.doc as Record<string, unknown>);
  }
  return snapshot;
}

/** Names of the halls that a bookmarked exhibitor was in before or is in now, by id. */
async function hallNames(read: ReadIds, before: Snapshot, after: Snapshot): Promise<Map<string, string>> {
  const ids = new Set<string>();
  for (const [id, old] of before) {
    const now = after.get(id);
    if (now && text(old.hallId) !== text(now.hallId)) {
      for (const hall of [old.hallId, now.hallId]) if (typeof hall === 'string' && hall !== '') ids.add(hall);
    }
  }
  const names = new Map<string, string>();
  if (ids.size === 0) return names;
  try {
    for (const [id, doc] of await live(read, [...ids])) names.set(id, text(doc.name) || id);
  } catch {
    // The hall's id then stands for its name: the change itself is still worth telling.
  }
  return names;
}

/** A field's text as the pages show it: texts and numbers; anything else reads as nothing. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function lectureChanges(old: Record<string, unknown>, now: Record<string, unknown>): Partial<Record<ChangedField, FieldChange>> {
  const found: Partial<Record<ChangedField, FieldChange>> = {};
  for (const field of ['date', 'time', 'room'] as const) {
    const from = text(old[field]);
    const to = text(now[field]);
    if (from !== to) found[field] = { from, to };
  }
  return found;
}

/** The stands' type and name, the stand as the content identifies it. */
function standKey(doc: Record<string, unknown>): string {
  if (!Array.isArray(doc.rooms)) return '';
  return JSON.stringify(
    doc.rooms.map((room: unknown) => {
      const { type, name } = room && typeof room === 'object' ? (room as { type?: unknown; name?: unknown }) : {};
      return [text(type), text(name)];
    }),
  );
}

/**
 * The stands as the visitor reads them on the exhibitor page: the hall stands by their number
 * (`roomname`), free-area stands as "Freifläche" and theirs (`roomname2`); `byName` reads the stands'
 * names (plan ids) instead, for a move that left the numbers as they were.
 */
function standText(doc: Record<string, unknown>, byName = false): string {
  const rooms: { type?: unknown; name?: unknown }[] = Array.isArray(doc.rooms)
    ? doc.rooms.filter((room: unknown): room is { type?: unknown; name?: unknown } => !!room && typeof room === 'object')
    : [];
  const names = (type: string) => rooms.filter((room) => room.type === type).map((room) => text(room.name)).filter((name) => name !== '').join(', ');
  const parts: string[] = [];
  const hall = names('hall');
  if (hall) parts.push((!byName && text(doc.roomname)) || hall);
  const free = names('free');
  if (free) parts.push(`Freifläche ${(!byName && text(doc.roomname2)) || free}`);
  return parts.join(', ');
}

function exhibitorChanges(
  old: Record<string, unknown>,
  now: Record<string, unknown>,
  halls: ReadonlyMap<string, string>,
): Partial<Record<ChangedField, FieldChange>> {
  const found: Partial<Record<ChangedField, FieldChange>> = {};
  if (standKey(old) !== standKey(now)) {
    let from = standText(old);
    let to = standText(now);
    if (from === to) [from, to] = [standText(old, true), standText(now, true)];
    found.stand = { from, to };
  }
  const oldHall = text(old.hallId);
  const newHall = text(now.hallId);
  if (oldHall !== newHall) found.hall = { from: hallName(oldHall, halls), to: hallName(newHall, halls) };
  return found;
}

function hallName(id: string, halls: ReadonlyMap<string, string>): string {
  if (id === FREE_AREA) return 'Freifläche';
  return halls.get(id) ?? id;
}

/** Changes of earlier pulls that the visitor has not seen keep their first old value. */
function merge(
  earlier: Partial<Record<ChangedField, FieldChange>>,
  found: Partial<Record<ChangedField, FieldChange>>,
): Partial<Record<ChangedField, FieldChange>> {
  const merged = { ...earlier };
  for (const field of Object.keys(found) as ChangedField[]) {
    const change = found[field] as FieldChange;
    const from = earlier[field]?.from ?? change.from;
    if (from === change.to) delete merged[field];
    else merged[field] = { from, to: change.to };
  }
  return merged;
}

export function changeText(fields: Partial<Record<ChangedField, FieldChange>>): string | null {
  const parts = ORDER.flatMap((field) => {
    const change = fields[field];
    return change ? [`${LABELS[field]} ${change.from || '–'} → ${change.to || '–'}`] : [];
  });
  return parts.length > 0 ? `Geändert: ${parts.join(', ')}` : null;
}

/** The toast after a pull: "2 gemerkte Vorträge wurden geändert.", for one or both kinds. */
export function changeMessage(lectures: number, exhibitors: number): string {
  const lecturePart = lectures === 1 ? '1 gemerkter Vortrag' : `${lectures} gemerkte Vorträge`;
  const exhibitorPart = exhibitors === 1 ? '1 gemerkter Aussteller' : `${exhibitors} gemerkte Aussteller`;
  if (lectures > 0 && exhibitors > 0) return `${lecturePart} und ${exhibitorPart} wurden geändert.`;
  const count = lectures > 0 ? lectures : exhibitors;
  return `${lectures > 0 ? lecturePart : exhibitorPart} ${count === 1 ? 'wurde' : 'wurden'} geändert.`;
}

function isChange(value: unknown): value is FieldChange {
  return !!value && typeof value === 'object' && typeof (value as FieldChange).from === 'string' && typeof (value as FieldChange).to === 'string';
}

function isMark(value: unknown): value is ChangeMark {
  if (!value || typeof value !== 'object') return false;
  const { type, fields } = value as Partial<ChangeMark>;
  if ((type !== 'lecture' && type !== 'exhibitor') || !fields || typeof fields !== 'object') return false;
  return Object.entries(fields).every(([field, change]) => field in LABELS && isChange(change));
}

function isCancelled(value: unknown): value is CancelledLecture {
  if (!value || typeof value !== 'object') return false;
  const row = value as Record<string, unknown>;
  return ['headline', 'date', 'time', 'room'].every((field) => typeof row[field] === 'string');
}
