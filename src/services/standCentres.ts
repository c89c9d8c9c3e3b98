/**
 * Where each stand's middle lies on its plan, for every hall: the centre of the stand group's box in
 * the plan's own coordinates (see standBoxes), and the plan's lower left corner. Built once per
 * update sequence of the store, beside the stand index, and kept beside the content as one small
 * record (a few numbers per stand, where the plans are megabytes), so that a later start measures no
 * plan again. A hall document carries its whole plan (about 1.8 MB each at ten times the demo
 * content), so the halls are read one at a time, never as one listing: only one plan is held at once.
 */
import type { DocRow, RowSet } from './documents';
import { keptValue, StandCentresRecordSchema } from './keyValue';
import { standBoxes } from './standBoxes';
import { asRows, replacedById, type ViewUpdate } from './viewUpdates';

export interface Point {
  x: number;
  y: number;
}

export interface StandCentres {
  /** The halls in the order of the hall list (the listing's: by document id). */
  readonly halls: readonly string[];
  /** The middle of the stand on the plan `hallId`; null when the plan has no such stand (or no shape for it). */
  centre(hallId: string, stand: string): Point | null;
  /** The plan's lower left corner; null for a plan without a drawing area or stands. */
  corner(hallId: string): Point | null;
  toRecord(): StandCentresRecord;
}

type HallRecord = [hallId: string, corner: [number, number] | null, stands: [name: string, x: number, y: number][]];

export interface StandCentresRecord {
  halls: HallRecord[];
}

/** Two decimals are far finer than a stand; fewer digits keep the record small. */
const round2 = (value: number): number => Math.round(value * 100) / 100;

/** One hall's part of the record; null for a row without a live document. */
function hallRecord(row: DocRow | undefined): HallRecord | null {
  if (!row || row.error !== undefined || !row.doc || row.value?.deleted) return null;
  const svg = (row.doc as { svg?: unknown }).svg;
  if (typeof svg !== 'string') return [row.id, null, []];
  const { corner, stands } = standBoxes(svg);
  const centres: HallRecord[2] = [];
  for (const [name, box] of stands) centres.push([name, round2((box.minX + box.maxX) / 2), round2((box.minY + box.maxY) / 2)]);
  return [row.id, corner ? [round2(corner.x), round2(corner.y)] : null, centres];
}

/** The centres of the halls of these rows, in their order. */
export function buildStandCentres(rows: readonly DocRow[]): StandCentres {
  return standCentres({ halls: rows.map(hallRecord).filter((hall): hall is HallRecord => hall !== null) });
}

/** What reading the halls one at a time asks of the store (DatabaseService). */
export interface StandCentresStore {
  getIdsByType(type: string): Promise<string[]>;
  getByIds(keys: string[]): Promise<RowSet>;
}

/** The centres of every hall, read one hall at a time in the hall list's order (by id). */
export async function readStandCentres(db: StandCentresStore): Promise<StandCentres> {
  const halls: HallRecord[] = [];
  for (const id of await db.getIdsByType('hall')) {
    // A hall deleted since its id was listed is left out.
    const hall = hallRecord((await db.getByIds([id])).rows[0]);
    if (hall) halls.push(hall);
  }
  return standCentres({ halls });
}

/** How the store keeps the centres beside the content (see DatabaseService.getDerived). */
export const keptStandCentres = {
  save: (centres: StandCentres): StandCentresRecord => centres.toRecord(),
  load: (record: unknown): StandCentres | null => standCentresFromRecord(record),
  // After a pull only the changed plans are measured again.
  update: {
    types: ['hall'],
    size: (centres: StandCentres) => centres.halls.length,
    // The changed halls are read together: more than two plans at once is a read of every hall's worth.
    most: 2,
    apply(centres, { changed, deleted }) {
      const gone = new Set([...deleted, ...changed.map((doc) => doc._id)]);
      const fresh = asRows(changed)
        .map(hallRecord)
        .filter((hall): hall is HallRecord => hall !== null);
      return standCentres({ halls: replacedById(centres.toRecord().halls, ([hallId]) => hallId, gone, fresh) });
    },
  } satisfies ViewUpdate<StandCentres>,
};

/** The centres kept as a record; null when the record is not one (then they are built anew). */
export function standCentresFromRecord(record: unknown): StandCentres | null {
  const checked = keptValue(StandCentresRecordSchema, record);
  return checked ? standCentres(checked) : null;
}

function standCentres(record: StandCentresRecord): StandCentres {
  const byHall = new Map<string, { corner: Point | null; stands: Map<string, Point> }>();
  for (const [hallId, corner, stands] of record.halls) {
    byHall.set(hallId, {
      corner: corner ? { x: corner[0], y: corner[1] } : null,
      stands: new Map(stands.map(([name, x, y]) => [name, { x, y }])),
    });
  }
  return {
    halls: record.halls.map(([hallId]) => hallId),
    centre: (hallId, stand) => byHall.get(hallId)?.stands.get(stand) ?? null,
    corner: (hallId) => byHall.get(hallId)?.corner ?? null,
    toRecord: () => record,
  };
}
