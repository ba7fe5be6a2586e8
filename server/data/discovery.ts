import type { Db } from '../db'
import { distanceMetres, feedWindow, feedWindowReach, type Point } from '../geo'
import { blockedEitherWay, notBlocked } from './blocks'
import { isLookSql } from './unlocks'
import { jsonItems } from './jsonItems'
import { BRIEF_COLUMNS } from './userColumns'
import { fewPositions, usersByDistance } from './fewPositions'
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

const SHOWN = `u.nickname <> '' AND u.recommend = 1`
const LISTED = `u.uid <> @me AND u.nickname <> '' AND ${notBlocked('u.uid')}`

const CARD_COLUMNS = `${BRIEF_COLUMNS}, u.photos, l.lat, l.lng, ${isLookSql('u.uid')} AS is_look`

/** SQLite joins the tables of a CROSS JOIN in the order written, which these lists choose;
 *  PostgreSQL takes no condition on a CROSS JOIN and orders joins itself. */
const joinInOrder = (db: Db) => (db.engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN')

/** Up to this many stored positions the nearby list orders them all. */
const FEW_USERS = 500

interface Cell {
  cell_row: number
  lat: number
  lng: number
}

/**
 * Nearest first, by the distance to each user's snapped position (ties by uid). Users of one
 * position are at one distance, so the page is read position by position outward from the
 * asking point, each position's users in uid order straight off the index, until the page is
 * full. The positions come from squares of 500 m cells around the point, doubling in size; a
 * position is taken only when nothing outside the square can be nearer. A page then costs the
 * users before it and the positions around, however many users live elsewhere.
 */
export async function nearbyPage(db: Db, q: ListQuery & { lat: number; lng: number }, fewUsers = FEW_USERS): Promise<CardRow[]> {
  // Among a few hundred users ordering them all costs less than walking the cells.
  const few = await fewPositions(db, fewUsers)
  if (few) return listedInOrder(db, q, usersByDistance(few, q))
  // Each bound on its own: SQLite reads a lone MIN or MAX off the end of an index. The names
  // are quoted, which PostgreSQL would fold to lower case.
  const bounds = (await db.get<{
    rowLow: number | null
    rowHigh: number
    lngLow: number
    lngHigh: number
  }>(
    `SELECT (SELECT MIN(cell_row) FROM location_cells) AS "rowLow", (SELECT MAX(cell_row) FROM location_cells) AS "rowHigh",
       (SELECT MIN(lng) FROM location_cells) AS "lngLow", (SELECT MAX(lng) FROM location_cells) AS "lngHigh"`,
  ))!
  if (bounds.rowLow === null) return []
  // The walk passes the users of the pages before by their ids alone; only the page's cards
  // are read, once, at the end.
  const page: number[] = []
  let skip = q.offset
  let passed = -1
  for (let radius = 1; ; radius *= 2) {
    const reach = feedWindowReach(q, radius)
    if (reach === null) return nearbyPageByScan(db, q)
    const w = feedWindow(q, radius)
    const holdsAll = bounds.rowLow >= w.row - radius && bounds.rowHigh <= w.row + radius && bounds.lngLow >= w.lngFrom && bounds.lngHigh <= w.lngTo
    const groups = await positionsAround(db, q, w, (d) => d > passed && (holdsAll || d < reach - 1))
    for (let i = 0; i < groups.length; ) {
      const take = skip + q.limit - page.length
      // The positions whose users are all wanted are read together; the one that fills the
      // page, only as far as it does.
      let j = i
      let users = 0
      while (j < groups.length && users + groups[j]!.users < take) users += groups[j++]!.users
      const rows = j > i ? await listedIn(db, q, passed, groups.slice(i, j)) : await listedAt(db, q, groups[j++]!.cells, take)
      if (rows.length <= skip) skip -= rows.length
      else {
        page.push(...rows.slice(skip))
        skip = 0
      }
      passed = groups[j - 1]!.distance
      if (page.length >= q.limit) return cardsOf(db, q, page.slice(0, q.limit))
      i = j
    }
    if (holdsAll) return cardsOf(db, q, page)
  }
}

interface Group {
  distance: number
  cells: Cell[]
  users: number
}

/** The stored positions in the window whose distance passes, nearest first, those at exactly
 *  one distance together (their users are one run of uids). */
async function positionsAround(db: Db, from: Point, w: ReturnType<typeof feedWindow>, passes: (distance: number) => boolean): Promise<Group[]> {
  const cells = await db.all<Cell & { users: number }>(
    `SELECT cell_row, lat, lng, users FROM location_cells WHERE cell_row IN (SELECT value FROM ${jsonItems(db, '?', 'integer')} AS w) AND lng BETWEEN ? AND ?`,
    JSON.stringify(w.rows),
    w.lngFrom,
    w.lngTo,
  )
  const groups: Group[] = []
  for (const c of cells
    .map((c) => ({ ...c, distance: distanceMetres(from, c) }))
    .filter((c) => passes(c.distance))
    .sort((a, b) => a.distance - b.distance)) {
    const last = groups[groups.length - 1]
    if (last?.distance === c.distance) {
      last.cells.push(c)
      last.users += c.users
    } else groups.push({ distance: c.distance, cells: [c], users: c.users })
  }
  return groups
}

const AT_CELL = 'l.cell_row = ? AND l.lng = ? AND l.lat = ?'
/** The first `take` listed users at these positions (all at one distance), by uid: their ids
 *  come off the index of positions, a page's worth at first, more when some are not listed. */
async function listedAt(db: Db, q: ListQuery, cells: Cell[], take: number): Promise<number[]> {
  const at = (c: Cell, n: number) => db.values<number>(`SELECT l.uid FROM user_locations l WHERE ${AT_CELL} ORDER BY l.uid LIMIT ?`, c.cell_row, c.lng, c.lat, n)
  for (let n = take; ; n *= 2) {
    let uids: number[]
    if (cells.length === 1) uids = await at(cells[0]!, n)
    else {
      uids = []
      for (const c of cells) uids.push(...(await at(c, n)))
      uids = uids.sort((a, b) => a - b).slice(0, n)
    }
    const shown = await shownInOrder(db, { ...q, limit: take, offset: 0 }, uids)
    if (shown.length === take || uids.length < n) return shown
  }
}

// The id of each listed user, found by the index of positions.
const listedUids = (db: Db) => `SELECT u.uid FROM user_locations l ${joinInOrder(db)} users u ON u.uid = l.uid WHERE ${LISTED} AND u.recommend = 1`

/** Every listed user at the positions of these groups (the next ones outward, after the
 *  distance `passed`), nearest first and then by uid: read from the box of cells that holds
 *  the groups, keeping the positions at their distances. */
function listedIn(db: Db, q: ListQuery & Point, passed: number, groups: Group[]): Promise<number[]> {
  if (db.engine === 'postgres') return listedAtGroups(db, q, groups)
  const cells = groups.flatMap((g) => g.cells)
  const rows = cells.map((c) => c.cell_row)
  const lngs = cells.map((c) => c.lng)
  const rowFrom = Math.min(...rows)
  return db.values<number>(
    `${listedUids(db)} AND l.cell_row IN (SELECT value FROM ${jsonItems(db, '@rows', 'integer')} AS w) AND l.lng BETWEEN @lngFrom AND @lngTo
       AND geo_distance(@lat, @lng, l.lat, l.lng) > @passed AND geo_distance(@lat, @lng, l.lat, l.lng) <= @until
     ORDER BY geo_distance(@lat, @lng, l.lat, l.lng), l.uid`,
    {
      me: q.me,
      lat: q.lat,
      lng: q.lng,
      rows: JSON.stringify(Array.from({ length: Math.max(...rows) - rowFrom + 1 }, (_, k) => rowFrom + k)),
      lngFrom: Math.min(...lngs),
      lngTo: Math.max(...lngs),
      passed,
      until: groups[groups.length - 1]!.distance,
    },
  )
}

/** The same users on PostgreSQL, found at the groups' positions and ranked by the groups' order:
 *  its geo_distance, on the server's own maths library, may differ from distanceMetres in the
 *  last bit, and the distances the walk bounds the groups by are distanceMetres'. */
function listedAtGroups(db: Db, q: ListQuery, groups: Group[]): Promise<number[]> {
  const at = groups.flatMap((g, rank) => g.cells.map((c) => ({ cell_row: c.cell_row, lng: c.lng, lat: c.lat, rank })))
  return db.values<number>(
    `SELECT u.uid FROM jsonb_to_recordset(@at::jsonb) AS r(cell_row bigint, lng double precision, lat double precision, rank bigint)
       JOIN user_locations l ON l.cell_row = r.cell_row AND l.lng = r.lng AND l.lat = r.lat JOIN users u ON u.uid = l.uid
     WHERE ${LISTED} AND u.recommend = 1 ORDER BY r.rank, l.uid`,
    { me: q.me, at: JSON.stringify(at) },
  )
}

/** The page of the listed users among these, taken in this order. */
async function listedInOrder(db: Db, q: ListQuery, ranked: number[]): Promise<CardRow[]> {
  return cardsOf(db, q, await shownInOrder(db, q, ranked))
}

/** The ids of the page among these, in this order. The asking user and the blocked are left
 *  out here; those without a nickname yet or with recommendation off, by the database: a
 *  page's worth at first, more when some of them were not shown. */
async function shownInOrder(db: Db, q: ListQuery, ranked: number[]): Promise<number[]> {
  const blocked = await blockedEitherWay(db, q.me)
  const uids = ranked.filter((uid) => uid !== q.me && !blocked.has(uid))
  let from = 0
  if (q.offset > 0) {
    const first = await db.value<number>(
      `SELECT r.key FROM ${jsonItems(db, '?', 'integer')} r ${joinInOrder(db)} users u ON u.uid = r.value WHERE ${SHOWN} ORDER BY r.key LIMIT 1 OFFSET ?`,
      JSON.stringify(uids),
      q.offset,
    )
    if (first === undefined) return []
    from = first
  }
  const page: number[] = []
  for (let take = q.limit; page.length < q.limit && from < uids.length; from += take, take *= 2) {
    const some = uids.slice(from, from + take)
    page.push(
      ...(await db.values<number>(
        `SELECT r.value FROM ${jsonItems(db, '?', 'integer')} r ${joinInOrder(db)} users u ON u.uid = r.value WHERE ${SHOWN} ORDER BY r.key`,
        JSON.stringify(some),
      )),
    )
  }
  return page.slice(0, q.limit)
}

/** The cards of these users, in this order. */
async function cardsOf(db: Db, q: ListQuery, uids: number[]): Promise<CardRow[]> {
  if (uids.length === 0) return []
  const join = joinInOrder(db)
  return db.all<CardRow>(
    `SELECT ${CARD_COLUMNS} FROM ${jsonItems(db, '@uids', 'integer')} r ${join} users u ON u.uid = r.value ${join} user_locations l ON l.uid = r.value ORDER BY r.key`,
    { me: q.me, keepSince: q.keepSince, uids: JSON.stringify(uids) },
  )
}

/** The same page by the distance to every stored position, all in SQL: where the squares of
 *  cells do not hold (by a pole or the date line). */
export function nearbyPageByScan(db: Db, q: ListQuery & { lat: number; lng: number }): Promise<CardRow[]> {
  return db.all<CardRow>(
    `SELECT ${CARD_COLUMNS}
     FROM users u JOIN user_locations l ON l.uid = u.uid
     WHERE ${LISTED} AND u.recommend = 1
     ORDER BY geo_distance(@lat, @lng, l.lat, l.lng), u.uid LIMIT @limit OFFSET @offset`,
    { ...q },
  )
}

/** Registered since @since, newest first. */
export function newcomerPage(db: Db, q: ListQuery & { since: number }): Promise<CardRow[]> {
  return db.all<CardRow>(
    `SELECT ${CARD_COLUMNS}
     FROM users u JOIN user_locations l ON l.uid = u.uid
     WHERE ${LISTED} AND u.recommend = 1 AND u.created_at >= @since
     ORDER BY u.created_at DESC, u.uid DESC LIMIT @limit OFFSET @offset`,
    { ...q },
  )
}

const likePattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Nickname containing the text, the exact public number, or the exact ID that the user's own
 *  page and home page show. Exact matches come first. Users who turned recommendation off are
 *  not found by any of them. */
export function searchPage(db: Db, q: { me: number; text: string; limit: number; offset: number }): Promise<BriefColumns[]> {
  const uid = /^[1-9]\d{0,14}$/.test(q.text) ? Number(q.text) : null
  // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's needs ILIKE for that.
  const like = db.engine === 'sqlite' ? 'LIKE' : 'ILIKE'
  return db.all<BriefColumns>(
    `SELECT ${BRIEF_COLUMNS} FROM users u
     WHERE ${LISTED} AND u.recommend = 1 AND (u.nickname ${like} @pattern ESCAPE '\\' OR u.lanqi_id = @text OR u.uid = @uid)
     ORDER BY (u.lanqi_id = @text OR u.uid IS NOT DISTINCT FROM @uid) DESC, u.uid LIMIT @limit OFFSET @offset`,
    { me: q.me, pattern: likePattern(q.text), text: q.text, uid, limit: q.limit, offset: q.offset },
  )
}
