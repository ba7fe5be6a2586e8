import type { Db } from '../db'

/** Whether the user is recommended on other users' home lists. */
export async function setRecommend(db: Db, uid: number, recommend: boolean): Promise<void> {
  await db.run('UPDATE users SET recommend = ? WHERE uid = ?', recommend ? 1 : 0, uid)
}
