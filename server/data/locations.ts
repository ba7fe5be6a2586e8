/*
 * Keeps one position per user, each save replacing the last, and reads it back as a bare point.
 */
import type { Db } from '../db'
import { feedRow, type Point } from '../geo'

/** Keeps the user's position; callers pass it already snapped to its grid cell. */
export async function saveSnappedLocation(db: Db, uid: number, snapped: Point, now: number): Promise<void> {
  // All four columns change together on conflict, so cell_row stays the row of the stored lat.
  await db.run(
    `INSERT INTO user_locations (uid, lat, lng, cell_row, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, cell_row = excluded.cell_row, updated_at = excluded.updated_at`,
    uid,
    snapped.lat,
    snapped.lng,
    feedRow(snapped.lat),
    now,
  )
}

export const snappedLocationOf = (db: Db, uid: number): Promise<Point | undefined> => db.get<Point>('SELECT lat, lng FROM user_locations WHERE uid = ?', uid)
