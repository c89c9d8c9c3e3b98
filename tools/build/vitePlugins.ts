/**
 * Build plugins shared by the app, the benchmark page and the store's browser checks, so that
 * what is measured and tested is bundled exactly as what ships.
 */
import type { Plugin } from 'vite';
import { remoteAddress } from '../../src/services/settings.ts';

// Ionic's component barrels re-export every component; without this hint the bundler keeps all of
// them (about a megabyte) because it must assume each module has side effects.
export function ionicSideEffectFree(): Plugin {
  const pattern = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    transform(code, id) {
      if (pattern.test(id)) return { code, moduleSideEffects: false, map: null };
      return null;
    },
  };
}

const BLOB_PROBE = 'checkBlobSupport(txn, META_LOCAL_STORE, createBlobDoc)';

/**
 * Makes a new IndexedDB database keep attachment contents as Base64 text, the adapter's own format
 * for browsers without Blob storage. Seeding writes hundreds of images at once, and building a Blob
 * for each of them was the largest single cost of the first start; Base64 costs nothing to store
 * (the dump already carries it) and an image is turned into a Blob only when it is shown.
 * Digests, revisions and what `getAttachment` returns are unchanged; a database created earlier
 * keeps the format it recorded. The adapter version is pinned, and the build fails loudly if the
 * probe it replaces is ever gone.
 */
export function pouchBase64Attachments(): Plugin {
  const pattern = /[\\/]node_modules[\\/]pouchdb-adapter-indexeddb[\\/]lib[\\/]index\.es\.js$/;
  return {
    name: 'pouch-base64-attachments',
    enforce: 'pre',
    transform(code, id) {
      if (!pattern.test(id)) return null;
      if (!code.includes(BLOB_PROBE)) {
        throw new Error('pouchdb-adapter-indexeddb changed: the Blob support probe to replace is missing');
      }
      return { code: code.replace(BLOB_PROBE, 'Promise.resolve(false)'), map: null };
    },
  };
}

const EXISTING_READS = `    docs.forEach(function (doc) {
      const docStore = isLocalId(doc.id) ? META_LOCAL_STORE : DOC_STORE;
      txn.objectStore(docStore).get(doc.id).onsuccess = readDone;
    });`;

/**
 * Lets a write skip reading the documents it would merge with when there are none: the first write
 * into a database that has never held a document (its own update sequence is still 0, which no
 * content of the written documents can change), and a write whose caller says, with the option
 * `fresh_ids`, that none of its ids was ever written to this database (the seed, writing a dump
 * batch by batch into a database that was new when the seed began, keeps count of the ids it
 * wrote). The reads were about a tenth of the seed's time. Local documents are read as before.
 * The adapter version is pinned, and the build fails loudly if the code it changes is ever gone.
 */
export function pouchFirstWriteSkipsReads(): Plugin {
  const pattern = /[\\/]node_modules[\\/]pouchdb-adapter-indexeddb[\\/]lib[\\/]index\.es\.js$/;
  return {
    name: 'pouch-first-write-skips-reads',
    enforce: 'pre',
    transform(code, id) {
      if (!pattern.test(id)) return null;
      if (!code.includes(EXISTING_READS)) {
        throw new Error('pouchdb-adapter-indexeddb changed: the reads of existing documents to skip are missing');
      }
      const skip = `    if ((metadata.seq === 0 || opts.fresh_ids === true) && docs.length > 0 && !docs.some(function (doc) { return isLocalId(doc.id); })) {
      processDocs(txn, docs, oldDocs);
      return;
    }
`;
      return { code: code.replace(EXISTING_READS, skip + EXISTING_READS), map: null };
    },
  };
}

const LISTING_BATCH = '    const batchSize = 100;';

/**
 * Reads a listing (every exhibitor of the A–Z list, every lecture) from IndexedDB in batches of
 * 1000 documents instead of 100: each batch is a round trip to the browser's database process, and
 * on a big fair the waits between 50 batches were a third of the list's first open. Each stored
 * document of the seeded store has one revision, so a batch stays a few megabytes. The adapter
 * version is pinned, and the build fails loudly if the line it changes is ever gone.
 */
export function pouchListingBatches(): Plugin {
  const pattern = /[\\/]node_modules[\\/]pouchdb-adapter-indexeddb[\\/]lib[\\/]index\.es\.js$/;
  return {
    name: 'pouch-listing-batches',
    enforce: 'pre',
    transform(code, id) {
      if (!pattern.test(id)) return null;
      if (!code.includes(LISTING_BATCH)) {
        throw new Error('pouchdb-adapter-indexeddb changed: the listing batch size to raise is missing');
      }
      return { code: code.replace(LISTING_BATCH, '    const batchSize = 1000;'), map: null };
    },
  };
}

/**
 * The content security policy of the built app, as a `meta` element so that any static host
 * carries it. Scripts come only from the app's own files (no inline scripts, no eval), so markup
 * that slips into the page can run nothing; connections go only to the app and to the remote
 * database named at build time.
 *
 * Styles keep 'unsafe-inline': Ionic's components insert `<style>` elements at run time (their
 * hydration rules always, their component styles where the browser lacks constructable style
 * sheets), and a hall plan brings its own style sheet; a static host cannot hand out the per-response
 * nonce that would replace it. Content cannot use the exception: the sanitiser removes `style`
 * elements and attributes from every HTML field.
 *
 * `frame-ancestors`, `report-to` and `sandbox` have no effect in a `meta` element; the README says
 * which headers a host may add.
 */
export function contentSecurityPolicy(remoteOrigin?: string): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = buildContentSecurityPolicy(remoteOrigin ?? new URL(remoteAddress(config.env)).origin);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // A policy in a meta element governs only what follows it: it must precede every script.
        const charset = /<meta\s+charset=[^>]*>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>, after which the security policy belongs');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}

export function buildContentSecurityPolicy(remoteOrigin: string): string {
  const origin = new URL(remoteOrigin).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "img-src 'self' blob: data: https:",
    `connect-src 'self' ${origin}`,
    "style-src 'self' 'unsafe-inline'",
  ].join('; ');
}
