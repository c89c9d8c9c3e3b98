// "Alle Daten zurücksetzen": the database and every stored key go, the app starts again and seeds
// anew; a reset that cannot destroy the database changes nothing.
import { describe, expect, test } from 'vitest';
import { DatabaseService } from '../DatabaseService';
import { UtilityService } from '../UtilityService';
import { DATA_RESET_KEY } from './keys';
import { baseSettings, docCount, FAV, harness, logs, NAME, SEED_COUNT, SHOWN } from './storeHarness';

describe('the reset', () => {
  test('flushData destroys the database, clears all storage and reloads; the next start seeds again', async () => {
    const { service, platform, engine } = await harness({ keys: { other: 'x', ...FAV } });
    await service.check();
    platform.storage.setItem('favorite-exhibitor', '["exhibitor_1"]');
    await service.flushData();
    expect(logs(platform)).toContain('info Database was destroyed');
    // Nothing is left but the mark for the restarted app, written after the clear.
    expect(platform.storage.snapshot()).toEqual({ [DATA_RESET_KEY]: '1' });
    expect(platform.reloads).toBe(1);
    expect(await docCount(engine)).toBe(0);

    const again = new DatabaseService(baseSettings, new UtilityService(baseSettings, platform), platform, engine);
    await again.check();
    expect(platform.overlayEvents).toEqual([...SHOWN, ...SHOWN]);
    expect(await docCount(engine)).toBe(SEED_COUNT);
  });

  test('with the site storage blocked the destroyed database still ends in a reload, after its error lines', async () => {
    const { service, platform, engine } = await harness();
    await service.check();
    platform.console.lines.length = 0;
    platform.storage.blocked = new DOMException('The operation is insecure.', 'SecurityError');
    await service.flushData();
    // The clear's own error, then the notice after the restart that could not be kept.
    expect(logs(platform)).toEqual(['info Database was destroyed', 'error <error>', 'error Could not store dataReset: SecurityError: The operation is insecure.']);
    expect(platform.reloads).toBe(1);
    expect(await docCount(engine)).toBe(0);
  });

  test('a failed destruction logs the error and keeps storage and the running app', async () => {
    const { service, platform } = await harness({ keys: FAV, faults: { destroy: NAME } });
    await service.check();
    platform.console.lines.length = 0;
    await service.flushData();
    expect(logs(platform)).toEqual(['error <error>']);
    expect(platform.storage.snapshot()).toEqual({ currentPouchDb: NAME });
    expect(platform.reloads).toBe(0);
  });
});
