/**
 * A hall plan whose stands lie at known places, for the round's tests in Node and in the browser:
 * nearest-next alone walks a detour here (from S1, nearest the lower left corner, to S3, S4, S2 and
 * back across the hall to S5), the short walk is S1 S5 S4 S3 S2. Each stand is a 16 x 16 square
 * placed by a transform, as CAD exports place them, with its number as label; S6 is a stand no
 * bookmark uses.
 */

/** The stands' middles in the plan's own coordinates. */
const ROUND_STANDS: Readonly<Record<string, { x: number; y: number }>> = {
  S1: { x: 60, y: 100 },
  S2: { x: 160, y: 80 },
  S3: { x: 100, y: 80 },
  S4: { x: 100, y: 60 },
  S5: { x: 20, y: 60 },
  S6: { x: 170, y: 170 },
};

/** The walking order through S1 to S5. */
export const ROUND_ORDER = ['S1', 'S5', 'S4', 'S3', 'S2'];

const stand = (id: string, { x, y }: { x: number; y: number }) =>
  `<g id="${id}" transform="translate(${x - 8} ${y - 8})"><rect width="16" height="16" fill="#FFFFFF" stroke="#1D3A8F" stroke-width="0.8"/>` +
  `<text x="2" y="6" font-size="5" fill="#000000">${id}</text></g>`;

export const ROUND_PLAN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200"><rect width="200" height="200" fill="#F2F2F2"/>' +
  `${Object.entries(ROUND_STANDS)
    .map(([id, at]) => stand(id, at))
    .join('')}</svg>`;
