import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress.js'
import { leanRuntime } from './build/leanRuntime.js'
import { localIconFont } from './build/localIconFont.js'
import { pageIcon } from './build/pageIcon.js'
import { pagePopups } from './build/pagePopups.js'
import { prerenderFirstScreen } from './build/prerender/plugin.js'

const src = fileURLToPath(new URL('./src', import.meta.url))

// `npm run dev` serves the client with hot reload and hands every service path to the
// reference service started beside it (`npm run serve`).
const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`
const servicePaths = ['/tavely', '/common', '/prod', '/uploads', '/static']

export default defineConfig({
  plugins: [pagePopups(), leanRuntime(), localIconFont(), pageIcon(), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }), prerenderFirstScreen(), precompress()],
  resolve: { alias: { '@': src } },
  // The dev server serves the kit's own modules, not one prebundled file: its Popup must be
  // answered with the shell's (build/pagePopups.ts) there too. The kit's two dependencies are
  // prebundled up front, so the first page load does not discover them and reload itself.
  optimizeDeps: { include: ['vant > @vant/use', 'vant > @vant/popperjs'], exclude: ['vant'] },
  server: { proxy: Object.fromEntries(servicePaths.map((p) => [p, service])) },
  // The database worker is a module, as SQLite's WebAssembly build is.
  worker: { format: 'es' },
  // The pictures under src/static are files of their own, never inlined: every page names them
  // by address (utils/assets.ts), and inlined they would all travel inside the entry script.
  // The client runs in the phone's WebView (Chromium), which has module preloading of its own:
  // the polyfill for other browsers is left out.
  build: {
    outDir: 'dist',
    assetsInlineLimit: (file) => (file.includes('/src/static/') ? false : undefined),
    manifest: true,
    modulePreload: { polyfill: false },
  },
  test: {
    // The time limits only catch a test that hangs: on a machine busy with other work a page's
    // first load (compiling it and its styles) takes seconds.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Two kinds of test: the client's run on a fake phone (happy-dom, the fake platform, a fresh
    // shell for every test); the service's run in plain Node and never load a page.
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/server/**', 'tests/layout/**'],
          setupFiles: ['tests/setup.ts'],
          // The client's benchmarks run on the fake phone too; the service's are Node scripts.
          benchmark: { include: ['bench/**/*.bench.ts'] },
          // Vant's style entries import .css files: let Vite, not Node, load vant.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        // No benchmarks here: a client benchmark loaded in plain Node fails on Vant's .css files.
        // The check of the layout's import rules reads files only, so it runs here too.
        test: { name: 'service', environment: 'node', include: ['tests/server/**/*.test.ts', 'tests/layout/**/*.test.ts'], benchmark: { include: [] } },
      },
      {
        extends: true,
        // The service's tests once more on PostgreSQL: PGlite, in the test process, unless
        // TEST_DATABASE_URL names a server.
        test: { name: 'service on postgres', environment: 'node', include: ['tests/server/**/*.test.ts'], env: { TEST_ENGINE: 'postgres' }, benchmark: { include: [] } },
      },
    ],
  },
})
