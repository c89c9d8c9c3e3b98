import { describe, expect, it } from 'vitest';
import { filterRows } from './listFilter';
import { ListCtrl, type ListScroller } from './ScreenCtrl';

type Row = { isDivider: true; text: string; id: string } | { id: string; doc: { name: string } };

class LetterListCtrl extends ListCtrl<{ rows: Row[] | false; searchText: string; dividers?: string[] | false }> {
  constructor(rows: Row[] = []) {
    super(
      { module: 'exhibitors', utility: { log: () => true }, db: { updateFromLive: async () => true }, reloadAfterPull: true, jumpPrefix: 'exhibitor' },
      { rows, searchText: '' },
    );
  }
  async getData(): Promise<void> {}
  override shownRows(): Row[] {
    return this.state.rows ? filterRows(this.state.rows, this.state.searchText) : [];
  }
}

const divider = (text: string, id = `divider-exhibitor-${text}`): Row => ({ isDivider: true, text, id });
const row = (name: string): Row => ({ id: `exhibitor_${name}`, doc: { name } });

/** A scroller that knows how many rows the list shows. */
function scroller(count: () => number): ListScroller & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    scrollToIndex(index) {
      calls.push(`row ${index}`);
      return index >= 0 && index < count();
    },
    scrollToTop() {
      calls.push('top');
    },
  };
}

describe('the divider jump bar', () => {
  const rows = [divider('A'), row('Apfel'), row('Ananas'), divider('Ä'), row('Äpfel'), divider('B'), row('Birne')];

  it.each([
    ['A', '', ['row 0']],
    ['Ä', '', ['row 3']],
    ['B', '', ['row 5']],
    // The search leaves "Birne" alone: the divider B is hidden, the list goes to its top.
    ['B', 'birne', ['top']],
    // Only the dividers are left: B is the third shown row.
    ['B', 'divider', ['row 2']],
    ['Z', '', ['top']],
  ])('for %s under the search "%s" scrolls %j (the place in the rows as shown)', (letter, search, calls) => {
    const ctrl = new LetterListCtrl(rows);
    ctrl.state.searchText = search;
    const target = scroller(() => ctrl.shownRows().length);
    ctrl.attachScroller(target);
    ctrl.jumpToDivider(letter);
    expect(target.calls).toEqual(calls);
  });

  it('leads the second entry of a letter that has two dividers to the second one', () => {
    const ctrl = new LetterListCtrl([divider('I'), row('Igel'), divider('Z'), row('Zebra'), divider('I', 'divider-exhibitor-I-2'), row('ırmak')]);
    ctrl.state.dividers = ['I', 'Z', 'I'];
    const target = scroller(() => ctrl.shownRows().length);
    ctrl.attachScroller(target);
    ctrl.jumpToDivider('I', 2);
    ctrl.jumpToDivider('I', 0);
    expect(target.calls).toEqual(['row 4', 'row 0']);
  });

  it('goes to the top when the list cannot reach the row', () => {
    const ctrl = new LetterListCtrl(rows);
    const target = scroller(() => 0);
    ctrl.attachScroller(target);
    ctrl.jumpToDivider('B');
    expect(target.calls).toEqual(['row 5', 'top']);
  });

  it('does nothing before the list exists', () => {
    expect(() => new LetterListCtrl().jumpToDivider('A')).not.toThrow();
  });
});
