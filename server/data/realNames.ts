import { decryptText, encryptText } from '../cipher'
import { sql, type Db } from '../db'

export interface RealName {
  realName: string
  idCardNo: string
}

interface RealNameRow {
  real_name_sealed: string
  id_card_sealed: string
}

export const hasRealName = (db: Db, uid: number): boolean => sql(db, 'SELECT 1 FROM real_names WHERE uid = ?').get(uid) !== undefined

/** The authentication in clear, opened with the service's data key. */
export function getRealName(db: Db, dataKey: string, uid: number): RealName | undefined {
  const row = sql(db, 'SELECT real_name_sealed, id_card_sealed FROM real_names WHERE uid = ? AND real_name_sealed IS NOT NULL').get(uid) as
    | RealNameRow
    | undefined
  return row && { realName: decryptText(dataKey, row.real_name_sealed), idCardNo: decryptText(dataKey, row.id_card_sealed) }
}

/** Keeps the authentication, both texts sealed, and marks the account as authenticated. */
export function saveRealName(db: Db, dataKey: string, uid: number, record: RealName, now: number): void {
  sql(db, "INSERT INTO real_names (uid, real_name, real_name_sealed, id_card_sealed, created_at) VALUES (?, '', ?, ?, ?)").run(
    uid,
    encryptText(dataKey, record.realName),
    encryptText(dataKey, record.idCardNo),
    now,
  )
  sql(db, 'UPDATE users SET initialized = 1 WHERE uid = ?').run(uid)
}

/** Seals the names still kept in clear from before they were sealed; answers how many. */
export function sealPlainNames(db: Db, dataKey: string): number {
  const rows = sql(db, 'SELECT uid, real_name FROM real_names WHERE real_name_sealed IS NULL').all() as { uid: number; real_name: string }[]
  const seal = sql(db, "UPDATE real_names SET real_name_sealed = ?, real_name = '' WHERE uid = ?")
  db.transaction(() => rows.forEach((row) => seal.run(encryptText(dataKey, row.real_name), row.uid))).immediate()
  return rows.length
}
