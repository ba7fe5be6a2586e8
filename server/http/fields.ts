import type { Rules } from '../rules/index'
import { badRequest, refused } from './envelope'
import { int, num, text, type Check } from './schema'

// Field checks that several domains share.

export { isMobileNumber as isMobile } from '#contract/values'

export const pageField = (rules: Rules): Check<number> => int({ min: 1, max: rules.maxPage })
export const sizeField = (rules: Rules): Check<number> => int({ min: 1, max: rules.maxPageSize })
export const latitudeField: Check<number> = num({ min: -90, max: 90 })
export const longitudeField: Check<number> = num({ min: -180, max: 180 })
export const idField: Check<number> = int({ min: 1 })

/** An address of a picture: absolute http(s), root-relative, or a path on this service. */
export const pictureAddress: Check<string> = (value, field) => {
  const address = text({ max: 512, min: 1 })(value, field)
  if (/\s/.test(address) || !/^(https?:\/\/[^/]+\/|\/|[A-Za-z0-9_-]+\/)/i.test(address) || address.startsWith('//')) {
    throw badRequest(`参数 ${field} 不是有效的图片地址`)
  }
  return address
}

/** SQL paging for a page from 1. */
export const paging = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size })

/** Characters that show nothing, or turn the text around them: controls, format characters
 *  (zero-width ones, bidirectional overrides and marks, the byte-order mark), line and
 *  paragraph separators, and the blank letters that pass for a name. */
const INVISIBLE = /^[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]$/u
const PICTOGRAPH = /^\p{Extended_Pictographic}$/u

/** The name without its invisible characters. A zero-width joiner stays only between two
 *  pictographs, where it builds one emoji (a family, a rainbow flag). */
export function cleanDisplayName(name: string): string {
  const chars = [...name]
  return chars
    .filter((ch, i) => {
      if (ch !== '\u200D') return !INVISIBLE.test(ch)
      const before = chars[i - 1] === '\uFE0F' ? chars[i - 2] : chars[i - 1]
      return PICTOGRAPH.test(before ?? '') && PICTOGRAPH.test(chars[i + 1] ?? '')
    })
    .join('')
}

/** A name other users see: cleaned of invisible characters; one with nothing visible left is
 *  refused. */
export const displayName =
  ({ max }: { max: number }): Check<string> =>
  (value, field) => {
    const name = cleanDisplayName(text({ max, called: '昵称' })(value, field))
    if (name.trim() === '') throw refused('请填写昵称', 'empty_nickname')
    return name
  }
