import { ref, type Ref } from 'vue';

/** How the tab bar shows its titles: at their size, at `SMALL_TITLES` of it, or not at all (icons alone). */
export type TabFit = 'full' | 'small' | 'icons';
export const SMALL_TITLES = 0.8;

/**
 * The fit for the titles' widest word. `widestAt` measures it at a font size; `shownSize` is the
 * titles' font size as drawn now under `current`. The words are measured at the titles' full size,
 * so the bar comes back to full titles when the text or the screen allows.
 */
export function tabFitFor(widestAt: (size: number) => number, room: number, shownSize: number, current: TabFit): TabFit {
  const fullSize = shownSize / (current === 'small' ? SMALL_TITLES : 1);
  // A pixel kept free: the engines round text widths in layout a little otherwise than the canvas.
  if (widestAt(fullSize) <= room - 1) return 'full';
  if (widestAt(fullSize * SMALL_TITLES) <= room - 1) return 'small';
  return 'icons';
}

/**
 * A tab title never breaks inside a word ("Ausst|eller"). With large text the titles first shrink
 * to 0.8 of their size; where a word of one still does not fit its tab, the bar shows its icons
 * alone, each title kept as its tab's name for screen readers. `fit` measures again (the shell calls
 * it when the text size or the width may have changed); the bar's tabs carry `tabSelector`, their
 * titles `titleSelector`.
 */
export function useTabBarFit(
  tabBar: Readonly<Ref<HTMLElement | null>>,
  titles: readonly string[],
  tabSelector: string,
  titleSelector: string,
): { tabFit: Readonly<Ref<TabFit>>; fit: () => void } {
  const tabFit = ref<TabFit>('full');
  const words = titles.flatMap((title) => title.split(/\s+/));
  let wordMeasure: CanvasRenderingContext2D | null | undefined;
  const fit = (): void => {
    const tab = tabBar.value?.querySelector<HTMLElement>(tabSelector);
    const title = tab?.querySelector<HTMLElement>(titleSelector);
    if (!tab || !title) return;
    wordMeasure ??= document.createElement('canvas').getContext('2d');
    const measure = wordMeasure;
    if (!measure) return;
    const tabStyle = getComputedStyle(tab);
    // Every tab is as wide as the others (they share the bar equally).
    const room = tab.clientWidth - parseFloat(tabStyle.paddingLeft) - parseFloat(tabStyle.paddingRight);
    const style = getComputedStyle(title);
    const widestAt = (size: number): number => {
      measure.font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
      return Math.max(...words.map((word) => measure.measureText(word).width));
    };
    tabFit.value = tabFitFor(widestAt, room, parseFloat(style.fontSize), tabFit.value);
  };
  return { tabFit, fit };
}
