/*
 * Checks the hint in two halves: first the browser test on plain values, then the hint itself
 * against a test platform. In the second half a real FavoriteService reports a first bookmark,
 * which starts the offer; its dialogs, clipboard text and stored mark are then read back from the
 * platform. The offer runs asynchronously, so its promises are collected and must be awaited
 * before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { isIosSafariTab } from '../platform/browser';
import { createTestPlatform } from '../platform/doubles';
import { FavoriteService } from '../services/FavoriteService';
import { buildSettings } from '../services/settings';
import { UtilityService } from '../services/UtilityService';
import { addressOf, normalizeParams, stateByName } from './Configuration';
import { HINT_HEADER, HINT_SHOWN_KEY, offerHomeScreenHint } from './homeScreenHint';

const SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/**
 * Serves both the iPad and the Mac row below: the strings are identical, so only the touch count
 * (5 against 0) can tell the two apart.
 */
const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';
/**
 * Also contains "Safari/604.1", so finding that word is not enough; CriOS stands where Safari has
 * Version.
 */
const CHROME_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Mobile Safari/537.36';

describe('which browser deletes the Merkliste after seven days', () => {
  it.each([
    ['Safari on an iPhone, in a tab', SAFARI, 5, false, true],
    ['Safari on an iPhone, from the home screen', SAFARI, 5, true, false],
    ['Safari on an iPad that names itself a Mac', IPAD, 5, false, true],
    ['Safari on a Mac', IPAD, 0, false, false],
    ['Chrome on an iPhone', CHROME_IOS, 5, false, false],
    ['Chrome on Android', ANDROID, 5, false, false],
  ])('%s: %s', (_case, agent, touch, standalone, expected) => {
    expect(isIosSafariTab(agent, touch, standalone)).toBe(expected);
  });
});

describe('the home screen hint after the first bookmark', () => {
  const location = { origin: 'https://guide.example', pathname: '/' };
  const address = (state: string, params: Record<string, unknown> = {}) => addressOf(stateByName(state), normalizeParams(stateByName(state), params));

  // A fresh platform per call, so the mark one test stores cannot silence the hint in another. The
  // flag is set directly; no user agent is read here.
  function setUp(iosSafariTab: boolean) {
    const settings = buildSettings({});
    const platform = createTestPlatform();
    platform.iosSafariTab = iosSafariTab;
    const favorites = new FavoriteService(settings, platform.storage, new UtilityService(settings, platform));
    const shown: Promise<void>[] = [];
    // Toggling does not hand back the hint's promise, so it is kept here for the tests to await.
    favorites.whenFirstBookmarked(() => shown.push(offerHomeScreenHint(platform, { settings, favorites }, address, location)));
    return { platform, favorites, shown };
  }

  it('shows once, after the first bookmark only, and copies the Merkliste as a link when asked', async () => {
    const { platform, favorites, shown } = setUp(true);
    favorites.toggleFavorite('lecture', `lecture_${'a'.repeat(32)}`);
    favorites.toggleFavorite('exhibitor', `exhibitor_${'b'.repeat(32)}`);
    await Promise.all(shown);
    expect(platform.confirms.map((dialog) => [dialog.header, dialog.confirmText, dialog.cancelText])).toEqual([
      [HINT_HEADER, 'Merkliste als Link', 'Verstanden'],
    ]);
    // Both bookmarks are in the link although the first one triggered the hint: the link is built
    // only after the awaited dialog, when the second toggle has already run. An id's 32 hex digits
    // are 16 bytes, which fill 22 base64url characters.
    expect(platform.clipboardText).toMatch(/^https:\/\/guide\.example\/#\/favorites\/import\/1\.[\w-]{22}\.[\w-]{22}$/);
    // Emptied and bookmarked again: a first bookmark again, but the hint has been shown.
    favorites.toggleFavorite('lecture', `lecture_${'a'.repeat(32)}`);
    favorites.toggleFavorite('lecture', `lecture_${'a'.repeat(32)}`);
    await Promise.all(shown);
    expect(platform.confirms).toHaveLength(1);
    expect(platform.storage.getItem(HINT_SHOWN_KEY)).toBe('1');
  });

  it('says nothing outside a Safari tab on iOS', async () => {
    const { platform, favorites, shown } = setUp(false);
    favorites.toggleFavorite('lecture', `lecture_${'a'.repeat(32)}`);
    await Promise.all(shown);
    expect(platform.confirms).toEqual([]);
    // The browser is checked before the mark is written, so a visit elsewhere does not use up the
    // one showing.
    expect(platform.storage.getItem(HINT_SHOWN_KEY)).toBeNull();
  });
});
