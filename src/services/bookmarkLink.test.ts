/*
 * Checks the packed text form of a visitor's bookmarks from both ends: bundles are encoded and
 * decoded again, and hand-built payloads must be refused with the right reason. The hand-built
 * ones use the same Base64url encoder as the link, so each row breaks one rule while the rest
 * stays well formed. The last test pins down that encoding by itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeBookmarks, encodeBookmarks, fromBase64url, LINK_NOTE_LENGTH, MAX_IDS_PER_KIND, toBase64url } from './bookmarkLink';

/**
 * Gives 32 lower-case hex digits, i.e. 16 bytes, as long as n is 0 to 255: 1 becomes "01" sixteen
 * times.
 */
const hex = (n: number) => n.toString(16).padStart(2, '0').repeat(16);
const ex = (n: number) => `exhibitor_${hex(n)}`;
const lec = (n: number) => `lecture_${hex(n)}`;

describe('the bookmark link', () => {
  it('carries the hexadecimal ids packed, 22 characters each, and gives them back in order', () => {
    const bundle = { exhibitors: [ex(1), ex(255)], lectures: [lec(16)], notes: { [ex(1)]: 'nicht im Link' } };
    const payload = encodeBookmarks(bundle, false);
    // Two ids are 32 bytes, or 256 bits, which take 43 characters without padding; one id takes
    // 22. The end anchor also proves that no notes part follows.
    expect(payload).toMatch(/^1\.[\w-]{43}\.[\w-]{22}$/);
    expect(decodeBookmarks(payload)).toEqual({ ok: true, bundle: { ...bundle, notes: {} } });
  });

  it('leaves out ids that cannot be packed and doubles, and carries notes only when asked, cut at 200 characters', () => {
    const long = 'ä'.repeat(LINK_NOTE_LENGTH + 10);
    const bundle = {
      exhibitors: ['exhibitor_ABC', ex(2), ex(2), `exhibitor_${hex(171).toUpperCase()}`, ex(4)],
      lectures: ['lecture_x', 'speaker_' + hex(1)],
      notes: { [ex(4)]: `${long}`, [ex(2)]: '  ' },
    };
    const decoded = decodeBookmarks(encodeBookmarks(bundle, true));
    // The upper-case id is dropped, not lowered, and the blank note disappears. "ä" is two bytes
    // in UTF-8, so this also shows that the cut counts characters, not bytes.
    expect(decoded).toEqual({ ok: true, bundle: { exhibitors: [ex(2), ex(4)], lectures: [], notes: { [ex(4)]: long.slice(0, LINK_NOTE_LENGTH) } } });
  });

  it.each([
    ['empty', '', 'malformed'],
    ['another version', `2.${toBase64url(new Uint8Array(16))}.`, 'malformed'],
    ['no bookmark at all', '1..', 'malformed'],
    ['a part that is no Base64url', '1.abc+/==.', 'malformed'],
    ['ids cut short', `1.${toBase64url(new Uint8Array(15))}.`, 'malformed'],
    ['markup', '1.<script>alert(1)</script>.', 'malformed'],
    ['too many parts', `1.${toBase64url(new Uint8Array(16))}...`, 'malformed'],
    ['a note for an exhibitor it does not hold', `1.${toBase64url(new Uint8Array(16))}..${toBase64url(new TextEncoder().encode('[[3,"x"]]'))}`, 'malformed'],
    ['notes that are no list of pairs', `1.${toBase64url(new Uint8Array(16))}..${toBase64url(new TextEncoder().encode('{"a":1}'))}`, 'malformed'],
    ['notes that are no UTF-8', `1.${toBase64url(new Uint8Array(16))}..${toBase64url(new Uint8Array([0xff, 0xfe]))}`, 'malformed'],
    ['more ids than any visitor keeps', `1.${toBase64url(new Uint8Array(16 * (MAX_IDS_PER_KIND + 1)))}.`, 'oversized'],
    ['a text longer than any link made', `1.${'A'.repeat(70_000)}.`, 'oversized'],
  ])('refuses a payload that is %s', (_case, payload, reason) => {
    // The reason matters as well as the refusal: size limits must not be reported as malformed
    // input.
    expect(decodeBookmarks(payload)).toEqual({ ok: false, reason });
  });

  it('reads Base64url only as an encoder writes it', () => {
    // These lengths cover every remainder by three, hence each possible ending of the unpadded
    // text.
    for (const length of [0, 1, 2, 3, 16, 17]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
      expect(fromBase64url(toBase64url(bytes))).toEqual(bytes);
    }
    // "AB" leaves bits set that no byte needs: another spelling of the same byte.
    expect(fromBase64url('AB')).toBeNull();
    // One character holds six bits, too few for a byte.
    expect(fromBase64url('A')).toBeNull();
  });
});
