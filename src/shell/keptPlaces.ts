/**
 * What screens kept of themselves, per place in a stack (an Entry's `visit`), for their next build
 * in that place. Only the latest places are kept: one left long ago is rarely come back to, and
 * the app runs for a whole fair day.
 */
const LIMIT = 50;

class KeptPlaces {
  private readonly places = new Map<number, unknown>();

  constructor(private readonly limit = LIMIT) {}

  read(visit: number): unknown {
    return this.places.get(visit);
  }

  write(visit: number, value: unknown): void {
    this.places.delete(visit);
    this.places.set(visit, value);
    for (const oldest of this.places.keys()) {
      if (this.places.size <= this.limit) break;
      this.places.delete(oldest);
    }
  }
}

export const keptPlaces = new KeptPlaces();
