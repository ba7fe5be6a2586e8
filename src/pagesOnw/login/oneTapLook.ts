/*
 * Two constant looks for the operator's sign-in sheet, one for iOS and one for Android, sharing
 * one accent colour and one notice so that a change to either reaches both systems.
 */
import type { OneTapAndroidLook, OneTapIosLook } from '@/platform'

// The operator's authorisation sheet in the app's accent colour.
const ACCENT = 0xff8f60fc
const NOTICE = '请先阅读并同意认证服务条款等'

export const iosLook: OneTapIosLook = {
  navColor: ACCENT,
  numberColor: ACCENT,
  numberSize: 24,
  logBtnText: '一键登录',
  privacyState: false,
  privacyTextSize: 14,
  privacyColors: [0xff999999, ACCENT],
  privacyAlertText: NOTICE,
}

/**
 * Here the notice sits in `hintToast` behind its own `enabled` flag; the iOS look carries it as
 * plain text.
 */
export const androidLook: OneTapAndroidLook = {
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
