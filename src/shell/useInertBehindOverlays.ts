import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { LoadingOverlay } from '../platform/contracts';
import { NON_MODAL_POPOVER_CLASS } from '../ui/popoverHost';

const MODAL_OVERLAYS = ['Alert', 'Popover', 'Loading', 'Modal', 'ActionSheet'];

/**
 * While a dialog, popover or the loading overlay is open, the app behind it is inert: neither
 * focusable nor read out. Ionic puts its overlays beside the shell inside ion-app, so the shell can
 * be made inert without the overlay. The popovers that leave the screen usable beside them on
 * purpose leave it as it is.
 *
 * The loading overlay holds the app still from the moment it is asked for (`loading`): it opens a
 * few frames later, and a search box drawn in between would take the visitor's tap and then lose
 * the typing to the overlay's focus.
 */
export function useInertBehindOverlays(app: Readonly<Ref<HTMLElement | null>>, doc: Document = document, loading?: Pick<LoadingOverlay, 'watchAsked'>): void {
  const openOverlays = new Set<EventTarget>();
  let loadingAsked = false;
  const sync = (): void => {
    // An overlay removed without its dismiss events (its screen went away) holds nothing inert.
    for (const overlay of openOverlays) if (!(overlay as Element).isConnected) openOverlays.delete(overlay);
    app.value?.toggleAttribute('inert', loadingAsked || openOverlays.size > 0);
  };
  const presented = (event: Event): void => {
    if (event.target instanceof Element && event.target.classList.contains(NON_MODAL_POPOVER_CLASS)) return;
    if (event.target) openOverlays.add(event.target);
    sync();
  };
  const dismissed = (event: Event): void => {
    if (event.target) openOverlays.delete(event.target);
    sync();
  };
  let stopWatching: (() => void) | undefined;
  onMounted(() => {
    stopWatching = loading?.watchAsked?.((asked) => {
      loadingAsked = asked;
      sync();
    });
    for (const kind of MODAL_OVERLAYS) {
      doc.addEventListener(`ion${kind}WillPresent`, presented);
      doc.addEventListener(`ion${kind}WillDismiss`, dismissed);
      doc.addEventListener(`ion${kind}DidDismiss`, dismissed);
    }
  });
  onBeforeUnmount(() => {
    stopWatching?.();
    for (const kind of MODAL_OVERLAYS) {
      doc.removeEventListener(`ion${kind}WillPresent`, presented);
      doc.removeEventListener(`ion${kind}WillDismiss`, dismissed);
      doc.removeEventListener(`ion${kind}DidDismiss`, dismissed);
    }
  });
}
