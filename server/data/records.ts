import type { Db } from '../db'
import { notBlocked } from './blocks'
import { isLookSql } from './unlocks'
import { BRIEF_COLUMNS } from './userColumns'
import type { BriefColumns } from '../present'

// Viewing and visiting records keep one row per pair with its latest time; lists and counts
// cover the records between a given moment and now and leave out users blocked either way. A
// record may be written ahead of its time (the demo visitors of a new account): it shows once
// its time has come.

export async function recordView(db: Db, viewerUid: number, targetUid: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO user_views (viewer_uid, target_uid, last_at) VALUES (?, ?, ?)
     ON CONFLICT (viewer_uid, target_uid) DO UPDATE SET last_at = excluded.last_at`,
    viewerUid,
    targetUid,
    now,
  )
}

export async function recordVisit(db: Db, visitorUid: number, hostUid: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO user_visits (visitor_uid, host_uid, last_at) VALUES (?, ?, ?)
     ON CONFLICT (visitor_uid, host_uid) DO UPDATE SET last_at = excluded.last_at`,
    visitorUid,
    hostUid,
    now,
  )
}

export interface RecordRow extends BriefColumns {
  last_at: number
  is_look: number
}

export interface RecordQuery {
  me: number
  since: number
  now: number
  keepSince: number
  limit: number
  offset: number
}

// Which side of each table is "me" and which is the other user, per list.
const LISTS = {
  myViews: { table: 'user_views', mine: 'viewer_uid', other: 'target_uid' },
  viewsOfMe: { table: 'user_views', mine: 'target_uid', other: 'viewer_uid' },
  visitors: { table: 'user_visits', mine: 'host_uid', other: 'visitor_uid' },
} as const

export type RecordList = keyof typeof LISTS

export function recordPage(db: Db, list: RecordList, q: RecordQuery): Promise<RecordRow[]> {
  const { table, mine, other } = LISTS[list]
  return db.all<RecordRow>(
    `SELECT ${BRIEF_COLUMNS}, r.last_at, ${isLookSql('u.uid')} AS is_look
     FROM ${table} r JOIN users u ON u.uid = r.${other}
     WHERE r.${mine} = @me AND r.last_at BETWEEN @since AND @now AND ${notBlocked('u.uid')}
     ORDER BY r.last_at DESC, u.uid DESC LIMIT @limit OFFSET @offset`,
    { ...q },
  )
}

export async function recordCount(db: Db, list: RecordList, me: number, since: number, now: number): Promise<number> {
  const { table, mine, other } = LISTS[list]
  return (
    (await db.value<number>(`SELECT COUNT(*) FROM ${table} r WHERE r.${mine} = @me AND r.last_at BETWEEN @since AND @now AND ${notBlocked(`r.${other}`)}`, {
      me,
      since,
      now,
    })) ?? 0
  )
}

/** Up to `count` demo accounts with a finished profile, in no particular order. */
export function someSeededUsers(db: Db, count: number): Promise<number[]> {
  return db.values<number>(`SELECT uid FROM users WHERE seeded = 1 AND nickname <> '' ORDER BY random() LIMIT ?`, count)
}
