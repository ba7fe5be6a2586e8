// The operator's one-tap sign-in: the plug-in's start, whose answers decide the sign-in page's
// mode, and the authorisation in a sheet of the app's look. Only where the plug-in is there does
// the page fetch this code: a browser never does.
import { platform, type OneTapAndroidLook, type OneTapIosLook, type OneTapService } from '@/platform'

const PLUGIN_READY = 8000
const AUTH_TOKEN = 6000

// The authorisation sheet in the app's accent colour.
const ACCENT = 0xff8f60fc
const NOTICE = '请先阅读并同意认证服务条款等'

const iosLook: OneTapIosLook = {
  navColor: ACCENT,
  numberColor: ACCENT,
  numberSize: 24,
  logBtnText: '一键登录',
  privacyState: false,
  privacyTextSize: 14,
  privacyColors: [0xff999999, ACCENT],
  privacyAlertText: NOTICE,
}

const androidLook: OneTapAndroidLook = {
  navColor: ACCENT,
  numberColor: ACCENT,
  numberSize: 24,
  logBtnText: ' 一键登录 ',
  logBtnHeight: 40,
  privacyState: false,
  privacyTextSize: 12,
  privacyCheckboxSize: 16,
  privacyTextCenter: true,
  privacyColors: [0xff000200, ACCENT],
  hintToast: { enabled: true, text: NOTICE },
  loadingView: true,
  statusBarTransparent: true,
}

/** Starts the plug-in: one-tap mode once it is ready and the network allows it, SMS mode
 * otherwise. */
export function startOneTap(plugin: OneTapService, mode: (oneTap: boolean) => void): void {
  plugin.init({ timeout: 7000, isProduction: false }, ({ code }) => {
    if (code !== PLUGIN_READY) return mode(false)
    plugin.checkVerifyEnable(({ enable }) => {
      if (!enable) return mode(false)
      mode(true)
      // Fetches the number ahead so that the sheet opens faster; its answer changes nothing.
      plugin.preLogin(7000, () => undefined)
    })
  })
}

/** Opens the authorisation sheet; gives its token, or falls to SMS mode when the plug-in is not
 * ready or the sheet ends without one. */
export function authorise(plugin: OneTapService, signIn: (token: string) => void, toSms: () => void): void {
  if (platform().device.systemInfo().osName === 'ios') plugin.setCustomUIWithConfigiOS(iosLook)
  else plugin.setCustomUIWithConfigAndroid(androidLook)
  plugin.isInitSuccess(({ enable }) => {
    if (!enable) return toSms()
    plugin.loginAuth({ autoFinish: true, timeout: 5000 }, (result) => {
      // Cancelled, failed or timed out: the user can still sign in with a code.
      if (result.code !== AUTH_TOKEN) {
        console.warn('[login] one-tap authorisation ended without a token:', result)
        return toSms()
      }
      signIn(result.content)
    })
  })
}
