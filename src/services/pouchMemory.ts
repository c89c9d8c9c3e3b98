/**
 * The engine for Node tests: in-memory databases. Kept out of pouch.ts so that the memory adapter
 * (and its LevelDB machinery) never reaches the browser bundle. Here every feature is there from
 * the start; only the browser loads them on first use.
 */
import MemoryAdapter from 'pouchdb-adapter-memory';
import HttpAdapter from 'pouchdb-adapter-http';
import Replication from 'pouchdb-replication';
import Find from 'pouchdb-find';
import { fetch as pouchFetch } from 'pouchdb-fetch';
import PouchDB from 'pouchdb-core';
import { createEngine, type FeatureLoaders, type StoreEngine } from './pouch';

let counter = 0;
let plugged = false;

export const memoryLoaders: FeatureLoaders = {
  pull: async () => undefined,
  find: async () => undefined,
};

/**
 * Memory databases of one process share their contents by name, so each engine gets its own name
 * prefix: two tests that both open "vem" never see each other's documents.
 */
export function createMemoryEngine(prefix = `t${process.pid}_${++counter}_`, loaders: FeatureLoaders = memoryLoaders): StoreEngine {
  const library = PouchDB;
  if (!plugged) {
    library.plugin(MemoryAdapter).plugin(HttpAdapter).plugin(Replication).plugin(Find);
    plugged = true;
  }
  // Node's own fetch answers attachments as Blobs, which the memory adapter cannot store; the
  // library's Node transport gives Buffers.
  return createEngine(library, 'memory', loaders, prefix, pouchFetch);
}
