import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// The kit's icon font comes inlined as WOFF2, with a WOFF fallback on a third-party host. Every
// browser we serve reads the WOFF2, yet Chromium still fetches the fallback: each start would
// tell that host the user's address, and our security policy refuses it with an error.
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g
const INLINED_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
const KIT_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css(?:\?|$)/
const CACHE = fileURLToPath(new URL('../node_modules/.cache/tavely', import.meta.url))

/**
 * Keeps the kit's icon font on our origin, and out of the first screen's style sheet in the
 * built client: inlined, its 25 KB (three quarters of that sheet) held up the first paint of
 * every start, whether or not an icon was in sight. As a file of its own it is fetched when an
 * icon is first drawn, and kept for a year like every hashed file.
 */
export function localIconFont(): Plugin {
  let build = false
  return {
    name: 'tavely:local-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, id) {
      if (!KIT_ICON_CSS.test(id)) return null
      let css = code.replace(REMOTE_FALLBACK, '')
      const inlined = build ? INLINED_WOFF2.exec(css) : null
      if (inlined) {
        // Written where the build's other caches live, and named from here by a relative
        // address: the style step then treats it as any picture a style sheet names.
        const font = Buffer.from(inlined[1]!, 'base64')
        const file = join(CACHE, 'vant-icon.woff2')
        mkdirSync(CACHE, { recursive: true })
        writeFileSync(file, font)
        css = css.replace(inlined[0], `url("${relative(dirname(id.split('?')[0]!), file).split('\\').join('/')}")`)
      }
      return { code: css, map: null }
    },
  }
}
