/**
 * Runs `task` for every item, at most `limit` at a time, in the items' order of starting. Rejects
 * with the first failure (tasks already running go on; none starts after it), else resolves once
 * every task has.
 */
export async function eachInPool<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    while (!failed && next < items.length) {
      const item = items[next++];
      try {
        await task(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane));
}
