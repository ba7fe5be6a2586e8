import { sql, type Db } from '../db'
import { feedRow, feedWindow } from '../geo'
import { notBlocked } from './blocks'
import { BRIEF_COLUMNS } from './userColumns'
import type { BriefColumns } from '../present'

// Talks as the lists show them: each with its author's brief, its like count and whether the
// signed-in user (@me) likes it. Every list leaves out authors blocked either way.

export interface TalkRow extends BriefColumns {
  talk_id: number
  content: string
  img: string
  talk_created: number
  talk_updated: number
  like_num: number
  is_like: number
}

interface PageQuery {
  me: number
  limit: number
  offset: number
}

const TALK_SELECT = `SELECT t.id AS talk_id, t.content, t.img, t.created_at AS talk_created, t.updated_at AS talk_updated,
    (SELECT COUNT(*) FROM talk_likes l WHERE l.talk_id = t.id) AS like_num,
    EXISTS (SELECT 1 FROM talk_likes l WHERE l.talk_id = t.id AND l.uid = @me) AS is_like,
    ${BRIEF_COLUMNS}
  FROM talks t JOIN users u ON u.uid = t.uid`

/** Every visible talk, newest first. */
export const feedPage = (db: Db, q: PageQuery): TalkRow[] =>
  sql(db, `${TALK_SELECT} WHERE ${notBlocked('t.uid')} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`).all(q) as TalkRow[]

/**
 * The visible talks published within `radius` feed cells of the position, in every direction:
 * those of the position's own cell first, then ring by ring outwards, each ring newest first.
 * Only the rows of cells in the square are read, each by an index seek on its longitudes.
 */
export function nearFeedPage(db: Db, q: PageQuery & { lat: number; lng: number; radius: number }): TalkRow[] {
  const w = feedWindow({ lat: q.lat, lng: q.lng }, q.radius)
  return sql(
    db,
    `${TALK_SELECT}
     WHERE t.feed_row IN (SELECT value FROM json_each(@rows)) AND t.lng BETWEEN @lngFrom AND @lngTo AND ${notBlocked('t.uid')}
     ORDER BY MAX(ABS(t.feed_row - @row), ABS(CAST((t.lng + 180) / @cellLng AS INTEGER) - @col)), t.created_at DESC, t.id DESC
     LIMIT @limit OFFSET @offset`,
  ).all({
    me: q.me,
    limit: q.limit,
    offset: q.offset,
    row: w.row,
    col: Math.floor((q.lng + 180) / w.cellLng),
    rows: JSON.stringify(w.rows),
    cellLng: w.cellLng,
    lngFrom: w.lngFrom,
    lngTo: w.lngTo,
  }) as TalkRow[]
}

/** One author's talks, newest first. */
export const authorPage = (db: Db, q: PageQuery & { author: number }): TalkRow[] =>
  sql(
    db,
    `${TALK_SELECT} WHERE t.uid = @author AND ${notBlocked('t.uid')} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  ).all(q) as TalkRow[]

export const countTalksOf = (db: Db, uid: number): number => sql(db, 'SELECT COUNT(*) FROM talks WHERE uid = ?').pluck().get(uid) as number

export interface StoredTalk {
  id: number
  uid: number
  content: string
  img: string
}

export const getTalk = (db: Db, id: number): StoredTalk | undefined =>
  sql(db, 'SELECT id, uid, content, img FROM talks WHERE id = ?').get(id) as StoredTalk | undefined

export interface NewTalk {
  uid: number
  content: string
  imgJson: string
  lat: number
  lng: number
  type: number
  now: number
}

export function addTalk(db: Db, t: NewTalk): number {
  const result = sql(db, 'INSERT INTO talks (uid, content, img, lat, lng, feed_row, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    t.uid,
    t.content,
    t.imgJson,
    t.lat,
    t.lng,
    feedRow(t.lat),
    t.type,
    t.now,
    t.now,
  )
  return Number(result.lastInsertRowid)
}

/** Deletes the talk when it is the user's; its likes follow by their foreign key. */
export const deleteOwnTalk = (db: Db, id: number, uid: number): boolean =>
  sql(db, 'DELETE FROM talks WHERE id = ? AND uid = ?').run(id, uid).changes > 0

/** Liking twice keeps one like; taking back a like that is not there changes nothing. */
export function setLike(db: Db, talkId: number, uid: number, liked: boolean, now: number): void {
  if (liked) sql(db, 'INSERT OR IGNORE INTO talk_likes (talk_id, uid, created_at) VALUES (?, ?, ?)').run(talkId, uid, now)
  else sql(db, 'DELETE FROM talk_likes WHERE talk_id = ? AND uid = ?').run(talkId, uid)
}

/** Publications of the type the user made on the day (deleted talks still count). */
export const publicationsUsed = (db: Db, uid: number, day: string, type: number): number =>
  (sql(db, 'SELECT used FROM talk_publications WHERE uid = ? AND day = ? AND type = ?').pluck().get(uid, day, type) as number | undefined) ?? 0

export function countPublication(db: Db, uid: number, day: string, type: number): void {
  sql(
    db,
    `INSERT INTO talk_publications (uid, day, type, used) VALUES (?, ?, ?, 1)
     ON CONFLICT (uid, day, type) DO UPDATE SET used = used + 1`,
  ).run(uid, day, type)
}
