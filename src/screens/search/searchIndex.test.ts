/*
 * Checks the search index and the helpers around it on plain listings, with no store and no
 * browser. One index over LISTINGS is built up front and shared by the query tests, which compare
 * ids, ranking or both. Other tests look a step earlier, at the entries made from the documents,
 * at the text read from HTML and at the splitting into words, or a step later, at the grouping for
 * the screen and the form kept for the next start. Many expectations depend on how the documents
 * refer to each other, so a new fixture document can add hits to queries that seem unrelated.
 */
import { describe, expect, it } from 'vitest';
import type { Doc, RowSet } from '../../services/documents';
import { foldText } from '../../services/foldText';
import { standLine } from '../../services/standLine';
import { buildSearchIndex, loadSearchIndex, searchEntries, type SearchListings } from './searchIndex';
import { wordsOf } from './searchWords';
import { shownText } from './shownText';
import { groupHits, standLineFields } from './searchKinds';

/**
 * Wraps documents as the rows of a store listing. The document is spread last, so its own fields,
 * `_deleted` among them, reach the code under test.
 */
function listing(...docs: Record<string, unknown>[]): RowSet {
  return { rows: docs.map((doc) => ({ id: String(doc._id), key: String(doc._id), value: { rev: '1-a' }, doc: { _rev: '1-a', ...doc } as Doc })) };
}

/**
 * An exhibitor as the demo content (and the organiser's data) carries it: `rooms` name the stands'
 * groups in their plans ("Raum69"), `roomname` and `roomname2` hold the numbers the visitor reads,
 * `roomname` joining all hall stands.
 */
function exhibitor(id: string, name: string, stands: { hall?: string; numbers?: string[]; free?: string }, cat: unknown = []): Record<string, unknown> {
  // A number "2OG-69" also yields the plan name "Raum69", and "FF-29" yields "Raum29". Both stand
  // in the document, so the queries "Raum65" and "raum" can prove that plan names are not indexed.
  const hallNumbers = stands.numbers ?? [];
  const rooms = [
    ...hallNumbers.map((number) => ({ type: 'hall', name: `Raum${number.split('-')[1]}` })),
    ...(stands.free ? [{ type: 'free', name: `Raum${stands.free.split('-')[1]}` }] : []),
  ];
  // Two hall numbers are joined to "2OG-7 / 2OG-54" in one field. `cat` goes in as given, because
  // it may be a list or a text, and the fixture uses both.
  return { _id: id, name, sorter: name.slice(0, 1), rooms, hallId: stands.hall ?? '', roomname: hallNumbers.join(' / '), roomname2: stands.free ?? '', cat };
}

/**
 * The documents are chosen to tempt the search into wrong hits: 1V-65 beside 1V-650, "Sessel"
 * beside "Kessel", a deleted exhibitor with a fitting name, and an attachment whose data would
 * read as a fitting word. The exhibitors show categories 11 to 14, so a category's name also finds
 * its exhibitors, and both lectures name the same speaker, whose company is that of an exhibitor.
 */
const LISTINGS: SearchListings = {
  exhibitor: listing(
    exhibitor('exhibitor_moeller', 'Möller Haustechnik GmbH', { hall: 'hall_1a_vorne', numbers: ['1V-34'] }, ['11']),
    exhibitor('exhibitor_pumpen', 'Nordpumpen AG', { free: 'FF-29' }, '12'),
    exhibitor('exhibitor_waerme', 'Wärmepumpen Schulz', {}),
    { _id: 'exhibitor_gone', name: 'Wärmepumpe Gelöscht', sorter: 'W', _deleted: true },
    { _id: 'exhibitor_attach', name: 'Bildwerk', sorter: 'B', _attachments: { 'logo.png': { content_type: 'image/png', data: 'V2Flcm1lcHVtcGU=' } } },
    exhibitor('exhibitor_69', 'Kessel &amp; Rohr GmbH', { hall: 'hall_2c_og', numbers: ['2OG-69'] }),
    exhibitor('exhibitor_two', 'Schmidt & Söhne', { hall: 'hall_2c_og', numbers: ['2OG-7', '2OG-54'], free: 'FF-3' }, ['13', '14']),
    exhibitor('exhibitor_65', 'Kesselbau Nord', { hall: 'hall_1a_vorne', numbers: ['1V-65'] }),
    exhibitor('exhibitor_650', 'Sessel Müller', { hall: 'hall_1a_vorne', numbers: ['1V-650'] }),
    exhibitor('exhibitor_1h26', 'Elbtec AG', { hall: 'hall_1b_hinten', numbers: ['1H-26'] }),
  ),
  product: listing(
    { _id: 'product_11', uid: '11', name: 'Wärmepumpe', parent: '0' },
    { _id: 'product_12', uid: '12', name: 'Lüftung &amp; Klima', parent: '0' },
    { _id: 'product_13', uid: '13', name: 'Pellet<b>kessel</b>', parent: '0' },
    { _id: 'product_14', uid: '14', name: '<b>BIM</b> &amp; Planung', parent: '0' },
  ),
  lecture: listing(
    {
      _id: 'lecture_1',
      headline: 'Die <b>Wärmepumpe</b> im Altbau &amp; Bestand',
      date: '12.05.2026',
      time: '09:00 - 09:45',
      room: 'Weser',
      speaker: 'Dr. Anna Müller (Nordpumpen AG)',
      speakers: ['speaker_mueller'],
    },
    { _id: 'lecture_2', headline: 'Lüftung im Neubau', date: '12.05.2026', time: '10:00 - 10:45', room: 'Atrium', speaker: '', speakers: ['speaker_mueller'] },
  ),
  speaker: listing({
    _id: 'speaker_mueller',
    sorter: 'M',
    title1: 'Dr.',
    firstname: 'Anna',
    name: 'Müller',
    company: 'Nordpumpen AG',
    lectures: ['lecture_1', 'lecture_2'],
  }),
  host: listing({ _id: 'host_1', name: 'Weser', firstname: 'Jan', aktitle: 'Prof.', company: 'Hochschule', email: '', block: 'block_1' }),
  news: listing({ _id: 'news_1', title: 'Neue Förderung für Wärmepumpen', date: '2026-05-01', category: '', teaser: '', url: '' }),
  information: listing({ _id: 'information_1', name: 'Anreise und Parken' }),
};

/**
 * Shared by the tests below; a test that depends on the order of queries builds its own.
 */
const index = buildSearchIndex(LISTINGS);
/**
 * Ids in ranking order.
 */
const found = (query: string) => index.search(query).map((hit) => hit.entry.id);
/**
 * The list of names follows the numbers of MatchKind, 0 to 3; a change to one needs the other.
 */
const ranked = (query: string) =>
  index.search(query).map((hit) => `${hit.entry.id} ${hit.inName ? 'name' : 'more'} ${['exact', 'prefix', 'inside', 'typo'][hit.match]}`);

describe('the one search', () => {
  it('folds case and umlauts as visitors type them', () => {
    expect(foldText('Möller STRAẞE Café Ärger')).toBe('moeller strasse cafe aerger');
    // "Möl" folds to "moel", which starts "moeller"; the umlaut and its two-letter spelling meet
    // in the same folded word.
    for (const query of ['moeller', 'MÖLLER', 'Möl', 'moel']) expect(found(query)).toContain('exhibitor_moeller');
  });

  // Each row is a reason, a query and the ids it must find. The words of a query may match in
  // different fields: for "lüftung nord" the first is in the category, the second in the name.
  // "lüfu" folds to five letters, but the four typed ones count, so it gets no typo. "54" is found
  // because the index also holds the parts of "2OG-54". "bim planung" finds exhibitor_two through
  // its category 14. "Nrodpumpen" finds the lecture by its speaker line and the speaker by the
  // company.
  it.each([
    ['every word must start a word of the entry', 'möller haus', ['exhibitor_moeller']],
    ['a product category of the exhibitor', 'lüftung nord', ['exhibitor_pumpen']],
    ['a speaker of the lecture, and its room', 'müller weser', ['lecture_1']],
    // One typo away from the start of "Wärmepumpe" and "Wärmepumpen", as names, a headline, a title and a category.
    ['a typo in a long word', 'Wärmepume', ['exhibitor_waerme', 'product_11', 'lecture_1', 'news_1', 'exhibitor_moeller']],
    ['two letters swapped', 'Nrodpumpen', ['exhibitor_pumpen', 'lecture_1', 'speaker_mueller']],
    ['a letter missing', 'Nordpmpen', ['exhibitor_pumpen', 'lecture_1', 'speaker_mueller']],
    ['one too many', 'Nordpuumpen', ['exhibitor_pumpen', 'lecture_1', 'speaker_mueller']],
    ['two typos are too many', 'Wärmepme haus', []],
    ['a typo, then the start of the next word', 'Wärmepunpe im alt', ['lecture_1']],
    ['no typo in a word of four letters', 'lüfu', []],
    // Stand numbers as the exhibitor page shows them, never the stands' ids in their plans.
    ['a stand number, whole', '2OG-69', ['exhibitor_69']],
    ['the second of two joined numbers', '2og-54', ['exhibitor_two']],
    ['a number split at its hyphen', '54', ['exhibitor_two']],
    ['a free-area number', 'FF-29', ['exhibitor_pumpen']],
    ['an exact number, then the numbers it starts', '1V-65', ['exhibitor_65', 'exhibitor_650']],
    ['no typo in a word with digits', '1H-25', []],
    ['a stand id of a plan is no stand number', 'Raum65', []],
    ['nor is its word', 'raum', []],
    // German compounds: the word a visitor types stands at the end.
    ['inside a word, four letters or more', 'kessel', ['exhibitor_69', 'exhibitor_65', 'product_13', 'exhibitor_two', 'exhibitor_650']],
    // "Sessel" is two typos away from "kesel".
    ['inside a word with a typo', 'kesel', ['exhibitor_69', 'exhibitor_65', 'product_13', 'exhibitor_two']],
    ['inside a word at four letters', 'kess', ['exhibitor_69', 'exhibitor_65', 'product_13', 'exhibitor_two']],
    ['three letters only start words', 'kes', ['exhibitor_69', 'exhibitor_65']],
    [
      'a word inside a word, and inside a typo',
      'pumpe',
      ['exhibitor_waerme', 'exhibitor_pumpen', 'product_11', 'lecture_1', 'speaker_mueller', 'news_1', 'exhibitor_moeller'],
    ],
    // HTML fields are found by the text a visitor reads.
    ['a character reference is its character', 'kessel & rohr', ['exhibitor_69']],
    ["not the reference's name", 'amp', []],
    ['tags are dropped', 'bim planung', ['product_14', 'exhibitor_two']],
  ])('%s: "%s"', (_what, query, ids) => {
    // Both sides are sorted because the order is left to the ranking tests. The expected ids are
    // copied first, since sort would change the table's own list.
    expect(found(query).sort()).toEqual([...ids].sort());
  });

  it('ranks name and headline hits first, then exact before prefix before typo hits', () => {
    // The field comes before the kind of match: the Möller entry has the exact word, but only in
    // its category, and so stands behind names that merely start with it. product_11 and lecture_1
    // are equal in both respects, which leaves their order to MiniSearch's score.
    expect(ranked('Wärmepumpe')).toEqual([
      'product_11 name exact',
      'lecture_1 name exact',
      'exhibitor_waerme name prefix',
      'news_1 name prefix',
      'exhibitor_moeller more exact',
    ]);
  });

  it('ranks a word found inside another after whole words and prefixes, and a typo last', () => {
    // Shows each kind of match once within the names: "Kessel", "Kesselbau", "Pelletkessel", and
    // "Sessel" with one letter changed. exhibitor_two holds the word inside its category 13 and
    // comes last, even behind the typo, because that typo is in a name.
    expect(ranked('kessel')).toEqual([
      'exhibitor_69 name exact',
      'exhibitor_65 name prefix',
      'product_13 name inside',
      'exhibitor_650 name typo',
      'exhibitor_two more inside',
    ]);
    // A query's number is not split at the hyphen, so "1v-65" is compared whole: it equals 1V-65
    // and starts 1V-650.
    expect(ranked('1v-65')).toEqual(['exhibitor_65 more exact', 'exhibitor_650 more prefix']);
  });

  it('answers a word typed on from the words its start found, as a search of its own would', () => {
    // This index lives through the whole row of queries, so whatever it carries from one to the
    // next is put to the test, while `fresh` builds a new one for each query.
    const typed = buildSearchIndex(LISTINGS);
    const fresh = (query: string) =>
      buildSearchIndex(LISTINGS)
        .search(query)
        .map((hit) => hit.entry.id);
    // The row types on letter by letter, then takes a letter back, then changes one ("kesel"),
    // then starts another word. Each of these must drop or narrow earlier findings correctly, and
    // the order of the hits is compared as well.
    for (const query of ['k', 'ke', 'kes', 'kess', 'kesse', 'kessel', 'kesse', 'kesel', 'pum', 'pump', 'pumpe', 'pumpen']) {
      expect(typed.search(query).map((hit) => hit.entry.id)).toEqual(fresh(query));
    }
  });

  it('groups by kind in a fixed order with every hit of the kind', () => {
    // groupHits takes the entries in ranking order and the number of rows a group may show.
    const groups = groupHits(
      index.search('nordpumpen').map((hit) => hit.entry),
      5,
    );
    expect(groups.map((group) => [group.title, group.count, group.rows.map((hit) => hit.id)])).toEqual([
      ['Aussteller', 1, ['exhibitor_pumpen']],
      ['Vorträge', 1, ['lecture_1']],
      ['Referenten', 1, ['speaker_mueller']],
    ]);
    // Seven of one kind with a limit of five: all seven are counted, five are rows and two are
    // hidden.
    const many = Array.from({ length: 7 }, (_, i) => ({ id: `news_${i}`, kind: 'news' as const, title: `N${i}`, detail: '' }));
    expect(groupHits(many, 5).map((g) => [g.count, g.rows.length, g.hidden])).toEqual([[7, 5, 2]]);
    // A kind in the set is shown whole, so nothing of it is hidden.
    expect(groupHits(many, 5, new Set(['news'])).map((g) => [g.count, g.rows.length, g.hidden])).toEqual([[7, 7, 0]]);
  });

  it('gives rows their fields as their own screens draw them, and an exhibitor its stand line', () => {
    const entries = searchEntries(LISTINGS);
    const entry = (id: string) => entries.find((one) => one.id === id);
    // The title keeps its markup and references for the row to draw; the text without them is what
    // gets searched.
    expect(entry('exhibitor_69')).toMatchObject({ title: 'Kessel &amp; Rohr GmbH', html: true, stand: { hall: 'hall_2c_og', number: '2OG-69' } });
    expect(entry('product_13')).toMatchObject({ title: 'Pellet<b>kessel</b>', html: true });
    expect(entry('lecture_1')).toMatchObject({
      title: 'Die <b>Wärmepumpe</b> im Altbau &amp; Bestand',
      html: true,
      detail: '12.05.2026 | 09:00 - 09:45 | Weser',
    });
    expect(entry('speaker_mueller')).toMatchObject({ title: 'Dr. Anna Müller', detail: 'Nordpumpen AG' });
    // Names of people and of information pages are plain text. The flag is absent, not false, and
    // a kept index accepts only true or absent.
    expect(entry('speaker_mueller')?.html).toBeUndefined();
    expect(entry('information_1')?.html).toBeUndefined();

    // An entry holds the hall's id and not its name, so names that arrive later need no new index.
    const halls = new Map([
      ['hall_2c_og', 'Halle 2 Obergeschoss'],
      ['hall_ff', 'Freifläche'],
    ]);
    // An entry without stands goes in as an empty object, and with null for the names every hall
    // stays unnamed.
    const line = (id: string, names: ReadonlyMap<string, string> | null) => standLine(standLineFields(entry(id)?.stand ?? {}), (hall) => names?.get(hall));
    expect(line('exhibitor_two', halls)).toBe('Halle 2 Obergeschoss · 2OG-7 / 2OG-54 / Freifläche · FF-3');
    // Before the halls are in: the numbers alone.
    expect(line('exhibitor_two', null)).toBe('2OG-7 / 2OG-54 / FF-3');
    expect(line('exhibitor_pumpen', halls)).toBe('Freifläche · FF-29');
    // Without any number the field is left out altogether.
    expect(entry('exhibitor_waerme')?.stand).toBeUndefined();
  });

  it('names a speaker and a host by every title of their document, a title two fields repeat said once', () => {
    // The speaker Meier has the same title in two fields. For Kurz the third field repeats the
    // first two together, "Prof. Dr.", and must not be added once more. A host's title comes from
    // `aktitle` as well.
    const entries = searchEntries({
      speaker: listing(
        { _id: 'speaker_meier', sorter: 'M', title1: 'Dr.-Ing.', title: 'Dr.-Ing.', firstname: 'Hans', name: 'Meier' },
        { _id: 'speaker_kurz', sorter: 'K', title1: 'Prof.', title2: 'Dr.', title: 'Prof. Dr.', firstname: 'Eva', name: 'Kurz' },
      ),
      host: listing({ _id: 'host_2', aktitle: 'Dr.', title: 'Dr.', firstname: 'Jan', name: 'Ems', block: 'block_1' }),
    });
    const entry = (id: string) => entries.find((one) => one.id === id);
    expect(entry('speaker_meier')?.title).toBe('Dr.-Ing. Hans Meier');
    expect(entry('speaker_kurz')?.title).toBe('Prof. Dr. Eva Kurz');
    expect(entry('host_2')?.title).toBe('Dr. Jan Ems');
  });

  it('leaves out deleted documents, nameless ones and attachment contents', () => {
    // The deleted exhibitor's name would match "Wärmepumpe", so only its deletion keeps it out.
    expect(searchEntries(LISTINGS).map((entry) => entry.id)).not.toContain('exhibitor_gone');
    // "V2Flcm1lcHVtcGU=" is "Waermepumpe" in Base64.
    expect(found('V2Flcm1lcHVtcGU')).toEqual([]);
    // The second name is not empty as a field: it has a tag and a reference to a space. What
    // counts is the text left after reading it, and that is blank, so neither document becomes an
    // entry. The kinds left out of the listings count as empty.
    expect(buildSearchIndex({ exhibitor: listing({ _id: 'exhibitor_x', name: '  ' }, { _id: 'exhibitor_y', name: '<b></b>&#32;' }) }).size).toBe(0);
  });

  it('finds nothing for a query without words', () => {
    // Blanks, a dash or an ampersand give no word, and the search returns before MiniSearch is
    // asked. That is also why "kessel & rohr" is a query of two words.
    expect(found('   ')).toEqual([]);
    expect(found('–')).toEqual([]);
    expect(found('&')).toEqual([]);
  });

  // Inline tags vanish, so "Pellet<b>kessel</b>" stays one word, while the end of a paragraph
  // leaves a space between two words. A script goes together with its content. "&lt;b&gt;" must
  // come out as text, so decoded references are not read as tags again. A reference nobody knows
  // stays as written, and one to no valid character becomes the replacement character. A number is
  // read as its digits, a list as nothing.
  it.each([
    ['<p>Kälte&nbsp;&amp;&#32;Klima</p><br>&#x2013; neu &bogus;', 'Kälte & Klima – neu &bogus;'],
    ['Pellet<b>kessel</b>', 'Pelletkessel'],
    ['Pellet&shy;kessel', 'Pelletkessel'],
    ['<p>Heizung</p><p>Lüftung</p>', 'Heizung Lüftung'],
    ['M&ouml;ller &AMP; S&ouml;hne', 'Möller & Söhne'],
    ['a <script>alert(1)</script>b<!-- note -->c', 'a bc'],
    ['&lt;b&gt; stays text', '<b> stays text'],
    ['&#0; &#xD800;', '\ufffd \ufffd'],
    [42, '42'],
    [['not', 'text'], ''],
  ])('reads HTML as a visitor does, without a browser: %j', (html, text) => {
    expect(shownText(html)).toBe(text);
  });

  // With parts is how the index splits its texts, without parts how a query is split. A number
  // such as "2OG-7" stays whole and, for the index, also gives "2OG" and "7"; a hyphen between
  // words without digits separates them in both cases. Repeated parts are not removed here.
  it.each([
    ['2OG-7 / 2OG-54', true, ['2OG-7', '2OG', '7', '2OG-54', '2OG', '54']],
    ['2OG-7 / 2OG-54', false, ['2OG-7', '2OG-54']],
    ['Wand- & Deckenheizung', true, ['Wand', 'Deckenheizung']],
    ['Fußboden-Heizung', false, ['Fußboden', 'Heizung']],
  ])('splits "%s" into words (with parts: %s)', (text, withParts, words) => {
    expect(wordsOf(text, withParts)).toEqual(words);
  });

  it('is kept in a form that answers the same after a trip through JSON, and refuses what is not that form', async () => {
    // Going through text and back drops whatever JSON cannot carry, such as a Map or an undefined
    // field.
    const kept = JSON.parse(JSON.stringify(index.kept()));
    const again = await loadSearchIndex(kept);
    expect(again).not.toBeNull();
    for (const query of ['Wärmepume', 'moeller', 'nrodpumpen', 'kessel & rohr', '2og-69', 'kesel']) {
      // Entry, field and kind of match are compared in ranking order; the score itself is not.
      expect(again?.search(query).map((hit) => [hit.entry, hit.inName, hit.match])).toEqual(
        index.search(query).map((hit) => [hit.entry, hit.inName, hit.match]),
      );
    }
    // The categories name "0" as their parent, so the parents must have come through as well.
    expect(again?.hasChildren('0')).toBe(true);
    // An index kept by the version before (stand ids in place of stand numbers) is built anew.
    for (const broken of [
      null,
      'text',
      { ...kept, version: 1 },
      { ...kept, entries: [{ id: 1 }] },
      { ...kept, entries: [{ ...kept.entries[0], html: 'yes' }] },
      { ...kept, entries: [{ ...kept.entries[0], stand: { hall: 7 } }] },
      { ...kept, index: { index: 'no' } },
      { ...kept, index: { ...kept.index, index: [['x', 5]] } },
    ]) {
      // Null tells the caller to build from the listings. Apart from the first two, each case
      // spoils one spot of a good form: the version, an entry's fields, the flag, a stand's hall,
      // the word list, or what stands beside a word.
      expect(await loadSearchIndex(broken)).toBeNull();
    }
  });
});
