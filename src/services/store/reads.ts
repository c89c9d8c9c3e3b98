/**
 * The screens' reads of the store while they run: a failed one is logged under `db`, and the
 * index build waits for a moment without any (building it changes the database's version, which
 * waits for, and warns about, every read still open).
 */
export class StoreReads {
  private open = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly log: (msg: unknown, severity: 'error') => void) {}

  /** A read whose failure is logged and passed on. */
  async logged<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await this.counted(call);
    } catch (error) {
      this.log(error, 'error');
      throw error;
    }
  }

  /** A read whose failure the caller reports. */
  async counted<T>(call: () => Promise<T>): Promise<T> {
    this.open++;
    try {
      return await call();
    } finally {
      if (--this.open === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  whenIdle(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}
