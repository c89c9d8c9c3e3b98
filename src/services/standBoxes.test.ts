/*
 * Checks the geometry read from hall plans, from single shapes up to the record kept beside the
 * content. `boxOf` puts one piece of markup into a stand group of a small plan and returns the box
 * `standBoxes` finds for it, which the large table compares with boxes worked out by hand. Further
 * tests give `standBoxes` whole plans, for nested groups, export syntax, the lower left corner and
 * broken markup, and try `parseTransform` alone. The last group takes hall documents through
 * `buildStandCentres` and `keptStandCentres`, to the middle of each stand and back from a saved
 * record.
 */
import { describe, expect, it } from 'vitest';
import { buildStandCentres, keptStandCentres, standCentresFromRecord } from './standCentres';
import { doc } from './storeFixture';
import { parseTransform, standBoxes } from './standBoxes';

/**
 * The default drawing area of 400 by 200 is what the percentages and the corner of `hall_a` are
 * reckoned from; an empty `root` gives a plan that states no size.
 */
const plan = (body: string, root = 'viewBox="0 0 400 200"') => `<svg xmlns="http://www.w3.org/2000/svg" ${root}>${body}</svg>`;
/**
 * Rounded to three decimals, since turns and curves leave tiny floating point remainders. Null
 * means that the group got no box at all.
 */
const boxOf = (body: string) => {
  const box = standBoxes(plan(`<g id="S">${body}</g>`)).stands.get('S');
  return box ? [box.minX, box.minY, box.maxX, box.maxY].map((value) => Math.round(value * 1000) / 1000) : null;
};

describe('the box of a stand, read from the markup with every transform applied', () => {
  // Boxes are minX, minY, maxX, maxY, with y growing downwards. In `translate(100,50) scale(2)`
  // the square of 10 is first doubled to 20 and then moved, giving 100,50 to 120,70. A turn by 90°
  // takes (x, y) to (-y, x), so 20 by 10 becomes -10,0 to 0,20. The circle turned by 45° must keep
  // its radius of 10; turning the corners of its box instead would give about 14.142.
  it.each([
    ['a rect', '<rect x="10" y="20" width="30" height="40"/>', [10, 20, 40, 60]],
    ['a rect with units and its defaults', '<rect width="30px" height="40"/>', [0, 0, 30, 40]],
    ['a rect of no size is not drawn', '<rect x="5" y="5" width="0" height="40"/><rect x="1" y="1" width="2" height="2"/>', [1, 1, 3, 3]],
    ['a rect moved and scaled (the last function first)', '<rect width="10" height="10" transform="translate(100,50) scale(2)"/>', [100, 50, 120, 70]],
    ['a rect turned by 90° about its corner', '<rect x="0" y="0" width="20" height="10" transform="rotate(90)"/>', [-10, 0, 0, 20]],
    ['a rect turned about a point', '<rect x="10" y="10" width="20" height="10" transform="rotate(180 20 15)"/>', [10, 10, 30, 20]],
    ['a matrix as the CAD export writes it', '<rect width="10" height="10" transform="matrix(1 0 0 1 114.00 174.00)"/>', [114, 174, 124, 184]],
    [
      'the transforms of the groups around it',
      '<g transform="translate(10 10)"><g transform="scale(3 2)"><rect width="10" height="10"/></g></g>',
      [10, 10, 40, 30],
    ],
    [
      'a circle, and a circle stretched into an ellipse',
      '<circle cx="50" cy="50" r="10"/><circle cx="0" cy="0" r="5" transform="scale(4 1)"/>',
      [-20, -5, 60, 60],
    ],
    ['an ellipse turned by 90° (its radii swap)', '<ellipse cx="0" cy="0" rx="20" ry="5" transform="rotate(90)"/>', [-5, -20, 5, 20]],
    ['a circle turned by 45° keeps its box', '<circle cx="0" cy="0" r="10" transform="rotate(45)"/>', [-10, -10, 10, 10]],
    ['a line', '<line x1="5" y1="50" x2="25" y2="10"/>', [5, 10, 25, 50]],
    ['a polyline and a polygon', '<polyline points="0,0 10,5"/><polygon points="20 30, 40 10 30 40"/>', [0, 0, 40, 40]],
    ['a path with absolute commands', '<path d="M10,10 L30,10 H50 V40 Z"/>', [10, 10, 50, 40]],
    ['a path with relative commands, lines after a move, and a close that returns', '<path d="m10 10 20 0 v10 h-5 z m 0 -5 l-15 0"/>', [-5, 5, 30, 20]],
    ['a cubic curve bulging beyond its end points (its extreme, not its control points)', '<path d="M0,0 C0,-40 40,-40 40,0"/>', [0, -30, 40, 0]],
    ['a smooth cubic reflects the control point before it', '<path d="M0,0 c0,-40 40,-40 40,0 s40,40 40,0"/>', [0, -30, 80, 30]],
    ['a quadratic and a smooth quadratic', '<path d="M0,0 Q20,-40 40,0 T80,0"/>', [0, -20, 80, 20]],
    ['an arc over the top (sweep on)', '<path d="M0,0 A10,10 0 0 1 20,0"/>', [0, -10, 20, 0]],
    ['a relative arc with its flags glued to the coordinate after them', '<path d="M0,0a10,10 0 0120,0"/>', [0, -10, 20, 0]],
    ['an arc too small for its end points grows to reach them', '<path d="M0,0 A1,1 0 0 0 20,0"/>', [0, 0, 20, 10]],
    ['a path drawn up to its first fault', '<path d="M0,0 L10,10 L x 99,99"/>', [0, 0, 10, 10]],
    [
      'labels and what defs hold are no shapes',
      '<defs><rect width="500" height="500"/></defs><text transform="matrix(1 0 0 1 300 300)">1H</text><rect width="5" height="5"/>',
      [0, 0, 5, 5],
    ],
    ['a transform list the browser cannot read is ignored whole', '<rect width="10" height="10" transform="translate(5,5) wobble(3)"/>', [0, 0, 10, 10]],
    ['percentages of the drawing area', '<rect x="10%" y="50%" width="25%" height="10"/>', [40, 100, 140, 110]],
  ] as const)('%s', (_what, body, expected) => {
    // The cubic with control points at -40 peaks halfway at 0.75 × -40 = -30, the quadratic at 0.5
    // × -40 = -20. Arc flags are single digits, so `0120,0` reads as 0, 1, 20,0. End points 20
    // apart need a radius of 10, to which the radius of 1 grows. After `z` the relative move
    // starts from 10,10 again, which puts the last line at y 5. Percentages take x and width from
    // 400 and y from 200: 40, 100 and 100.
    expect(boxOf(body)).toEqual(expected);
  });

  it('nested stand groups: the outer one spans the inner, the inner keeps its own; a repeated id is no stand of its own', () => {
    const { stands } = standBoxes(
      plan(`<g id="outer"><rect width="10" height="10"/><g id="inner" transform="translate(50,0)"><rect width="10" height="10"/></g></g>
        <g id="outer"><rect x="300" y="100" width="10" height="10"/></g><g id="empty"><text>leer</text></g>`),
    );
    // The width of 60 comes from the inner group, moved by 50. The second `outer` would have
    // stretched the box to 310, so its shape must not be added to the first.
    expect(stands.get('outer')).toEqual({ minX: 0, minY: 0, maxX: 60, maxY: 10 });
    expect(stands.get('inner')).toEqual({ minX: 50, minY: 0, maxX: 60, maxY: 10 });
    // A group without a drawn shape is left out rather than given a box of no size.
    expect(stands.has('empty')).toBe(false);
  });

  it('reads the plan as the CAD export writes it: declaration, comments, a style sheet, CDATA, entities, single quotes', () => {
    // Each part can mislead a simple reader of tags: a group inside a comment, a `>` within an
    // attribute value and within the style sheet, an escaped `&` in an id, and a namespace prefix
    // before the tag names.
    const markup = `<?xml version="1.0" encoding="utf-8"?>
<!-- <g id="Fake"><rect width="999" height="999"/></g> -->
<svg version="1.1" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" transform="scale(9)">
<style type="text/css"><![CDATA[ .st0 { fill: red; } g > rect { x: 4 } ]]></style>
<g id='R&amp;D' class="a>b"><rect class="st0" x='1' y='2' width='3' height='4'/></g>
<svg:g id="ns"><svg:rect width="2" height="2"/></svg:g>
</svg>`;
    const { stands, corner } = standBoxes(markup);
    expect([...stands.keys()]).toEqual(['R&D', 'ns']);
    // The root's own transform moves the whole drawing, not its coordinates.
    expect(stands.get('R&D')).toEqual({ minX: 1, minY: 2, maxX: 4, maxY: 6 });
    // The corner ignores the root's `scale(9)` just as the boxes do, so both stay in the same
    // coordinates.
    expect(corner).toEqual({ x: 0, y: 100 });
  });

  // The lower edge is the greatest y. For the `viewBox` that is 20 + 50 = 70, at its left edge 10.
  // Without any size the stands decide: the least x, 5, comes from `a` and the greatest y, 30 + 10
  // = 40, from `b`.
  it.each([
    ['the viewBox', 'viewBox="10 20 100 50"', { x: 10, y: 70 }],
    ['width and height without a viewBox', 'width="300" height="120"', { x: 0, y: 120 }],
    ['neither: the box of the stands', '', { x: 5, y: 40 }],
  ])("the plan's lower left corner from %s", (_what, root, corner) => {
    expect(
      standBoxes(plan('<g id="a"><rect x="5" y="5" width="5" height="5"/></g><g id="b"><rect x="20" y="30" width="5" height="10"/></g>', root)).corner,
    ).toEqual(corner);
  });

  it('markup that is no plan gives no stands', () => {
    expect(standBoxes('kein Plan').stands.size).toBe(0);
    // The text ends inside the `rect` tag, so neither the shape nor its group is complete.
    expect(standBoxes('<svg><g id="cut"><rect width="5" height="5"').stands.size).toBe(0);
  });

  it('parses transform lists with commas and blanks in any mix', () => {
    // The result is in the order a, b, c, d, e, f of an SVG matrix. A single number in `translate`
    // moves along x only, and the scale, applied first, leaves the move of 10 as it is.
    expect(parseTransform('translate(10) , scale(2,3)rotate(0)')).toEqual([2, 0, 0, 3, 10, 0]);
    expect(parseTransform('skewX(45)').map((value) => Math.round(value * 1000) / 1000)).toEqual([1, 0, 1, 1, 0, 0]);
    // A `matrix` needs six numbers; with three the list is unreadable and gives the identity, so
    // the shape stays where it is.
    expect(parseTransform('matrix(1 2 3)')).toEqual([1, 0, 0, 1, 0, 0]);
  });
});

describe('the stand centres kept beside the content', () => {
  // `R1` occurs in two halls, so a centre has to be looked up by hall and stand together. `hall_b`
  // has no plan, and the plan of `hall_c` states no size.
  const rows = [
    { id: 'hall_a', key: 'hall_a', value: { rev: '1' }, doc: doc('hall_a', { svg: plan('<g id="R1"><rect x="10" y="10" width="20" height="10"/></g>') }) },
    { id: 'hall_b', key: 'hall_b', value: { rev: '1' }, doc: doc('hall_b', { name: 'ohne Plan' }) },
    { id: 'hall_c', key: 'hall_c', value: { rev: '1' }, doc: doc('hall_c', { svg: plan('<g id="R1"><rect x="0" y="0" width="1" height="1"/></g>', '') }) },
  ];

  it('gives the middle of each stand, the corner of each plan and the halls in listing order, and comes back the same from its record', () => {
    const built = buildStandCentres(rows);
    // The trip through JSON text shows that the saved form survives being stored as plain data; a
    // `Map`, for one, would come back empty.
    const kept = keptStandCentres.load(JSON.parse(JSON.stringify(keptStandCentres.save(built))));
    for (const centres of [built, kept]) {
      expect(centres?.halls).toEqual(['hall_a', 'hall_b', 'hall_c']);
      // The middle of the rect: 10 + 20 / 2 = 20 and 10 + 10 / 2 = 15.
      expect(centres?.centre('hall_a', 'R1')).toEqual({ x: 20, y: 15 });
      expect(centres?.centre('hall_a', 'R2')).toBeNull();
      expect(centres?.centre('hall_b', 'R1')).toBeNull();
      expect(centres?.corner('hall_a')).toEqual({ x: 0, y: 200 });
      // With no size on the root, the corner comes from the one stand, which reaches from 0,0 to
      // 1,1.
      expect(centres?.corner('hall_c')).toEqual({ x: 0, y: 1 });
    }
  });

  // The last two records have a list of halls as they should and fail deeper down, at a coordinate
  // that is text and at a hall id that is a number. The answer has to be null and not an
  // exception, so that the caller can go on to build.
  it.each([null, 'text', { halls: 'x' }, { halls: [['hall_a', null, [['R1', 'x', 1]]]] }, { halls: [[5, null, []]] }])(
    'refuses a kept record that is none (%j): it is built anew',
    (record) => {
      expect(standCentresFromRecord(record)).toBeNull();
    },
  );
});
