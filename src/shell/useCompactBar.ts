import { onBeforeUnmount, onMounted, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue';

/**
 * With large text on a narrow phone "Zurück" and the top-bar buttons left the title no room at all:
 * a bar narrower than its probe (18 rem wide, in the template) is compact: the back button shows its
 * arrow only ("Zurück" stays its name), the buttons beside the title keep their icons at phone size
 * and lose their padding. As the probe is sized in rem, a change of the root font size is observed
 * as a change of its width.
 *
 * `alsoMeasure` runs in the same frame: what else follows the text size and the window's width
 * (the tab bar's titles), and a web font that arrives late.
 */
export function useCompactBar(
  bar: MaybeRefOrGetter<HTMLElement | null | undefined>,
  probe: Readonly<Ref<HTMLElement | null>>,
  alsoMeasure: () => void = () => undefined,
): Readonly<Ref<boolean>> {
  const compact = ref(false);
  let sizes: ResizeObserver | null = null;
  let frame = 0;
  let stopMeasuring = (): void => undefined;
  onMounted(() => {
    const barElement = toValue(bar);
    const probeElement = probe.value;
    if (!barElement || !probeElement || typeof ResizeObserver === 'undefined') return;
    // The bar itself is not observed: its height changes with every title, and WebKit reported each
    // such change within a round of notices as "ResizeObserver loop completed with undelivered
    // notifications". Its width follows the window's. Measured in the next frame, never in the notice.
    const measure = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        compact.value = barElement.clientWidth < probeElement.offsetWidth;
        alsoMeasure();
      });
    };
    sizes = new ResizeObserver(measure);
    sizes.observe(probeElement);
    window.addEventListener('resize', measure);
    stopMeasuring = () => window.removeEventListener('resize', measure);
    void document.fonts?.ready.then(measure);
  });
  onBeforeUnmount(() => {
    sizes?.disconnect();
    stopMeasuring();
    cancelAnimationFrame(frame);
  });
  return compact;
}
