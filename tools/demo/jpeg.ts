/**
 * A small baseline JPEG encoder (JFIF, 4:4:4, 8-bit), enough for photo-like demo pictures.
 *
 * Instead of the example Huffman tables of the JPEG standard this writes its own: code lengths picked by
 * how often each symbol turns up in smooth pictures, turned into canonical codes exactly as a decoder
 * rebuilds them from the DHT segment. Any decoder reads them; the files are a little larger than an
 * optimising encoder's, which does not matter here.
 */
import type { Raster } from './png';

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29,
  22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

// Quantisation tables in natural order (luminance, chrominance), as the standard's examples give them.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103,
  77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

interface HuffTable {
  /** Number of codes of each length 1..16. */
  bits: number[];
  /** Symbols in code order. */
  values: number[];
  code: Map<number, { code: number; length: number }>;
}

/** Canonical codes from (length, symbols), the way a decoder derives them (JPEG Annex C). */
function table(lengthOf: Array<[number, number]>): HuffTable {
  const sorted = [...lengthOf].sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  const bits = new Array<number>(16).fill(0);
  for (const [, len] of sorted) bits[len - 1]++;
  const kraft = sorted.reduce((sum, [, len]) => sum + 2 ** -len, 0);
  if (kraft >= 1) throw new Error('Huffman lengths leave no room: an all-ones code would be needed');
  const code = new Map<number, { code: number; length: number }>();
  let next = 0;
  let length = sorted[0][1];
  for (const [symbol, len] of sorted) {
    next <<= len - length;
    length = len;
    code.set(symbol, { code: next, length: len });
    next++;
  }
  return { bits, values: sorted.map(([s]) => s), code };
}

function dcTable(): HuffTable {
  // Sizes 0..11; small differences are the common case in smooth pictures.
  const lengths = [3, 3, 3, 3, 3, 4, 5, 6, 7, 8, 9, 9];
  return table(lengths.map((len, size) => [size, len]));
}

function acTable(): HuffTable {
  const entries: Array<[number, number]> = [
    [0x00, 2], // end of block
    [0x01, 2],
    [0x02, 3],
    [0x11, 4],
    [0x03, 5],
    [0x21, 5],
    [0x12, 6],
    [0x31, 6],
    [0x04, 7],
    [0x41, 7],
    [0xf0, 8], // sixteen zeros
  ];
  const listed = new Set(entries.map(([s]) => s));
  for (let run = 0; run < 16; run++) {
    for (let size = 1; size <= 10; size++) {
      const symbol = (run << 4) | size;
      if (!listed.has(symbol)) entries.push([symbol, run < 4 && size < 4 ? 10 : 12]);
    }
  }
  return table(entries);
}

const DC = dcTable();
const AC = acTable();

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  /** Appends the low `length` bits of `value` (length at most 16). */
  write(value: number, length: number): void {
    this.acc = (this.acc << length) | (value & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.acc >>> this.count) & 0xff;
      this.bytes.push(byte);
      // A 0xFF byte in entropy-coded data must be followed by a stuffed zero.
      if (byte === 0xff) this.bytes.push(0);
    }
    this.acc &= (1 << this.count) - 1;
  }

  finish(): number[] {
    if (this.count > 0) this.write(0x7f, 8 - this.count); // pad with one-bits
    return this.bytes;
  }
}

function scaledTable(base: number[], quality: number): number[] {
  const q = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * q + 50) / 100))));
}

const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));

const fdctTmp = new Float64Array(64);
const fdctOut = new Float64Array(64);

/** Separable 8x8 forward DCT; answers a buffer that the next call reuses. */
function fdct(block: Float64Array): Float64Array {
  const tmp = fdctTmp;
  const out = fdctOut;
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u];
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS[y][v];
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

function sizeOf(value: number): number {
  let v = value < 0 ? -value : value;
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

function writeValue(w: BitWriter, value: number, size: number): void {
  if (size === 0) return;
  w.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

const zigzagBuffer = new Int32Array(64);

function encodeBlock(w: BitWriter, coefficients: Float64Array, quant: number[], previousDc: number): number {
  const zz = zigzagBuffer;
  for (let i = 0; i < 64; i++) zz[i] = Math.round(coefficients[ZIGZAG[i]] / quant[ZIGZAG[i]]);
  const diff = zz[0] - previousDc;
  const dcSize = sizeOf(diff);
  const dc = DC.code.get(dcSize)!;
  w.write(dc.code, dc.length);
  writeValue(w, diff, dcSize);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    if (zz[i] === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      const zrl = AC.code.get(0xf0)!;
      w.write(zrl.code, zrl.length);
      run -= 16;
    }
    const size = sizeOf(zz[i]);
    const ac = AC.code.get((run << 4) | size)!;
    w.write(ac.code, ac.length);
    writeValue(w, zz[i], size);
    run = 0;
  }
  if (run > 0) {
    const eob = AC.code.get(0x00)!;
    w.write(eob.code, eob.length);
  }
  return zz[0];
}

function segment(marker: number, payload: number[]): number[] {
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}

function dht(tableClass: number, id: number, t: HuffTable): number[] {
  return [(tableClass << 4) | id, ...t.bits, ...t.values];
}

export function encodeJpeg(img: Raster, quality = 82): Uint8Array {
  const { width, height, data } = img;
  const lq = scaledTable(LUMA_Q, quality);
  const cq = scaledTable(CHROMA_Q, quality);
  const w = new BitWriter();
  const prev = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(width - 1, bx + x);
          const py = Math.min(height - 1, by + y);
          const i = (py * width + px) * 3;
          const r = data[i];
          const g = data[i + 1];
          const b = data[i + 2];
          blocks[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) prev[c] = encodeBlock(w, fdct(blocks[c]), c === 0 ? lq : cq, prev[c]);
    }
  }
  const scan = w.finish();
  const zigzagOrder = (q: number[]): number[] => ZIGZAG.map((i) => q[i]);
  const bytes = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...zigzagOrder(lq), 0x01, ...zigzagOrder(cq)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...dht(0, 0, DC), ...dht(1, 0, AC)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const out = new Uint8Array(bytes.length + scan.length + 2);
  out.set(bytes, 0);
  out.set(scan, bytes.length);
  out[out.length - 2] = 0xff;
  out[out.length - 1] = 0xd9;
  return out;
}
