/** The demo content as the tests expect to see it: the seed dump, and what the remote adds on top. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface DemoDoc {
  _id: string;
  _deleted?: boolean;
  [field: string]: unknown;
}

const ROOT = resolve(import.meta.dirname, '../../..');

function readDump(file: string): Map<string, DemoDoc> {
  const docs = new Map<string, DemoDoc>();
  for (const line of readFileSync(resolve(ROOT, file), 'utf8').split('\n')) {
    if (!line) continue;
    for (const doc of (JSON.parse(line) as { docs?: DemoDoc[] }).docs ?? []) docs.set(doc._id, doc);
  }
  return docs;
}

let seed: Map<string, DemoDoc> | null = null;
let update: Map<string, DemoDoc> | null = null;

export function seedDocs(type: string): DemoDoc[] {
  seed ??= readDump('public/data.txt');
  return [...seed.values()].filter((doc) => doc._id.startsWith(`${type}_`) && !doc._deleted);
}

/** Documents of a type that the update set brings and the seed lacks. */
export function addedByUpdate(type: string): DemoDoc[] {
  seed ??= readDump('public/data.txt');
  update ??= readDump('tools/demo/out/update.txt');
  return [...update.values()].filter((doc) => doc._id.startsWith(`${type}_`) && !doc._deleted && !seed?.has(doc._id));
}

/** The news list's order: newest `date` first. */
export function newsNewestFirst(docs: DemoDoc[]): DemoDoc[] {
  return [...docs].sort((a, b) => String(b.date).localeCompare(String(a.date)));
}

/** Documents of a type that the update set deletes and the seed holds. */
export function deletedByUpdate(type: string): DemoDoc[] {
  seed ??= readDump('public/data.txt');
  update ??= readDump('tools/demo/out/update.txt');
  return [...update.values()].filter((doc) => doc._id.startsWith(`${type}_`) && doc._deleted && seed?.has(doc._id)).map((doc) => seed?.get(doc._id) as DemoDoc);
}

/** The list ordering: lower-cased texts by UTF-16 code unit, stable. */
export function byListOrder<T>(items: readonly T[], key: (item: T) => string): T[] {
  return items
    .map((item, index) => ({ item, index, value: key(item).toLowerCase() }))
    .sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : a.index - b.index))
    .map(({ item }) => item);
}

/** Whether a field holding a list or a text contains the uid, as the store's containment test does. */
export function containsUid(field: unknown, uid: string): boolean {
  if (Array.isArray(field)) return field.includes(uid);
  return typeof field === 'string' && field.includes(uid);
}

/** What an HTML field shows as text content (a line break adds no blank). */
export function shownText(html: unknown): string {
  return String(html ?? '')
    .replace(/<[^>]+>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Documents of a type that the seed holds and the update set changes (not deletes), as the update has them. */
export function changedByUpdate(type: string): { before: DemoDoc; after: DemoDoc }[] {
  seed ??= readDump('public/data.txt');
  update ??= readDump('tools/demo/out/update.txt');
  return [...update.values()]
    .filter((doc) => doc._id.startsWith(`${type}_`) && !doc._deleted && seed?.has(doc._id))
    .map((after) => ({ before: seed?.get(after._id) as DemoDoc, after }));
}

/** What the exhibitor page shows as where the exhibitor stands: the hall's name and its numbers, then the free area's. */
export function expectedStandLine(exhibitor: Record<string, unknown>): string {
  const halls = new Map(seedDocs('hall').map((hall) => [hall._id, String(hall.name)]));
  const rooms = Array.isArray(exhibitor.rooms) ? (exhibitor.rooms as { type?: string }[]) : [];
  const parts: string[] = [];
  if (rooms.some((room) => room.type === 'hall')) parts.push(`${halls.get(String(exhibitor.hallId))} · ${String(exhibitor.roomname)}`);
  if (rooms.some((room) => room.type === 'free')) parts.push(`Freifläche · ${String(exhibitor.roomname2)}`);
  return parts.join(' / ');
}
