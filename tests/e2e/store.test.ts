/**
 * The store in Chromium on IndexedDB: the demo dump seeds on first start behind the overlay, a
 * reload finds the database filled, the live count is right for documents with attachments, and an
 * attachment image appears.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, servePage, type PageServer } from '../../bench/harnessPage';
import { generateDemo } from '../../tools/demo/generate';
import { loadDump } from '../../src/services/dumpLoader';
import { createMemoryEngine } from '../../src/services/pouchMemory';
import { doc, dumpText, stub } from '../../src/services/storeFixture';

const PAGE_DIR = fileURLToPath(new URL('./store/page', import.meta.url));

interface DemoDoc {
  _id: string;
  _deleted?: boolean;
  logoPath?: string;
  _attachments?: Record<string, unknown>;
}

/**
 * Filled by the first beforeAll. The expected figures come from the same seed text the server
 * hands out as data.txt, so they follow the demo content when it changes.
 */
let server: PageServer;
let work: string;
let liveDocs: number;
let withAttachments: number;
let logo: { id: string; name: string };

// The tests build on each other: the first seeds the database, the later ones reload it, read its
// version and raise it. Serial mode keeps them in order and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = await mkdtemp(join(tmpdir(), 'vem-store-e2e-'));
  const demo = await generateDemo({ scale: 1 });
  await writeFile(join(work, 'data.txt'), demo.seedText);
  // Keyed by id, so the last line that writes a document wins: one written live and later as
  // deleted counts once, and not as live.
  const docs = new Map<string, DemoDoc>();
  for (const line of demo.seedText.split('\n')) {
    // The empty piece after a final newline would make JSON.parse throw; lines without docs add
    // nothing.
    if (!line) continue;
    for (const doc of (JSON.parse(line) as { docs?: DemoDoc[] }).docs ?? []) docs.set(doc._id, doc);
  }
  const live = [...docs.values()].filter((doc) => !doc._deleted);
  liveDocs = live.length;
  withAttachments = live.filter((doc) => doc._attachments).length;
  // The logo path must also be a key of the document's attachments, otherwise the image test would
  // ask for a file the database does not hold.
  const exhibitor = live.find((doc) => doc._id.startsWith('exhibitor_') && doc.logoPath && doc._attachments?.[doc.logoPath]);
  if (!exhibitor) throw new Error('the demo content has no exhibitor with a logo');
  logo = { id: exhibitor._id, name: exhibitor.logoPath! };
  await buildPage(PAGE_DIR, join(work, 'page'));
  server = await servePage(join(work, 'page'), { '/data.txt': join(work, 'data.txt') });
});

test.afterAll(async () => {
  // The hook runs even if the setup failed halfway, when the server or the folder may still be
  // unset.
  await server?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

let page: Page;

test.beforeAll(async ({ browser }) => {
  // One context for all tests: IndexedDB and localStorage live in it, so the seeded database
  // survives from test to test. Playwright's own page fixture would start each test with empty
  // storage.
  page = await (await browser.newContext()).newPage();
});

async function open(): Promise<void> {
  await page.goto(`${server.origin}/`);
  // The page sets this title last, after waiting for its database engine and assigning
  // window.store. The load event alone may come before that.
  await page.waitForFunction(() => document.title === 'store ready');
}

test('a first start seeds IndexedDB from the demo dump behind the overlay "Lade Daten..."', async () => {
  await open();
  // The page turns the outcome into text, so a rejection shows up here as "rejected:" with its
  // reason.
  expect(await page.evaluate(() => window.store.check())).toBe('true');
  // The store goes on without waiting for the overlay's animations; it closes when it has opened.
  await expect.poll(() => page.evaluate(() => window.store.state().overlayEvents)).toEqual(['show:Lade Daten...', 'hide']);
  const state = await page.evaluate(() => window.store.state());
  expect(state.loadingSeen).toContain('shown:Lade Daten...');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(state.dumpReads).toBe(1);
  expect(state.logs).toContain('VEM db: Database dump loaded successfully');
  expect(state.keys.currentPouchDb).toBe('vem_2019_220');
  // liveDocs() in the page leaves design documents out, so this holds whether or not the selector
  // index exists yet.
  expect(await page.evaluate(() => window.store.liveDocs())).toBe(liveDocs);
});

test('doc_count counts every live document, those with attachments included', async () => {
  expect(withAttachments).toBeGreaterThan(100);
  // The selector index is built after the seed resolves; its design document counts as well.
  await expect.poll(() => page.evaluate(() => window.store.state().logs)).toContain('VEM db: Created database index');
  const info = await page.evaluate(() => window.store.info());
  expect(info.doc_count).toBe(liveDocs + 1);
});

test('a reload finds the database filled and does not seed again', async () => {
  await open();
  expect(await page.evaluate(() => window.store.check())).toBe('true');
  const state = await page.evaluate(() => window.store.state());
  // The page's recordings start empty with each load, so an empty list means that this load showed
  // no overlay.
  expect(state.overlayEvents).toEqual([]);
  expect(state.dumpReads).toBe(0);
  expect(state.logs).not.toContain('VEM db: Got empty/new database');
  expect(state.logs.some((line) => line.startsWith('VEM db: Database info: '))).toBe(true);
});

/** The version of the store's IndexedDB database, as the browser lists it. */
const storedVersion = () => page.evaluate(async () => (await indexedDB.databases()).find((found) => found.name === '_pouch_vem_2019_220')?.version ?? null);

test('the adapter as patched for the build: a reload opens the database as it is, and attachments are kept as Base64 text', async () => {
  const version = await storedVersion();
  expect(version).toBeGreaterThan(2e13);
  await open();
  expect(await page.evaluate(() => window.store.check())).toBe('true');
  // An upgrade on opening would have raised the number; equality shows that the reload opened the
  // database without one.
  expect(await storedVersion()).toBe(version);
  const format = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // Without a version the browser opens the database at the one it has, so this look changes
        // nothing.
        const request = indexedDB.open('_pouch_vem_2019_220');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const idb = request.result;
          const read = idb.transaction('meta').objectStore('meta').get('meta');
          read.onsuccess = () => {
            // A connection left open would hold up any later open at a higher version, such as the
            // one in the next test.
            idb.close();
            resolve((read.result as { idb_attachment_format?: string }).idb_attachment_format);
          };
        };
      }),
  );
  expect(format).toBe('base64');
});

test('a version far above any the clock gives (what a clock set back leaves behind) opens all the same', async () => {
  const version = (await storedVersion()) as number;
  // Opened once at that version, as the unpatched adapter did on a phone whose clock ran a month
  // ahead; the store's own connection is asked to let go and does.
  await page.evaluate(
    (raised) =>
      new Promise<void>((resolve, reject) => {
        // A higher version starts an upgrade, but with no upgrade handler the object stores stay
        // as they are and only the number rises. Success comes once all other connections have
        // closed.
        const request = indexedDB.open('_pouch_vem_2019_220', raised);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
      }),
    version + 1e12,
  );
  // IndexedDB refuses to open a database at a version below the stored one, so the store has to
  // cope with the raised number it finds.
  await open();
  expect(await page.evaluate(() => window.store.check())).toBe('true');
  expect(await page.evaluate(() => window.store.liveDocs())).toBe(liveDocs);
  expect(await storedVersion()).toBe(version + 1e12);
});

test('an attachment image appears', async () => {
  await page.evaluate(({ id, name }) => window.store.showImage(id, name), logo);
  const image = page.locator('img.shown-image');
  await expect(image).toHaveAttribute('src', /^blob:/);
  // A broken image is complete too, but its natural width is 0; only decoded pixels give more.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

/**
 * A row asked for by key: an unknown key has no value, and a deleted document has a value marked
 * deleted but no document.
 */
interface ListedRow {
  id: string;
  key: string;
  value?: { rev: string; deleted?: boolean };
  doc?: { _conflicts?: string[] } | null;
}

test('a dump loads into IndexedDB as into any database: twice-written documents, branches, deletions, and a second dump merged in', async () => {
  // A second revision of its own on top of the document's first: two of them make a conflict.
  const branch = (id: string, hash: string) => {
    // One letter becomes a full-length revision id: "a" gives "2-" followed by 32 times "a".
    // Branches of the same document hang on the same parent, so "a" and "b" stand side by side as
    // a conflict.
    const own = hash.repeat(32);
    const root = (doc(id)._revisions as { ids: string[] }).ids[0];
    return { ...doc(id, { name: hash }), _rev: `2-${own}`, _revisions: { start: 2, ids: [own, root] } };
  };
  const first = dumpText([
    [doc('exhibitor_a', { name: 'A' }), doc('exhibitor_a', { name: 'A' }), doc('hall_b', {}, { generation: 3 })],
    [branch('lecture_c', 'a'), branch('lecture_c', 'b'), stub('news_d'), doc('news_e')],
  ]);
  // Against the first dump, hall_b moves from generation 3 to 5, exhibitor_a gains a second
  // generation, news_e comes as a stub and speaker_f is new.
  const second = dumpText([[doc('hall_b', {}, { generation: 5 }), branch('exhibitor_a', 'c'), stub('news_e', 4), doc('speaker_f')]]);
  // The first round loads one dump, the second both in order, each into a database of its own
  // (merge_1, merge_2).
  for (const texts of [[first], [first, second]]) {
    const reference = createMemoryEngine().open('reference');
    for (const text of texts) await loadDump(reference, text);
    // Listing without keys would leave deleted documents out; the changes feed names them too.
    // loadInto in the page collects its ids the same way, and the comparison includes their order.
    const ids = (await reference.changes({ since: 0 })).results.map((row) => row.id);
    const expected = {
      doc_count: (await reference.info()).doc_count,
      rows: ((await reference.allDocs({ include_docs: true, conflicts: true, keys: ids })).rows as ListedRow[]).map((row) =>
        row.value ? { id: row.id, rev: row.value.rev, deleted: row.value.deleted === true, conflicts: row.doc?._conflicts ?? [] } : { id: row.key },
      ),
    };
    expect(await page.evaluate(([name, t]) => window.store.loadInto(name, t), [`merge_${texts.length}`, texts] as const)).toEqual(expected);
  }
});

test('on IndexedDB too, a document the database refuses or cannot take is left out and the rest of the dump loads', async () => {
  const good = doc('exhibitor_good', { name: 'Gut' }, { attachments: { 'logo.png': Buffer.from('logo bytes') } });
  const other = doc('lecture_other', { headline: 'Vortrag' });
  const withLogo = (attachment: unknown) => ({ ...doc('exhibitor_bad'), _attachments: { 'logo.png': attachment } });
  // Each entry pairs a label with a document wrong in one way. "YR==" shows the stray bits: Y and
  // R are 011000 and 010001, the first eight bits make the byte "a", and the four left over are
  // 0001 instead of zero, as in "YQ==".
  const malformed: [string, unknown][] = [
    ['not an object', 42],
    ['no id', { _rev: good._rev }],
    ['a broken revision', { _id: 'exhibitor_bad', _rev: 'zz' }],
    ['Base64 that is none, twice', withLogo({ content_type: 'image/png', data: '!!!' })],
    ['Base64 with stray bits', withLogo({ content_type: 'image/png', data: 'YR==' })],
    ['an attachment without content', withLogo({ content_type: 'image/png' })],
    ['attachments that are a text', { ...doc('exhibitor_bad'), _attachments: 'zz' }],
    ['an empty history', { ...doc('exhibitor_bad', {}, { generation: 5 }), _revisions: { start: 5, ids: [] } }],
    ['a wrong digest', withLogo({ content_type: 'image/png', digest: 'md5-AAAAAAAAAAAAAAAAAAAAAA==', data: Buffer.from('x').toString('base64') })],
  ];
  await open();
  const results: Record<string, unknown> = {};
  for (const [index, [name, bad]] of malformed.entries()) {
    // The bad document stands before and after the good one in the same batch, and another batch
    // follows: neither neighbours nor later lines may be lost with it.
    const text = dumpText([[bad as never, good, bad as never], [other]]);
    const loaded = await page.evaluate(({ dbName, dump }) => window.store.loadDumpInto(dbName, dump), { dbName: `refusals_${index}`, dump: text });
    // Recomputes each stored attachment's MD5 from its content and keeps the keys that differ.
    // Latin-1 maps every byte to one character and back, so the bytes hashed are the decoded ones.
    const broken = Object.entries(loaded.attachments)
      .filter(([, { data, digest }]) => digest !== `md5-${createHash('md5').update(Buffer.from(data, 'base64').toString('latin1'), 'latin1').digest('base64')}`)
      .map(([key]) => key);
    // Whether the bad document itself is stored is left open, so its id is dropped; its
    // attachments still count in the digest check.
    results[name] = { outcome: loaded.outcome, ids: loaded.ids.filter((id) => id !== 'exhibitor_bad'), broken };
  }
  const expected = { outcome: 'loaded', ids: ['exhibitor_good', 'lecture_other'], broken: [] };
  // Compared once at the end, so a failure lists every variant that went wrong, by its label.
  expect(results).toEqual(Object.fromEntries(malformed.map(([name]) => [name, expected])));
});
