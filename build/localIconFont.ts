import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { iconCodes, keepIconRules, usedIconNames } from './iconNames'

// The kit's icon font comes inlined as WOFF2, with a WOFF fallback on a third-party host. Every
// browser we serve reads the WOFF2, yet Chromium still fetches the fallback: each start would
// tell that host the user's address, and our security policy refuses it with an error.
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g
const INLINED_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
const KIT_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css(?:\?|$)/
const CACHE = fileURLToPath(new URL('../node_modules/.cache/tavely', import.meta.url))
const SOURCES = { client: fileURLToPath(new URL('../src', import.meta.url)), kit: fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)) }

/**
 * Keeps the kit's icon font on our origin, and out of the first screen's style sheet in the
 * built client: inlined, its 25 KB (three quarters of that sheet) held up the first paint of
 * every start, whether or not an icon was in sight. As a file of its own it is fetched when an
 * icon is first drawn, and kept for a year like every hashed file. It keeps only the icons the
 * client or the kit's components name (iconNames.ts): some seventy of 259, a quarter of the
 * bytes, and the style sheet loses the rules of the others.
 */
export function localIconFont(): Plugin {
  let build = false
  return {
    name: 'tavely:local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async transform(code, id) {
      if (!KIT_ICON_CSS.test(id)) return null
      let css = code.replace(REMOTE_FALLBACK, '')
      const inlined = build ? INLINED_WOFF2.exec(css) : null
      if (inlined) {
        const codes = iconCodes(css)
        const used = usedIconNames(new Set(codes.keys()), SOURCES)
        css = keepIconRules(css, used)
        const font = await subsetFont(Buffer.from(inlined[1]!, 'base64'), String.fromCodePoint(...[...used].map((name) => codes.get(name)!)), { targetFormat: 'woff2' })
        // Written where the build's other caches live, and named from here by a relative
        // address: the style step then treats it as any picture a style sheet names.
        const file = join(CACHE, 'vant-icon.woff2')
        mkdirSync(CACHE, { recursive: true })
        writeFileSync(file, font)
        css = css.replace(inlined[0], `url("${relative(dirname(id.split('?')[0]!), file).split('\\').join('/')}")`)
      }
      return { code: css, map: null }
    },
  }
}
