/*
 * Exercises the content check by building small dumps in memory, judging them with the app's own
 * judges and comparing the findings. Most tests add one or a few documents to a clean set that is
 * itself proven to give no finding, so whatever is reported comes from the addition. The case
 * table is judged as one combined dump, which also shows that its faults do not set off findings
 * on each other. The tests on views edit the lines of a built dump and load the same text with the
 * app's loader, so that report and loader are held to agree. The demo content is read from disk at
 * the end as a test at full size.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import { loadDump } from '../../src/services/dumpLoader';
import { createMemoryEngine } from '../../src/services/pouchMemory';
import { keptViewId, SHIPPED_VIEWS } from '../../src/services/shippedViews';
import { doc, dumpText, stub } from '../../src/services/storeFixture';
import { buildFixtureDump, nextRevision, type DumpDoc } from '../demo/dump';
import { checkContent } from './checkContent';
import { cleanDocs, exhibitor, host, information, lecture, news, plan, product, speaker } from './contentFixture';
import { formatReport, type FindingCode, type Report } from './findings';
import { appJudges } from './judges';

/**
 * Resolved from this module's own address, so the test finds the dump whatever the working
 * directory is.
 */
const DEMO_DUMP = fileURLToPath(new URL('../../public/data.txt', import.meta.url));

/**
 * One row of the fault table. `id` must be unique in the table and `code` must appear once, since
 * the tests look findings up by either; `docs` must cause exactly one finding in all.
 */
interface Case {
  code: FindingCode;
  id: string;
  field: string;
  /** A piece of what the visitor meets, as the report says it. */
  meets: string;
  docs: ReturnType<typeof doc>[];
}

// One document per fault; everything else about it is as clean as the clean content.
const CASES: Case[] = [
  {
    code: 'exhibitor-sorter',
    id: 'exhibitor_nosorter',
    field: 'sorter',
    meets: 'Fehler: Keine Aussteller gefunden!',
    docs: [exhibitor('exhibitor_nosorter', { sorter: undefined })],
  },
  {
    code: 'speaker-sorter',
    id: 'speaker_nosorter',
    field: 'sorter',
    meets: 'Fehler: Keine Referenten gefunden!',
    docs: [speaker('speaker_nosorter', { sorter: '' })],
  },
  { code: 'host-name', id: 'host_noname', field: 'name', meets: 'Fehler: Keine Moderatoren gefunden!', docs: [host('host_noname', { name: undefined })] },
  {
    code: 'information-name',
    id: 'information_noname',
    field: 'name',
    meets: 'Fehler: Die Information wurde nicht gefunden!',
    docs: [information('information_noname', { name: undefined })],
  },
  {
    code: 'hall-plan',
    id: 'hall_two',
    field: 'svg',
    meets: 'the map shows "Fehler: Die Halle wurde nicht gefunden!"',
    docs: [doc('hall_two', { name: 'Halle 2', svg: `${plan(['Raum1'])}<svg xmlns="http://www.w3.org/2000/svg"></svg>` })],
  },
  {
    code: 'hall-colour',
    id: 'hall_pale',
    field: 'styles.roomBgColor',
    meets: '"white" is no colour',
    docs: [
      doc('hall_pale', {
        name: 'Halle 4',
        svg: plan(['Raum1']),
        styles: { roomBgColor: 'white', roomTextColor: '#000000', roomHighlightBgColor: '1D3A8F', roomHighlightColor: 'FFFFFF' },
      }),
    ],
  },
  {
    code: 'exhibitor-hall',
    id: 'exhibitor_nohall',
    field: 'hallId',
    meets: '"hall_9" is no hall document',
    docs: [
      exhibitor('exhibitor_nohall', {
        hallId: 'hall_9',
        rooms: [
          { type: 'hall', name: 'Raum1' },
          { type: 'hall', name: 'Raum2' },
        ],
      }),
    ],
  },
  {
    code: 'stand-not-in-plan',
    id: 'exhibitor_badstand',
    field: 'rooms[0].name',
    meets: '"Raum 1" is no stand of the plan "Halle 1"',
    docs: [exhibitor('exhibitor_badstand', { rooms: [{ type: 'hall', name: 'Raum 1' }] })],
  },
  {
    code: 'stand-type',
    id: 'exhibitor_oddstand',
    field: 'rooms[0].type',
    meets: 'opens the free area',
    docs: [exhibitor('exhibitor_oddstand', { rooms: [{ type: 'booth', name: 'F1' }] })],
  },
  {
    code: 'lecture-speaker-missing',
    id: 'lecture_ghostspeaker',
    field: 'speakers[1]',
    meets: '"speaker_gone" names no live document',
    docs: [lecture('lecture_ghostspeaker', { speakers: ['speaker_good', 'speaker_gone'] })],
  },
  {
    code: 'speaker-lecture-missing',
    id: 'speaker_ghostlecture',
    field: 'lectures[1]',
    meets: '"lecture_nowhere" names no live document',
    docs: [speaker('speaker_ghostlecture', { lectures: ['lecture_good', 'lecture_nowhere'] })],
  },
  {
    code: 'speaker-no-lectures',
    id: 'speaker_idle',
    field: 'lectures',
    meets: 'a tap on the speaker does nothing',
    docs: [speaker('speaker_idle', { lectures: [] })],
  },
  {
    code: 'lecture-block-missing',
    id: 'lecture_ghostblock',
    field: 'block',
    meets: 'shows no block number',
    docs: [lecture('lecture_ghostblock', { block: 'block_nowhere' })],
  },
  { code: 'host-block-missing', id: 'host_ghostblock', field: 'block', meets: 'empty block list', docs: [host('host_ghostblock', { block: 'block_nowhere' })] },
  {
    code: 'category-name',
    id: 'product_noname',
    field: 'name',
    meets: 'without letters and jump bar',
    docs: [product('product_noname', { name: undefined, uid: '3' })],
  },
  {
    code: 'sorts-after-z',
    id: 'exhibitor_oel',
    field: 'sorter',
    meets: 'the exhibitor A–Z list shows it under "Ö", after every row from A to Z',
    docs: [exhibitor('exhibitor_oel', { sorter: 'Ölfrei Heizen' })],
  },
  {
    code: 'category-parent',
    id: 'product_orphan',
    field: 'parent',
    meets: '"77" names no category',
    docs: [product('product_orphan', { uid: '4', parent: '77' })],
  },
  {
    code: 'attachment-missing',
    id: 'news_nopicture',
    field: 'image',
    meets: 'no attachment "fehlt.png"',
    docs: [news('news_nopicture', { image: 'fehlt.png' })],
  },
  {
    code: 'section-link-without-image',
    id: 'information_emptylink',
    field: 'sections[0].url',
    meets: 'empty link area',
    docs: [information('information_emptylink', { sections: [{ url: 'https://fair.example/karte', html: '<p>Zum Plan</p>' }] })],
  },
  { code: 'news-date', id: 'news_nodate', field: 'date', meets: '"morgen" cannot be read', docs: [news('news_nodate', { date: 'morgen' })] },
  {
    code: 'lecture-date-time',
    id: 'lecture_undated',
    field: 'date/time',
    meets: 'offers no "In den Kalender"',
    docs: [lecture('lecture_undated', { time: 'nachmittags' })],
  },
  {
    code: 'plain-text-markup',
    id: 'news_markup',
    field: 'title',
    meets: 'the article page shows the markup as characters',
    docs: [news('news_markup', { title: '<b>Neu:</b> die App' })],
  },
  {
    code: 'html-changed',
    id: 'lecture_script',
    field: 'description',
    meets: 'without <style>, <script>, onclick="steal()" on <p>, class="page" on <p>',
    docs: [lecture('lecture_script', { description: '<style>p{}</style><p onclick="steal()" class="page">Hallo<script>alert(1)</script></p>' })],
  },
  {
    code: 'link-refused',
    id: 'exhibitor_badlink',
    field: 'weblinkActive',
    meets: 'the scheme javascript: is not opened',
    docs: [exhibitor('exhibitor_badlink', { weblinkActive: 'javascript:alert(1)' })],
  },
  {
    code: 'mail-address',
    id: 'exhibitor_badmail',
    field: 'email',
    meets: 'as plain text, not as a mail link',
    docs: [exhibitor('exhibitor_badmail', { email: 'Tel./Fax: 0421 123' })],
  },
];

/**
 * Puts the documents into a dump text first, so a test passes through the same loading step as a
 * real dump.
 */
async function check(docs: ReturnType<typeof doc>[]): Promise<Report> {
  return checkContent(dumpText([docs]), appJudges);
}

describe('the content check on a small fair', () => {
  let clean: Report;
  let faulty: Report;

  // Two reports serve the whole group, as judging is the costly part and the tests only read them.
  // The faulty dump holds the documents of all cases at once.
  beforeAll(async () => {
    clean = await check(cleanDocs());
    faulty = await check([...cleanDocs(), ...CASES.flatMap((entry) => entry.docs)]);
  });

  test('finds nothing in content without faults', () => {
    expect(clean.findings).toEqual([]);
    // One entry of the clean content is a deletion, which the count of live documents leaves out:
    // 12 entries give 11.
    expect(clean.documents).toBe(cleanDocs().length - 1);
  });

  test.each(CASES)('$code: one finding on $id, field $field', ({ code, id, field, meets }) => {
    // Looked up by code, not by id, so that the same code raised on some other document shows up
    // as a second finding.
    const found = faulty.findings.filter((finding) => finding.code === code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ id, field });
    expect(found[0].meets).toContain(meets);
  });

  test('finds nothing else, and counts each finding once in the summary', () => {
    // Both lists are sorted because the report has its own order. An extra finding, a missing one
    // or a second one on the same document makes the lists differ.
    expect(faulty.findings.map((finding) => finding.id).sort()).toEqual(CASES.map((entry) => entry.id).sort());
    for (const entry of CASES) expect(faulty.summary.find((row) => row.code === entry.code)?.count).toBe(1);
    // The table states no severities, so the expected number of errors is taken from the findings
    // themselves. This checks that the report's counter agrees with its list, not which faults
    // count as errors.
    expect(faulty.errors).toBe(CASES.filter((entry) => faulty.findings.find((finding) => finding.id === entry.id)?.severity === 'error').length);
    expect(faulty.errors + faulty.warnings).toBe(CASES.length);
  });

  test('names each document by its plain text and ends with the summary table', () => {
    const text = formatReport(faulty);
    expect(text).toContain('exhibitor_badlink  (Gut Haustechnik)');
    expect(text).toMatch(/exhibitor without sorter\s+error\s+1/);
    expect(text).toMatch(/mail address that gives no mail link\s+warning\s+1/);
    // The last line is rebuilt from the report's own numbers, so adding a case to the table needs
    // no change here. `CASES.length` can stand for the number of documents because each case has
    // its fault on a document of its own.
    expect(text.trimEnd().split('\n').at(-1)).toBe(
      `${faulty.errors} errors, ${faulty.warnings} warnings in ${CASES.length} documents; ${faulty.documents} live documents checked.`,
    );
  });
});

describe('rows that the list ordering puts after "Z"', () => {
  // Position and heading are different things: "ß" lies after "z" by character code, yet its
  // capital form is "SS", which is the heading the visitor sees. "~" (U+007E) comes shortly after
  // "z" (U+007A). The last row starts with a character that takes two UTF-16 units, so cutting the
  // name at index 0 would report half a character.
  test.each([
    {
      what: 'a speaker sorter starting with "ß"',
      row: speaker('speaker_x', { sorter: 'ßler, Anna' }),
      field: 'sorter',
      meets: '"Referenten" shows it under "SS"',
    },
    {
      what: 'a category name in another alphabet',
      row: product('product_x', { name: 'Ωmega-Pumpen' }),
      field: 'name',
      meets: 'the category list of its level shows it under "Ω"',
    },
    { what: 'a host name starting with a sign after "z"', row: host('host_x', { name: '~Team' }), field: 'name', meets: '"Moderatoren" shows it under "~"' },
    { what: 'a name outside the basic plane, by its whole character', row: host('host_x', { name: '𝔄rmel' }), field: 'name', meets: 'under "𝔄"' },
  ])('$what', async ({ row, field, meets }) => {
    const report = await check([...cleanDocs(), row]);
    // The full list is compared, so the odd first character must not raise any other finding on
    // the row.
    expect(report.findings.map((finding) => [finding.code, finding.id, finding.field])).toEqual([['sorts-after-z', row._id, field]]);
    expect(report.findings[0].meets).toContain(meets);
  });

  // The counterparts: upper and lower case both belong to the A–Z rows, and signs such as "1"
  // (U+0031) or "<" (U+003C) come before "A" (U+0041). Only the first character decides, which is
  // why "Müller" passes.
  test.each([
    ['a lower-case "z"', exhibitor('exhibitor_x', { sorter: 'zander' })],
    ['an upper-case "Z"', speaker('speaker_x', { sorter: 'Zeh, Ute' })],
    ['a digit', exhibitor('exhibitor_x', { sorter: '1a Solar' })],
    ['markup, whose "<" comes before the letters', product('product_x', { name: '<b>BIM</b> &amp; Planung' })],
    ['an umlaut after the first character', host('host_x', { name: 'Müller' })],
  ])('nothing for a key starting with %s', async (_what, row) => {
    const report = await check([...cleanDocs(), row]);
    expect(report.findings).toEqual([]);
  });
});

describe('stands are checked against what a tap in the plan can select', () => {
  // A plan whose stands are drawn in ways the map's tap rule does and does not reach.
  const odd = doc('hall_odd', {
    name: 'Halle 3',
    svg:
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
      '<g id="Outline"><path d="M0 0h10v10H0z"/></g>' +
      '<g id="Nested"><g><rect width="5" height="5"/></g></g>' +
      '<g id="Deep"><g><g><rect width="5" height="5"/></g></g></g>' +
      '</svg>',
  });
  // "Nested" and "Deep" mark the limit of the tap rule: one group without an id between the stand
  // and its shape is still reached, two are not. A null in `meets` means the stand can be selected
  // and nothing is to be reported.
  test.each([
    { what: 'a zoom control of the plan', stand: { type: 'hall', name: 'zoomIn' }, meets: 'selects nothing' },
    { what: 'a stand group of another hall', stand: { type: 'hall', name: 'F1' }, meets: 'is no stand of the plan' },
    { what: 'a name that differs in case', stand: { type: 'free', name: 'f1' }, meets: 'is no stand of the plan' },
    { what: 'a group drawn only by paths', hallId: 'hall_odd', stand: { type: 'hall', name: 'Outline' }, meets: 'selects nothing' },
    { what: 'a group two id-less levels above its shapes', hallId: 'hall_odd', stand: { type: 'hall', name: 'Deep' }, meets: 'selects nothing' },
    { what: 'a group one id-less level above its shapes', hallId: 'hall_odd', stand: { type: 'hall', name: 'Nested' }, meets: null },
    { what: 'a stand group of the free area', stand: { type: 'free', name: 'F1' }, meets: null },
  ])('a stand naming $what', async ({ stand, hallId, meets }) => {
    // The odd plan is part of every one of these dumps, also where the stand is in "hall_1". Its
    // unreachable groups must therefore raise nothing by themselves; only an exhibitor naming one
    // does.
    const report = await check([...cleanDocs(), odd, exhibitor('exhibitor_stand', { hallId: hallId ?? 'hall_1', rooms: [stand] })]);
    expect(report.findings.map((finding) => finding.code)).toEqual(meets ? ['stand-not-in-plan'] : []);
    if (meets) expect(report.findings[0].meets).toContain(meets);
  });
});

describe('stand ids that the sanitiser keeps or loses', () => {
  // Rows with an empty `lost` hold ids that look unusual but survive unchanged. In the source the
  // backslash is doubled, so the id itself is `2OG\34`. The expected ids carry their quotation
  // marks because the message prints them quoted.
  test.each([
    { what: 'a backslash', group: '<g id="2OG\\34"><rect width="5" height="5"/></g>', lost: [] },
    { what: 'only blanks', group: '<g id="   "><rect width="5" height="5"/></g>', lost: [] },
    { what: 'blanks around a name', group: '<g id=" 2OG-1 "><rect width="5" height="5"/></g>', lost: [] },
    { what: 'markup that ends an element', group: '<g id="A</title>"><rect width="5" height="5"/></g>', lost: ['"A</title>"'] },
    { what: 'a place inside foreign markup', group: '<foreignObject><g id="Fremd"><rect width="5" height="5"/></g></foreignObject>', lost: ['"Fremd"'] },
  ])('a group id with $what', async ({ group, lost }) => {
    const hall = doc('hall_ids', { name: 'Halle 5', svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${group}</svg>` });
    const report = await check([...cleanDocs(), hall]);
    // Only the code for lost ids is of interest here; other findings that the odd markup may cause
    // are left out of the comparison.
    const found = report.findings.filter((finding) => finding.code === 'stand-id-lost');
    // Takes the quoted id out of the sentence. A message worded differently yields undefined,
    // which fails the comparison instead of passing unnoticed.
    expect(found.map((finding) => finding.meets.match(/^the group (.*) loses/)?.[1])).toEqual(lost);
  });
});

describe("a speaker's lectures, by the speaker list's tap rule", () => {
  // A speaker may name one lecture in `lecture` or several in `lectures`. With a single dead id
  // the tap still opens the lecture page, which shows its error; with two ids and none of them
  // live, the tap does nothing, and each id gets its own finding. The last row shows `lecture`
  // counting when `lectures` is absent.
  test.each([
    {
      lectures: { lecture: 'lecture_nowhere', lectures: undefined },
      codes: ['speaker-lecture-missing'],
      meets: 'opens "Fehler: Der Vortrag wurde nicht gefunden!"',
    },
    { lectures: { lectures: ['lecture_nowhere'] }, codes: ['speaker-lecture-missing'], meets: 'opens "Fehler: Der Vortrag wurde nicht gefunden!"' },
    {
      lectures: { lectures: ['lecture_nowhere', 'speaker_gone'] },
      codes: ['speaker-lecture-missing', 'speaker-lecture-missing'],
      meets: 'a tap on the speaker does nothing',
    },
    { lectures: { lectures: null }, codes: ['speaker-no-lectures'], meets: 'a tap on the speaker does nothing' },
    { lectures: { lectures: undefined }, codes: ['speaker-no-lectures'], meets: 'a tap on the speaker does nothing' },
    { lectures: { lectures: undefined, lecture: 'lecture_good' }, codes: [], meets: null },
  ])('$lectures', async ({ lectures, codes, meets }) => {
    const report = await check([...cleanDocs(), speaker('speaker_tapped', lectures)]);
    expect(report.findings.map((finding) => finding.code)).toEqual(codes);
    // With no expected codes the list is empty and the loop does not run, so the null in `meets`
    // never reaches `toContain`.
    for (const finding of report.findings) expect(finding.meets).toContain(meets);
  });
});

describe('the content check on a dump as a whole', () => {
  // The two faults differ in kind: the first line breaks off and fails to parse, while `null` is
  // valid JSON but no record.
  test.each([
    { name: 'a line that is not JSON', text: `${dumpText([cleanDocs()])}{"docs": [\n` },
    { name: 'a null line', text: `${dumpText([cleanDocs()])}null\n` },
  ])('a dump with $name cannot be loaded: one error, nothing else judged', async ({ text }) => {
    const report = await checkContent(text, appJudges);
    // The documents before the bad line are clean and readable, yet no judging of them is
    // reported: the load fails as a whole. The empty id marks a finding on the dump, not on a
    // document.
    expect(report.findings).toHaveLength(1);
    expect(report.findings[0]).toMatchObject({ code: 'dump-unreadable', severity: 'error', id: '' });
    expect(report.findings[0].meets).toContain('the first start fails');
  });

  test('a document the database refuses is named, and the rest of the dump is judged as loaded', async () => {
    // "bogus" lacks the number-and-hash form of a CouchDB revision, and 42 is no document at all;
    // the cast only gets it past the type check. As 42 has no id, its finding carries an empty
    // one.
    const report = await checkContent(dumpText([[...cleanDocs(), { _id: 'news_x', _rev: 'bogus' }, 42 as never]]), appJudges);
    const refused = report.findings.filter((finding) => finding.code === 'document-refused');
    expect(refused.map((finding) => [finding.id, finding.severity])).toEqual([
      ['', 'warning'],
      ['news_x', 'warning'],
    ]);
    expect(report.findings.map((finding) => finding.code)).not.toContain('dump-unreadable');
    // The two refused entries are missing from the count, which equals that of the clean content
    // alone.
    expect(report.documents).toBe(cleanDocs().filter((doc) => !doc._deleted).length);
  });

  // Deletion stubs load without trouble but leave no live document. That gives a single error for
  // the dump, not one per empty list.
  test('a dump of deletion stubs only leaves every screen empty', async () => {
    const report = await checkContent(dumpText([[stub('news_a'), stub('exhibitor_b')]]), appJudges);
    expect(report.findings.map((finding) => finding.code)).toEqual(['dump-empty']);
    expect(report.errors).toBe(1);
  });
});

describe('the views a dump carries', () => {
  // The order of the names matters: the loader's list of kept views is compared with `ALL` and
  // with the lists `but` derives from it, which keep that order.
  const ALL = Object.keys(SHIPPED_VIEWS);
  const but = (name: string): string[] => ALL.filter((other) => other !== name);
  const fair = (): ReturnType<typeof doc>[] => [
    ...cleanDocs(),
    // Without a name: the line leaves out what the built view holds as undefined, and that is no difference.
    exhibitor('exhibitor_zwei', { name: undefined, sorter: 'Zwei Klima', rooms: [{ type: 'hall', name: 'Raum2' }] }),
    stub('exhibitor_weg'),
  ];
  // A dump line is one JSON object: a header with `db_info`, a batch with `docs`, or a view with
  // `view`. The edits below tell them apart by these keys.
  type Line = Record<string, unknown>;
  /** The dump's lines changed one by one: `edit` answers the line to write, or null to drop it. */
  const edited = (text: string, edit: (line: Line) => Line | null): string =>
    text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => edit(JSON.parse(line) as Line))
      .filter((line): line is Line => line !== null)
      .map((line) => JSON.stringify(line) + '\n')
      .join('');
  // Drops the old revision fields from the content and lets `nextRevision` build the successor
  // from the entry, so the document changes as an edit in the database would change it, not under
  // its old revision.
  const renamed = (entry: DumpDoc, name: string): DumpDoc => {
    const { _rev, _revisions, ...content } = entry;
    return nextRevision(entry, { ...content, name });
  };
  // Limits a change to the line of one view; header, documents and the other views pass through as
  // they are.
  const ofView = (name: string, change: (line: Line) => Line | null) => (line: Line) => (line.view === name ? change(line) : line);

  // Each row pairs what the report must say with what the loader must do. `findings` lists code
  // and field in report order, and `kept` names the views the store retains after loading.
  test.each([
    { what: 'views as the dump tools build them', edit: (line: Line) => line, findings: [], kept: ALL },
    {
      what: 'an exhibitor renamed after the views were built',
      // Only the document lines change, so the views still describe the old name. Those that draw
      // on exhibitors become stale, while the lecture listing does not depend on them and is kept.
      edit: (line: Line) =>
        Array.isArray(line.docs)
          ? { docs: (line.docs as DumpDoc[]).map((entry) => (entry._id === 'exhibitor_zwei' ? renamed(entry, 'Drei Klima') : entry)) }
          : line,
      // The report lists the errors first; the stand index holds no name, only its digest is stale.
      findings: [
        ['view-value', 'view exhibitor-az.value'],
        ['view-value', 'view globalSearch.value'],
        ['view-stale', 'view exhibitor-az.digest'],
        ['view-stale', 'view stand-index.digest'],
        ['view-stale', 'view globalSearch.digest'],
      ],
      kept: ['lecture-listing'],
    },
    {
      what: 'a wrong digest',
      edit: ofView('exhibitor-az', (line) => ({ ...line, digest: '1234abcd' })),
      findings: [['view-stale', 'view exhibitor-az.digest']],
      kept: but('exhibitor-az'),
    },
    {
      what: 'a value that lost an exhibitor, with the count and digest as built',
      edit: ofView('exhibitor-az', (line) => {
        // Drops the first entry and nothing else. Count and digest still match the documents, so
        // the loader accepts the view, and only a comparison with a freshly built value shows the
        // loss.
        const value = line.value as { entries: unknown[] };
        return { ...line, value: { ...value, entries: value.entries.slice(1) } };
      }),
      findings: [['view-value', 'view exhibitor-az.value']],
      // Which is why it is an error: the store keeps it beside the documents.
      kept: ALL,
    },
    {
      what: 'a form the app does not read',
      edit: ofView('stand-index', (line) => ({ ...line, form: 99 })),
      findings: [['view-unusable', 'view stand-index']],
      kept: but('stand-index'),
    },
    {
      what: 'a view the app does not know, named in the header',
      // The name is changed in the view's line and in the header's list together. Changing one
      // alone would also make a name without its line, which is the separate case below.
      edit: (line: Line) => {
        if (line.view === 'stand-index') return { ...line, view: 'speaker-az' };
        if (line.db_info) return { ...line, type_order: { ...(line.type_order as Line), views: [...but('stand-index'), 'speaker-az'] } };
        return line;
      },
      findings: [['view-unusable', 'view speaker-az']],
      kept: but('stand-index'),
    },
    {
      what: 'a view the header names without its line',
      edit: ofView('stand-index', () => null),
      findings: [['view-unusable', 'view stand-index']],
      kept: but('stand-index'),
    },
  ])('$what', async ({ edit, findings, kept }) => {
    const text = edited(await buildFixtureDump(fair()), edit);
    const report = await checkContent(text, appJudges);
    expect(report.findings.map((finding) => [finding.code, finding.field])).toEqual(findings);
    for (const finding of report.findings) expect(finding.id).toBe('');

    // Loads the same text into a fresh in-memory database, which ties the report's verdict to what
    // the app's loader really does with the dump.
    const db = createMemoryEngine().open('views');
    expect((await loadDump(db, text)).views).toEqual(kept);
    const { update_seq: seq } = await db.info();
    for (const name of ALL) {
      const record = await db.get(keptViewId(name)).catch(() => null);
      // A kept view is stored with the update sequence of the finished load, and any other name
      // must have no record, which `catch` turns into null. The name is passed as the message, so
      // a failure says which view it was.
      expect(record && (record as unknown as { seq: unknown }).seq, name).toBe(kept.includes(name) ? seq : null);
    }
  });

  // Two things are wrong in one line, but `errors` is 1: the emptied value is an error, the wrong
  // count is not. The count is 2 because the clean content has one live exhibitor,
  // `exhibitor_zwei` is the second, and the stub is not counted.
  test('a stale view is reported for the organiser to see, naming what differs and where the visitor meets it', async () => {
    const text = edited(
      await buildFixtureDump(fair()),
      ofView('exhibitor-az', (line) => ({ ...line, count: 5, value: { ...(line.value as Line), entries: [] } })),
    );
    const report = await checkContent(text, appJudges);
    expect(report.errors).toBe(1);
    const printed = formatReport(report);
    expect(printed).toContain('The dump as a whole');
    expect(printed).toMatch(/view exhibitor-az\.count: it counts 5 documents of "exhibitor", the dump holds 2 live ones/);
    expect(printed).toMatch(/view exhibitor-az\.value: .*the exhibitor A–Z list shows other rows/);
  });

  // Views are optional in a dump, so leaving them all out must not read like a header that names a
  // view without its line.
  test('a dump without views is no finding', async () => {
    const report = await checkContent(await buildFixtureDump(fair(), { views: false }), appJudges);
    expect(report.findings).toEqual([]);
  });
});

describe('fields read as the screens read them', () => {
  // The report prints only documents with a finding, so both need a fault: the padded plan is over
  // the size limit and "Tel. 0421" is no mail address. The record as a name draws nothing, so the
  // hall's line must be the bare id, without brackets.
  test('a document is named as its page draws the name: a number by its digits, a record as nothing (not as code)', async () => {
    const heavy = doc('hall_heavy', {
      name: { de: 'Halle 7' },
      svg: plan(['Raum1']).replace('</svg>', `<metadata>${'<!-- editor -->'.repeat(40_000)}</metadata></svg>`),
    });
    const text = formatReport(await check([...cleanDocs(), heavy, exhibitor('exhibitor_seven', { name: 7, sorter: 'sieben', email: 'Tel. 0421' })]));
    expect(text).toContain('exhibitor_seven  (7)');
    expect(text).toMatch(/^hall_heavy$/m);
    expect(text).not.toContain('[object Object]');
  });

  // A number made only of digits could pass for a telephone link or a usable value; what counts is
  // that the page shows it as text, so it has to be reported on the speaker who carries it.
  test("a speaker's mail address given as a number is shown as plain text on the lecture page, so it is no mail link", async () => {
    const report = await check([...cleanDocs(), speaker('speaker_digits', { email: 4211234 })]);
    expect(report.findings.filter((finding) => finding.code === 'mail-address')).toEqual([expect.objectContaining({ id: 'speaker_digits', field: 'email' })]);
  });
});

// The padding alone is 15 characters times 40,000, or 600,000 bytes, which clears the 500 kB limit
// whatever the plan itself weighs.
describe('what the dump weighs', () => {
  // A plan padded past the limit with what an editor leaves in an export.
  const heavy = doc('hall_heavy', {
    name: 'Halle 7',
    svg: plan(['Raum1']).replace('</svg>', `<metadata>${'<!-- editor -->'.repeat(40_000)}</metadata></svg>`),
  });

  test('per type in dump order and the largest documents first; a hall plan over 500 kB is a warning with what an optimiser saves', async () => {
    const report = await check([...cleanDocs(), heavy]);
    const sizes = report.sizes!;
    // The full type order is filtered down to the types present, so the test fixes their order
    // without depending on which types the clean content has.
    expect(sizes.byType.map((row) => row.type)).toEqual(
      ['news', 'information', 'product', 'exhibitor', 'lecture', 'block', 'host', 'speaker', 'hall'].filter((type) =>
        sizes.byType.some((row) => row.type === type),
      ),
    );
    // Deletions count here, unlike in `report.documents`: the 12 clean entries and the heavy plan
    // make 13.
    expect(sizes.byType.reduce((sum, row) => sum + row.documents, 0)).toBe(cleanDocs().length + 1);
    expect(sizes.largest[0].id).toBe('hall_heavy');
    // Compared with a numeric sort of the same sizes; without the comparator, JavaScript would
    // order numbers as text and put 90 before 100 the wrong way round.
    expect(sizes.largest.map((row) => row.bytes)).toEqual([...sizes.largest.map((row) => row.bytes)].sort((a, b) => b - a));
    // Strictly greater, because the dump also holds text that belongs to no document, such as its
    // header line.
    expect(sizes.total).toBeGreaterThan(sizes.byType.reduce((sum, row) => sum + row.bytes, 0));
    const found = report.findings.filter((finding) => finding.code === 'hall-plan-size');
    expect(found).toEqual([expect.objectContaining({ id: 'hall_heavy', field: 'svg', severity: 'warning' })]);
    expect(found[0].meets).toMatch(/a plan of \d+ kB.*SVG optimiser/);
    const text = formatReport(report);
    expect(text).toMatch(/Dump size: .* kB/);
    expect(text).toMatch(/Largest documents:\n\s+\d+ kB\s+hall_heavy/);
    expect(text).toContain('hall_heavy  (Halle 7)');
  });

  test('a plan under the limit is no finding', async () => {
    const report = await check(cleanDocs());
    expect(report.findings.filter((finding) => finding.code === 'hall-plan-size')).toEqual([]);
  });
});

describe('the content check on the demo content', () => {
  // The whole demo through every judge (jsdom included) takes 10 to 15 s alone, and several times
  // that on a machine busy with the browser suites.
  test('finds no error', { timeout: 120_000 }, async () => {
    const report = await checkContent(await readFile(DEMO_DUMP, 'utf8'), appJudges);
    // Guards against a pass on too little: a dump cut down to a few clean documents would show no
    // error either. Warnings are allowed in the demo, so only errors are compared.
    expect(report.documents).toBeGreaterThan(900);
    expect(report.findings.filter((finding) => finding.severity === 'error')).toEqual([]);
  });
});
