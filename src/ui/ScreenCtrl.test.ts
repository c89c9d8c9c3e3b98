/*
 * Drives ListCtrl through two small subclasses with hand-made rows, a scroller that records its
 * calls and a store whose pulls the test triggers. The jump bar and the kept place both turn a row
 * into its index among `shownRows()`, so the expected calls count filtered rows, not loaded ones.
 * Order matters in these tests: search text and rows are set before a jump, and a place is
 * restored before the scroller is attached, because attaching already applies it. The last group
 * builds its controllers inside an effect scope, without which ListCtrl does not listen for quiet
 * pulls.
 */
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { filterRows } from './listFilter';
import { ListCtrl, type ListScroller } from './ScreenCtrl';

type Row = { isDivider: true; text: string; id: string } | { id: string; doc: { name: string } };

class LetterListCtrl extends ListCtrl<{ rows: Row[] | false; searchText: string; dividers?: string[] | false }> {
  constructor(rows: Row[] = []) {
    // `jumpPrefix` has to match the ids that `divider` builds below, or no jump would find its
    // row. The store has no `afterQuietPull`, so nothing is subscribed.
    super(
      { module: 'exhibitors', utility: { log: () => true }, db: { updateFromLive: async () => true }, reloadAfterPull: true, jumpPrefix: 'exhibitor' },
      { rows, searchText: '' },
    );
  }
  async getData(): Promise<void> {}
  /**
   * The base class returns an empty list, with which every jump would end at the top.
   */
  override shownRows(): Row[] {
    return this.state.rows ? filterRows(this.state.rows, this.state.searchText) : [];
  }
}

const divider = (text: string, id = `divider-exhibitor-${text}`): Row => ({ isDivider: true, text, id });
const row = (name: string): Row => ({ id: `exhibitor_${name}`, doc: { name } });

/** A scroller that knows how many rows the list shows. */
function scroller(count: () => number, firstVisible: number | null = null): ListScroller & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    firstVisibleIndex: () => firstVisible,
    scrollToIndex(index) {
      // Recorded before the range check, so a refused scroll is seen as well: with no rows, a jump
      // to B gives "row 5" and then "top".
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

  // Letter, search text, expected calls. Z has no divider, so the lookup gives -1 and the scroller
  // is never asked for a row.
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
    // Without this slot the index would be ignored and both jumps would look for
    // `divider-exhibitor-I`, which is row 0. With it, entry 2 resolves to `divider-exhibitor-I-2`,
    // at row 4.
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

describe('the place a list keeps', () => {
  const rows = [divider('A'), row('Apfel'), row('Ananas'), divider('B'), row('Birne'), row('Brot')];

  it('is the search text and the key of the first row in view, found again in the fresh rows', () => {
    const left = new LetterListCtrl(rows);
    // "n" leaves Ananas and Birne; Birne is the first row in view.
    left.state.searchText = 'n';
    // Index 1 counts in the two filtered rows; among the unfiltered rows Birne is at 4.
    left.attachScroller(scroller(() => 2, 1));
    const place = left.savePlace();
    expect(place).toEqual({ searchText: 'n', row: 'exhibitor_Birne' });

    // The fresh load holds one more row before it: the row is found by its key, not its old place.
    const back = new LetterListCtrl([row('Bohne'), ...rows]);
    back.restorePlace(place);
    expect(back.state.searchText).toBe('n');
    const target = scroller(() => back.shownRows().length);
    // Attaching scrolls to the row and clears the pending key, so the two calls below find nothing
    // left to do.
    back.attachScroller(target);
    // Once only: a later drawing of the rows leaves the visitor's scrolling alone.
    back.applyPlace();
    back.applyPlace();
    // Bohne also contains "n" and comes first, which moves Birne from index 1 to 2.
    expect(back.shownRows().map((shown) => shown.id)).toEqual(['exhibitor_Bohne', 'exhibitor_Ananas', 'exhibitor_Birne']);
    expect(target.calls).toEqual(['row 2']);
  });

  it.each([
    ['at the top of the list', null, null, []],
    ['a row the fresh rows no longer hold', 4, 'exhibitor_Gone', []],
  ] as const)('leaves the list where it is: %s', (_case, firstVisible, kept, calls) => {
    const ctrl = new LetterListCtrl(rows);
    const target = scroller(() => rows.length, firstVisible);
    ctrl.attachScroller(target);
    if (firstVisible === null) expect(ctrl.savePlace()).toEqual({ searchText: '', row: null });
    // A null row leaves nothing pending; an unknown key is looked up, not found and dropped.
    // Neither reaches the scroller.
    ctrl.restorePlace({ searchText: '', row: kept });
    ctrl.applyPlace();
    expect(target.calls).toEqual(calls);
  });

  it('takes nothing from a kept value that is not a place', () => {
    const ctrl = new LetterListCtrl(rows);
    ctrl.state.searchText = 'x';
    // The first three fail the object check. The last passes it, but its number is not taken as
    // search text, nor its object as a row key.
    for (const odd of [null, 'text', 7, { searchText: 3, row: {} }]) ctrl.restorePlace(odd);
    expect(ctrl.state.searchText).toBe('x');
  });
});

describe('a list after the guide pulled by itself', () => {
  /** A store whose quiet pulls the test plays; it counts who listens. */
  function quietStore() {
    const listeners = new Set<() => void>();
    return {
      updateFromLive: async () => true,
      afterQuietPull(listener: () => void) {
        listeners.add(listener);
        // ListCtrl hands this stop function to `onScopeDispose`, so ending the scope empties the
        // set.
        return () => void listeners.delete(listener);
      },
      pulled: () => listeners.forEach((listener) => listener()),
      // A getter, so the test reads the size of the set at that moment, not the one at creation.
      get listening() {
        return listeners.size;
      },
    };
  }

  class CountingCtrl extends ListCtrl<{ searchText: string }> {
    loads = 0;
    constructor(db: ReturnType<typeof quietStore>, reloadAfterPull: boolean) {
      super({ module: 'news', utility: { log: () => true }, db, reloadAfterPull }, { searchText: '' });
    }
    async getData(): Promise<void> {
      // Counted before any await, so the number is right as soon as `pulled()` returns.
      this.loads += 1;
    }
  }

  it('reads its rows again while its screen lives, and stops listening with it', () => {
    const db = quietStore();
    const scope = effectScope();
    // The constructor subscribes only when a scope is active, hence the creation inside `run`.
    const ctrl = scope.run(() => new CountingCtrl(db, true)) as CountingCtrl;
    db.pulled();
    expect(ctrl.loads).toBe(1);
    scope.stop();
    db.pulled();
    expect([ctrl.loads, db.listening]).toEqual([1, 0]);
  });

  it('reads nothing again when its own refresher reloads nothing either', () => {
    const db = quietStore();
    // A scope is active here too, so it is `reloadAfterPull` being false that keeps the controller
    // from subscribing.
    const ctrl = effectScope().run(() => new CountingCtrl(db, false)) as CountingCtrl;
    db.pulled();
    expect([ctrl.loads, db.listening]).toEqual([0, 0]);
  });
});
