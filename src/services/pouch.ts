/**
 * The one place that knows the database library. Everything else sees `StoreEngine` and the
 * `LocalDatabase`/`RemoteDatabase` handle types, so the browser build and the Node tests differ only
 * in the engine they hand to `DatabaseService`.
 *
 * In the browser none of the library loads with the app: the first screen needs no database. The
 * core with the IndexedDB adapter (first needed when the store opens, at the first query), the HTTP
 * adapter with the replication (first needed by the first pull) and the selector queries (first
 * needed by the index build after seeding) are separate chunks, loaded on first use and precached
 * by the service worker like every other chunk, so they are there offline as well.
 */

export type LocalDatabase = PouchDB.Database<object>;
export type RemoteDatabase = PouchDB.Database<object>;

export type Fetch = (url: string | Request, init?: RequestInit) => Promise<Response>;

export interface RemoteOptions {
  auth?: { username: string; password: string };
  /** Used for every request, so a hung request can be aborted. */
  fetch?: Fetch;
}

/** Library code that is loaded when first needed: `pull` (HTTP and replication), `find` (selector queries and indexes). */
export type Feature = 'pull' | 'find';

export type FeatureLoaders = Record<Feature, (library: PouchDB.Static) => Promise<void>>;

/** Loads the library's core with the adapter of the local databases registered. */
export type LibraryLoader = () => Promise<PouchDB.Static>;

export interface StoreEngine {
  /** Adapter of the local databases ("indexeddb" in the browser, "memory" in Node tests). */
  readonly adapter: string;
  /**
   * Makes the library's core available; every other member but `adapter` and `fetch` needs it
   * first. Rejects when it cannot be loaded; a later call tries again.
   */
  ready(): Promise<void>;
  /** Opens a local database, creating it empty when absent. */
  open(name: string): LocalDatabase;
  /**
   * Closes this page's handle `db` to the local database `name`; the next `open` opens a new one,
   * which reads the database's state afresh (after another context wrote it).
   */
  close(name: string, db: LocalDatabase | null): Promise<void>;
  /**
   * Deletes a local database with everything in it, also one that cannot be opened (the library
   * need not even load): this page's handle is closed first. While another tab keeps the database
   * open the deletion waits, and `blocked` is called; it goes on once that tab lets go.
   */
  erase(name: string, blocked?: () => void): Promise<void>;
  /**
   * Makes the library's code for `feature` available; rejects when it cannot be loaded (a chunk
   * missing on the host, the network gone before it was cached). A later call tries again.
   */
  load(feature: Feature): Promise<void>;
  /** A handle to a remote CouchDB database; `url` must carry no credentials. Needs `load('pull')` first. */
  remote(url: string, options: RemoteOptions): RemoteDatabase;
  /** The library itself, published for the debugging console when the db switch is on. */
  readonly library: PouchDB.Static;
  /** The transport the HTTP adapter expects here (in Node it reads attachments as Buffers). */
  readonly fetch: Fetch;
}

/**
 * Options of every local database. Revisions of our own writes are random, not an md5 digest of the
 * document: the only documents the app itself writes are local records (the kept views, megabytes
 * of JSON text each), whose revision nobody compares; the content keeps the remote's revisions.
 */
const LOCAL_OPTIONS = { deterministic_revs: false } as PouchDB.Configuration.DatabaseConfiguration;

/** Each feature is registered once per library, whichever engine asked first. */
const registered = new WeakMap<PouchDB.Static, Map<Feature, Promise<void>>>();

/**
 * An engine over `core`: the library itself (there from the start), or a loader of it (loaded by
 * the first `ready`).
 */
export function createEngine(
  core: PouchDB.Static | LibraryLoader,
  adapter: string,
  loaders: FeatureLoaders,
  prefix = '',
  transport: Fetch = (url, init) => fetch(url, init),
  deleteStored?: StoredDeleter,
): StoreEngine {
  // One handle per name: several IndexedDB connections to one database make a destroy wait for the
  // others to close. A destroyed handle is dropped so that the next open starts a fresh database.
  const handles = new Map<string, LocalDatabase>();
  let library: PouchDB.Static | null = null;
  let loadingCore: Promise<void> | null = null;
  const use = (loaded: PouchDB.Static): void => {
    library = loaded;
    if (!registered.has(loaded)) registered.set(loaded, new Map());
  };
  // The library itself is a function as well; a loader is told apart by taking no part of its API.
  if ('plugin' in core) use(core);
  const loadedLibrary = (): PouchDB.Static => {
    if (!library) throw new Error('The database library is not loaded yet');
    return library;
  };
  const ready = (): Promise<void> => {
    if (library) return Promise.resolve();
    if (!loadingCore) {
      const pending = (core as LibraryLoader)().then(use);
      loadingCore = pending;
      // A failed load is not kept: the next query asks for the chunk again.
      pending.catch(() => {
        if (loadingCore === pending) loadingCore = null;
      });
    }
    return loadingCore;
  };
  return {
    adapter,
    get library() {
      return loadedLibrary();
    },
    fetch: transport,
    ready,
    open(name) {
      const known = handles.get(name);
      if (known) return known;
      const db = new (loadedLibrary())<object>(prefix + name, { adapter, ...LOCAL_OPTIONS });
      handles.set(name, db);
      db.once('destroyed', () => {
        if (handles.get(name) === db) handles.delete(name);
      });
      return db;
    },
    async close(name, db) {
      if (db && handles.get(name) === db) handles.delete(name);
      await db?.close().catch(() => undefined);
    },
    async load(feature) {
      await ready();
      const lib = loadedLibrary();
      const loading = registered.get(lib)!;
      let pending = loading.get(feature);
      if (!pending) {
        pending = loaders[feature](lib);
        loading.set(feature, pending);
        // A failed load is not kept: the next pull or query asks for the chunk again.
        pending.catch(() => {
          if (loading.get(feature) === pending) loading.delete(feature);
        });
      }
      return pending;
    },
    async erase(name, blocked) {
      const known = handles.get(name);
      handles.delete(name);
      if (!deleteStored) {
        await (known ?? this.open(name)).destroy();
        return;
      }
      // Not waited for: a handle whose opening never ends would hold the reset up. The close is
      // asked for first, and the storage lets the deletion through only once it is done.
      known?.close().catch(() => undefined);
      await deleteStored(STORED_PREFIX + prefix + name, blocked);
    },
    remote: (url, options) =>
      new (loadedLibrary())(url, { adapter: 'http', skip_setup: true, ...options } as PouchDB.Configuration.RemoteDatabaseConfiguration),
  };
}

/** Deletes what the library stores under a name, without the library; see StoreEngine.erase. */
export type StoredDeleter = (storedName: string, blocked?: () => void) => Promise<void>;

/** The library stores each local database under its name with this prefix (PouchDB.prefix). */
const STORED_PREFIX = '_pouch_';

/**
 * Deletes the IndexedDB database itself, not through the library: the library's own destroy opens
 * the database first, and so could not remove one that fails to open.
 */
const deleteIndexedDb: StoredDeleter = (storedName, blocked) =>
  new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(storedName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => blocked?.();
  });

/** The browser's loaders: each feature is a chunk of its own (see the note at the top). */
const browserLoaders: FeatureLoaders = {
  async pull(library) {
    const [http, replication] = await Promise.all([import('pouchdb-adapter-http'), import('pouchdb-replication')]);
    library.plugin(http.default).plugin(replication.default);
  },
  async find(library) {
    const find = await import('pouchdb-find');
    library.plugin(find.default);
  },
};

/** The browser's core: a chunk of its own with the IndexedDB adapter. */
const browserCore: LibraryLoader = async () => {
  const [core, adapter] = await Promise.all([import('pouchdb-core'), import('pouchdb-adapter-indexeddb')]);
  return core.default.plugin(adapter.default);
};

/**
 * The seed worker's own handle to the database `name` (see store/seedWorker.ts): the same IndexedDB
 * database as the page's, opened in the worker's context with the library's core of its own.
 */
export async function openSeedDatabase(name: string): Promise<LocalDatabase> {
  const library = await browserCore();
  return new library<object>(name, { adapter: 'indexeddb', ...LOCAL_OPTIONS });
}

/** The engine of the app in the browser: IndexedDB for content, HTTP for the pull. */
export function createBrowserEngine(loaders: FeatureLoaders = browserLoaders, core: LibraryLoader = browserCore): StoreEngine {
  return createEngine(core, 'indexeddb', loaders, '', undefined, deleteIndexedDb);
}

type AttachmentData = string | Blob | Buffer;

/**
 * The remote as one pull sees it, saving requests that a visitor's phone pays for twice over
 * (each cross-origin request with an account costs a CORS preflight as well):
 * - The database's information record is read once per pull. The replication asks for it again
 *   for every batch, only to report its progress.
 * - Attachments come inline with the documents of their batch instead of one request each. Those
 *   that the replication decides to fetch are answered from that batch; the others it reads from
 *   the local database as before.
 */
export function pullView(remote: RemoteDatabase): RemoteDatabase {
  const view = Object.create(remote) as RemoteDatabase;
  let info: Promise<PouchDB.Core.DatabaseInfo> | null = null;
  const inline = new Map<string, AttachmentData>();
  const key = (id: string, name: string): string => `${id}\u0000${name}`;

  view.info = (() => {
    if (!info) {
      info = remote.info();
      info.catch(() => {
        info = null;
      });
    }
    return info;
  }) as RemoteDatabase['info'];

  view.bulkGet = (async (options: PouchDB.Core.BulkGetOptions) => {
    const answer = await remote.bulkGet({ ...options, attachments: true, binary: false });
    for (const result of answer.results) {
      for (const entry of result.docs) {
        const doc = 'ok' in entry ? (entry.ok as unknown as { _id: string; _attachments?: Record<string, { data?: AttachmentData }> }) : null;
        for (const [name, attachment] of Object.entries(doc?._attachments ?? {})) {
          if (attachment.data !== undefined) inline.set(key(doc!._id, name), attachment.data);
        }
      }
    }
    return answer;
  }) as RemoteDatabase['bulkGet'];

  view.getAttachment = ((docId: string, name: string, options?: { rev?: string }) => {
    const data = inline.get(key(docId, name));
    if (data !== undefined) {
      inline.delete(key(docId, name));
      return Promise.resolve(data);
    }
    return remote.getAttachment(docId, name, options ?? {});
  }) as RemoteDatabase['getAttachment'];

  return view;
}
