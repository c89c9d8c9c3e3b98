/**
 * Where the stands lie on a hall plan, read from the plan's markup as text: no DOM and no layout, so
 * that it runs wherever the store builds its views (the page, a worker, Node). Each stand group (a
 * `g` with an id) gets the box of its shapes (rect, circle, ellipse, line, polyline, polygon, path)
 * in the plan's own coordinates, that is the root `svg` element's user space, with the transforms of
 * the shapes and of every element around them applied.
 *
 * What a plan does not draw is left out: shapes in `defs`, `symbol`, `clipPath`, `mask`, `pattern`,
 * `marker` and the elements the sanitiser removes with their content, and shapes of no size. The
 * plan's style sheet is not read (a CSS transform moves what is drawn, not these boxes); labels
 * (`text`) are no shapes and do not count.
 */

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface PlanBoxes {
  /** The lower left corner of the plan's drawing area (viewBox, else width and height, else the stands' box). */
  corner: { x: number; y: number } | null;
  /** Each stand group's box, by its id; a group without any shape has none. */
  stands: Map<string, Box>;
}

/** An affine transform [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

function numbers(text: string): number[] {
  return (text.match(NUMBER) ?? []).map(Number);
}

/** The `transform` attribute as one matrix; a function it cannot read makes the whole list void (as in a browser). */
export function parseTransform(text: string): Matrix {
  let m: Matrix = IDENTITY;
  const list = /\s*,?\s*(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/gy;
  let at = 0;
  for (let match = list.exec(text); match; match = list.exec(text)) {
    at = list.lastIndex;
    const [name, args] = [match[1], numbers(match[2])];
    let step: Matrix | null = null;
    const rad = ((args[0] ?? 0) * Math.PI) / 180;
    switch (name) {
      case 'matrix':
        if (args.length === 6) step = args as unknown as Matrix;
        break;
      case 'translate':
        if (args.length === 1 || args.length === 2) step = [1, 0, 0, 1, args[0], args[1] ?? 0];
        break;
      case 'scale':
        if (args.length === 1 || args.length === 2) step = [args[0], 0, 0, args[1] ?? args[0], 0, 0];
        break;
      case 'rotate':
        if (args.length === 1 || args.length === 3) {
          const [cos, sin] = [Math.cos(rad), Math.sin(rad)];
          const [cx, cy] = [args[1] ?? 0, args[2] ?? 0];
          step = [cos, sin, -sin, cos, cx - cos * cx + sin * cy, cy - sin * cx - cos * cy];
        }
        break;
      case 'skewX':
        if (args.length === 1) step = [1, 0, Math.tan(rad), 1, 0, 0];
        break;
      case 'skewY':
        if (args.length === 1) step = [1, Math.tan(rad), 0, 1, 0, 0];
        break;
    }
    if (!step || step.some((value) => !Number.isFinite(value))) return IDENTITY;
    m = multiply(m, step);
  }
  return text.slice(at).trim() === '' ? m : IDENTITY;
}

/** A box that grows with the points (already in plan coordinates) added to it. */
class Extent {
  minX = Infinity;
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;

  add(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  get empty(): boolean {
    return this.minX > this.maxX;
  }

  box(): Box {
    return { minX: this.minX, minY: this.minY, maxX: this.maxX, maxY: this.maxY };
  }
}

/** Adds what a shape covers, transformed by `m`, to `out`. */
class ShapeTracer {
  constructor(
    private readonly m: Matrix,
    private readonly out: Extent,
  ) {}

  point(x: number, y: number): void {
    const m = this.m;
    this.out.add(m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]);
  }

  /** An ellipse, exactly: an affine map keeps it an ellipse, whose half extents follow from the map. */
  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    const m = this.m;
    const x = m[0] * cx + m[2] * cy + m[4];
    const y = m[1] * cx + m[3] * cy + m[5];
    const hx = Math.hypot(m[0] * rx, m[2] * ry);
    const hy = Math.hypot(m[1] * rx, m[3] * ry);
    this.out.add(x - hx, y - hy);
    this.out.add(x + hx, y + hy);
  }

  /** A cubic Bézier segment, exactly: transformed first (an affine map keeps it one), then its extremes per axis. */
  cubic(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
    const m = this.m;
    const tx = (x: number, y: number) => m[0] * x + m[2] * y + m[4];
    const ty = (x: number, y: number) => m[1] * x + m[3] * y + m[5];
    const px = [tx(x0, y0), tx(x1, y1), tx(x2, y2), tx(x3, y3)] as const;
    const py = [ty(x0, y0), ty(x1, y1), ty(x2, y2), ty(x3, y3)] as const;
    this.out.add(px[0], py[0]);
    this.out.add(px[3], py[3]);
    for (const t of [...cubicExtremes(px), ...cubicExtremes(py)]) {
      const u = 1 - t;
      const at = (p: readonly [number, number, number, number]) => u * u * u * p[0] + 3 * u * u * t * p[1] + 3 * u * t * t * p[2] + t * t * t * p[3];
      this.out.add(at(px), at(py));
    }
  }
}

/** The parameters in (0, 1) where one coordinate of a cubic Bézier has a zero derivative. */
function cubicExtremes(p: readonly [number, number, number, number]): number[] {
  // B'(t)/3 = a·t² + b·t + c
  const a = -p[0] + 3 * p[1] - 3 * p[2] + p[3];
  const b = 2 * (p[0] - 2 * p[1] + p[2]);
  const c = p[1] - p[0];
  const roots: number[] = [];
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) roots.push(-c / b);
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const root = Math.sqrt(disc);
      roots.push((-b + root) / (2 * a), (-b - root) / (2 * a));
    }
  }
  return roots.filter((t) => t > 0 && t < 1);
}

const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/**
 * Reads the numbers of one command from the tokens (numbers kept as their text). An arc's two flags
 * are single digits that may stand glued to what follows ("0110" is both flags and a coordinate).
 */
function takeArgs(tokens: string[], at: number, count: number, arc: boolean): { args: number[]; next: number } | null {
  const args: number[] = [];
  let i = at;
  while (args.length < count) {
    const token = tokens[i];
    if (token === undefined || isCommand(token)) return null;
    if (arc && (args.length === 3 || args.length === 4)) {
      const flag = token[0];
      if (flag !== '0' && flag !== '1') return null;
      args.push(Number(flag));
      if (token.length > 1) {
        tokens[i] = token.slice(1);
        continue;
      }
    } else {
      args.push(Number(token));
    }
    i += 1;
  }
  return { args, next: i };
}

const isCommand = (token: string): boolean => token.length === 1 && /[A-Za-z]/.test(token);

/** Traces a path's outline; the path stops at the first fault, as a browser draws it up to there. */
function tracePath(d: string, trace: ShapeTracer): void {
  // Numbers keep their text for the arc flags: "0110" must stay four digits. The scan stops at the
  // first character that belongs to no command and no number.
  const tokens: string[] = [];
  const scan = /\s*,?\s*([MmLlHhVvCcSsQqTtAaZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/y;
  for (let match = scan.exec(d); match; match = scan.exec(d)) tokens.push(match[1]);
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let lastCubic: [number, number] | null = null;
  let lastQuad: [number, number] | null = null;
  let i = 0;
  let command = '';
  let first = true;
  while (i < tokens.length) {
    const token = tokens[i];
    if (isCommand(token)) {
      command = token;
      i += 1;
      if (command === 'z' || command === 'Z') {
        x = startX;
        y = startY;
        lastCubic = lastQuad = null;
        continue;
      }
    } else if (command === '' || command === 'z' || command === 'Z') {
      return;
    }
    if (first && command !== 'M' && command !== 'm') return;
    const lower = command.toLowerCase();
    const relative = command === lower;
    const got = takeArgs(tokens, i, ARGS[lower], lower === 'a');
    if (!got) return;
    const a = got.args;
    i = got.next;
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    let nextCubic: [number, number] | null = null;
    let nextQuad: [number, number] | null = null;
    switch (lower) {
      case 'm':
        x = ox + a[0];
        y = oy + a[1];
        startX = x;
        startY = y;
        trace.point(x, y);
        // Further pairs after a move are lines.
        command = relative ? 'l' : 'L';
        break;
      case 'l':
        x = ox + a[0];
        y = oy + a[1];
        trace.point(x, y);
        break;
      case 'h':
        x = ox + a[0];
        trace.point(x, y);
        break;
      case 'v':
        y = oy + a[0];
        trace.point(x, y);
        break;
      case 'c':
      case 's': {
        const control: readonly number[] = lower === 'c' ? [ox + a[0], oy + a[1]] : lastCubic ? [2 * x - lastCubic[0], 2 * y - lastCubic[1]] : [x, y];
        const c1x: number = control[0];
        const c1y: number = control[1];
        const rest = lower === 'c' ? a.slice(2) : a;
        const [c2x, c2y, ex, ey] = [ox + rest[0], oy + rest[1], ox + rest[2], oy + rest[3]];
        trace.cubic(x, y, c1x, c1y, c2x, c2y, ex, ey);
        nextCubic = [c2x, c2y];
        x = ex;
        y = ey;
        break;
      }
      case 'q':
      case 't': {
        const control: readonly number[] = lower === 'q' ? [ox + a[0], oy + a[1]] : lastQuad ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]] : [x, y];
        const qx: number = control[0];
        const qy: number = control[1];
        const [ex, ey] = lower === 'q' ? [ox + a[2], oy + a[3]] : [ox + a[0], oy + a[1]];
        trace.cubic(x, y, x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
        nextQuad = [qx, qy];
        x = ex;
        y = ey;
        break;
      }
      case 'a': {
        const [ex, ey] = [ox + a[5], oy + a[6]];
        traceArc(trace, x, y, a[0], a[1], a[2], a[3] !== 0, a[4] !== 0, ex, ey);
        x = ex;
        y = ey;
        break;
      }
    }
    lastCubic = nextCubic;
    lastQuad = nextQuad;
    first = false;
  }
}

/** An elliptical arc as cubic Béziers of at most a quarter turn each (the endpoint-to-centre conversion of the SVG rules). */
function traceArc(
  trace: ShapeTracer,
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  angle: number,
  large: boolean,
  sweep: boolean,
  x2: number,
  y2: number,
): void {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if ((x1 === x2 && y1 === y2) || rx === 0 || ry === 0) {
    trace.point(x2, y2);
    return;
  }
  const phi = (angle * Math.PI) / 180;
  const [cos, sin] = [Math.cos(phi), Math.sin(phi)];
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  const k = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const vectorAngle = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta = vectorAngle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let delta = vectorAngle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  const pieces = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / pieces;
  const handle = (4 / 3) * Math.tan(step / 4);
  const on = (t: number): [number, number] => [cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin, cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos];
  const tangent = (t: number): [number, number] => [-rx * Math.sin(t) * cos - ry * Math.cos(t) * sin, -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos];
  for (let piece = 0; piece < pieces; piece += 1) {
    const t1 = theta + piece * step;
    const t2 = t1 + step;
    const [p1x, p1y] = on(t1);
    const [p2x, p2y] = on(t2);
    const [d1x, d1y] = tangent(t1);
    const [d2x, d2y] = tangent(t2);
    trace.cubic(p1x, p1y, p1x + handle * d1x, p1y + handle * d1y, p2x - handle * d2x, p2y - handle * d2y, p2x, p2y);
  }
}

/** Containers whose content is not drawn where it stands, and elements the sanitiser removes with what they hold. */
const UNDRAWN = new Set([
  'defs',
  'symbol',
  'clippath',
  'mask',
  'pattern',
  'marker',
  'style',
  'script',
  'foreignobject',
  'title',
  'desc',
  'metadata',
  'lineargradient',
  'radialgradient',
  'filter',
]);
const SHAPES = new Set(['rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'path']);

const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  ATTRIBUTE.lastIndex = 0;
  for (let match = ATTRIBUTE.exec(tag); match; match = ATTRIBUTE.exec(tag)) found.set(match[1].toLowerCase(), decodeEntities(match[2] ?? match[3] ?? ''));
  return found;
}

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (all, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return String.fromCodePoint(parseInt(lower.slice(2), 16));
    if (lower.startsWith('#')) return String.fromCodePoint(parseInt(lower.slice(1), 10));
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[lower] ?? all;
  });
}

/** A length as a number; a percentage of the plan's width or height where it names one, else nothing (0). */
function length(value: string | undefined, percentOf: number): number {
  if (value === undefined) return 0;
  const number = parseFloat(value);
  if (!Number.isFinite(number)) return 0;
  return value.trim().endsWith('%') ? (number / 100) * percentOf : number;
}

function tracePoints(list: string | undefined, trace: ShapeTracer): void {
  const values = numbers(list ?? '');
  for (let i = 0; i + 1 < values.length; i += 2) trace.point(values[i], values[i + 1]);
}

interface Open {
  name: string;
  m: Matrix;
  /** The stand groups open here (this element's own and those around it). */
  stands: readonly Extent[];
  undrawn: boolean;
}

/** The plan's stand boxes and its lower left corner; markup that is no plan gives no stands. */
export function standBoxes(markup: string): PlanBoxes {
  const stands = new Map<string, Extent>();
  const root: Open = { name: '', m: IDENTITY, stands: [], undrawn: false };
  const stack: Open[] = [root];
  let viewBox: { x: number; y: number; width: number; height: number } | null = null;
  let size: { width: number; height: number } | null = null;
  let seenRoot = false;
  let at = 0;
  for (;;) {
    const open = markup.indexOf('<', at);
    if (open < 0) break;
    const next = markup.charCodeAt(open + 1);
    if (next === 33 /* ! */) {
      const end = markup.startsWith('<!--', open)
        ? markup.indexOf('-->', open + 4)
        : markup.startsWith('<![CDATA[', open)
          ? markup.indexOf(']]>', open + 9)
          : markup.indexOf('>', open);
      if (end < 0) break;
      at = end + 1;
      continue;
    }
    if (next === 63 /* ? */) {
      const end = markup.indexOf('?>', open + 2);
      if (end < 0) break;
      at = end + 2;
      continue;
    }
    const close = tagEnd(markup, open + 1);
    if (close < 0) break;
    at = close + 1;
    const tag = markup.slice(open + 1, close);
    if (tag.startsWith('/')) {
      const name = localName(tag.slice(1).trim());
      // Tolerant of markup that forgets to close: up to the nearest element of that name.
      for (let i = stack.length - 1; i > 0; i -= 1) {
        if (stack[i].name === name) {
          stack.length = i;
          break;
        }
      }
      continue;
    }
    const selfClosing = tag.endsWith('/');
    const nameEnd = tag.search(/[\s/]|$/);
    const name = localName(tag.slice(0, nameEnd));
    if (name === '') continue;
    const parent = stack[stack.length - 1];
    const undrawn = parent.undrawn || UNDRAWN.has(name);
    const shape = SHAPES.has(name);
    // Attributes are read only where they can matter: most of a plan is building detail outside the stands.
    // Transforms count where the sanitised plan keeps them: on groups, drawing areas, `switch` and
    // shapes. An element the sanitiser removes (an `a`, say) leaves its content in place without its
    // transform, and so does this reading.
    const needed = !undrawn && (name === 'g' || name === 'svg' || name === 'switch' || (shape && parent.stands.length > 0));
    const attrs = needed ? attributes(tag.slice(nameEnd)) : null;
    let m = parent.m;
    const root = name === 'svg' && !seenRoot;
    const transform = attrs?.get('transform');
    // The plan's own coordinates are its root's user space: a transform of the root itself moves the
    // whole drawing, not one stand against another.
    if (transform && !root) m = multiply(m, parseTransform(transform));
    if (name === 'svg' && attrs) {
      if (root) {
        seenRoot = true;
        const box = numbers(attrs.get('viewbox') ?? '');
        if (box.length === 4 && box[2] > 0 && box[3] > 0) viewBox = { x: box[0], y: box[1], width: box[2], height: box[3] };
        const [width, height] = [length(attrs.get('width'), 0), length(attrs.get('height'), 0)];
        if (width > 0 && height > 0) size = { width, height };
      } else {
        // A nested drawing area is placed at its x and y; its own viewBox scaling is not applied.
        m = multiply(m, [1, 0, 0, 1, length(attrs.get('x'), 0), length(attrs.get('y'), 0)]);
      }
    }
    let own = parent.stands;
    if (name === 'g' && attrs) {
      const id = attrs.get('id') ?? '';
      // The plan finds a stand by its id, so a second group of the same id is no stand of its own.
      if (id !== '' && !stands.has(id)) {
        const extent = new Extent();
        stands.set(id, extent);
        own = [...parent.stands, extent];
      }
    }
    if (shape && attrs && own.length > 0) {
      const area = viewBox ?? { width: size?.width ?? 0, height: size?.height ?? 0 };
      traceShape(name, attrs, area, own, m);
    }
    if (!selfClosing && !shape) stack.push({ name, m, stands: own, undrawn });
    else if (!selfClosing && shape) stack.push({ name, m, stands: parent.stands, undrawn: true });
  }
  const boxes = new Map<string, Box>();
  const all = new Extent();
  for (const [id, extent] of stands) {
    if (extent.empty) continue;
    const box = extent.box();
    boxes.set(id, box);
    all.add(box.minX, box.minY);
    all.add(box.maxX, box.maxY);
  }
  const corner = viewBox ? { x: viewBox.x, y: viewBox.y + viewBox.height } : size ? { x: 0, y: size.height } : all.empty ? null : { x: all.minX, y: all.maxY };
  return { corner, stands: boxes };
}

function traceShape(name: string, attrs: Map<string, string>, area: { width: number; height: number }, into: readonly Extent[], m: Matrix): void {
  const shape = new Extent();
  const trace = new ShapeTracer(m, shape);
  const diagonal = Math.hypot(area.width, area.height) / Math.SQRT2;
  const x = (key: string) => length(attrs.get(key), area.width);
  const y = (key: string) => length(attrs.get(key), area.height);
  switch (name) {
    case 'rect': {
      const [left, top, width, height] = [x('x'), y('y'), x('width'), y('height')];
      if (!(width > 0 && height > 0)) return;
      trace.point(left, top);
      trace.point(left + width, top);
      trace.point(left, top + height);
      trace.point(left + width, top + height);
      break;
    }
    case 'circle': {
      const r = length(attrs.get('r'), diagonal);
      if (!(r > 0)) return;
      trace.ellipse(x('cx'), y('cy'), r, r);
      break;
    }
    case 'ellipse': {
      const [rx, ry] = [x('rx'), y('ry')];
      if (!(rx > 0 && ry > 0)) return;
      trace.ellipse(x('cx'), y('cy'), rx, ry);
      break;
    }
    case 'line':
      trace.point(x('x1'), y('y1'));
      trace.point(x('x2'), y('y2'));
      break;
    case 'polyline':
    case 'polygon':
      tracePoints(attrs.get('points'), trace);
      break;
    case 'path':
      tracePath(attrs.get('d') ?? '', trace);
      break;
  }
  if (shape.empty) return;
  for (const extent of into) {
    extent.add(shape.minX, shape.minY);
    extent.add(shape.maxX, shape.maxY);
  }
}

/** Where a tag that starts at `from` ends (its '>'), skipping quoted attribute values; -1 when it does not. */
function tagEnd(markup: string, from: number): number {
  let quote = 0;
  for (let i = from; i < markup.length; i += 1) {
    const c = markup.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) {
      quote = c;
    } else if (c === 62) {
      return i;
    }
  }
  return -1;
}

function localName(qualified: string): string {
  const colon = qualified.indexOf(':');
  return (colon < 0 ? qualified : qualified.slice(colon + 1)).toLowerCase();
}
