import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/**
 * What the built client leaves out of Vue and Vuex: the Options API (every component here,
 * and every kit component in use, is written with setup), and Vuex's link to the browser's
 * Vue devtools, which it imports whether or not devtools are on. The dev server and the
 * tests keep both.
 */
export function leanRuntime(): Plugin {
  return {
    name: 'tavely:lean-runtime',
    apply: 'build',
    config: () => ({
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
      resolve: { alias: { '@vue/devtools-api': fileURLToPath(new URL('./noDevtools.ts', import.meta.url)) } },
    }),
  }
}
