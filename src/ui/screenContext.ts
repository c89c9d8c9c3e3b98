/**
 * What the shell hands to each screen it builds: the screen's title for the top bar, and the one
 * navigation API. Declared here, below the shell, so screens and shared pieces need not import it.
 */
import { inject, type InjectionKey, type Ref } from 'vue';

export interface ScreenContext {
  /** The title the top bar shows while this screen is on top. */
  title: Ref<string>;
}

export interface Navigation {
  /** Goes to a state by name; every parameter becomes a text, absent ones the empty text. */
  go(state: string, params?: Record<string, unknown>): Promise<void>;
  /** One step back in the shown tab's stack. */
  back(): void;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');
export const navigationKey: InjectionKey<Navigation> = Symbol('navigation');

export function useScreenContext(): ScreenContext | null {
  return inject(screenContextKey, null);
}

export function useNavigation(): Navigation {
  const navigation = inject(navigationKey, null);
  if (!navigation) throw new Error('navigation is not provided');
  return navigation;
}

/** Scroll element of the screen's content, for recycling lists inside it. */
export const scrollElementKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('scrollElement');
