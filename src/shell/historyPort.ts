import type { HistoryPort, NavStacks } from './NavStacks';

interface EntryState {
  navId: number;
  boot: string;
}

/** The address path that the hash holds ("#/news/x" gives "/news/x"). */
export function hashPath(location: Location): string {
  const hash = location.hash.replace(/^#/, '');
  return hash === '' ? '/' : hash;
}

/**
 * Hash addresses on the browser's session history. A history entry remembers which run of the app
 * made it, since after a reload its snapshot id means nothing any more.
 */
export function connectHistory(window: Window, stacks: () => NavStacks): HistoryPort {
  const boot = `${Date.now()}-${Math.random()}`;
  const url = (address: string): string => `#${address}`;
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const state = event.state as Partial<EntryState> | null;
    const id = state && typeof state.navId === 'number' ? (state.boot === boot ? state.navId : -1) : null;
    void stacks().popped(id, hashPath(window.location));
  });
  return {
    push: (address, navId) => window.history.pushState({ navId, boot } satisfies EntryState, '', url(address)),
    replace: (address, navId) => window.history.replaceState({ navId, boot } satisfies EntryState, '', url(address)),
    back: () => window.history.back(),
  };
}
