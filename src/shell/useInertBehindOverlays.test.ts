// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, ref } from 'vue';
import { NON_MODAL_POPOVER_CLASS } from '../ui/popoverHost';
import { useInertBehindOverlays } from './useInertBehindOverlays';

/** The loading overlay's ask as the platform reports it, switched by hand. */
function askedLoading() {
  const listeners = new Set<(asked: boolean) => void>();
  let asked = false;
  return {
    watchAsked(listener: (asked: boolean) => void) {
      listeners.add(listener);
      listener(asked);
      return () => listeners.delete(listener);
    },
    set(now: boolean) {
      asked = now;
      for (const listener of listeners) listener(now);
    },
    listening: () => listeners.size,
  };
}

/** An app frame mounted beside the place where Ionic puts its overlays, and a way to show one. */
function frame(loading?: ReturnType<typeof askedLoading>) {
  document.body.innerHTML = '<div id="app"></div>';
  const Frame = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      useInertBehindOverlays(root, document, loading);
      return () => h('div', { ref: root, class: 'frame' });
    },
  });
  const app = createApp(Frame);
  app.mount('#app');
  const inert = () => document.querySelector('.frame')?.hasAttribute('inert');
  const overlay = (kind: string, className = '') => {
    // A stand-in: what counts is the events Ionic's overlays send, not the overlays themselves.
    const element = document.createElement('div');
    element.className = className;
    document.body.append(element);
    const fire = (phase: string) => element.dispatchEvent(new Event(`ion${kind}${phase}`, { bubbles: true }));
    fire('WillPresent');
    return { element, dismiss: () => (fire('WillDismiss'), fire('DidDismiss')) };
  };
  return { app, inert, overlay };
}

describe('the app behind an overlay', () => {
  it.each(['Alert', 'Popover', 'Loading', 'Modal', 'ActionSheet'])('is inert while a %s is open', (kind) => {
    const shell = frame();
    const shown = shell.overlay(kind);
    expect(shell.inert()).toBe(true);
    shown.dismiss();
    expect(shell.inert()).toBe(false);
  });

  it('stays inert until the last of two overlays goes, and usable beside a non-modal popover', () => {
    const shell = frame();
    const popover = shell.overlay('Popover', NON_MODAL_POPOVER_CLASS);
    expect(shell.inert()).toBe(false);
    const loading = shell.overlay('Loading');
    const alert = shell.overlay('Alert');
    loading.dismiss();
    expect(shell.inert()).toBe(true);
    alert.dismiss();
    popover.dismiss();
    expect(shell.inert()).toBe(false);
  });

  it('forgets an overlay taken out of the page without its dismiss events', () => {
    const shell = frame();
    shell.overlay('Alert').element.remove();
    const loading = shell.overlay('Loading');
    loading.dismiss();
    expect(shell.inert()).toBe(false);
  });

  it('is inert from the moment the loading overlay is asked for, before Ionic opens it, until it has gone', () => {
    const loading = askedLoading();
    // Asked before the frame was mounted (a first screen's read during the start).
    loading.set(true);
    const shell = frame(loading);
    expect(shell.inert()).toBe(true);
    const shown = shell.overlay('Loading');
    // The ask ends as the hide begins; the overlay's own dismissal ends the rest.
    loading.set(false);
    expect(shell.inert()).toBe(true);
    shown.dismiss();
    expect(shell.inert()).toBe(false);
    loading.set(true);
    expect(shell.inert()).toBe(true);
    loading.set(false);
    expect(shell.inert()).toBe(false);
    shell.app.unmount();
    expect(loading.listening()).toBe(0);
  });

  it('stops listening when the frame goes', () => {
    const shell = frame();
    const frameElement = document.querySelector('.frame') as HTMLElement;
    shell.app.unmount();
    document.body.append(frameElement);
    shell.overlay('Alert');
    expect(frameElement.hasAttribute('inert')).toBe(false);
  });
});
