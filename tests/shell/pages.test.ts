import { describe, expect, it } from 'vitest'
import { findPage, pages, tabBar } from '@/pages'
import { pageComponent } from '@/shell/loaders'

describe('page table', () => {
  // Every page is loaded (and waited for: a load still running when the file ends would fail
  // the whole run), so a page that cannot be imported fails here.
  it('has a page component for each of its 38 pages, and none besides', async () => {
    expect(pages).toHaveLength(38)
    const loaded = await Promise.all(pages.map(({ path }) => Promise.resolve(pageComponent(path))))
    loaded.forEach((component, index) => expect(component, pages[index]!.path).toBeTruthy())
    expect(pageComponent('pages/tabber/nearby/parts/SearchOverlay')).toBeUndefined()
  }, 60_000)

  it('flags exactly the three tab pages, in the tab bar order', () => {
    expect(pages.filter((p) => p.isTabBar && p.isQuit).map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(findPage('/pagesOnw/setting/teenagelock')?.transparent).toBe(true)
  })
})
