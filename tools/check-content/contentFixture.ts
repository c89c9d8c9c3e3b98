// A small fair that the content check finds nothing wrong with, and documents that each carry one
// fault of their own. Built on the store's fixture builders, so revisions are the same every run.
import type { DumpDoc } from '../../src/services/dumpLoader';
import { doc, stub } from '../../src/services/storeFixture';

/**
 * The same sixteen bytes stand behind each attachment name the builders below use.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A hall plan with one stand group per name, as the plan editor exports them, and a zoom control. */
export function plan(stands: string[]): string {
  // Stands are 18 wide on a pitch of 20, so the third name gets x = 40 and the label 3. The
  // twentieth would start at 380, on top of the zoom control. Names go into the markup unescaped,
  // so they must hold no quote, ampersand or angle bracket.
  const groups = stands.map(
    (name, index) =>
      `<g id="${name}"><rect x="${index * 20}" y="0" width="18" height="18" class="st0"/><text x="${index * 20}" y="10"><tspan>${index + 1}</tspan></text></g>`,
  );
  // An empty list still gives one svg root, holding just the style and the zoom control.
  return `<?xml version="1.0" encoding="utf-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 100"><style>.st0{fill:#eee}</style>${groups.join('')}<g id="zoomIn" class="svg-pan-zoom-control"><rect x="380" y="0" width="10" height="10"/></g></svg>`;
}

/**
 * Overrides are spread last and replace whole values: passing `rooms` drops both default stands.
 * The attachments stay fixed, so another `logoPath` names a file the document lacks. The defaults
 * rely on `hall_1` having a group `Raum1`, while `F1` is drawn in the plan of `hall_ff`.
 */
export const exhibitor = (id: string, fields: Record<string, unknown> = {}): DumpDoc =>
  doc(
    id,
    {
      name: 'Gut Haustechnik',
      sorter: 'Gut Haustechnik',
      logoPath: 'logo.png',
      infotext:
        '<p>Wir zeigen <strong>Pumpen</strong>, <a href="https://gut.example" target="_self" rel="nofollow">mehr</a>.</p><h5>Stand</h5><table><tr><td colspan="2"><img src="https://gut.example/halle.png" alt="Halle 1" width="80"></td></tr></table><a href="#/lectures/select">Vorträge</a>',
      street: 'Am Hafen 1',
      zipCode: '28195',
      city: 'Bremen',
      email: 'messe@gut.example',
      website: 'www.gut.example',
      weblinkActive: 'https://www.gut.example',
      hallId: 'hall_1',
      roomname: 'A1',
      roomname2: 'F1',
      rooms: [
        { type: 'hall', name: 'Raum1' },
        { type: 'free', name: 'F1' },
      ],
      cat: ['1'],
      ...fields,
    },
    { attachments: { 'logo.png': PNG } },
  );

/**
 * This and `lecture` name each other by id, so the defaults resolve only in a dump holding
 * `lecture_good`, whatever id is passed here.
 */
export const speaker = (id: string, fields: Record<string, unknown> = {}): DumpDoc =>
  doc(
    id,
    {
      sorter: 'Muster, Anna',
      title: 'Dr.',
      firstname: 'Anna',
      name: 'Muster',
      email: 'a.muster@example.org',
      image: 'foto.png',
      lectures: ['lecture_good'],
      ...fields,
    },
    { attachments: { 'foto.png': PNG } },
  );

/**
 * The defaults need `speaker_good` and `block_good` beside them in the dump.
 */
export const lecture = (id: string, fields: Record<string, unknown> = {}): DumpDoc =>
  doc(id, {
    date: '12.05.2026 (Dienstag)',
    time: '10:00 - 10:45',
    room: 'K1',
    headline: 'Wärmepumpen im Bestand',
    speaker: 'Dr. Anna Muster',
    description: '<p>Was sich <em>bewährt</em> hat.</p>',
    speakers: ['speaker_good'],
    block: 'block_good',
    ...fields,
  });

/**
 * A changed `image` needs a matching attachment, which `fields` cannot add.
 */
export const news = (id: string, fields: Record<string, unknown> = {}): DumpDoc =>
  doc(
    id,
    {
      date: '2026-05-01T10:00:00+02:00',
      title: 'Die Messe öffnet',
      category: 'Messe',
      teaser: '<p>Willkommen.</p>',
      url: 'https://fair.example/news/1',
      image: 'bild.png',
      ...fields,
    },
    { attachments: { 'bild.png': PNG } },
  );

/**
 * Passing `sections` replaces the whole list, including the entry that uses `karte.png`.
 */
export const information = (id: string, fields: Record<string, unknown> = {}): DumpDoc =>
  doc(
    id,
    {
      name: 'Parken und Anreise',
      sections: [{ url: 'https://fair.example/karte', image: 'karte.png', html: '<p>Zum Plan</p>' }],
      html: '<h2>Anreise</h2><p>Mit der Bahn.</p>',
      ...fields,
    },
    { attachments: { 'karte.png': PNG } },
  );

export const host = (id: string, fields: Record<string, unknown> = {}): DumpDoc =>
  doc(id, { name: 'Moderer', aktitle: 'Prof.', firstname: 'Max', company: 'Uni', email: 'max@uni.example', block: 'block_good', ...fields });

/**
 * `parent` holds the `uid` of another product, here that of `product_top`, not its document id.
 */
export const product = (id: string, fields: Record<string, unknown> = {}): DumpDoc => doc(id, { name: 'Pumpen', uid: '2', parent: '1', ...fields });

/** Content of every type without a fault, a deleted speaker among it. */
export function cleanDocs(): DumpDoc[] {
  // The documents refer to one another, so removing or renaming one can leave a reference in
  // another open. Of the twelve entries eleven are live; no lecture names the stub `speaker_gone`.
  return [
    doc('hall_1', { name: 'Halle 1', sorter: 1, svg: plan(['Raum1', 'Raum2']) }),
    doc('hall_ff', { name: 'Freifläche', svg: plan(['F1']) }),
    exhibitor('exhibitor_good'),
    doc('product_top', { name: 'Heizung', uid: '1', parent: '0' }),
    product('product_child'),
    news('news_good'),
    information('information_good'),
    doc('block_good', { nr: 1, title: 'Wärme <em>im Bestand</em>', sorter: 1 }),
    lecture('lecture_good'),
    speaker('speaker_good'),
    stub('speaker_gone'),
    host('host_good'),
  ];
}
