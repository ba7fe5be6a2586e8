import { sql, type Db } from '../db'
import { feedWindow, feedWindowReach } from '../geo'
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

const CARD_COLUMNS = `${BRIEF_COLUMNS}, u.photos, l.lat, l.lng, ${isLookSql('u.uid')} AS is_look`

/**
 * Nearest first, by the distance to each user's snapped position (ties by uid). Read as squares
 * of 500 m cells around the asking point, doubling in size until the page is sure: its last
 * entry is nearer than any position outside the square, or the square holds every stored
 * position. A page then costs the users around the point, however many there are elsewhere.
 */
export function nearbyPage(db: Db, q: ListQuery & { lat: number; lng: number }): CardRow[] {
  const need = q.offset + q.limit
  for (let radius = 1; ; radius *= 2) {
    const reach = feedWindowReach(q, radius)
    if (reach === null) break
    const w = feedWindow(q, radius)
    const rows = sql(
      db,
      `SELECT ${CARD_COLUMNS}, geo_distance(@lat, @lng, l.lat, l.lng) AS distance
       FROM user_locations l CROSS JOIN users u ON u.uid = l.uid
       WHERE l.cell_row IN (SELECT value FROM json_each(@rows)) AND l.lng BETWEEN @lngFrom AND @lngTo
         AND ${LISTED} AND u.recommend = 1
       ORDER BY distance, u.uid LIMIT @need`,
    ).all({ me: q.me, keepSince: q.keepSince, lat: q.lat, lng: q.lng, rows: JSON.stringify(w.rows), lngFrom: w.lngFrom, lngTo: w.lngTo, need }) as (CardRow & { distance: number })[]
    // A metre to spare for rounding: a position on the square's edge may be outside it.
    const last = rows[need - 1]
    const sure = last ? last.distance < reach - 1 : holdsEveryPosition(db, { rowFrom: w.row - radius, rowTo: w.row + radius, lngFrom: w.lngFrom, lngTo: w.lngTo })
    if (sure) return rows.slice(q.offset).map(({ distance: _, ...row }) => row)
  }
  // A square that reaches a pole or the date line: every position, the slow way.
  return nearbyPageByScan(db, q)
}

/** The same page by distance to every stored position. */
export function nearbyPageByScan(db: Db, q: ListQuery & { lat: number; lng: number }): CardRow[] {
  return sql(
    db,
    `SELECT ${CARD_COLUMNS}
     FROM users u JOIN user_locations l ON l.uid = u.uid
     WHERE ${LISTED} AND u.recommend = 1
     ORDER BY geo_distance(@lat, @lng, l.lat, l.lng), u.uid LIMIT @limit OFFSET @offset`,
  ).all(q) as CardRow[]
}

/** Whether the window's rows and longitudes take in every stored position (read off the
 *  indexes' ends). */
function holdsEveryPosition(db: Db, w: { rowFrom: number; rowTo: number; lngFrom: number; lngTo: number }): boolean {
  const rows = sql(db, 'SELECT MIN(cell_row) AS low, MAX(cell_row) AS high FROM user_locations').get() as { low: number | null; high: number | null }
  if (rows.low === null || rows.high === null) return true
  const lngs = sql(db, 'SELECT MIN(lng) AS low, MAX(lng) AS high FROM user_locations').get() as { low: number; high: number }
  return rows.low >= w.rowFrom && rows.high <= w.rowTo && lngs.low >= w.lngFrom && lngs.high <= w.lngTo
}

/** Registered since @since, newest first. */
export function newcomerPage(db: Db, q: ListQuery & { since: number }): CardRow[] {
  return sql(
    db,
    `SELECT ${CARD_COLUMNS}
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
