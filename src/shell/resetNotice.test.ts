/*
 * Runs announceReset against the test platform, setting the mark by hand, and checks both the
 * toasts shown and what the storage still holds.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import { DATA_RESET_KEY } from '../services/DatabaseService';
import { announceReset, RESET_NOTICE } from './resetNotice';

describe('the notice after a reset', () => {
  it('is shown once: the start after the reset shows it and takes the mark away, the next start shows nothing', async () => {
    const platform = createTestPlatform();
    platform.storage.setItem(DATA_RESET_KEY, '1');
    await announceReset(platform);
    expect(platform.toasts.shown).toEqual([RESET_NOTICE]);
    expect(platform.storage.getItem(DATA_RESET_KEY)).toBeNull();
    await announceReset(platform);
    // Still one entry: the second call found no mark and returned before the toast.
    expect(platform.toasts.shown).toEqual([RESET_NOTICE]);
  });

  it('is not shown on an ordinary start, nor when the storage is blocked', async () => {
    const platform = createTestPlatform();
    await announceReset(platform);
    platform.storage.setItem(DATA_RESET_KEY, '1');
    // The mark is set before the storage is blocked, so the empty toast list comes from the caught
    // error and not from a missing mark.
    platform.storage.blocked = new DOMException('The operation is insecure.', 'SecurityError');
    await announceReset(platform);
    expect(platform.toasts.shown).toEqual([]);
  });
});
