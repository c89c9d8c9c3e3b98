import { bookmarkedExhibitors, EXHIBITOR_BOOKMARKS, type BookmarkReads } from '../../services/bookmarkedStands';
import type { DatabaseService } from '../../services/DatabaseService';
import type { ExhibitorDoc } from '../../services/documents';
import { noteFirstLine, type ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import { hallNamesIfIn, type HallNamesStore } from '../../services/hallNames';
import { planRound } from '../../services/round';
import type { StandCentres } from '../../services/standCentres';
import { standLine } from '../../services/standLine';
import type { DividerRow } from '../../services/UtilityService';
import { ListCtrl, type BaseSlots, type PullStore, type ScreenLog } from '../../ui/ScreenCtrl';
import type { Navigation } from '../../ui/screenContext';

export interface RoundStore extends PullStore, BookmarkReads, HallNamesStore, Pick<DatabaseService, 'answersAtOnce' | 'settled'> {
  getStandCentres(): Promise<StandCentres>;
}

/** One exhibitor of the round, as its row shows it. */
export interface RoundRow {
  id: string;
  /** Its place in the walking order; null for an exhibitor without a stand on a plan. */
  number: number | null;
  /** Its first stand on a plan, which the row opens. */
  hallId: string | null;
  stand: string | null;
  name: unknown;
  /** Hall and stand number, as every stand line reads. */
  line: string;
  /** The first line of the visitor's note. */
  note: string;
  visited: boolean;
}

interface RoundSlots extends BaseSlots {
  /** The stops in walking order; false when there is none (or the round could not be read). */
  stops: RoundRow[] | false;
  /** Bookmarked exhibitors without a stand on any plan. */
  unplaced: RoundRow[] | false;
  /** The bookmarks have been read (an empty round shows its note only then). */
  loaded: boolean;
}

/** The User Timing mark set once the round's order is known. */
const ROUND_ORDERED = 'round-ordered';

/** The heading above the exhibitors without a stand on any plan. */
const UNPLACED_DIVIDER: DividerRow = { isDivider: true, id: 'divider-round-unplaced', text: 'Ohne Platz auf dem Plan' };

/** Visited rows after the others, each part in its own order. */
const visitedLast = (rows: readonly RoundRow[]): RoundRow[] => [...rows.filter((row) => !row.visited), ...rows.filter((row) => row.visited)];

/**
 * "Mein Rundgang": the bookmarked exhibitors in walking order (see round.ts), each with its hall and
 * stand, its note's first line and the "Besucht" mark the visitor sets here. Built on entry, from
 * the bookmarks as they are and the stand centres the store keeps.
 */
export class FavoriteRoundCtrl extends ListCtrl<RoundSlots> {
  /** Settles when the round has been read. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: {
      db: RoundStore;
      utility: ScreenLog;
      favorites: Pick<FavoriteService, 'getFavorites'>;
      notes: Pick<ExhibitorNoteService, 'notes' | 'visited' | 'setVisited'>;
    },
    private readonly navigation: Pick<Navigation, 'go'>,
  ) {
    // No pull here, as on the other bookmark screens; the list keeps the visitor's place when the
    // round is built anew on the way back from a plan.
    super({ module: 'favorites', utility: services.utility, db: services.db, reloadAfterPull: false }, { stops: false, unplaced: false, loaded: false });
    this.ready = this.getData();
  }

  async getData(): Promise<void> {
    try {
      const ids = this.services.favorites.getFavorites(EXHIBITOR_BOOKMARKS);
      if (!ids || ids.length === 0) {
        this.state.stops = false;
        this.state.unplaced = false;
        return;
      }
      // Side by side: the bookmarked documents, the kept stand centres and the halls' names.
      const [exhibitors, centres, halls] = await Promise.all([
        bookmarkedExhibitors(this.services.favorites, this.services.db),
        this.services.db.getStandCentres(),
        hallNamesIfIn(this.services.db),
      ]);
      const round = planRound(exhibitors, centres);
      const notes = this.services.notes.notes();
      const visited = this.services.notes.visited();
      const row = (exhibitor: ExhibitorDoc, place: { number: number; hallId: string; stand: string } | null): RoundRow => ({
        id: exhibitor._id,
        number: place?.number ?? null,
        hallId: place?.hallId ?? null,
        stand: place?.stand ?? null,
        name: exhibitor.name,
        line: standLine(exhibitor, (id) => halls.get(id)),
        note: noteFirstLine(notes[exhibitor._id] ?? ''),
        visited: visited.has(exhibitor._id),
      });
      const stops = round.stops.map((stop) => row(stop.exhibitor, stop));
      const unplaced = round.unplaced.map((exhibitor) => row(exhibitor, null));
      this.state.stops = stops.length > 0 ? stops : false;
      this.state.unplaced = unplaced.length > 0 ? unplaced : false;
      // The moment the walking order is known, before the rows are drawn: the benchmark reads it
      // (a User Timing mark costs nothing and shows nowhere).
      globalThis.performance?.mark?.(ROUND_ORDERED);
    } catch (error) {
      this.failed(error);
      this.state.stops = false;
      this.state.unplaced = false;
    } finally {
      this.state.loaded = true;
    }
  }

  /** The stops as the list shows them: those not yet visited first, in walking order. */
  shownStops(): RoundRow[] {
    return this.state.stops ? visitedLast(this.state.stops) : [];
  }

  shownUnplaced(): RoundRow[] {
    return this.state.unplaced ? visitedLast(this.state.unplaced) : [];
  }

  /** Every row as the list draws it: the stops, then under their heading those without a place. */
  override shownRows(): (RoundRow | DividerRow)[] {
    const unplaced = this.shownUnplaced();
    return [...this.shownStops(), ...(unplaced.length > 0 ? [UNPLACED_DIVIDER, ...unplaced] : [])];
  }

  /** "3 von 12 besucht", over every exhibitor of the round. */
  countLine(): string {
    const rows = [...(this.state.stops || []), ...(this.state.unplaced || [])];
    return `${rows.filter((row) => row.visited).length} von ${rows.length} besucht`;
  }

  /** The "Besucht" tick: the same mark as the exhibitor page's switch; the row shows what was stored. */
  setVisited(id: string, on: boolean): void {
    const stored = this.services.notes.setVisited(id, on);
    for (const row of [...(this.state.stops || []), ...(this.state.unplaced || [])]) if (row.id === id) row.visited = stored;
  }

  /** A stop opens its plan at its stand; an exhibitor without one its page. */
  open(row: RoundRow): Promise<void> {
    if (row.hallId !== null && row.stand !== null) return this.navigation.go('favoriteroundhall', { id: row.hallId, room: row.stand });
    return this.navigation.go('exhibitor', { id: row.id });
  }
}
