/**
 * A popover over the screens (Ionic's), built from a Vue component and anchored at the element a
 * tap landed on. Unlike Ionic's default it does not swallow the next tap outside it: that tap closes
 * it and still reaches what it was aimed at, so a tap on the next row of a list opens that row's
 * popover at once instead of only closing the old one.
 */
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { h, markRaw, render, type Component } from 'vue';
import { NON_MODAL_POPOVER_CLASS, popoverAppContext } from './popoverHost';
import './popover.css';

/**
 * Draws a popover's Vue component into the element Ionic gives it, in the app's context. The UI
 * library's Vue controller would do the same through its app component, but using it anywhere puts
 * the popover element's code into the start of every page.
 */
const vueDelegate = {
  attachViewToDom(parent: HTMLElement, component: unknown, props: Record<string, unknown> = {}, classes?: string[]): Promise<HTMLElement> {
    const host = document.createElement('div');
    if (classes) host.classList.add(...classes);
    parent.appendChild(host);
    const node = h(component as Component, { ...props });
    node.appContext = popoverAppContext();
    render(node, host);
    return Promise.resolve(host);
  },
  removeViewFromDom(_container: unknown, host: HTMLElement): Promise<void> {
    render(null, host);
    return Promise.resolve();
  },
};

export interface PopoverHandle {
  /** Removes the popover; removing one that is already gone does nothing. */
  remove(): Promise<void>;
}

export interface PopoverOptions {
  component: Component;
  componentProps?: Record<string, unknown>;
  /** The tap that opens it: the popover points at the tapped element. */
  event?: Event;
  /** Extra class on the popover, for its size. */
  cssClass?: string;
  /** What a screen reader calls it (usually its heading). */
  label: string;
}

/** Space kept between a popover and the bars around it. */
const BAR_GAP = 4;

/**
 * The bars a popover keeps clear of, as the frame of the screens shows them: the top bar, and below
 * the screens the tab bar and the shown screen's own footer (the hall map's buttons), so a popover
 * never hides the controls that belong to the screen. A bar not drawn now (no size) counts as absent.
 */
export interface PopoverBars {
  top(): Element | null;
  bottom(): readonly Element[];
}

let bars: PopoverBars | null = null;

/**
 * The frame hands its bars over while it is shown; the answer takes them back. Without a frame (a
 * test page of a list on its own) a popover may take the whole window.
 */
export function registerPopoverBars(given: PopoverBars): () => void {
  bars = given;
  return () => {
    if (bars === given) bars = null;
  };
}

/** The band a popover may cover: below the top bar and above the highest bar below the screens. */
export function popoverBand(doc: Document = document): { top: number; bottom: number } {
  const visible = (element: Element): DOMRect | null => {
    const rect = element.getBoundingClientRect();
    return rect.height > 0 && rect.width > 0 ? rect : null;
  };
  let top = 0;
  let bottom = doc.defaultView?.innerHeight ?? doc.documentElement.clientHeight;
  const topBar = bars?.top();
  const topRect = topBar ? visible(topBar) : null;
  if (topRect) top = Math.max(top, topRect.bottom);
  for (const element of bars?.bottom() ?? []) {
    const rect = visible(element);
    if (rect && rect.top > top) bottom = Math.min(bottom, rect.top);
  }
  return { top: top + BAR_GAP, bottom: bottom - BAR_GAP };
}

/** Keeps the popover inside its band: no taller than the band (its content scrolls inside), moved up or down into it. */
function fitIntoBand(popover: HTMLIonPopoverElement, band: { top: number; bottom: number }): void {
  const content = popover.shadowRoot?.querySelector<HTMLElement>('.popover-content');
  if (!content) return;
  // Layout boxes, not the drawn one: while it comes in, the popover is drawn scaled.
  const origin = content.offsetParent?.getBoundingClientRect().top ?? 0;
  const top = origin + content.offsetTop;
  const bottom = top + content.offsetHeight;
  let shift = 0;
  if (bottom > band.bottom) shift = band.bottom - bottom;
  if (top + shift < band.top) shift = band.top - top;
  if (Math.abs(shift) < 0.5) return;
  content.style.top = `${content.offsetTop + shift}px`;
  content.style.bottom = 'auto';
}

export async function showPopover(options: PopoverOptions): Promise<PopoverHandle> {
  definePopover();
  const popover = await popoverController.create({
    delegate: vueDelegate,
    // Ionic's type knows elements and tag names; the delegate mounts Vue components.
    component: options.component as unknown as HTMLElement,
    componentProps: options.componentProps,
    event: options.event,
    cssClass: [NON_MODAL_POPOVER_CLASS, ...(options.cssClass ? [options.cssClass] : [])],
    // Ionic marks the popover aria-modal without a role, which is no valid combination.
    htmlAttributes: { role: 'dialog', 'aria-label': options.label },
    showBackdrop: false,
    backdropDismiss: false,
  });
  let gone = false;
  const onOutside = (event: Event): void => {
    if (event.target instanceof Node && popover.contains(event.target)) return;
    void handle.remove();
  };
  // Ionic keeps the keyboard inside an open popover and, without a backdrop that dismisses, lets
  // no key close it: Escape does (also before focus has moved in), so a keyboard visitor is never
  // held there.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') void handle.remove();
  };
  const handle: PopoverHandle = markRaw({
    async remove() {
      if (gone) return;
      gone = true;
      document.removeEventListener('click', onOutside, true);
      document.removeEventListener('keydown', onKey, true);
      await popover.dismiss();
    },
  });
  void popover.onDidDismiss().then(() => {
    gone = true;
    document.removeEventListener('click', onOutside, true);
    document.removeEventListener('keydown', onKey, true);
  });
  document.addEventListener('keydown', onKey, true);
  // The height is bounded before the popover is placed, so the placement already counts with it.
  const band = popoverBand();
  popover.style.setProperty('--app-popover-room', `${Math.max(0, Math.round(band.bottom - band.top))}px`);
  await popover.present();
  if (!gone) {
    fitIntoBand(popover, band);
    // Its rows finish drawing after it came in, it follows the screen's slot while open, and the
    // UI library may place it once more: each change of its height or its place fits it again.
    // A fitted popover is not moved again, so neither observer can loop.
    const content = popover.shadowRoot?.querySelector('.popover-content');
    if (content) {
      const fit = (): void => fitIntoBand(popover, band);
      const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
      const moved = new MutationObserver(fit);
      resized?.observe(content);
      moved.observe(content, { attributes: true, attributeFilter: ['style'] });
      void popover.onDidDismiss().then(() => {
        resized?.disconnect();
        moved.disconnect();
      });
    }
  }
  if (!gone) document.addEventListener('click', onOutside, true);
  return handle;
}
