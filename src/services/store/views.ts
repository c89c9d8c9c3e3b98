/**
 * The kept views of the store. A type listing is read once per update sequence of the database and
 * shared by every caller until the sequence moves (every hall tap lists all exhibitors; reading
 * them again, with the records' revision data that the browser's adapter keeps in them, cost most
 * of a tap). What is built from listings (the stand index, the A–Z entries, the search index) is
 * built once per sequence too, and may be kept beside the content for the next start. After a pull
 * a view that can take changes is brought up to date from the documents the pull changed, instead
 * of being built again from every document.
 */
import { typeOf, type Doc, type RowSet } from '../documents';
import { whenIdle } from '../pageTurns';
import { byId, type ViewReads, type ViewUpdate } from '../viewUpdates';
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
  /** How the view takes the changes since an older sequence; without it, every change builds it anew. */
  update?: ViewUpdate<T>;
}

/** Fewer changes than this are always taken: a small view is not worth a build per pull either. */
const FEW_CHANGES = 16;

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
  /** What changed since an older sequence, by that sequence: every view that updates from it shares one read. */
  changesSince: Map<number, Promise<ChangeRow[] | null>>;
}

/** A view as last made, with the database and the sequence it stands for. */
interface Made {
  db: LocalDatabase;
  seq: number | string;
  value: unknown;
}

/** A view made at an older sequence: the start of an update. */
interface Older<T> {
  seq: number | string;
  value: () => T | null | Promise<T | null>;
}

/** One document of the changes feed: its id, and whether its last change deleted it. */
interface ChangeRow {
  id: string;
  deleted: boolean;
}

export class KeptViews {
  private current: AtSequence | null = null;
  /** Each view as last made, by name: the start of its update after the next pull. */
  private readonly lastMade = new Map<string, Made>();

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
    this.lastMade.clear();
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
    const at = this.at(db, seq);
    const { derived } = at;
    const known = derived.get(name) as Promise<T> | undefined;
    if (known) return known;
    const making = this.make(at, name, types, build, keep);
    derived.set(name, making);
    making.catch(() => {
      if (derived.get(name) === making) derived.delete(name);
    });
    return making;
  }

  private async make<T>(at: AtSequence, name: string, types: readonly string[], build: Build<T>, keep?: Keeping<T>): Promise<T> {
    const { db, seq } = at;
    const keptId = `_local/derived-${name}`;
    let keptRev: string | undefined;
    let older: Older<T> | null = null;
    if (keep) {
      const kept = (await db.get(keptId).catch(() => null)) as { _rev?: string; seq?: unknown; value?: unknown } | null;
      keptRev = kept?._rev;
      if (kept && kept.seq === seq) {
        const value = await keptValue(kept.value, keep);
        if (value !== null) return this.made(name, db, seq, value, keep);
      }
      // What this page made last is at hand, the kept record needs parsing: the record is the
      // start only when it is newer (this page made nothing yet, or another one kept a later state).
      const made = this.lastMade.get(name);
      const keptSeq = kept?.seq;
      if (made?.db === db && !(typeof keptSeq === 'number' && typeof made.seq === 'number' && keptSeq > made.seq)) {
        if (made.seq === seq) return made.value as T;
        // Taken out while it is brought up to date: an ask at a later sequence meanwhile starts
        // from the kept record (a copy of its own) instead of taking over the same value twice.
        this.lastMade.delete(name);
        older = { seq: made.seq, value: () => made.value as T };
      } else if (typeof keptSeq === 'number' || typeof keptSeq === 'string') older = { seq: keptSeq, value: () => keptValue(kept?.value, keep) };
    }
    let value: T | null = null;
    if (keep?.update && older) {
      const update = await this.updated(at, older, types, keep.update);
      // Nothing of the view's types changed (the selector index that follows a seed, a pull of
      // other kinds): the kept record stays as it is, still right with the changes since, which
      // the next start reads again; rewriting megabytes of it would only cost this one.
      if (update?.unchanged) return this.made(name, db, seq, update.value, keep);
      value = update?.value ?? null;
    }
    // Otherwise a view kept beside the content is built off the page where it can be: from every
    // document of its types, a big fair's view is seconds of work on a phone. An update from the
    // changes comes first: it is far less work than any build.
    if (value === null && keep && this.mayWrite() && (await this.offPage(name).catch(() => null)) === seq) {
      const built = (await db.get(keptId).catch(() => null)) as { seq?: unknown; value?: unknown } | null;
      const offPage = built && built.seq === seq ? await keptValue(built.value, keep) : null;
      if (offPage !== null) return this.made(name, db, seq, offPage, keep);
    }
    const result = value ?? (await this.built(types, build));
    this.made(name, db, seq, result, keep);
    // This page's handle knows the database's state only as of its opening while a worker seeds: a
    // write through it would put that stale state back over the worker's.
    if (keep && this.mayWrite()) {
      // Only a saving for the next start: a failure costs that start a build, nothing else. Made
      // after the answer (the search index's text alone takes longer than its update after a
      // pull); should a later update take the value over meanwhile, the record holds a newer state
      // under this sequence, which the next update takes again without harm.
      // After the frame that shows the answer.
      whenIdle(() => {
        try {
          const record = { _id: keptId, ...(keptRev ? { _rev: keptRev } : {}), seq, value: JSON.stringify(keep.save(result)) };
          db.put(record as unknown as PouchDB.Core.PutDocument<object>).catch((error: unknown) => this.context.log(error));
        } catch (error) {
          this.context.log(error);
        }
      }, 1000);
    }
    return result;
  }

  private async built<T>(types: readonly string[], build: Build<T>): Promise<T> {
    // The listings are read side by side; one that the sequence overtook meanwhile is as good as
    // a read of the next sequence, which then builds again.
    const listings = await Promise.all(types.map(async (type) => [type, await this.listing(type)] as const));
    return build(Object.fromEntries(listings));
  }

  /**
   * The view made at `older.seq` brought to `seq` from what changed between; null where it cannot
   * be (then it is built anew): the older sequence is not an earlier state of this database, the
   * changes cannot be read or are too many for the view, or the view refuses them.
   */
  private async updated<T>(at: AtSequence, older: Older<T>, types: readonly string[], update: ViewUpdate<T>): Promise<{ value: T; unchanged: boolean } | null> {
    // A local database counts its writes from 1; a sequence that is no such count, or one the
    // database has not reached, is of a database since emptied or of another one.
    const { db, seq } = at;
    if (typeof older.seq !== 'number' || typeof seq !== 'number' || older.seq >= seq) return null;
    const rows = await this.changesSince(at, older.seq);
    if (!rows) return null;
    const taken = new Set(update.types ?? types);
    const own = rows.filter((row) => taken.has(typeOf(row.id)));
    const value = await older.value();
    if (value === null) return null;
    if (own.length === 0) return { value, unchanged: true };
    if (own.length > Math.max(FEW_CHANGES, update.size(value) / 4)) return null;
    if (update.most !== undefined && own.filter((row) => !row.deleted).length > update.most) return null;
    const read: ViewReads = { docs: (ids) => liveDocs(db, ids) };
    try {
      const changed = await read.docs(own.filter((row) => !row.deleted).map((row) => row.id));
      const live = new Set(changed.map((doc) => doc._id));
      // A document deleted since its change was listed reads as gone.
      const deleted = own.filter((row) => !live.has(row.id)).map((row) => row.id);
      const updated = await update.apply(value, { changed, deleted }, read);
      return updated === null ? null : { value: updated, unchanged: false };
    } catch (error) {
      // The older value may be half taken over; it is out of lastMade, so no other update starts from it.
      this.context.log(error);
      return null;
    }
  }

  /** The documents changed since `since`, read once for every view updated to `seq`; null when the feed cannot be read. */
  private changesSince(at: AtSequence, since: number): Promise<ChangeRow[] | null> {
    let reading = at.changesSince.get(since);
    if (!reading) {
      const { db } = at;
      reading = (async () => {
        // More changes than a quarter of the store are more than any view takes: reading them all
        // (the feed reads each changed record) would only add to the build that follows.
        const { doc_count: count } = await db.info();
        const limit = Math.max(FEW_CHANGES, Math.ceil(count / 4));
        const feed = await db.changes({ since, limit: limit + 1 });
        if (feed.results.length > limit) return null;
        return feed.results.map((row) => ({ id: row.id, deleted: row.deleted === true })).sort((x, y) => byId(x.id, y.id));
      })().catch((error: unknown) => {
        this.context.log(error);
        return null;
      });
      at.changesSince.set(since, reading);
    }
    return reading;
  }

  /** Notes a made view as the start of its next update (unless a newer one is noted already), and answers it. */
  private made<T>(name: string, db: LocalDatabase, seq: number | string, value: T, keep?: Keeping<T>): T {
    if (!keep?.update) return value;
    const known = this.lastMade.get(name);
    if (known?.db === db && typeof known.seq === 'number' && typeof seq === 'number' && known.seq > seq) return value;
    this.lastMade.set(name, { db, seq, value });
    return value;
  }

  /** What is kept of this database at this sequence, afresh when either moved. */
  private at(db: LocalDatabase, seq: number | string): AtSequence {
    if (this.current?.db !== db || this.current.seq !== seq)
      this.current = { db, seq, byType: new Map(), reading: new Map(), derived: new Map(), changesSince: new Map() };
    return this.current;
  }
}

/** The live documents of `ids` in the order asked, as a listing holds them. */
async function liveDocs(db: LocalDatabase, ids: readonly string[]): Promise<Doc[]> {
  if (ids.length === 0) return [];
  const found = (await db.allDocs({ include_docs: true, keys: [...ids] })) as unknown as RowSet;
  return found.rows.flatMap((row) => (row.doc && !row.doc._deleted && row.error === undefined ? [row.doc] : []));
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
