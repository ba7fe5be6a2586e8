import { describe, expect, it } from 'vitest'
import { findPage, pages, tabBar } from '@/pages'
import { pageComponent } from '@/shell/loaders'

describe('page table', () => {
  it('has a page component for each of its 38 pages, and none besides', () => {
    expect(pages).toHaveLength(38)
    for (const { path } of pages) expect(pageComponent(path), path).toBeDefined()
    expect(pageComponent('pages/tabber/nearby/parts/SearchOverlay')).toBeUndefined()
  })

  it('flags exactly the three tab pages, in the tab bar order', () => {
    expect(pages.filter((p) => p.isTabBar && p.isQuit).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(findPage('/pagesOnw/setting/teenagelock')?.transparent).toBe(true)
  })
})
