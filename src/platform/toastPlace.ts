/**
 * Where a toast stands: above the tab bar, and above every control of the shown screen that it
 * would otherwise cover (the "Link teilen" button right under the share panel, the hall plan's
 * footer, a switch or a text box scrolled to the bottom). A toast answers a tap; the control tapped
 * and its neighbours must stay in sight and in reach while it shows. The list rows are the screen's
 * content, not its controls: a toast may lie over a row, as it would over text.
 *
 * The screen can change under a toast that is already shown (the share panel is drawn while its
 * toast comes up, the visitor scrolls), so the place is kept up to date on every frame while the
 * toast is there.
 */

/** A box on the screen, in the viewport's pixels. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The controls a toast keeps clear of: buttons, bars at the foot of a screen, form controls. */
const TOAST_KEEPS_CLEAR = ['ion-button', 'ion-footer', 'ion-checkbox', 'ion-toggle', 'ion-fab', 'ion-segment', '[role="switch"]', 'textarea', 'select'].join(
  ', ',
);

/** Space between a toast and what it stands above. */
const TOAST_GAP = 8;

/**
 * The lower edge for a toast `height` high spanning `left`..`right`: `bottom` (its place above the
 * tab bar) when it covers no control there, else raised past each control it would cover, until it
 * covers none. When that would take its upper edge above `limit` (the top bar), no place is free
 * and it keeps `bottom`: better over a control than over the top bar, or off the screen.
 */
export function toastBottom(toast: { height: number; left: number; right: number }, bottom: number, controls: readonly Box[], limit: number): number {
  let edge = bottom;
  for (;;) {
    const top = edge - toast.height;
    if (top < limit) return bottom;
    const covered = controls.filter((box) => box.top < edge + TOAST_GAP && box.bottom > top - TOAST_GAP && box.left < toast.right && box.right > toast.left);
    if (covered.length === 0) return edge;
    // Every covered control's top lies above `edge + gap`, so the edge rises on each turn.
    edge = Math.min(...covered.map((box) => box.top)) - TOAST_GAP;
  }
}

function shown(element: Element): boolean {
  const check = (element as Element & { checkVisibility?(options: { visibilityProperty: boolean }): boolean }).checkVisibility;
  // Kept screens of a stack are hidden with `visibility`, which keeps their boxes where they were.
  if (check) return check.call(element, { visibilityProperty: true });
  return getComputedStyle(element).visibility === 'visible';
}

/** The boxes of the shown controls between `limit` and `floor`, cut to that band. */
function controlBoxes(root: ParentNode, limit: number, floor: number): Box[] {
  const boxes: Box[] = [];
  for (const element of root.querySelectorAll(TOAST_KEEPS_CLEAR)) {
    if (element.closest('ion-toast')) continue;
    const rect = element.getBoundingClientRect();
    const top = Math.max(rect.top, limit);
    const bottom = Math.min(rect.bottom, floor);
    if (bottom <= top || rect.width === 0 || !shown(element)) continue;
    boxes.push({ top, bottom, left: rect.left, right: rect.right });
  }
  return boxes;
}

/** The lower edge of the top bar(s), where the screen's own area begins. */
function topLimit(root: ParentNode): number {
  let limit = 0;
  for (const header of root.querySelectorAll('ion-header')) {
    const rect = header.getBoundingClientRect();
    if (rect.height > 0 && rect.top <= 1 && shown(header)) limit = Math.max(limit, rect.bottom);
  }
  return limit;
}

/**
 * Keeps a presented toast clear of the screen's controls until it is dismissed. The toast lies
 * `gap` above `anchor` (the tab bar) as it was presented; it is moved up from there as a whole.
 */
export function keepToastClear(toast: HTMLElement, anchor: HTMLElement | null, gap: number): void {
  let done = false;
  toast.addEventListener('ionToastWillDismiss', () => (done = true), { once: true });
  const place = () => {
    if (done || !toast.isConnected) return;
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    if (wrapper && wrapper.offsetHeight > 0) {
      const floor = anchor ? anchor.getBoundingClientRect().top : window.innerHeight;
      const bottom = floor - gap;
      const limit = topLimit(document);
      const { left, right } = wrapper.getBoundingClientRect();
      const edge = toastBottom({ height: wrapper.offsetHeight, left, right }, bottom, controlBoxes(document, limit, floor), limit);
      const lift = Math.round(bottom - edge);
      const transform = lift > 0 ? `translateY(${-lift}px)` : '';
      if (toast.style.transform !== transform) toast.style.transform = transform;
    }
    requestAnimationFrame(place);
  };
  place();
}
