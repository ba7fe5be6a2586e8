import type { Platform } from '../types'
import { createWebApp } from './app'
import { webClipboard } from './clipboard'
import { webDevice } from './device'
import { webFiles } from './files'
import { createWebHistory } from './history'
import { webHttp } from './http'
import { webLocation } from './location'
import { webMedia } from './media'
import { webOneTap } from './oneTap'
import { webPayment } from './payment'
import { createWebPush } from './push'
import { webScreen } from './screen'
import { webSqlite } from './sqlite'
import { createWebStorage } from './storage'
import { webWebView } from './webView'

/** The platform services of a browser or WebView. */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    http: webHttp,
    location: webLocation,
    device: webDevice,
    screen: webScreen,
    push: createWebPush(),
    oneTap: webOneTap,
    payment: webPayment,
    media: webMedia,
    clipboard: webClipboard,
    app: createWebApp(),
    sqlite: webSqlite,
    files: webFiles,
    history: createWebHistory(),
    webView: webWebView,
  } satisfies Platform
}
