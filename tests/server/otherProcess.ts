import type { AppOptions } from '../../server/app'
import type { Db } from '../../server/db'
import { onPostgres } from './helpers'

/**
 * How a second service process of a test reaches the first one's database. On SQLite it opens
 * the same file itself. PostgreSQL's test database lives in this process, so the second one gets
 * a Db of its own over it: what a process keeps in memory (sessions, positions) is kept per Db.
 */
export const otherProcessDatabase = (db: Db): Pick<AppOptions, 'db'> => (onPostgres ? { db: Object.create(db) as Db } : {})
