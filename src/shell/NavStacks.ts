/**
 * The per-tab navigation stacks, and how they stay in step with the browser's history.
 *
 * Every change of what is shown is a snapshot (which tab, and each tab's stack of entries). Each
 * browser history entry carries the id of its snapshot, and `journal` mirrors the history as far as
 * this run of the app knows it. Going back or forward in the browser restores the snapshot of the
 * entry it lands on, so a tab's stack is always what that entry showed; screens that the restored
 * snapshot no longer holds are discarded, and come back built anew when the visitor goes forward.
 *
 * Whether a screen has "Zurück" is fixed when it is entered: only a screen opened from the screen
 * beneath it in its own tab leads back. A screen opened from another tab (an exhibitor page from a
 * hall's stand, a lecture from the Merkliste) has none, even when its tab's stack holds older screens
 * from an earlier visit: "Zurück" would lead somewhere the visitor has not just come from. A screen
 * shown again by its tab or by the browser's buttons keeps what it had.
 */
import {
  TABS,
  addressOf,
  firstStateOf,
  matchAddress,
  normalizeParams,
  stateByName,
  tabByName,
  type Params,
  type StateDef,
  type TabName,
} from './Configuration';

export interface Entry {
  /** Identifies the built screen: a new key is a new build of the screen. */
  readonly key: number;
  /**
   * Identifies the screen's place in its stack: a screen built anew on entry (shown again by
   * "Zurück", its tab or the browser's buttons) keeps it, a screen opened anew gets its own.
   */
  readonly visit: number;
  readonly state: string;
  readonly params: Params;
  /** What the state's pre-load answered, handed to the screen. */
  readonly preloaded?: unknown;
  /** The screen beneath it was the one shown before it when it was pushed: "Zurück" returns there. */
  readonly hasBack: boolean;
}

export type Stacks = Readonly<Record<TabName, readonly Entry[]>>;

export interface Snapshot {
  readonly id: number;
  readonly tab: TabName;
  readonly stacks: Stacks;
}

/** The part of the browser's history the stacks use; `id` travels in the history entry's state. */
export interface HistoryPort {
  push(address: string, id: number): void;
  replace(address: string, id: number): void;
  back(): void;
}

/** Whether the snapshot's shown screen has "Zurück". */
export function showsBack(snapshot: Snapshot): boolean {
  const stack = snapshot.stacks[snapshot.tab];
  return stack.length > 1 && stack[stack.length - 1]?.hasBack === true;
}

/** Hears of a change of the current snapshot. */
export type SnapshotListener = (snapshot: Snapshot) => void;

/** Runs a state's pre-load; a rejection abandons the navigation (the pre-load decides what follows). */
export type Preload = (params: Params) => Promise<unknown>;

function emptyStacks(): Record<TabName, readonly Entry[]> {
  return Object.fromEntries(TABS.map((tab) => [tab.name, []])) as unknown as Record<TabName, readonly Entry[]>;
}

function sameScreen(a: Entry | undefined, b: Entry | undefined): boolean {
  if (!a || !b || a.state !== b.state) return false;
  const keys = Object.keys(a.params);
  return keys.length === Object.keys(b.params).length && keys.every((key) => a.params[key] === b.params[key]);
}

/** The tab's first state without parameters: the screen a tap on the tab starts from. */
function isFirstScreen(entry: Entry | undefined, tab: TabName): boolean {
  if (!entry || entry.state !== firstStateOf(tab).name) return false;
  return Object.values(entry.params).every((value) => value === '');
}

/**
 * The tab's stack with `entry` on top; `fromTab` is the tab shown when it was asked for. Only a
 * launch at a deep address leaves a stack whose bottom is not the tab's first screen; entering that
 * first screen then makes it the tab's only screen, so its back button can never lead forward to the
 * deeper one.
 */
function pushed(stack: readonly Entry[], entry: Entry, tab: TabName, fromTab: TabName): readonly Entry[] {
  if (isFirstScreen(entry, tab) && stack.length > 0 && !isFirstScreen(stack[0], tab)) return [{ ...entry, hasBack: false }];
  return [...stack, { ...entry, hasBack: fromTab === tab && stack.length > 0 }];
}

/**
 * The stack with its top screen shown again, as `entry` (the same build, or a new build of a rebuilt
 * state). Entered from another tab it loses its way back, as a pushed screen would have none; within
 * its tab it keeps it.
 */
function enteredOnTop(stack: readonly Entry[], entry: Entry, sameTab: boolean): readonly Entry[] {
  const top = stack[stack.length - 1];
  return [...stack.slice(0, -1), { ...entry, hasBack: sameTab && top?.hasBack === true }];
}

function sameStack(a: readonly Entry[], b: readonly Entry[]): boolean {
  return a.length === b.length && a.every((entry, i) => sameScreen(entry, b[i]));
}

function addressOfShown(snapshot: Snapshot): string {
  const stack = snapshot.stacks[snapshot.tab];
  const entry = stack[stack.length - 1] as Entry;
  return addressOf(stateByName(entry.state), entry.params);
}

export class NavStacks {
  private journal: Snapshot[] = [];
  private position = -1;
  private nextKey = 1;
  private nextId = 1;
  private readonly preloads = new Map<string, Preload>();
  /**
   * Counts the visitor's navigations. A navigation that waits for a pre-load is dropped when a newer
   * one was asked for meanwhile: a tap on another tab while the store seeds must not be undone
   * when the pre-load finally answers.
   */
  private requests = 0;
  /** Told of every change of the current snapshot, in the order they subscribed. */
  private readonly listeners = new Set<SnapshotListener>();

  constructor(private readonly history: HistoryPort) {}

  get current(): Snapshot {
    const snapshot = this.journal[this.position];
    if (!snapshot) throw new Error('navigation has not started');
    return snapshot;
  }

  /** The entry shown now: the top of the current tab's stack. */
  get shown(): Entry {
    const stack = this.current.stacks[this.current.tab];
    return stack[stack.length - 1] as Entry;
  }

  /** The back button: only when the screen before this one belonged to the same tab when it was pushed. */
  get canGoBack(): boolean {
    return showsBack(this.current);
  }

  /**
   * `listener` hears of every change of the current snapshot from now on; the answer stops that
   * (as does `unsubscribe`), so a view that goes away leaves no listener behind.
   */
  subscribe(listener: SnapshotListener): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: SnapshotListener): void {
    this.listeners.delete(listener);
  }

  registerPreload(state: string, preload: Preload): void {
    this.preloads.set(state, preload);
  }

  /** Starts at an address as on launch: one screen, no history behind it. */
  async start(address: string): Promise<void> {
    const target = this.resolve(address);
    const built = await this.build(target.state, target.params);
    // A refusing pre-load sends the app elsewhere itself; that navigation may have started already.
    if (this.position >= 0) return;
    const state = built ? target.state : stateByName('home');
    const entry: Entry = built ?? { key: this.nextKey, visit: this.nextKey++, state: 'home', params: {}, hasBack: false };
    const stacks = emptyStacks();
    stacks[state.tab] = [entry];
    const snapshot = this.snapshot(state.tab, stacks);
    this.journal = [snapshot];
    this.position = 0;
    this.history.replace(addressOf(state, entry.params), snapshot.id);
    this.changed(snapshot);
  }

  /** Shows a state in its tab, switching tabs as needed, on top of that tab's stack. */
  async go(name: string, given: Record<string, unknown> = {}): Promise<void> {
    const state = stateByName(name);
    const params = normalizeParams(state, given);
    if (this.position < 0) return this.start(addressOf(state, params));
    const request = ++this.requests;
    const entry = await this.build(state, params);
    if (!entry || request !== this.requests) return;
    const stacks = { ...this.current.stacks };
    const stack = stacks[state.tab];
    const top = stack[stack.length - 1];
    if (sameScreen(top, entry)) {
      // The screen on top of its tab already: no second copy of it; a rebuilt state is built anew.
      if (!state.rebuilt && state.tab === this.current.tab) return;
      stacks[state.tab] = enteredOnTop(stack, state.rebuilt ? entry : (top as Entry), state.tab === this.current.tab);
    } else {
      stacks[state.tab] = pushed(stack, entry, state.tab, this.current.tab);
    }
    this.commit(this.snapshot(state.tab, stacks));
  }

  /** A tap on a tab: the tab with the screen it showed last, or its first state when not yet visited. */
  async selectTab(name: TabName): Promise<void> {
    const tab = tabByName(name);
    const stack = this.current.stacks[name];
    const request = ++this.requests;
    if (name === this.current.tab) {
      // Tapping the tab that is shown already leads to its first screen, with nothing beneath it;
      // after a launch at a deep address that screen is not built yet.
      if (isFirstScreen(stack[0], name)) {
        if (stack.length > 1) this.commit(this.entering(name, stack.slice(0, 1)));
        return;
      }
      const first = firstStateOf(name);
      const entry = await this.build(first, normalizeParams(first));
      if (entry && request === this.requests) this.commit(this.snapshot(name, { ...this.current.stacks, [name]: [entry] }));
      return;
    }
    if (stack.length === 0) {
      if (tab.root) await this.go(tab.root);
      return;
    }
    this.commit(this.entering(name, stack));
  }

  /**
   * The back button and `myGoBack`: the previous screen of the shown tab's stack. The screen left
   * must not come back by the browser's back: when the browser's previous entry shows the screen
   * returned to (with the same way back beneath it), the browser goes back there and popstate
   * restores that snapshot; otherwise (the visitor came back to this screen by its tab, or by the
   * browser's buttons) the current entry is replaced.
   */
  back(): void {
    if (!this.canGoBack) return;
    this.requests += 1;
    const { tab, stacks } = this.current;
    const wanted = this.entering(tab, stacks[tab].slice(0, -1));
    const previous = this.journal[this.position - 1];
    if (previous && previous.tab === tab && sameStack(previous.stacks[tab], wanted.stacks[tab])) this.history.back();
    else this.replaceCurrent(wanted);
  }

  /**
   * The shown screen's parameters change while it stays as it is (a hall map's tapped stand): the
   * current history entry gets the new address in place, so that a reload, the browser's back to
   * it and its tab find the screen so again. No new entry and no hashchange, and the screen is not
   * built anew. Only the shown screen of that state changes; the other tabs' stacks stay as they are.
   */
  replaceParams(name: string, given: Record<string, unknown>): void {
    if (this.position < 0) return;
    const shown = this.shown;
    if (shown.state !== name) return;
    const state = stateByName(name);
    const entry: Entry = { ...shown, params: normalizeParams(state, { ...shown.params, ...given }) };
    if (sameScreen(shown, entry)) return;
    const { id, tab, stacks } = this.current;
    const stack = stacks[tab];
    this.replaceCurrent({ id, tab, stacks: { ...stacks, [tab]: [...stack.slice(0, -1), entry] } });
  }

  /** The browser moved to another history entry (back, forward, or an address typed in). */
  async popped(id: number | null, address: string): Promise<void> {
    const request = ++this.requests;
    const index = id === null ? -1 : this.journal.findIndex((snapshot) => snapshot.id === id);
    if (index >= 0) {
      const shownBefore = this.shown;
      this.position = index;
      const snapshot = this.journal[index] as Snapshot;
      const entry = this.shown;
      if (stateByName(entry.state).rebuilt && entry.key !== shownBefore.key) {
        // Entering a rebuilt state again by the browser's buttons builds it anew as well.
        this.journal[index] = this.entering(snapshot.tab, snapshot.stacks[snapshot.tab], snapshot.id, true);
      }
      this.changed(this.current);
      return;
    }
    const target = this.resolve(address);
    const entry = await this.build(target.state, target.params);
    if (!entry || request !== this.requests) return;
    const stack = this.current.stacks[target.state.tab];
    // As with `go`: the screen its tab shows on top already gets no second copy (and so no back
    // button to itself), an address typed anew for home or an unknown address included.
    const top = stack[stack.length - 1];
    const onTop = sameScreen(top, entry);
    const kept = enteredOnTop(stack, target.state.rebuilt ? entry : (top as Entry), target.state.tab === this.current.tab);
    const stacks = { ...this.current.stacks, [target.state.tab]: onTop ? kept : pushed(stack, entry, target.state.tab, this.current.tab) };
    const snapshot = this.snapshot(target.state.tab, stacks);
    if (id === null) {
      // A new entry made by the browser (an address typed in): it follows the current one.
      this.journal = [...this.journal.slice(0, this.position + 1), snapshot];
      this.position = this.journal.length - 1;
    } else {
      // An entry from before a reload: what lies around it in the history is unknown to this run.
      this.journal = [snapshot];
      this.position = 0;
    }
    this.history.replace(addressOf(target.state, entry.params), snapshot.id);
    this.changed(snapshot);
  }

  private resolve(address: string): { state: StateDef; params: Params } {
    const match = matchAddress(address);
    return match ?? { state: stateByName('home'), params: {} };
  }

  private async build(state: StateDef, params: Params): Promise<Entry | null> {
    const preload = state.preload ? this.preloads.get(state.preload) : undefined;
    if (!preload) return { key: this.nextKey, visit: this.nextKey++, state: state.name, params, hasBack: false };
    try {
      const preloaded = await preload(params);
      return { key: this.nextKey, visit: this.nextKey++, state: state.name, params, preloaded, hasBack: false };
    } catch {
      return null;
    }
  }

  /** A snapshot showing `stack` in `tab`, its top built anew when its state is rebuilt on entry. */
  private entering(tab: TabName, stack: readonly Entry[], id?: number, force = false): Snapshot {
    const top = stack[stack.length - 1] as Entry;
    const rebuild = stateByName(top.state).rebuilt && (force || top.key !== this.shown.key);
    const fresh = rebuild ? [...stack.slice(0, -1), { ...top, key: this.nextKey++ }] : stack;
    const stacks = { ...this.current.stacks, [tab]: fresh };
    return id === undefined ? this.snapshot(tab, stacks) : { id, tab, stacks };
  }

  private changed(snapshot: Snapshot): void {
    // A copy: a listener that subscribes or unsubscribes while it is told changes the next round only.
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  private snapshot(tab: TabName, stacks: Record<TabName, readonly Entry[]>): Snapshot {
    return { id: this.nextId++, tab, stacks };
  }

  private commit(snapshot: Snapshot): void {
    this.journal = [...this.journal.slice(0, this.position + 1), snapshot];
    this.position = this.journal.length - 1;
    this.history.push(addressOfShown(snapshot), snapshot.id);
    this.changed(snapshot);
  }

  /** Shows `snapshot` in place of the current history entry. */
  private replaceCurrent(snapshot: Snapshot): void {
    this.journal[this.position] = snapshot;
    this.history.replace(addressOfShown(snapshot), snapshot.id);
    this.changed(snapshot);
  }
}
