import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_LINK = /(<link\s+rel="icon"\s+type="image\/svg\+xml"\s+href=")(\/src\/[^"]+\.svg)(")/

/**
 * Puts the page's icon, a small drawing, inside index.html as a data URL: fetched as a file of
 * its own, it was one more request at every start, made while the first screen was loading.
 */
export function pageIcon(): Plugin {
  let root = ''
  return {
    name: 'tavely:page-icon',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(ICON_LINK, (_, before: string, path: string, after: string) => {
          const svg = readFileSync(join(root, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '').replace(/\s*\n\s*/g, ' ').trim()
          // Inside a double-quoted attribute: single quotes, and only what a URL cannot hold escaped.
          const data = svg.replace(/"/g, "'").replace(/[%#<>?[\\\]^`{|}]/g, encodeURIComponent)
          return `${before}data:image/svg+xml,${data}${after}`
        })
      },
    },
  }
}
