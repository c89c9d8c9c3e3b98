/**
 * The benchmark page: the app's real seeding path (gateway engine + DatabaseService.check on an
 * empty database) against a floor of the same text parsed and written by one raw IndexedDB
 * transaction. Each run uses a database of its own and removes it afterwards.
 */
import { createTestPlatform } from '../../src/platform/doubles';
import { DatabaseService, DUMP_FAILED_KEY } from '../../src/services/DatabaseService';
import { parseDump } from '../../src/services/dumpLoader';
import { createBrowserEngine } from '../../src/services/pouch';
import { buildSettings, type Settings } from '../../src/services/settings';
import { UtilityService } from '../../src/services/UtilityService';

interface RunResult {
  ms: number;
  peakHeapBytes: number;
  liveDocs: number;
}

const engine = createBrowserEngine();
// This page opens databases of its own beside the store's, so the library must be there first.
await engine.ready();
const texts = new Map<string, string>();
const base = buildSettings({});

declare global {
  interface Window {
    bench: typeof bench;
    gc?: () => void;
  }
}

function heap(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

/** Samples the heap between tasks; parse and write are sampled at their ends as well. */
function heapSampler(): { sample(): void; stop(): number } {
  let peak = heap();
  const sample = (): void => {
    peak = Math.max(peak, heap());
  };
  const timer = setInterval(sample, 5);
  return {
    sample,
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function deleteIdb(name: string): Promise<void> {
  await idbRequest(indexedDB.deleteDatabase(name) as unknown as IDBRequest<unknown>);
}

const bench = {
  async fetchText(url: string): Promise<number> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    texts.set(url, await response.text());
    return texts.get(url)!.length;
  },

  drop(url: string): void {
    texts.delete(url);
  },

  async seed(url: string, run: string): Promise<RunResult> {
    const text = texts.get(url)!;
    const settings = { ...base, db: { ...base.db, name: `bench_seed_${run}` }, debug: { db: true } } as Settings;
    const platform = createTestPlatform({ 'data.txt': text });
    const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine);
    window.gc?.();
    const sampler = heapSampler();
    const started = performance.now();
    await service.check();
    const ms = performance.now() - started;
    const peakHeapBytes = sampler.stop();
    // Let the index that the seed starts finish before the database goes away.
    while (!platform.console.texts().some((line) => line.endsWith('Created database index'))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const db = engine.open(settings.db.name);
    const liveDocs = (await db.allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;
    await db.destroy();
    return { ms, peakHeapBytes, liveDocs };
  },

  /**
   * A cold pull: an empty database whose dump cannot be read a second time fills itself by one pull
   * of everything from the remote (the store's own fallback), timed from the query that starts it.
   */
  async coldPull(address: string, run: string): Promise<RunResult> {
    const settings = { ...base, api: { db: address }, db: { ...base.db, name: `bench_cold_${run}` }, debug: { db: true } } as Settings;
    const platform = createTestPlatform({ 'data.txt': new Error('no dump in this run') });
    platform.storage.setItem(DUMP_FAILED_KEY, '1');
    const service = new DatabaseService(settings, new UtilityService(settings, platform), platform, engine, { requestTimeoutMs: 120_000 });
    window.gc?.();
    const sampler = heapSampler();
    const started = performance.now();
    await service.check();
    const ms = performance.now() - started;
    const peakHeapBytes = sampler.stop();
    const db = engine.open(settings.db.name);
    const liveDocs = (await db.allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;
    await db.destroy();
    return { ms, peakHeapBytes, liveDocs };
  },

  async floor(url: string, run: string): Promise<RunResult> {
    const text = texts.get(url)!;
    const name = `bench_floor_${run}`;
    window.gc?.();
    const sampler = heapSampler();
    const started = performance.now();
    const docs = parseDump(text);
    sampler.sample();
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('docs', { keyPath: '_id' });
    const db = await idbRequest(open);
    const txn = db.transaction('docs', 'readwrite');
    const store = txn.objectStore('docs');
    for (const doc of docs) store.put(doc);
    await new Promise<void>((resolve, reject) => {
      txn.oncomplete = () => resolve();
      txn.onerror = () => reject(txn.error);
      txn.onabort = () => reject(txn.error);
    });
    const ms = performance.now() - started;
    const peakHeapBytes = sampler.stop();
    const liveDocs = new Set(docs.filter((doc) => !doc._deleted).map((doc) => doc._id)).size;
    db.close();
    await deleteIdb(name);
    return { ms, peakHeapBytes, liveDocs };
  },
};

window.bench = bench;
document.title = 'bench ready';
