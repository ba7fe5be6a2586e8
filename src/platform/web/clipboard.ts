import type { ClipboardService } from '../types'
import { unavailable } from './unavailable'

// The asynchronous clipboard needs a secure page and the user's permission; where it refuses
// (plain http, an older WebView) a selected text area and the copy command still work.
function copyBySelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.append(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    // execCommand is deprecated but remains the only copy for pages without the clipboard API.
    if (!document.execCommand('copy')) throw unavailable('the clipboard')
  } finally {
    area.remove()
  }
}

export const webClipboard: ClipboardService = {
  async setText(text) {
    const api = globalThis.navigator?.clipboard
    if (api?.writeText) {
      try {
        await api.writeText(text)
        return
      } catch {
        // fall through to the selection copy
      }
    }
    copyBySelection(text)
  },
}
