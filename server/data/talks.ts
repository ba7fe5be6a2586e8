import { sql, type Db } from '../db'
import { feedCol, feedRing, feedRow } from '../geo'
import { blockedEitherWay, notBlocked } from './blocks'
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

/** The ids of the visible talks of a ring of cells, newest first: at most `take`, each cell's
 *  read newest first off the index only as far as that. */
function ringTalks(db: Db, cells: { row: number; col: number }[], take: number, blocked: number[]): number[] {
  // Most users block nobody: their cells are read without the test.
  const visible = blocked.length === 0 ? '' : 'AND uid NOT IN (SELECT value FROM json_each(@blocked))'
  const one = (i: number) =>
    `SELECT * FROM (SELECT id, created_at FROM talks INDEXED BY talks_feed_cells WHERE feed_row = @r${i} AND feed_col = @c${i}
       ${visible} ORDER BY created_at DESC, id DESC LIMIT @take)`
  const params: Record<string, number | string> = { take }
  if (blocked.length > 0) params.blocked = JSON.stringify(blocked)
  cells.forEach((c, i) => {
    params[`r${i}`] = c.row
    params[`c${i}`] = c.col
  })
  return sql(db, `${cells.map((_, i) => one(i)).join(' UNION ALL ')} ORDER BY created_at DESC, id DESC LIMIT @take`)
    .pluck()
    .all(params) as number[]
}

/**
 * The visible talks published within `radius` feed cells of the position, in every direction:
 * those of the position's own cell first, then ring by ring outwards, each ring newest first.
 * The rings are read one after the other until the page is full, each cell only as far as the
 * page needs: a page costs the talks before it and the cells it passes, however many talks
 * there are around.
 */
export function nearFeedPage(db: Db, q: PageQuery & { lat: number; lng: number; radius: number }): TalkRow[] {
  const blocked = [...blockedEitherWay(db, q.me)]
  const ids: number[] = []
  let skip = q.offset
  for (let ring = 0; ring <= q.radius && ids.length < q.limit; ring++) {
    const take = skip + q.limit - ids.length
    const found = ringTalks(db, feedRing(q, ring), take, blocked)
    // Fewer than asked for is the whole ring: it lies before the page, or begins it.
    ids.push(...found.slice(skip))
    skip = Math.max(0, skip - found.length)
  }
  if (ids.length === 0) return []
  const rank = new Map(ids.map((id, i) => [id, i]))
  const rows = sql(db, `${TALK_SELECT} WHERE t.id IN (SELECT value FROM json_each(@ids))`).all({ me: q.me, ids: JSON.stringify(ids) }) as TalkRow[]
  return rows.sort((a, b) => rank.get(a.talk_id)! - rank.get(b.talk_id)!)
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
  const row = feedRow(t.lat)
  const result = sql(db, 'INSERT INTO talks (uid, content, img, lat, lng, feed_row, feed_col, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    t.uid,
    t.content,
    t.imgJson,
    t.lat,
    t.lng,
    row,
    feedCol(row, t.lng),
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
