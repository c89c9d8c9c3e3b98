import { describe, expect, it } from 'vitest';
import { ListCtrl, type ListScroller } from './ScreenCtrl';

class LetterListCtrl extends ListCtrl<{ rows: string[] | false; searchText: string; dividers?: string[] | false }> {
  constructor() {
    super(
      { module: 'exhibitors', utility: { log: () => true }, db: { updateFromLive: async () => true }, reloadAfterPull: true, jumpPrefix: 'exhibitor' },
      { rows: false, searchText: '' },
    );
  }
  async getData(): Promise<void> {}
}

function scroller(drawn: string[]): ListScroller & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    scrollToRow(id) {
      calls.push(`row ${id}`);
      return drawn.includes(id);
    },
    scrollToTop() {
      calls.push('top');
    },
  };
}

describe('the divider jump bar', () => {
  it.each([
    ['A', ['divider-exhibitor-A'], ['row divider-exhibitor-A']],
    ['Ä', ['divider-exhibitor-Ä'], ['row divider-exhibitor-Ä']],
    ['B', ['divider-exhibitor-A'], ['row divider-exhibitor-B', 'top']],
  ])('for %s with drawn rows %j scrolls %j', (letter, drawn, calls) => {
    const ctrl = new LetterListCtrl();
    const target = scroller(drawn);
    ctrl.attachScroller(target);
    ctrl.jumpToDivider(letter);
    expect(target.calls).toEqual(calls);
  });

  it('leads the second entry of a letter that has two dividers to the second one', () => {
    const ctrl = new LetterListCtrl();
    ctrl.state.dividers = ['I', 'Z', 'I'];
    const target = scroller(['divider-exhibitor-I', 'divider-exhibitor-Z', 'divider-exhibitor-I-2']);
    ctrl.attachScroller(target);
    ctrl.jumpToDivider('I', 2);
    ctrl.jumpToDivider('I', 0);
    expect(target.calls).toEqual(['row divider-exhibitor-I-2', 'row divider-exhibitor-I']);
  });

  it('does nothing before the list exists', () => {
    expect(() => new LetterListCtrl().jumpToDivider('A')).not.toThrow();
  });
});
