import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, ionicSideEffectFree, launchScript } from './tools/build/vitePlugins.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    ionicSideEffectFree(),
    contentSecurityPolicy(),
    launchScript('src/shell/launch.ts'),
    VitePWA({
      // Registered by src/shell/offline.ts: the plugin's own helper reloads the page when a new
      // build takes control, which would throw a visitor out of the screen they are reading.
      injectRegister: null,
      // Our own worker (src/shell/sw.ts): it precaches the shell in parallel, where the generated
      // one fetches one file after the other.
      strategies: 'injectManifest',
      srcDir: 'src/shell',
      filename: 'sw.ts',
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
      injectManifest: {
        // The app shell only (the manifest and its icon are added by the plugin). The dump stays
        // out of the precache: the first start reads it anyway, and precaching it would fetch the
        // 14 MB a second time.
        globPatterns: ['**/*.{js,css,html}'],
        globIgnores: ['**/data.txt'],
        // A classic worker script: every engine runs it, module workers are newer.
        rollupFormat: 'iife',
      },
    }),
  ],
  // The seed worker loads the database library's chunks as the page does: as modules (every engine
  // the guide runs in starts module workers; where one does not, the page seeds).
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
