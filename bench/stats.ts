/** Small helpers shared by the benchmark modules. */

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const round = (value: number, digits = 2): number => Number(value.toFixed(digits));

export const mb = (bytes: number): number => round(bytes / 1024 / 1024, 1);

/** Figures of one benchmark module, printed as `name: value` lines in insertion order. */
export type Figures = Record<string, number>;

export function printFigures(figures: Figures): void {
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
