import { markRaw } from 'vue';
import type { Platform } from '../../platform/contracts';
import { exhibitsAt, standOnPlan, type Doc, type ExhibitorDoc, type FindResult, type HallDoc, type RowSet } from '../../services/documents';
import type { ExhibitorNoteService } from '../../services/ExhibitorNoteService';
import type { StandIndex } from '../../services/standIndex';
import type { HallStyles, Settings } from '../../services/settings';
import { ScreenCtrl, type ScreenLog } from '../../ui/ScreenCtrl';
import type { PopoverHandle } from '../../ui/popover';
import type { Navigation } from '../../ui/screenContext';
import { scrollCentring, widthShowing, type Box, type Point } from './planGeometry';

export interface HallPlanStore {
  getById(id: string): Promise<Doc>;
  getByIds(keys: string[]): Promise<RowSet<ExhibitorDoc>>;
  getStandIndex(): Promise<StandIndex>;
  findByProperty(property: string, value: unknown): Promise<FindResult>;
}

/** Gesture events; a point is where the gesture happened, in the page's client coordinates. */
export interface GestureHandlers {
  doubleTap(at?: Point): void;
  pinchOut(at?: Point): void;
  pinchIn(at?: Point): void;
  pinchEnd(): void;
}

/**
 * The drawn plan and the scroll area around it, as the template offers them once the plan container
 * exists. Everything the controller does to the page goes through here or through the plan's elements.
 */
export interface PlanView {
  /** Replaces the container's content with the plan; false when the markup is no plan. */
  draw(markup: string): boolean;
  /** The plan's element with this id, or null. */
  find(id: string): Element | null;
  /** The plan's displayed width in CSS pixels. */
  width(): number;
  /**
   * Sets the plan's width and scrolls so that the plan point at `focus` (client coordinates) stays
   * where it is; without `focus`, the point at the middle of the view.
   */
  setWidth(px: number, focus?: Point): void;
  /** The element's bounding box in the scroll area's content, in CSS pixels. */
  box(element: Element): Box;
  /**
   * The middle of the part of the element that the view shows, in client coordinates; null when
   * none of it is in view.
   */
  onScreen(element: Element): Point | null;
  /** The size of the scroll area's visible part. */
  view(): { width: number; height: number };
  /** Scrolls the scroll area, without animation. */
  scrollTo(x: number, y: number): void;
  /** Makes the scroll area recompute its scrollable size. */
  resize(): void;
  /** Attaches the gesture recogniser (double tap, pinch) to the container. */
  listen(handlers: GestureHandlers): void;
}

export type ColourKey = keyof HallStyles;

/**
 * A colour of a hall's colour record as CSS: six hexadecimal digits, with or without a leading '#'.
 * Anything else is no colour, which leaves the element's colour as it is.
 */
export function hallColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^#?([0-9a-fA-F]{6})$/.exec(value);
  return match ? `#${match[1]}` : null;
}

/** The colour record in force: the hall's own as a whole when it has one, else the defaults. */
export function stylesFor(hall: { styles?: unknown }, defaults: Readonly<HallStyles>): Partial<Record<ColourKey, unknown>> {
  const own = hall.styles;
  return isRecord(own) ? { ...(own as Record<string, unknown>) } : { ...defaults };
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
/** A stand of an exhibitor the visitor marked "Besucht": drawn lighter, still tappable and readable. */
export const VISITED_CLASS = 'stand-visited';
const VISITED_OPACITY = '0.45';
export const MAX_ZOOM = 5;
export const ZOOM_LEVEL = 200;
export const PINCH_STEP = 30;
/** A preselected stand is shown at least this large on its smaller side (a finger's width). */
export const MIN_STAND_PX = 44;
/** Layout rounds widths to 1/64 px; a bound reached exactly must not read as passed. */
const WIDTH_TOLERANCE = 0.05;

interface CurrentRoom {
  elem: Element | null;
  id: string;
}

/** Builds and shows the results popover anchored at an element; offered by the template. */
export type PopoverFactory = (anchor: Element | null) => Promise<PopoverHandle>;

interface HallDetailSlots {
  hall: HallDoc | false;
  hallStyles: Partial<Record<ColourKey, unknown>>;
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

/** A visited stand is lighter, except while it is the selected one, whose highlight must read. */
function visitedLook(element: Element, selected: boolean): void {
  const style = (element as SVGElement).style;
  if (!style || !element.classList.contains(VISITED_CLASS)) return;
  if (selected) style.removeProperty('opacity');
  else style.setProperty('opacity', VISITED_OPACITY, 'important');
}

const realSchedule: Schedule = (work, ms) => {
  const timer = setTimeout(work, ms);
  return () => clearTimeout(timer);
};

export class HallDetailCtrl extends ScreenCtrl<HallDetailSlots> {
  /** Settles when the hall document has been read (or its read failed). */
  readonly ready: Promise<void>;

  readonly maxZoom = MAX_ZOOM;
  readonly zoomLevel = ZOOM_LEVEL;
  minZoomWidth = 0;
  maxZoomWidth = 0;
  lastZoom = 0;

  private plan: PlanView | null = null;
  private cancelTimer: (() => void) | null = null;
  private left = false;
  private popoverFactory: PopoverFactory | null = null;
  /** Counts popover requests, so that only the newest one survives its creation. */
  private popoverRequests = 0;
  /** The hall has no colour record of its own: the plan's own colours are in force around the selection. */
  private planColours = true;
  /**
   * While the plan's own colours are in force: how to give the selected stand's elements back the
   * colours they had before it was selected.
   */
  private undoSelection: (() => void)[] | null = null;
  private lookups = 0;
  /** The stand index of the last answer (or of the warm-up); the store says whether it still holds. */
  private lastIndex: StandIndex | null = null;

  constructor(
    private readonly services: {
      db: HallPlanStore;
      utility: ScreenLog;
      settings: Pick<Readonly<Settings>, 'hall'>;
      platform: Pick<Platform, 'device' | 'console'>;
      notes?: Pick<ExhibitorNoteService, 'visited'>;
    },
    private readonly params: { id?: string; room?: string },
    private readonly navigation: Pick<Navigation, 'go' | 'replaceParams'>,
    private readonly schedule: Schedule = realSchedule,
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
      },
    );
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
      this.planColours = !isRecord(hall.styles);
      this.cancelTimer = this.schedule(() => this.drawPlan(), DRAW_DELAY_MS);
    } catch (error) {
      this.failed(error);
      this.state.hall = false;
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
    this.removePopover();
    this.left = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.plan = null;
  }

  private drawPlan(): void {
    this.cancelTimer = null;
    const plan = this.plan;
    const hall = this.state.hall;
    if (this.left || !plan || !hall) return;
    if (!plan.draw(typeof hall.svg === 'string' ? hall.svg : '')) {
      this.failed(new Error(`The plan of ${hall._id} is no SVG drawing`));
      this.state.hall = false;
      return;
    }
    this.applyZoom();
    void this.markVisited(hall._id);
    const room = this.params.room ?? '';
    if (room !== '') {
      // Not awaited, on purpose: the plan is in place without waiting for the stand's exhibitors, and
      // the lookup shows its own failure (it never rejects). "Opening room …" is written before the
      // lookup waits, so this line still follows it.
      void this.activateRoom(room, null, true);
      this.utility.log('Opening room from state param', 'halls', 'info');
    }
  }

  /**
   * The stands of exhibitors the visitor marked "Besucht" are drawn lighter (the class
   * VISITED_CLASS and a lower opacity on the stand's group). Only the visited exhibitors are read;
   * a failed read costs only the marks.
   */
  private async markVisited(hallId: string): Promise<void> {
    const ids = [...(this.services.notes?.visited() ?? [])];
    if (ids.length === 0) return;
    let rows: RowSet['rows'];
    try {
      rows = (await this.services.db.getByIds(ids)).rows;
    } catch {
      return;
    }
    const plan = this.plan;
    if (this.left || !plan) return;
    for (const row of rows) {
      const doc = row.doc as ExhibitorDoc | null | undefined;
      if (!doc || row.value?.deleted || !Array.isArray(doc.rooms)) continue;
      for (const room of doc.rooms as unknown[]) {
        if (!room || typeof room !== 'object') continue;
        const { type, name } = room as { type?: unknown; name?: unknown };
        if (typeof name !== 'string' || name === '') continue;
        const element = standOnPlan(type, doc.hallId, hallId) ? plan.find(name) : null;
        if (!element) continue;
        element.classList.add(VISITED_CLASS);
        const current = this.state.currentRoom;
        visitedLook(element, !!current && current.elem === element);
      }
    }
  }

  /* ------------------------------------------------------------ selection */

  private colour(key: ColourKey): string | null {
    return hallColour(this.state.hallStyles[key]);
  }

  /** A tap anywhere in the plan container; the element under it comes from the composed path. */
  checkHallClick(event: Event): void {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    const stand = standOfTap(path[0] ?? event.target);
    if (stand) void this.activateRoom(stand.id, event, false);
  }

  /** Fill and outline of every rect and polygon inside the element, at any depth. */
  fillChildren(element: Element, colour: string | null): void {
    if (!colour) return;
    for (const shape of Array.from(element.querySelectorAll('rect, polygon'))) {
      this.setColour(shape, 'fill', colour);
      this.setColour(shape, 'stroke', colour);
    }
  }

  private fillLabel(element: Element, colour: string | null): void {
    if (!colour) return;
    for (const child of Array.from(element.children)) if (child.localName === 'text') this.setColour(child, 'fill', colour);
  }

  /** On the element and marked important, so it wins over the plan's own style classes. */
  private setColour(element: Element, property: 'fill' | 'stroke', colour: string): void {
    const style = (element as SVGElement).style;
    if (!style) return;
    if (this.undoSelection) {
      const value = style.getPropertyValue(property);
      const priority = style.getPropertyPriority(property);
      this.undoSelection.push(() => (value ? style.setProperty(property, value, priority) : style.removeProperty(property)));
    }
    style.setProperty(property, colour, 'important');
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
    const current = this.state.currentRoom;
    if (current && current.id === id) return;
    const elem = this.plan?.find(id) ?? null;
    this.deactivateCurrentRoom();
    this.state.currentRoom = { elem: elem ? markRaw(elem) : null, id };
    if (elem) {
      this.undoSelection = this.planColours ? [] : null;
      this.fillChildren(elem, this.colour('roomHighlightBgColor'));
      this.fillLabel(elem, this.colour('roomHighlightColor'));
      visitedLook(elem, true);
      if (initial) this.showStand(elem);
    }
    // In the address, so that a reload, the browser's back and the hall's tab come back to this
    // stand; the stand of the address itself is there already.
    if (!initial && !this.left) this.navigation.replaceParams('hall', { room: id });
    this.utility.log(`Opening room ${id}`, 'halls', 'info');
    await this.lookUp(id);
  }

  deactivateCurrentRoom(): void {
    const current = this.state.currentRoom;
    if (!current) return;
    this.utility.log(`Closing room ${current.id}`, 'halls', 'info');
    const undo = this.undoSelection;
    this.undoSelection = null;
    if (undo) {
      // The defaults are in force: filled in the background colour, a stand on a white plan would
      // lose its outline and vanish. It gets back what the plan gave it.
      for (const step of undo.reverse()) step();
    } else if (current.elem) {
      this.fillLabel(current.elem, this.colour('roomTextColor'));
      this.fillChildren(current.elem, this.colour('roomBgColor'));
    }
    if (current.elem) visitedLook(current.elem, false);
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

  /**
   * The preselected stand in view: the plan widened (within the zoom bounds, not counted as a zoom
   * step) until the stand is a finger's width on its smaller side, then the stand in the middle.
   */
  private showStand(elem: Element): void {
    const plan = this.plan;
    if (!plan) return;
    let box = plan.box(elem);
    const width = plan.width();
    const wanted = widthShowing(box, width, MIN_STAND_PX, this.maxZoomWidth);
    if (wanted > width) {
      this.setWidth(wanted);
      box = plan.box(elem);
    }
    const to = scrollCentring(box, plan.view());
    plan.scrollTo(to.x, to.y);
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
    const request = ++this.popoverRequests;
    // Taken now: once the tap has been handled the event no longer names its target.
    const anchor = (event?.currentTarget ?? event?.target ?? null) as Element | null;
    const handle = await factory(anchor);
    // A newer request, or leaving the screen, while this one was being built: at most one exists.
    if (request !== this.popoverRequests || this.left) {
      void handle.remove();
      return;
    }
    this.state.popover = markRaw(handle);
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

  /* ------------------------------------------------------------ zoom */

  applyZoom(): void {
    const plan = this.plan;
    if (!plan) return;
    const width = plan.width();
    this.maxZoomWidth = width + this.maxZoom * this.zoomLevel;
    this.minZoomWidth = width;
    this.lastZoom = 0;
    this.buttonSteps(width);
    plan.listen({
      doubleTap: (at) => {
        if (!this.scale(undefined, at)) this.resetScale();
        plan.resize();
      },
      pinchOut: (at) => {
        this.scale(PINCH_STEP, at);
        plan.resize();
      },
      pinchIn: (at) => {
        this.scaleDown(PINCH_STEP, at);
        plan.resize();
      },
      pinchEnd: () => plan.resize(),
    });
    if (this.services.platform.device.kind() === 'android') this.scale();
  }

  /**
   * Zooms in by the step (a button step when none is given) around the point `at` (client
   * coordinates; see `focus` when none is given); false when that would pass the maximum.
   */
  scale(step?: number, at?: Point): boolean {
    const plan = this.plan;
    if (!plan || this.maxZoomWidth === 0) return false;
    const by = step || this.zoomLevel;
    const width = plan.width();
    if (!this.fitsIn(width + by)) {
      this.services.platform.console.log('no more zooming allowed');
      return false;
    }
    this.setWidth(width + by, at ?? this.focus());
    this.lastZoom += 1;
    return true;
  }

  scaleDown(step?: number, at?: Point): void {
    const plan = this.plan;
    if (!plan || this.maxZoomWidth === 0) return;
    const by = step || this.zoomLevel;
    const width = plan.width() - by;
    if (this.fitsOut(width)) this.setWidth(Math.max(width, this.minZoomWidth), at ?? this.focus());
    else this.services.platform.console.log('no more out zooming allowed');
  }

  resetScale(): void {
    const plan = this.plan;
    if (!plan || this.maxZoomWidth === 0) return;
    if (this.lastZoom === 1) return;
    this.lastZoom = 1;
    this.setWidth(this.minZoomWidth);
    plan.scrollTo(0, 0);
  }

  private fitsIn(width: number): boolean {
    return width <= this.maxZoomWidth + WIDTH_TOLERANCE;
  }

  private fitsOut(width: number): boolean {
    return width >= this.minZoomWidth - WIDTH_TOLERANCE;
  }

  /** Every change of the plan's width goes through here, so the buttons always tell their next step. */
  private setWidth(px: number, at?: Point): void {
    this.plan?.setWidth(px, at);
    this.buttonSteps(px);
  }

  /** A button that would refuse its next step says so before it is tapped. */
  private buttonSteps(width: number): void {
    this.state.canZoomIn = this.fitsIn(width + this.zoomLevel);
    this.state.canZoomOut = this.fitsOut(width - this.zoomLevel);
  }

  /**
   * Where a zoom without a point of its own (the buttons) keeps the plan in place: the selected
   * stand while the view shows it, so it stays under the visitor's eyes; else the middle of the view.
   */
  private focus(): Point | undefined {
    const current = this.state.currentRoom;
    if (!current || !current.elem || !this.plan) return undefined;
    return this.plan.onScreen(current.elem) ?? undefined;
  }
}

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object';
}
