/*
 * Checks what ends up in a database after a replication dump is loaded, either as one text or as a
 * stream of chunks. Each test builds newline-delimited JSON from a header and lines of documents,
 * loads it into a database of its own and reads the result back through the database's own calls.
 * Whole-text loads are checked for line parsing, revisions, attachments, refused documents and the
 * record of where the dump ended. Stream loads are checked for batching, the order of the hooks
 * and a failure half way. That origin record is written after the load resolves, so tests that
 * look for it await `originRecorded` first.
 */
import { describe, expect, test } from 'vitest';
import { BATCH_CHARS, loadDump, loadDumpStream, readDump, SEED_ORIGIN_ID, SEED_SAMPLE_SIZE, type DumpDoc } from './dumpLoader';
import { createMemoryEngine } from './pouchMemory';
import { HEADER, attachmentDigest, doc, dumpText, revisions, stub } from './storeFixture';

const h = JSON.stringify(HEADER);
/**
 * The loader decides whether to write a batch only after a whole line, so how documents are spread
 * over calls of this helper matters in the stream tests below.
 */
const line = (...docs: object[]): string => JSON.stringify({ docs });
const a = doc('exhibitor_a', { name: 'A' });
const b = doc('exhibitor_b', { name: 'B' }, { generation: 3 });

/**
 * A new engine for each call, so databases that share the name still start empty and the checks
 * for an update sequence of 0 hold.
 */
const freshDb = () => createMemoryEngine().open('vem');

/**
 * `allDocs` lists by id and leaves out deleted documents, so the expected lists are in id order,
 * whatever the order in the file.
 */
async function liveIds(db: ReturnType<typeof freshDb>): Promise<string[]> {
  return (await db.allDocs()).rows.map((row) => row.id);
}

describe('loadDump line handling', () => {
  // The loader splits at LF only, so in a CR LF file each line keeps its CR, which JSON accepts as
  // white space around a value. A line holding a number, a text, a list or an empty object parses
  // too, but has no `docs` to add.
  test.each([
    ['LF ends with a trailing LF', `${h}\n${line(a)}\n{"seq":"1"}\n${line(b)}\n`],
    ['no trailing LF', `${h}\n${line(a, b)}`],
    ['empty lines between records', `${h}\n\n${line(a)}\n\n\n${line(b)}\n\n`],
    ['CR LF ends', `${h}\r\n${line(a)}\r\n{"seq":"1"}\r\n${line(b)}\r\n`],
    ['leading white space inside a line', `${h}\n  ${line(a)}\t\n${line(b)}`],
    ['lines that are JSON but hold no docs member', `${h}\n${line(a)}\n42\n"text"\ntrue\n[${JSON.stringify(a)}]\n{}\n${line(b)}`],
  ])('loads a dump with %s', async (_name, text) => {
    const db = freshDb();
    await loadDump(db, text);
    expect(await liveIds(db)).toEqual(['exhibitor_a', 'exhibitor_b']);
    expect((await db.info()).doc_count).toBe(2);
  });

  // Only zero-length lines are skipped: a lone CR or a few blanks reach `JSON.parse` and fail
  // there with a SyntaxError. `null` and a `docs` text are valid JSON, so they are turned down
  // afterwards with a TypeError.
  test.each([
    ['a CR LF file with a blank line (a lone CR)', `${h}\r\n${line(a)}\r\n\r\n${line(b)}\r\n`, SyntaxError],
    ['a line of blanks', `${h}\n${line(a)}\n   \n${line(b)}\n`, SyntaxError],
    ['a cut-off last line', `${h}\n${line(a)}\n${line(b).slice(0, 40)}\n`, SyntaxError],
    ['a null line', `${h}\n${line(a)}\nnull\n${line(b)}\n`, TypeError],
    ['docs that are not a list', `${h}\n${line(a)}\n{"docs":"x"}\n`, TypeError],
  ])('fails on %s and writes nothing', async (_name, text, kind) => {
    const db = freshDb();
    // The line of `exhibitor_a` before the bad one is valid, so an empty database afterwards
    // proves that the whole text was parsed before the first write.
    await expect(loadDump(db, text)).rejects.toBeInstanceOf(kind);
    expect((await db.info()).doc_count).toBe(0);
    expect((await db.info()).update_seq).toBe(0);
  });

  test('a header-only dump loads and leaves the database empty', async () => {
    const db = freshDb();
    await loadDump(db, `${h}\n`);
    expect((await db.info()).doc_count).toBe(0);
  });
});

describe('loadDump revisions', () => {
  // An ordinary write would give the document a new revision. The loader writes with `new_edits:
  // false`, which stores revision and history as they come; `revs: true` is needed to get the
  // history back.
  test('keeps the given revision and its whole history, creating none', async () => {
    const db = freshDb();
    await loadDump(db, dumpText([[b]]));
    const stored = await db.get('exhibitor_b', { revs: true });
    expect(stored._rev).toBe(b._rev);
    expect(stored._revisions).toEqual(b._revisions);
  });

  test('deletion stubs are stored deleted: not counted, not listed, not found by id', async () => {
    const db = freshDb();
    await loadDump(db, dumpText([[a, stub('exhibitor_gone')]]));
    expect((await db.info()).doc_count).toBe(1);
    expect(await liveIds(db)).toEqual(['exhibitor_a']);
    await expect(db.get('exhibitor_gone')).rejects.toMatchObject({ status: 404 });
    // `get` answers 404 for a deleted document and for one never written alike. Asking `allDocs`
    // for the key tells them apart: a stored deletion comes back as a row marked deleted.
    const [row] = (await db.allDocs({ keys: ['exhibitor_gone'] })).rows as { value?: { deleted?: boolean } }[];
    expect(row.value?.deleted).toBe(true);
  });

  test('a dump of stubs only loads and counts as empty', async () => {
    const db = freshDb();
    await loadDump(db, dumpText([[stub('exhibitor_x'), stub('lecture_y', 4)]]));
    expect((await db.info()).doc_count).toBe(0);
    const rows = (await db.allDocs({ keys: ['exhibitor_x', 'lecture_y'] })).rows as { value?: { deleted?: boolean } }[];
    expect(rows.map((row) => row.value?.deleted)).toEqual([true, true]);
  });

  // The revisions are already in the tree the second time, so there is nothing to add. The update
  // sequence is compared as well, since it would reveal a write that leaves the listing the same.
  test('loading the same dump twice changes nothing', async () => {
    const db = freshDb();
    const text = dumpText([[a, b, stub('news_old')]]);
    await loadDump(db, text);
    const before = await db.allDocs({ include_docs: true });
    const seq = (await db.info()).update_seq;
    await loadDump(db, text);
    expect(await db.allDocs({ include_docs: true })).toEqual(before);
    expect((await db.info()).update_seq).toBe(seq);
  });

  // The loader does not drop repeated documents; it queues both copies and relies on the database
  // to merge equal revisions.
  test('a document that occurs twice with the same revision is stored once', async () => {
    const db = freshDb();
    await loadDump(db, dumpText([[a], [b, a]]));
    expect((await db.info()).doc_count).toBe(2);
    expect((await db.get('exhibitor_a'))._rev).toBe(a._rev);
  });

  test('a newer revision merges into the tree and wins; an older one is kept as history only', async () => {
    const db = freshDb();
    await loadDump(db, dumpText([[doc('lecture_1', { headline: 'old' })]]));
    await loadDump(db, dumpText([[doc('lecture_1', { headline: 'new' }, { generation: 2 })]]));
    const stored = await db.get<{ headline: string }>('lecture_1', { revs: true });
    expect(stored.headline).toBe('new');
    // The expected revision is computed from id and generation alone, so the changed headline
    // plays no part in it.
    expect(stored._rev).toBe(revisions('lecture_1', 2)._rev);
    expect(stored._revisions?.ids).toHaveLength(2);
  });
});

describe('loadDump attachments', () => {
  test('attachments are readable with their content type, and their digests are right', async () => {
    // The `binary` encoding turns each character into one byte. As UTF-8, the first character
    // would become two bytes and the comparison below would test other content.
    const logo = Buffer.from('\x89PNG\r\n\x1a\n fake logo bytes', 'binary');
    const db = freshDb();
    await loadDump(db, dumpText([[doc('exhibitor_logo', { logoPath: 'logo.png' }, { attachments: { 'logo.png': logo } })]]));
    const data = (await db.getAttachment('exhibitor_logo', 'logo.png')) as Buffer;
    expect(Buffer.from(data).equals(logo)).toBe(true);
    const stored = await db.get('exhibitor_logo');
    // Without the `attachments` option, `get` describes an attachment as a stub instead of sending
    // its data. The length is that of the decoded bytes, not of the Base64 text in the dump.
    expect(stored._attachments?.['logo.png']).toMatchObject({
      content_type: 'image/png',
      digest: attachmentDigest(logo),
      length: logo.length,
      stub: true,
    });
  });
});

describe('loadDump with documents the database refuses', () => {
  const good = doc('exhibitor_good', { name: 'Gut' });
  const logo = (attachment: unknown) => ({ ...doc('exhibitor_bad'), _attachments: { 'logo.png': attachment } });
  test.each<[string, unknown]>([
    ['not an object', 42],
    ['no id', { _rev: good._rev }],
    ['a broken revision', { _id: 'exhibitor_bad', _rev: 'zz' }],
    ['Base64 that is none', logo({ content_type: 'image/png', data: '!!!' })],
    ['Base64 with stray bits', logo({ content_type: 'image/png', data: 'YR==' })],
    ['an attachment without content', logo({ content_type: 'image/png' })],
    ['an attachment that is a text', logo('x')],
    ['attachments that are a text', { ...doc('exhibitor_bad'), _attachments: 'zz' }],
    ['an empty history', { ...doc('exhibitor_bad', {}, { generation: 5 }), _revisions: { start: 5, ids: [] } }],
    ['a history longer than its start', { ...doc('exhibitor_bad'), _revisions: { start: 1, ids: [revisions('x', 1)._rev.slice(2), 'b'] } }],
  ])('one with %s is left out, the others load, nothing hangs', async (_name, bad) => {
    const db = freshDb();
    // The bad document stands on both sides of the good one, so a load that stopped at the first
    // refusal, or gave up the whole batch, would lose `exhibitor_good`. The next line shows that
    // loading goes on afterwards.
    await loadDump(db, `${h}\n${line(bad as object, good, bad as object)}\n${line(a)}\n`);
    expect(await liveIds(db)).toEqual(['exhibitor_a', 'exhibitor_good']);
  });
});

describe('where a dump ended', () => {
  // An empty `types` list is still a well-formed order, so the last changes are read from it.
  // Without `lastChanges` no `type_order` is added, and the dump has no sample to offer.
  const header = (dbInfo: object, lastChanges?: DumpDoc[]): string =>
    JSON.stringify({
      ...HEADER,
      db_info: dbInfo,
      ...(lastChanges ? { type_order: { types: [], last_changes: lastChanges.map((d) => ({ id: d._id, rev: d._rev })) } } : {}),
    });
  const many = Array.from({ length: SEED_SAMPLE_SIZE + 5 }, (_, index) => doc(`news_${String(index).padStart(2, '0')}`));

  test("is the header's name and update sequence, the last seq line and the last changes the header names, wherever they stand in the file", async () => {
    // The feed's last changes are documents at the start of the file: its order is by type.
    const feedEnd = many.slice(0, SEED_SAMPLE_SIZE + 2);
    const text = `${header({ db_name: 'fair', update_seq: '30-g1AAAA' }, feedEnd)}\n${line(...many.slice(0, 10))}\n{"seq":"10-g1AAAA"}\n${line(...many.slice(10))}\n{"seq":"25-g1AAAA"}\n`;
    const { origin } = readDump(text);
    // With a sample size of 20, `many` holds news_00 to news_24 and `feedEnd` news_00 to news_21,
    // so the sample must be news_02 to news_21. A sample taken from the end of the file would
    // wrongly contain news_22 to news_24.
    const last = feedEnd.slice(-SEED_SAMPLE_SIZE);
    // The later of the two `seq` lines wins, and the header's own sequence is kept beside it. Each
    // id maps to a list because the header may name several revisions of one document.
    expect(origin).toEqual({ dbName: 'fair', updateSeq: '30-g1AAAA', lastSeq: '25-g1AAAA', sample: Object.fromEntries(last.map((d) => [d._id, [d._rev]])) });

    const db = freshDb();
    // Two waits are needed: the load resolves once the documents are written, while the origin
    // record may still be on its way.
    await (
      await loadDump(db, text)
    ).originRecorded;
    expect(await db.get(SEED_ORIGIN_ID)).toMatchObject(origin!);
    // A local record: neither counted nor listed.
    expect((await db.info()).doc_count).toBe(many.length);
  });

  // Each case takes away one thing the origin cannot do without: the header, the database name,
  // its update sequence, a `seq` line or the sample of last changes.
  test.each([
    ['no header', `${line(a)}\n{"seq":"1"}\n`],
    ['a header without db_name', `${header({ update_seq: 3 }, [a])}\n${line(a)}\n{"seq":"1"}\n`],
    ['a header without update_seq', `${header({ db_name: 'fair' }, [a])}\n${line(a)}\n{"seq":"1"}\n`],
    ['no seq line', `${header({ db_name: 'fair', update_seq: 3 }, [a])}\n${line(a)}\n`],
    ['a header that names no last changes (another writer, or an old dump)', `${header({ db_name: 'fair', update_seq: 3 })}\n${line(a)}\n{"seq":"1"}\n`],
  ])('is unknown with %s, and nothing is recorded', async (_name, text) => {
    expect(readDump(text).origin).toBeNull();
    const db = freshDb();
    await (
      await loadDump(db, text)
    ).originRecorded;
    await expect(db.get(SEED_ORIGIN_ID)).rejects.toMatchObject({ status: 404 });
  });

  // The remote holds these documents whole; a pull from the dump's end would never bring them.
  test.each<[string, object]>([
    ['a document left out before writing', { ...doc('exhibitor_bad'), _attachments: { 'logo.png': { content_type: 'image/png', data: '!!!' } } }],
    ['a document the database refuses', { _id: 'exhibitor_bad', _rev: 'zz' }],
  ])('is not recorded when the load kept not every document: %s', async (_name, bad) => {
    const text = `${header({ db_name: 'fair', update_seq: 3 }, [a])}
${line(a, bad)}
{"seq":"3"}
`;
    // The text itself does name a full origin, so the missing record further down can only come
    // from the document that was not kept.
    expect(readDump(text).origin).not.toBeNull();
    const db = freshDb();
    await (
      await loadDump(db, text)
    ).originRecorded;
    expect(await liveIds(db)).toEqual(['exhibitor_a']);
    await expect(db.get(SEED_ORIGIN_ID)).rejects.toMatchObject({ status: 404 });
  });
});

/** Cuts a text into chunks of `size` characters, as a download delivers it. */
const chunksOf = (text: string, size: number): string[] =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, index) => text.slice(index * size, (index + 1) * size));

describe('loadDumpStream', () => {
  // The counts are passed apart from the lines, so a test can announce something other than what
  // the file holds. `last_changes` is empty, so these dumps never yield an origin.
  const ordered = (types: Array<[string, number]>, ...lines: string[]): string =>
    [JSON.stringify({ ...HEADER, type_order: { types: types.map(([type, docs]) => ({ type, docs })), last_changes: [] } }), ...lines].join('\n') + '\n';
  const news = [doc('news_1'), doc('news_2')];
  const info = [doc('information_1')];
  // A deletion stub counts towards its type's announced number, so these two make up `['hall', 2]`
  // although only one is live.
  const halls = [doc('hall_1'), stub('hall_2')];

  // Small chunks cut through the middle of records and can part a CR from its LF; the largest size
  // delivers the text in one piece. The pieces of a line are joined before it is parsed.
  test.each([1, 2, 7, 64, 100_000])('loads the same documents whatever the chunk size (%i characters)', async (size) => {
    const text = dumpText([[a, stub('lecture_x')], [b]], '\r\n');
    const db = freshDb();
    await loadDumpStream(db, chunksOf(text, size), { pause: async () => undefined });
    expect(await liveIds(db)).toEqual(['exhibitor_a', 'exhibitor_b']);
  });

  // The first line brings 1 of 2 news and writes nothing. The second completes news and
  // information together, so they are reported in one call, and the third completes hall. The
  // batch is then empty, so the end of the stream adds no further pause.
  test('reports a type once all its documents are written, writing the line that completes it at once', async () => {
    const text = ordered(
      [
        ['news', 2],
        ['information', 1],
        ['hall', 2],
      ],
      line(news[0]),
      line(news[1], info[0]),
      line(...halls),
      '{"seq":"5"}',
    );
    const db = freshDb();
    const events: string[] = [];
    await loadDumpStream(db, [text], {
      beforeFirstWrite: () => void events.push('first write'),
      typesReady: (types) => void events.push(types.join('+')),
      // The loader awaits the pause after reporting the types, so this read shows what was in the
      // database by then. `hall_2` is missing from it because it is a deletion.
      pause: async () => void events.push(`pause at ${(await db.allDocs()).rows.map((row) => row.id).join(',')}`),
    });
    expect(events).toEqual(['first write', 'news+information', 'pause at information_1,news_1,news_2', 'hall', 'pause at hall_1,information_1,news_1,news_2']);
  });

  test('with small batches a type is ready before the later types are written', async () => {
    // The text alone is as long as `BATCH_CHARS`, so each line fills a batch by itself. Writing
    // news_1 reports nothing, as one of two news is still to come.
    const big = (id: string) => doc(id, { text: 'x'.repeat(BATCH_CHARS) });
    const text = ordered(
      [
        ['news', 2],
        ['exhibitor', 1],
        ['hall', 1],
      ],
      line(big('news_1')),
      line(big('news_2')),
      line(big('exhibitor_1')),
      line(big('hall_1')),
    );
    const db = freshDb();
    const seen: Array<[string, string[]]> = [];
    await loadDumpStream(db, chunksOf(text, 5000), {
      pause: async () => undefined,
      // The loader does not wait for this hook, so the read runs beside the load; the short timer
      // after the load lets the last reads finish.
      typesReady: (types) => void db.allDocs().then(({ rows }) => seen.push([types.join('+'), rows.map((row) => row.id)])),
    });
    await new Promise((settled) => setTimeout(settled, 10));
    expect(seen).toEqual([
      ['news', ['news_1', 'news_2']],
      ['exhibitor', ['exhibitor_1', 'news_1', 'news_2']],
      ['hall', ['exhibitor_1', 'hall_1', 'news_1', 'news_2']],
    ]);
  });

  // The documents of the middle two cases share one line on purpose. All of a line is counted
  // before the loader asks whether a type is complete, so the mismatch is noticed first; news
  // complete on a line of its own would already have been reported.
  test.each([
    ['no order in the header (another writer)', dumpText([[...news, ...info]])],
    ['a type the header does not name', ordered([['news', 2]], line(...news, ...info))],
    [
      'more documents of a type than announced',
      ordered(
        [
          ['news', 1],
          ['information', 1],
        ],
        line(...news),
        line(...info),
      ),
    ],
    [
      'a header that is not the first line',
      `${line(news[0])}\n${ordered(
        [
          ['news', 2],
          ['information', 1],
        ],
        line(news[1], ...info),
      )}`,
    ],
  ])('reports no type ready with %s: the dump is ready when complete', async (_name, text) => {
    const db = freshDb();
    const ready: string[] = [];
    // A header that follows documents is not used for ordering, since those were queued uncounted;
    // `ordered` is then false.
    const { ordered: isOrdered } = await loadDumpStream(db, [text], { typesReady: (types) => void ready.push(...types) });
    expect(ready.filter((type) => type !== 'news' || isOrdered)).toEqual([]);
    expect(await liveIds(db)).toEqual(['information_1', 'news_1', 'news_2']);
  });

  test('fails on a broken last line after writing the batches before it, which the store then empties', async () => {
    // `exhibitor_a` fills a batch alone and is written before the cut-off line is reached. That
    // line has no LF, so it is parsed only when the chunks run out.
    const text = `${dumpText([[doc('exhibitor_a', { text: 'x'.repeat(BATCH_CHARS) })], [b]])}${line(doc('exhibitor_c')).slice(0, 30)}`;
    const db = freshDb();
    await expect(loadDumpStream(db, chunksOf(text, 16), { pause: async () => undefined })).rejects.toBeInstanceOf(SyntaxError);
    expect((await db.info()).doc_count).toBeGreaterThan(0);
    // The same text given whole is parsed to its end first, so it fails before any batch is
    // written.
    await expect(loadDump(freshDb(), text)).rejects.toBeInstanceOf(SyntaxError);
  });

  test('counts progress against the documents the header announced', async () => {
    const text = ordered(
      [
        ['news', 2],
        ['information', 1],
      ],
      line(news[0]),
      line(news[1]),
      line(...info),
    );
    const seen: Array<[number, number | null]> = [];
    await loadDumpStream(freshDb(), [text], { progress: (written, announced) => void seen.push([written, announced]), pause: async () => undefined });
    // Progress is reported per written batch, not per line: first 2 of 3, when the second news
    // document completes its type, then 3 of 3.
    expect(seen.at(-1)).toEqual([3, 3]);
  });
});
