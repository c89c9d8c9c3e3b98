// A tiny seed dump and update set in the app's dump format, with the cases that matter for
// replication: an attachment, a long revision history, a deletion stub in the seed, and an
// update that adds, changes, deletes and brings a new attachment.
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface FixtureDoc {
  _id: string;
  _rev: string;
  _revisions: { start: number; ids: string[] };
  _deleted?: boolean;
  _attachments?: Record<string, { content_type: string; data: string }>;
  [field: string]: unknown;
}

function hash(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** A document at generation `generation`, whose history is derived from its id. */
function revised(id: string, generation: number, body: Record<string, unknown>, salt = ''): FixtureDoc {
  const ids: string[] = [];
  for (let g = generation; g >= 1; g -= 1) ids.push(hash(`${id}:${g}:${g === generation ? salt : ''}`));
  return { _id: id, _rev: `${generation}-${ids[0]}`, _revisions: { start: generation, ids }, ...body };
}

/** The next revision of `doc`, extending its history by one. */
function next(doc: FixtureDoc, body: Record<string, unknown>): FixtureDoc {
  const generation = doc._revisions.start + 1;
  const ids = [hash(`${doc._id}:${generation}:next`), ...doc._revisions.ids];
  return { _id: doc._id, _rev: `${generation}-${ids[0]}`, _revisions: { start: generation, ids }, ...body };
}

// Smallest valid PNGs (1x1), one grey and one red, so the two logos have different digests.
const PNG_GREY = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';
const PNG_RED = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

export function fixtureDocs(): { seed: FixtureDoc[]; update: FixtureDoc[] } {
  const lecture = revised('lecture_l1', 3, { title: 'Eröffnung', room: 'Saal 1', start: '2026-03-10T09:00:00.000Z' });
  const leaving = revised('exhibitor_e2', 1, { name: 'Beta GmbH', rooms: [{ type: 'hall', name: 'B12' }] });
  const seed: FixtureDoc[] = [
    revised('exhibitor_e1', 2, {
      name: 'Alpha AG',
      rooms: [{ type: 'hall', name: 'A01' }],
      _attachments: { 'logo.png': { content_type: 'image/png', data: PNG_GREY } },
    }),
    leaving,
    lecture,
    revised('hall_h1', 1, { name: 'Halle 1', svg: '<svg xmlns="http://www.w3.org/2000/svg">\n<g id="A01"/>\n</svg>' }),
    { ...revised('news_n0', 2, {}), _deleted: true },
  ];
  const update: FixtureDoc[] = [
    revised('news_n1', 1, { title: 'Neu auf der Messe', text: '<p>Heute</p>' }),
    next(lecture, { title: 'Eröffnung', room: 'Saal 2', start: '2026-03-10T09:00:00.000Z' }),
    { ...next(leaving, {}), _deleted: true },
    revised('exhibitor_e3', 1, {
      name: 'Gamma KG',
      rooms: [{ type: 'free', name: 'F1' }],
      _attachments: { 'logo.png': { content_type: 'image/png', data: PNG_RED } },
    }),
  ];
  return { seed, update };
}

export function dumpText(docs: FixtureDoc[], dbName = 'vem'): string {
  const header = {
    version: '1.2.6',
    db_type: 'http',
    start_time: '2026-01-01T00:00:00.000Z',
    db_info: {
      db_name: dbName,
      doc_count: docs.filter((doc) => !doc._deleted).length,
      doc_del_count: docs.filter((doc) => doc._deleted).length,
      update_seq: String(docs.length),
    },
  };
  // Two document lines, a sequence line between them and a trailing LF, as real dumps have.
  const half = Math.ceil(docs.length / 2);
  return (
    [header, { docs: docs.slice(0, half) }, { seq: half }, { docs: docs.slice(half) }, { seq: docs.length }].map((line) => JSON.stringify(line)).join('\n') +
    '\n'
  );
}

/** Writes seed.txt and update.txt into `dir` and returns their paths. */
export async function writeFixtureFiles(dir: string): Promise<{ dataFile: string; updateFile: string }> {
  const { seed, update } = fixtureDocs();
  const dataFile = join(dir, 'seed.txt');
  const updateFile = join(dir, 'update.txt');
  await writeFile(dataFile, dumpText(seed));
  await writeFile(updateFile, dumpText(update));
  return { dataFile, updateFile };
}

/** What the server must hold after seed and update: the newest revision of every id. */
export function expectedWinners(docs: FixtureDoc[]): Map<string, FixtureDoc> {
  const winners = new Map<string, FixtureDoc>();
  for (const doc of docs) {
    const known = winners.get(doc._id);
    if (!known || known._revisions.start < doc._revisions.start) winners.set(doc._id, doc);
  }
  return winners;
}
