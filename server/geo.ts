// Positions of users are never stored or answered as given: each is snapped to the centre of a
// grid cell, and every distance is measured to that centre and rounded. Distances asked from
// any number of chosen points then place a user no closer than their cell (trilateration is
// how dating-app users have been located to a few metres).

export const EARTH_RADIUS_M = 6371008.8
const METRES_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_M) / 180

export interface Point {
  lat: number
  lng: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The centre of the grid cell that holds the point. Rows are `cellMetres` of latitude; within
 * a row the cells are `cellMetres` wide measured along the row's centre line, so every cell
 * of a row has the same centre latitude and every point maps to exactly one centre.
 */
export function snapToGrid(p: Point, cellMetres: number): Point {
  if (cellMetres <= 0) return { lat: p.lat, lng: p.lng }
  const dLat = cellMetres / METRES_PER_DEGREE_LAT
  const row = Math.floor((p.lat + 90) / dLat)
  const lat = Math.min(90, -90 + (row + 0.5) * dLat)
  const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.max(Math.cos(rad(lat)), 1e-6)
  const dLng = Math.min(360, cellMetres / metresPerDegreeLng)
  const col = Math.floor((p.lng + 180) / dLng)
  let lng = -180 + (col + 0.5) * dLng
  if (lng > 180) lng -= 360
  return { lat, lng }
}

/** Distance as shown to other users: to the cell centre, rounded to the step. */
export function shownDistance(from: Point, snapped: Point, stepMetres: number): number {
  const d = distanceMetres(from, snapped)
  return stepMetres > 0 ? Math.round(d / stepMetres) * stepMetres : Math.round(d)
}

/** Side of the cells that the nearby talk feed is measured in. Fixed, since every stored talk
 *  keeps the row of cells it lies in. */
export const FEED_CELL_METRES = 500
const FEED_CELL_LAT = FEED_CELL_METRES / METRES_PER_DEGREE_LAT

/** The row of feed cells that holds a latitude (rows are counted from the south pole). */
export const feedRow = (lat: number): number => Math.floor((lat + 90) / FEED_CELL_LAT)

/** The column of feed cells that holds a longitude within a row: the row's cells are
 *  FEED_CELL_METRES wide along its centre line, counted eastwards from the date line. */
export function feedCol(row: number, lng: number): number {
  const lat = -90 + (row + 0.5) * FEED_CELL_LAT
  const cellLng = Math.min(360, FEED_CELL_METRES / (METRES_PER_DEGREE_LAT * Math.max(Math.cos(rad(lat)), 1e-6)))
  return Math.floor((lng + 180) / cellLng)
}

/** The feed cells `ring` cells away from the point's (its own cell is ring 0): the square's
 *  edge, row by row, each row's columns counted from the point's column in that row. */
export function feedRing(p: Point, ring: number): { row: number; col: number }[] {
  const row = feedRow(p.lat)
  const cells: { row: number; col: number }[] = []
  for (let r = row - ring; r <= row + ring; r++) {
    const col = feedCol(r, p.lng)
    if (r === row - ring || r === row + ring) for (let c = col - ring; c <= col + ring; c++) cells.push({ row: r, col: c })
    else cells.push({ row: r, col: col - ring }, { row: r, col: col + ring })
  }
  return cells
}

/** The square of feed cells `radius` cells around a point in every direction: its rows, its
 *  longitudes, and the size of one cell in degrees there, to tell how many cells away a
 *  position is. */
export function feedWindow(p: Point, radius: number) {
  const row = feedRow(p.lat)
  const cellLng = Math.min(360, FEED_CELL_METRES / (METRES_PER_DEGREE_LAT * Math.max(Math.cos(rad(p.lat)), 1e-6)))
  return {
    row,
    rows: Array.from({ length: 2 * radius + 1 }, (_, i) => row - radius + i),
    cellLng,
    lngFrom: p.lng - (radius + 0.5) * cellLng,
    lngTo: p.lng + (radius + 0.5) * cellLng,
  }
}

/** How far from the point every position is sure to lie inside its feed window of `radius`
 *  cells: the nearest edge of the window's rows, or the nearest of its two bounding meridians
 *  (a meridian is a great circle, so nothing beyond it is closer than it). Null when the window
 *  reaches a pole or the date line, where the window's bounds do not hold. */
export function feedWindowReach(p: Point, radius: number): number | null {
  const w = feedWindow(p, radius)
  const south = -90 + (w.row - radius) * FEED_CELL_LAT
  const north = -90 + (w.row + radius + 1) * FEED_CELL_LAT
  const halfWidth = (radius + 0.5) * w.cellLng
  if (south <= -90 || north >= 90 || halfWidth >= 90 || w.lngFrom < -180 || w.lngTo > 180) return null
  const toRows = Math.min(p.lat - south, north - p.lat) * METRES_PER_DEGREE_LAT
  const toMeridians = EARTH_RADIUS_M * Math.asin(Math.cos(rad(p.lat)) * Math.sin(rad(halfWidth)))
  return Math.min(toRows, toMeridians)
}
