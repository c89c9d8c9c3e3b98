// @vitest-environment happy-dom
// happy-dom only stands in for the plan's elements; how the marks are drawn is tried in Chromium.
import { describe, expect, it } from 'vitest';
import { settle } from '../../ui/screenFixture';
import { EXHIBITORS, HALLS, el, exhibitor, hallMap } from './hallFixture';

/**
 * This stand and the one in hall_2 are both called Raum2, so a stand's name identifies it only
 * together with its hall; marks and stops that compared names alone would mix the two.
 */
const ON_RAUM2 = exhibitor('r2', 'hall_1', [{ type: 'hall', name: 'Raum2' }], { roomname: '1H-2' });
const ON_RAUM3 = exhibitor('r3', 'hall_1', [{ type: 'hall', name: 'Raum3' }], { roomname: '1H-3' });
const IN_HALL_2 = exhibitor('h2', 'hall_2', [{ type: 'hall', name: 'Raum2' }], { roomname: '2H-2' });
const DOCS = [...HALLS, ...EXHIBITORS, ON_RAUM2, ON_RAUM3, IN_HALL_2];

describe("the visitor's marks on a hall plan", () => {
  it('stars the stands of bookmarked exhibitors and draws visited ones lighter, on this plan only, over the plan and never in its shapes', async () => {
    const { ctrl, plan } = await hallMap(DOCS, 'hall_1', {
      // Raum1 of hall_1, Raum1 of hall_2 and of the free area (not this plan), Raum2 here.
      bookmarks: ['exhibitor_a_here', 'exhibitor_b_other_hall', 'exhibitor_c_free', 'exhibitor_r2'],
      visited: ['exhibitor_h_two', 'exhibitor_b_other_hall'],
    });
    // Raum1 collects the kinds of two exhibitors: one standing there is bookmarked, another
    // visited. exhibitor_b_other_hall is both, but load skips it because its placement is in a
    // different hall.
    expect(plan.marks).toEqual(['Raum1: bookmarked visited', 'Raum2: bookmarked']);
    expect(ctrl.state.legend).toEqual(['bookmarked', 'visited']);
    // The marks travel through PlanView.mark, so neither the stand groups nor their shapes may
    // gain an inline style.
    expect([el(plan, '#Raum1').style.cssText, el(plan, '#Raum1 > rect').style.cssText, el(plan, '#Raum2 > rect').style.cssText]).toEqual(['', '', '']);

    // Selected, a visited stand's highlight reads in full; deselected it is lighter again.
    await ctrl.activateRoom('Raum1', null, false);
    expect(plan.marks).toEqual(['Raum1: bookmarked', 'Raum2: bookmarked']);
    // The legend keeps "visited" although no stand is drawn lighter now: draw collects the
    // legend's kinds before it drops "visited" from the selected stand.
    expect(ctrl.state.legend).toEqual(['bookmarked', 'visited']);
    await ctrl.activateRoom('Raum2', null, false);
    expect(plan.marks).toEqual(['Raum1: bookmarked visited', 'Raum2: bookmarked']);
  });

  it('draws no marks and no legend without bookmarks or visits', async () => {
    // With no ids load returns before it reads or draws, so these slots must already start as
    // empty lists.
    const { ctrl, plan } = await hallMap(DOCS, 'hall_1', { bookmarks: [], visited: [] });
    expect([plan.marks, ctrl.state.legend, ctrl.state.otherHalls]).toEqual([[], [], []]);
  });

  it('names the bookmarked exhibitors of the selected stand first, the others after, each part in its order', async () => {
    const { ctrl } = await hallMap(DOCS, 'hall_1', { bookmarks: ['exhibitor_h_two'] });
    await ctrl.activateRoom('Raum1', null, false);
    await settle();
    // roomResults stays in its own order; only panelExhibitors moves the bookmarked exhibitor to
    // the front.
    expect((ctrl.state.roomResults || []).map((doc) => doc._id)).toEqual(['exhibitor_a_here', 'exhibitor_h_two']);
    expect(ctrl.panelExhibitors().map((doc) => doc._id)).toEqual(['exhibitor_h_two', 'exhibitor_a_here']);
    expect(ctrl.state.bookmarked).toEqual({ exhibitor_h_two: true });
  });

  it("offers the other halls that hold bookmarks, by name with their count, in the hall list's order", async () => {
    const { ctrl, services } = await hallMap(DOCS, 'hall_1', {
      bookmarks: ['exhibitor_f_ff_hall_stand', 'exhibitor_a_here', 'exhibitor_h2', 'exhibitor_c_free'],
    });
    // exhibitor_a_here stands in the open hall and is left out, which leaves one bookmark for
    // hall_2 and two for hall_ff. The entries are sorted by hall id, not by count or bookmark
    // order.
    expect(ctrl.state.otherHalls).toEqual([
      { id: 'hall_2', name: 'Halle hall_2', count: 1 },
      { id: 'hall_ff', name: 'Halle hall_ff', count: 2 },
    ]);
    await ctrl.openHall('hall_ff');
    expect(services.navigation.visits).toEqual([{ state: 'hall', params: { id: 'hall_ff', room: '' } }]);
  });
});

describe('the hall map of "Mein Rundgang"', () => {
  // On the fixture plan Raum1 lies nearest the lower left corner, then Raum2 and Raum3 to its right.
  const bookmarks = ['exhibitor_h2', 'exhibitor_r3', 'exhibitor_r2', 'exhibitor_a_here'];

  it('marks the next stand and names it; "Nächster Stand" selects it here and keeps it in the address', async () => {
    // The bookmarks are listed against the walking order, so the numbers expected below can only
    // come from the planned round: Raum1, Raum2 and Raum3 of hall_1 are 1 to 3, Raum2 of hall_2 is
    // 4.
    const { ctrl, plan, services } = await hallMap(DOCS, 'hall_1', { round: true, room: 'Raum1', bookmarks });
    expect(ctrl.state.round).toEqual({
      stops: 4,
      here: 1,
      next: { number: 2, name: 'r2', hallId: 'hall_1', stand: 'Raum2', line: 'Halle hall_1 · 1H-2', onThisPlan: true },
    });
    // Sorted before comparing, because draw lists the stands in the order their exhibitors were
    // read, which is not what this test is about.
    expect([...plan.marks].sort()).toEqual(['Raum1: bookmarked', 'Raum2: bookmarked next', 'Raum3: bookmarked']);
    expect(ctrl.state.legend).toEqual(['bookmarked', 'next']);

    await ctrl.goToNext();
    expect(ctrl.state.currentRoom && ctrl.state.currentRoom.id).toBe('Raum2');
    // A next stop on the same plan replaces the address instead of adding a visit to the history.
    expect(services.navigation.replaced).toEqual([{ state: 'favoriteroundhall', params: { room: 'Raum2' } }]);
    // Selecting Raum2 made stop 2 the visitor's place, so the frame moves on to stop 3.
    expect(ctrl.state.round?.here).toBe(2);
    expect(ctrl.state.round?.next && ctrl.state.round.next.stand).toBe('Raum3');
    expect(plan.marks).toContain('Raum3: bookmarked next');
  });

  it("skips visited stops, opens the next hall's plan in the round, and says when the round ends", async () => {
    const { ctrl, services } = await hallMap(DOCS, 'hall_1', { round: true, room: 'Raum2', bookmarks, visited: ['exhibitor_r3'] });
    // Stop 3 is visited and passed over, but it keeps its number, so the next one is 4. Its stand
    // is also called Raum2; onThisPlan is false because the hall differs.
    expect(ctrl.state.round?.next).toEqual({ number: 4, name: 'h2', hallId: 'hall_2', stand: 'Raum2', line: 'Halle hall_2 · 2H-2', onThisPlan: false });
    await ctrl.goToNext();
    expect(services.navigation.visits).toEqual([{ state: 'favoriteroundhall', params: { id: 'hall_2', room: 'Raum2' } }]);

    // Nothing is visited here, yet stops 1 to 3 are not offered again: from the last stop the
    // round ends and does not wrap around.
    const last = await hallMap(DOCS, 'hall_2', { round: true, room: 'Raum2', bookmarks });
    expect(last.ctrl.state.round).toEqual({ stops: 4, here: 4, next: false });
  });

  it('a tap on another stop of the round moves the visitor there; a stand of no stop keeps the place', async () => {
    const { ctrl } = await hallMap(DOCS, 'hall_1', { round: true, room: 'Raum1', bookmarks });
    await ctrl.activateRoom('Raum3', null, false);
    // From stop 3 the round goes forward to Raum2 of hall_2, not back to the unvisited Raum2 of
    // this hall. The names are equal, so the number 4 checked next tells them apart.
    expect([ctrl.state.round?.here, ctrl.state.round?.next && ctrl.state.round.next.stand]).toEqual([3, 'Raum2']);
    expect(ctrl.state.round?.next && ctrl.state.round.next.number).toBe(4);
  });

  it("another hall chosen below the plan opens the round's plan of it, whose next stop is its first one still to visit", async () => {
    const { ctrl, services } = await hallMap(DOCS, 'hall_1', { round: true, room: 'Raum1', bookmarks });
    await ctrl.openHall('hall_2');
    expect(services.navigation.visits).toEqual([{ state: 'favoriteroundhall', params: { id: 'hall_2', room: '' } }]);
    const other = await hallMap(DOCS, 'hall_2', { round: true, room: '', bookmarks, visited: ['exhibitor_a_here'] });
    // Without a stand in the address the visitor is at no stop, so here is null. Stops 2 and 3 are
    // unvisited and come earlier, but a stop on the opened plan takes precedence.
    expect(other.ctrl.state.round).toMatchObject({ here: null, next: { number: 4, stand: 'Raum2', onThisPlan: true } });
  });

  it('on the hall map outside a round there is no round', async () => {
    // Same stand and bookmarks as in the round; only the round option is absent, and then load
    // neither asks for the stand centres nor fills the slot.
    const { ctrl } = await hallMap(DOCS, 'hall_1', { room: 'Raum1', bookmarks });
    expect(ctrl.state.round).toBeNull();
  });
});
