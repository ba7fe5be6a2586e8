// Builds one of the benchmark pages (bench/pages/<BENCH_PAGE>) with the client's own plugins,
// the kit's resolver and the compressed twins, as the client is built.
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'
import { precompress } from '../build/precompress.js'
import { leanRuntime } from '../build/leanRuntime.js'

const page = process.env.BENCH_PAGE ?? 'reference'

export default defineConfig({
  root: fileURLToPath(new URL(`./pages/${page}`, import.meta.url)),
  base: '/',
  plugins: [leanRuntime(), vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: { emptyOutDir: true, manifest: true },
  worker: { format: 'es' },
  logLevel: 'warn',
})
