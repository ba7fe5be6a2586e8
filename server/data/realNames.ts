import { sql, type Db } from '../db'

export interface RealNameRow {
  real_name: string
  id_card_sealed: string
}

export const getRealName = (db: Db, uid: number): RealNameRow | undefined =>
  sql(db, 'SELECT real_name, id_card_sealed FROM real_names WHERE uid = ?').get(uid) as RealNameRow | undefined

/** Keeps the authentication and marks the account as authenticated. */
export function saveRealName(db: Db, uid: number, realName: string, idCardSealed: string, now: number): void {
  sql(db, 'INSERT INTO real_names (uid, real_name, id_card_sealed, created_at) VALUES (?, ?, ?, ?)').run(uid, realName, idCardSealed, now)
  sql(db, 'UPDATE users SET initialized = 1 WHERE uid = ?').run(uid)
}
