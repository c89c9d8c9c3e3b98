/*
 * Checks which values `mailtoHref` turns into a link and which it answers with null.
 */
import { describe, expect, it } from 'vitest';
import { mailtoHref } from './mailLink';

describe('mailtoHref', () => {
  // The two halves are encoded separately: "+" becomes %2B and "ü" its UTF-8 bytes %C3%BC, while
  // the "@" between them stays.
  it.each([
    ['info@firma.example', 'mailto:info@firma.example'],
    ['  vorname.name+messe@sub.firma.example ', 'mailto:vorname.name%2Bmesse@sub.firma.example'],
    ['kontakt@müller-bau.example', 'mailto:kontakt@m%C3%BCller-bau.example'],
  ])('builds a link from the plausible address %j', (value, href) => {
    expect(mailtoHref(value)).toBe(href);
  });

  // The `javascript:` value has one "@" and a valid host; the colon and brackets before it cause
  // the refusal.
  it.each([
    [''],
    ['   '],
    ['info'],
    ['@firma.example'],
    ['info@'],
    ['info@localhost'],
    ['a@b@firma.example'],
    ['info@firma..example'],
    ['.info@firma.example'],
    ['info firma@firma.example'],
    ['info@firma.example, verkauf@firma.example'],
    ['info@firma.example?subject=x'],
    ['javascript:alert(1)@x.example'],
    ['info@-firma.example'],
    [null],
    [undefined],
    [42],
  ])('refuses %j', (value) => {
    expect(mailtoHref(value)).toBeNull();
  });
});
