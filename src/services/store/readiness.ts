/**
 * Which document types of the running initialisation a query may read: a type once its documents
 * are all in (dumps that name their order), every type once the attempt is done; failed for every
 * waiter when the attempt fails.
 */
export class Readiness {
  private readonly ready = new Set<string>();
  private all = false;
  private failed = false;
  private waiters: Array<{ types: readonly string[] | undefined; resolve(): void; reject(reason: false): void }> = [];

  has(types: readonly string[] | undefined): boolean {
    return this.all || (types !== undefined && types.length > 0 && types.every((type) => this.ready.has(type)));
  }

  /** The seed's content is gone again (it failed and was emptied): nothing is ready but what comes next. */
  withdraw(): void {
    this.ready.clear();
  }

  mark(types: readonly string[]): void {
    for (const type of types) this.ready.add(type);
    this.settle();
  }

  markAll(): void {
    this.all = true;
    this.settle();
  }

  fail(): void {
    this.failed = true;
    this.settle();
  }

  wait(types: readonly string[] | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiters.push({ types, resolve, reject });
      this.settle();
    });
  }

  private settle(): void {
    this.waiters = this.waiters.filter((waiter) => {
      if (this.failed) waiter.reject(false);
      else if (this.has(waiter.types)) waiter.resolve();
      else return true;
      return false;
    });
  }
}
