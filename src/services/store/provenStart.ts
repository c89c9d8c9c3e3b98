/**
 * Where the first pull after a seed may start: where the dump ended, when the remote proves to be
 * the database the dump was made from. The seed leaves a record of that end (see dumpLoader); the
 * first pull uses it once and removes it, after which the pull's own checkpoint takes its place.
 */
import { SEED_ORIGIN_ID, type SeedOrigin } from '../seedOrigin';
import type { LocalDatabase, RemoteDatabase } from '../pouch';

/**
 * The count at the front of a CouchDB sequence: a number (CouchDB 1, PouchDB) or the number before
 * the first hyphen of CouchDB 2+'s opaque text. NaN for anything else, which no comparison passes.
 */
export function seqNumber(seq: unknown): number {
  if (typeof seq === 'number') return Number.isFinite(seq) ? seq : NaN;
  if (typeof seq !== 'string') return NaN;
  const match = /^(\d+)(-|$)/.exec(seq);
  return match ? Number(match[1]) : NaN;
}

/**
 * An answer by which the remote refuses a pull's starting point (CouchDB answers 400 to a sequence
 * it cannot read). Not a missing account, a refused one or a busy server: those fail every pull.
 */
export function refusesStart(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

export async function seedOrigin(db: LocalDatabase): Promise<SeedOrigin | null> {
  try {
    return (await db.get(SEED_ORIGIN_ID)) as unknown as SeedOrigin;
  } catch {
    return null;
  }
}

export async function forgetSeedOrigin(db: LocalDatabase): Promise<void> {
  try {
    await db.remove((await db.get(SEED_ORIGIN_ID)) as PouchDB.Core.RemoveDocument);
  } catch {
    // already gone (a concurrent pull), or the next pull proves it again: both are safe
  }
}

/**
 * The dump's last sequence, when the remote proves to be the database the dump was made from:
 * the same name, a history at least as long, and the revisions written last in the dump known
 * to it. A wrong start would skip changes without a trace, so anything short of that proof gives
 * `undefined`, a pull from the beginning. Failed requests fail the pull, as they would anyway.
 */
export async function provenStart(remote: RemoteDatabase, origin: SeedOrigin): Promise<string | number | undefined> {
  const info = await remote.info();
  if (info.db_name !== origin.dbName) return undefined;
  const remoteSeq = seqNumber(info.update_seq);
  const dumpSeq = Math.max(seqNumber(origin.updateSeq), seqNumber(origin.lastSeq));
  if (!(remoteSeq >= dumpSeq)) return undefined;
  if (!origin.sample || typeof origin.sample !== 'object' || Object.keys(origin.sample).length === 0) return undefined;
  const diff = await remote.revsDiff(origin.sample);
  const missing = Object.values(diff).some((entry) => (entry as { missing?: unknown[] }).missing?.length);
  return missing ? undefined : origin.lastSeq;
}
