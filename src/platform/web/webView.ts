import type { WebViewService } from '../types'

/** The origin of an address, or "" when it is none (a relative or broken setting). */
function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

export const webWebView: WebViewService = {
  onMessage(frame, origin, listener) {
    const accepted = originOf(origin)
    const receive = (event: MessageEvent) => {
      // Any window can post to us: only the document in this very frame, from the web host, speaks.
      if (!accepted || event.origin !== accepted) return
      if (!frame.contentWindow || event.source !== frame.contentWindow) return
      listener(event.data)
    }
    window.addEventListener('message', receive)
    return () => window.removeEventListener('message', receive)
  },
}
