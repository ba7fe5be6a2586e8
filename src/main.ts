// Installs the browser platform, creates the store, makes the shared services reachable from
// every page and shows the application root.
import { createApp } from 'vue'
import './styles/base.css'
import App from './App.vue'
import { openSignIn } from './composables/signIn'
import { checkTeenagerTips } from './composables/teenage/permission'
import { installPlatform } from './platform'
import { loadSignInPage } from './shell/loaders'
import { createWebPlatform } from './platform/web'
import { createAppStore } from './store'
import type { aesDecrypt, aesEncrypt } from './utils/cipher'
import { loadCipher } from './utils/cipherLoader'
import type { emojiData, fromCode, fromGlyph } from './utils/emoji'
import { getToken } from './utils/auth'
import { loadOnce } from './utils/loadOnce'
import { whenSessionEnds } from './utils/requests'
import { tools, type Tools } from './utils/tools'

declare module 'vue' {
  interface ComponentCustomProperties {
    $tools: Tools
    $aesEncrypt: typeof aesEncrypt
    $aesDecrypt: typeof aesDecrypt
    /** False, with a toast, while teenage mode is on: a feature goes on only on true. */
    $checkTeenagerTips: () => boolean
    /** The emoji catalogue (loaded at the first call) and the picture path of an emoji. */
    $emojiData: typeof emojiData
    $fromGlyph: typeof fromGlyph
    $fromCode: typeof fromCode
  }
}

// The payment sandbox's sheet comes with the first payment.
installPlatform(createWebPlatform({
  sandbox: (order, closeOnBack) => import('./components/sandbox/openSandboxSheet').then((m) => m.openSandboxSheet(order, closeOnBack)),
}))
whenSessionEnds(() => void openSignIn())

const app = createApp(App)
// The store is reachable as `$store` and through useAppStore().
const store = createAppStore()
app.use(store)
app.config.globalProperties.$tools = tools
// The cipher's code comes once the first screen is shown (utils/cipherLoader.ts); its functions
// are reachable from the pages once it is here.
void loadCipher().then(({ aesEncrypt, aesDecrypt }) => {
  app.config.globalProperties.$aesEncrypt = aesEncrypt
  app.config.globalProperties.$aesDecrypt = aesDecrypt
}, (error: unknown) => console.warn('[main] the cipher has not loaded yet:', error))
app.config.globalProperties.$checkTeenagerTips = () => checkTeenagerTips(store)
// The emoji lookups are used in talks and chats, never on the first screen: their code comes
// with the first call, then the catalogue they read.
const emoji = loadOnce(() => import('./utils/emoji'))
app.config.globalProperties.$emojiData = () => emoji().then((e) => e.emojiData())
app.config.globalProperties.$fromGlyph = (glyph, style) => emoji().then((e) => e.fromGlyph(glyph, style))
app.config.globalProperties.$fromCode = (code, style) => emoji().then((e) => e.fromCode(code, style))
// A start without a session opens with the sign-in page, whose file the page fetched beside this
// one: mounted once it is here, the application draws the screen the page shows, with no blank
// moment between. A fetch that failed leaves the page to load it, as any other.
const mount = () => void app.mount('#app')
if (getToken()) mount()
else loadSignInPage().catch((error: unknown) => console.warn('[main] the sign-in page has not loaded yet:', error)).finally(mount)
