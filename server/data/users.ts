import { randomInt } from 'node:crypto'
import { sql, type Db } from '../db'

/** A row of `users`, as stored. */
export interface UserRow {
  uid: number
  phone: string
  lanqi_id: string
  invite_code: string
  inviter_uid: number | null
  /** 1 once an inviter was bound, even when that inviter's account has gone since. */
  inviter_bound: number
  register_id: string
  created_at: number
  nickname: string
  icon: string
  age: number | null
  sex: number
  ip_city: string
  height: string
  weight: string
  occupation: string
  wechat_account: string
  personality_tag: string
  my_like: number
  photos: string
  member_level: number
  member_until: number | null
  diamonds: number
  reward_unlocks: number
  recommend: number
  initialized: number
  seeded: number
}

export const getUser = (db: Db, uid: number): UserRow | undefined =>
  sql(db, 'SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined

export const findUserByPhone = (db: Db, phone: string): UserRow | undefined =>
  sql(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined

export const findUserByInviteCode = (db: Db, code: string): UserRow | undefined =>
  sql(db, 'SELECT * FROM users WHERE invite_code = ?').get(code) as UserRow | undefined

/** Membership counts while its end lies ahead. */
export const isMember = (user: Pick<UserRow, 'member_level' | 'member_until'>, now: number): boolean =>
  user.member_level > 0 && user.member_until !== null && user.member_until > now

export const memberLevelOf = (user: Pick<UserRow, 'member_level' | 'member_until'>, now: number): number =>
  isMember(user, now) ? user.member_level : 0

/** The first profile setup is complete once sex, nickname and age are set. */
export const setupComplete = (user: Pick<UserRow, 'sex' | 'nickname' | 'age'>): boolean =>
  user.sex !== 0 && user.nickname !== '' && user.age !== null

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function uniqueValue(db: Db, column: 'lanqi_id' | 'invite_code', make: () => string): string {
  const taken = sql(db, `SELECT 1 FROM users WHERE ${column} = ?`)
  for (;;) {
    const value = make()
    if (!taken.get(value)) return value
  }
}

export interface NewUser {
  phone: string
  inviterUid: number | null
  registerId: string
  ipCity: string
  now: number
}

export function createUser(db: Db, user: NewUser): number {
  const lanqiId = uniqueValue(db, 'lanqi_id', () => String(randomInt(10_000_000, 100_000_000)))
  const inviteCode = uniqueValue(db, 'invite_code', () =>
    Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join(''),
  )
  const result = sql(
    db,
    `INSERT INTO users (phone, lanqi_id, invite_code, inviter_uid, inviter_bound, register_id, ip_city, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.phone, lanqiId, inviteCode, user.inviterUid, user.inviterUid === null ? 0 : 1, user.registerId, user.ipCity, user.now)
  return Number(result.lastInsertRowid)
}

export function noteSignIn(db: Db, uid: number, registerId: string, ipCity: string): void {
  sql(db, 'UPDATE users SET register_id = ?, ip_city = ? WHERE uid = ?').run(registerId, ipCity, uid)
}

export function setPhone(db: Db, uid: number, phone: string): void {
  sql(db, 'UPDATE users SET phone = ? WHERE uid = ?').run(phone, uid)
}

/** Removes the account; every table of the user's data follows by its foreign key. */
export function deleteUser(db: Db, uid: number): void {
  sql(db, 'DELETE FROM uploads WHERE uid = ?').run(uid)
  sql(db, 'DELETE FROM users WHERE uid = ?').run(uid)
}

/** Profile fields that editing may change, by column. */
export interface ProfileChange {
  nickname?: string
  icon?: string
  age?: number
  sex?: number
  height?: string
  weight?: string
  occupation?: string
  wechat_account?: string
  personality_tag?: string
  my_like?: number
}

const PROFILE_COLUMNS = ['nickname', 'icon', 'age', 'sex', 'height', 'weight', 'occupation', 'wechat_account', 'personality_tag', 'my_like'] as const

export function updateProfile(db: Db, uid: number, change: ProfileChange): void {
  const columns = PROFILE_COLUMNS.filter((c) => change[c] !== undefined)
  if (columns.length === 0) return
  // Column names come from the fixed list above, never from the request.
  const assignments = columns.map((c) => `${c} = @${c}`).join(', ')
  const values: Record<string, unknown> = { uid }
  for (const c of columns) values[c] = change[c]
  sql(db, `UPDATE users SET ${assignments} WHERE uid = @uid`).run(values)
}

export function setPhotos(db: Db, uid: number, photosJson: string): void {
  sql(db, 'UPDATE users SET photos = ? WHERE uid = ?').run(photosJson, uid)
}

export function setMembership(db: Db, uid: number, level: number, until: number | null): void {
  sql(db, 'UPDATE users SET member_level = ?, member_until = ? WHERE uid = ?').run(level, until, uid)
}

/** Demo accounts carry the mark, so other seed steps can find them. */
export function markSeeded(db: Db, uid: number): void {
  sql(db, 'UPDATE users SET seeded = 1 WHERE uid = ?').run(uid)
}

export const seededUserIds = (db: Db): number[] => sql(db, 'SELECT uid FROM users WHERE seeded = 1 ORDER BY uid').pluck().all() as number[]
