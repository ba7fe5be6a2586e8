import type { OneTapService } from '../types'

// The operator's one-tap sign-in needs the native plug-in; in a browser the sign-in page stays
// in SMS mode. Every call answers with a failure code so a caller that tries anyway moves on.
const FAILED = 2016

export const webOneTap: OneTapService = {
  available: false,
  init: (_config, callback) => queueMicrotask(() => callback({ code: FAILED })),
  preLogin: (_timeout, callback) => queueMicrotask(() => callback({ code: FAILED })),
  isInitSuccess: (callback) => queueMicrotask(() => callback({ enable: false })),
  checkVerifyEnable: (callback) => queueMicrotask(() => callback({ enable: false })),
  setCustomUIWithConfigiOS: () => undefined,
  setCustomUIWithConfigAndroid: () => undefined,
  loginAuth: (_options, callback) => queueMicrotask(() => callback({ code: FAILED, content: 'one-tap sign-in is not available in this browser' })),
}
