import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { contactCard, escapeText, type ContactCardFields } from './contactCard';

const EMPTY: ContactCardFields = { uid: 'exhibitor_x@vem', name: '', street: '', zipCode: '', city: '', phone: '', fax: '', email: '', url: '', note: '' };

function card(fields: Partial<ContactCardFields>): string {
  return contactCard({ ...EMPTY, ...fields });
}

/** The card read back by ical.js, which reads vCard 3.0 as an address book does. */
function parsed(text: string): InstanceType<typeof ICAL.Component> {
  return new ICAL.Component(ICAL.parse(text) as unknown[]);
}

/**
 * A single text value as a 3.0 reader takes it. ical.js reads text by vCard 4.0's rule, which
 * escapes a semicolon only inside compound values (N, ORG, ADR) and so leaves "\;" in FN and NOTE;
 * 3.0 escapes it in every text value, and an address book reads it back as ";".
 */
const text3 = (value: unknown) => String(value).replace(/\\;/g, ';');

/** The lines as they stand in the file, split at its line breaks. */
const physicalLines = (text: string) => text.replace(/\r\n$/, '').split('\r\n');

describe('a contact card', () => {
  it('is a company card of vCard 3.0 with every field the exhibitor has, in CRLF lines', () => {
    const text = card({
      name: 'Kälte Nord GmbH',
      street: 'Hafenstraße 1',
      zipCode: '28195',
      city: 'Bremen',
      phone: '+4942112345',
      fax: '+4942112346',
      email: 'info@kaelte.example',
      url: 'https://kaelte.example/messe?a=1,2',
      note: 'Halle 1 vorne · 1V-5',
    });
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const vcard = parsed(text);
    expect(vcard.name).toBe('vcard');
    const tel = vcard.getAllProperties('tel').map((prop) => [prop.getParameter('type'), prop.getFirstValue()]);
    expect({
      version: vcard.getFirstPropertyValue('version'),
      uid: vcard.getFirstPropertyValue('uid'),
      fn: vcard.getFirstPropertyValue('fn'),
      n: vcard.getFirstPropertyValue('n'),
      org: vcard.getFirstPropertyValue('org'),
      adr: vcard.getFirstPropertyValue('adr'),
      adrType: vcard.getFirstProperty('adr')?.getParameter('type'),
      tel,
      email: vcard.getFirstPropertyValue('email'),
      url: vcard.getFirstPropertyValue('url'),
      note: vcard.getFirstPropertyValue('note'),
    }).toEqual({
      version: '3.0',
      uid: 'exhibitor_x@vem',
      fn: 'Kälte Nord GmbH',
      n: ['', '', '', '', ''],
      org: 'Kälte Nord GmbH',
      adr: ['', '', 'Hafenstraße 1', 'Bremen', '', '28195', ''],
      adrType: 'WORK',
      tel: [
        [['WORK', 'VOICE'], '+4942112345'],
        [['WORK', 'FAX'], '+4942112346'],
      ],
      email: 'info@kaelte.example',
      // A URI value is not a text value: its comma is not escaped.
      url: 'https://kaelte.example/messe?a=1,2',
      note: 'Halle 1 vorne · 1V-5',
    });
  });

  it('leaves out the lines of empty fields, but always has a name', () => {
    const names = physicalLines(card({ name: 'A' })).map((line) => line.split(/[:;]/)[0]);
    expect(names).toEqual(['BEGIN', 'VERSION', 'PRODID', 'UID', 'FN', 'N', 'ORG', 'X-ABShowAs', 'END']);
  });

  it('escapes backslash, comma, semicolon and line breaks in text values, so each reads back as written', () => {
    const tricky = 'A\\B, C; D\nE\r\nF\rG';
    const vcard = parsed(card({ name: tricky, street: 'Weg 1; Tor 2, Halle\\3', city: 'Bremen', note: '1V-5, 1V-6; 2H-1' }));
    const readBack = 'A\\B, C; D\nE\nF\nG';
    expect(text3(vcard.getFirstPropertyValue('fn'))).toBe(readBack);
    // One ORG value, one street component: nothing split at a comma or semicolon of the content.
    expect(vcard.getFirstPropertyValue('org')).toBe(readBack);
    expect(vcard.getFirstPropertyValue('adr')).toEqual(['', '', 'Weg 1; Tor 2, Halle\\3', 'Bremen', '', '', '']);
    expect(vcard.getFirstProperty('note')?.getValues().map(text3)).toEqual(['1V-5, 1V-6; 2H-1']);
  });

  it.each([
    ['backslash', 'a\\b', 'a\\\\b'],
    ['comma', 'a,b', 'a\\,b'],
    ['semicolon', 'a;b', 'a\\;b'],
    ['line breaks of every kind', 'a\nb\r\nc\rd', 'a\\nb\\nc\\nd'],
    ['a tab becomes a blank', 'a\tb', 'a b'],
    ['other control characters go', 'a\u0000b\u001bc\u007f', 'abc'],
    ['a colon stays', 'a:b', 'a:b'],
  ])('escapes a %s', (_case, value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  it('folds long lines at 75 octets, never inside a UTF-8 character or an escape, and unfolds to the same values', () => {
    const name = `Großhandel für Wärme, Kälte & Lüftung 🌡️ ${'Ä'.repeat(40)} ; Niederlassung Süd`;
    const note = `${'x'.repeat(69)},${'y'.repeat(80)}`;
    const text = card({ name, note });
    const lines = physicalLines(text);
    expect(lines.length).toBeGreaterThan(12);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const line of lines) {
      const bytes = new TextEncoder().encode(line);
      expect(bytes.length, line).toBeLessThanOrEqual(75);
      // Each line decodes on its own: no character was cut in two.
      expect(() => decoder.decode(bytes)).not.toThrow();
      // A line never ends in the first half of an escape.
      expect(line.replace(/\\\\/g, '')).not.toMatch(/\\$/);
    }
    // The note's escaped comma would take the 75th and 76th octet of its first line: it moves on whole.
    expect(lines.find((line) => line.startsWith('NOTE:'))).toBe(`NOTE:${'x'.repeat(69)}`);
    const vcard = parsed(text);
    expect(text3(vcard.getFirstPropertyValue('fn'))).toBe(name);
    expect(vcard.getFirstProperty('note')?.getValues()).toEqual([note]);
  });

  it('writes no web address that holds blanks or control characters', () => {
    expect(parsed(card({ name: 'A', url: 'https://a.example/x y' })).getFirstProperty('url')).toBeNull();
  });
});
