import type { PushNotification, PushService } from '../types'
import { privateValue } from './storage'

type NotificationListener = Parameters<PushService['addNotificationListener']>[0]

// A browser has no JPush. This stand-in keeps the plug-in's contract: a registration id that
// stays the same for this browser, an alias, listeners (never fired, since nothing pushes to a
// browser), and local notifications through the Notification API when the user allowed them.
// A local notification is not reported back as a notification event, as with the plug-in.
export function createWebPush(): PushService {
  const connectListeners: ((connected: boolean) => void)[] = []
  const notificationListeners: NotificationListener[] = []
  let started = false
  let logging = false
  let alias = ''

  const log = (...parts: unknown[]) => {
    if (logging) console.info('[push]', ...parts)
  }

  return {
    setLoggingEnabled(enabled) {
      logging = enabled
    },
    init() {
      started = true
      log('started')
      queueMicrotask(() => connectListeners.forEach((listener) => listener(true)))
    },
    addConnectEventListener(listener) {
      connectListeners.push(listener)
    },
    getRegistrationID(callback) {
      const id = privateValue('registrationId', () => globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 19))
      queueMicrotask(() => callback(started ? id : ''))
    },
    isPushStopped(callback) {
      queueMicrotask(() => callback(!started))
    },
    setAlias(name, sequence) {
      alias = name
      log('alias', alias, sequence)
    },
    addNotificationListener(listener) {
      notificationListeners.push(listener)
    },
    addLocalNotification(notification: PushNotification) {
      log('local notification', notification.messageID)
      const Api = globalThis.Notification
      if (!Api || Api.permission !== 'granted') return
      try {
        new Api(notification.title, { body: notification.content, tag: notification.messageID, data: notification.extras })
      } catch {
        // Some mobile browsers only allow notifications from a service worker.
      }
    },
  }
}
