// The pages that do not come with the first load (shell/loaders.ts), each fetched with the files
// it needs when it is first opened. This table of them, with every file each one needs, is a
// file of its own too: the first screen does not wait for it.
import type { Component } from 'vue'

type Module = { default: Component }

const lazy = import.meta.glob<Module>([
  '../pages/**/*.vue',
  '../pagesOnw/**/*.vue',
  '../components/avatar-cropper/avatar-cropper.vue',
  '!../pages/tabber/nearby/nearby.vue',
  '!../pagesOnw/login/login.vue',
  '!../**/parts/**',
])

/** The component of a page that has a file here; a rejection when it has none or cannot load. */
export function loadPage(path: string): Promise<Component> {
  const load = lazy[`../${path}.vue`]
  if (!load) return Promise.reject(new Error(`no page file for "${path}"`))
  return load().then((module) => module.default)
}
