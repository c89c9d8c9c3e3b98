/**
 * "Mein Rundgang": the bookmarked exhibitors in an order to walk them. One stop per exhibitor, at its
 * first stand that lies on a plan; hall by hall in the hall list's order; within a hall a short path
 * between the stands' middles on the plan, from the stand nearest the plan's lower left corner (the
 * plans name no entrances), built nearest-next and then shortened by exchanging two legs (2-opt)
 * until no exchange shortens it. Exhibitors with no stand on any plan come after all stops.
 *
 * Plain data in, plain data out: the screen reads the exhibitors and the kept stand centres, this
 * orders them, so the order is the same wherever it is asked for (the list, the plan's next stand).
 */
import { placedStands, type PlacedStand } from './documents';
import type { Point, StandCentres } from './standCentres';

export interface RoundStop<T> extends PlacedStand {
  /** The stop's number in the round, from 1. */
  number: number;
  exhibitor: T;
  /** The stand's middle on its plan. */
  at: Point;
}

export interface Round<T> {
  stops: RoundStop<T>[];
  /** Exhibitors without a stand on any plan, in the order given. */
  unplaced: T[];
}

type Located = { _id: string; rooms?: unknown; hallId?: unknown };

/** The exhibitor's first stand (in the order of its `rooms`) that its plan holds; null when none does. */
function firstStandOnPlan(exhibitor: Located, centres: StandCentres): (PlacedStand & { at: Point }) | null {
  for (const placed of placedStands(exhibitor)) {
    const at = centres.centre(placed.hallId, placed.stand);
    if (at) return { ...placed, at };
  }
  return null;
}

/** The round through the exhibitors (each once, by id; the first of repeats counts). */
export function planRound<T extends Located>(exhibitors: readonly T[], centres: StandCentres): Round<T> {
  const seen = new Set<string>();
  const byHall = new Map<string, { exhibitor: T; placed: PlacedStand & { at: Point } }[]>();
  const unplaced: T[] = [];
  for (const exhibitor of exhibitors) {
    if (seen.has(exhibitor._id)) continue;
    seen.add(exhibitor._id);
    const placed = firstStandOnPlan(exhibitor, centres);
    if (!placed) {
      unplaced.push(exhibitor);
      continue;
    }
    const list = byHall.get(placed.hallId) ?? [];
    list.push({ exhibitor, placed });
    byHall.set(placed.hallId, list);
  }
  const stops: RoundStop<T>[] = [];
  for (const hallId of centres.halls) {
    const here = byHall.get(hallId);
    if (!here) continue;
    for (const index of walkingOrder(
      here.map(({ placed }) => placed.at),
      centres.corner(hallId),
    )) {
      const { exhibitor, placed } = here[index];
      stops.push({ number: stops.length + 1, exhibitor, hallId: placed.hallId, stand: placed.stand, at: placed.at });
    }
  }
  return { stops, unplaced };
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * An open path through the points (their indices in walking order): from the point nearest
 * `corner`, always on to the nearest point not yet walked, then 2-opt with the first point held in
 * place. Ties go to the point given first, so the same points always give the same path. Without a
 * corner the lower left corner of the points' own box is taken.
 */
export function walkingOrder(points: readonly Point[], corner: Point | null): number[] {
  if (points.length === 0) return [];
  const from = corner ?? { x: Math.min(...points.map((p) => p.x)), y: Math.max(...points.map((p) => p.y)) };
  let start = 0;
  for (let i = 1; i < points.length; i += 1) if (distance(points[i], from) < distance(points[start], from)) start = i;
  const path = [start];
  const left = new Set(points.keys());
  left.delete(start);
  while (left.size > 0) {
    const here = points[path[path.length - 1]];
    let best = -1;
    for (const i of left) if (best < 0 || distance(points[i], here) < distance(points[best], here)) best = i;
    path.push(best);
    left.delete(best);
  }
  return twoOpt(points, path);
}

/**
 * Reverses a stretch path[i..j] wherever that shortens the path: the legs into i and out of j are
 * exchanged for legs into j and out of i (a stretch that runs to the end has only the leg into it).
 * Repeats until no such exchange shortens the path by more than a rounding error.
 */
function twoOpt(points: readonly Point[], path: number[]): number[] {
  const n = path.length;
  const d = (a: number, b: number): number => distance(points[path[a]], points[path[b]]);
  // Below this a gain is rounding, and taking it could go round in circles.
  const EPSILON = 1e-9;
  let improved = true;
  while (improved) {
    improved = false;
    for (let i = 1; i < n - 1; i += 1) {
      for (let j = i + 1; j < n; j += 1) {
        const before = d(i - 1, i) + (j + 1 < n ? d(j, j + 1) : 0);
        const after = d(i - 1, j) + (j + 1 < n ? d(i, j + 1) : 0);
        if (before - after > EPSILON) {
          reverse(path, i, j);
          improved = true;
        }
      }
    }
  }
  return path;
}

function reverse(path: number[], i: number, j: number): void {
  for (let a = i, b = j; a < b; a += 1, b -= 1) [path[a], path[b]] = [path[b], path[a]];
}

/** The length of the walk through the points in this order. */
export function pathLength(points: readonly Point[], order: readonly number[]): number {
  let total = 0;
  for (let k = 1; k < order.length; k += 1) total += distance(points[order[k - 1]], points[order[k]]);
  return total;
}

/** The stops at this stand of this plan (several exhibitors may share a stand), in round order. */
export function stopsAt<T>(stops: readonly RoundStop<T>[], hallId: string, stand: string): RoundStop<T>[] {
  return stops.filter((stop) => stop.hallId === hallId && stop.stand === stand);
}

/**
 * The stop to walk to after the stand of `from`: the first later stop, at another stand, whose
 * exhibitor is not visited yet. Null at the end of the round.
 */
export function nextStop<T>(stops: readonly RoundStop<T>[], from: RoundStop<T>, visited: (stop: RoundStop<T>) => boolean): RoundStop<T> | null {
  const here = (stop: RoundStop<T>) => stop.hallId === from.hallId && stop.stand === from.stand;
  for (let i = stops.indexOf(from) + 1; i < stops.length; i += 1) {
    const stop = stops[i];
    if (!here(stop) && !visited(stop)) return stop;
  }
  return null;
}
