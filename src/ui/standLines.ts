/**
 * The stand line under every row that stands for an exhibitor, and its logo beside it. The line is
 * the one stand line (standLine); the hall names come from the one hall-names view, late on a
 * first start, whose seed brings the halls last: until then a line holds the stand numbers alone.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { hallNamesIfIn, type HallNames } from '../services/hallNames';
import { standLine, type StandLineFields } from '../services/standLine';

/** What the hall-names view and the wait for a first start's seed ask of the store. */
export type HallNamesStore = Parameters<typeof hallNamesIfIn>[0];

/**
 * Hands `show` the hall names the store has now and, when a first start's seed has not brought
 * them yet, again once it is over. Meant to run after the screen's first read, which has started
 * the store: before it, there is no seed to wait for.
 */
export async function followHallNames(db: HallNamesStore, show: (names: HallNames) => void): Promise<void> {
  // The rows are painted first, with the numbers: reading the names (hall by hall when they are not
  // kept yet) must not hold up a long list's first paint.
  await afterPaint();
  if (db.answersAtOnce(['hall'])) {
    show(await hallNamesIfIn(db));
    return;
  }
  await db.settled();
  show(await hallNamesIfIn(db));
}

function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The row's small line: its class is the hook of the tests. */
export interface StandRowLine {
  text: string;
  class: 'exhibitor-stand-line';
}

const NO_LINES: readonly StandRowLine[] = Object.freeze([]);

/**
 * The lines of one row, made once per row and per hall-names view: a row whose props stay the
 * same is not drawn again while the visitor types or scrolls.
 */
export function standLineRows(): (row: object, names: HallNames | null, line: () => string) => readonly StandRowLine[] {
  const made = new WeakMap<object, { names: HallNames | null; lines: readonly StandRowLine[] }>();
  return (row, names, line) => {
    let own = made.get(row);
    if (!own || own.names !== names) {
      const text = line();
      own = { names, lines: text === '' ? NO_LINES : [{ text, class: 'exhibitor-stand-line' }] };
      made.set(row, own);
    }
    return own.lines;
  };
}

/** An exhibitor document's stand line with the names as far as they are in (see standLine). */
export function standLineOf(exhibitor: StandLineFields | null | undefined, names: HallNames | null): string {
  return exhibitor ? standLine(exhibitor, (id) => names?.get(id)) : '';
}

/** The logo's attachment, when the document names one that it holds; a thumbnail's binding. */
export function logoOf(
  doc: { _id?: unknown; logoPath?: unknown; _attachments?: unknown } | null | undefined,
): { docId: string; attachement: string } | undefined {
  if (!doc || typeof doc._id !== 'string' || typeof doc.logoPath !== 'string' || doc.logoPath === '') return undefined;
  const attachments = doc._attachments;
  if (!attachments || typeof attachments !== 'object' || !Object.hasOwn(attachments, doc.logoPath)) return undefined;
  return { docId: doc._id, attachement: doc.logoPath };
}

/**
 * The hall names for a screen that draws stand lines without a controller slot of its own: read
 * once `after` (the screen's first read) has settled, so the store is started.
 */
export function useHallNames(db: HallNamesStore, after: Promise<unknown>): Readonly<ShallowRef<HallNames | null>> {
  const names = shallowRef<HallNames | null>(null);
  void after
    .catch(() => undefined)
    .then(() =>
      followHallNames(db, (found) => {
        names.value = found;
      }),
    );
  return names;
}

export type Thumbnail = { docId: string; attachement: string } | undefined;

/**
 * A row's thumbnail binding, made once per row: a row whose props stay the same is not drawn again
 * with every key the visitor types.
 */
export function thumbnailRows(): (row: object, make: () => Thumbnail) => Thumbnail {
  const made = new WeakMap<object, { thumbnail: Thumbnail }>();
  return (row, make) => {
    let own = made.get(row);
    if (!own) {
      own = { thumbnail: make() };
      made.set(row, own);
    }
    return own.thumbnail;
  };
}
