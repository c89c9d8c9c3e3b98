/*
 * Generates the demo seed dump and its update set and checks both, from the text layout over the
 * links between documents to the result in a PouchDB database in memory. One run with default
 * options fills `out`, `docs` and `byId` before the scale 1 tests, which share these and only read
 * them, so nothing there may change a document in place. `readDump` turns dump text into
 * documents, `ofType` narrows them to the live ones of one type, and `load` stores them under the
 * revisions they carry. The update set must be loaded after its seed, because its histories
 * continue the seed's. Further groups generate other scales, build a small fixture dump and run
 * the command line as a child process.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import PouchDB from 'pouchdb-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadDump } from '../../src/services/dumpLoader';
import { createMemoryEngine } from '../../src/services/pouchMemory';
import { keptViewId, SHIPPED_VIEWS } from '../../src/services/shippedViews';
import { buildFixtureDump, generateDemo, parseGenerateArgs, readDump, type DemoOutput, type DumpDoc } from './generate';
import { Raster } from './raster';

// The memory adapter ships without type declarations; it is only a plugin object to PouchDB.
const memory = createRequire(import.meta.url)('pouchdb-adapter-memory') as PouchDB.Plugin;
// `pouchdb-core` brings no storage of its own, so the adapter has to be registered before
// `freshDb` opens the first database with `adapter: 'memory'`.
PouchDB.plugin(memory);

/**
 * One stand in an exhibitor's `rooms`. A `type` of `free` places it in the plan `hall_ff`;
 * otherwise it belongs to the hall in the exhibitor's `hallId`.
 */
type Room = { type: string; name: string };

/**
 * The id prefixes a generated document may have. The statistics must list exactly these types, so
 * a new document type has to be entered here too; the order has no meaning, since the tests sort
 * the list or look for membership.
 */
const TYPES = ['exhibitor', 'product', 'hall', 'news', 'information', 'lecture', 'block', 'speaker', 'host'];

/**
 * Numbers the databases so that no two tests open the same name: documents left by one would
 * otherwise show up in the document counts of another.
 */
let dbCounter = 0;
function freshDb(): PouchDB.Database {
  dbCounter++;
  return new PouchDB(`demo-test-${dbCounter}`, { adapter: 'memory' });
}

/**
 * Stores the documents as a replication does. With `new_edits: false` PouchDB takes over the given
 * `_rev` and `_revisions`; without it, it would make revisions of its own and refuse an id that
 * already exists. View lines have no `docs` member, so `readDump` adds nothing for them and they
 * do not reach the database.
 */
async function load(db: PouchDB.Database, text: string): Promise<void> {
  await db.bulkDocs(readDump(text).docs as unknown as PouchDB.Core.PutDocument<object>[], { new_edits: false });
}

/**
 * Deletion stubs travel in the dump like other documents, so a check on content has to drop them
 * first: a stub has none of the content fields.
 */
function live(docs: DumpDoc[]): DumpDoc[] {
  return docs.filter((d) => !d._deleted);
}

/**
 * Live documents of one type in dump order. The result is a new array, so callers may sort it
 * without disturbing the shared `docs`. The underscore belongs to the prefix, so a type matches by
 * its whole name.
 */
function ofType(docs: DumpDoc[], type: string): DumpDoc[] {
  return live(docs).filter((d) => d._id.startsWith(`${type}_`));
}

/**
 * Collects the ids of groups whose first attribute is `id`. Groups without an id, which the plans
 * also contain inside a stand, do not match.
 */
function standIds(svg: string): Set<string> {
  return new Set([...svg.matchAll(/<g id="([^"]+)"/g)].map((m) => m[1]));
}

/** The app's containment rule: a list holds the exact element, a text holds the substring. */
function contains(field: unknown, wanted: string): boolean {
  // The two kinds of field answer differently for the same value: the list `['12']` does not
  // contain `'1'`, while the text `'12'` on the next line does.
  if (Array.isArray(field)) return field.includes(wanted);
  if (typeof field === 'string') return field.includes(wanted);
  return false;
}

/** Every hall stand an exhibitor names must be drawn in its hall's plan, every free stand in hall_ff. */
function missingStands(docs: DumpDoc[]): string[] {
  // The stand ids of each plan are read once, up front, because many exhibitors point into the
  // same few halls.
  const plans = new Map(ofType(docs, 'hall').map((h) => [h._id, standIds(h.svg as string)]));
  const missing: string[] = [];
  for (const ex of ofType(docs, 'exhibitor')) {
    // `rooms` may be absent as well as empty; both mean an exhibitor without a stand and add
    // nothing to the result.
    for (const room of (ex.rooms as Room[] | undefined) ?? []) {
      // A free stand is looked up in `hall_ff` whatever `hallId` says, since an exhibitor with
      // only free stands can still name a regular hall there.
      const hall = room.type === 'free' ? 'hall_ff' : (ex.hallId as string);
      // A hall without a plan gives `undefined` here, so its stands are reported as missing
      // instead of ending the check with a TypeError. The text names exhibitor, hall and stand,
      // which makes a failed comparison with `[]` readable.
      if (!plans.get(hall)?.has(room.name)) missing.push(`${ex._id}: ${hall}/${room.name}`);
    }
  }
  return missing;
}

/**
 * Walks a JPEG's marker segments up to the scan, as a decoder does, and answers the frame size; throws on
 * a broken chain. Chromium decodes these files too, but a unit test has no browser.
 */
function jpegSize(bytes: Buffer): string {
  // A JPEG starts with the SOI marker and ends with the EOI marker, two bytes each; a truncated
  // file already fails at the second test.
  if (bytes.readUInt16BE(0) !== 0xffd8 || bytes.readUInt16BE(bytes.length - 2) !== 0xffd9) throw new Error('no SOI/EOI');
  // The first segment follows directly after the two bytes of SOI.
  let at = 2;
  let size = '';
  const seen: number[] = [];
  for (;;) {
    // Each segment must begin with 0xff exactly where the previous length said it ends. Past the
    // end of the buffer `bytes[at]` is `undefined`, which also lands here, so a broken chain
    // cannot loop forever.
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    seen.push(marker);
    // The length field counts its own two bytes but not the two marker bytes before it.
    const length = bytes.readUInt16BE(at + 2);
    // In the baseline frame header one byte of sample precision follows the length, then the
    // height at offset 5 and the width at offset 7, each in two bytes. They are swapped here to
    // give width x height.
    if (marker === 0xc0) size = `${bytes.readUInt16BE(at + 7)}x${bytes.readUInt16BE(at + 5)}`;
    // After the scan header comes compressed image data, which has no segment lengths to follow,
    // so the walk has to stop here.
    if (marker === 0xda) break;
    // Two marker bytes plus the length lead to the next marker: a segment at 2 with length 16 puts
    // the next one at 20.
    at += 2 + length;
  }
  // A baseline decoder needs quantisation tables (0xdb), the frame header (0xc0) and Huffman
  // tables (0xc4) before the scan, so each must have been met on the way.
  for (const needed of [0xdb, 0xc0, 0xc4]) if (!seen.includes(needed)) throw new Error(`segment ${needed.toString(16)} missing`);
  return size;
}

describe('demo content at scale 1', () => {
  let out: DemoOutput;
  let docs: DumpDoc[];
  let byId: Map<string, DumpDoc>;

  // Generating the full dump is the costly part, so it happens once for the whole group. `byId`
  // also holds the deletion stubs: finding an id there does not mean that the document is live.
  beforeAll(async () => {
    out = await generateDemo();
    docs = readDump(out.seedText).docs;
    byId = new Map(docs.map((d) => [d._id, d]));
  });

  it('is byte-identical for the same options and differs for another seed', async () => {
    // A second run with the same defaults must give the same bytes, so nothing that changes
    // between runs, such as the clock or unseeded randomness, may flow into the text.
    const again = await generateDemo();
    // The texts are compared with `===` and only the boolean goes to `expect`; a mismatch then
    // reports `false` rather than a diff of two texts of many megabytes.
    expect(again.seedText === out.seedText).toBe(true);
    expect(again.updateText === out.updateText).toBe(true);
    // The comparison of two seeds runs at a tenth of the size, which is enough to show a
    // difference and costs less time.
    expect((await generateDemo({ scale: 0.1, seed: 1 })).seedText === (await generateDemo({ scale: 0.1, seed: 2 })).seedText).toBe(false);
  });

  it('is about 960 documents and 14 MB of dump text', () => {
    // An exact number, unlike the size range below: a change to the generator that adds or drops
    // one live document has to change it here as well.
    expect(out.stats.liveDocs).toBe(961);
    expect(out.stats.seedBytes).toBeGreaterThan(13_000_000);
    expect(out.stats.seedBytes).toBeLessThan(15_000_000);
    // Compares both ways: a type without documents fails as much as a type that `TYPES` does not
    // know.
    expect(Object.keys(out.stats.byType).sort()).toEqual([...TYPES].sort());
    expect(out.stats.deletedDocs).toBeGreaterThan(0);
    expect(out.stats.multiRevisionDocs).toBeGreaterThan(100);
  });

  it('writes a header line, then document lines grouped by type in the order the first screens need with the view lines after the information pages, then one sequence line', () => {
    expect(out.seedText.endsWith('\n')).toBe(true);
    const lines = out.seedText.split('\n');
    // Splitting text that ends in a newline leaves one empty string at the end. Taking it off here
    // lets the next check demand that no other line is empty.
    expect(lines.pop()).toBe('');
    expect(lines.every((line) => line.length > 0 && !line.includes('\r'))).toBe(true);
    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(Object.keys(parsed[0]).sort()).toEqual(['db_info', 'db_type', 'start_time', 'type_order', 'version']);
    expect(parsed[0].version).toBe('1.2.6');
    expect(parsed[0].db_type).toBe('http');
    expect(parsed[0].start_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Names a line by its members. Anything but a view line gives its joined keys, so a document
    // line with an extra member would read `docs,other` and fail the check below.
    const kinds = parsed.slice(1).map((line) => ('view' in line ? 'view' : Object.keys(line).join()));
    expect(kinds.slice(0, -1).every((kind) => kind === 'docs' || kind === 'view')).toBe(true);
    expect(kinds.at(-1)).toBe('seq');
    // `writeDump` derives both texts from the same number and salt, so the closing line repeats
    // the header's `update_seq` exactly.
    expect(parsed.at(-1)!.seq).toBe((parsed[0].db_info as { update_seq: string }).update_seq);
    // Collects the layout with runs of equal entries folded into one: three `product` lines in a
    // row give one entry, but a type that came back after another would appear twice and break the
    // comparison.
    const layout: string[] = [];
    for (const line of parsed.slice(1, -1)) {
      // Only the first document of a line decides its type here; whether the rest of the line
      // agrees is seen in the walk over all documents further down.
      const entry = 'view' in line ? `view ${String(line.view)}` : (line.docs as DumpDoc[])[0]._id.split('_')[0];
      if (layout.at(-1) !== entry) layout.push(entry);
    }
    expect(layout).toEqual([
      'news',
      'information',
      ...Object.keys(SHIPPED_VIEWS).map((name) => `view ${name}`),
      'product',
      'exhibitor',
      'lecture',
      'block',
      'host',
      'speaker',
      'hall',
    ]);
    // The same folding, this time over each document and without the view lines, so a document of
    // another type in the middle of a line would show.
    const fileTypes: string[] = [];
    for (const line of parsed.slice(1, -1)) {
      if ('view' in line) continue;
      const lineDocs = line.docs as DumpDoc[];
      // 100 is the default `batchSize` of `writeDump`. For the size limit below, `writeDump`
      // counts each document plus one separator, so the joined documents stay within 256 * 1024
      // characters; the wrapper `{"docs":[` and `]}` adds 11 more, which the allowance of 20
      // covers.
      expect(lineDocs.length).toBeLessThanOrEqual(100);
      // A line of several documents stays small; one big document is a line of its own.
      if (lineDocs.length > 1) expect(JSON.stringify(line).length).toBeLessThanOrEqual(256 * 1024 + 20);
      for (const d of lineDocs) if (fileTypes.at(-1) !== d._id.split('_')[0]) fileTypes.push(d._id.split('_')[0]);
    }
    expect(fileTypes).toEqual(['news', 'information', 'product', 'exhibitor', 'lecture', 'block', 'host', 'speaker', 'hall']);
    const order = parsed[0].type_order as { types: Array<{ type: string; docs: number }>; last_changes: Array<{ id: string; rev: string }>; views: string[] };
    expect(order.types.map(({ type }) => type)).toEqual(fileTypes);
    expect(order.views).toEqual(Object.keys(SHIPPED_VIEWS));
    // Counts from `docs` and not from `ofType`, because the header's numbers include the deletion
    // stubs of a type.
    for (const { type, docs: count } of order.types) expect(count, type).toBe(docs.filter((d) => d._id.startsWith(`${type}_`)).length);
    expect(order.last_changes).toHaveLength(20);
    const byId = new Map(docs.map((d) => [d._id, d._rev]));
    // The listed revisions must be those the dump itself carries, otherwise the header would
    // describe another state of the feed than its documents.
    for (const { id, rev } of order.last_changes) expect(byId.get(id)).toBe(rev);
  });

  it('carries views that a seed keeps beside the documents; without them the dump is the same but for their lines', async () => {
    // Uses the app's own memory engine and loader instead of `freshDb` and `load`, since storing
    // the view lines is the loader's work and `load` leaves them out.
    const db = createMemoryEngine().open('demo');
    const loaded = await loadDump(db, out.seedText);
    expect(loaded.views).toEqual(Object.keys(SHIPPED_VIEWS));
    // Read after loading, because each kept view must carry the sequence that the filled database
    // reports.
    const { update_seq: seq } = await db.info();
    for (const name of loaded.views) expect(await db.get(keptViewId(name)), name).toMatchObject({ seq });
    // The kept document holds the view as JSON text in `value`, so it is parsed a second time to
    // reach the entries.
    const az = JSON.parse(((await db.get(keptViewId('exhibitor-az'))) as unknown as { value: string }).value) as { entries: unknown[] };
    expect(az.entries).toHaveLength(out.stats.byType.exhibitor);
    await db.destroy();

    // The update set is part of a database: views over it would be wrong.
    expect(readDump(out.updateText).lines.some((line) => 'view' in line)).toBe(false);
    // The member is absent, not an empty list: `writeDump` adds it to the header only if it has
    // built views.
    expect(readDump(out.updateText).header.type_order).not.toHaveProperty('views');

    // Generated again without views. The lines that follow remove the views from the first dump by
    // hand and expect the same text.
    const bare = (await generateDemo({ views: false })).seedText;
    const [header, ...rest] = out.seedText.split('\n');
    // Takes `views` out of `type_order` and keeps the remaining members in their order, which
    // matters because the header is compared as text.
    const { views, ...order } = (JSON.parse(header) as { type_order: { views: string[] } }).type_order;
    expect(views).toEqual(Object.keys(SHIPPED_VIEWS));
    // Spreading the parsed header first keeps `type_order` in its old place among the members,
    // since overwriting a key does not move it. View lines are recognised by their beginning, so
    // `view` has to stay their first member.
    const stripped = [JSON.stringify({ ...JSON.parse(header), type_order: order }), ...rest.filter((line) => !line.startsWith('{"view"'))].join('\n');
    expect(bare === stripped).toBe(true);
  });

  it('describes the source database in db_info, with counts that match the documents', () => {
    const info = readDump(out.seedText).header.db_info as Record<string, unknown>;
    for (const key of [
      'db_name',
      'purge_seq',
      'update_seq',
      'sizes',
      'other',
      'doc_del_count',
      'doc_count',
      'disk_size',
      'disk_format_version',
      'data_size',
      'compact_running',
      'cluster',
      'instance_start_time',
      'host',
      'auto_compaction',
      'adapter',
    ]) {
      expect(info, key).toHaveProperty(key);
    }
    // `doc_count` covers live documents only and the deletion stubs are counted apart, as CouchDB
    // does; the two add up to the number of documents in the seed.
    expect(info.doc_count).toBe(live(docs).length);
    expect(info.doc_del_count).toBe(docs.filter((d) => d._deleted).length);
    expect(Object.keys(info.sizes as object).sort()).toEqual(['active', 'external', 'file']);
    expect(Object.keys(info.cluster as object).sort()).toEqual(['n', 'q', 'r', 'w']);
    expect(info.host).not.toMatch(/@/); // no credentials in the address
  });

  it('gives every document a unique typed id and a revision history consistent with _rev', () => {
    // The map folds equal ids into one entry, so a duplicate would make it smaller than the list.
    expect(byId.size).toBe(docs.length);
    for (const doc of docs) {
      const type = doc._id.split('_')[0];
      expect(TYPES, doc._id).toContain(type);
      // Halls and information pages are named so that their ids give the order their lists show.
      if (type !== 'hall' && type !== 'information') expect(doc._id).toMatch(new RegExp(`^${type}_[0-9a-f]{32}$`));
      const [gen, hash] = doc._rev.split('-');
      expect(doc._rev).toMatch(/^\d+-[0-9a-f]{32}$/);
      expect(doc._revisions.start).toBe(Number(gen));
      // The history is complete down to generation 1. A document at `3-c` has `start` 3 and three
      // ids with `c` first; a shortened history would have fewer ids than `start` says.
      expect(doc._revisions.ids).toHaveLength(doc._revisions.start);
      expect(doc._revisions.ids[0]).toBe(hash);
      expect(doc._revisions.ids.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
      // A repeated hash would make two generations of one document look like the same revision.
      expect(new Set(doc._revisions.ids).size).toBe(doc._revisions.ids.length);
      // A stub carries these four members and nothing else, so no content of a deleted document
      // remains in the dump.
      if (doc._deleted) expect(Object.keys(doc).sort()).toEqual(['_deleted', '_id', '_rev', '_revisions']);
    }
  });

  it('carries real images as attachments, named by the fields that point to them', () => {
    // Pairs each document with an attachment name found in one of its fields. The check runs from
    // field to attachment, so each name a screen could follow has to lead to stored bytes.
    const named: Array<[DumpDoc, string]> = [];
    for (const doc of live(docs)) {
      // An empty `logoPath` stands for an exhibitor without a logo and is passed over.
      if (typeof doc.logoPath === 'string' && doc.logoPath) named.push([doc, doc.logoPath]);
      if (typeof doc.image === 'string') named.push([doc, doc.image]);
      for (const section of (doc.sections as Array<{ image?: string }> | undefined) ?? []) if (section.image) named.push([doc, section.image]);
    }
    expect(named.length).toBeGreaterThan(500);
    const types = new Set<string>();
    for (const [doc, name] of named) {
      const att = doc._attachments?.[name];
      expect(att, `${doc._id} ${name}`).toBeDefined();
      const bytes = Buffer.from(att!.data, 'base64');
      // The digest is taken over the decoded bytes and not over the base64 text, in CouchDB's
      // form: `md5-` followed by the hash in base64.
      expect(att!.digest).toBe(`md5-${createHash('md5').update(new Uint8Array(bytes)).digest('base64')}`);
      // `revpos` names the generation in which the attachment was added, so it lies between 1 and
      // the generation of the document that carries it.
      expect(att!.revpos).toBeGreaterThanOrEqual(1);
      expect(att!.revpos).toBeLessThanOrEqual(doc._revisions.start);
      // A PNG is recognised by its fixed eight-byte signature; a JPEG is walked through its
      // segments by `jpegSize`.
      if (att!.content_type === 'image/png') expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      else if (att!.content_type === 'image/jpeg') expect(jpegSize(bytes), `${doc._id} ${name}`).toMatch(/^\d+x\d+$/);
      else {
        expect(att!.content_type).toBe('image/svg+xml');
        expect(bytes.toString('utf8')).toMatch(/^<\?xml[^>]*>\s*<svg [^>]*viewBox=/);
      }
      types.add(att!.content_type);
      // Keeps single images small, as they travel inside the document lines as base64, which takes
      // a third more space than the bytes themselves.
      expect(bytes.length).toBeLessThan(40_000);
    }
    // All three formats have to occur, so that none of the branches above goes unused, and no
    // fourth one may slip in.
    expect([...types].sort()).toEqual(['image/jpeg', 'image/png', 'image/svg+xml']);
  });

  it('draws every stand an exhibitor names in the plan of its hall, or of the free area', () => {
    expect(missingStands(docs)).toEqual([]);
  });

  it('draws plans as real CAD exports do and keeps them inside the safe SVG profile', () => {
    const halls = ofType(docs, 'hall');
    expect(halls.map((h) => h._id)).toContain('hall_ff');
    expect(halls.length).toBeGreaterThanOrEqual(6);
    for (const hall of halls) {
      const svg = hall.svg as string;
      expect(svg).toMatch(/^<\?xml version="1\.0"[^>]*\?>\n/);
      // Cuts out the root tag alone, because the shapes inside a plan may well have `width` and
      // `height` while the root may not.
      const root = /<svg [^>]*>/.exec(svg)![0];
      expect(root).toMatch(/viewBox="0 0 \d+ \d+"/);
      // With only a `viewBox` the plan has no size of its own and takes that of the place where it
      // is shown.
      expect(root).not.toMatch(/\s(width|height)=/);
      expect(svg).toMatch(/<style type="text\/css">[^<]*\.st5\{[^<]*<\/style>/);
      expect(svg).not.toMatch(/svg-pan-zoom/);
      expect(svg).toMatch(/<g id="Raum\d+">\s*<(rect|polygon)[^>]*\/>[\s\S]*?<text [^>]*><tspan[^>]*>[^<]+<\/tspan>/);
      expect(svg).toMatch(/<g id="Raum\d+">\s*<[^>]+>\s*<g>/); // a group without id inside a stand
      // Refuses elements that run, animate, link or embed, every `href=`, attributes that look
      // like event handlers, and `url(` unless a `#` follows directly, which points inside the
      // same drawing. A new drawing feature that needs one of these would fail here.
      expect(svg).not.toMatch(/<(script|a|image|use|foreignObject|animate|set)\b|href=|url\((?!#)|\son\w+=/i);
      expect(typeof hall.name).toBe('string');
      expect(typeof hall.sorter).toBe('number');
      expect(typeof hall.file).toBe('string');
    }
    const styled = halls.filter((h) => h.styles);
    // Exactly one hall has colours of its own, so the demo shows a plan with them as well as plans
    // without.
    expect(styled).toHaveLength(1);
    expect(Object.keys(styled[0].styles as object).sort()).toEqual(['roomBgColor', 'roomHighlightBgColor', 'roomHighlightColor', 'roomTextColor']);
    // The colours are six upper-case hex digits without a leading `#`.
    expect(Object.values(styled[0].styles as object).every((c) => /^[0-9A-F]{6}$/.test(c as string))).toBe(true);
  });

  it('lists every exhibitor category as a product that the tree reaches from the top level', () => {
    const products = ofType(docs, 'product');
    const uids = new Set(products.map((p) => p.uid as string));
    // The walk below identifies products by `uid`, so two products with the same one could not be
    // told apart.
    expect(uids.size).toBe(products.length);
    const reached = new Set<string>();
    // Products whose parent is the text `0` form the top level, where the walk starts.
    let frontier = products.filter((p) => p.parent === '0').map((p) => p.uid as string);
    while (frontier.length > 0) {
      frontier.forEach((u) => reached.add(u));
      // Goes one level down: the products not yet reached whose `parent` contains a uid of the
      // current level. Leaving out the reached ones makes the loop end even if parents form a
      // circle. `contains` applies, so a parent text `12` counts as a child of `1` too, while the
      // list `['12']` does not.
      frontier = products.filter((p) => !reached.has(p.uid as string) && frontier.some((u) => contains(p.parent, u))).map((p) => p.uid as string);
    }
    expect(reached.size).toBe(products.length);
    for (const ex of ofType(docs, 'exhibitor')) {
      const cat = ex.cat;
      // `cat` comes as a list, as a text with one or several uids separated by commas, or as
      // `null`, which counts as no category.
      const listed = Array.isArray(cat) ? cat : typeof cat === 'string' ? cat.split(',') : [];
      for (const uid of listed) expect(uids, `${ex._id} cat ${uid}`).toContain(uid);
    }
  });

  it('links lectures, speakers, blocks and hosts by ids that exist (one withdrawn speaker on purpose)', () => {
    // The `has` test is needed because an unknown id gives `undefined`, and that is also unequal
    // to `true` in the deletion test.
    const isLive = (id: string, type: string): boolean => byId.get(id)?._deleted !== true && id.startsWith(`${type}_`) && byId.has(id);
    // One lecture still names a speaker who exists only as a deletion stub. Just this pair is
    // excepted below; the same speaker in another lecture, or another dead link in this lecture,
    // fails.
    const { lecture: dangling, speaker: withdrawn } = out.stats.danglingSpeaker;
    expect(byId.get(withdrawn)?._deleted).toBe(true);
    for (const lecture of ofType(docs, 'lecture')) {
      for (const s of (lecture.speakers as string[] | undefined) ?? [])
        if (!(lecture._id === dangling && s === withdrawn)) expect(isLive(s, 'speaker'), s).toBe(true);
      if (lecture.block) expect(isLive(lecture.block as string, 'block')).toBe(true);
    }
    for (const speaker of ofType(docs, 'speaker')) {
      // A speaker has either the list `lectures` or a single `lecture` text; both forms are
      // checked as a list.
      const own = (speaker.lectures as string[] | undefined) ?? [speaker.lecture as string];
      for (const l of own) {
        expect(isLive(l, 'lecture')).toBe(true);
        // The link must hold in both directions: a lecture that a speaker names has to list that
        // speaker too.
        expect(byId.get(l)!.speakers as string[]).toContain(speaker._id);
      }
      expect(speaker.sorter).toMatch(/^\S/);
    }
    for (const host of ofType(docs, 'host')) {
      if (host.block) expect(isLive(host.block as string, 'block')).toBe(true);
      expect(host.name).toMatch(/^\S/);
    }
  });

  // The screens' edge cases need these shapes of data to be present at least once.
  const shapes: Array<[string, (docs: DumpDoc[]) => boolean]> = [
    ['an exhibitor sorter starting lower-case', (d) => ofType(d, 'exhibitor').some((e) => /^[a-zäöü]/.test(e.sorter as string))],
    ['an exhibitor sorter starting with a digit', (d) => ofType(d, 'exhibitor').some((e) => /^\d/.test(e.sorter as string))],
    [
      'exhibitor names starting with Ä, Ö and Ü, filed under ae, oe and ue',
      (d) =>
        [
          ['Ä', 'ae'],
          ['Ö', 'oe'],
          ['Ü', 'ue'],
        ].every(([c, folded]) => ofType(d, 'exhibitor').some((e) => (e.name as string).startsWith(c) && (e.sorter as string).startsWith(folded))),
    ],
    [
      'an exhibitor name with ß, its sorter spelling it ss',
      (d) => ofType(d, 'exhibitor').some((e) => (e.name as string).includes('ß') && !(e.sorter as string).includes('ß') && (e.sorter as string).includes('ss')),
    ],
    ['an exhibitor name with "&" written as the character itself', (d) => ofType(d, 'exhibitor').some((e) => (e.name as string).includes(' & '))],
    [
      'product names and block titles with markup (they are only ever rendered as HTML)',
      (d) => ofType(d, 'product').some((p) => /<\w+>/.test(p.name as string)) && ofType(d, 'block').some((b) => /<\w+>/.test(b.title as string)),
    ],
    ['an exhibitor with two hall stands', (d) => ofType(d, 'exhibitor').some((e) => ((e.rooms as Room[]) ?? []).filter((r) => r.type === 'hall').length === 2)],
    [
      'an exhibitor with a hall and a free stand',
      (d) => ofType(d, 'exhibitor').some((e) => new Set(((e.rooms as Room[]) ?? []).map((r) => r.type)).size === 2),
    ],
    [
      'a free-only exhibitor whose hallId is a regular hall',
      (d) => ofType(d, 'exhibitor').some((e) => (e.rooms as Room[])?.every((r) => r.type === 'free') && e.hallId !== 'hall_ff' && e.hallId !== ''),
    ],
    [
      'a stand shared by two exhibitors',
      (d) => {
        const seen = new Set<string>();
        return ofType(d, 'exhibitor').some((e) =>
          ((e.rooms as Room[]) ?? []).some((r) => {
            // Free stands all lie in one plan, so their key leaves out `hallId`; a hall stand
            // needs it, because the same stand name can occur in different halls.
            const key = `${r.type === 'free' ? 'ff' : e.hallId}/${r.name}`;
            // `seen.add` returns the set, which is truthy, so the comma expression turns it into
            // `false` and lets `some` go on to the next stand.
            return seen.has(key) || (seen.add(key), false);
          }),
        );
      },
    ],
    [
      'an exhibitor without stands (rooms empty and absent)',
      (d) => ofType(d, 'exhibitor').some((e) => Array.isArray(e.rooms) && e.rooms.length === 0) && ofType(d, 'exhibitor').some((e) => !('rooms' in e)),
    ],
    [
      'cat as list, single text, several uids in a text, and null',
      (d) => {
        // An exhibitor without the field gives `undefined`, which does not satisfy
        // `includes(null)`: the value has to be written as `null`.
        const cats = ofType(d, 'exhibitor').map((e) => e.cat);
        return (
          cats.some(Array.isArray) &&
          cats.some((c) => typeof c === 'string' && !c.includes(',')) &&
          cats.some((c) => typeof c === 'string' && c.includes(',')) &&
          cats.includes(null)
        );
      },
    ],
    [
      'postal code without town and town without postal code',
      (d) => ofType(d, 'exhibitor').some((e) => e.zipCode && !e.city) && ofType(d, 'exhibitor').some((e) => e.city && !e.zipCode),
    ],
    [
      'web site as text only, as link, and link target without shown text',
      (d) => {
        const ex = ofType(d, 'exhibitor');
        return ex.some((e) => e.website && !e.weblinkActive) && ex.some((e) => e.website && e.weblinkActive) && ex.some((e) => !e.website && e.weblinkActive);
      },
    ],
    [
      'an exhibitor logo as PNG and one as SVG',
      (d) => ['image/png', 'image/svg+xml'].every((t) => ofType(d, 'exhibitor').some((e) => e._attachments?.[e.logoPath as string]?.content_type === t)),
    ],
    [
      'product parent as "0", single uid text, several uids text, and list',
      (d) => {
        const parents = ofType(d, 'product').map((p) => p.parent);
        return (
          parents.includes('0') &&
          parents.some((p) => typeof p === 'string' && p !== '0' && !p.includes(',')) &&
          parents.some((p) => typeof p === 'string' && p.includes(',')) &&
          parents.some(Array.isArray)
        );
      },
    ],
    [
      'product uids "1" and "12", and a parent text "12"',
      (d) => {
        // The uid `1` is part of the text `12`, so these products make the difference between
        // matching a substring and matching an element visible.
        const products = ofType(d, 'product');
        return products.some((p) => p.uid === '1') && products.some((p) => p.uid === '12') && products.some((p) => p.parent === '12');
      },
    ],
    ['a product whose parent list names two categories', (d) => ofType(d, 'product').some((p) => Array.isArray(p.parent) && p.parent.length === 2)],
    [
      'three lecture days, one text per day, in calendar order as text',
      (d) =>
        [...new Set(ofType(d, 'lecture').map((l) => l.date as string))].sort().join() ===
          ['12.05.2026 (Dienstag)', '13.05.2026 (Mittwoch)', '14.05.2026 (Donnerstag)'].join() &&
        ofType(d, 'lecture').every((l) => /^\d\d\.\d\d\.2026 \(\w+\)$/.test(l.date as string) && /^\d\d:\d\d - \d\d:\d\d$/.test(l.time as string)),
    ],
    ['lectures without block, absent and empty', (d) => ofType(d, 'lecture').some((l) => !('block' in l)) && ofType(d, 'lecture').some((l) => l.block === '')],
    [
      'lectures at the same day and time in different rooms',
      (d) => {
        // Fewer distinct keys than lectures means that at least two of them share a day and time.
        const keys = ofType(d, 'lecture').map((l) => `${l.date}|${l.time}`);
        return new Set(keys).size < keys.length;
      },
    ],
    [
      'block nr as text and as number',
      (d) => {
        const blocks = ofType(d, 'block');
        return blocks.some((b) => typeof b.nr === 'string') && blocks.some((b) => typeof b.nr === 'number');
      },
    ],
    [
      'speakers with a one-element lectures list, with several, and with a single lecture text',
      (d) => {
        const sp = ofType(d, 'speaker');
        return (
          sp.some((s) => Array.isArray(s.lectures) && s.lectures.length === 1) &&
          sp.some((s) => Array.isArray(s.lectures) && s.lectures.length > 1) &&
          sp.some((s) => typeof s.lecture === 'string' && !('lectures' in s))
        );
      },
    ],
    ['speakers with and without photo', (d) => ofType(d, 'speaker').some((s) => s.image) && ofType(d, 'speaker').some((s) => !s.image)],
    ['a host with empty block and one without block', (d) => ofType(d, 'host').some((h) => h.block === '') && ofType(d, 'host').some((h) => !('block' in h))],
    [
      'news with ISO dates, two equal, one without image, one without url',
      (d) => {
        const news = ofType(d, 'news');
        // The dates must parse and carry a time after the `T`; two equal ones give a sort by date
        // a tie to settle.
        const dates = news.map((n) => n.date as string);
        return (
          dates.every((x) => !Number.isNaN(Date.parse(x)) && /^\d{4}-\d\d-\d\dT/.test(x)) &&
          new Set(dates).size < dates.length &&
          news.some((n) => !n.image) &&
          news.some((n) => !n.url)
        );
      },
    ],
    ['an information page named with two blanks', (d) => ofType(d, 'information').some((p) => (p.name as string).split(' ').length === 3)],
    [
      'information sections with url and image, image only, html only',
      (d) => {
        const sections = ofType(d, 'information').flatMap((p) => (p.sections as Array<Record<string, string>>) ?? []);
        return sections.some((s) => s.url && s.image) && sections.some((s) => !s.url && s.image) && sections.some((s) => !s.url && !s.image && s.html);
      },
    ],
    [
      'information html with links that open in a new window safely',
      (d) => ofType(d, 'information').some((p) => /<a href="https:\/\/[^"]+" target="_blank" rel="noopener noreferrer">/.test(p.html as string)),
    ],
  ];
  it('keeps the fields that a screen shows as characters free of markup and character references', () => {
    const plainShown: Array<[string, string]> = [
      ['exhibitor', 'name'],
      ['news', 'title'],
      ['lecture', 'headline'],
    ];
    // The update set brings new and changed texts of its own, so the rule is checked there as
    // well.
    const update = readDump(out.updateText).docs;
    for (const [type, field] of plainShown) {
      // Looks for whole tags and for references that end in a semicolon: `A & B` passes, `A &amp;
      // B` does not.
      for (const d of [...ofType(docs, type), ...ofType(update, type)]) expect(d[field], `${d._id} ${field}`).not.toMatch(/<\/?[a-z][^>]*>|&[#a-z0-9]+;/i);
    }
  });

  it('writes every article for its title, with no sentence twice, and gives every linked section an image', () => {
    const news = ofType(docs, 'news');
    const titles = new Set(news.map((n) => n.title));
    expect(titles.size).toBe(news.length);
    for (const n of news) {
      // Replaces tags by blanks, so that sentences from neighbouring elements do not run together,
      // and splits after a full stop, exclamation or question mark followed by white space. The
      // lookbehind keeps the mark with its sentence.
      const sentences = (n.teaser as string)
        .replace(/<[^>]+>/g, ' ')
        .split(/(?<=[.!?])\s+/)
        .map((x) => x.trim())
        .filter(Boolean);
      // A repeated sentence makes the set smaller than the list: `Offen. Offen.` gives two
      // sentences but only one distinct text.
      expect(new Set(sentences).size, n._id).toBe(sentences.length);
    }
    const teasers = news.map((n) => n.teaser);
    expect(new Set(teasers).size).toBe(teasers.length);
    const sections = ofType(docs, 'information').flatMap((p) => (p.sections as Array<Record<string, string>>) ?? []);
    for (const section of sections) if (section.url) expect(section.image, section.url).toBeTruthy();
  });

  it('draws umlauts and ß in picture captions instead of the unknown-letter sign', () => {
    // Draws the text on a small empty raster and returns its pixels as hex, so two letters can be
    // compared by how they look.
    const drawn = (text: string) => {
      const img = new Raster(12, 8);
      img.text(0, 0, text, 1, [0, 0, 0]);
      return Buffer.from(img.data).toString('hex');
    };
    for (const letter of ['Ä', 'Ö', 'Ü', 'ß']) expect(drawn(letter), letter).not.toBe(drawn('?'));
    // Small umlauts share the shape of the capitals, whereas ß must have a sign of its own and not
    // fall back to S.
    expect(drawn('ä')).toBe(drawn('Ä'));
    expect(drawn('ß')).not.toBe(drawn('S'));
  });

  // Makes one test of each shape, so a failure names the missing case. The table holds functions
  // because it is read while the tests are being collected, before `beforeAll` has filled `docs`.
  it.each(shapes)('holds %s', (_label, holds) => {
    expect(holds(docs)).toBe(true);
  });

  describe('reads in a natural order under the list ordering', () => {
    // Gives an empty string for an empty value, where `[0]` alone would be `undefined`.
    const firstChar = (value: unknown): string => String(value).toLowerCase()[0] ?? '';
    it('gives exhibitors and speakers sorters as an organiser writes them: lower case, umlauts spelt out, every one from 0 to z', () => {
      for (const doc of [...ofType(docs, 'exhibitor'), ...ofType(docs, 'speaker')]) {
        const sorter = doc.sorter as string;
        expect(sorter, doc._id).toBe(sorter.toLowerCase());
        expect(sorter, doc._id).not.toMatch(/[äöüß]/);
        // Compared by code unit, where an umlaut such as `ä` comes after `z`; a sorter starting
        // with one would be filed behind the whole alphabet.
        expect(firstChar(sorter) <= 'z', doc._id).toBe(true);
      }
      const oil = ofType(docs, 'exhibitor').find((e) => e.name === 'Ölfrei Heizen GmbH');
      expect(oil?.sorter).toBe('oelfrei heizen gmbh');
    });

    it('gives every block a sorter of one kind, numbering the sessions', () => {
      const blocks = ofType(docs, 'block');
      expect(blocks.every((b) => typeof b.sorter === 'number')).toBe(true);
      // The sorted numbers must be 1, 2, 3 and so on without gap or repeat. The comparison is
      // numeric because the default sort goes by text and would put 10 before 2.
      expect(blocks.map((b) => b.sorter).sort((a, b) => Number(a) - Number(b))).toEqual(blocks.map((_, i) => i + 1));
    });

    it('orders halls by id as by sorter, each building front, rear, upper floor, the free area last', () => {
      // Sorts by plain text order of the ids, the way a database returns its keys, and then
      // expects the sorters to count up from 1 in that same order.
      const halls = ofType(docs, 'hall').sort((a, b) => (a._id < b._id ? -1 : 1));
      expect(halls.map((h) => h.sorter)).toEqual(halls.map((_, i) => i + 1));
      expect(halls.map((h) => h.name)).toEqual([
        'Halle 1 vorne',
        'Halle 1 hinten',
        'Halle 1 Obergeschoss',
        'Halle 2 vorne',
        'Halle 2 hinten',
        'Halle 2 Obergeschoss',
        'Freifläche',
      ]);
    });

    it('orders information pages by id with "Impressum" last', () => {
      // Information pages are ordered by nothing but their ids here, so a page added to the
      // generator needs an id that leaves the first and last page in place.
      const pages = ofType(docs, 'information').sort((a, b) => (a._id < b._id ? -1 : 1));
      expect(pages.map((p) => p.name).at(-1)).toBe('Impressum');
      expect(pages.map((p) => p.name)[0]).toBe('Öffnungszeiten');
    });
  });

  it('speaks of "die Referentin" only for one woman and of "der Referent" only for one man', () => {
    // Holds live speakers only, so the withdrawn one cannot be found in it.
    const speakers = new Map(ofType(docs, 'speaker').map((s) => [s._id, s]));
    // First names that count as a woman's. A name missing here is treated as a man's, so a woman's
    // name added to the generator has to be added to this list too.
    const women = new Set([
      'Anna',
      'Lea',
      'Hannah',
      'Sophie',
      'Marie',
      'Laura',
      'Julia',
      'Katharina',
      'Sarah',
      'Lisa',
      'Christina',
      'Miriam',
      'Sabine',
      'Petra',
      'Birgit',
      'Claudia',
      'Monika',
      'Ute',
      'Heike',
      'Karin',
      'Gülay',
      'Maren',
      'Frauke',
      'Insa',
      'Wiebke',
      'Dörte',
      'Merle',
      'Svenja',
      'Ines',
      'Elif',
    ]);
    let woman = 0;
    let man = 0;
    for (const lecture of ofType(docs, 'lecture')) {
      // `flatMap` with an empty list drops ids that have no live speaker, so the number of
      // speakers below is the number a reader can look up.
      const given = ((lecture.speakers as string[] | undefined) ?? []).flatMap((id) => speakers.get(id) ?? []);
      const text = lecture.description as string;
      // The singular wording fits one speaker only; with none or several, `one` is `null` and
      // either phrase fails the test.
      const one = given.length === 1 ? given[0] : null;
      const isWoman = one !== null && women.has(one.firstname as string);
      if (text.includes('Die Referentin')) {
        expect(isWoman, lecture._id).toBe(true);
        woman += 1;
      }
      // The blank at the end matters: without it the text `Der Referentin` would match as well.
      if (text.includes('Der Referent ')) {
        expect(one !== null && !isWoman, lecture._id).toBe(true);
        man += 1;
      }
    }
    // Both phrases have to occur at least once, otherwise the loop could pass without having
    // tested anything.
    expect(woman).toBeGreaterThan(0);
    expect(man).toBeGreaterThan(0);
  });

  it("lists an exhibitor's own product categories as its focus", () => {
    const names = new Map(ofType(docs, 'product').map((p) => [p.uid as string, p.name as string]));
    let checked = 0;
    for (const exhibitor of ofType(docs, 'exhibitor')) {
      // Takes the content of the first list in the info text. The dot does not match a line break,
      // so a list is found only if it stands on one line.
      const focus = /<ul>(.*?)<\/ul>/.exec(String(exhibitor.infotext ?? ''))?.[1];
      const cat = exhibitor.cat;
      const uids = Array.isArray(cat) ? cat : typeof cat === 'string' ? cat.split(',') : [];
      // Exhibitors without a list or without categories have nothing to compare and are not
      // counted in `checked`.
      if (!focus || uids.length === 0) continue;
      const items = [...focus.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
      const own = new Set(uids.map((uid) => names.get(uid as string)));
      // Each item shown must be the name of one of the exhibitor's categories; the list may leave
      // some of them out.
      expect(
        items.every((item) => own.has(item)),
        exhibitor._id,
      ).toBe(true);
      checked += 1;
    }
    // Guards against a change of markup that would make the pattern miss and the loop skip every
    // exhibitor unnoticed.
    expect(checked).toBeGreaterThan(50);
  });

  it('names a live sample document for every edge case it reports', () => {
    // `samples` maps the name of an edge case to a document id. The id must belong to a live
    // document, since a deletion stub could not show the case.
    for (const [edge, id] of Object.entries(out.stats.samples)) {
      expect(byId.get(id), edge).toBeDefined();
      expect(byId.get(id)!._deleted, edge).toBeUndefined();
    }
  });

  describe('update set', () => {
    let update: DumpDoc[];
    // Runs after the outer `beforeAll`, so `out` is already there.
    beforeAll(() => {
      update = readDump(out.updateText).docs;
    });

    it('extends the seed history of changed documents by one revision and adds new ones from generation 1', () => {
      expect(update.length).toBeGreaterThanOrEqual(5);
      for (const doc of update) {
        const before = byId.get(doc._id);
        if (before) {
          // A changed document continues the seed's history: from `start` 3 with the ids c, b, a
          // it goes to `start` 4 with d, c, b, a. That unbroken chain lets a database recognise
          // the update as the successor of what it holds.
          expect(doc._revisions.start).toBe(before._revisions.start + 1);
          expect(doc._revisions.ids.slice(1)).toEqual(before._revisions.ids);
        } else {
          // A document unknown to the seed begins at generation 1, so cutting the two characters
          // `1-` from `_rev` leaves its only hash.
          expect(doc._revisions).toEqual({ start: 1, ids: [doc._rev.slice(2)] });
        }
        expect(doc._rev).toBe(`${doc._revisions.start}-${doc._revisions.ids[0]}`);
      }
    });

    it('brings a newest article, a moved and a cancelled lecture, a moved stand, a withdrawn and a new exhibitor', () => {
      const ids = out.stats.updateIds;
      const get = (id: string): DumpDoc => update.find((d) => d._id === id)!;
      // The latest date in the seed; the new article has to lie after it to appear as the newest.
      const newest = Math.max(...ofType(docs, 'news').map((n) => Date.parse(n.date as string)));
      expect(byId.has(ids.newNews)).toBe(false);
      expect(Date.parse(get(ids.newNews).date as string)).toBeGreaterThan(newest);
      expect(get(ids.changedLecture).room).not.toBe(byId.get(ids.changedLecture)!.room);
      expect(get(ids.cancelledLecture)._deleted).toBe(true);
      // The lecture must still be live in the seed, otherwise the update would cancel nothing.
      expect(byId.get(ids.cancelledLecture)!._deleted).toBeUndefined();
      expect(ids.cancelledLecture).not.toBe(ids.changedLecture);
      expect(get(ids.movedExhibitor).rooms).not.toEqual(byId.get(ids.movedExhibitor)!.rooms);
      expect(get(ids.deletedExhibitor)._deleted).toBe(true);
      expect(byId.get(ids.deletedExhibitor)!._deleted).toBeUndefined();
      const fresh = get(ids.newExhibitor);
      expect(byId.has(ids.newExhibitor)).toBe(false);
      expect(fresh._attachments?.[fresh.logoPath as string]?.content_type).toBe('image/png');
      // Lays the update over the seed by id, as loading both does, so the moved stand and the new
      // exhibitor are checked against the plans that hold afterwards.
      const merged = new Map(docs.map((d) => [d._id, d]));
      update.forEach((d) => merged.set(d._id, d));
      expect(missingStands([...merged.values()])).toEqual([]);
      // The header of an update set gives the counts of the whole database after the update, not
      // those of the few documents in the text.
      expect(readDump(out.updateText).header.db_info!.doc_count).toBe(out.stats.liveDocsAfterUpdate);
    });

    it('loads into PouchDB after the seed without conflicts and shows the changes', async () => {
      const db = freshDb();
      await load(db, out.seedText);
      expect((await db.info()).doc_count).toBe(out.stats.liveDocs);
      // With `new_edits: false` a revision that is already stored is not stored again, so loading
      // twice is harmless.
      await load(db, out.seedText); // the same revisions again change nothing
      expect((await db.info()).doc_count).toBe(out.stats.liveDocs);

      const ids = out.stats.updateIds;
      // Read before the update is loaded, so that the logo can later be asked for under the name
      // it had in the seed.
      const logoBefore = (await db.get(ids.movedExhibitor)) as unknown as { logoPath: string };
      await load(db, out.updateText);
      expect((await db.info()).doc_count).toBe(out.stats.liveDocsAfterUpdate);
      // PouchDB answers 404 for a document whose winning revision is a deletion, as for one that
      // never existed.
      await expect(db.get(ids.deletedExhibitor)).rejects.toMatchObject({ status: 404 });
      await expect(db.get(ids.cancelledLecture)).rejects.toMatchObject({ status: 404 });
      const news = await db.get(ids.newNews);
      expect(news._rev).toMatch(/^1-/);
      for (const id of [ids.changedLecture, ids.movedExhibitor, ids.newExhibitor, ids.newNews]) {
        // Conflicts are only listed on request. If an update did not continue the stored history,
        // it would become a second branch, and the older one would appear in `_conflicts`.
        const doc = await db.get(id, { conflicts: true });
        expect(doc._conflicts, id).toBeUndefined();
        expect(doc._rev).toBe(update.find((d) => d._id === id)!._rev);
      }
      const moved = (await db.get(ids.movedExhibitor)) as unknown as { rooms: Room[] };
      expect(moved.rooms).toEqual(update.find((d) => d._id === ids.movedExhibitor)!.rooms);
      // Moving the stand must not lose the logo: the attachment is still there after the update,
      // with the same bytes as in the seed.
      const logo = (await db.getAttachment(ids.movedExhibitor, logoBefore.logoPath)) as Buffer;
      expect(logo.toString('base64')).toBe(byId.get(ids.movedExhibitor)!._attachments![logoBefore.logoPath].data);
      const all = await db.allDocs({ startkey: 'exhibitor', endkey: 'exhibitor\uffff' });
      expect(all.rows.map((r) => r.id)).not.toContain(ids.deletedExhibitor);
      expect(all.rows.map((r) => r.id)).toContain(ids.newExhibitor);
      await db.destroy();
    });
  });
});

describe('demo content at other scales', () => {
  // One scale below and one above the default show that the links between documents do not depend
  // on the default amounts.
  it.each([0.1, 2.5])('keeps ids unique, references whole and the dump loadable at scale %s', async (scale) => {
    const out = await generateDemo({ scale });
    const { docs, header } = readDump(out.seedText);
    expect(new Set(docs.map((d) => d._id)).size).toBe(docs.length);
    expect(header.db_info!.doc_count).toBe(out.stats.liveDocs);
    expect(missingStands(docs)).toEqual([]);
    // The size divided by the scale has to stay in a range around the default's 14 MB, so the text
    // grows about in proportion to the scale.
    expect(out.stats.seedBytes / scale).toBeGreaterThan(11_000_000);
    expect(out.stats.seedBytes / scale).toBeLessThan(17_000_000);
    const db = freshDb();
    await load(db, out.seedText);
    // The update set must fit the seed of its own scale, so both come from the same `out`.
    await load(db, out.updateText);
    expect((await db.info()).doc_count).toBe(out.stats.liveDocsAfterUpdate);
    await db.destroy();
  });

  it('rejects a scale that is not a positive number', async () => {
    // Zero, negative numbers, NaN and infinity are refused with an error that names the option.
    for (const scale of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) await expect(generateDemo({ scale })).rejects.toThrow(/scale/);
  });
});

describe('buildFixtureDump', () => {
  it('turns plain content into a dump that PouchDB stores under the given generations', async () => {
    // The documents carry no revisions, so `buildFixtureDump` gives each a history of three
    // generations. Each has a type of its own and therefore gets a line of its own, even with the
    // default `batchSize` of 2.
    const text = await buildFixtureDump(
      [
        { _id: 'hall_ff', name: 'Freigelände', svg: '<svg viewBox="0 0 10 10"><g id="Raum1"><rect width="5" height="5"/></g></svg>' },
        { _id: 'exhibitor_a', name: 'A &amp; B', sorter: 'A & B', rooms: [{ type: 'free', name: 'Raum1' }], hallId: 'hall_ff' },
        { _id: 'news_1', date: '2026-05-01T10:00:00+02:00', title: 'X', category: 'Y', teaser: '', url: '' },
      ],
      { generation: 3 },
    );
    const db = freshDb();
    await load(db, text);
    expect((await db.info()).doc_count).toBe(3);
    // `revs: true` returns the stored history. Three ids show that the earlier generations were
    // taken over along with the current one.
    const ex = await db.get('exhibitor_a', { revs: true });
    expect(ex._rev).toMatch(/^3-[0-9a-f]{32}$/);
    expect((ex as unknown as { _revisions: { ids: string[] } })._revisions.ids).toHaveLength(3);
    await db.destroy();
  });
});

describe('the command line', () => {
  // Covers both ways to write a value, `--seed=7` and `--scale 10`, and shows that help replaces
  // the arguments read before it. An option without a value, or with an empty one after the equals
  // sign, is an error of its own.
  it.each([
    [[], { args: { scale: 1, seed: 2026, out: undefined, updateOut: undefined } }],
    [['--scale', '10', '--out', 'a.txt', '--update-out=b.txt', '--seed=7'], { args: { scale: 10, seed: 7, out: 'a.txt', updateOut: 'b.txt' } }],
    [['--scale', '3', '--help'], { help: true }],
    [['-h'], { help: true }],
    [['--scal', '3'], { error: 'unknown argument "--scal"' }],
    [['data.txt'], { error: 'unknown argument "data.txt"' }],
    [['--out'], { error: '--out needs a value' }],
    [['--scale='], { error: '--scale needs a value' }],
    [['--scale', 'ten'], { error: '--scale needs a number, not "ten"' }],
  ])('reads %j', (argv, expected) => {
    expect(parseGenerateArgs(argv)).toEqual(expected);
  });

  // The script itself, as an organiser runs it: help and a wrong argument write no file.
  const script = fileURLToPath(new URL('./generate.ts', import.meta.url));
  // Runs the script in a child process, with tsx loaded to read TypeScript, and returns the exit
  // status, both outputs and the names of the files written. The output paths are added after the
  // given arguments and point into a temporary directory, so a file written by mistake shows up in
  // `written` and not in the working directory.
  const run = (...argv: string[]) => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-cli-'));
    try {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', script, ...argv, '--out', join(dir, 'data.txt'), '--update-out', join(dir, 'update.txt')],
        {
          encoding: 'utf8',
        },
      );
      // The directory is listed while the result is being built, before the `finally` block
      // removes it.
      return { status: result.status, stdout: result.stdout, stderr: result.stderr, written: readdirSync(dir) };
    } finally {
      // Removes the directory even if the listing or the start of the child throws; `force` keeps
      // a directory that is already gone from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('prints its usage for --help and writes nothing', () => {
    const { status, stdout, written } = run('--help');
    // Asking for help counts as success, so it ends with 0 and prints to standard output; a wrong
    // argument ends with 2 and prints to standard error.
    expect(status).toBe(0);
    expect(stdout).toMatch(/^Usage: .*generate\.ts \[--scale N\]/);
    expect(written).toEqual([]);
  });

  it('exits 2 on an unknown argument, naming it, and writes nothing', () => {
    // The misspelt option stands before the added output paths, so the run also shows that valid
    // arguments after the mistake do not lead to a file.
    const { status, stderr, written } = run('--sclae', '2');
    expect(status).toBe(2);
    expect(stderr).toContain('unknown argument "--sclae"');
    expect(stderr).toContain('Usage:');
    expect(written).toEqual([]);
  });
});
