import encodeQR from 'qr';
import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import { QR_MAX_LINK_LENGTH } from './bookmarkShare';

/** The module matrix drawn as a grey image at 4 pixels a module, as a camera would see the screen. */
function image(modules: boolean[][], scale = 4) {
  const size = modules.length * scale;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const value = modules[Math.floor(y / scale)][Math.floor(x / scale)] ? 0 : 255;
      data.set([value, value, value, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

describe('the QR code of a shared Merkliste', () => {
  it('holds the longest link it is drawn for in a version-13 code that reads back to the same link', () => {
    const link = `https://messe.example.org/guide/#/favorites/import/1.${'A'.repeat(QR_MAX_LINK_LENGTH)}`.slice(0, QR_MAX_LINK_LENGTH);
    const modules = encodeQR(link, 'raw', { ecc: 'medium', border: 4 });
    // Version 13 is 69 modules wide, plus the quiet zone of four on each side.
    expect(modules.length).toBeLessThanOrEqual(69 + 8);
    expect(decodeQR(image(modules))).toBe(link);
  });
});
