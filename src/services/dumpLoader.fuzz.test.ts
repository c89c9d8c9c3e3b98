/**
 * Dumps mangled the ways a file goes wrong on its way to a phone or in an editor's hands, loaded into
 * the real in-memory database. Whatever the text, the loading rules hold:
 * - a text that does not parse writes nothing: the store is exactly as it was;
 * - a text that parses leaves the store equal to a clean load of the documents the database
 *   accepts (each written on its own); a refused document does not fail the load;
 * - every stored attachment is whole (its digest is that of its bytes);
 * - nothing crashes and nothing hangs.
 *
 * The gate runs on a fixed seed, so a red run is one anyone can repeat; `npm run test:fuzz` draws a
 * new seed each time (FUZZ_SEED=random) and runs many more cases (FUZZ_RUNS). A failure names the
 * seed and path that repeat its case: FUZZ_SEED=<seed> FUZZ_PATH=<path> npx vitest run
 * src/services/dumpLoader.fuzz.test.ts.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { loadDump } from './dumpLoader';
import type { LocalDatabase } from './pouch';
import { createMemoryEngine } from './pouchMemory';
import { HEADER } from './storeFixture';

const RUNS = Number(process.env.FUZZ_RUNS ?? 150);
/** The gate's seed: its cases reach both sides of the rule, texts that parse and texts that do not. */
const GATE_SEED = 260_126;
const SEED = seedOf(process.env.FUZZ_SEED, GATE_SEED);
const PATH = process.env.FUZZ_PATH;
/** Longer than any honest load of these small dumps takes; a case past it has hung. */
const CASE_TIMEOUT_MS = 3_000;

type Json = Record<string, unknown>;

/** A seed given as a number, a new one for "random", the gate's when none is given. */
function seedOf(given: string | undefined, gate: number): number {
  if (given === undefined || given === '') return gate;
  if (given === 'random') return Math.floor(Math.random() * 2 ** 31);
  return Number(given);
}

/** fast-check's own report of a failure, headed by the command that runs its case again. */
async function repeatable(details: fc.RunDetails<[Case]>): Promise<void> {
  if (!details.failed) return;
  const repeat = `FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath} npx vitest run src/services/dumpLoader.fuzz.test.ts`;
  throw new Error(`Repeat this case: ${repeat}\n${await fc.asyncDefaultReportMessage(details)}`, { cause: details.errorInstance });
}

/** Buffers go in as latin1 text, one character per byte (the typings refuse a Buffer here). */
const md5 = (bytes: Buffer | string): Buffer =>
  createHash('md5')
    .update(typeof bytes === 'string' ? bytes : bytes.toString('latin1'), typeof bytes === 'string' ? 'utf8' : 'latin1')
    .digest();
const hash = (...parts: unknown[]): string => md5(parts.join('/')).toString('hex');

/* ------------------------------------------------------------- valid dumps */

const IDS = ['exhibitor_a', 'exhibitor_b', 'lecture_c', 'news_d', 'hall_e', 'speaker_f'];

interface DocSpec {
  id: string;
  generation: number;
  /** Revisions of one document on other branches get other hashes at the top. */
  branch: number;
  deleted: boolean;
  fields: Json;
  attachments: { name: string; type: string; bytes: Uint8Array }[];
}

const docSpec: fc.Arbitrary<DocSpec> = fc.record({
  id: fc.constantFrom(...IDS),
  generation: fc.integer({ min: 1, max: 4 }),
  branch: fc.integer({ min: 0, max: 1 }),
  deleted: fc.oneof({ arbitrary: fc.constant(false), weight: 5 }, { arbitrary: fc.constant(true), weight: 1 }),
  fields: fc.record({ name: fc.string({ unit: 'grapheme', maxLength: 12 }), sorter: fc.string({ maxLength: 4 }), n: fc.integer() }, { requiredKeys: [] }),
  attachments: fc.uniqueArray(
    fc.record({
      name: fc.constantFrom('logo.png', 'bild.jpg', 'plan.bin'),
      type: fc.constantFrom('image/png', 'image/jpeg', 'application/octet-stream'),
      bytes: fc.uint8Array({ maxLength: 48 }),
    }),
    { maxLength: 2, selector: (attachment) => attachment.name },
  ),
});

function buildDoc(spec: DocSpec): Json {
  const ids: string[] = [];
  // As in CouchDB the newest revision's hash follows from the content, so one revision of a
  // document never stands for two contents (what a clean load keeps of those would be undefined).
  const content = JSON.stringify([spec.deleted, spec.fields, spec.attachments.map(({ name, type, bytes }) => [name, type, [...bytes]])]);
  for (let generation = spec.generation; generation >= 1; generation--) {
    ids.push(hash(spec.id, generation, generation === spec.generation ? `${spec.branch}/${content}` : 0));
  }
  const doc: Json = { _id: spec.id, _rev: `${spec.generation}-${ids[0]}`, _revisions: { start: spec.generation, ids } };
  if (spec.deleted) return { ...doc, _deleted: true };
  Object.assign(doc, spec.fields);
  if (spec.attachments.length > 0) {
    doc._attachments = Object.fromEntries(
      spec.attachments.map(({ name, type, bytes }) => {
        const buffer = Buffer.from(bytes);
        return [name, { content_type: type, revpos: 1, digest: `md5-${md5(buffer).toString('base64')}`, data: buffer.toString('base64') }];
      }),
    );
  }
  return doc;
}

/* --------------------------------------------------------------- mutations */

/** What is done to a document before the dump is written. */
type DocFault =
  | { kind: 'duplicate' }
  | { kind: 'no history' }
  | { kind: 'history'; history: unknown }
  | { kind: 'huge field'; size: number }
  | { kind: 'bad base64'; data: string }
  | { kind: 'wrong digest' }
  | { kind: 'no digest' }
  | { kind: 'replace'; with: unknown }
  | { kind: 'member'; name: string; value: unknown };

const docFault: fc.Arbitrary<DocFault> = fc.oneof(
  fc.constant<DocFault>({ kind: 'duplicate' }),
  fc.constant<DocFault>({ kind: 'no history' }),
  fc
    .oneof(
      fc.record({ start: fc.integer({ min: -2, max: 9 }), ids: fc.array(fc.constantFrom(hash('x'), hash('y'), '', 'kurz'), { maxLength: 5 }) }),
      fc.constantFrom<unknown>(
        null,
        'abc',
        7,
        [],
        { start: 1 },
        { ids: [hash('z')] },
        { start: '2', ids: [hash('z'), hash('w')] },
        { start: 1.5, ids: [hash('z')] },
      ),
    )
    .map((history): DocFault => ({ kind: 'history', history })),
  fc.integer({ min: 100_000, max: 600_000 }).map((size): DocFault => ({ kind: 'huge field', size })),
  fc
    .constantFrom('!!!kein base64', 'abc', '====', 'aGVsbG8', 'aGVsbG9=', 'YR==', 'aGVs bG8=', '\u00e4\u00f6\u00fc', '')
    .map((data): DocFault => ({ kind: 'bad base64', data })),
  fc.constant<DocFault>({ kind: 'wrong digest' }),
  fc.constant<DocFault>({ kind: 'no digest' }),
  fc
    .constantFrom<unknown>(42, 'text', null, [], true, {}, { _id: 5, _rev: '1-abc' }, { _id: '', _rev: `1-${hash('e')}` }, { _id: 'news_x' })
    .map((value): DocFault => ({ kind: 'replace', with: value })),
  fc
    .record({
      name: fc.constantFrom('_rev', '_id', '_deleted', '_attachments', '_conflicts', '_unknown'),
      value: fc.constantFrom<unknown>(
        null,
        'zz',
        '1-',
        `0-${hash('q')}`,
        3,
        true,
        'yes',
        {},
        [],
        { 'a.png': null },
        { 'a.png': 'x' },
        { 'a.png': {} },
        { 'a.png': { stub: true } },
        { 'a.png': { data: 'aGk=' } },
        { 'a.png': { data: 5, content_type: 'image/png' } },
      ),
    })
    .map(({ name, value }): DocFault => ({ kind: 'member', name, value })),
);

/** What is done to the text once it is written. */
type TextFault =
  | { kind: 'cut line'; line: number; at: number }
  | { kind: 'insert'; line: number; at: number; text: string }
  | { kind: 'null line'; line: number }
  | { kind: 'blank line'; line: number; text: string }
  | { kind: 'crlf' }
  | { kind: 'cr at end'; line: number }
  | { kind: 'drop line'; line: number }
  | { kind: 'no final LF' };

const position = fc.nat({ max: 1_000 });
const textFault: fc.Arbitrary<TextFault> = fc.oneof(
  fc.record({ kind: fc.constant('cut line' as const), line: position, at: position }),
  fc.record({
    kind: fc.constant('insert' as const),
    line: position,
    at: position,
    text: fc.constantFrom('\u0000', '\ufffd', '\ud800', '\u007f', '\u2028', '{', '"', '\\', ',', ']', '\u00e9', '\ufeff', '\r'),
  }),
  fc.record({ kind: fc.constant('null line' as const), line: position }),
  fc.record({ kind: fc.constant('blank line' as const), line: position, text: fc.constantFrom('', ' ', '\r', '\t') }),
  fc.constant({ kind: 'crlf' as const }),
  fc.record({ kind: fc.constant('cr at end' as const), line: position }),
  fc.record({ kind: fc.constant('drop line' as const), line: position }),
  fc.constant({ kind: 'no final LF' as const }),
);

interface Case {
  base: DocSpec[];
  docs: { spec: DocSpec; faults: DocFault[] }[];
  /** Where the documents are cut into lines. */
  lineSizes: number[];
  textFaults: TextFault[];
}

const fuzzCase: fc.Arbitrary<Case> = fc.record({
  base: fc.array(docSpec, { maxLength: 4 }),
  docs: fc.array(
    fc.record({
      spec: docSpec,
      faults: fc.oneof({ arbitrary: fc.constant<DocFault[]>([]), weight: 4 }, { arbitrary: fc.array(docFault, { minLength: 1, maxLength: 2 }), weight: 2 }),
    }),
    { minLength: 1, maxLength: 7 },
  ),
  lineSizes: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 4 }),
  textFaults: fc.oneof({ arbitrary: fc.constant<TextFault[]>([]), weight: 2 }, { arbitrary: fc.array(textFault, { minLength: 1, maxLength: 3 }), weight: 3 }),
});

function applyDocFault(doc: Json, fault: DocFault, out: unknown[]): unknown {
  const attachments = doc._attachments as Record<string, Json> | undefined;
  const first =
    attachments !== null && typeof attachments === 'object'
      ? Object.values(attachments).find((value) => value !== null && typeof value === 'object')
      : undefined;
  switch (fault.kind) {
    case 'duplicate':
      // The copy is taken once every fault has been applied (see writeDump).
      out.push(null);
      return doc;
    case 'no history': {
      const { _revisions: _dropped, ...rest } = doc;
      return rest;
    }
    case 'history':
      return { ...doc, _revisions: fault.history };
    case 'huge field':
      return { ...doc, infotext: `<p>${'Ausstellerbeschreibung '.repeat(Math.ceil(fault.size / 23)).slice(0, fault.size)}</p>` };
    case 'bad base64':
      if (first) first.data = fault.data;
      return doc;
    case 'wrong digest':
      if (first) first.digest = `md5-${md5('etwas anderes').toString('base64')}`;
      return doc;
    case 'no digest':
      if (first) delete first.digest;
      return doc;
    case 'replace':
      return structuredClone(fault.with);
    case 'member':
      return { ...doc, [fault.name]: structuredClone(fault.value) };
  }
}

function writeDump(testCase: Case): string {
  const docs: unknown[] = [];
  for (const { spec, faults } of testCase.docs) {
    let doc: unknown = buildDoc(spec);
    const extra: unknown[] = [];
    for (const fault of faults) doc = doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? applyDocFault(doc as Json, fault, extra) : doc;
    docs.push(doc, ...extra.map(() => structuredClone(doc)));
  }
  const lines = [JSON.stringify(HEADER)];
  let next = 0;
  for (let index = 0; next < docs.length; index++) {
    const size = testCase.lineSizes[index % testCase.lineSizes.length];
    lines.push(JSON.stringify({ docs: docs.slice(next, next + size) }));
    lines.push(JSON.stringify({ seq: `${index + 1}-g1AAAA` }));
    next += size;
  }
  let text = `${lines.join('\n')}\n`;
  for (const fault of testCase.textFaults) text = applyTextFault(text, fault);
  return text;
}

function applyTextFault(text: string, fault: TextFault): string {
  if (fault.kind === 'crlf') return text.replaceAll('\n', '\r\n');
  if (fault.kind === 'no final LF') return text.replace(/\n$/, '');
  const lines = text.split('\n');
  const line = fault.line % lines.length;
  switch (fault.kind) {
    case 'cut line':
      lines[line] = lines[line].slice(0, fault.at % (lines[line].length + 1));
      break;
    case 'insert': {
      const at = fault.at % (lines[line].length + 1);
      lines[line] = lines[line].slice(0, at) + fault.text + lines[line].slice(at);
      break;
    }
    case 'null line':
      lines.splice(line, 0, 'null');
      break;
    case 'blank line':
      lines.splice(line, 0, fault.text);
      break;
    case 'cr at end':
      lines[line] += '\r';
      break;
    case 'drop line':
      lines.splice(line, 1);
      break;
  }
  return lines.join('\n');
}

/* ------------------------------------------------------------------ oracle */

/**
 * The loading rules read straight from the format: lines split at LF, zero-length lines skipped,
 * every other line JSON and not null, `docs` (where present) a list. Null when the text does not
 * parse, else its documents in file order.
 */
function documentsOf(text: string): unknown[] | null {
  const docs: unknown[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return null;
    }
    if (value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value)) continue;
    const lineDocs = (value as Json).docs;
    if (lineDocs === undefined || lineDocs === null) continue;
    if (!Array.isArray(lineDocs)) return null;
    docs.push(...lineDocs);
  }
  return docs;
}

/**
 * A document the database can take without failing inside its writer: a revision history with a
 * positive whole `start` and between one and `start` revision hashes (or none: the revision alone
 * is the history), and attachments each a stub or inline Base64 text (canonical: it reads back the same).
 */
function writable(doc: unknown): boolean {
  if (doc === null || typeof doc !== 'object') return true;
  const attachments = (doc as Json)._attachments;
  if (attachments !== null && typeof attachments === 'object' && !Array.isArray(attachments)) {
    for (const attachment of Object.values(attachments as Json)) {
      if (attachment === null || typeof attachment !== 'object') continue;
      if ((attachment as Json).stub === true) continue;
      const { data } = attachment as Json;
      if (typeof data !== 'string' || Buffer.from(data, 'base64').toString('base64') !== data) return false;
    }
  }
  if (!('_revisions' in doc)) return true;
  const history = (doc as Json)._revisions as Json | null;
  if (history === null || typeof history !== 'object') return false;
  const { start, ids } = history;
  return (
    Number.isInteger(start) &&
    (start as number) >= 1 &&
    Array.isArray(ids) &&
    ids.length >= 1 &&
    ids.length <= (start as number) &&
    ids.every((id) => typeof id === 'string' && id !== '')
  );
}

/** The clean load: each document written on its own, those the database refuses left out. */
async function cleanLoad(db: LocalDatabase, docs: unknown[]): Promise<void> {
  for (const doc of docs) {
    if (!writable(doc)) continue;
    try {
      await db.bulkDocs([doc as PouchDB.Core.PutDocument<object>], { new_edits: false });
    } catch {
      // refused
    }
  }
}

interface Leaf {
  _rev: string;
  [member: string]: unknown;
}

/** Everything a load can change: per id every leaf revision with its history and attachments, and the winner. */
async function stateOf(db: LocalDatabase): Promise<{ docs: Record<string, { winner: string; leaves: Leaf[] }>; docCount: number }> {
  const changes = await db.changes({ since: 0, style: 'all_docs' });
  const docs: Record<string, { winner: string; leaves: Leaf[] }> = {};
  for (const change of [...changes.results].sort((a, b) => (a.id < b.id ? -1 : 1))) {
    const options = { open_revs: 'all', revs: true, attachments: true } as unknown as PouchDB.Core.GetOpenRevisions;
    const open = (await db.get(change.id, options)) as unknown as { ok?: Leaf }[];
    const leaves = open.flatMap((entry) => (entry.ok ? [entry.ok] : [])).sort((a, b) => (a._rev < b._rev ? -1 : 1));
    const [row] = (await db.allDocs({ keys: [change.id] })).rows as { value?: { rev: string } }[];
    docs[change.id] = { winner: row.value?.rev ?? '', leaves };
  }
  return { docs, docCount: (await db.info()).doc_count };
}

function brokenAttachments(state: Awaited<ReturnType<typeof stateOf>>): string[] {
  const broken: string[] = [];
  for (const [id, { leaves }] of Object.entries(state.docs)) {
    for (const leaf of leaves) {
      const attachments = (leaf._attachments ?? {}) as Record<string, { data?: string; digest?: string }>;
      for (const [name, attachment] of Object.entries(attachments)) {
        const digest = `md5-${md5(Buffer.from(attachment.data ?? '', 'base64')).toString('base64')}`;
        if (attachment.digest !== digest) broken.push(`${id}/${name}`);
      }
    }
  }
  return broken;
}

async function databaseWith(specs: DocSpec[]): Promise<LocalDatabase> {
  const db = createMemoryEngine().open('vem');
  if (specs.length > 0) await db.bulkDocs(specs.map(buildDoc) as PouchDB.Core.PutDocument<object>[], { new_edits: false });
  return db;
}

/* ------------------------------------------------------------------- tests */

describe('loadDump on mangled dumps', () => {
  test('a dump that does not parse changes nothing; one that parses equals a clean load of what the database accepts', async () => {
    const tally = { cases: 0, unparsable: 0, loaded: 0 };
    // The database fails some inputs out of reach of the caller (a throw in a callback): such a
    // crash fails the case it happened in, so that it shrinks to the input that causes it.
    const crashes: unknown[] = [];
    const onCrash = (error: unknown) => crashes.push(error);
    process.on('uncaughtException', onCrash);
    process.on('unhandledRejection', onCrash);
    console.info(`dump fuzzing: ${RUNS} cases, seed ${SEED}${PATH ? `, path ${PATH}` : ''}`);
    await fc
      .assert(
        fc.asyncProperty(fuzzCase, async (testCase) => {
          crashes.length = 0;
          try {
            await checkCase(testCase);
          } finally {
            await new Promise((settled) => setTimeout(settled, 0));
          }
          expect(crashes, 'nothing crashes').toEqual([]);
        }),
        { numRuns: RUNS, seed: SEED, path: PATH, timeout: CASE_TIMEOUT_MS, asyncReporter: repeatable },
      )
      .finally(() => {
        process.off('uncaughtException', onCrash);
        process.off('unhandledRejection', onCrash);
      });

    async function checkCase(testCase: Case): Promise<void> {
      const text = writeDump(testCase);
      const expectedDocs = documentsOf(text);
      const store = await databaseWith(testCase.base);
      const before = await stateOf(store);
      const seqBefore = (await store.info()).update_seq;
      const outcome = await loadDump(store, text).then(
        () => 'loaded',
        (error: unknown) => error,
      );
      tally.cases += 1;

      if (expectedDocs === null) {
        tally.unparsable += 1;
        expect(outcome, 'a text that does not parse fails the load').toBeInstanceOf(Error);
        expect(await stateOf(store)).toEqual(before);
        expect((await store.info()).update_seq).toBe(seqBefore);
        return;
      }
      expect(outcome, 'a text that parses loads').toBe('loaded');
      tally.loaded += 1;
      const reference = await databaseWith(testCase.base);
      await cleanLoad(reference, expectedDocs);
      const after = await stateOf(store);
      expect(after).toEqual(await stateOf(reference));
      expect(brokenAttachments(after)).toEqual([]);
    }
    console.info(`dump fuzzing: ${tally.cases} cases, ${tally.unparsable} did not parse, ${tally.loaded} loaded`);
    // The generator must reach both sides of the rule, or the property proves little.
    const repeat = `repeat with FUZZ_SEED=${SEED} FUZZ_RUNS=${RUNS}`;
    expect(tally.unparsable, repeat).toBeGreaterThan(0);
    expect(tally.loaded, repeat).toBeGreaterThan(0);
  }, 120_000);
});
