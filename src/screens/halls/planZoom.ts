/**
 * Zooming the hall plan: one number changes, the plan's displayed width, between the width at which
 * the plan was first drawn and that width plus five button steps. Buttons, double taps and pinches
 * all come here; the two zoom limits write their console lines directly, with no app name or module.
 */
import type { ConsoleChannels } from '../../platform/contracts';
import { scrollCentring, widthShowing, type Point } from './planGeometry';
import type { PlanView } from './planView';

const MAX_ZOOM = 5;
const ZOOM_LEVEL = 200;
const PINCH_STEP = 30;
/** A preselected stand is shown at least this large on its smaller side (a finger's width). */
const MIN_STAND_PX = 44;
/** Layout rounds widths to 1/64 px; a bound reached exactly must not read as passed. */
const WIDTH_TOLERANCE = 0.05;

export interface ZoomHost {
  /** The drawn plan, or null while there is none (then every operation changes nothing). */
  plan(): PlanView | null;
  console: Pick<ConsoleChannels, 'log'>;
  /** The slots that tell the zoom buttons whether their next step would be taken. */
  buttons: { canZoomIn: boolean; canZoomOut: boolean };
  /** The selected stand's element, or null: the buttons zoom around it while it is in view. */
  selected(): Element | null;
}

export class PlanZoom {
  readonly maxZoom = MAX_ZOOM;
  readonly zoomLevel = ZOOM_LEVEL;
  minZoomWidth = 0;
  maxZoomWidth = 0;
  /** Successful zoom-in steps since the set-up or the last reset; zooming out never lowers it. */
  lastZoom = 0;

  constructor(private readonly host: ZoomHost) {}

  /** The set-up, once per drawn plan: bounds from its width now, gestures attached. */
  apply(android: boolean): void {
    const plan = this.host.plan();
    if (!plan) return;
    const width = plan.width();
    this.maxZoomWidth = width + this.maxZoom * this.zoomLevel;
    this.minZoomWidth = width;
    this.lastZoom = 0;
    this.buttonSteps(width);
    plan.listen({
      doubleTap: (at) => {
        if (!this.scale(undefined, at)) this.reset();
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
    if (android) this.scale();
  }

  /**
   * Zooms in by the step (a button step when none is given) around the point `at` (client
   * coordinates; see `focus` when none is given); false when that would pass the maximum.
   */
  scale(step?: number, at?: Point): boolean {
    const plan = this.host.plan();
    if (!plan || this.maxZoomWidth === 0) return false;
    const by = step || this.zoomLevel;
    const width = plan.width();
    if (!this.fitsIn(width + by)) {
      this.host.console.log('no more zooming allowed');
      return false;
    }
    this.setWidth(width + by, at ?? this.focus());
    this.lastZoom += 1;
    return true;
  }

  scaleDown(step?: number, at?: Point): void {
    const plan = this.host.plan();
    if (!plan || this.maxZoomWidth === 0) return;
    const by = step || this.zoomLevel;
    const width = plan.width() - by;
    if (this.fitsOut(width)) this.setWidth(Math.max(width, this.minZoomWidth), at ?? this.focus());
    else this.host.console.log('no more out zooming allowed');
  }

  /** Back to the first width and the top-left corner, unless exactly one step in is recorded. */
  reset(): void {
    const plan = this.host.plan();
    if (!plan || this.maxZoomWidth === 0) return;
    if (this.lastZoom === 1) return;
    this.lastZoom = 1;
    this.setWidth(this.minZoomWidth);
    plan.scrollTo(0, 0);
  }

  /**
   * The preselected stand in view: the plan widened (within the zoom bounds, not counted as a zoom
   * step) until the stand is a finger's width on its smaller side, then the stand in the middle.
   */
  showStand(element: Element): void {
    const plan = this.host.plan();
    if (!plan) return;
    let box = plan.box(element);
    const width = plan.width();
    const wanted = widthShowing(box, width, MIN_STAND_PX, this.maxZoomWidth);
    if (wanted > width) {
      this.setWidth(wanted);
      box = plan.box(element);
    }
    const to = scrollCentring(box, plan.view());
    plan.scrollTo(to.x, to.y);
  }

  private fitsIn(width: number): boolean {
    return width <= this.maxZoomWidth + WIDTH_TOLERANCE;
  }

  private fitsOut(width: number): boolean {
    return width >= this.minZoomWidth - WIDTH_TOLERANCE;
  }

  /** Every change of the plan's width goes through here, so the buttons always tell their next step. */
  private setWidth(px: number, at?: Point): void {
    this.host.plan()?.setWidth(px, at);
    this.buttonSteps(px);
  }

  /** A button that would refuse its next step says so before it is tapped. */
  private buttonSteps(width: number): void {
    this.host.buttons.canZoomIn = this.fitsIn(width + this.zoomLevel);
    this.host.buttons.canZoomOut = this.fitsOut(width - this.zoomLevel);
  }

  /**
   * Where a zoom without a point of its own (the buttons) keeps the plan in place: the selected
   * stand while the view shows it, so it stays under the visitor's eyes; else the middle of the view.
   */
  private focus(): Point | undefined {
    const element = this.host.selected();
    const plan = this.host.plan();
    if (!element || !plan) return undefined;
    return plan.onScreen(element) ?? undefined;
  }
}
