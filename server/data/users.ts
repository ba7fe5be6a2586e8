/*
 * Keeps the rows of `users`: looks accounts up, creates them, and writes their profile, membership
 * and sign-in data through the `Db` interface, with SQL that both engines accept. Creation draws a
 * free lanqi_id and invite code before it inserts, and returns the uid that the later writers take
 * as their key. Whether a membership counts is worked out from the stored level and end at the
 * moment asked, so expiry needs no write. Nothing here opens a transaction; steps that must stand
 * or fall together need the caller's.
 */
import { randomInt } from 'node:crypto'
import type { Db, SqlValue } from '../db'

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
  /**
   * Null until set, which keeps `setupComplete` false; 0 does the same for `sex`.
   */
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
  /**
   * Null never counts as a membership, whatever the level.
   */
  member_until: number | null
  diamonds: number
  reward_unlocks: number
  recommend: number
  initialized: number
  seeded: number
}

export const getUser = (db: Db, uid: number): Promise<UserRow | undefined> => db.get<UserRow>('SELECT * FROM users WHERE uid = ?', uid)

export const findUserByPhone = (db: Db, phone: string): Promise<UserRow | undefined> => db.get<UserRow>('SELECT * FROM users WHERE phone = ?', phone)

export const findUserByInviteCode = (db: Db, code: string): Promise<UserRow | undefined> =>
  db.get<UserRow>('SELECT * FROM users WHERE invite_code = ?', code)

/** Membership counts while its end lies ahead. */
export const isMember = (user: Pick<UserRow, 'member_level' | 'member_until'>, now: number): boolean =>
  user.member_level > 0 && user.member_until !== null && user.member_until > now

/**
 * Level 2 with an end of 1000 gives 2 at 999 and 0 from 1000 on.
 */
export const memberLevelOf = (user: Pick<UserRow, 'member_level' | 'member_until'>, now: number): number =>
  isMember(user, now) ? user.member_level : 0

/** The first profile setup is complete once sex, nickname and age are set. */
export const setupComplete = (user: Pick<UserRow, 'sex' | 'nickname' | 'age'>): boolean =>
  user.sex !== 0 && user.nickname !== '' && user.age !== null

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws again until no row holds the value. The lookup reserves nothing; the insert claims it.
 * `column` goes into the SQL text, so its type admits just two fixed names.
 */
async function uniqueValue(db: Db, column: 'lanqi_id' | 'invite_code', make: () => string): Promise<string> {
  for (;;) {
    const value = make()
    if (!(await db.get(`SELECT 1 FROM users WHERE ${column} = ?`, value))) return value
  }
}

export interface NewUser {
  phone: string
  inviterUid: number | null
  registerId: string
  ipCity: string
  now: number
}

export async function createUser(db: Db, user: NewUser): Promise<number> {
  // The upper bound is exclusive: 10000000 to 99999999, so eight digits without a leading zero.
  const lanqiId = await uniqueValue(db, 'lanqi_id', () => String(randomInt(10_000_000, 100_000_000)))
  const inviteCode = await uniqueValue(db, 'invite_code', () =>
    Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join(''),
  )
  const uid = await db.value<number>(
    `INSERT INTO users (phone, lanqi_id, invite_code, inviter_uid, inviter_bound, register_id, ip_city, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING uid`,
    user.phone,
    lanqiId,
    inviteCode,
    user.inviterUid,
    user.inviterUid === null ? 0 : 1,
    user.registerId,
    user.ipCity,
    user.now,
  )
  return Number(uid)
}

export async function noteSignIn(db: Db, uid: number, registerId: string, ipCity: string): Promise<void> {
  await db.run('UPDATE users SET register_id = ?, ip_city = ? WHERE uid = ?', registerId, ipCity, uid)
}

export async function setPhone(db: Db, uid: number, phone: string): Promise<void> {
  await db.run('UPDATE users SET phone = ? WHERE uid = ?', phone, uid)
}

/** Removes the account; every table of the user's data follows by its foreign key. */
export async function deleteUser(db: Db, uid: number): Promise<void> {
  // Two separate statements: only inside a caller's transaction do they succeed or fail as one.
  await db.run('DELETE FROM uploads WHERE uid = ?', uid)
  await db.run('DELETE FROM users WHERE uid = ?', uid)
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

/**
 * A field added to `ProfileChange` must be listed here too, or updates silently skip it.
 */
const PROFILE_COLUMNS = ['nickname', 'icon', 'age', 'sex', 'height', 'weight', 'occupation', 'wechat_account', 'personality_tag', 'my_like'] as const

export async function updateProfile(db: Db, uid: number, change: ProfileChange): Promise<void> {
  const columns = PROFILE_COLUMNS.filter((c) => change[c] !== undefined)
  // An UPDATE with an empty SET list is a syntax error.
  if (columns.length === 0) return
  // Column names come from the fixed list above, never from the request.
  const assignments = columns.map((c) => `${c} = @${c}`).join(', ')
  // The key shares this record with the new values, so `uid` must stay out of PROFILE_COLUMNS.
  const values: Record<string, SqlValue> = { uid }
  for (const c of columns) values[c] = change[c]!
  await db.run(`UPDATE users SET ${assignments} WHERE uid = @uid`, values)
}

export async function setPhotos(db: Db, uid: number, photosJson: string): Promise<void> {
  await db.run('UPDATE users SET photos = ? WHERE uid = ?', photosJson, uid)
}

/**
 * Overwrites both fields as given; `extendMembership` works out the new end beforehand.
 */
export async function setMembership(db: Db, uid: number, level: number, until: number | null): Promise<void> {
  await db.run('UPDATE users SET member_level = ?, member_until = ? WHERE uid = ?', level, until, uid)
}

/** Demo accounts carry the mark, so other seed steps can find them. */
export async function markSeeded(db: Db, uid: number): Promise<void> {
  await db.run('UPDATE users SET seeded = 1 WHERE uid = ?', uid)
}

export const seededUserIds = (db: Db): Promise<number[]> => db.values<number>('SELECT uid FROM users WHERE seeded = 1 ORDER BY uid')
