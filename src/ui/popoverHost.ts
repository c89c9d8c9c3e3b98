/**
 * What the shell knows of the popovers (popover.ts), in a module of its own so that the start
 * brings neither the popover's code nor the UI library's popover element: the class that marks
 * them, and the app whose context (its services, navigation and template helpers) every popover's
 * component is drawn in.
 */
import type { App, AppContext } from 'vue';

/**
 * Marks the popovers built here. The shell makes the app inert behind modal overlays; these leave
 * the screen usable beside them on purpose, so the shell leaves it as it is.
 */
export const NON_MODAL_POPOVER_CLASS = 'app-popover';

let context: AppContext | null = null;

/** The app every popover's component belongs to; set once, before the first screen is mounted. */
export function hostPopoversIn(app: App): void {
  context = app._context;
}

export function popoverAppContext(): AppContext | null {
  return context;
}
