/**
 * Programme changes on bookmarks. Around every pull the service reads the bookmarked lectures and
 * exhibitors (only those) as the local store holds them, compares them afterwards and keeps what
 * changed for the visitor: a change mark per entry until its page has been opened, and, for a
 * bookmarked lecture or exhibitor the pull deleted, the row as it was, so the bookmark list can
 * still show it as cancelled ("Abgesagt") or gone ("Nicht mehr dabei"). All live in key-value
 * storage beside the bookmarks, under keys of their own that the store removes with the bookmarks
 * when it seeds a database of another name.
 *
 * Stored values are outside the app's control: an entry that cannot be read counts as not stored,
 * and the value it came in is kept aside before a write replaces it (see keyValue.ts).
 */
import { FREE_AREA_HALL, type DocRow, type RowSet } from './documents';
import type { KeyValueStorage, ToastAction } from '../platform/contracts';
import { fieldText } from './fieldText';
import { KEYS, StoredValues } from './keyValue';
import { standLine } from './standLine';

export const CHANGES_KEY = KEYS.changes.name;
export const CANCELLED_KEY = KEYS.cancelled.name;
export const GONE_KEY = KEYS.gone.name;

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

/** What the bookmark list draws for an exhibitor that a pull deleted. */
export interface GoneExhibitor {
  /** The name as the content held it (HTML, drawn as the list draws names). */
  name: string;
  /** Where it stood, as the exhibitor page said it (see standLine). */
  stand: string;
  /** Its place in the list, which is ordered by this key. */
  sorter: string;
}

/** How many bookmarks of each kind a pull changed or took away. */
export interface ChangeCounts {
  lecturesChanged: number;
  lecturesCancelled: number;
  exhibitorsChanged: number;
  exhibitorsGone: number;
}

/** Reads documents by id from the local store, as a pull watcher is handed it (see DatabaseService). */
export type ReadIds = (keys: string[]) => Promise<RowSet>;

export interface ChangeBookmarks {
  getFavorites(type: string): string[] | false;
}

export interface ChangeLog {
  log(msg: unknown, module: string, severity?: string): unknown;
  showToast(message: string, action?: ToastAction): unknown;
  /** Goes to a state of the app (the toast's "Anzeigen"). */
  goTo(state: string, params?: Record<string, unknown>): unknown;
}

/** The toast's button, which opens the bookmark list of the kind that changed. */
const SHOW_CHANGES = 'Anzeigen';

/** The field labels of the change line, in the order the line names them. */
const LABELS: Record<ChangedField, string> = { date: 'Datum', time: 'Zeit', room: 'Raum', stand: 'Stand', hall: 'Halle' };
const ORDER: ChangedField[] = ['date', 'time', 'room', 'hall', 'stand'];

type Snapshot = Map<string, Record<string, unknown>>;

export class BookmarkChangeService {
  private readonly values: StoredValues;

  constructor(
    storage: KeyValueStorage,
    private readonly favorites: ChangeBookmarks,
    private readonly utility: ChangeLog,
  ) {
    this.values = new StoredValues(storage, utility, 'favorites');
  }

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
    const halls = await hallNames(read, before, after, lectureIds);
    const marks = this.values.readEntries(KEYS.changes);
    const cancelled = this.values.readEntries(KEYS.cancelled);
    const gone = this.values.readEntries(KEYS.gone);
    const counts: ChangeCounts = { lecturesChanged: 0, lecturesCancelled: 0, exhibitorsChanged: 0, exhibitorsGone: 0 };
    for (const [id, old] of before) {
      const isLecture = lectureIds.has(id);
      const now = after.get(id);
      if (!now) {
        // Deleted by the pull: the row stays, drawn from what the document said before it.
        if (isLecture) {
          cancelled[id] = { headline: fieldText(old.headline), date: fieldText(old.date), time: fieldText(old.time), room: fieldText(old.room) };
          counts.lecturesCancelled += 1;
        } else {
          // The stands as the document had them; the hall's name as the store has it now (a hall
          // the pull deleted too leaves the numbers alone).
          const stand = standLine(old, (hallId) => halls.get(hallId) || undefined);
          gone[id] = { name: fieldText(old.name), stand, sorter: fieldText(old.sorter) };
          counts.exhibitorsGone += 1;
        }
        delete marks[id];
        continue;
      }
      const found = isLecture ? lectureChanges(old, now) : exhibitorChanges(old, now, halls);
      if (Object.keys(found).length === 0) continue;
      if (isLecture) counts.lecturesChanged += 1;
      else counts.exhibitorsChanged += 1;
      const merged = merge(marks[id]?.fields ?? {}, found);
      if (Object.keys(merged).length === 0) delete marks[id];
      else marks[id] = { type: isLecture ? 'lecture' : 'exhibitor', fields: merged };
    }
    const message = changeMessage(counts);
    if (message === null) return;
    this.values.writeEntries(KEYS.changes, marks);
    this.values.writeEntries(KEYS.cancelled, cancelled);
    if (counts.exhibitorsGone > 0) this.values.writeEntries(KEYS.gone, gone);
    const type = changedKind(counts);
    this.utility.showToast(message, { text: SHOW_CHANGES, run: () => this.utility.goTo('favorite', { type }) });
  }

  /** The change line of an entry ("Geändert: Raum Weser → Atrium"), or null when it has none. */
  changeLine(id: string): string | null {
    const mark = this.values.readEntries(KEYS.changes)[id];
    return mark ? changeText(mark.fields) : null;
  }

  /** Every unseen change line, by id. */
  changeLines(): Map<string, string> {
    const lines = new Map<string, string>();
    for (const [id, mark] of Object.entries(this.values.readEntries(KEYS.changes))) {
      const line = changeText(mark.fields);
      if (line) lines.set(id, line);
    }
    return lines;
  }

  /** The visitor has opened the entry: its change mark goes. */
  markSeen(id: string): void {
    const marks = this.values.readEntries(KEYS.changes);
    if (!(id in marks)) return;
    delete marks[id];
    this.values.writeEntries(KEYS.changes, marks);
  }

  cancelledLectures(): Record<string, CancelledLecture> {
    return this.values.readEntries(KEYS.cancelled);
  }

  /** The lecture is live again (or its bookmark has gone): its saved row is no longer needed. */
  forgetCancelled(id: string): void {
    const cancelled = this.cancelledLectures();
    if (!(id in cancelled)) return;
    delete cancelled[id];
    this.values.writeEntries(KEYS.cancelled, cancelled);
  }

  /** The saved rows of bookmarked exhibitors that a pull deleted, by id. */
  goneExhibitors(): Record<string, GoneExhibitor> {
    return this.values.readEntries(KEYS.gone);
  }

  /** The exhibitor is live again (or its bookmark has gone): its saved row is no longer needed. */
  forgetGone(id: string): void {
    const gone = this.values.readEntries(KEYS.gone);
    if (!(id in gone)) return;
    delete gone[id];
    this.values.writeEntries(KEYS.gone, gone);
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

/**
 * Names of the halls that the lines need, by id (the empty text for a hall without one): those a
 * bookmarked exhibitor moved between, and those of a bookmarked exhibitor the pull deleted. Hall
 * documents carry their whole plan, so only these are read, and only when a pull asks for them.
 */
async function hallNames(read: ReadIds, before: Snapshot, after: Snapshot, lectureIds: ReadonlySet<string>): Promise<Map<string, string>> {
  const ids = new Set<string>();
  const add = (hall: unknown) => {
    if (typeof hall === 'string' && hall !== '') ids.add(hall);
  };
  for (const [id, old] of before) {
    if (lectureIds.has(id)) continue;
    const now = after.get(id);
    if (!now) {
      add(old.hallId);
      if (hasStand(old, 'free')) add(FREE_AREA_HALL);
    } else if (fieldText(old.hallId) !== fieldText(now.hallId)) {
      add(old.hallId);
      add(now.hallId);
    }
  }
  const names = new Map<string, string>();
  if (ids.size === 0) return names;
  try {
    for (const [id, doc] of await live(read, [...ids])) names.set(id, fieldText(doc.name));
  } catch {
    // Without the names the lines still say what moved, and the stand numbers where it stood.
  }
  return names;
}

function hasStand(doc: Record<string, unknown>, type: string): boolean {
  return Array.isArray(doc.rooms) && doc.rooms.some((room: unknown) => !!room && typeof room === 'object' && (room as { type?: unknown }).type === type);
}

function lectureChanges(old: Record<string, unknown>, now: Record<string, unknown>): Partial<Record<ChangedField, FieldChange>> {
  const found: Partial<Record<ChangedField, FieldChange>> = {};
  for (const field of ['date', 'time', 'room'] as const) {
    const from = fieldText(old[field]);
    const to = fieldText(now[field]);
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
      return [fieldText(type), fieldText(name)];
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
  const names = (type: string) =>
    rooms
      .filter((room) => room.type === type)
      .map((room) => fieldText(room.name))
      .filter((name) => name !== '')
      .join(', ');
  const parts: string[] = [];
  const hall = names('hall');
  if (hall) parts.push((!byName && fieldText(doc.roomname)) || hall);
  const free = names('free');
  if (free) parts.push(`Freifläche ${(!byName && fieldText(doc.roomname2)) || free}`);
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
  const oldHall = fieldText(old.hallId);
  const newHall = fieldText(now.hallId);
  if (oldHall !== newHall) found.hall = { from: hallName(oldHall, halls), to: hallName(newHall, halls) };
  return found;
}

function hallName(id: string, halls: ReadonlyMap<string, string>): string {
  if (id === FREE_AREA_HALL) return 'Freifläche';
  return halls.get(id) || id;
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

function changeText(fields: Partial<Record<ChangedField, FieldChange>>): string | null {
  const parts = ORDER.flatMap((field) => {
    const change = fields[field];
    return change ? [`${LABELS[field]} ${change.from || '–'} → ${change.to || '–'}`] : [];
  });
  return parts.length > 0 ? `Geändert: ${parts.join(', ')}` : null;
}

/** The bookmark list the toast's button opens: the lectures' when both kinds changed, as the toast names them first. */
function changedKind(counts: ChangeCounts): 'lecture' | 'exhibitor' {
  return counts.lecturesChanged + counts.lecturesCancelled > 0 ? 'lecture' : 'exhibitor';
}

const LECTURES = { one: '1 gemerkter Vortrag', many: 'gemerkte Vorträge' };
const EXHIBITORS = { one: '1 gemerkter Aussteller', many: 'gemerkte Aussteller' };

/** One sentence for one kind: "1 gemerkter Vortrag wurde abgesagt." / "2 gemerkte Vorträge wurden abgesagt." */
function sentence(count: number, noun: { one: string; many: string }, verb: { one: string; many: string }): string[] {
  if (count <= 0) return [];
  return [count === 1 ? `${noun.one} ${verb.one}.` : `${count} ${noun.many} ${verb.many}.`];
}

/**
 * The toast after a pull: one sentence per kind that happened, changed lectures first, then
 * cancelled ones, then changed exhibitors and those no longer at the fair; null when nothing did.
 */
export function changeMessage(counts: ChangeCounts): string | null {
  const changed = { one: 'wurde geändert', many: 'wurden geändert' };
  const sentences = [
    ...sentence(counts.lecturesChanged, LECTURES, changed),
    ...sentence(counts.lecturesCancelled, LECTURES, { one: 'wurde abgesagt', many: 'wurden abgesagt' }),
    ...sentence(counts.exhibitorsChanged, EXHIBITORS, changed),
    ...sentence(counts.exhibitorsGone, EXHIBITORS, { one: 'ist nicht mehr dabei', many: 'sind nicht mehr dabei' }),
  ];
  return sentences.length > 0 ? sentences.join(' ') : null;
}
