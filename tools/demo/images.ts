/** Small but real pictures for the attachments: logos, speaker portraits, news and page images. */
import { Raster, type Rgb } from './raster';
import type { Prng } from './prng';
import { escapeXml } from './names';

const PALETTE: readonly Rgb[] = [
  [29, 58, 143],
  [200, 16, 46],
  [0, 122, 94],
  [242, 153, 0],
  [90, 45, 130],
  [0, 140, 186],
  [60, 60, 60],
  [214, 90, 28],
  [120, 160, 40],
  [170, 30, 100],
  [20, 90, 60],
  [0, 70, 120],
];

function hex(c: Rgb): string {
  return c
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function lighten(c: Rgb, t: number): Rgb {
  return [c[0] + (255 - c[0]) * t, c[1] + (255 - c[1]) * t, c[2] + (255 - c[2]) * t].map(Math.round) as unknown as Rgb;
}

function darken(c: Rgb, t: number): Rgb {
  return [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t)].map(Math.round) as unknown as Rgb;
}

/** Up to three initials of a company name, in the characters the pixel font knows. */
function initials(name: string): string {
  const words = name
    .replace(/\b(GmbH|Co\.|KG|AG|OHG|SE|UG|e\.K\.|haftungsbeschränkt)\b/g, ' ')
    .split(/[^0-9A-Za-zÄÖÜäöüß]+/)
    .filter((w) => w.length > 0);
  const letters = words.slice(0, 3).map((w) => w[0].toUpperCase());
  return letters.join('') || 'X';
}

/** A logo: coloured mark and initials on a light band, about 2 to 5 kB as PNG. */
export function logoPng(r: Prng, name: string): Uint8Array {
  const w = 240;
  const h = 120;
  const main = r.pick(PALETTE);
  const img = new Raster(w, h, [255, 255, 255]);
  img.verticalGradient(lighten(main, 0.92), lighten(main, 0.75));
  const shape = r.int(0, 3);
  const cx = 56;
  const cy = 60;
  if (shape === 0) img.fillCircle(cx, cy, 38, main);
  else if (shape === 1) img.fillRect(cx - 36, cy - 36, 72, 72, main);
  else if (shape === 2)
    img.fillPolygon(
      [
        [cx, cy - 42],
        [cx + 40, cy + 32],
        [cx - 40, cy + 32],
      ],
      main,
    );
  else {
    img.fillCircle(cx - 12, cy, 30, main);
    img.fillCircle(cx + 14, cy, 24, darken(main, 0.3));
  }
  const letters = initials(name);
  img.text(cx - Raster.textWidth(letters, 3) / 2, cy - 10, letters, 3, [255, 255, 255]);
  // A word mark drawn as bars of varying length reads as text at logo size.
  let y = 34;
  for (let line = 0; line < 3; line++) {
    const len = r.int(60, 120);
    img.fillRect(110, y, len, line === 0 ? 14 : 8, line === 0 ? darken(main, 0.2) : [120, 120, 120]);
    y += line === 0 ? 26 : 16;
  }
  // A soft band of noise at the foot keeps files in the few-kilobyte range real logos have.
  let seed = r.uint32();
  for (let yy = h - 5; yy < h; yy++) {
    for (let x = 0; x < w; x++) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      img.setPixel(x, yy, lighten(main, 0.4 + (seed >>> 28) / 40));
    }
  }
  return img.toPng();
}

/** A logo as SVG markup (the app shows it through an image element, never inline). */
export function logoSvg(r: Prng, name: string): Uint8Array {
  const main = hex(r.pick(PALETTE));
  const second = hex(r.pick(PALETTE));
  const letters = escapeXml(initials(name));
  const label = escapeXml(name.length > 28 ? `${name.slice(0, 27)}…` : name);
  const svg =
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 120">\n` +
    `  <rect width="240" height="120" fill="#FFFFFF"/>\n` +
    `  <circle cx="52" cy="60" r="40" fill="#${main}"/>\n` +
    `  <path d="M22 84 Q52 ${r.int(20, 50)} 92 76" fill="none" stroke="#${second}" stroke-width="6"/>\n` +
    `  <text x="52" y="70" font-family="Arial, Helvetica, sans-serif" font-size="28" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${letters}</text>\n` +
    `  <text x="104" y="66" font-family="Arial, Helvetica, sans-serif" font-size="11" fill="#333333">${label}</text>\n` +
    `</svg>\n`;
  return new TextEncoder().encode(svg);
}

/** A picture as an attachment would carry it. */
export interface Picture {
  bytes: Uint8Array;
  contentType: 'image/png' | 'image/jpeg';
  extension: 'png' | 'jpg';
}

/** Photos travel as JPEG with a little sensor noise; drawings as PNG. */
function picture(img: Raster, r: Prng, asPhoto: boolean): Picture {
  if (!asPhoto) return { bytes: img.toPng(), contentType: 'image/png', extension: 'png' };
  img.grain(8, r.uint32());
  return { bytes: img.toJpeg(80), contentType: 'image/jpeg', extension: 'jpg' };
}

/** A portrait placeholder: head and shoulders on a soft background. */
export function portrait(r: Prng, asPhoto: boolean): Picture {
  const w = 150;
  const h = 200;
  const bg = lighten(r.pick(PALETTE), 0.6);
  const img = new Raster(w, h);
  img.verticalGradient(lighten(bg, 0.3), bg);
  const skin: Rgb = r.pick([
    [241, 194, 160],
    [224, 172, 130],
    [198, 134, 96],
    [141, 85, 54],
  ] as const);
  const hair: Rgb = r.pick([
    [40, 30, 20],
    [90, 60, 30],
    [200, 170, 110],
    [120, 120, 120],
    [20, 20, 20],
  ] as const);
  const shirt = r.pick(PALETTE);
  img.fillEllipse(75, 215, 70, 70, shirt);
  img.fillRect(64, 118, 22, 30, skin);
  img.fillEllipse(75, 78, 36, 44, hair);
  img.fillEllipse(75, 88, 31, 39, skin);
  img.fillRect(63, 84, 6, 4, [60, 40, 30]);
  img.fillRect(81, 84, 6, 4, [60, 40, 30]);
  img.fillRect(67, 108, 16, 3, [170, 80, 80]);
  return picture(img, r, asPhoto);
}

/** A landscape-format picture for news and information pages: sky, hills and a hall roof. */
export function scene(r: Prng, caption: string, asPhoto: boolean): Picture {
  const w = 480;
  const h = 270;
  const img = new Raster(w, h);
  img.verticalGradient([120 + r.int(0, 40), 170 + r.int(0, 40), 230], [225, 238, 250], 0, 170);
  img.fillCircle(r.int(40, 440), r.int(30, 70), 22, [255, 220, 120]);
  img.fillPolygon(
    [
      [0, 170],
      [120, 120],
      [260, 165],
      [380, 110],
      [480, 150],
      [480, 270],
      [0, 270],
    ],
    [110, 160, 90],
  );
  const roof = r.pick(PALETTE);
  const x0 = r.int(60, 200);
  img.fillRect(x0, 130, 220, 90, [235, 235, 235]);
  img.fillPolygon(
    [
      [x0 - 10, 132],
      [x0 + 110, 96],
      [x0 + 230, 132],
    ],
    roof,
  );
  for (let i = 0; i < 6; i++) img.fillRect(x0 + 14 + i * 34, 160, 22, 30, [90, 130, 170]);
  img.fillRect(0, 220, w, 50, [150, 150, 150]);
  img.text(12, 236, caption.slice(0, 24), 3, [255, 255, 255]);
  return picture(img, r, asPhoto);
}
