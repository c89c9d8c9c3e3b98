/*
 * Runs the pool against tasks that end on short real timers and checks order, concurrency, failure
 * and the empty list. `tracked` builds such a task together with a shared `state`; the pool calls
 * the task, and the test reads the state once the pool has settled. The failure test uses a task
 * of its own, since it needs one that throws.
 */
import { describe, expect, it } from 'vitest';
import { eachInPool } from './pool';

/** A task that records how many run at once and finishes after `delays[item]` turns of the clock. */
function tracked(delays: readonly number[]) {
  const state = { running: 0, most: 0, started: [] as number[], finished: [] as number[] };
  const task = async (item: number): Promise<void> => {
    state.started.push(item);
    state.running += 1;
    // Taken right after the increment and before the first await, so the peak counts this task
    // too.
    state.most = Math.max(state.most, state.running);
    await new Promise((done) => setTimeout(done, delays[item]));
    state.running -= 1;
    state.finished.push(item);
  };
  return { state, task };
}

describe('eachInPool', () => {
  it.each([
    [1, 1],
    [3, 3],
    [8, 6],
  ])('with room for %i runs every item once, at most that many at a time (here %i)', async (limit, most) => {
    const delays = [5, 1, 8, 2, 2, 7];
    const { state, task } = tracked(delays);
    await eachInPool(
      delays.map((_, index) => index),
      limit,
      task,
    );
    expect(state.started).toEqual([0, 1, 2, 3, 4, 5]);
    // Items finish in order of delay, so a copy is sorted before comparing.
    expect([...state.finished].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(state.most).toBe(most);
    expect(state.running).toBe(0);
  });

  it('starts the next item as soon as any one finishes, not when a whole batch has', async () => {
    // Item 0 is slow; with two lanes the other lane works through the rest meanwhile.
    const { state, task } = tracked([40, 1, 1, 1, 1]);
    await eachInPool([0, 1, 2, 3, 4], 2, task);
    expect(state.finished).toEqual([1, 2, 3, 4, 0]);
  });

  it('rejects with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    const failure = new Error('no response for item 2');
    const run = eachInPool([0, 1, 2, 3, 4, 5], 2, async (item) => {
      started.push(item);
      await new Promise((done) => setTimeout(done, 1));
      if (item === 2) throw failure;
    });
    await expect(run).rejects.toBe(failure);
    // Gives the lane still busy with item 3 time to end and, were the failure ignored, to start
    // item 4.
    await new Promise((done) => setTimeout(done, 10));
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('resolves at once for no items', async () => {
    await expect(eachInPool([], 4, () => Promise.reject(new Error('never called')))).resolves.toBeUndefined();
  });
});
