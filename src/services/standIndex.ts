/**
 * Who exhibits at a stand, answered without walking every exhibitor: built once from the exhibitor
 * listing of one update sequence of the store, asked on every tap in a hall plan.
 *
 * The answer is the hall map's stand rule (`exhibitsAt`), unchanged: on the free-area plan every
 * exhibitor with a "free" stand of that name, whatever its `hallId`; on any plan (the free-area plan
 * included) every exhibitor whose `hallId` is that plan and that has a "hall" stand of that name.
 * Names and ids are compared exactly; the exhibitors come in listing order, each once.
 *
 * The index holds ids only, so that it can be kept as one small record beside the content: at ten
 * times the demo content the exhibitor listing is over 40 MB of records (their images inline), the
 * index a few hundred kB.
 */
import type { ViewChanges, ViewUpdate } from './viewUpdates';
import { FREE_AREA_HALL, type DocRow, type ExhibitorDoc } from './documents';
import { keptValue, StandIndexRecordSchema } from './keyValue';
import { asRows, byId } from './viewUpdates';

export interface StandIndex {
  /** The number of rows in the listing the index was built from (0: the store holds no exhibitor). */
  readonly rows: number;
  /** The ids of the exhibitors at the stand `stand` of the plan `hallId`, in listing order. */
  at(hallId: string, stand: string): string[];
  /** Whether the exhibitor has a stand on some plan (by the stand rule; the plan may lack its group). */
  has(exhibitorId: string): boolean;
  /** The index as plain data (see `standIndexFromRecord`). */
  toRecord(): StandIndexRecord;
}

/** Positions into `ids`, ascending, per stand name. */
type Stands = [name: string, positions: number[]][];

export interface StandIndexRecord {
  rows: number;
  ids: string[];
  /**
   * The listed exhibitors without a stand on any plan: with them an update after a pull knows
   * which exhibitors the listing held. Absent in a record kept before they were (then a pull builds anew).
   */
  unplaced?: string[];
  free: Stands;
  byHall: [hallId: string, stands: Stands][];
}

export function buildStandIndex(rows: readonly DocRow<ExhibitorDoc>[]): StandIndex {
  const ids: string[] = [];
  const unplaced: string[] = [];
  const free = new Map<string, number[]>();
  const byHall = new Map<string, Map<string, number[]>>();
  const add = (lists: Map<string, number[]>, name: string, position: number): void => {
    const list = lists.get(name);
    if (!list) lists.set(name, [position]);
    else if (list[list.length - 1] !== position) list.push(position);
  };
  for (const row of rows) {
    const doc = row.doc;
    if (!doc) continue;
    if (!Array.isArray(doc.rooms)) {
      unplaced.push(doc._id);
      continue;
    }
    const position = ids.length;
    let indexed = false;
    for (const room of doc.rooms as unknown[]) {
      if (room === null || typeof room !== 'object') continue;
      const { type, name } = room as { type?: unknown; name?: unknown };
      // A stand id is a text; a name of any other kind can never equal it.
      if (typeof name !== 'string') continue;
      if (type === 'free') {
        add(free, name, position);
        indexed = true;
      } else if (type === 'hall' && typeof doc.hallId === 'string') {
        let stands = byHall.get(doc.hallId);
        if (!stands) byHall.set(doc.hallId, (stands = new Map()));
        add(stands, name, position);
        indexed = true;
      }
    }
    if (indexed) ids.push(doc._id);
    else unplaced.push(doc._id);
  }
  return standIndex(rows.length, ids, free, byHall, unplaced);
}

/** How the store keeps the index beside the content (see DatabaseService.getDerived). */
export const keptStandIndex = {
  save: (index: StandIndex): StandIndexRecord => index.toRecord(),
  load: (record: unknown): StandIndex | null => standIndexFromRecord(record),
  update: {
    size: (index: StandIndex) => index.rows,
    apply: (index: StandIndex, changes: ViewChanges) => updatedStandIndex(index, changes),
  } satisfies ViewUpdate<StandIndex>,
};

/**
 * The index after a pull: each exhibitor's stands stand in the index itself, so the exhibitors
 * that did not change are made of it again, the changed ones of their documents, and the whole is
 * indexed anew in listing order without reading any exhibitor that did not change.
 */
function updatedStandIndex(index: StandIndex, { changed, deleted }: ViewChanges): StandIndex | null {
  const record = index.toRecord();
  if (!record.unplaced) return null;
  const gone = new Set([...deleted, ...changed.map((doc) => doc._id)]);
  const rooms = record.ids.map((): { hallId?: string; rooms: { type: string; name: string }[] } => ({ rooms: [] }));
  for (const [name, positions] of record.free) for (const position of positions) rooms[position]?.rooms.push({ type: 'free', name });
  for (const [hallId, stands] of record.byHall)
    for (const [name, positions] of stands)
      for (const position of positions) {
        const own = rooms[position];
        if (!own) continue;
        own.hallId = hallId;
        own.rooms.push({ type: 'hall', name });
      }
  const kept = [
    ...record.ids.map((id, position) => ({ _id: id, _rev: '', ...rooms[position] })),
    ...record.unplaced.map((id) => ({ _id: id, _rev: '' })),
  ].filter((doc) => !gone.has(doc._id));
  const docs = [...kept, ...changed].sort((a, b) => byId(a._id, b._id));
  return buildStandIndex(asRows<ExhibitorDoc>(docs));
}

/** The index kept as a record; null when the record is not one (then it is built anew). */
export function standIndexFromRecord(record: unknown): StandIndex | null {
  const checked = keptValue(StandIndexRecordSchema, record);
  if (!checked) return null;
  const { rows, ids, free, byHall, unplaced } = checked;
  return standIndex(rows, ids, new Map(free), new Map(byHall.map(([hallId, stands]) => [hallId, new Map(stands)])), unplaced);
}

function standIndex(rows: number, ids: string[], free: Map<string, number[]>, byHall: Map<string, Map<string, number[]>>, unplaced?: string[]): StandIndex {
  let known: Set<string> | null = null;
  return {
    rows,
    has(exhibitorId) {
      known ??= new Set(ids);
      return known.has(exhibitorId);
    },
    at(hallId, stand) {
      const own = byHall.get(hallId)?.get(stand) ?? [];
      const loose = hallId === FREE_AREA_HALL ? (free.get(stand) ?? []) : [];
      return merged(own, loose)
        .map((position) => ids[position])
        .filter((id): id is string => typeof id === 'string');
    },
    toRecord() {
      return { rows, ids, ...(unplaced ? { unplaced } : {}), free: [...free], byHall: [...byHall].map(([hallId, stands]) => [hallId, [...stands]]) };
    },
  };
}

/** Two ascending lists of positions as one, without repeats. */
function merged(a: readonly number[], b: readonly number[]): number[] {
  if (b.length === 0) return [...a];
  if (a.length === 0) return [...b];
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (out[out.length - 1] !== next) out.push(next);
  }
  return out;
}
