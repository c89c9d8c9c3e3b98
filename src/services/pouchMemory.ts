/**
 * The engine for Node tests: in-memory databases. Kept out of pouch.ts so that the memory adapter
 * (and its LevelDB machinery) never reaches the browser bundle.
 */
import MemoryAdapter from 'pouchdb-adapter-memory';
import { fetch as pouchFetch } from 'pouchdb-fetch';
import { createEngine, pouchLibrary, type StoreEngine } from './pouch';

let counter = 0;

/**
 * Memory databases of one process share their contents by name, so each engine gets its own name
 * prefix: two tests that both open "vem" never see each other's documents.
 */
export function createMemoryEngine(prefix = `t${process.pid}_${++counter}_`): StoreEngine {
  const library = pouchLibrary();
  library.plugin(MemoryAdapter);
  // Node's own fetch answers attachments as Blobs, which the memory adapter cannot store; the
  // library's Node transport gives Buffers.
  return createEngine(library, 'memory', prefix, pouchFetch);
}
