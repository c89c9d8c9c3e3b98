/**
 * The record of where the seed's dump ended (see dumpLoader.ts), on its own: the first pull reads it
 * on every start, the loader only on a first start.
 */

/** Where a dump ended, as far as its own lines say: recorded at seeding, proven against the remote before use. */
export interface SeedOrigin {
  /** `db_name` of the header's `db_info`. */
  dbName: string;
  /** `update_seq` of the header's `db_info`. */
  updateSeq: string | number;
  /** The last `seq` line. */
  lastSeq: string | number;
  /** The revisions of the source's last changes, as the header's `type_order` names them, by id. */
  sample: Record<string, string[]>;
}

/** Id of the local document that holds the `SeedOrigin` of the dump a database was seeded from. */
export const SEED_ORIGIN_ID = '_local/seed-origin';
