import type { Plugin } from 'vite'

// The kit's icon font comes inlined as WOFF2, with a WOFF fallback on a third-party host. Every
// browser we serve reads the inlined one, yet Chromium still fetches the fallback: each start
// would tell that host the user's address, and our security policy refuses it with an error.
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']woff["']\s*\)/g
const KIT_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css(?:\?|$)/

/** Drops the remote fallback from the kit's icon font, so the font never leaves our origin. */
export function localIconFont(): Plugin {
  return {
    name: 'tavely:local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!KIT_ICON_CSS.test(id)) return null
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
