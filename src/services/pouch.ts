/**
 * The one place that knows the database library. Everything else sees `StoreEngine` and the
 * `LocalDatabase`/`RemoteDatabase` handle types, so the browser build and the Node tests differ only
 * in the engine they hand to `DatabaseService`.
 */
import PouchDB from 'pouchdb-core';
import IndexedDbAdapter from 'pouchdb-adapter-indexeddb';
import HttpAdapter from 'pouchdb-adapter-http';
import Replication from 'pouchdb-replication';
import Find from 'pouchdb-find';

export type LocalDatabase = PouchDB.Database<object>;
export type RemoteDatabase = PouchDB.Database<object>;

export type Fetch = (url: string | Request, init?: RequestInit) => Promise<Response>;

export interface RemoteOptions {
  auth?: { username: string; password: string };
  /** Used for every request, so a hung request can be aborted. */
  fetch?: Fetch;
}

export interface StoreEngine {
  /** Adapter of the local databases ("indexeddb" in the browser, "memory" in Node tests). */
  readonly adapter: string;
  /** Opens a local database, creating it empty when absent. */
  open(name: string): LocalDatabase;
  /** A handle to a remote CouchDB database; `url` must carry no credentials. */
  remote(url: string, options: RemoteOptions): RemoteDatabase;
  /** The library itself, published for the debugging console when the db switch is on. */
  readonly library: PouchDB.Static;
  /** The transport the HTTP adapter expects here (in Node it reads attachments as Buffers). */
  readonly fetch: Fetch;
}

let plugged = false;

/** Registers the plugins on the shared constructor once; engines then differ only by adapter. */
export function pouchLibrary(): PouchDB.Static {
  if (!plugged) {
    PouchDB.plugin(HttpAdapter).plugin(Replication).plugin(Find);
    plugged = true;
  }
  return PouchDB;
}

export function createEngine(library: PouchDB.Static, adapter: string, prefix = '', transport: Fetch = (url, init) => fetch(url, init)): StoreEngine {
  // One handle per name: several IndexedDB connections to one database make a destroy wait for the
  // others to close. A destroyed handle is dropped so that the next open starts a fresh database.
  const handles = new Map<string, LocalDatabase>();
  return {
    adapter,
    library,
    fetch: transport,
    open(name) {
      const known = handles.get(name);
      if (known) return known;
      const db = new library<object>(prefix + name, { adapter });
      handles.set(name, db);
      db.once('destroyed', () => {
        if (handles.get(name) === db) handles.delete(name);
      });
      return db;
    },
    remote: (url, options) => new library(url, { adapter: 'http', skip_setup: true, ...options } as PouchDB.Configuration.RemoteDatabaseConfiguration),
  };
}

/** The engine of the app in the browser: IndexedDB for content, HTTP for the pull. */
export function createBrowserEngine(): StoreEngine {
  const library = pouchLibrary();
  library.plugin(IndexedDbAdapter);
  return createEngine(library, 'indexeddb');
}
