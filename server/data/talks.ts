import type { Db } from '../db'
import { feedCol, feedRing, feedRow } from '../geo'
import { blockedEitherWay, notBlocked } from './blocks'
import { jsonItems } from './jsonItems'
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
    CASE WHEN EXISTS (SELECT 1 FROM talk_likes l WHERE l.talk_id = t.id AND l.uid = @me) THEN 1 ELSE 0 END AS is_like,
    ${BRIEF_COLUMNS}
  FROM talks t JOIN users u ON u.uid = t.uid`

/** Every visible talk, newest first. */
export const feedPage = (db: Db, q: PageQuery): Promise<TalkRow[]> =>
  db.all<TalkRow>(`${TALK_SELECT} WHERE ${notBlocked('t.uid')} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`, { ...q })

/** The ids of the visible talks of a ring of cells, newest first: at most `take`, each cell's
 *  read newest first off the index only as far as that. */
function ringTalks(db: Db, cells: { row: number; col: number }[], take: number, blocked: number[]): Promise<number[]> {
  // Most users block nobody: their cells are read without the test.
  const visible = blocked.length === 0 ? '' : `AND uid NOT IN (SELECT value FROM ${jsonItems(db, '@blocked', 'integer')} AS b)`
  // Naming the index is SQLite's alone.
  const indexed = db.engine === 'sqlite' ? 'INDEXED BY talks_feed_cells ' : ''
  const one = (i: number) =>
    `SELECT * FROM (SELECT id, created_at FROM talks ${indexed}WHERE feed_row = @r${i} AND feed_col = @c${i}
       ${visible} ORDER BY created_at DESC, id DESC LIMIT @take) AS c${i}`
  const params: Record<string, number | string> = { take }
  if (blocked.length > 0) params.blocked = JSON.stringify(blocked)
  cells.forEach((c, i) => {
    params[`r${i}`] = c.row
    params[`c${i}`] = c.col
  })
  return db.values<number>(`${cells.map((_, i) => one(i)).join(' UNION ALL ')} ORDER BY created_at DESC, id DESC LIMIT @take`, params)
}

/**
 * The visible talks published within `radius` feed cells of the position, in every direction:
 * those of the position's own cell first, then ring by ring outwards, each ring newest first.
 * The rings are read one after the other until the page is full, each cell only as far as the
 * page needs: a page costs the talks before it and the cells it passes, however many talks
 * there are around.
 */
export async function nearFeedPage(db: Db, q: PageQuery & { lat: number; lng: number; radius: number }): Promise<TalkRow[]> {
  const blocked = [...(await blockedEitherWay(db, q.me))]
  const ids: number[] = []
  let skip = q.offset
  for (let ring = 0; ring <= q.radius && ids.length < q.limit; ring++) {
    const take = skip + q.limit - ids.length
    const found = await ringTalks(db, feedRing(q, ring), take, blocked)
    // Fewer than asked for is the whole ring: it lies before the page, or begins it.
    ids.push(...found.slice(skip))
    skip = Math.max(0, skip - found.length)
  }
  if (ids.length === 0) return []
  const rank = new Map(ids.map((id, i) => [id, i]))
  const rows = await db.all<TalkRow>(`${TALK_SELECT} WHERE t.id IN (SELECT value FROM ${jsonItems(db, '@ids', 'integer')} AS i)`, { me: q.me, ids: JSON.stringify(ids) })
  return rows.sort((a, b) => rank.get(a.talk_id)! - rank.get(b.talk_id)!)
}

/** One author's talks, newest first. */
export const authorPage = (db: Db, q: PageQuery & { author: number }): Promise<TalkRow[]> =>
  db.all<TalkRow>(`${TALK_SELECT} WHERE t.uid = @author AND ${notBlocked('t.uid')} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`, { ...q })

export const countTalksOf = async (db: Db, uid: number): Promise<number> => (await db.value<number>('SELECT COUNT(*) FROM talks WHERE uid = ?', uid)) ?? 0

export interface StoredTalk {
  id: number
  uid: number
  content: string
  img: string
}

export const getTalk = (db: Db, id: number): Promise<StoredTalk | undefined> => db.get<StoredTalk>('SELECT id, uid, content, img FROM talks WHERE id = ?', id)

export interface NewTalk {
  uid: number
  content: string
  imgJson: string
  lat: number
  lng: number
  type: number
  now: number
}

export async function addTalk(db: Db, t: NewTalk): Promise<number> {
  const row = feedRow(t.lat)
  const id = await db.value<number>(
    'INSERT INTO talks (uid, content, img, lat, lng, feed_row, feed_col, type, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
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
  return Number(id)
}

/** Deletes the talk when it is the user's; its likes follow by their foreign key. */
export const deleteOwnTalk = async (db: Db, id: number, uid: number): Promise<boolean> => (await db.run('DELETE FROM talks WHERE id = ? AND uid = ?', id, uid)) > 0

/** Liking twice keeps one like; taking back a like that is not there changes nothing. */
export async function setLike(db: Db, talkId: number, uid: number, liked: boolean, now: number): Promise<void> {
  if (liked) await db.run('INSERT INTO talk_likes (talk_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', talkId, uid, now)
  else await db.run('DELETE FROM talk_likes WHERE talk_id = ? AND uid = ?', talkId, uid)
}

/** Publications of the type the user made on the day (deleted talks still count). */
export const publicationsUsed = async (db: Db, uid: number, day: string, type: number): Promise<number> =>
  (await db.value<number>('SELECT used FROM talk_publications WHERE uid = ? AND day = ? AND type = ?', uid, day, type)) ?? 0

export async function countPublication(db: Db, uid: number, day: string, type: number): Promise<void> {
  // The count named with its table: PostgreSQL finds a bare name ambiguous beside `excluded`.
  await db.run(
    `INSERT INTO talk_publications (uid, day, type, used) VALUES (?, ?, ?, 1)
     ON CONFLICT (uid, day, type) DO UPDATE SET used = talk_publications.used + 1`,
    uid,
    day,
    type,
  )
}
