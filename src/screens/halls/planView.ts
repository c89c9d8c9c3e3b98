/**
 * What the template offers the hall map of its page: the drawn plan, the scroll area around it and
 * the gesture recogniser. The controller, its stand painting and its zoom touch the page only through
 * this and through the plan's own elements, so all three run in Node tests with a small stand-in.
 */
import type { Box, Point } from './planGeometry';

/** Gesture events; a point is where the gesture happened, in the page's client coordinates. */
export interface GestureHandlers {
  doubleTap(at?: Point): void;
  pinchOut(at?: Point): void;
  pinchIn(at?: Point): void;
  pinchEnd(): void;
}

/** What our own marks over a stand say: bookmarked (a star), visited (lighter), the round's next stand (a frame). */
export type MarkKind = 'bookmarked' | 'visited' | 'next';

export interface StandMark {
  /** The stand's group in the drawn plan. */
  stand: Element;
  kinds: readonly MarkKind[];
}

/**
 * The drawn plan and the scroll area around it, as the template offers them once the plan container
 * exists.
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
  /**
   * Draws our marks over the stands, in a layer of their own above the plan that takes no taps (a tap
   * goes through to the stand below); replaces the marks drawn before. The plan's own shapes and
   * colours stay as they are.
   */
  mark(marks: readonly StandMark[]): void;
  /** Attaches the gesture recogniser (double tap, pinch) to the container. */
  listen(handlers: GestureHandlers): void;
}
