// @vitest-environment happy-dom
// happy-dom only stands in for the plan's elements (finding, colouring); sanitising is tried in Chromium.
import { describe, expect, it } from 'vitest';
import type { DumpDoc } from '../../services/dumpLoader';
import { doc, recordingRefresher, screenServices, settle, type ScreenServices } from '../../ui/screenFixture';
import type { ExhibitorDoc } from '../../services/documents';
import type { PopoverHandle } from '../../ui/popover';
import { DRAW_DELAY_MS, HallDetailCtrl, hallColour, standOfTap, VISITED_CLASS, type GestureHandlers, type PlanView } from './HallDetailCtrl';
import { HallListCtrl } from './HallListCtrl';

const PLAN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 200">
  <rect id="floor" class="st0" width="400" height="200"/>
  <g id="Raum1">
    <rect class="st5" x="0" y="0" width="50" height="50"/>
    <polygon class="st5" points="0,0 10,0 10,10"/>
    <path class="st3" d="M0,0h5"/>
    <g><rect class="furniture" x="5" y="5" width="5" height="5"/><text class="inner">Theke</text>
      <g><polygon class="deep" points="1,1 2,2 3,1"/></g>
    </g>
    <text class="st7"><tspan>1H-1</tspan><tspan class="st8">Name</tspan></text>
  </g>
  <g id="Raum2"><rect class="st5" x="60" y="0" width="50" height="50"/><text class="st7">1H-2</text></g>
  <g id="Raum3"><rect style="fill:#abcdef" x="120" y="0" width="50" height="50"/><text style="fill:#123456"> 1H-3 </text></g>
  <g class="loose"><rect class="loose-shape" x="0" y="100" width="5" height="5"/></g>
  <g id="svg-pan-zoom-controls" class="svg-pan-zoom-control">
    <g id="svg-pan-zoom-zoom-in" class="svg-pan-zoom-control"><rect class="control" width="10" height="10"/><path d="M0,0"/></g>
  </g>
</svg>`;

const hall = (id: string, fields: Record<string, unknown> = {}) => doc(id, { name: `Halle ${id}`, svg: PLAN, ...fields });
const exhibitor = (id: string, hallId: string | undefined, rooms: unknown, extra: Record<string, unknown> = {}) =>
  doc(`exhibitor_${id}`, { name: id, sorter: id, ...(hallId === undefined ? {} : { hallId }), ...(rooms === undefined ? {} : { rooms }), ...extra });

const HALLS = [hall('hall_1', { sorter: 3 }), hall('hall_2', { sorter: 1 }), hall('hall_ff', { sorter: 2 })];
const EXHIBITORS = [
  exhibitor('a_here', 'hall_1', [{ type: 'hall', name: 'Raum1' }], { roomname: 'Raum1' }),
  exhibitor('b_other_hall', 'hall_2', [{ type: 'hall', name: 'Raum1' }], { roomname: 'Raum1' }),
  exhibitor('c_free', 'hall_2', [{ type: 'free', name: 'Raum1' }]),
  exhibitor('d_free_own_hall', 'hall_1', [{ type: 'free', name: 'Raum1' }]),
  exhibitor('e_no_rooms', 'hall_1', undefined),
  exhibitor('f_ff_hall_stand', 'hall_ff', [{ type: 'hall', name: 'Raum1' }]),
  exhibitor('g_case', 'hall_1', [{ type: 'hall', name: 'raum1' }, { type: 'hall', name: ' Raum1' }]),
  exhibitor('h_two', 'hall_1', [{ type: 'hall', name: 'Raum9' }, { type: 'hall', name: 'Raum1' }]),
];

interface FakePlan {
  view: PlanView;
  container: HTMLElement;
  width: number;
  calls: string[];
  /** The point each width change was asked to keep in place ('middle' for none). */
  foci: string[];
  gestures: GestureHandlers | null;
  /** Every stand's box at the first width; it grows with the plan. */
  standBox: { left: number; top: number; width: number; height: number };
  /** Where the view shows the selected stand (client coordinates); null: out of view. */
  onScreen: { x: number; y: number } | null;
}

const VIEW = { width: 390, height: 500 };

function fakePlan(firstWidth = 390): FakePlan {
  const container = document.createElement('div');
  const plan: FakePlan = {
    container,
    width: firstWidth,
    calls: [],
    foci: [],
    gestures: null,
    standBox: { left: 300, top: 120, width: 60, height: 50 },
    onScreen: null,
    view: {
      draw(markup) {
        container.innerHTML = markup;
        return container.querySelector('svg') !== null;
      },
      find: (id) => container.querySelector(`[id="${id}"]`),
      width: () => plan.width,
      setWidth: (px, focus) => {
        plan.width = px;
        plan.foci.push(focus ? `${focus.x},${focus.y}` : 'middle');
      },
      box: () => {
        const k = plan.width / firstWidth;
        const { left, top, width, height } = plan.standBox;
        return { left: left * k, top: top * k, width: width * k, height: height * k };
      },
      onScreen: () => plan.onScreen,
      view: () => VIEW,
      scrollTo: (x, y) => void plan.calls.push(`scrollTo ${Math.round(x)},${Math.round(y)}`),
      resize: () => void plan.calls.push('resize'),
      listen: (handlers) => {
        plan.gestures = handlers;
      },
    },
  };
  return plan;
}

interface Options {
  room?: string;
  multipleRooms?: boolean;
  android?: boolean;
  firstWidth?: number;
  standBox?: FakePlan['standBox'];
}

/** A hall map with its plan drawn (the wait run at once), as a visitor sees it after opening. */
async function hallMap(docs: DumpDoc[] | null, id: string, options: Options = {}) {
  const services: ScreenServices = screenServices(docs);
  if (options.android) services.platform.deviceKind = 'android';
  const settings = options.multipleRooms === false ? { ...services.settings, hall: { ...services.settings.hall, multipleRooms: false } } : services.settings;
  const waits: number[] = [];
  const plan = fakePlan(options.firstWidth);
  if (options.standBox) plan.standBox = options.standBox;
  const ctrl = new HallDetailCtrl({ ...services, settings }, { id, room: options.room ?? '' }, services.navigation, (work, ms) => {
    waits.push(ms);
    ctrl.attachPlan(plan.view);
    work();
    return () => undefined;
  });
  await ctrl.ready;
  await settle();
  return { ctrl, services, plan, waits };
}

const el = (plan: FakePlan, selector: string): SVGElement => plan.container.querySelector(selector) as SVGElement;
const fill = (element: Element) => (element as SVGElement).style.getPropertyValue('fill');
const stroke = (element: Element) => (element as SVGElement).style.getPropertyValue('stroke');
const plainLines = (services: ScreenServices) => services.platform.console.lines.filter((line) => line.channel === 'log').map((line) => line.text);

describe('the hall list', () => {
  it('lists the halls by document id, not by their sorter, and opens one without a stand', async () => {
    const services = screenServices([...HALLS, ...EXHIBITORS]);
    const ctrl = new HallListCtrl(services, services.navigation);
    await ctrl.ready;
    expect(ctrl.state.halls && ctrl.state.halls.map((row) => row.id)).toEqual(['hall_1', 'hall_2', 'hall_ff']);
    await ctrl.openHall('hall_2');
    expect(services.navigation.visits).toEqual([{ state: 'hall', params: { id: 'hall_2' } }]);
  });

  it('shows neither rows nor the panel for a store without halls, and the panel after a failed read', async () => {
    const empty = screenServices(EXHIBITORS);
    const ctrl = new HallListCtrl(empty, empty.navigation);
    await ctrl.ready;
    expect(ctrl.state).toEqual({ halls: false });

    const broken = screenServices(null);
    const failed = new HallListCtrl(broken, broken.navigation);
    await failed.ready;
    expect(failed.state).toEqual({ halls: false, error: true });
    expect(broken.lines('halls')).toEqual(['error false']);
  });

  it('a pull replaces the rows with the halls the store holds now', async () => {
    const services = screenServices(HALLS);
    const ctrl = new HallListCtrl(services, services.navigation);
    await ctrl.ready;
    services.db.updateFromLive = async () => true;
    services.db.getAllByType = (async () => ({ rows: [{ id: 'hall_9', key: 'hall_9', value: { rev: '1-a' }, doc: null }] })) as never;
    await ctrl.refreshData(recordingRefresher());
    expect(ctrl.state.halls && ctrl.state.halls.map((row) => row.id)).toEqual(['hall_9']);
  });
});

describe('hall colours', () => {
  it.each([
    ['1D3A8F', '#1D3A8F'],
    ['#c8102e', '#c8102e'],
    ['FFF', null],
    ['#12345', null],
    ['1D3A8FF', null],
    ['red', null],
    ['GGGGGG', null],
    [undefined, null],
    [0x1d3a8f, null],
  ])('%s is applied as %s', (value, expected) => {
    expect(hallColour(value)).toBe(expected);
  });

  it('without own styles a stand is highlighted in the default colours and gets its own back when deselected', async () => {
    const { ctrl, plan } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    // Until a stand is first selected the plan keeps its own colours.
    expect(fill(el(plan, '#Raum1 > rect'))).toBe('');
    await ctrl.activateRoom('Raum1', null, false);
    const shapes = ['#Raum1 > rect', '#Raum1 > polygon', '#Raum1 .furniture', '#Raum1 .deep'].map((selector) => el(plan, selector));
    for (const shape of shapes) expect([fill(shape), stroke(shape)]).toEqual(['#1D3A8F', '#1D3A8F']);
    expect(fill(el(plan, '#Raum1 > text'))).toBe('#FFFFFF');
    // A path is never recoloured, nor a label below the stand's direct children.
    expect(fill(el(plan, '#Raum1 > path'))).toBe('');
    expect(fill(el(plan, '#Raum1 .inner'))).toBe('');

    await ctrl.activateRoom('Raum2', null, false);
    // Filled in the background colour a stand on a white plan would vanish: the plan's own colours
    // (its style classes) are in force again.
    for (const shape of shapes) expect([fill(shape), stroke(shape)]).toEqual(['', '']);
    expect(fill(el(plan, '#Raum1 > text'))).toBe('');
    expect(fill(el(plan, '#Raum2 > rect'))).toBe('#1D3A8F');

    // Colours the plan wrote on the elements themselves come back as they were.
    await ctrl.activateRoom('Raum3', null, false);
    expect([fill(el(plan, '#Raum3 > rect')), fill(el(plan, '#Raum3 > text'))]).toEqual(['#1D3A8F', '#FFFFFF']);
    await ctrl.activateRoom('Raum1', null, false);
    expect([fill(el(plan, '#Raum3 > rect')), stroke(el(plan, '#Raum3 > rect')), fill(el(plan, '#Raum3 > text'))]).toEqual(['#abcdef', '', '#123456']);
    expect(el(plan, '#Raum3 > rect').style.getPropertyPriority('fill')).toBe('');
  });

  it('a hall with a full record of its own deselects in its background colours, as its organiser chose', async () => {
    const styles = { roomBgColor: 'F7F3E8', roomTextColor: '333333', roomHighlightBgColor: 'C8102E', roomHighlightColor: 'FFFFFF' };
    const { ctrl, plan } = await hallMap([hall('hall_1', { styles }), ...EXHIBITORS], 'hall_1');
    await ctrl.activateRoom('Raum3', null, false);
    await ctrl.activateRoom('Raum2', null, false);
    expect([fill(el(plan, '#Raum3 > rect')), stroke(el(plan, '#Raum3 > rect')), fill(el(plan, '#Raum3 > text'))]).toEqual(['#F7F3E8', '#F7F3E8', '#333333']);
  });

  it('a hall with a partial record of its own applies only the colours it names, with or without "#"', async () => {
    const own = hall('hall_1', { styles: { roomHighlightBgColor: '#C8102E', roomTextColor: 'nonsense', roomBgColor: 'F7F3E8' } });
    const { ctrl, plan } = await hallMap([own, ...EXHIBITORS], 'hall_1');
    await ctrl.activateRoom('Raum1', null, false);
    expect(fill(el(plan, '#Raum1 > rect'))).toBe('#C8102E');
    // No roomHighlightColor in the record: the label keeps its colour, the default does not step in.
    expect(fill(el(plan, '#Raum1 > text'))).toBe('');
    await ctrl.activateRoom('Raum2', null, false);
    expect(stroke(el(plan, '#Raum1 > rect'))).toBe('#F7F3E8');
    expect(fill(el(plan, '#Raum1 > text'))).toBe('');
  });
});

describe('what a tap in the plan means', () => {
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
      ctrl.checkHallClick({ composedPath: () => [target, plan.container], target: plan.container } as unknown as Event);
    };
    tap('#Raum1 .st8');
    await settle();
    expect(ctrl.state.currentRoom && ctrl.state.currentRoom.id).toBe('Raum1');
    tap('#Raum1 > path');
    tap('.control');
    tap('.loose-shape');
    tap('#Raum1 > rect');
    await settle();
    expect(ctrl.state.currentRoom && ctrl.state.currentRoom.id).toBe('Raum1');
    expect(services.lines('halls')).toEqual(['info Opening room Raum1']);
  });
});

describe('the tapped stand in the address', () => {
  it('each newly selected stand is written into the address in place; the address\'s own stand and a tap on the selected one write nothing', async () => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { room: 'Raum1' });
    expect(services.navigation.replaced).toEqual([]);
    await ctrl.activateRoom('Raum2', null, false);
    await ctrl.activateRoom('Raum2', null, false);
    await ctrl.activateRoom('Raum3', null, false);
    expect(services.navigation.replaced).toEqual([
      { state: 'hall', params: { room: 'Raum2' } },
      { state: 'hall', params: { room: 'Raum3' } },
    ]);
    // Nothing is built anew for it: the screen never navigates.
    expect(services.navigation.visits).toEqual([]);
  });
});

describe('the exhibitors of a stand, listing all exhibitors', () => {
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
  it.each(['hall_1', 'hall_2', 'hall_ff', 'hall_9'])('on %s checkIfRoomsSuits agrees with the stand index at every stand, and the screen shows that', async (hallId) => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], hallId);
    const exhibitors = EXHIBITORS as unknown as ExhibitorDoc[];
    const index = await services.db.getStandIndex();
    expect(exhibitors.filter((doc) => ctrl.checkIfRoomsSuits(doc))).toEqual([]);
    for (const stand of stands) {
      await ctrl.activateRoom(stand, null, false);
      const suits = exhibitors.filter((doc) => ctrl.checkIfRoomsSuits(doc)).map((doc) => doc._id);
      expect({ stand, suits }).toEqual({ stand, suits: index.at(hallId, stand) });
      expect(ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id)).toEqual(suits);
    }
  });

  it('a store without exhibitors leaves the results false (no badge)', async () => {
    const { ctrl } = await hallMap(HALLS, 'hall_1');
    await ctrl.activateRoom('Raum1', null, false);
    expect(ctrl.state.roomResults).toBe(false);
  });

  it('every answer is matched against the stand selected when it arrives', async () => {
    const { ctrl } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    const first = ctrl.activateRoom('Raum1', null, false);
    const second = ctrl.activateRoom('Raum2', null, false);
    await Promise.all([first, second]);
    expect(ctrl.state.roomResults).toEqual([]);
  });

  it('selecting B after A closes A first, and a tap on the selected stand neither logs nor asks again', async () => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    let asked = 0;
    const index = services.db.getStandIndex.bind(services.db);
    services.db.getStandIndex = () => {
      asked += 1;
      return index();
    };
    await ctrl.activateRoom('Raum1', null, false);
    await ctrl.activateRoom('Raum1', null, false);
    await ctrl.activateRoom('Raum2', null, false);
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
    expect(ctrl.state.roomResults).toEqual([]);
    expect(ctrl.state.error).toBe(true);
    expect(fill(el(plan, '#Raum2 > rect'))).toBe('#1D3A8F');
  });
});

describe('the exhibitors of a stand, by the selector query', () => {
  it('finds the exhibitors whose roomname is the stand id, and leaves the results false when none', async () => {
    const { ctrl } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { multipleRooms: false });
    await ctrl.activateRoom('Raum1', null, false);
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
      if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 30));
      return query(property, value);
    }) as typeof services.db.findByProperty;
    const first = ctrl.activateRoom('Raum1', null, false);
    await ctrl.activateRoom('Raum2', null, false);
    await first;
    expect(ctrl.state.currentRoom && ctrl.state.currentRoom.id).toBe('Raum2');
    expect(ctrl.state.roomResults).toBe(false);
  });
});

describe('opening the hall map', () => {
  it('draws the stands of exhibitors marked "Besucht" lighter, on this plan only, and no other stand', async () => {
    const services = screenServices([...HALLS, ...EXHIBITORS]);
    await services.db.check();
    services.notes.setVisited('exhibitor_a_here', true);
    services.notes.setVisited('exhibitor_b_other_hall', true);
    const plan = fakePlan();
    const ctrl = new HallDetailCtrl(services, { id: 'hall_1', room: '' }, services.navigation, (work) => {
      ctrl.attachPlan(plan.view);
      work();
      return () => undefined;
    });
    await ctrl.ready;
    await settle();
    expect(ctrl.state.hall).toBeTruthy();
    const visited = [...plan.container.querySelectorAll(`.${VISITED_CLASS}`)].map((element) => element.id);
    expect(visited).toEqual(['Raum1']);
    expect(el(plan, '#Raum1').style.getPropertyValue('opacity')).toBe('0.45');
    expect(el(plan, '#Raum2').style.getPropertyValue('opacity')).toBe('');
    // Selected, its highlight reads in full; deselected, it is lighter again.
    await ctrl.activateRoom('Raum1', null, false);
    expect(el(plan, '#Raum1').style.getPropertyValue('opacity')).toBe('');
    await ctrl.activateRoom('Raum2', null, false);
    expect(el(plan, '#Raum1').style.getPropertyValue('opacity')).toBe('0.45');
  });

  it('draws the plan after the wait and preselects the stand of the address', async () => {
    const { ctrl, plan, services, waits } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { room: 'Raum1' });
    expect(waits).toEqual([DRAW_DELAY_MS]);
    expect(fill(el(plan, '#Raum1 > rect'))).toBe('#1D3A8F');
    expect(services.lines('halls')).toEqual(['info Opening room Raum1', 'info Opening room from state param']);
    await expect.poll(() => ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id)).toEqual(['exhibitor_a_here', 'exhibitor_h_two']);
    expect(ctrl.standNumber()).toBe('1H-1');
  });

  // First width 390, view 390 x 500; the stand's box is given at the first width and grows with the plan.
  const preselections: [string, Options, number, string][] = [
    ['a stand of a finger\'s size or more is only centred', { standBox: { left: 300, top: 120, width: 60, height: 50 } }, 390, 'scrollTo 135,0'],
    ['a small stand widens the plan until its smaller side is 44 px', { standBox: { left: 300, top: 400, width: 40, height: 30 } }, 572, 'scrollTo 274,359'],
    ['a tiny stand opens the widest plan, and no more', { standBox: { left: 300, top: 120, width: 4, height: 3 } }, 1390, 'scrollTo 881,183'],
    ['on Android the plan opened one step wider is wide enough', { android: true, standBox: { left: 300, top: 400, width: 40, height: 30 } }, 590, 'scrollTo 289,378'],
  ];
  it.each(preselections)('%s, then centred; the widening is no zoom step', async (_what, options, width, scrolled) => {
    const { ctrl, plan, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1', { room: 'Raum1', ...options });
    expect(plan.width).toBe(width);
    expect(plan.calls).toEqual([scrolled]);
    expect(Math.min(plan.view.box(el(plan, '#Raum1')).width, plan.view.box(el(plan, '#Raum1')).height)).toBeGreaterThanOrEqual(width === 1390 ? 0 : 44);
    expect(plainLines(services)).toEqual([]);
    expect(ctrl.lastZoom).toBe(options.android ? 1 : 0);
    ctrl.resetScale();
    // "Zoom zurücksetzen" returns to the whole plan (on Android the Part's one recorded step keeps it).
    expect(plan.width).toBe(options.android ? 590 : 390);
  });

  it('a stand the plan lacks selects nothing visibly and does not scroll, yet lists its exhibitors', async () => {
    const plan = `<svg xmlns="http://www.w3.org/2000/svg"><g id="Raum2"><rect/></g></svg>`;
    const { ctrl, plan: drawn } = await hallMap([hall('hall_1', { svg: plan }), ...EXHIBITORS], 'hall_1', { room: 'Raum1' });
    expect(drawn.calls).toEqual([]);
    expect(ctrl.state.currentRoom).toEqual({ elem: null, id: 'Raum1' });
    await expect.poll(() => ctrl.state.roomResults && ctrl.state.roomResults.map((found) => found._id)).toEqual(['exhibitor_a_here', 'exhibitor_h_two']);
  });

  it('a hall that cannot be read shows the panel and never starts the wait', async () => {
    const { ctrl, services, waits } = await hallMap([...HALLS], 'hall_missing', { room: 'Raum1' });
    expect(waits).toEqual([]);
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
    const { ctrl } = await hallMap([hall('hall_1', { svg: '<p>kein Plan</p>' })], 'hall_1');
    expect(ctrl.state).toMatchObject({ hall: false, error: true });
  });

  it('a screen left during the wait draws nothing', async () => {
    const services = screenServices(HALLS);
    let pending: (() => void) | null = null;
    let cancelled = false;
    const plan = fakePlan();
    const ctrl = new HallDetailCtrl(services, { id: 'hall_1', room: 'Raum1' }, services.navigation, (work) => {
      pending = work;
      return () => (cancelled = true);
    });
    await ctrl.ready;
    ctrl.attachPlan(plan.view);
    ctrl.dispose();
    expect(cancelled).toBe(true);
    (pending as unknown as () => void)();
    expect(plan.container.innerHTML).toBe('');
    expect(services.lines('halls')).toEqual([]);
  });
});

describe('the results popover', () => {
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
    expect(made.map((entry) => entry.removed)).toEqual([true, false]);
    expect(made[1].anchor).toBe(button);
    ctrl.dispose();
    expect(made[1].removed).toBe(true);
  });

  it('an entry removes the popover and opens the exhibitor page', async () => {
    const { ctrl, services } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    const made = popovers(ctrl);
    await ctrl.activateRoom('Raum1', null, false);
    await ctrl.showRoomResults(null);
    await ctrl.openExhibitor('exhibitor_a_here');
    expect(made[0].removed).toBe(true);
    expect(ctrl.state.popover).toBe(false);
    expect(services.navigation.visits).toEqual([{ state: 'exhibitor', params: { id: 'exhibitor_a_here' } }]);
  });
});

describe('zoom', () => {
  const FIRST = 390;
  async function zoomed(options: Options = {}) {
    const map = await hallMap(HALLS, 'hall_1', { firstWidth: FIRST, ...options });
    return { ...map, width: () => map.plan.width - FIRST, gestures: map.plan.gestures as GestureHandlers };
  }

  // [what was done, width above the first, zoom in allowed, zoom out allowed]
  const steps: [string, (ctrl: HallDetailCtrl, gestures: GestureHandlers) => void, number, boolean, boolean][] = [
    ['nothing', () => undefined, 0, true, false],
    ['one step in', (ctrl) => ctrl.scale(), 200, true, true],
    ['four steps in', (ctrl) => [1, 2, 3, 4].forEach(() => ctrl.scale()), 800, true, true],
    ['a pinch past +800', (ctrl, gestures) => ([1, 2, 3, 4].forEach(() => ctrl.scale()), gestures.pinchOut()), 830, false, true],
    ['five steps in', (ctrl) => [1, 2, 3, 4, 5].forEach(() => ctrl.scale()), 1000, false, true],
    ['one step in and a pinch in', (ctrl, gestures) => (ctrl.scale(), gestures.pinchIn()), 170, true, false],
    ['two steps in and a reset', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.resetScale()), 0, true, false],
    ['double taps past the maximum', (_ctrl, gestures) => [1, 2, 3, 4, 5, 6].forEach(() => gestures.doubleTap({ x: 1, y: 1 })), 0, true, false],
  ];
  it.each(steps)('after %s (+%i) the buttons tell whether their next step is taken: in %s, out %s', async (_what, act, width, zoomIn, zoomOut) => {
    const { ctrl, gestures, width: grown } = await zoomed();
    act(ctrl, gestures);
    expect([grown(), ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([width, zoomIn, zoomOut]);
  });

  it('the buttons are disabled until a plan is drawn, and stay so when there is none', async () => {
    const services = screenServices(HALLS);
    let draw: () => void = () => undefined;
    const plan = fakePlan();
    const ctrl = new HallDetailCtrl(services, { id: 'hall_1', room: '' }, services.navigation, (work) => {
      draw = work;
      return () => undefined;
    });
    await ctrl.ready;
    expect([ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([false, false]);
    ctrl.attachPlan(plan.view);
    draw();
    expect([ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([true, false]);

    const missing = await hallMap(HALLS, 'hall_missing');
    expect([missing.ctrl.state.canZoomIn, missing.ctrl.state.canZoomOut]).toEqual([false, false]);
  });

  it('a preselected stand that widened the plan close to the maximum leaves zoom in disabled and zoom out enabled', async () => {
    const { ctrl, plan } = await hallMap(HALLS, 'hall_1', { room: 'Raum1', standBox: { left: 300, top: 120, width: 4, height: 3 } });
    expect(plan.width).toBe(FIRST + 1000);
    expect([ctrl.state.canZoomIn, ctrl.state.canZoomOut]).toEqual([false, true]);
  });

  it('five button steps reach the maximum and a sixth is refused', async () => {
    const { ctrl, width, services } = await zoomed();
    expect([ctrl.minZoomWidth, ctrl.maxZoomWidth, ctrl.lastZoom]).toEqual([FIRST, FIRST + 1000, 0]);
    const answers = Array.from({ length: 6 }, () => [ctrl.scale(), width()]);
    expect(answers).toEqual([[true, 200], [true, 400], [true, 600], [true, 800], [true, 1000], [false, 1000]]);
    expect(ctrl.lastZoom).toBe(5);
    expect(plainLines(services)).toEqual(['no more zooming allowed']);
  });

  it('pinching out goes on in steps of 30 where the button stops, up to first width + 990', async () => {
    const { ctrl, width, gestures, plan } = await zoomed();
    for (let i = 0; i < 4; i += 1) ctrl.scale();
    ctrl.scale(100);
    expect(width()).toBe(900);
    expect(ctrl.scale()).toBe(false);
    const widths: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      gestures.pinchOut();
      widths.push(width());
    }
    expect(widths).toEqual([930, 960, 990, 990]);
    expect(plan.calls).toEqual(['resize', 'resize', 'resize', 'resize']);
  });

  it('zooming out stops at the first width: the button refuses at +30 where one pinch-in reaches it', async () => {
    const { ctrl, width, gestures, services } = await zoomed();
    ctrl.scale(30);
    ctrl.scaleDown();
    expect(width()).toBe(30);
    expect(plainLines(services)).toEqual(['no more out zooming allowed']);
    gestures.pinchIn();
    expect(width()).toBe(0);
    gestures.pinchIn();
    expect(width()).toBe(0);
  });

  const resets: [string, (ctrl: HallDetailCtrl) => void, number, number, boolean][] = [
    ['on a fresh plan', () => undefined, 0, 1, true],
    ['after one zoom-in (nothing happens)', (ctrl) => ctrl.scale(), 200, 1, false],
    ['after two zoom-ins', (ctrl) => (ctrl.scale(), ctrl.scale()), 0, 1, true],
    ['after two in and two out', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.scaleDown(), ctrl.scaleDown()), 0, 1, true],
    ['right after another reset (nothing happens)', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.resetScale()), 0, 1, false],
    ['after a reset and one more zoom-in', (ctrl) => (ctrl.scale(), ctrl.scale(), ctrl.resetScale(), ctrl.scale()), 0, 1, true],
  ];
  it.each(resets)('reset %s: width, counter and scrolling to the corner', async (_when, before, extra, counter, scrolled) => {
    const { ctrl, width, plan } = await zoomed();
    before(ctrl);
    plan.calls.length = 0;
    ctrl.resetScale();
    expect([width(), ctrl.lastZoom, plan.calls.includes('scrollTo 0,0')]).toEqual([extra, counter, scrolled]);
  });

  it('double taps zoom in step by step; the one that would pass the maximum resets', async () => {
    const { ctrl, width, gestures, plan } = await zoomed();
    const widths: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      gestures.doubleTap();
      widths.push(width());
    }
    expect(widths).toEqual([200, 400, 600, 800, 1000, 0]);
    expect(ctrl.lastZoom).toBe(1);
    expect(plan.calls.filter((call) => call !== 'resize')).toEqual(['scrollTo 0,0']);
    expect(plan.calls.filter((call) => call === 'resize')).toHaveLength(6);
  });

  it('the end of a pinch changes no width but makes the scroll area recompute its size', async () => {
    const { width, gestures, plan } = await zoomed();
    gestures.pinchEnd();
    expect([width(), plan.calls]).toEqual([0, ['resize']]);
  });

  it('on Android the plan opens one step wider; reset waits for one more step, four taps reach the maximum', async () => {
    const { ctrl, width } = await zoomed({ android: true });
    expect([width(), ctrl.lastZoom, ctrl.maxZoomWidth]).toEqual([200, 1, FIRST + 1000]);
    ctrl.resetScale();
    expect(width()).toBe(200);
    expect([ctrl.scale(), ctrl.scale(), ctrl.scale(), ctrl.scale(), ctrl.scale()]).toEqual([true, true, true, true, false]);
    expect(width()).toBe(1000);
    ctrl.resetScale();
    expect(width()).toBe(0);
  });

  it('while the selected stand is in view the buttons zoom around it, else around the middle of the view; gestures keep their point', async () => {
    const { ctrl, gestures, plan } = await zoomed();
    await ctrl.activateRoom('Raum1', null, false);
    plan.onScreen = { x: 120, y: 340 };
    ctrl.scale();
    ctrl.scaleDown();
    gestures.doubleTap({ x: 10, y: 20 });
    plan.onScreen = null;
    ctrl.scale();
    expect(plan.foci).toEqual(['120,340', '120,340', '10,20', 'middle']);
  });

  it('buttons zoom around the middle of the view, gestures around their point', async () => {
    const { ctrl, gestures, plan } = await zoomed();
    ctrl.scale();
    ctrl.scaleDown();
    gestures.doubleTap({ x: 10, y: 20 });
    gestures.pinchOut({ x: 30, y: 40 });
    gestures.pinchIn({ x: 50, y: 60 });
    expect(plan.foci).toEqual(['middle', 'middle', '10,20', '30,40', '50,60']);
  });
});
