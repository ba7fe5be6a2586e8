// Values the client and the service both hold to: the kinds of unlock, of publication and of
// payment that requests name, and the refusal text on which the client offers the recharge page. The service
// imports this file as it imports the records of types.ts.

/** How a contact is unlocked (the `type` of `user/unlockWechat`). */
export const UnlockType = { free: 0, member: 1, diamond: 2, again: 3, reward: 4 } as const
export type UnlockType = (typeof UnlockType)[keyof typeof UnlockType]

/** How a talk's publication is paid for (the `type` of `nearbyTalk/save`). */
export const TalkType = { free: 0, member: 1, diamond: 2 } as const
export type TalkType = (typeof TalkType)[keyof typeof TalkType]

/** How an order is paid (the `rechargeChannel` of the recharge orders). */
export const PayChannel = { alipay: 1, wechat: 2 } as const
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel]

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The refusal of a spend beyond the diamond balance. */
export const LOW_BALANCE = '账户余额不足！'

/** The longest texts the service takes, in characters; the client's fields stop there, so that
 *  nobody types what would only be refused. */
export const TextLimit = { nickname: 20, wechatAccount: 20, inviteCode: 32, searchName: 32, realName: 20, talk: 140, complaint: 140 } as const

/** A WeChat id as WeChat itself allows one: 6 to 20 letters, digits, "_" and "-", beginning
 *  with a letter. Whoever unlocks it copies it into WeChat, so nothing else is kept. */
export function isWechatId(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_-]{5,19}$/.test(text)
}

/** What a WeChat id outside that rule is told. */
export const WECHAT_ID_RULE = '微信账号应为6-20位字母、数字、下划线或减号，并以字母开头'

/** A text's length in characters as the user sees them: code points, so that an emoji is one,
 *  not the two UTF-16 units of `length`. Counters, the fields' limits and the service's limits
 *  all count this way (the kit's field cuts its text by code points too). */
export function textLength(text: string): number {
  return [...text].length
}

/** The widths, in device pixels, the image host scales a picture to: a list asks for the rung
 *  at or above the width it draws at, so that a picture has few scaled copies and the lists that
 *  draw it at nearby sizes share them. */
export const PICTURE_WIDTHS = [80, 120, 160, 240, 320, 480, 640, 960] as const

/** The rung for a picture drawn `width` device pixels wide, or null when it is wider than the
 *  top rung (the original is asked for then). */
export function pictureWidthFor(width: number): number | null {
  return PICTURE_WIDTHS.find((rung) => rung >= width) ?? null
}

/** The query that asks the image host for a picture scaled to `width` pixels wide (the object
 *  store's own form; a host that does not know it answers the original). */
export const RESIZE_QUERY = 'x-oss-process=image/resize,w_'
