/**
 * The visitor's bookmarked exhibitors and where they stand: read for the hall list's counts, the
 * marks on a hall plan, "Auf dem Plan zeigen" and "Mein Rundgang". Only the bookmarked documents are
 * read (a handful of ids), never the whole exhibitor listing.
 */
import { placedStands, type ExhibitorDoc, type RowSet } from './documents';
import type { FavoriteService } from './FavoriteService';

export interface BookmarkReads {
  getByIds(keys: string[]): Promise<RowSet>;
}

export const EXHIBITOR_BOOKMARKS = 'exhibitor';

/** The bookmarked exhibitors the store holds, in the order of bookmarking, each once. */
export async function bookmarkedExhibitors(favorites: Pick<FavoriteService, 'getFavorites'>, db: BookmarkReads): Promise<ExhibitorDoc[]> {
  const ids = favorites.getFavorites(EXHIBITOR_BOOKMARKS);
  if (!ids || ids.length === 0) return [];
  const found: ExhibitorDoc[] = [];
  const seen = new Set<string>();
  for (const row of (await db.getByIds([...new Set(ids)])).rows) {
    const doc = row.doc as ExhibitorDoc | null | undefined;
    if (row.error !== undefined || !doc || row.value?.deleted || seen.has(doc._id)) continue;
    seen.add(doc._id);
    found.push(doc);
  }
  return found;
}

/** What of the bookmarks lies on one plan. */
export interface HallBookmarks {
  /** The bookmarked exhibitors with a stand there. */
  exhibitors: string[];
  /** Their stands there (each once). */
  stands: string[];
}

/** Per plan, the bookmarked exhibitors standing there and their stands, by the stand rule. */
export function bookmarksByHall(exhibitors: readonly ExhibitorDoc[]): Map<string, HallBookmarks> {
  const byHall = new Map<string, HallBookmarks>();
  for (const exhibitor of exhibitors) {
    for (const { hallId, stand } of placedStands(exhibitor)) {
      let hall = byHall.get(hallId);
      if (!hall) byHall.set(hallId, (hall = { exhibitors: [], stands: [] }));
      if (!hall.exhibitors.includes(exhibitor._id)) hall.exhibitors.push(exhibitor._id);
      if (!hall.stands.includes(stand)) hall.stands.push(stand);
    }
  }
  return byHall;
}

/**
 * The halls that hold bookmarks, the one with the most bookmarked stands first (equal counts in the
 * order of `halls`, the hall list's); halls not in `halls` are left out.
 */
export function hallsByBookmarks(byHall: ReadonlyMap<string, HallBookmarks>, halls: readonly string[]): string[] {
  return halls
    .map((hallId, place) => ({ hallId, place, stands: byHall.get(hallId)?.stands.length ?? 0 }))
    .filter((hall) => hall.stands > 0)
    .sort((a, b) => b.stands - a.stands || a.place - b.place)
    .map((hall) => hall.hallId);
}
