// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import { createTestPlatform } from '../platform/doubles';
import { DatabaseService } from '../services/DatabaseService';
import { loadDump } from '../services/dumpLoader';
import { createMemoryEngine } from '../services/pouchMemory';
import { buildSettings } from '../services/settings';
import { doc, dumpText } from '../services/storeFixture';
import { UtilityService } from '../services/UtilityService';
import AttachmentImage from './AttachmentImage.vue';
import { servicesKey, type Services } from './services';

const settings = buildSettings({});
const LOGO = Buffer.from('logo bytes');
const OTHER = Buffer.from('other bytes');

/**
 * Puts a real DatabaseService over an in-memory engine filled from a dump, so the component reads
 * stored attachments instead of canned answers. The two blob address calls are replaced by
 * recorders; `getAttachement` and `log` are spied on without a replacement, so they still run.
 */
async function services() {
  const engine = createMemoryEngine();
  // Opened under the same name and engine that DatabaseService gets below. `exhibitor_1` holds two
  // attachments, `news_1` is stored without one.
  await loadDump(
    engine.open(settings.db.name),
    dumpText([[doc('exhibitor_1', { logoPath: 'logo.png' }, { attachments: { 'logo.png': LOGO, 'other.png': OTHER } }), doc('news_1')]]),
  );
  const platform = createTestPlatform();
  const utility = new UtilityService(settings, platform);
  const db = new DatabaseService(settings, utility, platform, engine);
  const made: string[] = [];
  const released: string[] = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(utility, 'getBlobUrl').mockImplementation((blob: Blob) => {
    // Counted up before use, so the first address is `blob:test/1` and the second `blob:test/2`;
    // the tests tell from the number which load an image shows.
    const url = `blob:test/${++n}`;
    made.push(url);
    blobs.set(url, blob);
    return url;
  });
  vi.spyOn(utility, 'releaseBlobUrl').mockImplementation((url: string) => void released.push(url));
  const reads = vi.spyOn(db, 'getAttachement');
  const log = vi.spyOn(utility, 'log');
  return { db, utility, platform, made, released, blobs, reads, log };
}

/**
 * Held outside the tests so that the clean-up reaches the app even when an expectation has thrown.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts the image under a small parent whose render function reads the reactive `props`, so a
 * test changes a prop by assigning to it. `shown` starts true unless `initial` carries its own
 * value.
 */
async function mount(s: Awaited<ReturnType<typeof services>>, initial: { attachement?: string; docId?: string; shown?: boolean }) {
  const props = reactive({ shown: true, ...initial });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp(
    defineComponent({
      // Rendering null takes the component out of the tree, which runs its unmount hooks while the
      // app itself stays mounted.
      render: () => (props.shown ? h(AttachmentImage, { attachement: props.attachement, docId: props.docId, class: 'logo' }) : null),
    }),
  );
  app.provide(servicesKey, { db: s.db, utility: s.utility } as unknown as Services);
  app.mount(host);
  // Looks the element up on each call, as hiding and showing the image replaces it.
  return { props, img: () => host.querySelector('img') };
}

/** Lets the database reads and the re-render finish. */
const settle = () =>
  vi.waitFor(async () => {
    // Nothing here throws, so `waitFor` ends after one run: 5 ms for the store to answer, then a
    // tick for Vue to flush.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await nextTick();
  });

describe('AttachmentImage', () => {
  test('shows the attachment as soon as name and id are both known', async () => {
    const s = await services();
    const { img } = await mount(s, { attachement: 'logo.png', docId: 'exhibitor_1' });
    await vi.waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
    expect(img()?.classList.contains('logo')).toBe(true);
    expect(Buffer.from(await s.blobs.get('blob:test/1')!.arrayBuffer()).equals(LOGO)).toBe(true);
    expect(s.reads).toHaveBeenCalledTimes(1);
  });

  test('an empty name never asks the store; a name that arrives later loads then', async () => {
    const s = await services();
    const { props, img } = await mount(s, { attachement: '', docId: 'exhibitor_1' });
    // Gives a wrong read time to happen; checked at once, the expectation could pass too early.
    await settle();
    expect(s.reads).not.toHaveBeenCalled();
    expect(img()?.hasAttribute('src')).toBe(false);
    props.attachement = 'logo.png';
    await vi.waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
  });

  test('an empty value keeps the stored one; a new name shows the new image and releases the old address', async () => {
    const s = await services();
    const { props, img } = await mount(s, { attachement: 'logo.png', docId: 'exhibitor_1' });
    await vi.waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1'));
    props.attachement = '';
    await settle();
    expect(s.reads).toHaveBeenCalledTimes(1);
    props.attachement = 'other.png';
    await vi.waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/2'));
    // The second address is still on screen, so it must not be in the list yet.
    expect(s.released).toEqual(['blob:test/1']);
  });

  test('releases its address when the image goes away, also for a read that lands afterwards', async () => {
    const s = await services();
    const { props } = await mount(s, { attachement: 'logo.png', docId: 'exhibitor_1' });
    await vi.waitFor(() => expect(s.made).toEqual(['blob:test/1']));
    props.shown = false;
    await nextTick();
    expect(s.released).toEqual(['blob:test/1']);

    // Shown and hidden again one tick apart, without waiting for the read. Its address is made all
    // the same, and with no image left to use it, it has to be released too.
    props.shown = true;
    await nextTick();
    props.shown = false;
    await nextTick();
    await vi.waitFor(() => expect(s.made).toHaveLength(2));
    expect(s.released).toEqual(['blob:test/1', 'blob:test/2']);
  });

  test('a missing attachment leaves the image empty and writes nothing', async () => {
    const s = await services();
    const { img } = await mount(s, { attachement: 'logo.png', docId: 'news_1' });
    // The image has no `src` from the start, so the logged 404 is what shows that the read has
    // ended.
    await vi.waitFor(() => expect(s.log).toHaveBeenCalledWith(expect.objectContaining({ status: 404 }), 'utility', 'info'));
    expect(img()?.hasAttribute('src')).toBe(false);
    expect(s.platform.console.lines.filter((line) => !line.text.startsWith('VEM db: '))).toEqual([]);
  });
});
