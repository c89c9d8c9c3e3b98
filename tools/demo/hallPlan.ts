/**
 * Floor plans drawn the way the organiser's CAD export writes them: XML declaration, a root <svg> with a
 * viewBox and no width or height (the app sizes the plan by its container), one embedded style sheet
 * with st-classes, stands as <g id="RaumNN"> groups with rect/polygon shapes and a <text> label, and a
 * lot of building detail around them. Background layers sit in groups without id and use shapes that a
 * tap ignores (path, line, circle), so a tap on the floor never reads as a stand.
 *
 * The plans stay inside the SVG profile the app's sanitiser keeps: no <a>, <image>, <use>, scripts,
 * animation or external references.
 */
import type { Prng } from './prng';
import { escapeXml } from './names';

export interface PlanStand {
  /** Group id, the stand name exhibitors' `rooms` refer to. */
  id: string;
  /** Stand number printed on the plan. */
  label: string;
  /** Short exhibitor name printed under the number, if the stand is let. */
  caption?: string;
}

export interface PlanOptions {
  title: string;
  outdoor: boolean;
  /** Draw a lecture forum with rows of chairs. */
  forum: boolean;
  /** Approximate size the finished markup should reach; building detail fills up to it. */
  targetBytes: number;
}

/** Two decimals, as the export writes coordinates; hand-rolled because toFixed dominates plan generation. */
function f(n: number): string {
  const cents = Math.round(n * 100);
  const abs = cents < 0 ? -cents : cents;
  const frac = abs % 100;
  return `${cents < 0 ? '-' : ''}${(abs - frac) / 100}.${frac < 10 ? '0' : ''}${frac}`;
}

interface Lanes {
  horizontal: number[];
  vertical: number[];
}

interface Cell {
  x: number;
  y: number;
  w: number;
  h: number;
}

const STYLE_INDOOR = [
  '.st0{fill:#F2F2F2;}',
  '.st1{fill:none;stroke:#E1E1E1;stroke-width:0.4;}',
  '.st2{fill:#4D4D4D;}',
  '.st3{fill:none;stroke:#8C8C8C;stroke-width:0.5;}',
  '.st4{fill:#BDBDBD;}',
  '.st5{fill:#FFFFFF;stroke:#1D3A8F;stroke-width:1.5;}',
  '.st6{fill:#E8EEF9;stroke:#1D3A8F;stroke-width:0.8;}',
  ".st7{font-family:'ArialMT', Arial, Helvetica, sans-serif;font-size:12px;fill:#000000;}",
  '.st8{font-size:8px;}',
  '.st9{fill:#2E8B57;}',
  ".st10{font-family:'ArialMT', Arial, Helvetica, sans-serif;font-size:20px;fill:#7A7A7A;}",
  '.st11{fill:#FFD200;stroke:#B39200;stroke-width:0.8;}',
  '.st12{fill:#D6D6D6;stroke:#A8A8A8;stroke-width:0.4;}',
  '.st13{fill:none;stroke:#D3DBEA;stroke-width:0.5;}',
  '.st14{fill:#FFFFFF;stroke:#C9C9C9;stroke-width:0.3;}',
  ".st15{font-family:'ArialMT', Arial, Helvetica, sans-serif;font-size:11px;fill:#FFFFFF;}",
];

const STYLE_OUTDOOR = STYLE_INDOOR.map((rule) =>
  rule.startsWith('.st0{') ? '.st0{fill:#CFE3B4;}' : rule.startsWith('.st1{') ? '.st1{fill:none;stroke:#BCD49C;stroke-width:0.5;}' : rule,
).concat(['.st16{fill:#A9C98A;stroke:#7FA35E;stroke-width:0.6;}', '.st17{fill:#E4DED2;}']);

/** Lays stands out in double rows with cross aisles; returns the cells in stand order. */
function layoutIndoor(r: Prng, count: number, width: number, forumWidth: number): { cells: Cell[]; height: number; lanes: Lanes } {
  const margin = 70;
  const depth = 70;
  const aisle = 64;
  const cross = 52;
  const left = margin + 40;
  const right = width - margin - 40 - forumWidth;
  const cells: Cell[] = [];
  const rowsY: number[] = [];
  let y = margin + 90;
  while (cells.length < count) {
    rowsY.push(y);
    for (let half = 0; half < 2 && cells.length < count; half++) {
      let x = left;
      let inBlock = 0;
      const blockSize = r.int(4, 7);
      while (x < right && cells.length < count) {
        const w = r.pick([50, 60, 70, 80, 100, 120]);
        if (x + w > right) break;
        cells.push({ x, y: y + half * depth, w, h: depth });
        x += w;
        inBlock++;
        if (inBlock >= blockSize) {
          x += cross;
          inBlock = 0;
        }
      }
    }
    y += 2 * depth + aisle;
  }
  const horizontal = [...rowsY.map((ry) => ry - aisle / 2), y - aisle / 2];
  return { cells, height: y + margin + 40, lanes: { horizontal, vertical: [left - 20, right + 20] } };
}

/** Outdoor stands: pavilions of varying size along two roads. */
function layoutOutdoor(r: Prng, count: number, width: number): { cells: Cell[]; height: number; lanes: Lanes } {
  const cells: Cell[] = [];
  const rowsY: number[] = [];
  let y = 150;
  while (cells.length < count) {
    rowsY.push(y);
    let x = 120;
    while (x < width - 200 && cells.length < count) {
      const w = r.pick([80, 100, 120, 150]);
      const h = r.pick([80, 100, 120]);
      cells.push({ x, y: y + (120 - h) / 2, w, h });
      x += w + r.int(30, 60);
    }
    y += 220;
  }
  // Roads run between the rows of pavilions.
  return { cells, height: y + 120, lanes: { horizontal: rowsY.map((ry) => ry - 50), vertical: [] } };
}

function standGroup(r: Prng, stand: PlanStand, cell: Cell, index: number): string {
  const { x, y, w, h } = cell;
  const parts: string[] = [];
  const shapeKind = r.next();
  let shapes: string;
  if (shapeKind < 0.18 && w >= 60) {
    // Corner stand with a notch: drawn as a polygon.
    const nx = x + w * 0.6;
    const ny = y + h * 0.4;
    shapes = `<polygon class="st5" points="${f(x)},${f(y)} ${f(nx)},${f(y)} ${f(nx)},${f(ny)} ${f(x + w)},${f(ny)} ${f(x + w)},${f(y + h)} ${f(x)},${f(y + h)}"/>`;
  } else {
    shapes = `<rect x="${f(x)}" y="${f(y)}" class="st5" width="${f(w)}" height="${f(h)}"/>`;
  }
  const furnished = r.next() < 0.3;
  if (furnished) {
    // Counter and cabin in a group of their own, without id: a tap on them must still find the stand.
    const inner = [
      `<rect x="${f(x + 4)}" y="${f(y + h - 14)}" class="st6" width="${f(Math.min(30, w - 8))}" height="10"/>`,
      `<polygon class="st6" points="${f(x + w - 22)},${f(y + 4)} ${f(x + w - 4)},${f(y + 4)} ${f(x + w - 4)},${f(y + 22)}"/>`,
    ];
    if (index % 7 === 3) {
      // One more level without id, as some exports nest furniture in furniture.
      shapes += `\n\t\t<g>\n\t\t\t${inner[0]}\n\t\t\t<g>\n\t\t\t\t${inner[1]}\n\t\t\t</g>\n\t\t</g>`;
    } else {
      shapes += `\n\t\t<g>\n\t\t\t${inner.join('\n\t\t\t')}\n\t\t</g>`;
    }
  }
  if (index % 11 === 5) {
    // Stairs symbol drawn as a path: never recoloured, never a tap target.
    shapes += `\n\t\t<path class="st3" d="M${f(x + w - 16)},${f(y + h - 4)}v-6h4v-4h4v-4h4v-4"/>`;
  }
  parts.push(shapes);
  const tx = x + 4;
  const ty = y + 14;
  const caption = stand.caption ? `<tspan x="0" y="11" class="st8">${escapeXml(stand.caption)}</tspan>` : '';
  parts.push(`<text transform="matrix(1 0 0 1 ${f(tx)} ${f(ty)})" class="st7"><tspan x="0" y="0">${escapeXml(stand.label)}</tspan>${caption}</text>`);
  return `\t<g id="${escapeXml(stand.id)}">\n\t\t${parts.join('\n\t\t')}\n\t</g>`;
}

/**
 * Pipe and cable routes of the building services, bundled along the aisles: long thin paths of many short
 * straight segments, as CAD exports write polylines. This layer fills the plan up to its size.
 */
function serviceRoutes(r: Prng, lanes: Lanes, width: number, height: number, budget: number): string {
  const out: string[] = [];
  let used = 0;
  let n = 0;
  const total = lanes.horizontal.length + lanes.vertical.length;
  const bundles = 47; // offsets up to 28 units either side of the lane centre
  // Segment length chosen so that the lanes' bundles carry the budget: a plan with few aisles gets finer polylines.
  const laneLength = lanes.horizontal.length * (width - 160) + lanes.vertical.length * (height - 160);
  const segments = budget / 7; // "l1.23,0" is seven characters
  const meanStep = Math.min(3.2, Math.max(0.25, (laneLength * bundles) / Math.max(1, segments)));
  while (used < budget && total > 0) {
    const lane = n % total;
    const bundle = Math.floor(n / total);
    n++;
    const horizontal = lane < lanes.horizontal.length;
    const base = horizontal ? lanes.horizontal[lane] : lanes.vertical[lane - lanes.horizontal.length];
    // Bundles alternate around the lane centre: 0, +1.2, -1.2, +2.4, ...
    const offset = (bundle % 2 === 0 ? 1 : -1) * Math.ceil(bundle / 2) * 1.2;
    if (Math.abs(offset) > 28) break;
    const fixed = base + offset;
    const end = horizontal ? width - 80 : height - 80;
    let pos = 80 + r.float(0, 20);
    let d = horizontal ? `M${f(pos)},${f(fixed)}` : `M${f(fixed)},${f(pos)}`;
    while (pos < end) {
      const step = Math.min(end - pos, r.float(meanStep * 0.5, meanStep * 1.5));
      d += horizontal ? `l${f(step)},0` : `l0,${f(step)}`;
      pos += step;
    }
    const line = `\t\t<path class="st13" d="${d}"/>`;
    out.push(line);
    used += line.length + 1;
  }
  return `\t<g class="haustechnik">\n${out.join('\n')}\n\t</g>`;
}

export function hallPlanSvg(r: Prng, stands: readonly PlanStand[], options: PlanOptions): string {
  const width = options.outdoor ? 1800 : 1600;
  const forumWidth = options.forum ? 260 : 0;
  const { cells, height, lanes } = options.outdoor ? layoutOutdoor(r, stands.length, width) : layoutIndoor(r, stands.length, width, forumWidth);
  const h = Math.max(height, options.forum ? 620 : 0);
  const style = (options.outdoor ? STYLE_OUTDOOR : STYLE_INDOOR).map((rule) => `\t${rule}`).join('\n');
  const head =
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Generator: TGA Nord Hallenplaner 3.1, Export: ${escapeXml(options.title)} -->\n` +
    `<svg version="1.1" id="Ebene_1" xmlns="http://www.w3.org/2000/svg" x="0px" y="0px" viewBox="0 0 ${width} ${h}" style="enable-background:new 0 0 ${width} ${h};" xml:space="preserve">\n` +
    `<style type="text/css">\n${style}\n</style>\n`;
  const body: string[] = [];
  body.push(`<rect class="st0" width="${width}" height="${h}"/>`);

  // Floor grid, one path per row of tiles.
  const grid: string[] = [];
  const tile = options.outdoor ? 40 : 20;
  for (let gy = 70; gy < h - 70; gy += tile) grid.push(`\t\t<path class="st1" d="M70,${gy}H${width - 70}"/>`);
  for (let gx = 70; gx < width - 70; gx += tile) grid.push(`\t\t<path class="st1" d="M${gx},70V${h - 70}"/>`);
  body.push(`<g class="raster">\n${grid.join('\n')}\n</g>`);

  if (options.outdoor) {
    const roads: string[] = [];
    for (const lane of lanes.horizontal) roads.push(`\t\t<path class="st17" d="M40,${f(lane - 22)}H${width - 40}v44H40z"/>`);
    for (let i = 0; i < 90; i++) {
      roads.push(`\t\t<circle class="st16" cx="${f(r.float(30, width - 30))}" cy="${f(r.float(30, h - 30))}" r="${f(r.float(6, 16))}"/>`);
    }
    body.push(`<g class="gelaende">\n${roads.join('\n')}\n</g>`);
  } else {
    // Outer wall as a ring with hatching, columns on a grid.
    const wall = 12;
    body.push(
      `<path class="st2" fill-rule="evenodd" d="M60,60H${width - 60}V${h - 60}H60z M${60 + wall},${60 + wall}V${h - 60 - wall}H${width - 60 - wall}V${60 + wall}z"/>`,
    );
    let hatch = '';
    for (let hx = 60; hx < width - 60; hx += 4) hatch += `M${hx},48l8,-8M${hx},${h - 40}l8,-8`;
    for (let hy = 60; hy < h - 60; hy += 4) hatch += `M40,${hy}l8,-8M${width - 48},${hy}l8,-8`;
    body.push(`<path class="st3" d="${hatch}"/>`);
    const columns: string[] = [];
    for (let cx = 180; cx < width - 100; cx += 240) {
      for (let cy = 140; cy < h - 100; cy += 214) {
        columns.push(`\t\t<path class="st4" d="M${cx - 6},${cy - 6}h12v12h-12z"/>`);
        columns.push(`\t\t<path class="st3" d="M${cx - 6},${cy - 6}l12,12M${cx + 6},${cy - 6}l-12,12"/>`);
      }
    }
    body.push(`<g class="stuetzen">\n${columns.join('\n')}\n</g>`);
    const sprinkler: string[] = [];
    for (let sx = 110; sx < width - 100; sx += 60) {
      for (let sy = 110; sy < h - 100; sy += 60) sprinkler.push(`\t\t<circle class="st14" cx="${sx}" cy="${sy}" r="1.6"/>`);
    }
    body.push(`<g class="sprinkler">\n${sprinkler.join('\n')}\n</g>`);
  }

  if (options.forum) {
    const fx = width - 70 - forumWidth;
    const chairs: string[] = [`\t\t<path class="st12" d="M${fx + 20},110h${forumWidth - 40}v40h-${forumWidth - 40}z"/>`];
    for (let row = 0; row < 12; row++) {
      for (let seat = 0; seat < 10; seat++) {
        chairs.push(`\t\t<path class="st12" d="M${f(fx + 30 + seat * 20)},${f(180 + row * 26)}h14v14h-14z"/>`);
      }
    }
    chairs.push(`\t\t<text transform="matrix(1 0 0 1 ${fx + 40} 136)" class="st10">Forum</text>`);
    body.push(`<g class="forum">\n${chairs.join('\n')}\n</g>`);
  }

  // Entrances and emergency exits. Labels are text in a group without id: the app decides what a tap there does.
  const marks: string[] = [];
  marks.push(`\t\t<polygon class="st11" points="${f(width / 2 - 30)},${f(h - 20)} ${f(width / 2 + 30)},${f(h - 20)} ${f(width / 2)},${f(h - 56)}"/>`);
  marks.push(`\t\t<text transform="matrix(1 0 0 1 ${f(width / 2 + 40)} ${f(h - 26)})" class="st10">Eingang ${options.outdoor ? 'Freigelände' : 'Nord'}</text>`);
  for (const ex of options.outdoor ? [] : [120, width - 160]) {
    marks.push(`\t\t<path class="st9" d="M${ex},62h40v24h-40z"/>`);
    marks.push(`\t\t<text transform="matrix(1 0 0 1 ${ex + 3} 78)" class="st15">Notausg.</text>`);
  }
  body.push(`<g class="zugaenge">\n${marks.join('\n')}\n</g>`);

  const standMarkup = stands.map((stand, i) => standGroup(r, stand, cells[i], i));
  const fixed = head.length + body.join('\n').length + standMarkup.join('\n').length + 200;
  const routes = serviceRoutes(r, lanes, width, h, Math.max(0, options.targetBytes - fixed));

  // No zoom controls of the plan's own: the app's buttons zoom, and drawn marks that a tap ignores
  // would only mislead.
  return `${head}${body.join('\n')}\n${routes}\n<g class="staende">\n${standMarkup.join('\n')}\n</g>\n</svg>\n`;
}
