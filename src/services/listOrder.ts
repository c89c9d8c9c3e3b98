/**
 * The one list ordering of the app, shared by grouping and by every screen that orders rows.
 *
 * - Keys are tried in turn; rows equal on every key keep their input order (stable).
 * - Texts are lower-cased and compared by UTF-16 code unit, with no language rules, so upper and
 *   lower case are equal and umlauts sort after z (Ä-words follow Z-words). localeCompare would put
 *   Ä beside A, which is not the order the visitor's lists have always had.
 * - Numbers compare by value; a number comes before a text; any other kind of value (a boolean,
 *   an object) comes after the texts and counts as equal to every other such value.
 * - A row that lacks the value, or holds null, undefined or NaN there, comes after all others and
 *   keeps its input order among them, also under a descending key: nobody wants the blanks first.
 * - A descending key reverses the comparison of present values for that key only.
 */

export type Accessor<Row> = (row: Row) => unknown;

/** A dotted path into a row (`"doc.sorter"`) or an accessor; the object form may mark it descending. */
export type SortKey<Row = unknown> = string | Accessor<Row> | { by: string | Accessor<Row>; descending?: boolean };

interface CompiledKey<Row> {
  read: Accessor<Row>;
  sign: 1 | -1;
}

/** Reads a dotted path; any missing step along it reads as undefined rather than failing. */
export function readPath(row: unknown, path: string): unknown {
  let value: unknown = row;
  for (const step of path.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

function compileKey<Row>(key: SortKey<Row>): CompiledKey<Row> {
  const by = typeof key === 'object' ? key.by : key;
  const descending = typeof key === 'object' && key.descending === true;
  const read: Accessor<Row> = typeof by === 'function' ? by : (row) => readPath(row, by);
  return { read, sign: descending ? -1 : 1 };
}

// Ranks of the kinds of value, in their ascending order.
const Kind = { Number: 0, Text: 1, Other: 2, Missing: 3 } as const;
type Kind = (typeof Kind)[keyof typeof Kind];

interface Prepared {
  kind: Kind;
  /** Lower-cased text or number; unused for the other kinds. */
  value: string | number | null;
}

function prepare(value: unknown): Prepared {
  if (typeof value === 'number') return Number.isNaN(value) ? { kind: Kind.Missing, value: null } : { kind: Kind.Number, value };
  if (typeof value === 'string') return { kind: Kind.Text, value: value.toLowerCase() };
  if (value === null || value === undefined) return { kind: Kind.Missing, value: null };
  return { kind: Kind.Other, value: null };
}

/** Ascending comparison of two prepared values that are both present. */
function comparePresent(a: Prepared, b: Prepared): number {
  if (a.kind !== b.kind) return a.kind - b.kind;
  if (a.kind === Kind.Other) return 0;
  // `<` on two strings compares UTF-16 code units, which is the rule; on numbers it compares values.
  const x = a.value as string | number;
  const y = b.value as string | number;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareOne(a: Prepared, b: Prepared, sign: 1 | -1): number {
  const aMissing = a.kind === Kind.Missing;
  const bMissing = b.kind === Kind.Missing;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
  return sign * comparePresent(a, b);
}

function normaliseKeys<Row>(keys: SortKey<Row> | readonly SortKey<Row>[]): CompiledKey<Row>[] {
  const list = Array.isArray(keys) ? (keys as readonly SortKey<Row>[]) : [keys as SortKey<Row>];
  return list.map(compileKey);
}

/**
 * Returns a new list of the same row objects in the list ordering; the input list is not changed.
 * Each row's values are read once, so an accessor may be costly.
 */
export function sortRows<Row>(rows: readonly Row[], keys: SortKey<Row> | readonly SortKey<Row>[]): Row[] {
  const compiled = normaliseKeys(keys);
  const entries = rows.map((row, index) => ({ row, index, values: compiled.map((key) => prepare(key.read(row))) }));
  entries.sort((a, b) => {
    for (let k = 0; k < compiled.length; k += 1) {
      const order = compareOne(a.values[k], b.values[k], compiled[k].sign);
      if (order !== 0) return order;
    }
    return a.index - b.index;
  });
  return entries.map((entry) => entry.row);
}
