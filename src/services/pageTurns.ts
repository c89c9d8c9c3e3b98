/** The page's turns: the two ways long or deferred work lets input and drawing go first. */

/**
 * Gives the page a turn in a long piece of work (a seed's batches, a large kept view read back):
 * input, drawing and the screens' own work run before it goes on. `scheduler.yield` keeps the
 * work's place in the queue; elsewhere a task.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `work` once the page is idle (after the frame that shows what came before), within
 * `timeoutMs` at the latest; soon where the browser has no idle callbacks (Node, older Safari).
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
}
