// "Alle Daten zurücksetzen": the database and every stored key go, the app starts again and seeds
// anew; a reset that cannot destroy the database changes nothing.
import { describe, expect, test, vi } from 'vitest';
import { DatabaseService } from '../DatabaseService';
import { UtilityService } from '../UtilityService';
import { DATA_RESET_KEY } from './keys';
import { OTHER_TABS_DIALOG } from './reset';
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
    expect(logs(platform)).toEqual([
      'info Database was destroyed',
      'error <error>',
      'error Could not store dataReset: SecurityError: The operation is insecure.',
    ]);
    expect(platform.reloads).toBe(1);
    expect(await docCount(engine)).toBe(0);
  });

  test("a deletion that another tab holds up asks the visitor to close the guide's other tabs, and goes on once that tab lets go", async () => {
    const { service, platform, engine } = await harness({ keys: FAV });
    await service.check();
    const erase = engine.erase.bind(engine);
    // The storage answers as IndexedDB does: "blocked" at once, the deletion when the other tab has gone.
    const holds: Array<{ blocked?: () => void; letGo: () => void }> = [];
    engine.erase = (name, blocked) => new Promise((resolve, reject) => holds.push({ blocked, letGo: () => void erase(name).then(resolve, reject) }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A hold shorter than a second (this page's own reads ending) shows nothing.
      const quick = service.flushData();
      await vi.waitUntil(() => holds.length === 1);
      holds[0].blocked?.();
      await vi.advanceTimersByTimeAsync(900);
      holds[0].letGo();
      await quick;
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.alerts).toEqual([]);
      expect(platform.reloads).toBe(1);

      platform.storage.setItem('favorite-exhibitor', '["exhibitor_1"]');
      const held = service.flushData();
      await vi.waitUntil(() => holds.length === 2);
      holds[1].blocked?.();
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.alerts).toEqual([OTHER_TABS_DIALOG]);
      // Nothing is cleared while the database is still there.
      expect(platform.storage.getItem('favorite-exhibitor')).toBe('["exhibitor_1"]');
      expect(platform.reloads).toBe(1);
      holds[1].letGo();
      await held;
      expect(platform.storage.snapshot()).toEqual({ [DATA_RESET_KEY]: '1' });
      expect(platform.reloads).toBe(2);
      expect(platform.alerts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a failed destruction logs the error and keeps storage and the running app', async () => {
    const { service, platform } = await harness({ keys: FAV, faults: { destroy: NAME } });
    await service.check();
    platform.console.lines.length = 0;
    await service.flushData();
    expect(logs(platform)).toEqual(['error <error>']);
    expect(platform.storage.snapshot()).toEqual({ currentPouchDb: NAME, lastPull: '2026-05-12T08:00:00.000Z' });
    expect(platform.reloads).toBe(0);
    // The running app reads on, through a handle of its own again.
    expect((await service.getAllByType('hall')).rows.map((row) => row.id)).toEqual(['hall_1']);
  });
});
