import type { Plugin } from 'vite'

/**
 * What the built client leaves out: Vue's link to the browser's devtools, and its Options API,
 * which none of our components nor the libraries we use are written in (all use setup). The dev
 * server and the tests keep both.
 */
export function leanRuntime(): Plugin {
  return {
    name: 'tavely:lean-runtime',
    apply: 'build',
    config: () => ({
      define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_OPTIONS_API__: 'false' },
    }),
  }
}
