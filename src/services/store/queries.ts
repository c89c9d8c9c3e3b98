/**
 * The store's reads by id and by field, and the filters of the queries that list a whole type and
 * keep what matches (in listing order, in one pass).
 */
import type { Doc, DocRow, ExhibitorDoc, FindResult, LectureDoc, ProductDoc, RowSet } from '../documents';
import type { LocalDatabase } from '../pouch';
import type { StoreContext } from './context';

/** PouchDB's selector query stops at 25 documents unless told otherwise. */
const FIND_LIMIT = 2 ** 31 - 1;

/** The fields of the one selector index, which serves `byProperty` (that answers the same without it, only slower). */
const INDEX_FIELDS = ['roomname', 'hallId', 'cat', 'block'];

/** A list holds the wanted text as an element, a text holds it as a substring, anything else never. */
export function contains(field: unknown, wanted: string): boolean {
  if (Array.isArray(field)) return field.some((element) => element === wanted);
  if (typeof field === 'string') return field.includes(wanted);
  return false;
}

export async function byIds<T extends Doc>(db: LocalDatabase, keys: string[], descending: boolean): Promise<RowSet<T>> {
  return (await db.allDocs({ include_docs: true, keys, descending })) as unknown as RowSet<T>;
}

/** The ids of a type's live documents in id order, by the beginning of the id as a listing finds them, without reading a document. */
export async function idsOfType(db: LocalDatabase, type: string): Promise<string[]> {
  return (await db.allDocs({ startkey: type, endkey: `${type}\uffff` })).rows.map((row) => row.id);
}

export async function createIndex(context: StoreContext, database: () => LocalDatabase): Promise<PouchDB.Find.CreateIndexResponse<object>> {
  try {
    await context.engine.load('find');
    const answer = await database().createIndex({ index: { fields: INDEX_FIELDS } });
    context.log('Created database index', 'info');
    return answer;
  } catch (error) {
    context.log(error, 'error');
    throw error;
  }
}

export async function byProperty<T extends Doc>(db: LocalDatabase, property: string, value: unknown): Promise<FindResult<T>> {
  return (await db.find({ selector: { [property]: { $eq: value } }, limit: FIND_LIMIT })) as unknown as FindResult<T>;
}

/** The attachment's content with its content type, as a Blob in the browser and in Node alike. */
export async function attachment(db: LocalDatabase, doc: string, name: string): Promise<Blob> {
  const data = await db.getAttachment(doc, name);
  if (data instanceof Blob) return data;
  // Node's adapters answer with a Buffer that has no content type; the document's stub has it.
  const stub = ((await db.get(doc)) as Doc)._attachments?.[name];
  return new Blob([data as unknown as Uint8Array<ArrayBuffer>], { type: stub?.content_type ?? '' });
}

export function productsByParent(rows: readonly DocRow<ProductDoc>[], parent: string): DocRow<ProductDoc>[] {
  return rows.filter((row) => (parent === '0' ? row.doc?.parent === '0' : contains(row.doc?.parent, parent)));
}

export function lecturesByBlock(rows: readonly DocRow<LectureDoc>[], block: string): DocRow<LectureDoc>[] {
  // A lecture without a block belongs to none, also when a block parameter is missing.
  return rows.filter((row) => row.doc?.block !== undefined && row.doc.block === block);
}

export function exhibitorsInCategory(rows: readonly DocRow<ExhibitorDoc>[], category: string): ExhibitorDoc[] {
  const found: ExhibitorDoc[] = [];
  for (const row of rows) if (row.doc && contains(row.doc.cat, category)) found.push(row.doc);
  return found;
}
