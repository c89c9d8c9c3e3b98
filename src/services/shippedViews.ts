/**
 * Views that ship inside the seed dump, so that a first start's lists, hall taps and searches read
 * one record each instead of building it from every document (the A–Z list would otherwise wait
 * for every exhibitor's logo). Our dump tools write them as lines of their own after the news and
 * information documents and before the exhibitors:
 *
 *   {"view":"exhibitor-az","form":2,"types":["exhibitor"],"count":412,"digest":"…","value":{…}}
 *
 * Such a line has neither `docs` nor `seq`, so any other loader skips it and a dump without them
 * loads as before. A view is outside input like the rest of the dump: its envelope is checked here,
 * its value by the view's own schema when it is read, and it is kept only when it was built from the
 * very documents the store now holds (`count` and `digest` over the live documents' ids and
 * revisions of its `types`). Otherwise it is dropped and the view is built as it always was.
 *
 * This module is read by the app's loader and by the Node tools alike: it imports nothing heavy.
 */
import * as v from 'valibot';
import { SEARCH_INDEX_FORM, SEARCH_KINDS } from '../screens/search/searchKinds';
import { AZ_FORM } from './keyValue';
import { LECTURE_LISTING, LECTURE_LISTING_FORM, LECTURE_LISTING_TYPES } from './lectureListing';

/** The kept record of a view beside the content; the store's kept views read the same record. */
export const keptViewId = (name: string): string => `_local/derived-${name}`;

/** The header's `type_order` member naming the views the dump carries, in file order. */
export const VIEWS_MEMBER = 'views';

/**
 * The views a dump may carry, with the types they are built from and the form of their value.
 * A form is raised whenever what the view holds changes its shape or meaning; a shipped view of
 * another form is not used.
 */
export const SHIPPED_VIEWS = {
  'exhibitor-az': { types: ['exhibitor'], form: AZ_FORM },
  'stand-index': { types: ['exhibitor'], form: 1 },
  globalSearch: { types: SEARCH_KINDS.map((entry) => entry.kind), form: SEARCH_INDEX_FORM },
  [LECTURE_LISTING]: { types: LECTURE_LISTING_TYPES, form: LECTURE_LISTING_FORM },
} as const satisfies Record<string, { types: readonly string[]; form: number }>;

export type ShippedViewName = keyof typeof SHIPPED_VIEWS;

export const isShippedView = (name: string): name is ShippedViewName => Object.hasOwn(SHIPPED_VIEWS, name);

/** A view's line in the dump, as our tools write it. */
export interface ViewLine {
  view: ShippedViewName;
  form: number;
  types: string[];
  /** How many live documents of `types` the view was built from. */
  count: number;
  /** `sourceDigest` of those documents. */
  digest: string;
  value: unknown;
}

const ViewLineSchema = v.object({
  view: v.string(),
  form: v.pipe(v.number(), v.integer()),
  types: v.array(v.string()),
  count: v.pipe(v.number(), v.integer(), v.minValue(0)),
  digest: v.pipe(v.string(), v.regex(/^[0-9a-f]{1,16}$/)),
  value: v.unknown(),
});

/**
 * The view of a parsed dump line; null for a line that is none, or one of a view this app does not
 * know, of another form, or over other types than the app builds it from.
 */
export function viewLineOf(record: unknown): ViewLine | null {
  if (record === null || typeof record !== 'object' || !('view' in record)) return null;
  const checked = v.safeParse(ViewLineSchema, record);
  if (!checked.success) return null;
  const line = checked.output;
  if (!isShippedView(line.view)) return null;
  const known = SHIPPED_VIEWS[line.view];
  const sameTypes = line.types.length === known.types.length && known.types.every((type) => line.types.includes(type));
  if (line.form !== known.form || !sameTypes || line.value === undefined) return null;
  return { ...line, view: line.view };
}

/**
 * A digest of documents by id and revision, independent of their order: 53 bits of a hash over the
 * sorted "id rev" lines, as hex. Not a guard against forgery (the dump's views come with its
 * documents from the same hands), only against a view left over from other documents.
 */
export function sourceDigest(docs: Iterable<{ id: string; rev: string }>): string {
  const lines = [...docs].map(({ id, rev }) => `${id}\n${rev}\n`).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const line of lines) {
    for (let index = 0; index < line.length; index++) {
      const code = line.charCodeAt(index);
      h1 = Math.imul(h1 ^ code, 2654435761);
      h2 = Math.imul(h2 ^ code, 1597334677);
    }
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/**
 * The leaves of each document's revision tree as a dump's lines build it, so that the documents a
 * view was built from can be told after the load: the revision that wins is the one the store now
 * holds (a live leaf over a deletion, then the longer history, then the greater hash).
 */
export class DumpLeaves {
  private readonly leaves = new Map<string, Leaf[]>();

  /** Takes one document of the dump; anything that is no document with a revision is passed over. */
  see(doc: unknown): void {
    if (doc === null || typeof doc !== 'object') return;
    const { _id: id, _rev: given, _deleted: deleted, _revisions: history } = doc as Record<string, unknown>;
    if (typeof id !== 'string' || typeof given !== 'string' || id.startsWith('_local/')) return;
    let rev = given;
    const { start, ids } = (history ?? {}) as { start?: unknown; ids?: unknown };
    const listed = typeof start === 'number' && Array.isArray(ids) && ids.length > 0;
    // With a history the store takes its head for the revision, whatever `_rev` says.
    if (listed) rev = `${start}-${String(ids[0])}`;
    const [pos, hash] = splitRev(rev);
    const ancestors = new Set<string>();
    if (listed) ids.forEach((ancestor, at) => at > 0 && ancestors.add(`${start - at}-${String(ancestor)}`));
    const known = this.leaves.get(id) ?? [];
    // A revision already known below a leaf adds nothing; a leaf below this one is no leaf any more.
    if (known.some((leaf) => leaf.rev === rev || leaf.ancestors.has(`${pos}-${hash}`))) return;
    const kept = known.filter((leaf) => !ancestors.has(leaf.rev));
    kept.push({ rev, pos, hash, deleted: deleted === true, ancestors });
    this.leaves.set(id, kept);
  }

  /** The winning revision of every live document whose id is of one of `types`. */
  live(types: readonly string[], typeOf: (id: string) => string): Array<{ id: string; rev: string }> {
    const wanted = new Set(types);
    const found: Array<{ id: string; rev: string }> = [];
    for (const [id, leaves] of this.leaves) {
      const type = typeOf(id);
      if (!wanted.has(type)) continue;
      const winner = leaves.reduce((best, leaf) => (winsOver(leaf, best) ? leaf : best));
      if (!winner.deleted) found.push({ id, rev: winner.rev });
    }
    return found;
  }
}

interface Leaf {
  rev: string;
  pos: number;
  hash: string;
  deleted: boolean;
  ancestors: Set<string>;
}

function winsOver(candidate: Leaf, current: Leaf): boolean {
  if (candidate.deleted !== current.deleted) return !candidate.deleted;
  if (candidate.pos !== current.pos) return candidate.pos > current.pos;
  return candidate.hash > current.hash;
}

function splitRev(rev: string): [number, string] {
  const cut = rev.indexOf('-');
  return [Number.parseInt(rev.slice(0, cut), 10) || 0, rev.slice(cut + 1)];
}
