import type { KnipConfig } from 'knip';

// Unused files, dependencies and exports (`npm test` runs it). Vite, Vitest, Playwright and ESLint
// bring their own entries through knip's plugins; these are the ones no configuration names.
export default {
  entry: [
    // Pages that the benchmarks and the browser tests build with Vite from their own index.html.
    'bench/page/main.ts',
    'tests/e2e/scaffold/main.ts',
    'tests/e2e/store/page/main.ts',
    // The built page's first script, added to the build by tools/build/vitePlugins.ts (launchScript).
    'src/shell/launch.ts',
    // Started by path: by scripts/start.sh, and by the browser tests' global set-up as a child process.
    'scripts/start.ts',
    'tests/e2e/support/remoteProcess.ts',
  ],
  project: ['**/*.{ts,vue,mjs}'],
  // The local remote's server runs in its own package folder on pouchdb-server's PouchDB 7
  // (tools/remote-server/package.json and its lock file); its dependencies are not ours.
  ignore: ['tools/remote-server/server.mjs'],
  ignoreDependencies: [
    // Imported by PouchDB's packages without being declared by them.
    'events',
    // Imported by @ionic/vue's bundle (its router outlet) without being declared by it: without
    // it the build cannot resolve @ionic/vue, although the guide has no router of its own.
    'vue-router',
  ],
  // Debian's packages for the cross-engine flows, installed by scripts/setup.sh.
  ignoreBinaries: ['Xvfb', 'WebKitWebDriver', 'xdotool'],
  // A type that names what an exported function takes or gives stays exported beside it, so a
  // caller can name it too; an unused exported value is still reported.
  ignoreExportsUsedInFile: { interface: true, type: true },
} satisfies KnipConfig;
