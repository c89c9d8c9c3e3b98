/**
 * The visitor's own marks on a drawn plan, and the round the plan was opened from: a star on the
 * stands of bookmarked exhibitors, visited stands lighter, in a round its next stand framed; the
 * other halls that hold bookmarks; where the visitor is in the round and where to walk next. The
 * marks go over the plan (PlanView.mark), never into the organiser's shapes. Only the bookmarked
 * and visited exhibitors are read.
 */
import { bookmarksByHall, EXHIBITOR_BOOKMARKS } from '../../services/bookmarkedStands';
import type { DatabaseService } from '../../services/DatabaseService';
import { placedStands, type ExhibitorDoc, type RowSet } from '../../services/documents';
import type { ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import { hallNamesIfIn, type HallNamesStore } from '../../services/hallNames';
import { nextStop, planRound, stopsAt, type RoundStop } from '../../services/round';
import type { StandCentres } from '../../services/standCentres';
import { standLine } from '../../services/standLine';
import type { MarkKind, PlanView, StandMark } from './planView';

export interface MarksStore extends HallNamesStore, Pick<DatabaseService, 'answersAtOnce' | 'settled'> {
  getByIds(keys: string[]): Promise<RowSet<ExhibitorDoc>>;
  getStandCentres(): Promise<StandCentres>;
}

/** Another hall that holds bookmarked exhibitors, one tap away from this plan. */
export interface OtherHall {
  id: string;
  /** The hall's name; empty while the halls' names are not in. */
  name: string;
  /** Bookmarked exhibitors standing there. */
  count: number;
}

/** The round's next stop, as the panel names it. */
export interface RoundNext {
  number: number;
  /** The exhibitor's name (HTML). */
  name: unknown;
  hallId: string;
  stand: string;
  /** Hall and stand number, as every stand line reads. */
  line: string;
  /** On this plan (the button selects it here) or on another (the button opens that plan). */
  onThisPlan: boolean;
}

/** The hall map opened from "Mein Rundgang": where the visitor is in the round and where to go next. */
export interface RoundSlot {
  stops: number;
  /** The number of the stop at the selected stand; null while the selected stand is no stop. */
  here: number | null;
  /** The next stop not yet visited; false at the end of the round. */
  next: RoundNext | false;
}

/** The hall map's slots that the marks fill. */
export interface MarkSlots {
  /** The bookmarked exhibitors, by id: the panel names them first, with a star. */
  bookmarked: Record<string, true>;
  /** The kinds of mark drawn on this plan, in the legend's order; empty: no legend. */
  legend: MarkKind[];
  /** The other halls that hold bookmarks, in the hall list's order. */
  otherHalls: OtherHall[];
  /** Null unless the map was opened from the round (and the round is known). */
  round: RoundSlot | null;
}

const KINDS: readonly MarkKind[] = ['bookmarked', 'visited', 'next'];

export class PlanMarks {
  /** The visitor's marks on this plan, by stand id. */
  private readonly own = new Map<string, Set<MarkKind>>();
  private visited: ReadonlySet<string> = new Set();
  private stops: RoundStop<ExhibitorDoc>[] = [];
  /** The stop the visitor is at: the one at the stand selected last that is a stop. */
  private at: RoundStop<ExhibitorDoc> | null = null;
  private next: RoundStop<ExhibitorDoc> | null = null;
  private halls: ReadonlyMap<string, string> = new Map();

  constructor(
    private readonly options: {
      db: MarksStore;
      favorites?: Pick<FavoriteService, 'getFavorites'>;
      notes?: Pick<ExhibitorNoteService, 'visited'>;
      slots: MarkSlots;
      plan: () => PlanView | null;
      /** The selected stand's id, if any. */
      selected: () => string | null;
      hallId: string;
      /** Opened from the round. */
      round: boolean;
      /** The screen was left: what arrives later changes nothing. */
      left: () => boolean;
    },
  ) {}

  /** Reads the marks (and the round) for the drawn plan; `opened` is the stand of the address. Never rejects. */
  async load(opened: string): Promise<void> {
    const { db, slots, hallId } = this.options;
    const bookmarks = this.options.favorites?.getFavorites(EXHIBITOR_BOOKMARKS) || [];
    this.visited = this.options.notes?.visited() ?? new Set();
    const ids = [...new Set([...bookmarks, ...this.visited])];
    if (ids.length === 0) return;
    let docs: ExhibitorDoc[];
    try {
      docs = (await db.getByIds(ids)).rows.flatMap((row) => (row.doc && !row.value?.deleted && row.error === undefined ? [row.doc] : []));
    } catch {
      // A failed read costs only the marks.
      return;
    }
    if (this.options.left()) return;
    const bookmarked = new Set(bookmarks);
    const byId = new Map(docs.map((doc) => [doc._id, doc]));
    const bookmarkedDocs = [...bookmarked].flatMap((id) => byId.get(id) ?? []);
    slots.bookmarked = Object.fromEntries(bookmarkedDocs.map((doc) => [doc._id, true as const]));
    for (const doc of docs) {
      for (const placed of placedStands(doc)) {
        if (placed.hallId !== hallId) continue;
        const kinds = this.own.get(placed.stand) ?? new Set<MarkKind>();
        if (bookmarked.has(doc._id)) kinds.add('bookmarked');
        if (this.visited.has(doc._id)) kinds.add('visited');
        if (kinds.size > 0) this.own.set(placed.stand, kinds);
      }
    }
    this.draw();
    const others = [...bookmarksByHall(bookmarkedDocs)].filter(([id]) => id !== hallId).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const round = this.options.round && bookmarkedDocs.length > 0;
    const [names, centres] = await Promise.all([
      others.length > 0 || round ? hallNamesIfIn(db) : new Map<string, string>(),
      // Without the centres there is no round: the plan shows its marks all the same.
      round ? db.getStandCentres().catch(() => null) : null,
    ]);
    if (this.options.left()) return;
    this.halls = names;
    slots.otherHalls = others.map(([id, hall]) => ({ id, name: names.get(id) ?? '', count: hall.exhibitors.length }));
    if (centres) {
      this.stops = planRound(bookmarkedDocs, centres).stops;
      this.at = stopsAt(this.stops, hallId, this.options.selected() ?? opened)[0] ?? null;
      this.update();
      this.draw();
    }
  }

  /** A stand was selected: a stop of the round becomes where the visitor is; the marks follow. */
  selected(stand: string): void {
    const stop = stopsAt(this.stops, this.options.hallId, stand)[0];
    if (stop) this.at = stop;
    this.update();
    this.draw();
  }

  /** The round's next stop, if any; the visitor walks there. */
  walkOn(): RoundStop<ExhibitorDoc> | null {
    if (this.next) this.at = this.next;
    return this.next;
  }

  /** The next stop from where the visitor is. */
  private update(): void {
    if (!this.options.round || this.stops.length === 0) return;
    const { hallId, slots } = this.options;
    const visited = (stop: RoundStop<ExhibitorDoc>) => this.visited.has(stop.exhibitor._id);
    // Opened at no stop of the round (another hall chosen below the plan): its first stop still to
    // visit on this plan, else the round's first one.
    const next = this.at
      ? nextStop(this.stops, this.at, visited)
      : (this.stops.find((stop) => !visited(stop) && stop.hallId === hallId) ?? this.stops.find((stop) => !visited(stop)) ?? null);
    this.next = next;
    slots.round = {
      stops: this.stops.length,
      here: this.at && this.options.selected() === this.at.stand ? this.at.number : null,
      next: next
        ? {
            number: next.number,
            name: next.exhibitor.name,
            hallId: next.hallId,
            stand: next.stand,
            line: standLine(next.exhibitor, (id) => this.halls.get(id)),
            onThisPlan: next.hallId === hallId,
          }
        : false,
    };
  }

  /** Our marks over the plan, as they stand now; a visited stand is not drawn lighter while selected. */
  private draw(): void {
    const plan = this.options.plan();
    if (!plan || this.options.left()) return;
    const selected = this.options.selected();
    const next = this.next && this.next.hallId === this.options.hallId ? this.next.stand : null;
    const stands = new Set([...this.own.keys(), ...(next === null ? [] : [next])]);
    const marks: StandMark[] = [];
    const shown = new Set<MarkKind>();
    for (const stand of stands) {
      const element = plan.find(stand);
      if (!element) continue;
      const own = this.own.get(stand) ?? new Set<MarkKind>();
      const kinds = KINDS.filter((kind) => (kind === 'next' ? stand === next : own.has(kind)));
      for (const kind of kinds) shown.add(kind);
      const drawn = kinds.filter((kind) => kind !== 'visited' || selected !== stand);
      if (drawn.length > 0) marks.push({ stand: element, kinds: drawn });
    }
    plan.mark(marks);
    this.options.slots.legend = KINDS.filter((kind) => shown.has(kind));
  }
}
