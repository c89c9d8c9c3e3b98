/*
 * Checks the compact lecture listing from building to keeping and reading back. One set of rows,
 * holding well-filled, loosely typed and dead lectures, is turned into entries once, and the first
 * tests compare these with expected fields, with the search text of the full rows and with the
 * order the full documents sort into. The later tests send the listing through JSON text and then
 * hand the loader damaged records, which it must refuse with null instead of repairing.
 */
import { describe, expect, it } from 'vitest';
import { searchTextOf } from '../ui/listFilter';
import type { DocRow } from './documents';
import { buildLectureListing, keptLectureListing, LECTURE_LISTING_FORM, LectureListingSchema, type LectureEntry } from './lectureListing';
import { keptValue } from './keyValue';
import { sortRows } from './listOrder';

/**
 * A null `doc` stays null, because the `&&` spreads fields only into a real one. `extra` comes
 * last so that it can replace the generated `value`, as the deleted row does.
 */
const row = (id: string, doc: Record<string, unknown> | null, extra: Partial<DocRow> = {}): DocRow =>
  ({ id, key: id, value: { rev: `1-${id}` }, doc: doc && { _id: id, _rev: `1-${id}`, ...doc }, ...extra }) as DocRow;

/**
 * The first four rows are the live ones, and tests below pick them with `slice(0, 4)`, so a new
 * live row belongs before the dead ones and the slices must grow with it.
 */
const ROWS = [
  row('lecture_a', {
    date: '12.05.2026',
    time: '09:00 - 09:45',
    room: ' Weser ',
    headline: '<b>Wärme</b>pumpen',
    speaker: 'Anna Adler',
    speakers: ['speaker_1'],
    description: '<p>Lang und breit</p>',
    block: 'block_1',
  }),
  // Loosely typed by its editors: numbers stay numbers, other kinds are shown as nothing.
  row('lecture_b', { date: 20260512, time: ['9'], room: null, headline: 42, block: { id: 'block_1' } }),
  row('lecture_c', { headline: null }),
  row('lecture_d', { _attachments: { 'slide.png': { content_type: 'image/png', data: 'c2xpZGU=' } } }),
  // Not drawn by any list: a deleted document, an id that names nothing.
  row('lecture_gone', null, { value: { rev: '2-gone', deleted: true } }),
  { id: 'lecture_never', key: 'lecture_never', error: 'not_found' } as unknown as DocRow,
];

describe('the lecture listing', () => {
  const entries = buildLectureListing(ROWS);

  it("keeps each live lecture's id, revision and what its row draws and is ordered by, in the listing's order", () => {
    // In lecture_b the list under `time` becomes false, the null `room` and the record under
    // `block` are left out, and the headline 42 becomes text. A null headline, as in lecture_c,
    // still counts as present and gives an empty text.
    expect(entries.map(({ id, rev, doc }) => [id, rev, doc])).toEqual([
      ['lecture_a', '1-lecture_a', { date: '12.05.2026', time: '09:00 - 09:45', room: ' Weser ', headline: '<b>Wärme</b>pumpen', block: 'block_1' }],
      ['lecture_b', '1-lecture_b', { date: 20260512, time: false, headline: '42' }],
      ['lecture_c', '1-lecture_c', { headline: '' }],
      ['lecture_d', '1-lecture_d', {}],
    ]);
  });

  it('carries the search text of the whole listing row, description and speakers included', () => {
    expect(entries.map((entry) => entry.search)).toEqual(ROWS.slice(0, 4).map((each) => searchTextOf(each)));
    expect(entries[0].search).toContain('lang und breit');
    expect(entries[0].search).toContain('anna adler');
    // The search text is lower case, so the attachment's data is looked for in lower case too; in
    // its original spelling this check could never fail.
    expect(entries[3].search).not.toContain('c2xpzgu=');
  });

  it('orders as the documents do: numbers before texts, other kinds after them, absent ones last', () => {
    const documents = ROWS.slice(0, 4);
    // By date, lecture_b's number goes before lecture_a's text, and the two without a date follow.
    expect(sortRows(entries, ['doc.date', 'doc.time']).map((entry) => entry.id)).toEqual(sortRows(documents, ['doc.date', 'doc.time']).map((each) => each.id));
    expect(sortRows(entries, ['doc.time']).map((entry) => entry.id)).toEqual(['lecture_a', 'lecture_b', 'lecture_c', 'lecture_d']);
  });

  it('is read back from its kept JSON text as it was built', () => {
    const saved = JSON.parse(JSON.stringify(keptLectureListing.save(entries))) as unknown;
    expect(saved).toMatchObject({ form: LECTURE_LISTING_FORM });
    expect(keptLectureListing.load(saved)).toEqual(entries);
    // An empty listing must load as an empty list, since null means that the record was refused.
    expect(keptLectureListing.load(keptLectureListing.save([]))).toEqual([]);
  });

  // Valid as it stands, so each case below that alters one part of it is refused for that part
  // alone.
  const good: LectureEntry = {
    id: 'lecture_a',
    rev: '1-a',
    doc: { date: '12.05.2026', time: '09:00', room: 'Weser', headline: 'A', block: 'block_1' },
    search: 'a',
  };
  // An undefined `form` would fall back to the default, which is why the case without a form
  // writes its record out.
  const listing = (entry: unknown, form: unknown = LECTURE_LISTING_FORM) => ({ form, entries: [entry] });
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a bare list of entries', [good]],
    ['of another form', listing(good, LECTURE_LISTING_FORM + 1)],
    ['without its form', { entries: [good] }],
    ['entries that are no list', { form: LECTURE_LISTING_FORM, entries: { lecture_a: good } }],
    ['an entry that is no record', listing(null)],
    ['an entry without its id', listing({ ...good, id: undefined })],
    ['an entry with an empty id', listing({ ...good, id: '' })],
    ['an entry without its revision', listing({ ...good, rev: undefined })],
    ['an entry without its search text', listing({ ...good, search: undefined })],
    ['an entry without the fields it draws', listing({ ...good, doc: undefined })],
    ['a date that is a record', listing({ ...good, doc: { ...good.doc, date: { day: 12 } } })],
    ['a room that is true', listing({ ...good, doc: { ...good.doc, room: true } })],
    ['a headline that is no text', listing({ ...good, doc: { ...good.doc, headline: ['<script>'] } })],
    ['a block that is no text', listing({ ...good, doc: { ...good.doc, block: 1 } })],
  ])('refuses a kept listing: %s', (_case, saved) => {
    expect(keptValue(LectureListingSchema, saved)).toBeNull();
    expect(keptLectureListing.load(saved)).toBeNull();
  });
});
