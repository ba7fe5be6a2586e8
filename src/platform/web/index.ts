import type { PaymentSandbox, Platform } from '../types'
import { createWebApp } from './app'
import { webDevice } from './device'
import { webFiles } from './files'
import { onFirstUse } from './firstUse'
import { createWebHistory } from './history'
import { webHttp } from './http'
import { webLocation } from './location'
import { webMedia } from './media'
import { webOneTap } from './oneTap'
import { createWebPayment } from './payment'
import { webScreen } from './screen'
import { sqliteOnFirstUse } from './sqliteOnFirstUse'
import { createWebStorage } from './storage'
import { webWebView } from './webView'

export interface WebPlatformOptions {
  /** The sheet that stands in for a payment app. It is the application's: the platform imports
   *  nothing of the application and is handed what it needs. */
  sandbox: PaymentSandbox
}

/** The platform services of a browser or WebView. The code of the clipboard, of push and of the
 * databases is not in the entry script: push, which the start calls at once, is fetched once the
 * first screen is shown, so that nothing is fetched in front of it; the clipboard's then too, so
 * that it is here before any copy control can be tapped (a copy must write in the tap's own turn);
 * the databases' with their first use. */
export function createWebPlatform({ sandbox }: WebPlatformOptions): Platform {
  const app = createWebApp()
  const firstScreenShown = () => new Promise<void>((resolve) => app.whenShown(resolve))
  return {
    storage: createWebStorage(),
    http: webHttp,
    location: webLocation,
    device: webDevice,
    screen: webScreen,
    push: onFirstUse(() => firstScreenShown().then(() => import('./push')).then((m) => m.createWebPush()), {
      setLoggingEnabled: true, init: true, addConnectEventListener: true, getRegistrationID: true, isPushStopped: true,
      setAlias: true, addNotificationListener: true, addLocalNotification: true,
    }),
    oneTap: webOneTap,
    payment: createWebPayment(sandbox),
    media: webMedia,
    clipboard: onFirstUse(() => import('./clipboard').then((m) => m.webClipboard), { setText: true }, firstScreenShown()),
    app,
    sqlite: sqliteOnFirstUse(() => import('./sqlite').then((m) => m.webSqlite)),
    files: webFiles,
    history: createWebHistory(),
    webView: webWebView,
  } satisfies Platform
}
