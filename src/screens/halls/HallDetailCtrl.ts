import { markRaw } from 'vue';
import type { Platform } from '../../platform/contracts';
import { exhibitsAt, type Doc, type ExhibitorDoc, type FindResult, type HallDoc, type RowSet } from '../../services/documents';
import type { ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { FavoriteService } from '../../services/FavoriteService';
import type { StandIndex } from '../../services/standIndex';
import type { Settings } from '../../services/settings';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';
import { LatestPopover } from '../../ui/latestPopover';
import type { PopoverHandle } from '../../ui/popover';
import type { Navigation } from '../../ui/screenContext';
import type { Point } from './planGeometry';
import { PlanMarks, type MarkSlots, type MarksStore } from './planMarks';
import type { PlanView } from './planView';
import { PlanZoom } from './planZoom';
import { hasOwnColours, StandPainter, stylesFor, type ColourRecord } from './standPaint';

export interface HallPlanStore extends MarksStore {
  getById(id: string): Promise<Doc>;
  getByIds(keys: string[]): Promise<RowSet<ExhibitorDoc>>;
  getStandIndex(): Promise<StandIndex>;
  findByProperty(property: string, value: unknown): Promise<FindResult>;
}

/** The stand that a tap on this element means, by the plan's conventions; null for none. */
export function standOfTap(target: EventTarget | null | undefined): { id: string; group: Element } | null {
  const element = target as Element | null | undefined;
  if (!element || typeof element.localName !== 'string') return null;
  if (!TAPPABLE.has(element.localName)) return null;
  let group: Element | null = element.localName === 'g' ? element : element.closest('g');
  if (!group) return null;
  if (!group.id) {
    const parent = group.parentElement;
    if (parent && parent.localName === 'g') group = parent;
  }
  if (group.classList.contains('svg-pan-zoom-control')) return null;
  // A tap that finds no group with an id keeps the current selection.
  return group.id ? { id: group.id, group } : null;
}

const TAPPABLE = new Set(['rect', 'text', 'polygon', 'g', 'tspan']);

export const DRAW_DELAY_MS = 500;

interface CurrentRoom {
  elem: Element | null;
  id: string;
}

/** Where the hall map stands in the state table: `hall`, or the plan of the round in the Merkliste. */
export interface HallMapMode {
  state: string;
  round: boolean;
}

/** Builds and shows the results popover anchored at an element; offered by the template. */
export type PopoverFactory = (anchor: Element | null) => Promise<PopoverHandle>;

interface HallDetailSlots extends MarkSlots {
  hall: HallDoc | false;
  hallStyles: ColourRecord;
  currentRoom: CurrentRoom | false;
  roomResults: ExhibitorDoc[] | false;
  popover: PopoverHandle | false;
  /** A stand's exhibitors are being looked up. */
  lookingUp: boolean;
  /** Whether a button step in would be taken (the button is shown disabled otherwise). */
  canZoomIn: boolean;
  /** Whether a button step out would be taken. */
  canZoomOut: boolean;
  error?: boolean;
}

type Schedule = (work: () => void, ms: number) => () => void;

const realSchedule: Schedule = (work, ms) => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

export class HallDetailCtrl extends ScreenCtrl<HallDetailSlots> {
  /** Settles when the hall document has been read (or its read failed). */
  readonly ready: Promise<void>;
  // Declared before `marked`, whose initialiser sets it.
  private markedDone!: () => void;
  /** Settles once the plan is drawn and the visitor's marks (and the round) are on it, or could not be read. */
  readonly marked: Promise<void> = new Promise((done) => (this.markedDone = done));

  private plan: PlanView | null = null;
  private cancelTimer: (() => void) | null = null;
  private left = false;
  private popoverFactory: PopoverFactory | null = null;
  private readonly popovers = new LatestPopover();
  private readonly painter: StandPainter;
  private readonly zoom: PlanZoom;
  private lookups = 0;
  /** The stand index of the last answer (or of the warm-up); the store says whether it still holds. */
  private lastIndex: StandIndex | null = null;
  private readonly marks: PlanMarks;

  constructor(
    private readonly services: {
      db: HallPlanStore;
      utility: ScreenLog;
      settings: Pick<Readonly<Settings>, 'hall'>;
      platform: Pick<Platform, 'device' | 'console'>;
      notes?: Pick<ExhibitorNoteService, 'visited'>;
      favorites?: Pick<FavoriteService, 'getFavorites'>;
    },
    private readonly params: { id?: string; room?: string },
    private readonly navigation: Pick<Navigation, 'go' | 'replaceParams'>,
    private readonly schedule: Schedule = realSchedule,
    private readonly mode: HallMapMode = { state: 'hall', round: false },
  ) {
    super(
      { module: 'halls', utility: services.utility },
      {
        hall: false,
        hallStyles: { ...services.settings.hall.defaultStyles },
        currentRoom: false,
        roomResults: false,
        popover: false,
        lookingUp: false,
        // No plan yet: the buttons have nothing to zoom.
        canZoomIn: false,
        canZoomOut: false,
        bookmarked: {},
        legend: [],
        otherHalls: [],
        round: null,
      },
    );
    this.painter = new StandPainter(() => this.state.hallStyles);
    this.marks = new PlanMarks({
      db: services.db,
      favorites: services.favorites,
      notes: services.notes,
      slots: this.state,
      plan: () => this.plan,
      selected: () => (this.state.currentRoom ? this.state.currentRoom.id : null),
      hallId: this.hallId,
      round: mode.round,
      left: () => this.left,
    });
    this.zoom = new PlanZoom({
      plan: () => this.plan,
      console: services.platform.console,
      buttons: this.state,
      selected: () => (this.state.currentRoom ? this.state.currentRoom.elem : null),
    });
    this.ready = this.open();
  }

  private get hallId(): string {
    return this.params.id ?? '';
  }

  private async open(): Promise<void> {
    // The stand index is read and built while the plan waits to be drawn, so that the first tap is
    // answered at once; a failure here is logged by the store, and the tap asks again.
    if (this.services.settings.hall.multipleRooms) {
      this.services.db.getStandIndex().then(
        (index) => (this.lastIndex = index),
        () => undefined,
      );
    }
    try {
      const hall = (await this.services.db.getById(this.hallId)) as HallDoc;
      if (this.left) return;
      this.state.hall = hall;
      this.state.hallStyles = stylesFor(hall, this.services.settings.hall.defaultStyles);
      this.painter.planColours = !hasOwnColours(hall);
      this.cancelTimer = this.schedule(() => this.drawPlan(), DRAW_DELAY_MS);
    } catch (error) {
      this.failed(error);
      this.state.hall = false;
      this.markedDone();
    }
  }

  /** The template hands over the plan container once it exists, and null when it goes. */
  attachPlan(plan: PlanView | null): void {
    this.plan = plan;
  }

  attachPopovers(factory: PopoverFactory | null): void {
    this.popoverFactory = factory;
  }

  /** The screen is left: a wait still running does nothing when it ends. */
  dispose(): void {
    this.popovers.end();
    this.removePopover();
    this.left = true;
    this.markedDone();
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.plan = null;
  }

  private drawPlan(): void {
    this.cancelTimer = null;
    const plan = this.plan;
    const hall = this.state.hall;
    if (this.left || !plan || !hall) {
      this.markedDone();
      return;
    }
    if (!plan.draw(typeof hall.svg === 'string' ? hall.svg : '')) {
      this.failed(new Error(`The plan of ${hall._id} is no SVG drawing`));
      this.state.hall = false;
      this.markedDone();
      return;
    }
    this.applyZoom();
    // Not awaited: the marks join the plan once the bookmarked exhibitors are read, and a failed
    // read costs only the marks.
    void this.marks.load(this.params.room ?? '').finally(() => this.markedDone());
    const room = this.params.room ?? '';
    if (room !== '') {
      // Not awaited, on purpose: the plan is in place without waiting for the stand's exhibitors, and
      // the lookup shows its own failure (it never rejects). "Opening room …" is written before the
      // lookup waits, so this line still follows it.
      void this.activateRoom(room, null, true);
      this.utility.log('Opening room from state param', 'halls', 'info');
    }
  }

  /** "Nächster Stand": on this plan the stand is selected and brought into view, on another its plan opens. */
  async goToNext(): Promise<void> {
    const next = this.marks.walkOn();
    if (!next) return;
    if (next.hallId !== this.hallId) await this.navigation.go(this.mode.state, { id: next.hallId, room: next.stand });
    else await this.select(next.stand, { show: true, address: true });
  }

  /** The exhibitors at the selected stand as the panel lists them: the bookmarked ones first. */
  panelExhibitors(): ExhibitorDoc[] {
    const found = this.state.roomResults;
    if (!found) return [];
    const bookmarked = this.state.bookmarked;
    return [...found.filter((doc) => bookmarked[doc._id]), ...found.filter((doc) => !bookmarked[doc._id])];
  }

  /** Another hall with bookmarks: its plan (in a round, the round's plan of it). */
  openHall(id: string): Promise<void> {
    return this.navigation.go(this.mode.state, { id, room: '' });
  }

  /* ------------------------------------------------------------ selection */

  /** A tap anywhere in the plan container; the element under it comes from the composed path. */
  checkHallClick(event: Event): void {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    const stand = standOfTap(path[0] ?? event.target);
    if (stand) void this.activateRoom(stand.id, event, false);
  }

  /** Fill and outline of every rect and polygon inside the element, at any depth. */
  fillChildren(element: Element, colour: string | null): void {
    this.painter.fillChildren(element, colour);
  }

  /** The stand's number as the plan prints it (its label's first line), else its id. */
  standNumber(): string {
    const current = this.state.currentRoom;
    if (!current) return '';
    const label = current.elem ? Array.from(current.elem.children).find((child) => child.localName === 'text') : undefined;
    const line = label ? (Array.from(label.children).find((child) => child.localName === 'tspan') ?? label) : null;
    const text = line?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    return text || current.id;
  }

  async activateRoom(id: string, _event: Event | null, initial: boolean): Promise<void> {
    // The stand of the address is brought into view and is in the address already; a tapped one is
    // in view and goes into the address.
    await this.select(id, { show: initial, address: !initial });
  }

  private async select(id: string, how: { show: boolean; address: boolean }): Promise<void> {
    const current = this.state.currentRoom;
    if (current && current.id === id) return;
    const elem = this.plan?.find(id) ?? null;
    this.deactivateCurrentRoom();
    this.state.currentRoom = { elem: elem ? markRaw(elem) : null, id };
    if (elem) {
      this.painter.highlight(elem);
      if (how.show) this.zoom.showStand(elem);
    }
    // In the address, so that a reload, the browser's back and the hall's tab come back to this
    // stand.
    if (how.address && !this.left) this.navigation.replaceParams(this.mode.state, { room: id });
    this.utility.log(`Opening room ${id}`, 'halls', 'info');
    this.marks.selected(id);
    await this.lookUp(id);
  }

  deactivateCurrentRoom(): void {
    const current = this.state.currentRoom;
    if (!current) return;
    this.utility.log(`Closing room ${current.id}`, 'halls', 'info');
    this.painter.restore(current.elem);
    this.state.currentRoom = false;
    this.state.roomResults = false;
  }

  /**
   * Whether the exhibitor has a stand that is the stand selected now, on this plan: the stand rule,
   * which the stand index that answers the taps agrees with.
   */
  checkIfRoomsSuits(doc: ExhibitorDoc): boolean {
    const current = this.state.currentRoom;
    return !!current && exhibitsAt(doc, this.hallId, current.id);
  }

  private async lookUp(id: string): Promise<void> {
    this.lookups += 1;
    this.state.lookingUp = true;
    try {
      await this.answer(id);
    } finally {
      this.lookups -= 1;
      if (this.lookups === 0) this.state.lookingUp = false;
    }
  }

  private async answer(id: string): Promise<void> {
    try {
      if (this.services.settings.hall.multipleRooms) {
        // The documents are read from the index in hand while the store checks that it still holds,
        // so a tap costs one wait for the database, not two.
        const known = this.lastIndex;
        const early = known ? this.exhibitors(known.at(this.hallId, id)) : null;
        early?.catch(() => undefined);
        const index = await this.services.db.getStandIndex();
        this.lastIndex = index;
        if (index.rows === 0) return;
        // Matched against the stand selected when the answer arrives, so the last answer always
        // describes the stand on screen.
        const current = this.state.currentRoom;
        if (!current) return;
        const found = early && index === known && current.id === id ? await early : await this.exhibitors(index.at(this.hallId, current.id));
        // Another stand chosen while its documents were read: that stand's own answer follows.
        if (this.state.currentRoom !== current) return;
        this.state.roomResults = found;
      } else {
        const { docs } = await this.services.db.findByProperty('roomname', id);
        // An answer for a stand that is no longer selected would show the wrong exhibitors.
        const current = this.state.currentRoom;
        if (!current || current.id !== id) return;
        if (docs.length > 0) this.state.roomResults = docs as ExhibitorDoc[];
      }
    } catch (error) {
      this.failed(error);
      this.state.roomResults = false;
    }
  }

  private async exhibitors(ids: string[]): Promise<ExhibitorDoc[]> {
    if (ids.length === 0) return [];
    const found: ExhibitorDoc[] = [];
    for (const row of (await this.services.db.getByIds(ids)).rows) if (row.doc) found.push(row.doc);
    return found;
  }

  /* ------------------------------------------------------------ results popover */

  async showRoomResults(event: Event | null): Promise<void> {
    if (this.state.roomResults === false) return;
    if (this.state.popover) this.removePopover();
    const factory = this.popoverFactory;
    if (!factory) return;
    const turn = this.popovers.take();
    // Taken now: once the tap has been handled the event no longer names its target.
    const anchor = (event?.currentTarget ?? event?.target ?? null) as Element | null;
    // A newer request, or leaving the screen, while this one was being built: at most one exists.
    const handle = await turn.show(() => factory(anchor));
    if (handle) this.state.popover = markRaw(handle);
  }

  /** Removes the popover; one that a tap beside it has closed already is gone, which is harmless. */
  removePopover(): void {
    const popover = this.state.popover;
    if (!popover) return;
    this.state.popover = false;
    void popover.remove();
  }

  openExhibitor(id: string): Promise<void> {
    this.removePopover();
    return this.navigation.go('exhibitor', { id });
  }

  /* ------------------------------------------------------------ zoom (see PlanZoom) */

  get maxZoom(): number {
    return this.zoom.maxZoom;
  }

  get zoomLevel(): number {
    return this.zoom.zoomLevel;
  }

  get minZoomWidth(): number {
    return this.zoom.minZoomWidth;
  }

  get maxZoomWidth(): number {
    return this.zoom.maxZoomWidth;
  }

  get lastZoom(): number {
    return this.zoom.lastZoom;
  }

  applyZoom(): void {
    this.zoom.apply(this.services.platform.device.kind() === 'android');
  }

  scale(step?: number, at?: Point): boolean {
    return this.zoom.scale(step, at);
  }

  scaleDown(step?: number, at?: Point): void {
    this.zoom.scaleDown(step, at);
  }

  resetScale(): void {
    this.zoom.reset();
  }
}
