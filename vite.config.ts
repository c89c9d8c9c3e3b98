import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicSideEffectFree, pouchBase64Attachments } from './tools/build/vitePlugins.ts';

export default defineConfig({
  base: './',
  plugins: [vue(), ionicSideEffectFree(), pouchBase64Attachments()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
