import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const taughtPopup = fileURLToPath(new URL('../src/shell/popups.ts', import.meta.url))
const kitPopupIndex = /[\\/]vant[\\/]es[\\/]popup[\\/]index\.mjs(?:\?|$)/

/**
 * Every pop-up of the kit is built on its Popup component, which the kit imports in one place
 * (vant/es/popup/index.mjs). That import is answered with src/shell/popups.ts: the same
 * component, whose setup also records the pop-up on the page it lies in. Applies to the build,
 * the dev server and the tests alike.
 */
export function pagePopups(): Plugin {
  return {
    name: 'tavely:page-popups',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './Popup.mjs' && importer && kitPopupIndex.test(importer)) return taughtPopup
      return null
    },
  }
}
