/**
 * The names of the halls by id, for the places that name an exhibitor's hall in text (the search's
 * stand lines, a contact card, the notes sent after the fair). Built once per update sequence of
 * the store and kept beside the content as a small record, so that a later start does not read
 * every hall plan again for a handful of names. A hall document carries its whole plan (about
 * 1.8 MB each at ten times the demo content), so the halls are read one at a time, never as one
 * listing: only one plan is held at once.
 */
import type { Keeping } from './DatabaseService';
import type { RowSet } from './documents';
import { fieldText } from './fieldText';
import { HallNamesSchema, keptValue } from './keyValue';

export type HallNames = ReadonlyMap<string, string>;

/** What the view asks of the store (DatabaseService). */
export interface HallNamesStore {
  getDerived<T>(name: string, types: readonly string[], build: (listings: Record<string, RowSet>) => T | Promise<T>, keep?: Keeping<T>): Promise<T>;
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
    const name = row && row.error === undefined && row.doc ? fieldText((row.doc as { name?: unknown }).name).trim() : '';
    if (name !== '') names.set(id, name);
  }
  return names;
}

/**
 * Asks for the whole store (no type listing is read): on a first start the halls come last in the
 * dump, and the view is kept for the update sequence, which the seed moves until it is done.
 */
export function hallNames(db: HallNamesStore): Promise<HallNames> {
  return db.getDerived('hall-names', [], () => readNames(db), { save: (names) => [...names], load: fromRecord });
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
