/**
 * Text as searches compare it: lower case, German umlauts and ß written out ("Möller" and
 * "Moeller" both become "moeller"), other accents dropped ("Café" becomes "cafe"). Pure, no imports.
 */
const SPELLED_OUT: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

export function foldText(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => SPELLED_OUT[letter])
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}
