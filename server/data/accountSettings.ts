import { sql, type Db } from '../db'

/** Whether the user is recommended on other users' home lists. */
export function setRecommend(db: Db, uid: number, recommend: boolean): void {
  sql(db, 'UPDATE users SET recommend = ? WHERE uid = ?').run(recommend ? 1 : 0, uid)
}
