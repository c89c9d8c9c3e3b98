// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { useCompactBar } from './useCompactBar';

/** Tells of a size change when the test says so; happy-dom lays nothing out. */
class ProbeObserver {
  /**
   * Emptied by each `topBar`, so index 0 is the observer of the bar mounted last.
   */
  static all: ProbeObserver[] = [];
  observed: Element[] = [];
  constructor(readonly notice: () => void) {
    ProbeObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.observed = [];
  }
}

/** A top bar `barWidth` wide with its probe, 18 rem at a root font of `rem` pixels. */
function topBar(barWidth: number, rem: number) {
  ProbeObserver.all = [];
  // Must precede the mount: the mounted hook gives up when there is no `ResizeObserver`, and
  // otherwise creates its observer there.
  vi.stubGlobal('ResizeObserver', ProbeObserver);
  const sizes = { bar: barWidth, rem };
  const alsoMeasured = vi.fn();
  let compact!: Readonly<Ref<boolean>>;
  const Bar = defineComponent({
    setup() {
      const bar = ref<HTMLElement | null>(null);
      const probe = ref<HTMLElement | null>(null);
      compact = useCompactBar(bar, probe, alsoMeasured);
      return () => h('header', { ref: bar }, [h('span', { ref: probe })]);
    },
  });
  document.body.innerHTML = '<div id="app"></div>';
  const app = createApp(Bar);
  app.mount('#app');
  const header = document.querySelector('header') as HTMLElement;
  // Getters, not fixed values: a test changes `sizes` later and the next measurement reads the new
  // width.
  Object.defineProperty(header, 'clientWidth', { get: () => sizes.bar });
  Object.defineProperty(header.firstElementChild, 'offsetWidth', { get: () => sizes.rem * 18 });
  // Requested after the measurement's own frame, so this callback runs behind it, and `nextTick`
  // then lets Vue settle.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(nextTick())));
  return { app, sizes, alsoMeasured, compact: () => compact.value, observer: () => ProbeObserver.all[0], frame };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the compact top bar', () => {
  // The probe is 18 times the root font: 288 px at 16 and 576 px at 32. So 390 is wide enough, 320
  // is less than 576 and therefore compact, and 288 against 288 is not, as the comparison is
  // strict.
  it.each([
    ['a phone at its own text size', 390, 16, false],
    ['large text on a small phone', 320, 32, true],
    ['a bar exactly as wide as the probe', 288, 16, false],
  ])('on %s is %s', async (_what, width, rem, compact) => {
    const bar = topBar(width, rem);
    bar.observer().notice();
    await bar.frame();
    expect(bar.compact()).toBe(compact);
    expect(bar.alsoMeasured).toHaveBeenCalled();
  });

  it('follows the text size (the probe) and the window, measuring once per frame', async () => {
    const bar = topBar(390, 16);
    bar.observer().notice();
    await bar.frame();
    expect(bar.compact()).toBe(false);

    bar.sizes.rem = 32;
    bar.observer().notice();
    // The second notice cancels the frame the first one asked for, so both end in one measurement.
    bar.observer().notice();
    await bar.frame();
    expect(bar.compact()).toBe(true);

    // 800 is more than the probe's 576, so the bar is no longer compact. The probe has not
    // changed; only the window's resize event triggers this measurement.
    bar.sizes.bar = 800;
    window.dispatchEvent(new Event('resize'));
    await bar.frame();
    expect(bar.compact()).toBe(false);
    // Four triggers, three frames: the two notices in a row count once.
    expect(bar.alsoMeasured).toHaveBeenCalledTimes(3);
  });

  it('observes the probe only, and nothing once it is gone', async () => {
    const bar = topBar(390, 32);
    expect(bar.observer().observed).toEqual([document.querySelector('header span')]);
    bar.app.unmount();
    expect(bar.observer().observed).toEqual([]);
    // Unmounting has removed the resize listener too, so this event must not schedule a
    // measurement.
    window.dispatchEvent(new Event('resize'));
    await bar.frame();
    expect(bar.alsoMeasured).not.toHaveBeenCalled();
  });
});
