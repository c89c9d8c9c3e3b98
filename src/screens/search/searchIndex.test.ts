import { describe, expect, it } from 'vitest';
import type { Doc, RowSet } from '../../services/documents';
import { foldText } from '../../services/foldText';
import { buildSearchIndex, htmlWords, loadSearchIndex, searchEntries, type SearchListings } from './searchIndex';
import { groupHits } from './searchKinds';

function listing(...docs: Record<string, unknown>[]): RowSet {
  return { rows: docs.map((doc) => ({ id: String(doc._id), key: String(doc._id), value: { rev: '1-a' }, doc: { _rev: '1-a', ...doc } as Doc })) };
}

const LISTINGS: SearchListings = {
  exhibitor: listing(
    { _id: 'exhibitor_moeller', name: 'Möller Haustechnik GmbH', sorter: 'M', rooms: [{ type: 'hall', name: '2OG-34' }], cat: ['11'] },
    { _id: 'exhibitor_pumpen', name: 'Nordpumpen AG', sorter: 'N', rooms: [{ type: 'free', name: 'FF-2' }], cat: '12' },
    { _id: 'exhibitor_waerme', name: 'Wärmepumpen Schulz', sorter: 'W', rooms: [], cat: [] },
    { _id: 'exhibitor_gone', name: 'Wärmepumpe Gelöscht', sorter: 'W', _deleted: true },
    { _id: 'exhibitor_attach', name: 'Bildwerk', sorter: 'B', _attachments: { 'logo.png': { content_type: 'image/png', data: 'V2Flcm1lcHVtcGU=' } } },
  ),
  product: listing(
    { _id: 'product_11', uid: '11', name: 'Wärmepumpe', parent: '0' },
    { _id: 'product_12', uid: '12', name: 'Lüftung', parent: '0' },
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
  speaker: listing({ _id: 'speaker_mueller', sorter: 'M', title1: 'Dr.', firstname: 'Anna', name: 'Müller', company: 'Nordpumpen AG', lectures: ['lecture_1', 'lecture_2'] }),
  host: listing({ _id: 'host_1', name: 'Weser', firstname: 'Jan', aktitle: 'Prof.', company: 'Hochschule', email: '', block: 'block_1' }),
  news: listing({ _id: 'news_1', title: 'Neue Förderung für Wärmepumpen', date: '2026-05-01', category: '', teaser: '', url: '' }),
  information: listing({ _id: 'information_1', name: 'Anreise &amp; Parken' }),
};

const index = buildSearchIndex(LISTINGS);
const found = (query: string) => index.search(query).map((hit) => hit.entry.id);

describe('the one search', () => {
  it('folds case and umlauts as visitors type them', () => {
    expect(foldText('Möller STRAẞE Café Ärger')).toBe('moeller strasse cafe aerger');
    for (const query of ['moeller', 'MÖLLER', 'Möl', 'moel']) expect(found(query)).toContain('exhibitor_moeller');
  });

  it.each([
    ['every word must start a word of the entry', 'möller haus', ['exhibitor_moeller']],
    ['a word inside another word does not match', 'pumpe', []],
    ['a stand number', '2og-34', ['exhibitor_moeller']],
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
    ['a character reference in a name', 'anreise &', ['information_1']],
  ])('%s: "%s"', (_what, query, ids) => {
    expect(found(query).sort()).toEqual([...ids].sort());
  });

  it('ranks name and headline hits first, then exact before prefix before typo hits', () => {
    const hits = index.search('Wärmepumpe');
    const rank = hits.map((hit) => `${hit.entry.id} ${hit.inName ? 'name' : 'more'} ${['exact', 'prefix', 'fuzzy'][hit.match]}`);
    expect(rank).toEqual([
      'product_11 name exact',
      'lecture_1 name exact',
      'exhibitor_waerme name prefix',
      'news_1 name prefix',
      'exhibitor_moeller more exact',
    ]);
  });

  it('groups by kind in a fixed order with every hit of the kind', () => {
    const groups = groupHits(index.search('nordpumpen').map((hit) => hit.entry), 5);
    expect(groups.map((group) => [group.title, group.count, group.rows.map((hit) => hit.id)])).toEqual([
      ['Aussteller', 1, ['exhibitor_pumpen']],
      ['Vorträge', 1, ['lecture_1']],
      ['Referenten', 1, ['speaker_mueller']],
    ]);
    const many = Array.from({ length: 7 }, (_, i) => ({ id: `news_${i}`, kind: 'news' as const, title: `N${i}`, detail: '' }));
    expect(groupHits(many, 5).map((g) => [g.count, g.rows.length, g.hidden])).toEqual([[7, 5, 2]]);
    expect(groupHits(many, 5, new Set(['news'])).map((g) => [g.count, g.rows.length, g.hidden])).toEqual([[7, 7, 0]]);
  });

  it('shows plain titles and small lines; leaves out deleted documents, nameless ones and attachment contents', () => {
    const entries = searchEntries(LISTINGS);
    expect(entries.find((entry) => entry.id === 'lecture_1')).toMatchObject({ title: 'Die Wärmepumpe im Altbau & Bestand', detail: '12.05.2026 | 09:00 - 09:45 | Weser' });
    expect(entries.find((entry) => entry.id === 'exhibitor_moeller')).toMatchObject({ title: 'Möller Haustechnik GmbH', detail: 'Stand 2OG-34' });
    expect(entries.find((entry) => entry.id === 'speaker_mueller')).toMatchObject({ title: 'Dr. Anna Müller', detail: 'Nordpumpen AG' });
    expect(entries.map((entry) => entry.id)).not.toContain('exhibitor_gone');
    // "V2Flcm1lcHVtcGU=" is "Waermepumpe" in Base64.
    expect(found('V2Flcm1lcHVtcGU')).toEqual([]);
    expect(buildSearchIndex({ exhibitor: listing({ _id: 'exhibitor_x', name: '  ' }) }).size).toBe(0);
  });

  it('finds nothing for a query without words', () => {
    expect(found('   ')).toEqual([]);
    expect(found('–')).toEqual([]);
  });

  it('reads HTML for matching without a browser', () => {
    expect(htmlWords('<p>Kälte&nbsp;&amp;&#32;Klima</p><br>&#x2013; neu &bogus;')).toBe('Kälte & Klima – neu &bogus;');
    expect(htmlWords(['not', 'text'])).toBe('');
  });

  it('is kept in a form that answers the same after a trip through JSON, and refuses what is not that form', () => {
    const kept = JSON.parse(JSON.stringify(index.kept()));
    const again = loadSearchIndex(kept);
    expect(again).not.toBeNull();
    for (const query of ['Wärmepume', 'moeller', 'nrodpumpen', 'anreise &', '2og-34']) {
      expect(again?.search(query).map((hit) => [hit.entry, hit.inName, hit.match])).toEqual(index.search(query).map((hit) => [hit.entry, hit.inName, hit.match]));
    }
    expect(again?.hasChildren('0')).toBe(true);
    for (const broken of [null, 'text', { ...kept, version: 0 }, { ...kept, entries: [{ id: 1 }] }, { ...kept, index: { index: 'no' } }, { ...kept, index: { ...kept.index, index: [['x', 5]] } }]) {
      expect(loadSearchIndex(broken)).toBeNull();
    }
  });
});
