import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's component barrels re-export every component; without this hint the bundler keeps all of
// them (about a megabyte) because it must assume each module has side effects.
function ionicSideEffectFree(): Plugin {
  const pattern = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    transform(_code, id) {
      if (pattern.test(id)) return { code: _code, moduleSideEffects: false, map: null };
      return null;
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), ionicSideEffectFree()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
