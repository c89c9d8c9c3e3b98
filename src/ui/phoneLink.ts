/**
 * Phone numbers in the content are free text typed by an editor ("+49 (0)421 123-45",
 * "0421 / 123 45", "0421 1234-0, -55"). A phone dials "+" and digits only, so a number becomes
 * that form; a text without digits is no number and stays plain text.
 */

/** A run of the characters numbers are written with, from a "+", a digit or a bracket. */
const NUMBER = /[+(\d][\d \t\u00a0\u202f()./\-\u2010-\u2013]*/gu;

/**
 * The number as a phone dials it ("+4942112345"), or null when the text holds no digits.
 * Only the first number of a text counts: a comma, a letter or a semicolon ends it.
 */
export function dialNumber(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The first run that holds a digit: "(Zentrale) 0421 …" starts with a bracket of words.
  const found = [...value.matchAll(NUMBER)].find((run) => /\d/.test(run[0]));
  if (!found) return null;
  let number = found[0].trim();
  // "00" is the international prefix only when dialled from Germany; "+" works from anywhere.
  if (/^00[1-9]/.test(number.replace(/\D/g, '')) && !number.startsWith('+')) number = `+${number.replace(/^\D*00/, '')}`;
  // "+49 (0)421": the bracketed 0 is dialled only from inside the country, never after "+49".
  if (number.startsWith('+')) number = number.replace(/\(\s*0\s*\)/, '');
  const digits = number.replace(/\D/g, '');
  return number.startsWith('+') ? `+${digits}` : digits;
}

/** The `tel:` address of a number, or null when the text holds none. */
export function telHref(value: unknown): string | null {
  const number = dialNumber(value);
  return number === null ? null : `tel:${number}`;
}
