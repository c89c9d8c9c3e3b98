/**
 * A page with the app's real store on the browser platform (IndexedDB, the Ionic loading overlay,
 * data.txt fetched from the page's own address), recording what a test needs to see: overlay
 * events, the loading texts that appeared in the page, dump reads and the store's log lines.
 */
import '@ionic/core/css/core.css';
import { createApp, h } from 'vue';
import { createBrowserPlatform } from '../../../../src/platform/browser';
import { DatabaseService } from '../../../../src/services/DatabaseService';
import { loadDump } from '../../../../src/services/dumpLoader';
import { createBrowserEngine } from '../../../../src/services/pouch';
import { settings } from '../../../../src/services/settings';
import { UtilityService } from '../../../../src/services/UtilityService';
import AttachmentImage from '../../../../src/ui/AttachmentImage.vue';
import { servicesKey, type Services } from '../../../../src/ui/services';

const platform = createBrowserPlatform();
const overlayEvents: string[] = [];
const loadingSeen: string[] = [];
const logs: string[] = [];
let dumpReads = 0;

const overlay = platform.overlay;
platform.overlay = {
  show: (text) => (overlayEvents.push(`show:${text}`), overlay.show(text)),
  setText: (text) => overlay.setText(text),
  hide: () => (overlayEvents.push('hide'), overlay.hide()),
};
const files = platform.files;
platform.files = { readStream: (path) => (dumpReads++, files.readStream(path)) };
const console = platform.console;
platform.console = {
  log: (text, ...item) => (logs.push(text), console.log(text, ...item)),
  info: (text, ...item) => (logs.push(text), console.info(text, ...item)),
  warn: (text, ...item) => (logs.push(text), console.warn(text, ...item)),
  error: (text, ...item) => (logs.push(text), console.error(text, ...item)),
};

// What a visitor sees: the overlay's own element with its text, whenever it enters the page.
new MutationObserver(() => {
  for (const element of document.querySelectorAll('ion-loading')) {
    const text = element.querySelector('.loading-content')?.textContent ?? (element as HTMLIonLoadingElement).message;
    const seen = `${element.isConnected ? 'shown' : 'gone'}:${String(text)}`;
    if (!loadingSeen.includes(seen)) loadingSeen.push(seen);
  }
}).observe(document.body, { childList: true, subtree: true, characterData: true });

const engine = createBrowserEngine();
// This page opens databases of its own beside the store's, so the library must be there first.
await engine.ready();
const utility = new UtilityService(settings, platform);
const db = new DatabaseService(settings, utility, platform, engine);

const store = {
  check: () => db.check().then(String, (reason: unknown) => `rejected:${String(reason)}`),
  info: () => engine.open(settings.db.name).info(),
  liveDocs: async () => (await engine.open(settings.db.name).allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length,
  /** Loads dump texts one after another into a database of its own; what it then holds, conflicts included. */
  async loadInto(name: string, texts: string[]) {
    const target = engine.open(name);
    for (const text of texts) await loadDump(target, text);
    const { doc_count } = await target.info();
    const rows = (await target.allDocs({ include_docs: true, conflicts: true, keys: (await target.changes({ since: 0 })).results.map((row) => row.id) })).rows;
    await target.destroy();
    return {
      doc_count,
      rows: rows.map((row) =>
        'value' in row
          ? { id: row.id, rev: row.value.rev, deleted: row.value.deleted === true, conflicts: (row.doc as { _conflicts?: string[] } | null)?._conflicts ?? [] }
          : { id: row.key },
      ),
    };
  },
  state: () => ({ overlayEvents, loadingSeen, dumpReads, logs, keys: { ...localStorage } }),
  /**
   * Loads a dump text into a database of its own and answers what it holds then: the live ids and
   * every attachment's stored digest with its content. The database is removed again.
   */
  async loadDumpInto(name: string, text: string): Promise<{ outcome: string; ids: string[]; attachments: Record<string, { data: string; digest: string }> }> {
    const target = engine.open(name);
    try {
      const outcome = await Promise.race([
        loadDump(target, text).then(
          () => 'loaded',
          (error: unknown) => `rejected:${String(error)}`,
        ),
        new Promise<string>((resolve) => setTimeout(() => resolve('hung'), 10_000)),
      ]);
      const all = await target.allDocs({ include_docs: true, attachments: true });
      const attachments: Record<string, { data: string; digest: string }> = {};
      for (const row of all.rows) {
        const stored = (row.doc as { _attachments?: Record<string, { data: string; digest: string }> })._attachments ?? {};
        for (const [attachment, { data, digest }] of Object.entries(stored)) attachments[`${row.id}/${attachment}`] = { data, digest };
      }
      return { outcome, ids: all.rows.map((row) => row.id), attachments };
    } finally {
      await target.destroy();
    }
  },
  showImage(docId: string, attachement: string): void {
    const app = createApp({ render: () => h(AttachmentImage, { docId, attachement, class: 'shown-image' }) });
    app.provide(servicesKey, { settings, platform, utility, db } as unknown as Services);
    app.mount('#image');
  },
};

declare global {
  interface Window {
    store: typeof store;
  }
}
window.store = store;
document.title = 'store ready';
