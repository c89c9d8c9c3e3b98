/*
 * These tests run the round, list and Home controllers against the same six exhibitors and two
 * hall plans, with bookmarks written straight to storage or toggled through the favourites
 * service. The fixture's services stand in for the app's, so a test reads results from controller
 * state, from the recorded navigation visits and from the log lines. Each test builds its own
 * services and waits for the seeding before it sets a bookmark. The first group covers the round
 * itself, the second the ways to it from the bookmark list and from Home.
 */
import { describe, expect, it } from 'vitest';
import { doc, screenServices } from '../../ui/screenFixture';
import { HomeCtrl } from '../home/HomeCtrl';
import { FavoriteListByTypeCtrl } from './FavoriteListByTypeCtrl';
import { FavoriteRoundCtrl } from './FavoriteRoundCtrl';

/**
 * The rect is centred on the given point: A1 at 10, 90 covers 5 to 15 across and 85 to 95 down.
 * SVG's y grows downwards, so 90 is near the bottom of the plan.
 */
const stand = (id: string, x: number, y: number) => `<g id="${id}"><rect x="${x - 5}" y="${y - 5}" width="10" height="10"/></g>`;
const plan = (...stands: string[]) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${stands.join('')}</svg>`;
/**
 * A room's `name` has to equal a group id in the hall's plan for the exhibitor to get a place;
 * `roomname` is only the text shown, which is why the two are spelled differently (A1 and A-1).
 */
const exhibitor = (id: string, hallId: string, rooms: { type: string; name: string }[], roomname = '') =>
  doc(`exhibitor_${id}`, { name: `<b>${id}</b>`, sorter: id, hallId, rooms, roomname });

// Hall A: A1 at the lower left, A2 above it, A3 far right. Hall B: one stand.
const DOCS = [
  doc('hall_a', { name: 'Halle A', svg: plan(stand('A1', 10, 90), stand('A2', 10, 60), stand('A3', 90, 90)) }),
  doc('hall_b', { name: 'Halle B', svg: plan(stand('B1', 50, 50)) }),
  exhibitor('far', 'hall_a', [{ type: 'hall', name: 'A3' }], 'A-3'),
  exhibitor('near', 'hall_a', [{ type: 'hall', name: 'A1' }], 'A-1'),
  exhibitor('up', 'hall_a', [{ type: 'hall', name: 'A2' }], 'A-2'),
  exhibitor('bee', 'hall_b', [{ type: 'hall', name: 'B1' }], 'B-1'),
  exhibitor('nowhere', 'hall_a', [{ type: 'hall', name: 'A9' }], 'A-9'),
  exhibitor('roomless', 'hall_a', []),
];

async function round(bookmarks: string[], visited: string[] = [], notes: Record<string, string> = {}) {
  const services = screenServices(DOCS);
  // Seeded first: seeding a fresh store clears the bookmarks and the notes.
  await services.db.check();
  services.platform.storage.setItem('favorite-exhibitor', JSON.stringify(bookmarks.map((id) => `exhibitor_${id}`)));
  for (const id of visited) services.notes.setVisited(`exhibitor_${id}`, true);
  for (const [id, note] of Object.entries(notes)) services.notes.setNote(`exhibitor_${id}`, note);
  // Created last, so that bookmarks, visited marks and notes are all in place before the
  // controller reads them.
  const ctrl = new FavoriteRoundCtrl(services, services.navigation);
  await ctrl.ready;
  return { ctrl, services };
}

const shown = (ctrl: FavoriteRoundCtrl) => ctrl.shownStops().map((row) => `${row.number} ${row.id.slice('exhibitor_'.length)}${row.visited ? ' ✓' : ''}`);

describe('"Mein Rundgang"', () => {
  it("lists the bookmarked exhibitors in walking order with hall and stand and the note's first line; those without a place last", async () => {
    const { ctrl } = await round(['bee', 'far', 'nowhere', 'up', 'near', 'roomless'], [], { up: '\n  Prospekt holen  \nzweite Zeile' });
    // The bookmarks were stored with bee and far first, so this order comes from the plan: near to
    // up is 30 units, up to far about 85, and the stand in the other hall follows.
    expect(shown(ctrl)).toEqual(['1 near', '2 up', '3 far', '4 bee']);
    const up = ctrl.shownStops()[1];
    // The note starts with a blank line, which is skipped, and the first line with text is
    // trimmed. The stand is the plan's id A2, while the line shows A-2.
    expect([up.name, up.line, up.note, up.hallId, up.stand]).toEqual(['<b>up</b>', 'Halle A · A-2', 'Prospekt holen', 'hall_a', 'A2']);
    expect(ctrl.shownUnplaced().map((row) => [row.id, row.number, row.line])).toEqual([
      ['exhibitor_nowhere', null, 'Halle A · A-9'],
      ['exhibitor_roomless', null, ''],
    ]);
    // The total takes in the two exhibitors without a place: four stops and two unplaced make 6.
    expect(ctrl.countLine()).toBe('0 von 6 besucht');
  });

  it('"Besucht" sets the exhibitor page\'s mark, moves the row to the end (its number kept) and counts it; unset, the row returns', async () => {
    const { ctrl, services } = await round(['far', 'up', 'near', 'nowhere'], ['nowhere']);
    // The visited one is the unplaced exhibitor, so it counts although it is no stop.
    expect(ctrl.countLine()).toBe('1 von 4 besucht');
    ctrl.setVisited('exhibitor_near', true);
    expect(services.notes.isVisited('exhibitor_near')).toBe(true);
    expect(shown(ctrl)).toEqual(['2 up', '3 far', '1 near ✓']);
    expect(ctrl.countLine()).toBe('2 von 4 besucht');
    ctrl.setVisited('exhibitor_near', false);
    expect(shown(ctrl)).toEqual(['1 near', '2 up', '3 far']);
  });

  it("a stop opens the round's plan at its stand; an exhibitor without a place its page", async () => {
    const { ctrl, services } = await round(['near', 'nowhere']);
    await ctrl.open(ctrl.shownStops()[0]);
    await ctrl.open(ctrl.shownUnplaced()[0]);
    expect(services.navigation.visits).toEqual([
      { state: 'favoriteroundhall', params: { id: 'hall_a', room: 'A1' } },
      { state: 'exhibitor', params: { id: 'exhibitor_nowhere' } },
    ]);
  });

  it('without bookmarked exhibitors there is no round and no error; a store that cannot be read shows the error panel', async () => {
    const { ctrl } = await round([]);
    expect([ctrl.state.stops, ctrl.state.unplaced, ctrl.state.loaded, ctrl.state.error]).toEqual([false, false, true, undefined]);

    const services = screenServices(DOCS);
    await services.db.check();
    services.platform.storage.setItem('favorite-exhibitor', JSON.stringify(['exhibitor_near']));
    // Replaced before the controller is created, because loading starts with its construction.
    // `ready` must still resolve, with the failure shown in the state.
    services.db.getStandCentres = () => Promise.reject(new Error('gone'));
    const failed = new FavoriteRoundCtrl(services, services.navigation);
    await failed.ready;
    expect([failed.state.error, failed.state.stops]).toEqual([true, false]);
    expect(services.lines('favorites')).toEqual(['error <item>']);
  });
});

describe('the ways into the round and onto the plan', () => {
  async function list(bookmarks: string[]) {
    const services = screenServices(DOCS);
    await services.db.check();
    services.platform.storage.setItem('favorite-exhibitor', JSON.stringify(bookmarks.map((id) => `exhibitor_${id}`)));
    const asked: string[] = [];
    // Taken and bound before the method is replaced: the wrapper then reaches the real one instead
    // of calling itself, and `this` stays the store.
    const centres = services.db.getStandCentres.bind(services.db);
    services.db.getStandCentres = () => (asked.push('centres'), centres());
    const ctrl = new FavoriteListByTypeCtrl(services, services.navigation, { type: 'exhibitor' });
    await ctrl.ready;
    return { ctrl, services, asked };
  }

  it("makes the round's stand centres ready while the list is shown, only when there is a round", async () => {
    expect((await list(['near'])).asked).toEqual(['centres']);
    expect((await list([])).asked).toEqual([]);
  });

  it('"Auf dem Plan zeigen" opens the hall with the most bookmarked stands, "Mein Rundgang" the round', async () => {
    const { ctrl, services } = await list(['bee', 'far', 'near']);
    // Hall A has two bookmarked stands (far, near) and hall B one (bee), so hall A leads although
    // bee was bookmarked first.
    expect([ctrl.state.round, ctrl.state.planHalls]).toEqual([true, ['hall_a', 'hall_b']]);
    await ctrl.openPlan();
    await ctrl.openRound();
    // An empty room opens the plan with no stand selected.
    expect(services.navigation.visits).toEqual([
      { state: 'hall', params: { id: 'hall_a', room: '' } },
      { state: 'favoriteround', params: {} },
    ]);
  });

  it("halls with as many bookmarked stands go in the hall list's order; without a stand on a plan there is no plan to show", async () => {
    expect((await list(['bee', 'near'])).ctrl.state.planHalls).toEqual(['hall_a', 'hall_b']);
    const unplaced = await list(['roomless']);
    // A bookmark alone makes a round; a hall needs a bookmarked stand on its plan to be offered.
    expect([unplaced.ctrl.state.round, unplaced.ctrl.state.planHalls]).toEqual([true, []]);
    expect((await list([])).ctrl.state.round).toBe(false);
  });

  it('Home offers "Mein Rundgang" while exhibitors are bookmarked, and looks again when asked', async () => {
    const services = screenServices(DOCS);
    await services.db.check();
    const home = new HomeCtrl(services, services.navigation);
    // A function, so that each call reads the module list as it is at that moment.
    const titles = () => home.state.modules.map((module) => module.title);
    expect(titles()).not.toContain('Mein Rundgang');
    services.favorites.toggleFavorite('exhibitor', 'exhibitor_near');
    home.checkRound();
    // Positions 4 and 5 of the list, so the round is the module at index 5 that is opened next.
    expect(titles().slice(4, 6)).toEqual(['Merkliste', 'Mein Rundgang']);
    await home.openModule(home.state.modules[5]);
    expect(services.navigation.visits).toEqual([{ state: 'favoriteround', params: {} }]);
  });
});
