/**
 * The corpus laid into documents: every HTML field of every type the screens render gets every HTML
 * payload (one document, or one section, per payload, so each payload is parsed on its own), every
 * link field gets the link addresses in turn, and every hall plan payload is a hall of its own. The
 * clean set has the same documents with harmless text, for the frame a clean screen draws.
 */
import { marked } from './hostileAudit';
import type { Payload } from './hostileCorpus';

export interface Doc {
  _id: string;
  [field: string]: unknown;
}

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const CLEAN_PLAN = `<?xml version="1.0" encoding="utf-8"?>
<svg version="1.1" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><g id="Raum1"><rect x="20" y="20" width="150" height="100"/><text x="30" y="50" font-size="16">H-1</text></g></svg>`;

export const ids = {
  news: (n: number) => `news_c_${pad(n)}`,
  information: (n: number) => `information_c_${pad(n)}`,
  sections: 'information_b_sections',
  lecture: (n: number) => `lecture_c_${pad(n)}`,
  block: (n: number) => `block_c_${pad(n)}`,
  blockOfAll: 'block_a_all',
  speakerOfAll: 'speaker_a_all',
  speaker: (n: number) => `speaker_c_${pad(n)}`,
  exhibitor: (n: number) => `exhibitor_c_${pad(n)}`,
  product: (n: number) => `product_c_${pad(n)}`,
  rootCategory: 'product_a_root',
  rootUid: 'korpus',
  cleanHall: 'hall_a_clean',
  plan: (n: number) => `hall_c_${pad(n)}`,
};

function pad(n: number): string {
  return String(n).padStart(4, '0');
}

/** The documents for these payloads; `clean` swaps every hostile text for harmless characters. */
export function corpusDocs(html: Payload[], links: Payload[], plans: Payload[], clean: boolean): Doc[] {
  const text = (payload: Payload) => marked(payload.id, clean ? 'Sauberer Text' : payload.text);
  const link = (index: number) => (clean ? 'https://www.example.org/' : links[index % links.length].text);
  const docs: Doc[] = [];
  html.forEach((payload, index) => {
    docs.push({
      _id: ids.news(index),
      // Newest first: the list shows the corpus in its order.
      date: new Date(Date.UTC(2026, 0, 1) - index * 60_000).toISOString(),
      title: text(payload),
      category: 'Korpus',
      teaser: text(payload),
      url: link(index),
    });
    docs.push({ _id: ids.information(index), name: `Korpus ${pad(index)}`, html: text(payload) });
    docs.push({
      _id: ids.lecture(index),
      date: '2026-06-01',
      time: pad(index),
      room: 'Saal 1',
      headline: text(payload),
      speaker: 'Korpus',
      description: text(payload),
      speakers: [ids.speaker(index % links.length)],
      block: ids.blockOfAll,
    });
    docs.push({ _id: ids.block(index), nr: index, title: text(payload), sorter: index });
    docs.push({
      _id: ids.exhibitor(index),
      name: text(payload),
      sorter: `K${pad(index)}`,
      infotext: text(payload),
      street: 'Messeplatz 1',
      zipCode: '20000',
      city: 'Hamburg',
      email: link(index),
      website: link(index + 1),
      weblinkActive: link(index + 2),
      rooms: [{ type: 'hall', name: 'Raum1' }],
      roomname: 'H-1',
      hallId: ids.cleanHall,
      cat: [ids.rootUid],
    });
    docs.push({ _id: ids.product(index), name: text(payload), uid: `k${pad(index)}`, parent: ids.rootUid });
  });
  docs.push({
    _id: ids.sections,
    name: 'Korpus Abschnitte',
    sections: html.map((payload, index) => ({ html: text(payload), url: link(index), ...(index % 10 === 0 ? { image: 'p.png' } : {}) })),
    html: marked(0, 'Ende'),
    _attachments: { 'p.png': { content_type: 'image/png', data: PNG_1PX } },
  });
  docs.push({ _id: ids.blockOfAll, nr: 'A', title: 'Alle', sorter: -1 });
  docs.push({ _id: ids.speakerOfAll, sorter: 'A', firstname: 'Alle', name: 'Vorträge', lectures: html.map((_, index) => ids.lecture(index)) });
  links.forEach((_, index) => {
    docs.push({ _id: ids.speaker(index), sorter: `S${pad(index)}`, firstname: 'Rede', name: `Nummer ${index}`, email: link(index), lectures: [] });
  });
  docs.push({ _id: ids.rootCategory, name: 'Korpus', uid: ids.rootUid, parent: '0' });
  docs.push({ _id: ids.cleanHall, name: 'Saubere Halle', svg: CLEAN_PLAN });
  plans.forEach((payload, index) => {
    docs.push({ _id: ids.plan(index), name: `Plan ${pad(index)}`, svg: clean ? CLEAN_PLAN : payload.text });
  });
  return docs;
}
