/*
 * Checks how the icon style sheet is cut down: names and characters are read from it, source text
 * is searched for those names, and the rules of unused icons are dropped. The first cases share
 * one small hand-written sheet, while the last runs the same functions over the real `src` and kit
 * folders.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconCodes, iconNamesIn, keepIconRules, usedIconNames } from '../../build/iconNames'

const CSS =
  '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-arrow-up:before{content:"\\E66A"}.van-icon-search:before{content:"\\e6b8"}.van-icon-like-o:before{content:"\\e6e6"}'
const NAMES = new Set(iconCodes(CSS).keys())

describe('the icons the client keeps', () => {
  it('reads each icon and its character from the style sheet', () => {
    expect(iconCodes(CSS)).toEqual(
      new Map([
        ['arrow', 0xe660],
        ['arrow-left', 0xe668],
        ['arrow-up', 0xe66a],
        ['search', 0xe6b8],
        ['like-o', 0xe6e6],
      ]),
    )
  })

  // A name counts only when the sheet defines it: `like` stands in the second source but not in
  // CSS, so `like-o` alone is expected. The `arrow-${...}` template yields both names that begin
  // with `arrow-`. `searching` and `Search` do not match `search`.
  it.each([
    ['<van-icon name="search" />', ['search']],
    [`:name="liked ? 'like' : 'like-o'"`, ['like-o']],
    ['_createVNode(Icon, { "name": props.arrowDirection ? `arrow-${props.arrowDirection}` : "arrow" })', ['arrow', 'arrow-left', 'arrow-up']],
    ['class="van-icon" data-x="searching" title=\'Search\'', []],
  ])('finds the names in %s', (source, names) => {
    expect([...iconNamesIn(source, NAMES)].sort()).toEqual(names)
  })

  it('leaves the rules of the other icons out of the style sheet, and the shared rules in', () => {
    const kept = keepIconRules(CSS, new Set(['search']))
    expect(kept).toBe('.van-icon{display:inline-block}.van-icon:before{display:inline-block}.van-icon-search:before{content:"\\e6b8"}')
  })

  it('keeps what our pages and the kit draw', () => {
    const kit = resolve('node_modules/vant/es')
    const used = usedIconNames(new Set(iconCodes(readFileSync(`${kit}/icon/index.css`, 'utf8')).keys()), { client: resolve('src'), kit })
    // Ours (title bar, search, likes, menus) and the kit's own (toast ticks, popup close, field clear, cell arrows).
    for (const name of ['arrow-left', 'search', 'like', 'like-o', 'ellipsis', 'success', 'fail', 'cross', 'clear', 'arrow', 'arrow-down']) expect(used).toContain(name)
    // An upper bound, because a finder that reported far too many names would still pass the loop
    // above.
    expect(used.size).toBeLessThan(120)
  })
})

