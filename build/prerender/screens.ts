// Draws the screens a start opens with, as the application draws them, to text at build time
// (./plugin.ts). Loaded by a server-side Vite of its own, never by the client.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../../src/App.vue'
import { installPlatform, type StoredValue } from '../../src/platform'
import { loadSignInPage } from '../../src/shell/loaders'
import { loadKit } from '../../src/utils/ui'
import { createAppStore } from '../../src/store'
import { tools } from '../../src/utils/tools'
import { prerenderPlatform } from './platform'

export interface StartScreens {
  /** A start without a session: the sign-in page. */
  signin: string
  /** A start with a session and a position kept from before: the nearby page before its list. */
  nearby: string
}

/** The markup of the application's root at a start with this local storage. */
async function renderStart(stored: Record<string, StoredValue>): Promise<string> {
  installPlatform(prerenderPlatform(stored))
  // As the start does (main.ts): the sign-in page is here before the root is drawn.
  await loadSignInPage()
  const app = createSSRApp(App)
  app.use(createAppStore())
  app.config.globalProperties.$tools = tools
  const markup = await renderToString(app)
  // The start fetches the kit's toasts and dialogs in its first free moment: let that finish
  // before the server that loads it closes.
  await loadKit()
  return markup
}

export async function startScreens(): Promise<StartScreens> {
  return {
    signin: await renderStart({}),
    nearby: await renderStart({ token: 'prerender', isAgreeAddr: 1, latitude: 0, longitude: 0 }),
  }
}
