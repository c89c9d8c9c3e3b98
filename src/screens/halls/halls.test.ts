// @vitest-environment happy-dom
// happy-dom only stands in for the plan's elements (finding, colouring); sanitising is tried in Chromium.
import { describe, expect, it } from 'vitest';
import { recordingRefresher, screenServices, settle } from '../../ui/screenFixture';
import type { ExhibitorDoc } from '../../services/documents';
import type { PopoverHandle } from '../../ui/popover';
import { DRAW_DELAY_MS, HallDetailCtrl, standOfTap } from './HallDetailCtrl';
import { HallListCtrl } from './HallListCtrl';
import { EXHIBITORS, HALLS, PLAN, el, fakePlan, fill, hall, hallMap, plainLines } from './hallFixture';

describe('the hall list', () => {
  it('lists the halls by document id, not by their sorter, and opens one without a stand', async () => {
    const services = screenServices([...HALLS, ...EXHIBITORS]);
    const ctrl = new HallListCtrl(services, services.navigation);
    await ctrl.ready;
    // By `sorter` the fixture's halls would come out as hall_2 (1), hall_ff (2), hall_1 (3), so
    // this order can't be mistaken for a sorted one.
    expect(ctrl.state.halls && ctrl.state.halls.map((row) => row.id)).toEqual(['hall_1', 'hall_2', 'hall_ff']);
    await ctrl.openHall('hall_2');
    expect(services.navigation.visits).toEqual([{ state: 'hall', params: { id: 'hall_2' } }]);
  });

  it('shows neither rows nor the panel for a store without halls, and the panel after a failed read', async () => {
    const empty = screenServices(EXHIBITORS);
    const ctrl = new HallListCtrl(empty, empty.navigation);
    await ctrl.ready;
    // `toEqual` passes over keys that are undefined, so an unset `error` would not matter here.
    // What the line does rule out is `error: true` and an empty array in `halls`: no rows leaves
    // the slot at its initial false.
    expect(ctrl.state).toEqual({ halls: false, bookmarked: {} });

    const broken = screenServices(null);
    const failed = new HallListCtrl(broken, broken.navigation);
    // `ready` has to resolve even though the read fails; if the load passed its rejection on, this
    // await would throw before the state could be checked.
    await failed.ready;
    expect(failed.state).toEqual({ halls: false, bookmarked: {}, error: true });
    expect(broken.lines('halls')).toEqual(['error false']);
  });

  it('counts per hall the bookmarked exhibitors standing there, by the stand rule, and counts again when asked', async () => {
    const services = screenServices([...HALLS, ...EXHIBITORS]);
    // Two on hall_1 (one of them with a second stand there), two on the free area, one on hall_ff's own stand.
    const bookmarks = [
      'exhibitor_a_here',
      'exhibitor_h_two',
      'exhibitor_c_free',
      'exhibitor_d_free_own_hall',
      'exhibitor_f_ff_hall_stand',
      'exhibitor_e_no_rooms',
      'exhibitor_not_there',
    ];
    // Seeded first: seeding a fresh store clears the bookmarks.
    await services.db.check();
    // Stored before the controller exists, because its constructor starts the count at once and
    // `ready` covers that first count.
    services.platform.storage.setItem('favorite-exhibitor', JSON.stringify(bookmarks));
    const ctrl = new HallListCtrl(services, services.navigation);
    await ctrl.ready;
    // Seven bookmarks give five counts: `e_no_rooms` has no stand and `exhibitor_not_there` has no
    // document. `h_two` has two stands on hall_1 but counts once, since exhibitors are counted and
    // not stands. A hall without bookmarks has no key at all, so hall_2 is missing here and not 0.
    expect(ctrl.state.bookmarked).toEqual({ hall_1: 2, hall_ff: 3 });
    // One bookmark added and one taken away: hall_2 gains `b_other_hall` and appears with 1,
    // hall_1 loses `a_here` and keeps `h_two`. The recount replaces the whole record, so nothing
    // of the earlier numbers is added to.
    services.favorites.toggleFavorite('exhibitor', 'exhibitor_b_other_hall');
    services.favorites.toggleFavorite('exhibitor', 'exhibitor_a_here');
    await ctrl.countBookmarks();
    expect(ctrl.state.bookmarked).toEqual({ hall_1: 1, hall_2: 1, hall_ff: 3 });
  });

  it('a pull replaces the rows with the halls the store holds now', async () => {
    const services = screenServices(HALLS);
    const ctrl = new HallListCtrl(services, services.navigation);
    await ctrl.ready;
    services.db.updateFromLive = async () => true;
    // Swapped after `ready`, so the first load still reads the seeded halls and hall_9 can come
    // only from the reload that follows the pull (`reloadAfterPull` in the controller's options).
    services.db.getAllByType = (async () => ({ rows: [{ id: 'hall_9', key: 'hall_9', value: { rev: '1-a' }, doc: null }] })) as never;
    await ctrl.refreshData(recordingRefresher());
    expect(ctrl.state.halls && ctrl.state.halls.map((row) => row.id)).toEqual(['hall_9']);
  });
});

describe('what a tap in the plan means', () => {
  // Each row holds a description, the selector of the tapped element and the id of the stand it
  // means, null for none. The search upwards passes one group without id but not two: `.furniture`
  // reaches Raum1, `.deep` does not. An id alone does not make a group a stand either, as the zoom
  // control's group has one and still gives null.
  const cases: [string, string, string | null][] = [
    ['a stand shape', '#Raum1 > rect', 'Raum1'],
    ['a stand polygon', '#Raum1 > polygon', 'Raum1'],
    ['a label', '#Raum1 > text', 'Raum1'],
    ['a tspan of a label', '#Raum1 .st8', 'Raum1'],
    ['a stand group itself', '#Raum2', 'Raum2'],
    ['a shape in a group without id inside a stand', '#Raum1 .furniture', 'Raum1'],
    ['a label in a group without id inside a stand', '#Raum1 .inner', 'Raum1'],
    ['a shape two groups without id deep', '#Raum1 .deep', null],
    ['a path', '#Raum1 > path', null],
    ['the floor outside any group', '#floor', null],
    ['a group without id in the plan root', '.loose-shape', null],
    ['a zoom control', '.control', null],
  ];
  it.each(cases)('%s selects %s', (_what, selector, stand) => {
    const plan = fakePlan();
    plan.view.draw(PLAN);
    expect(standOfTap(el(plan, selector))?.id ?? null).toBe(stand);
  });

  it('the tap finds its element through the composed path and keeps the selection when it means no stand', async () => {
    const { ctrl, plan, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    const tap = (selector: string) => {
      const target = el(plan, selector);
      // The event's own target is the container, which is what a listener outside a shadow root
      // gets to see after retargeting. The element really tapped is the first entry of the
      // composed path, so code reading `target` would find no stand here.
      ctrl.checkHallClick({ composedPath: () => [target, plan.container], target: plan.container } as unknown as Event);
    };
    tap('#Raum1 .st8');
    await settle();
    expect(ctrl.state.currentRoom && ctrl.state.currentRoom.id).toBe('Raum1');
    tap('#Raum1 > path');
    tap('.control');
    tap('.loose-shape');
    // Three taps that mean no stand, then one on another shape of the stand already selected. The
    // single log line below shows that none of the four closed Raum1 or opened it again.
    tap('#Raum1 > rect');
    await settle();
    expect(ctrl.state.currentRoom && ctrl.state.currentRoom.id).toBe('Raum1');
    expect(services.lines('halls')).toEqual(['info Opening room Raum1']);
  });
});

describe('the tapped stand in the address', () => {
  it("each newly selected stand is written into the address in place; the address's own stand and a tap on the selected one write nothing", async () => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { room: 'Raum1' });
    expect(services.navigation.replaced).toEqual([]);
    await ctrl.activateRoom('Raum2', null, false);
    await ctrl.activateRoom('Raum2', null, false);
    await ctrl.activateRoom('Raum3', null, false);
    // Three calls leave two entries, because the second call for Raum2 finds it selected already.
    // The params carry the stand alone, without the hall's id.
    expect(services.navigation.replaced).toEqual([
      { state: 'hall', params: { room: 'Raum2' } },
      { state: 'hall', params: { room: 'Raum3' } },
    ]);
    // Nothing is built anew for it: the screen never navigates.
    expect(services.navigation.visits).toEqual([]);
  });
});

describe('the exhibitors of a stand, listing all exhibitors', () => {
  // Hall, stand and the exhibitors expected there. A stand of type "free" belongs to hall_ff
  // whatever the exhibitor's `hallId` says: `c_free` has hall_2 and is still listed under hall_ff.
  // `g_case` is absent from Raum1 because names are compared exactly. An empty stand (Raum2) and
  // one the plan lacks (Raum77) both give an empty list.
  const table: [string, string, string[] | false][] = [
    ['hall_1', 'Raum1', ['exhibitor_a_here', 'exhibitor_h_two']],
    ['hall_2', 'Raum1', ['exhibitor_b_other_hall']],
    ['hall_ff', 'Raum1', ['exhibitor_c_free', 'exhibitor_d_free_own_hall', 'exhibitor_f_ff_hall_stand']],
    ['hall_1', 'Raum2', []],
    ['hall_1', 'Raum77', []],
  ];
  it.each(table)('on %s stand %s finds %j', async (hallId, stand, expected) => {
    const { ctrl } = await hallMap([...HALLS, ...EXHIBITORS], hallId);
    await ctrl.activateRoom(stand, null, false);
    expect(ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id)).toEqual(expected);
  });

  // The taps are answered from the stand index; checkIfRoomsSuits states the rule it has to keep.
  // Plans and stands that tell the rule's cases apart: a stand of the same name in another hall, the
  // free area with "free" stands of every hall and a "hall" stand of its own, names that differ only
  // in case or blanks, an exhibitor's second stand, a plan that no exhibitor names.
  const stands = ['Raum1', 'raum1', ' Raum1', 'Raum9', 'Raum2'];
  // hall_9 is not among the seeded halls, so its screen opens in the failed state; selecting
  // stands has to work there all the same.
  it.each(['hall_1', 'hall_2', 'hall_ff', 'hall_9'])(
    'on %s checkIfRoomsSuits agrees with the stand index at every stand, and the screen shows that',
    async (hallId) => {
      const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], hallId);
      const exhibitors = EXHIBITORS as unknown as ExhibitorDoc[];
      const index = await services.db.getStandIndex();
      // `checkIfRoomsSuits` takes no stand but judges by the selected one, so before the first
      // selection nobody suits. For the same reason the loop below has to activate a stand before
      // it filters.
      expect(exhibitors.filter((doc) => ctrl.checkIfRoomsSuits(doc))).toEqual([]);
      // On hall_1, for example, 'Raum1' gives `a_here` and `h_two`, 'raum1' and ' Raum1' each give
      // `g_case`, 'Raum9' gives `h_two` and 'Raum2' nobody.
      for (const stand of stands) {
        await ctrl.activateRoom(stand, null, false);
        const suits = exhibitors.filter((doc) => ctrl.checkIfRoomsSuits(doc)).map((doc) => doc._id);
        // The stand is put into both sides so that a failing comparison names the one it failed
        // at.
        expect({ stand, suits }).toEqual({ stand, suits: index.at(hallId, stand) });
        expect(ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id)).toEqual(suits);
      }
    },
  );

  it('a store without exhibitors leaves the results false (no badge)', async () => {
    const { ctrl } = await hallMap(HALLS, 'hall_1');
    await ctrl.activateRoom('Raum1', null, false);
    // False differs from the empty list: a stand nobody occupies gives [] as long as the store
    // holds exhibitors, as Raum2 does in the table above.
    expect(ctrl.state.roomResults).toBe(false);
  });

  it('every answer is matched against the stand selected when it arrives', async () => {
    const { ctrl } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    // Not awaited, so that Raum2 is selected while the lookup for Raum1 is still under way.
    // Matched against the stand it was asked for, that answer could put `a_here` and `h_two` under
    // Raum2.
    const first = ctrl.activateRoom('Raum1', null, false);
    const second = ctrl.activateRoom('Raum2', null, false);
    await Promise.all([first, second]);
    expect(ctrl.state.roomResults).toEqual([]);
  });

  it('selecting B after A closes A first, and a tap on the selected stand neither logs nor asks again', async () => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    let asked = 0;
    // Bound because the method is called on its own below and would otherwise lose its store as
    // `this`.
    const index = services.db.getStandIndex.bind(services.db);
    services.db.getStandIndex = () => {
      asked += 1;
      return index();
    };
    await ctrl.activateRoom('Raum1', null, false);
    await ctrl.activateRoom('Raum1', null, false);
    await ctrl.activateRoom('Raum2', null, false);
    // Three activations, two lookups: the repeated Raum1 asks nothing.
    expect(asked).toBe(2);
    expect(services.lines('halls')).toEqual(['info Opening room Raum1', 'info Closing room Raum1', 'info Opening room Raum2']);
  });

  it('a failed lookup logs, shows the panel and leaves the plan usable', async () => {
    const { ctrl, services, plan } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    const index = services.db.getStandIndex.bind(services.db);
    const failure = new Error('listing failed');
    services.db.getStandIndex = () => Promise.reject(failure);
    await ctrl.activateRoom('Raum1', null, false);
    expect(ctrl.state).toMatchObject({ error: true, roomResults: false });
    expect(services.lines('halls')).toEqual(['info Opening room Raum1', 'error <item>']);
    services.db.getStandIndex = index;
    await ctrl.activateRoom('Raum2', null, false);
    // The next lookup fills the results and colours the stand as usual, while the `error` flag
    // from the failed one stays set.
    expect(ctrl.state.roomResults).toEqual([]);
    expect(ctrl.state.error).toBe(true);
    expect(fill(el(plan, '#Raum2 > rect'))).toBe('#1D3A8F');
  });
});

describe('the exhibitors of a stand, by the selector query', () => {
  it('finds the exhibitors whose roomname is the stand id, and leaves the results false when none', async () => {
    const { ctrl } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { multipleRooms: false });
    await ctrl.activateRoom('Raum1', null, false);
    // This query compares `roomname` alone, so `b_other_hall` is found although it stands in
    // hall_2, and `h_two` is not, as it has no `roomname`. The ids are sorted because the order of
    // the query's answer is not what is tested.
    expect(ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id).sort()).toEqual(['exhibitor_a_here', 'exhibitor_b_other_hall']);
    await ctrl.activateRoom('Raum2', null, false);
    expect(ctrl.state.roomResults).toBe(false);
  });

  it('an answer for a stand that is no longer selected is dropped', async () => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { multipleRooms: false });
    // The first query answers last.
    const query = services.db.findByProperty.bind(services.db);
    let calls = 0;
    services.db.findByProperty = (async (property: string, value: unknown) => {
      calls += 1;
      // Only the query for Raum1 is held back, by 30 ms, so the one for Raum2 overtakes it.
      if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 30));
      return query(property, value);
    }) as typeof services.db.findByProperty;
    const first = ctrl.activateRoom('Raum1', null, false);
    await ctrl.activateRoom('Raum2', null, false);
    // The late answer arrives during this await. Without it the checks would run too early and
    // pass even if the answer were not dropped; kept, it would list `a_here` and `b_other_hall`
    // under Raum2.
    await first;
    expect(ctrl.state.currentRoom && ctrl.state.currentRoom.id).toBe('Raum2');
    expect(ctrl.state.roomResults).toBe(false);
  });
});

describe('opening the hall map', () => {
  it('draws the plan after the wait and preselects the stand of the address', async () => {
    const { ctrl, plan, services, waits } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { room: 'Raum1' });
    expect(waits).toEqual([DRAW_DELAY_MS]);
    expect(fill(el(plan, '#Raum1 > rect'))).toBe('#1D3A8F');
    expect(services.lines('halls')).toEqual(['info Opening room Raum1', 'info Opening room from state param']);
    // Polled, because the lookup for the preselected stand is started by the opening itself and
    // its promise is not handed to the test.
    await expect.poll(() => ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id)).toEqual(['exhibitor_a_here', 'exhibitor_h_two']);
    // Raum1's label has two tspans, "1H-1" and "Name"; the stand number is the first one without
    // the name.
    expect(ctrl.standNumber()).toBe('1H-1');
  });

  it('a stand the plan lacks selects nothing visibly and does not scroll, yet lists its exhibitors', async () => {
    const plan = `<svg xmlns="http://www.w3.org/2000/svg"><g id="Raum2"><rect/></g></svg>`;
    const { ctrl, plan: drawn } = await hallMap([hall('hall_1', { svg: plan }), ...EXHIBITORS], 'hall_1', { room: 'Raum1' });
    expect(drawn.calls).toEqual([]);
    // The selection is kept by id with no element to colour or scroll to. The exhibitors are
    // matched by that id and the hall, so they need no drawn stand.
    expect(ctrl.state.currentRoom).toEqual({ elem: null, id: 'Raum1' });
    await expect.poll(() => ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id)).toEqual(['exhibitor_a_here', 'exhibitor_h_two']);
  });

  it('a hall that cannot be read shows the panel and never starts the wait', async () => {
    const { ctrl, services, waits } = await hallMap([...HALLS], 'hall_missing', { room: 'Raum1' });
    expect(waits).toEqual([]);
    // `currentRoom` stays false although the address names Raum1: a stand is preselected only once
    // the plan has been drawn.
    expect(ctrl.state).toMatchObject({ hall: false, error: true, currentRoom: false });
    expect(services.lines('halls')).toEqual(['error <item>']);
    // The footer buttons change nothing.
    expect(ctrl.scale()).toBe(false);
    ctrl.resetScale();
    ctrl.scaleDown();
    await ctrl.showRoomResults(null);
    expect(plainLines(services)).toEqual([]);
  });

  it('a plan that is no SVG drawing shows the same panel', async () => {
    // Here the document is read without trouble and the drawing fails: the view's `draw` returns
    // false when the markup yields no svg element. `hall` then goes back to false, as after a
    // failed read.
    const { ctrl } = await hallMap([hall('hall_1', { svg: '<p>kein Plan</p>' })], 'hall_1');
    expect(ctrl.state).toMatchObject({ hall: false, error: true });
  });

  it('a screen left during the wait draws nothing', async () => {
    const services = screenServices(HALLS);
    let pending: (() => void) | null = null;
    let cancelled = false;
    const plan = fakePlan();
    // This wait keeps the work instead of running it, and the function it returns is the one the
    // controller calls to cancel.
    const ctrl = new HallDetailCtrl(services, { id: 'hall_1', room: 'Raum1' }, services.navigation, (work) => {
      pending = work;
      return () => (cancelled = true);
    });
    await ctrl.ready;
    // The plan is attached before leaving, so that there is something to draw into; otherwise the
    // empty container below would prove nothing.
    ctrl.attachPlan(plan.view);
    ctrl.dispose();
    expect(cancelled).toBe(true);
    // Run in spite of the cancelling, as a callback already due would be: the work itself has to
    // notice that the screen is gone. The cast is needed because TypeScript does not follow the
    // assignment inside the callback and takes `pending` for null.
    (pending as unknown as () => void)();
    expect(plan.container.innerHTML).toBe('');
    expect(services.lines('halls')).toEqual([]);
  });
});

describe('the results popover', () => {
  // Attaches a popover factory that records each popover made, with its anchor and whether it has
  // been removed, in order of creation.
  function popovers(ctrl: HallDetailCtrl) {
    const made: { anchor: Element | null; removed: boolean }[] = [];
    ctrl.attachPopovers(async (anchor) => {
      const entry = { anchor, removed: false };
      made.push(entry);
      const handle: PopoverHandle = {
        remove: async () => {
          entry.removed = true;
        },
      };
      return handle;
    });
    return made;
  }

  it('the funnel does nothing before a stand is selected; then at most one popover exists, gone with the screen', async () => {
    const { ctrl } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    const made = popovers(ctrl);
    const button = document.createElement('button');
    await ctrl.showRoomResults({ currentTarget: button } as unknown as Event);
    expect(made).toEqual([]);
    await ctrl.activateRoom('Raum2', null, false);
    await ctrl.showRoomResults({ currentTarget: button } as unknown as Event);
    await ctrl.showRoomResults({ currentTarget: button } as unknown as Event);
    // The second opening removes the first popover before the test looks, and leaves its own in
    // place.
    expect(made.map((entry) => entry.removed)).toEqual([true, false]);
    expect(made[1].anchor).toBe(button);
    ctrl.dispose();
    // Checked without an await: `dispose` returns no promise to wait for, and the handle sets its
    // flag as soon as `remove` is called.
    expect(made[1].removed).toBe(true);
  });

  it('an entry removes the popover and opens the exhibitor page', async () => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    const made = popovers(ctrl);
    await ctrl.activateRoom('Raum1', null, false);
    // No event means no button to anchor to, yet the popover opens, since a stand is selected.
    await ctrl.showRoomResults(null);
    await ctrl.openExhibitor('exhibitor_a_here');
    expect(made[0].removed).toBe(true);
    expect(ctrl.state.popover).toBe(false);
    expect(services.navigation.visits).toEqual([{ state: 'exhibitor', params: { id: 'exhibitor_a_here' } }]);
  });
});
