/**
 * A popover over the screens (Ionic's), built from a Vue component and anchored at the element a
 * tap landed on. Unlike Ionic's default it does not swallow the next tap outside it: that tap closes
 * it and still reaches what it was aimed at, so a tap on the next row of a list opens that row's
 * popover at once instead of only closing the old one.
 */
import { popoverController } from '@ionic/vue';
import { markRaw, type Component } from 'vue';
import './popover.css';

/**
 * Marks the popovers built here. The shell makes the app inert behind modal overlays; these leave
 * the screen usable beside them on purpose, so the shell leaves it as it is.
 */
export const NON_MODAL_POPOVER_CLASS = 'app-popover';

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

export async function showPopover(options: PopoverOptions): Promise<PopoverHandle> {
  const popover = await popoverController.create({
    // Ionic's type knows elements and tag names; its Vue delegate mounts Vue components.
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
  await popover.present();
  if (!gone) document.addEventListener('click', onOutside, true);
  return handle;
}
