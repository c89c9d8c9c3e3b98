/**
 * A contact as a vCard 3.0 file (RFC 2426), the version every phone's address book imports. The
 * values are escaped as text values are in 3.0 (backslash, comma, semicolon, line break) and the
 * lines folded at 75 octets, never inside a UTF-8 character or an escape. Written by hand: the
 * format is a dozen lines, and a library for it would bring more than it writes.
 */

/** What the card says about an exhibitor, each value already plain text ('' leaves the line out). */
export interface ContactCardFields {
  /** Stays the same from one build to the next, so an address book can tell the card again. */
  uid: string;
  /** The company's name; the card is a company's card, not a person's. */
  name: string;
  street: string;
  zipCode: string;
  city: string;
  /** "+" and digits, as a phone dials it. */
  phone: string;
  fax: string;
  email: string;
  /** An absolute web address (written as it is: a URI value is not escaped). */
  url: string;
  note: string;
}

const EOL = '\r\n';
const MAX_OCTETS = 75;

/** A text value of 3.0: line breaks of any kind become "\n"; other control characters go. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      .replace(/\t/g, ' ')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .replace(/[\\,;\n]/g, (char) => (char === '\n' ? '\\n' : `\\${char}`))
  );
}

/**
 * One content line folded: every line at most 75 octets without its line break, a continuation
 * line beginning with one blank (which counts). A character, and an escape such as "\,", is never
 * cut in two, so a reader that decodes each line on its own still reads whole characters.
 */
function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const units = line.match(/\\.|[\s\S]/gu) ?? [];
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const unit of units) {
    const size = encoder.encode(unit).length;
    if (octets + size > MAX_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += unit;
    octets += size;
  }
  lines.push(current);
  return lines.join(EOL);
}

/** The vCard text, lines ending in CRLF as the format asks. */
export function contactCard(fields: ContactCardFields): string {
  const lines: string[] = ['BEGIN:VCARD', 'VERSION:3.0', 'PRODID:-//VEM//Messe-Guide//DE', `UID:${escapeText(fields.uid)}`];
  const name = escapeText(fields.name);
  // A company's card: N stays empty (3.0 requires it), ORG carries the name, and Apple's address
  // book is told to show it as a company rather than as a person without a name.
  lines.push(`FN:${name}`, 'N:;;;;', `ORG:${name}`, 'X-ABShowAs:COMPANY');
  if (fields.street || fields.zipCode || fields.city) {
    // Post office box; extended address; street; locality; region; postal code; country.
    lines.push(`ADR;TYPE=WORK:;;${[fields.street, fields.city, '', fields.zipCode, ''].map(escapeText).join(';')}`);
  }
  if (fields.phone) lines.push(`TEL;TYPE=WORK,VOICE:${escapeText(fields.phone)}`);
  if (fields.fax) lines.push(`TEL;TYPE=WORK,FAX:${escapeText(fields.fax)}`);
  if (fields.email) lines.push(`EMAIL;TYPE=INTERNET,WORK:${escapeText(fields.email)}`);
  // eslint-disable-next-line no-control-regex
  if (fields.url && !/[\u0000-\u0020\u007f]/.test(fields.url)) lines.push(`URL:${fields.url}`);
  if (fields.note) lines.push(`NOTE:${escapeText(fields.note)}`);
  lines.push('END:VCARD');
  return lines.map(foldLine).join(EOL) + EOL;
}
