import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/**
 * What the built client leaves out of Vuex: its link to the browser's Vue devtools, which it
 * imports whether or not devtools are on. (The Options API stays: the shell's pop-up tracking
 * is a global mixin.) The dev server and the tests keep it.
 */
export function leanRuntime(): Plugin {
  return {
    name: 'tavely:lean-runtime',
    apply: 'build',
    config: () => ({
      define: { __VUE_PROD_DEVTOOLS__: 'false' },
      resolve: { alias: { '@vue/devtools-api': fileURLToPath(new URL('./noDevtools.ts', import.meta.url)) } },
    }),
  }
}
