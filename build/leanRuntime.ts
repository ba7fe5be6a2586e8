import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/**
 * What the built client leaves out: Vuex's link to the browser's Vue devtools, which it imports
 * whether or not devtools are on, and Vue's Options API, which none of our components nor the
 * libraries we use are written in (all use setup). The dev server and the tests keep both.
 */
export function leanRuntime(): Plugin {
  return {
    name: 'tavely:lean-runtime',
    apply: 'build',
    config: () => ({
      define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_OPTIONS_API__: 'false' },
      resolve: { alias: { '@vue/devtools-api': fileURLToPath(new URL('./noDevtools.ts', import.meta.url)) } },
    }),
  }
}
