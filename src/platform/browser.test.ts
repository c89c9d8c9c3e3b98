// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDurableStorage, browserOpener, browserStorage, browserVisibility } from './browser';

/**
 * Taken before any test replaces the property, so that `afterEach` can put the real storage back.
 */
const original = Object.getOwnPropertyDescriptor(window, 'localStorage');

/**
 * Undefined when `navigator` has no `storage` property of its own. `afterEach` then deletes the
 * one a test defined, which uncovers an inherited one again, if there is one.
 */
const originalStorageManager = Object.getOwnPropertyDescriptor(navigator, 'storage');

afterEach(() => {
  if (original) Object.defineProperty(window, 'localStorage', original);
  if (originalStorageManager) Object.defineProperty(navigator, 'storage', originalStorageManager);
  else delete (navigator as { storage?: unknown }).storage;
  vi.restoreAllMocks();
});

describe('browserStorage', () => {
  it('is the page localStorage', () => {
    const storage = browserStorage();
    storage.setItem('favorite-exhibitor', '[]');
    expect(window.localStorage.getItem('favorite-exhibitor')).toBe('[]');
    storage.clear();
  });

  it('fails on use, not on creation, where the browser blocks site data', () => {
    const denied = new DOMException('The operation is insecure.', 'SecurityError');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throws on the mere read of the property. `browserStorage` reads it once, at creation,
      // catches the error and throws that same error from each method, so the property must be
      // replaced before the call below.
      get() {
        throw denied;
      },
    });
    const storage = browserStorage();
    expect(() => storage.getItem('currentPouchDb')).toThrow(denied);
    expect(() => storage.setItem('currentPouchDb', 'x')).toThrow(denied);
    expect(() => storage.removeItem('currentPouchDb')).toThrow(denied);
    expect(() => storage.clear()).toThrow(denied);
  });
});

describe('browserOpener', () => {
  it.each([
    { target: '_system', name: '_blank' },
    { target: '_blank', name: '_blank' },
    { target: 'beliebig', name: '_blank' },
    { target: '_self', name: '_self' },
  ])('opens target $target as $name without giving the page a way back', async ({ target, name }) => {
    // With `noopener` a real `window.open` also returns null, so the opener must not depend on a
    // window coming back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The options argument is given to show that it is not passed on: the features string is
    // `noopener` alone, for `_self` too.
    await browserOpener().open('https://example.com/', target, 'location=yes');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/', name, 'noopener');
  });
});

describe('browserDurableStorage', () => {
  type Answer = 'granted' | 'refused' | 'fails';
  // Returns a function, so a rejected promise comes into being only when the code under test calls
  // it; one made up front and never awaited would be reported as an unhandled rejection.
  const answer = (kind: Answer) => () =>
    kind === 'fails' ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve(kind === 'granted');

  // Leaving out `persisted` or `persist` means the manager lacks that method, and `manager: false`
  // that there is no manager at all. `asked` tells whether `persist` may be called: when the check
  // fails, the rejection is caught before the ask, so the result is false although `persist` would
  // have granted.
  it.each<{ name: string; persisted?: Answer; persist?: Answer; manager?: false; result: boolean; asked: boolean }>([
    { name: 'no storage manager (plain http, older browsers)', manager: false, result: false, asked: false },
    { name: 'a manager without persist', persisted: 'refused', result: false, asked: false },
    { name: 'already kept: not asked again', persisted: 'granted', persist: 'granted', result: true, asked: false },
    { name: 'not yet kept, granted', persisted: 'refused', persist: 'granted', result: true, asked: true },
    { name: 'not yet kept, refused', persisted: 'refused', persist: 'refused', result: false, asked: true },
    { name: 'the ask fails', persisted: 'refused', persist: 'fails', result: false, asked: true },
    { name: 'the check fails', persisted: 'fails', persist: 'granted', result: false, asked: false },
  ])('$name', async ({ persisted, persist, manager, result, asked }) => {
    // Made for every row, even where it is not attached to the manager, so the call count can be
    // checked in all of them.
    const ask = vi.fn(answer(persist ?? 'granted'));
    // Spreading undefined adds no key, so an omitted method is truly missing and the `typeof`
    // checks see no function.
    const value = manager === false ? undefined : { ...(persisted && { persisted: answer(persisted) }), ...(persist && { persist: ask }) };
    Object.defineProperty(navigator, 'storage', { configurable: true, value });
    expect(await browserDurableStorage().persist()).toBe(result);
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('browserVisibility', () => {
  it('calls back when the page is shown again, not when it is hidden, until stopped', () => {
    // The mocked getter reads this variable on each access, so assigning it changes what the
    // listener finds at the next event.
    let state: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const shown: string[] = [];
    const stop = browserVisibility().onForeground(() => shown.push(state));
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The state stays "visible" for the last event, so only the removed listener can keep a second
    // entry out of `shown`: three events, hidden, visible and visible after the stop, leave one.
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(shown).toEqual(['visible']);
  });
});
