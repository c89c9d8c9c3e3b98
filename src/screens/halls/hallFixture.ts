/**
 * The hall map as its tests meet it: a small plan with the cases the plan conventions name, a few
 * halls and exhibitors, a stand-in for the drawn plan and its scroll area (happy-dom elements, a
 * width that zooming changes, boxes that grow with it), and the screen with its plan drawn at once.
 * The tests that use it run in happy-dom.
 */
import type { DumpDoc } from '../../services/dumpLoader';
import { doc, screenServices, settle, type ScreenServices } from '../../ui/screenFixture';
import { HallDetailCtrl } from './HallDetailCtrl';
import type { GestureHandlers, PlanView } from './planView';

export const PLAN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 200">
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

export const hall = (id: string, fields: Record<string, unknown> = {}) => doc(id, { name: `Halle ${id}`, svg: PLAN, ...fields });
export const exhibitor = (id: string, hallId: string | undefined, rooms: unknown, extra: Record<string, unknown> = {}) =>
  doc(`exhibitor_${id}`, { name: id, sorter: id, ...(hallId === undefined ? {} : { hallId }), ...(rooms === undefined ? {} : { rooms }), ...extra });

export const HALLS = [hall('hall_1', { sorter: 3 }), hall('hall_2', { sorter: 1 }), hall('hall_ff', { sorter: 2 })];
export const EXHIBITORS = [
  exhibitor('a_here', 'hall_1', [{ type: 'hall', name: 'Raum1' }], { roomname: 'Raum1' }),
  exhibitor('b_other_hall', 'hall_2', [{ type: 'hall', name: 'Raum1' }], { roomname: 'Raum1' }),
  exhibitor('c_free', 'hall_2', [{ type: 'free', name: 'Raum1' }]),
  exhibitor('d_free_own_hall', 'hall_1', [{ type: 'free', name: 'Raum1' }]),
  exhibitor('e_no_rooms', 'hall_1', undefined),
  exhibitor('f_ff_hall_stand', 'hall_ff', [{ type: 'hall', name: 'Raum1' }]),
  exhibitor('g_case', 'hall_1', [
    { type: 'hall', name: 'raum1' },
    { type: 'hall', name: ' Raum1' },
  ]),
  exhibitor('h_two', 'hall_1', [
    { type: 'hall', name: 'Raum9' },
    { type: 'hall', name: 'Raum1' },
  ]),
];

export interface FakePlan {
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
  /** The marks drawn over the plan last, as "stand: kind kind". */
  marks: string[];
}

const VIEW = { width: 390, height: 500 };

export function fakePlan(firstWidth = 390): FakePlan {
  const container = document.createElement('div');
  const plan: FakePlan = {
    container,
    width: firstWidth,
    calls: [],
    foci: [],
    gestures: null,
    standBox: { left: 300, top: 120, width: 60, height: 50 },
    onScreen: null,
    marks: [],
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
      mark: (marks) => {
        plan.marks = marks.map(({ stand, kinds }) => `${stand.id}: ${kinds.join(' ')}`);
      },
    },
  };
  return plan;
}

export interface Options {
  room?: string;
  /** Opened from "Mein Rundgang". */
  round?: boolean;
  /** Stored before the screen opens: bookmarked and visited exhibitors. */
  bookmarks?: string[];
  visited?: string[];
  multipleRooms?: boolean;
  android?: boolean;
  firstWidth?: number;
  standBox?: FakePlan['standBox'];
}

/** A hall map with its plan drawn (the wait run at once), as a visitor sees it after opening. */
export async function hallMap(docs: DumpDoc[] | null, id: string, options: Options = {}) {
  const services: ScreenServices = screenServices(docs);
  if (options.android) services.platform.deviceKind = 'android';
  // Seeded first: seeding a fresh store clears the bookmarks and marks.
  if (options.bookmarks || options.visited) await services.db.check();
  if (options.bookmarks) services.platform.storage.setItem('favorite-exhibitor', JSON.stringify(options.bookmarks));
  for (const id of options.visited ?? []) services.notes.setVisited(id, true);
  const settings = options.multipleRooms === false ? { ...services.settings, hall: { ...services.settings.hall, multipleRooms: false } } : services.settings;
  const waits: number[] = [];
  const plan = fakePlan(options.firstWidth);
  if (options.standBox) plan.standBox = options.standBox;
  const mode = options.round ? { state: 'favoriteroundhall', round: true } : undefined;
  const ctrl = new HallDetailCtrl(
    { ...services, settings },
    { id, room: options.room ?? '' },
    services.navigation,
    (work, ms) => {
      waits.push(ms);
      ctrl.attachPlan(plan.view);
      work();
      return () => undefined;
    },
    mode,
  );
  await ctrl.ready;
  await ctrl.marked;
  await settle();
  return { ctrl, services, plan, waits };
}

export const el = (plan: FakePlan, selector: string): SVGElement => plan.container.querySelector(selector) as SVGElement;
export const fill = (element: Element) => (element as SVGElement).style.getPropertyValue('fill');
export const stroke = (element: Element) => (element as SVGElement).style.getPropertyValue('stroke');
export const plainLines = (services: ScreenServices) => services.platform.console.lines.filter((line) => line.channel === 'log').map((line) => line.text);
