/**
 * The kept views of the store. A type listing is read once per update sequence of the database and
 * shared by every caller until the sequence moves (every hall tap lists all exhibitors; reading
 * them again, with the records' revision data that the browser's adapter keeps in them, cost most
 * of a tap). What is built from listings (the stand index, the A–Z entries, the search index) is
 * built once per sequence too, and may be kept beside the content for the next start.
 */
import type { RowSet } from '../documents';
import type { LocalDatabase } from '../pouch';
import type { StoreContext } from './context';

/** How a kept view is stored beside the content (see KeptViews.derived). */
export interface Keeping<T> {
  /** The view as plain data, which the store keeps as one JSON text. */
  save(value: T): unknown;
  /**
   * The view made of kept data again; null when the data is not one (then it is built anew). A
   * large view may be made in slices, answering a promise.
   */
  load(saved: unknown): T | null | Promise<T | null>;
}

export type Build<T> = (listings: Record<string, RowSet>) => T | Promise<T>;

/** The listings and views of one database at one update sequence. */
interface AtSequence {
  db: LocalDatabase;
  seq: number | string;
  byType: Map<string, RowSet>;
  /** Listings being read now: a second caller waits for the same read. */
  reading: Map<string, Promise<RowSet>>;
  /** The views built from these listings, by name. */
  derived: Map<string, Promise<unknown>>;
}

export class KeptViews {
  private current: AtSequence | null = null;

  constructor(
    private readonly context: StoreContext,
    private readonly database: () => LocalDatabase,
    /** False while another context writes the database (a seed worker): then nothing is kept. */
    private readonly mayWrite: () => boolean = () => true,
    /**
     * Builds a kept view elsewhere (the view worker) and keeps it beside the content, answering the
     * sequence it was built at; null where the page must build it itself.
     */
    private readonly offPage: (name: string) => Promise<string | number | null> = () => Promise.resolve(null),
  ) {}

  /** The database was emptied or destroyed: nothing read from it is worth keeping. */
  forget(): void {
    this.current = null;
  }

  /**
   * The rows of one type's listing at the current sequence, as the listing has them: shared with
   * every other caller, so a caller must not write into them.
   */
  async listing(type: string): Promise<RowSet> {
    const db = this.database();
    // The database's update sequence grows with every document written (seed, pull, deletion),
    // whoever writes it; a listing read since the sequence last moved is what a read would give
    // now. The sequence is taken before the read, so a write during the read only makes the
    // next listing read again.
    const { update_seq: seq } = await db.info();
    const at = this.at(db, seq);
    const known = at.byType.get(type);
    if (known) return known;
    let read = at.reading.get(type);
    if (!read) {
      read = (db.allDocs({ include_docs: true, startkey: type, endkey: `${type}\uffff` }) as unknown as Promise<RowSet>)
        .then((found) => {
          at.byType.set(type, found);
          return found;
        })
        .finally(() => at.reading.delete(type));
      at.reading.set(type, read);
    }
    return read;
  }

  /**
   * A view built from the listings of `types`: built on the first ask after the sequence moved,
   * then shared by every ask until it moves again. `build` gets the cached listings themselves and
   * must not change them. A build that fails is forgotten, so the next ask builds again.
   *
   * With `keep`, what `keep.save` makes of the result (plain data) is stored beside the content as
   * one JSON text (a local record, which neither replicates nor moves the sequence; the store reads
   * one long text many times faster than the same data as thousands of small records) with the
   * sequence it was built at. The first ask after a restart at that same sequence makes the result
   * of that data with `keep.load` instead of reading every listing again; data that `load` refuses
   * (answers null) is built anew.
   */
  async derived<T>(name: string, types: readonly string[], build: Build<T>, keep?: Keeping<T>): Promise<T> {
    const db = this.database();
    const { update_seq: seq } = await db.info();
    const { derived } = this.at(db, seq);
    const known = derived.get(name) as Promise<T> | undefined;
    if (known) return known;
    const making = this.make(db, seq, name, types, build, keep);
    derived.set(name, making);
    making.catch(() => {
      if (derived.get(name) === making) derived.delete(name);
    });
    return making;
  }

  private async make<T>(db: LocalDatabase, seq: number | string, name: string, types: readonly string[], build: Build<T>, keep?: Keeping<T>): Promise<T> {
    const keptId = `_local/derived-${name}`;
    let keptRev: string | undefined;
    if (keep) {
      const kept = (await db.get(keptId).catch(() => null)) as { _rev?: string; seq?: unknown; value?: unknown } | null;
      keptRev = kept?._rev;
      const value = kept && kept.seq === seq ? await keptValue(kept.value, keep) : null;
      if (value !== null) return value;
    }
    // A view kept beside the content is built off the page where it can be: from every document of
    // its types, a big fair's view is seconds of work on a phone.
    if (keep && this.mayWrite() && (await this.offPage(name).catch(() => null)) === seq) {
      const built = (await db.get(keptId).catch(() => null)) as { seq?: unknown; value?: unknown } | null;
      const value = built && built.seq === seq ? await keptValue(built.value, keep) : null;
      if (value !== null) return value;
    }
    // The listings are read side by side; one that the sequence overtook meanwhile is as good as
    // a read of the next sequence, which then builds again.
    const listings = await Promise.all(types.map(async (type) => [type, await this.listing(type)] as const));
    const value = await build(Object.fromEntries(listings));
    // This page's handle knows the database's state only as of its opening while a worker seeds: a
    // write through it would put that stale state back over the worker's.
    if (keep && this.mayWrite()) {
      const record = { _id: keptId, ...(keptRev ? { _rev: keptRev } : {}), seq, value: JSON.stringify(keep.save(value)) };
      // Only a saving for the next start: a failure costs that start a build, nothing else.
      db.put(record as unknown as PouchDB.Core.PutDocument<object>).catch((error: unknown) => this.context.log(error));
    }
    return value;
  }

  /** What is kept of this database at this sequence, afresh when either moved. */
  private at(db: LocalDatabase, seq: number | string): AtSequence {
    if (this.current?.db !== db || this.current.seq !== seq) this.current = { db, seq, byType: new Map(), reading: new Map(), derived: new Map() };
    return this.current;
  }
}

/** A kept text made a view again; null when it is no JSON text or `load` refuses its data. */
function keptValue<T>(text: unknown, keep: Keeping<T>): T | null | Promise<T | null> {
  if (typeof text !== 'string') return null;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return null;
  }
  return keep.load(saved);
}
