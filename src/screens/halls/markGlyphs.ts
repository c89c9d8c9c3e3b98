/**
 * How our marks over a plan are drawn, shared by the layer over the plan and the legend under it, so
 * the legend shows the very glyphs the plan carries. The colours hold against an organiser's light
 * plan and against the hall's dark highlight alike (the star has a dark rim, the frame a white halo).
 */

export const MARK_COLOURS = {
  star: '#F5B400',
  starRim: '#4A3500',
  /** Laid over a visited stand: it reads lighter, as if drawn fainter. */
  veil: '#FFFFFF',
  veilOpacity: 0.55,
  next: '#C2185B',
  nextHalo: '#FFFFFF',
} as const;

/** A five-pointed star around (cx, cy) with outer radius r, as path data. */
export function starPath(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

/** The star's radius in screen pixels for a stand drawn this small: visible, yet not covering its number. */
export function starRadiusPx(standSidePx: number): number {
  return Math.max(4.5, Math.min(8, standSidePx * 0.24));
}
