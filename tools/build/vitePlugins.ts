/**
 * Build plugins shared by the app, the benchmark page and the store's browser checks, so that
 * what is measured and tested is bundled exactly as what ships.
 */
import type { Plugin } from 'vite';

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
