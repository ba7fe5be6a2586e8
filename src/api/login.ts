/*
 * Wraps each account request as one POST through apiResquest, with bodies and replies typed by the
 * contract; the module keeps no state and catches no error.
 */
import { apiResquest } from '@/utils/requests'
import type { AppConfig, ConfigRequest, JvLoginRequest, LoginReply, PhoneReplaceRequest, SmsSendRequest, TelLoginRequest } from '#contract/types'

// Sign-in and account.
export const getconfig = (data: ConfigRequest) => apiResquest<AppConfig>({ url: 'app/config', method: 'POST', data })
export const jvApplogin = (data: JvLoginRequest) => apiResquest<LoginReply>({ url: 'user/jvlogin', method: 'POST', data })
/**
 * Resolves to the same LoginReply as jvApplogin, so one handler can take either reply.
 */
export const tellogin = (data: TelLoginRequest) => apiResquest<LoginReply>({ url: 'user/login', method: 'POST', data })
export const sendSms = (data: SmsSendRequest) => apiResquest<null>({ url: 'sms/send', method: 'POST', data })
export const phoneReplace = (data: PhoneReplaceRequest) => apiResquest<null>({ url: 'user/phoneReplacement', method: 'POST', data })
export const logout = () => apiResquest<null>({ url: 'user/logout', method: 'POST' })
/**
 * Cancels the account, where logout posts to its own path; accountCancel in setting.ts posts here
 * too.
 */
export const logoff = () => apiResquest<null>({ url: 'user/account/cancel', method: 'POST' })
