import { describe, expect, it } from 'vitest';
import { LatestPopover } from './latestPopover';
import type { PopoverHandle } from './popover';

/** A popover that takes a moment to build, and says whether it was removed. */
function slowPopover(name: string, log: string[]): () => Promise<PopoverHandle> {
  return async () => {
    await new Promise((built) => setTimeout(built, 1));
    log.push(`built ${name}`);
    return {
      async remove() {
        log.push(`removed ${name}`);
      },
    };
  };
}

describe('the latest popover wins', () => {
  it('shows only the popover of the last tap when two are built at once, and removes the other', async () => {
    const popovers = new LatestPopover();
    const log: string[] = [];
    const first = popovers.take();
    const second = popovers.take();
    expect([first.current, second.current]).toEqual([false, true]);
    const shown = await Promise.all([first.show(slowPopover('first', log)), second.show(slowPopover('second', log))]);
    expect(shown.map((popover) => popover !== null)).toEqual([false, true]);
    // The overtaken turn builds nothing at all when it was overtaken before it began.
    expect(log).toEqual(['built second']);
  });

  it('removes a popover whose turn was overtaken while it was being built', async () => {
    const popovers = new LatestPopover();
    const log: string[] = [];
    const turn = popovers.take();
    const showing = turn.show(slowPopover('first', log));
    popovers.take();
    expect(await showing).toBeNull();
    expect(log).toEqual(['built first', 'removed first']);
  });

  it('after the end (a navigation, the screen gone) shows nothing that was still under way', async () => {
    const popovers = new LatestPopover();
    const log: string[] = [];
    const turn = popovers.take();
    const showing = turn.show(slowPopover('late', log));
    popovers.end();
    expect(turn.current).toBe(false);
    expect(await showing).toBeNull();
    expect(log).toEqual(['built late', 'removed late']);
    // A tap after that takes a turn of its own again.
    expect(await popovers.take().show(slowPopover('next', log))).not.toBeNull();
  });
});
