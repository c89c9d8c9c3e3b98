// The adapters ship without type declarations; they are plugins, opaque to us.
declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin & {
    /**
     * Added by our patch (patches/): the IndexedDB version to open a database at, from its stored
     * version (0: none yet) and whether its native indexes are the declared ones; undefined opens
     * it as it is.
     */
    idbVersionToOpen(stored: number, indexesCurrent: boolean): number | undefined;
  };
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-fetch' {
  export const fetch: (url: string | Request, init?: RequestInit) => Promise<Response>;
}
