/**
 * A small truecolour raster with just enough drawing to make recognisable demo pictures; pngjs and
 * jpeg-js write the files. Both encoders are deterministic, so the generator stays reproducible.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** RGB colour, each channel 0..255. */
export type Rgb = readonly [number, number, number];

/** A truecolour raster with just enough drawing to make recognisable demo pictures. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    if (alpha >= 1) {
      this.data[i] = c[0];
      this.data[i + 1] = c[1];
      this.data[i + 2] = c[2];
      return;
    }
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k] * (1 - alpha) + c[k] * alpha);
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    const xs = Math.max(0, Math.floor(x0));
    const ys = Math.max(0, Math.floor(y0));
    const xe = Math.min(this.width, Math.floor(x0 + w));
    const ye = Math.min(this.height, Math.floor(y0 + h));
    if (xe <= xs || ye <= ys) return;
    const rowStart = (ys * this.width + xs) * 3;
    for (let x = 0; x < xe - xs; x++) {
      this.data[rowStart + x * 3] = c[0];
      this.data[rowStart + x * 3 + 1] = c[1];
      this.data[rowStart + x * 3 + 2] = c[2];
    }
    const len = (xe - xs) * 3;
    for (let y = ys + 1; y < ye; y++) this.data.copyWithin((y * this.width + xs) * 3, rowStart, rowStart + len);
  }

  verticalGradient(top: Rgb, bottom: Rgb, y0 = 0, y1 = this.height): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      this.fillRect(0, y, this.width, 1, [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)]);
    }
  }

  /** Anti-aliased disc (edge softened over one pixel). */
  fillCircle(cx: number, cy: number, r: number, c: Rgb): void {
    this.fillEllipse(cx, cy, r, r, c);
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    const x0 = Math.floor(cx - rx - 1);
    const x1 = Math.ceil(cx + rx + 1);
    const y0 = Math.floor(cy - ry - 1);
    const y1 = Math.ceil(cy + ry + 1);
    const rmin = Math.min(rx, ry);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        const d = (Math.sqrt(dx * dx + dy * dy) - 1) * rmin;
        if (d < 0.5) this.setPixel(x, y, c, Math.min(1, 0.5 - d));
      }
    }
  }

  /** Filled polygon by even-odd scanline. */
  fillPolygon(points: ReadonlyArray<readonly [number, number]>, c: Rgb): void {
    const ys = points.map((p) => p[1]);
    const yMin = Math.max(0, Math.floor(Math.min(...ys)));
    const yMax = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = yMin; y <= yMax; y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((p, q) => p - q);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.ceil(xs[k] - 0.5); x < Math.ceil(xs[k + 1] - 0.5); x++) this.setPixel(x, y, c);
      }
    }
  }

  /** Sensor-like noise for photos; its own small generator, seeded by the caller, keeps this cheap. */
  grain(amount: number, seed: number): void {
    let x = seed >>> 0 || 1;
    for (let i = 0; i < this.data.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      const v = this.data[i] + Math.round(((x >>> 0) / 4294967296 - 0.5) * amount);
      this.data[i] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }

  /** Text in a 5x7 pixel font, each font pixel drawn as a `size` square. */
  text(x: number, y: number, text: string, size: number, c: Rgb): void {
    let cx = x;
    // Not the whole text upper-cased: "ß" would become "SS".
    for (const ch of text) {
      const glyph = FONT[ch === 'ß' ? 'ß' : ch.toUpperCase()] ?? FONT['?'];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row] & (1 << (4 - col))) this.fillRect(cx + col * size, y + row * size, size, size, c);
        }
      }
      cx += 6 * size;
    }
  }

  static textWidth(text: string, size: number): number {
    return text.length === 0 ? 0 : (text.length * 6 - 1) * size;
  }

  /** The pixels with an opaque alpha channel, as both encoders take them. */
  private rgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4, 255);
    for (let i = 0, o = 0; i < this.data.length; i += 3, o += 4) {
      out[o] = this.data[i];
      out[o + 1] = this.data[i + 1];
      out[o + 2] = this.data[i + 2];
    }
    return out;
  }

  toPng(): Uint8Array {
    const png = new PNG({ width: this.width, height: this.height, colorType: 2, inputColorType: 6, inputHasAlpha: true });
    png.data = this.rgba();
    // No row filter and the default deflate strategy (pngjs picks run-length only): the pictures are
    // flat areas and repeated rows, which back-references catch.
    return new Uint8Array(PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true, filterType: 0, deflateLevel: 6, deflateStrategy: 0 }));
  }

  toJpeg(quality: number): Uint8Array {
    return new Uint8Array(jpeg.encode({ data: this.rgba(), width: this.width, height: this.height }, quality).data);
  }
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

// 5x7 glyphs, one number per row, high bit on the left.
const FONT: Record<string, readonly number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  Ä: [10, 0, 14, 17, 31, 17, 17],
  Ö: [10, 0, 14, 17, 17, 17, 14],
  Ü: [10, 0, 17, 17, 17, 17, 14],
  ß: [14, 17, 18, 22, 17, 17, 22],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  '&': [12, 18, 20, 8, 21, 18, 13],
  '-': [0, 0, 0, 31, 0, 0, 0],
  '.': [0, 0, 0, 0, 0, 12, 12],
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '?': [14, 17, 1, 2, 4, 0, 4],
};
