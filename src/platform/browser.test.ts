// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserOpener, browserStorage } from './browser';

const original = Object.getOwnPropertyDescriptor(window, 'localStorage');

afterEach(() => {
  if (original) Object.defineProperty(window, 'localStorage', original);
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
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await browserOpener().open('https://example.com/', target, 'location=yes');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/', name, 'noopener');
  });
});
