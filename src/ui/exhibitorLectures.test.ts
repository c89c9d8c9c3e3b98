// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { doc, stub } from '../services/storeFixture';
import { buildExhibitorLectures, exhibitorLectures, exhibitorNameKey } from './exhibitorLectures';
import { screenServices } from './screenFixture';

describe("a speaker's company names an exhibitor", () => {
  // The exhibitor's name as stored (HTML), the speaker's company as typed, and whether they match.
  it.each([
    ['Kälte Nord GmbH', 'Kälte Nord GmbH', true],
    ['Kälte Nord GmbH', 'KAELTE NORD GMBH', true],
    ['<b>Müller</b> &amp; Söhne <i>GmbH</i>', 'Mueller & Soehne GmbH', true],
    ['Müller&nbsp;&amp;&nbsp;Söhne', 'Müller & Söhne', true],
    ['Café  Nord\n AG', 'Cafe Nord AG', true],
    ['<span>Acme</span>', 'Acme', true],
    ['Acme Corp', 'Acme', false],
    ['Acme', 'Acme Corp', false],
    ['<b>Acme</b>', '<b>Acme</b>', false],
  ])('"%s" and "%s": %s', (name, company, match) => {
    // No lectures are needed: the matches are made from names and companies alone. The exhibitor's
    // name goes through the HTML reading, the speaker's company does not, which is why
    // "<b>Acme</b>" on both sides is no match.
    const view = buildExhibitorLectures({
      exhibitor: { rows: [{ id: 'exhibitor_x', key: 'exhibitor_x', value: { rev: '1' }, doc: doc('exhibitor_x', { name }) }] },
      speaker: { rows: [{ id: 'speaker_s', key: 'speaker_s', value: { rev: '1' }, doc: doc('speaker_s', { company }) }] },
      lecture: { rows: [] },
    } as never);
    // The map holds just those companies that a speaker names and an exhibitor bears, so with one
    // of each its size is 1 for a match and 0 otherwise. Whole names are compared, never parts:
    // "Acme" does not find "Acme Corp".
    expect(view.exhibitorOfCompany.size).toBe(match ? 1 : 0);
  });

  it('compares the text a visitor reads of the name, markup and character references undone', () => {
    // The left name contains markup and is parsed; the right one has neither "<" nor "&" and skips
    // the parser. Both ways must lead to the same key.
    expect(exhibitorNameKey('<p>Wärme&shy;technik <br>Süd</p>')).toBe(exhibitorNameKey('Wärme\u00adtechnik Süd'));
    // A missing name gives an empty key, which the build leaves out.
    expect(exhibitorNameKey(undefined)).toBe('');
  });
});

describe("the exhibitor's lectures, kept per update sequence", () => {
  // "Acme &amp; Co" and "ACME & CO" fold to one key, and so does the company of speaker_2 despite
  // its extra blanks. speaker_3 names a company no live exhibitor bears, speaker_4 names none, and
  // speaker_never has no document.
  const docs = [
    doc('exhibitor_a', { name: 'Acme &amp; Co', sorter: 'acme' }),
    doc('exhibitor_a2', { name: 'ACME & CO', sorter: 'acme' }),
    doc('exhibitor_b', { name: 'Beta AG', sorter: 'beta' }),
    stub('exhibitor_gone'),
    doc('speaker_1', { sorter: 'x', firstname: 'Xaver', name: 'X', company: 'Acme & Co' }),
    doc('speaker_2', { sorter: 'y', firstname: 'Yvonne', name: 'Y', company: ' acme &  co ' }),
    doc('speaker_3', { sorter: 'z', firstname: 'Zoe', name: 'Z', company: 'Gone GmbH' }),
    doc('speaker_4', { sorter: 'w', firstname: 'Willi', name: 'W' }),
    // Across days and out of id order: the page lists them by day and start.
    doc('lecture_late', { date: '13.05.2026', time: '09:00', speakers: ['speaker_1'] }),
    doc('lecture_both', { date: '12.05.2026', time: '14:00', speakers: ['speaker_1', 'speaker_2'] }),
    doc('lecture_early', { date: '12.05.2026', time: '9:30', speakers: ['speaker_2', 'speaker_4'] }),
    doc('lecture_other', { date: '12.05.2026', time: '10:00', speakers: ['speaker_3', 'speaker_never'] }),
    stub('lecture_deleted'),
  ];

  it('lists each lecture once under the exhibitor its speakers come from, in time order; a name two exhibitors share goes to the first', async () => {
    const services = screenServices(docs);
    const view = await exhibitorLectures(services.db);
    // lecture_both has two speakers from exhibitor_a but is listed once. "9:30" comes before
    // "14:00" on the same day, and the 13th follows the 12th. exhibitor_a2 shares the name but
    // gets no entry, since the lower id wins.
    expect(Object.fromEntries(view.lecturesOf)).toEqual({ exhibitor_a: ['lecture_early', 'lecture_both', 'lecture_late'] });
    expect([...view.exhibitorOfCompany.values()]).toEqual(['exhibitor_a']);
  });

  it('is built once per update sequence, shared by every page that asks, and again after a write', async () => {
    const services = screenServices(docs);
    // The seed is followed by the selector index, a write of its own: let it stand first.
    await services.db.check();
    await services.db.createIndexes();
    const reads: string[] = [];
    const getAll = services.db.getAllByType.bind(services.db);
    // Records the type of each listing asked for, then passes the call on. The original was bound
    // first because it is called without its object.
    services.db.getAllByType = ((type: string) => (reads.push(type), getAll(type))) as typeof services.db.getAllByType;
    // Both calls start before either has finished, so getting the same object shows that they
    // share one build and do not merely find a finished one.
    const [first, second] = await Promise.all([exhibitorLectures(services.db), exhibitorLectures(services.db)]);
    expect(second).toBe(first);
    expect(await exhibitorLectures(services.db)).toBe(first);
    // Built from the store's kept listings, never by a screen's own walk over them.
    expect(reads).toEqual([]);
    // Written straight to the store beneath the service, which moves the update sequence on, so
    // the view kept so far no longer counts as current.
    await services.db['database']().put({ _id: 'lecture_new', date: '11.05.2026', time: '08:00', speakers: ['speaker_1'] });
    const after = await exhibitorLectures(services.db);
    expect(after).not.toBe(first);
    // Its day, the 11th, lies before all the others, so the new lecture has to be sorted to the
    // front; added at the end, it would fail here.
    expect(after.lecturesOf.get('exhibitor_a')?.[0]).toBe('lecture_new');
  });
});
