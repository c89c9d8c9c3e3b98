/*
 * Runs shareLink on a test platform whose share sheet can be missing or fail and whose clipboard
 * can refuse. Each case sets those switches before the call, then compares the returned outcome
 * with what reached the sheet, the clipboard and the toasts. The sheet comes first; the clipboard
 * is tried only when the sheet is missing or refuses, and a toast follows that attempt whether it
 * works or not.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import { shareLink } from './sharing';

const link = { title: 'Nordlicht Wärmepumpen GmbH', text: 'Nordlicht Wärmepumpen GmbH', url: 'https://guide.example/#/exhibitors/exhibitor_1' };

describe('sharing a page', () => {
  it.each([
    {
      case: 'through the share sheet where there is one',
      sheet: true,
      sheetFails: null,
      clipboardFails: false,
      outcome: 'shared',
      shared: 1,
      copied: null,
      toasts: [],
    },
    {
      case: 'not at all when the visitor closes the sheet',
      sheet: true,
      sheetFails: 'AbortError',
      clipboardFails: false,
      outcome: 'cancelled',
      shared: 0,
      copied: null,
      toasts: [],
    },
    {
      case: 'by the clipboard when the sheet refuses',
      sheet: true,
      sheetFails: 'NotAllowedError',
      clipboardFails: false,
      outcome: 'copied',
      shared: 0,
      copied: link.url,
      toasts: ['Link kopiert'],
    },
    {
      case: 'by the clipboard without a share sheet',
      sheet: false,
      sheetFails: null,
      clipboardFails: false,
      outcome: 'copied',
      shared: 0,
      copied: link.url,
      toasts: ['Link kopiert'],
    },
    {
      case: 'by showing the address when the clipboard refuses too',
      sheet: false,
      sheetFails: null,
      clipboardFails: true,
      outcome: 'failed',
      shared: 0,
      copied: null,
      toasts: [`Link konnte nicht kopiert werden: ${link.url}`],
    },
  ])('goes $case', async ({ sheet, sheetFails, clipboardFails, outcome, shared, copied, toasts }) => {
    const platform = createTestPlatform();
    platform.shareAvailable = sheet;
    // The second argument becomes the exception's `name`, which decides the path: `AbortError`
    // ends as 'cancelled', while `NotAllowedError` leads on to the clipboard.
    if (sheetFails) platform.shareFails = new DOMException('no', sheetFails);
    if (clipboardFails) platform.clipboardFails = new DOMException('Document is not focused.', 'NotAllowedError');
    expect(await shareLink(platform, link)).toBe(outcome);
    expect(platform.shared).toHaveLength(shared);
    if (shared) expect(platform.shared[0]).toEqual(link);
    // Stays null both when the clipboard was never reached and when it refused the text.
    expect(platform.clipboardText).toBe(copied);
    expect(platform.toasts.shown).toEqual(toasts);
  });
});
