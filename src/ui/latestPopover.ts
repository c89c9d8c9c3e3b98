/**
 * "The latest popover wins": a popover is built only after something asynchronous (a read, the UI
 * library's own creation), and a visitor may tap again, go elsewhere or leave the screen meanwhile.
 * Each tap that leads to a popover takes a turn; only the newest turn may show its popover, so at
 * most one exists and it always belongs to the last tap.
 */
import type { PopoverHandle } from './popover';

export interface PopoverTurn {
  /** False once a later tap took a turn or the turns were ended. */
  readonly current: boolean;
  /**
   * Builds the popover of this turn. When the turn was overtaken while it was being built, the
   * popover is removed at once and the answer is null.
   */
  show(build: () => Promise<PopoverHandle>): Promise<PopoverHandle | null>;
}

export class LatestPopover {
  private turn = 0;

  /** A tap that leads to a popover: every turn taken before it is overtaken. */
  take(): PopoverTurn {
    const turn = ++this.turn;
    const isCurrent = (): boolean => turn === this.turn;
    return {
      get current() {
        return isCurrent();
      },
      async show(build) {
        if (!isCurrent()) return null;
        const popover = await build();
        if (isCurrent()) return popover;
        await popover.remove();
        return null;
      },
    };
  }

  /** A navigation or the screen's end: no popover still under way is shown. */
  end(): void {
    this.turn += 1;
  }
}
