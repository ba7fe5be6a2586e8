import type { PersonalityTag, Sex, UserBrief } from '#contract/types'
import { memberLevelOf, type UserRow } from './data/users'
import { DEFAULT_AVATAR } from './pictures/host'

// How stored rows become reply records. Picture addresses of this service are stored
// root-relative ("/uploads/…", "/prod/…") and answered absolute, with the origin the request
// came to, so the data survives a change of host or port.

export function pictureUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored
}

/** A stored JSON text of addresses, answered as JSON text of absolute addresses. */
export function pictureListText(origin: string, storedJson: string): string {
  return JSON.stringify(parseList(storedJson).map((url) => pictureUrl(origin, url)))
}

export function parseList(json: string): string[] {
  if (json === '' || json === 'null') return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export const tagsText = (tags: PersonalityTag[]): string => JSON.stringify(tags.map((t) => ({ name: t.name, select: 1 })))

export const sexOf = (n: number): Sex => (n === 1 || n === 2 ? n : 0)

export type BriefColumns = Pick<UserRow, 'uid' | 'icon' | 'nickname' | 'age' | 'sex' | 'ip_city' | 'personality_tag' | 'member_level' | 'member_until'>

export function userBrief(row: BriefColumns, origin: string, now: number): UserBrief {
  return {
    uid: row.uid,
    icon: pictureUrl(origin, row.icon || DEFAULT_AVATAR),
    nickname: row.nickname,
    age: row.age ?? 0,
    sex: sexOf(row.sex),
    ipCity: row.ip_city,
    personalityTag: row.personality_tag,
    memberLevel: memberLevelOf(row, now),
  }
}
