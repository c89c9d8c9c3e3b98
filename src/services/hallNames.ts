/**
 * The names of the halls by id, for the places that name an exhibitor's hall in text (a contact
 * card, the notes sent after the fair). Built from the hall listing once per update sequence of
 * the store and kept beside the content as a small record, so that a later start does not read
 * every hall plan again for a handful of names.
 */
import type { DatabaseService } from './DatabaseService';
import { fieldText } from './fieldText';
import { HallNamesSchema, keptValue } from './keyValue';

export type HallNames = ReadonlyMap<string, string>;

function fromRecord(saved: unknown): HallNames | null {
  const pairs = keptValue(HallNamesSchema, saved);
  return pairs ? new Map(pairs) : null;
}

export function hallNames(db: Pick<DatabaseService, 'getDerived'>): Promise<HallNames> {
  return db.getDerived(
    'hall-names',
    ['hall'],
    (listings) => {
      const names = new Map<string, string>();
      for (const row of listings.hall?.rows ?? []) {
        // The plan's name is plain text, as the hall list shows it; a hall without one is left out.
        const name = row.doc ? fieldText((row.doc as { name?: unknown }).name).trim() : '';
        if (name !== '') names.set(row.id, name);
      }
      return names;
    },
    { save: (names) => [...names], load: fromRecord },
  );
}

/**
 * The hall names as far as the store has them now: nothing while a first start's seed has not
 * brought the halls yet (a stand line then holds the stand numbers alone), nothing when they cannot
 * be read.
 */
export async function hallNamesIfIn(db: Pick<DatabaseService, 'getDerived' | 'answersAtOnce'>): Promise<HallNames> {
  if (!db.answersAtOnce(['hall'])) return new Map();
  try {
    return await hallNames(db);
  } catch {
    return new Map();
  }
}
