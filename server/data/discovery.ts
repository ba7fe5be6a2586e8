import { sql, type Db } from '../db'
import { notBlocked } from './blocks'
import { isLookSql } from './unlocks'
import { BRIEF_COLUMNS } from './userColumns'
import type { BriefColumns } from '../present'

// The people lists. Each leaves out the asking user (@me), users blocked either way, and
// accounts whose profile has no nickname yet; the home lists also leave out users who turned
// home-page recommendation off.

export interface CardRow extends BriefColumns {
  photos: string
  lat: number
  lng: number
  is_look: number
}

interface ListQuery {
  me: number
  keepSince: number
  limit: number
  offset: number
}

const LISTED = `u.uid <> @me AND u.nickname <> '' AND ${notBlocked('u.uid')}`

/** Nearest first, by the distance to each user's snapped position. */
export function nearbyPage(db: Db, q: ListQuery & { lat: number; lng: number }): CardRow[] {
  return sql(
    db,
    `SELECT ${BRIEF_COLUMNS}, u.photos, l.lat, l.lng, ${isLookSql('u.uid')} AS is_look
     FROM users u JOIN user_locations l ON l.uid = u.uid
     WHERE ${LISTED} AND u.recommend = 1
     ORDER BY geo_distance(@lat, @lng, l.lat, l.lng), u.uid LIMIT @limit OFFSET @offset`,
  ).all(q) as CardRow[]
}

/** Registered since @since, newest first. */
export function newcomerPage(db: Db, q: ListQuery & { since: number }): CardRow[] {
  return sql(
    db,
    `SELECT ${BRIEF_COLUMNS}, u.photos, l.lat, l.lng, ${isLookSql('u.uid')} AS is_look
     FROM users u JOIN user_locations l ON l.uid = u.uid
     WHERE ${LISTED} AND u.recommend = 1 AND u.created_at >= @since
     ORDER BY u.created_at DESC, u.uid DESC LIMIT @limit OFFSET @offset`,
  ).all(q) as CardRow[]
}

const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Nickname containing the text, or the exact public number (never the internal id, which
 *  counts every account up from 1). Users who turned recommendation off are not found. */
export function searchPage(db: Db, q: { me: number; text: string; limit: number; offset: number }): BriefColumns[] {
  return sql(
    db,
    `SELECT ${BRIEF_COLUMNS} FROM users u
     WHERE ${LISTED} AND u.recommend = 1 AND (u.nickname LIKE @pattern ESCAPE '\\' OR u.lanqi_id = @text)
     ORDER BY (u.lanqi_id = @text) DESC, u.uid LIMIT @limit OFFSET @offset`,
  ).all({ me: q.me, pattern: likePattern(q.text), text: q.text, limit: q.limit, offset: q.offset }) as BriefColumns[]
}
