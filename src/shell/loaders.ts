import type { Component } from 'vue'

type Module = { default: Component }

// The entry page and the sign-in page (the first screen of a start without a session) come
// with the first load; every other page loads when it is first opened. A page's own pieces
// live in a `parts/` folder beside it and are not pages.
const eager = import.meta.glob<Module>(['../pages/tabber/nearby/nearby.vue', '../pagesOnw/login/login.vue'], { eager: true })
const lazy = import.meta.glob<Module>([
  '../pages/**/*.vue',
  '../pagesOnw/**/*.vue',
  '../components/avatar-cropper/avatar-cropper.vue',
  '!../pages/tabber/nearby/nearby.vue',
  '!../pagesOnw/login/login.vue',
  '!../**/parts/**',
])

const fileOf = (path: string) => `../${path}.vue`

/** The page component at a page-table path: at once for the entry page, else a promise. */
export function pageComponent(path: string): Component | Promise<Component> | undefined {
  const ready = eager[fileOf(path)]
  if (ready) return ready.default
  const load = lazy[fileOf(path)]
  return load?.().then((module) => module.default)
}

