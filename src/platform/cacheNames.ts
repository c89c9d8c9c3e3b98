/** The cache in which the service worker keeps the last seed dump (src/shell/sw.ts), which the page fills on a first start. */
export const DATA_CACHE = 'messe-guide-data';
