import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, ionicSideEffectFree } from './tools/build/vitePlugins.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    ionicSideEffectFree(),
    contentSecurityPolicy(),
    VitePWA({
      // Registered by src/shell/offline.ts: the plugin's own helper reloads the page when a new
      // build takes control, which would throw a visitor out of the screen they are reading.
      injectRegister: null,
      registerType: 'autoUpdate',
      filename: 'sw.js',
      manifest: {
        name: 'Messe-Guide',
        short_name: 'Messe-Guide',
        description: 'Besucherführer für die Messe: Aussteller, Hallenpläne, Vorträge, News und Merkliste',
        lang: 'de',
        theme_color: '#1d3a8f',
        background_color: '#ffffff',
        display: 'standalone',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // The app shell only (the manifest and its icon are added by the plugin). The dump stays
        // out of the precache: the first start reads it anyway, and precaching it would fetch the
        // 14 MB a second time.
        globPatterns: ['**/*.{js,css,html}'],
        globIgnores: ['**/data.txt'],
        // Every state is a hash address of index.html, which the precache answers for "./" too;
        // a fallback would also answer navigations to pages that are not the app.
        navigateFallback: null,
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Only the app's own dump, never a URL of the remote database: a document there could
            // be called "data.txt", and a pull must always see the real network.
            urlPattern: ({ url }) => url.href === new URL('data.txt', (self as unknown as { registration: { scope: string } }).registration.scope).href,
            handler: 'NetworkFirst',
            options: {
              cacheName: 'messe-guide-data',
              // A hall's flaky link must not hold up the start when a copy is there already.
              networkTimeoutSeconds: 4,
              expiration: { maxEntries: 1 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
