import type Database from 'better-sqlite3'

/** One step of the schema. Ids are never reused or edited once shipped: add a new step. */
export interface Migration {
  id: string
  up: string | ((db: Database.Database) => void)
}
