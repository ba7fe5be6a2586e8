import type { Db } from '../db'
import { openSqlite } from './sqlite'
import { openPostgres } from './postgres'

/** Where the data lives: the embedded file, or the PostgreSQL server DATABASE_URL names. */
export type DatabaseTarget = { file: string } | { url: string }

/** The database opened, not yet migrated. */
export const openEngine = (target: DatabaseTarget): Promise<Db> | Db => ('url' in target ? openPostgres(target.url) : openSqlite(target.file))
