// @vitest-environment happy-dom
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import type { ExhibitorDoc } from '../services/documents';
import { saveExhibitorContact } from './exhibitorContact';

/**
 * The ids match the two kinds of stand: the first case reaches "hall_1a_vorne" through its hallId,
 * while its note must also name "Freifläche", though no field there mentions "hall_ff".
 */
const halls = new Map([
  ['hall_1a_vorne', 'Halle 1 vorne'],
  ['hall_ff', 'Freifläche'],
]);

/**
 * The case's fields are spread last, so a case can replace the name as well as add to it; a case
 * without a name keeps "Kälte Nord GmbH".
 */
function exhibitor(fields: Partial<ExhibitorDoc>): ExhibitorDoc {
  return { _id: 'exhibitor_kaelte', _rev: '1-a', name: 'Kälte Nord GmbH', sorter: 'kaelte nord', ...fields };
}

/** The file handed over, read back by ical.js; each property by its name, with its values. */
async function saved(fields: Partial<ExhibitorDoc>, names: ReadonlyMap<string, string> = halls) {
  const platform = createTestPlatform();
  await saveExhibitorContact(exhibitor(fields), { platform, halls: names, uidDomain: 'vem' });
  // The platform is new for each call, so exactly one file means that this one save handed over
  // one card.
  expect(platform.downloaded).toHaveLength(1);
  const [file] = platform.downloaded;
  const card = new ICAL.Component(ICAL.parse(file.content) as unknown[]);
  // The filter drops what the cases do not check, such as the uid and the structured name. Phone
  // and fax are both "tel" properties, so the type goes into their key; otherwise the later one
  // would overwrite the earlier one in the object.
  const properties = Object.fromEntries(
    card
      .getAllProperties()
      .filter((prop) => !['version', 'prodid', 'uid', 'n', 'x-abshowas'].includes(prop.name))
      .map((prop) => [prop.name === 'tel' ? `tel ${String(prop.getParameter('type'))}` : prop.name, prop.getValues().map(String).join('|')]),
  );
  return { file, properties };
}

describe('"Kontakt speichern"', () => {
  it('hands over a .vcf named after the exhibitor, as the calendar file is handed over', async () => {
    const { file } = await saved({ name: 'Kälte <b>Nord</b> &amp; Söhne GmbH' });
    expect([file.name, file.type]).toEqual(['kalte-nord-sohne-gmbh.vcf', 'text/vcard;charset=utf-8']);
  });

  // Each card lists only what is expected beyond, or instead of, the plain name. The seven parts
  // of adr are joined by commas, empty ones included: street third, town fourth, postcode sixth.
  // The phone "+49 (0)421 123-45" becomes "+4942112345", without the bracketed zero. "auf Anfrage"
  // as a website has neither a scheme nor the form of a host name, so webAddress returns '' and no
  // url appears.
  it.each([
    {
      case: 'every field of the address block, the stand line in the note',
      fields: {
        street: 'Hafenstr. 1',
        zipCode: '28195',
        city: 'Bremen',
        phone: '+49 (0)421 123-45',
        fax: '+49 421 123-46',
        email: 'info@kaelte.example',
        website: 'www.kaelte.example',
        weblinkActive: 'https://kaelte.example/messe',
        rooms: [
          { type: 'hall', name: 'Raum5' },
          { type: 'free', name: 'F2' },
        ],
        hallId: 'hall_1a_vorne',
        roomname: '1V-5',
        roomname2: 'FF-2',
      },
      card: {
        fn: 'Kälte Nord GmbH',
        org: 'Kälte Nord GmbH',
        adr: ',,Hafenstr. 1,Bremen,,28195,',
        'tel WORK,VOICE': '+4942112345',
        'tel WORK,FAX': '+4942112346',
        email: 'info@kaelte.example',
        url: 'https://kaelte.example/messe',
        note: 'Halle 1 vorne · 1V-5 / Freifläche · FF-2',
      },
    },
    {
      case: 'a name with markup: the text a visitor reads',
      fields: { name: '<p>Kälte <i>Nord</i></p><script>alert(1)</script> &amp; Co. &lt;KG&gt;' },
      card: { fn: 'Kälte Nord & Co. <KG>', org: 'Kälte Nord & Co. <KG>' },
    },
    { case: 'a name that is a number, by its digits as the page draws it', fields: { name: 42 as unknown as string }, card: { fn: '42', org: '42' } },
    { case: 'a name that is no text', fields: { name: { de: 'Kälte Nord' } as unknown as string }, card: { fn: 'Aussteller', org: 'Aussteller' } },
    { case: 'a postcode without a town is left out, as on the page', fields: { zipCode: '28195', street: 'Am Deich 1' }, card: { adr: ',,Am Deich 1,,,,' } },
    {
      case: 'a phone field without digits, a fax that is a number',
      fields: { phone: 'auf Anfrage', fax: 4942112 as unknown as string },
      card: { 'tel WORK,FAX': '4942112' },
    },
    { case: 'a mail field that is no single address', fields: { email: 'info@a.example, sales@a.example' }, card: {} },
    {
      case: 'a website without weblinkActive, written as a host name',
      fields: { website: 'www.kaelte.example' },
      card: { url: 'https://www.kaelte.example/' },
    },
    {
      case: 'weblinkActive that no browser opens gives way to the website',
      fields: { website: 'https://kaelte.example', weblinkActive: 'javascript:alert(1)' },
      card: { url: 'https://kaelte.example/' },
    },
    { case: 'a website that is no address', fields: { website: 'auf Anfrage' }, card: {} },
    { case: 'only weblinkActive: nothing, as the page shows nothing', fields: { weblinkActive: 'https://kaelte.example' }, card: {} },
    {
      case: 'halls not in yet: the stand numbers alone',
      fields: { rooms: [{ type: 'hall', name: 'Raum5' }], hallId: 'hall_1a_vorne', roomname: '1V-5' },
      halls: new Map(),
      card: { note: '1V-5' },
    },
  ])('carries $case', async ({ fields, card, halls: names }) => {
    // A case without halls passes undefined here, which brings in the default map; the empty map
    // of the last case is passed on as it is.
    const { properties } = await saved(fields, names);
    // The comparison covers the whole object, so an unexpected property fails too. That is how an
    // empty card proves that a mail or web field was left out.
    expect(properties).toEqual({ fn: 'Kälte Nord GmbH', org: 'Kälte Nord GmbH', ...card });
  });
});
