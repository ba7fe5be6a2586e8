import { decryptText, encryptText } from '../cipher'
import type { Db } from '../db'

export interface RealName {
  realName: string
  idCardNo: string
}

interface RealNameRow {
  real_name_sealed: string
  id_card_sealed: string
}

export const hasRealName = async (db: Db, uid: number): Promise<boolean> => (await db.get('SELECT 1 FROM real_names WHERE uid = ?', uid)) !== undefined

/** The authentication in clear, opened with the service's data key. */
export async function getRealName(db: Db, dataKey: string, uid: number): Promise<RealName | undefined> {
  const row = await db.get<RealNameRow>('SELECT real_name_sealed, id_card_sealed FROM real_names WHERE uid = ? AND real_name_sealed IS NOT NULL', uid)
  return row && { realName: decryptText(dataKey, row.real_name_sealed), idCardNo: decryptText(dataKey, row.id_card_sealed) }
}

/** Keeps the authentication, both texts sealed, and marks the account as authenticated. */
export async function saveRealName(db: Db, dataKey: string, uid: number, record: RealName, now: number): Promise<void> {
  await db.run(
    "INSERT INTO real_names (uid, real_name, real_name_sealed, id_card_sealed, created_at) VALUES (?, '', ?, ?, ?)",
    uid,
    encryptText(dataKey, record.realName),
    encryptText(dataKey, record.idCardNo),
    now,
  )
  await db.run('UPDATE users SET initialized = 1 WHERE uid = ?', uid)
}

/** Seals the names still kept in clear from before they were sealed; answers how many. */
export async function sealPlainNames(db: Db, dataKey: string): Promise<number> {
  const rows = await db.all<{ uid: number; real_name: string }>('SELECT uid, real_name FROM real_names WHERE real_name_sealed IS NULL')
  await db.transaction(async () => {
    for (const row of rows) await db.run("UPDATE real_names SET real_name_sealed = ?, real_name = '' WHERE uid = ?", encryptText(dataKey, row.real_name), row.uid)
  })
  return rows.length
}
