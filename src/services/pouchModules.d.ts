// The adapters ship without type declarations; they are plugins, opaque to us.
declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
declare module 'pouchdb-fetch' {
  export const fetch: (url: string | Request, init?: RequestInit) => Promise<Response>;
}
