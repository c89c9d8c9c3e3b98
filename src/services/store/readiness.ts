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
  /** Views the running seed's dump announced, and the lines of those that arrived (see shippedViews.ts). */
  private readonly announced = new Set<string>();
  /** Whether the dump's header was read: from then on a view it does not name will not come. */
  private headerRead = false;
  private readonly views = new Map<string, string>();
  /** The views whose lines a screen was given. */
  private readonly handedOut = new Set<string>();
  private viewWaiters: Array<{ name: string; types: readonly string[]; resolve(line: string | null): void }> = [];

  has(types: readonly string[] | undefined): boolean {
    return this.all || (types !== undefined && types.length > 0 && types.every((type) => this.ready.has(type)));
  }

  /** The seed's content is gone again (it failed and was emptied): nothing is ready but what comes next. */
  withdraw(): void {
    this.ready.clear();
    this.announced.clear();
    this.headerRead = false;
    this.views.clear();
    this.settle();
  }

  /** The dump's header was read, naming these views. */
  announceViews(names: readonly string[]): void {
    this.headerRead = true;
    for (const name of names) this.announced.add(name);
    this.settle();
  }

  /** The views whose lines a screen drew from during the seed. */
  viewsHandedOut(): string[] {
    return [...this.handedOut];
  }

  /** A view's line from the running seed's dump. */
  offerView(name: string, line: string): void {
    this.views.set(name, line);
    this.settle();
  }

  /**
   * The dump's line of the view `name` while the seed runs and `types` are not all in yet: waits
   * for it when the dump announced it. Null when the view's documents can be read (then the view is
   * built, or read as kept, as always) or the dump carries no such view.
   */
  earlyView(name: string, types: readonly string[]): Promise<string | null> {
    return new Promise((resolve) => {
      this.viewWaiters.push({ name, types, resolve });
      this.settle();
    });
  }

  mark(types: readonly string[]): void {
    for (const type of types) this.ready.add(type);
    this.settle();
  }

  markAll(): void {
    this.all = true;
    // The seed kept the views it could vouch for beside its documents; the lines go.
    this.views.clear();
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
    this.viewWaiters = this.viewWaiters.filter((waiter) => {
      const line = this.views.get(waiter.name);
      if (this.failed || this.has(waiter.types)) waiter.resolve(null);
      else if (line !== undefined) {
        this.handedOut.add(waiter.name);
        waiter.resolve(line);
      } else if (this.headerRead && !this.announced.has(waiter.name)) waiter.resolve(null);
      else return true;
      return false;
    });
    this.waiters = this.waiters.filter((waiter) => {
      if (this.failed) waiter.reject(false);
      else if (this.has(waiter.types)) waiter.resolve();
      else return true;
      return false;
    });
  }
}
