/**
 * The arithmetic of zooming a plan around a point: the plan grows from its top-left corner, so the
 * scroll area has to move for the point under the finger (or the view's centre) to stay where it is.
 * Plain numbers only, so that it can be tried without a browser.
 */

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The scroll position after a width change that keeps the plan point under `focus` in place.
 * `before` and `after` are the plan's boxes in the page (client coordinates) before and after the
 * change; `scroll` is the scroll position at which `after` was taken (a plan that shrank may have
 * made the browser move it already); `focus` is in client coordinates too.
 */
export function scrollKeepingPoint(scroll: Point, before: Box, after: Box, focus: Point): Point {
  const kx = before.width > 0 ? after.width / before.width : 1;
  const ky = before.height > 0 ? after.height / before.height : kx;
  // Where the focused point of the plan lands after the change, had the scroll area not moved.
  const landsX = after.left + (focus.x - before.left) * kx;
  const landsY = after.top + (focus.y - before.top) * ky;
  return { x: Math.max(0, scroll.x + landsX - focus.x), y: Math.max(0, scroll.y + landsY - focus.y) };
}

/** The scroll position that puts the middle of `box` (in the scroll area's content) in the middle of the view. */
export function scrollCentring(box: Box, view: { width: number; height: number }): Point {
  return {
    x: Math.max(0, box.left + box.width / 2 - view.width / 2),
    y: Math.max(0, box.top + box.height / 2 - view.height / 2),
  };
}

/**
 * The width at which the box's smaller side reaches `minSide` pixels, within [width, maxWidth];
 * `width` itself when it is large enough already (or the box has no size).
 */
export function widthShowing(box: Box, width: number, minSide: number, maxWidth: number): number {
  const side = Math.min(box.width, box.height);
  if (!(side > 0) || side >= minSide || width >= maxWidth) return width;
  // Rounded up: layout rounds lengths, and a box at 43.99 px is not at 44.
  return Math.min(maxWidth, Math.ceil((width * minSide) / side));
}

/** The middle of the part of `box` that lies inside `view` (both in one coordinate system); null when none does. */
export function visibleMiddle(box: Box, view: Box): Point | null {
  const left = Math.max(box.left, view.left);
  const right = Math.min(box.left + box.width, view.left + view.width);
  const top = Math.max(box.top, view.top);
  const bottom = Math.min(box.top + box.height, view.top + view.height);
  if (!(right > left && bottom > top)) return null;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}
