import { defineComponent, h, type Component } from 'vue'
import { findPage } from '@/pages'

type Loaders = { pageComponent: (path: string) => Component | Promise<Component> | undefined }

// The tab pages lie below every page under test and do their own work (location, lists);
// a blank stands in for each, so a test sees only what its own page does. A test of a tab page
// keeps that one real.
const blankTab = defineComponent({ name: 'BlankTab', setup: () => () => h('div') })

export function withBlankTabs(real: Loaders, keep?: string): Loaders {
  return { pageComponent: (path) => (findPage(path)?.isTabBar && path !== keep ? blankTab : real.pageComponent(path)) }
}
