import type { ClipboardService } from '../types'
import { unavailable } from './unavailable'

export const webClipboard: ClipboardService = {
  setText: () => Promise.reject(unavailable('the clipboard')),
}
