/**
 * The names of the halls by id, for the places that name an exhibitor's hall in text (the search's
 * stand lines, a contact card, the notes sent after the fair). Built once per update sequence of
 * the store and kept beside the content as a small record, so that a later start does not read
 * every hall plan again for a handful of names. A hall document carries its whole plan (about
 * 1.8 MB each at ten times the demo content), so the halls are read one at a time, never as one
 * listing: only one plan is held at once.
 */
import type { Keeping } from './DatabaseService';
import type { Doc, RowSet } from './documents';
import { fieldText } from './fieldText';
import { HallNamesSchema, keptValue } from './keyValue';
import { byId } from './viewUpdates';

export type HallNames = ReadonlyMap<string, string>;

/** What the view asks of the store (DatabaseService). */
export interface HallNamesStore {
  getDerived<T>(
    name: string,
    types: readonly string[],
    build: (listings: Record<string, RowSet>) => T | Promise<T>,
    keep?: Keeping<T>,
    quietly?: boolean,
  ): Promise<T>;
  getIdsByType(type: string): Promise<string[]>;
  getByIds(keys: string[]): Promise<RowSet>;
}

function fromRecord(saved: unknown): HallNames | null {
  const pairs = keptValue(HallNamesSchema, saved);
  return pairs ? new Map(pairs) : null;
}

async function readNames(db: HallNamesStore): Promise<HallNames> {
  const names = new Map<string, string>();
  for (const id of await db.getIdsByType('hall')) {
    const [row] = (await db.getByIds([id])).rows;
    // The plan's name is plain text, as the hall list shows it; a hall without one, or one deleted
    // since its id was listed, is left out.
    const name = row && row.error === undefined && row.doc ? nameOf(row.doc) : '';
    if (name !== '') names.set(id, name);
  }
  return names;
}

const nameOf = (hall: Doc): string => fieldText(hall.name).trim();

/** How the names are kept beside the content, and after a pull taken from the changed halls alone. */
const keptHallNames: Keeping<HallNames> = {
  save: (names) => [...names],
  load: fromRecord,
  update: {
    types: ['hall'],
    size: (names) => names.size,
    // The changed halls are read together: more than two plans at once is a read of every hall's worth.
    most: 2,
    apply(names, { changed, deleted }) {
      const next = new Map(names);
      for (const id of deleted) next.delete(id);
      for (const hall of changed) {
        const name = nameOf(hall);
        if (name === '') next.delete(hall._id);
        else next.set(hall._id, name);
      }
      // In the halls' listing order, as a read of every hall gives them.
      return new Map([...next].sort(([a], [b]) => byId(a, b)));
    },
  },
};

/**
 * Asks for the whole store (no type listing is read): on a first start the halls come last in the
 * dump, and the view is kept for the update sequence, which the seed moves until it is done.
 */
export function hallNames(db: HallNamesStore): Promise<HallNames> {
  return db.getDerived('hall-names', [], () => readNames(db), keptHallNames);
}

/**
 * The hall names as far as the store has them now: nothing while a first start's seed has not
 * brought the halls yet (a stand line then holds the stand numbers alone), nothing when they cannot
 * be read.
 */
export async function hallNamesIfIn(db: HallNamesStore & { answersAtOnce(types: readonly string[]): boolean; settled(): Promise<void> }): Promise<HallNames> {
  if (!db.answersAtOnce(['hall'])) return new Map();
  try {
    // The halls are in; what is left of the seed is short, and waiting for it shows no overlay.
    await db.settled();
    return await hallNames(db);
  } catch {
    return new Map();
  }
}
