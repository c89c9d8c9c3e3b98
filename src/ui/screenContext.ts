/**
 * What the shell hands to each screen it builds: the screen's title for the top bar, and the one
 * navigation API. Declared here, below the shell, so screens and shared pieces need not import it.
 */
import { inject, onBeforeUnmount, watchEffect, type InjectionKey, type Ref } from 'vue';

/** A button a screen puts at the end of the top bar: an icon, named for screen readers and tooltips. */
export interface TopBarAction {
  /** Stable per screen; also the button's `data-action`. */
  key: string;
  /** German accessible name, shown as the tooltip too. */
  label: string;
  /** ionicons icon (its SVG data address). */
  icon: string;
  run(): void | Promise<void>;
}

export interface ScreenContext {
  /** The title the top bar shows while this screen is on top. */
  title: Ref<string>;
  /** The buttons the top bar shows at its end while this screen is on top. */
  actions: Ref<readonly TopBarAction[]>;
  /** Whether the screen is the one the visitor sees (built screens stay alive while hidden). */
  shown?: Readonly<Ref<boolean>>;
  /**
   * What a screen keeps of itself for its next build in the same place of its stack (a screen
   * rebuilt on entry, shown again by "Zurück" or its tab); a screen opened anew finds nothing.
   */
  kept?: { read(): unknown; write(value: unknown): void };
}

export interface Navigation {
  /** Goes to a state by name; every parameter becomes a text, absent ones the empty text. */
  go(state: string, params?: Record<string, unknown>): Promise<void>;
  /** One step back in the shown tab's stack. */
  back(): void;
  /**
   * The shown screen of this state takes these parameters in place: its address changes in the
   * current history entry (no new entry), and the screen is not built anew.
   */
  replaceParams(state: string, params: Record<string, unknown>): void;
  /** The address path under which a state is found again ("/lectures/lecture_1"). */
  addressOf(state: string, params?: Record<string, unknown>): string;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');
export const navigationKey: InjectionKey<Navigation> = Symbol('navigation');

export function useScreenContext(): ScreenContext | null {
  return inject(screenContextKey, null);
}

/**
 * Keeps the top bar's buttons for this screen in step with `actions` (re-read whenever the
 * reactive state it uses changes), and removes them with the screen.
 */
export function useTopBarActions(actions: () => readonly TopBarAction[]): void {
  const context = useScreenContext();
  if (!context) return;
  const stop = watchEffect(() => {
    context.actions.value = actions();
  });
  onBeforeUnmount(() => {
    stop();
    context.actions.value = [];
  });
}

export function useNavigation(): Navigation {
  const navigation = inject(navigationKey, null);
  if (!navigation) throw new Error('navigation is not provided');
  return navigation;
}

/** Scroll element of the screen's content, for recycling lists inside it. */
export const scrollElementKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('scrollElement');

/** What a recycling list offers the scaffold around it (see RecyclingList). */
export interface RecyclingHandle {
  /** Brings the row at this place of the list's rows to the top; false when there is none. */
  scrollToIndex(index: number): boolean;
  /** The place of the first row the visitor sees; null while the list stands at its top. */
  firstVisibleIndex(): number | null;
}

/** Where a recycling list announces itself to its screen's scaffold, and leaves again. */
export const recyclingListKey: InjectionKey<{ attach(list: RecyclingHandle): void; detach(list: RecyclingHandle): void }> = Symbol('recyclingList');
