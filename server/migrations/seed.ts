import type { Migration } from './types'

// Which seed steps have run, so seeding on every start changes nothing after the first.
export const seedMigrations: Migration[] = [
  { id: 'seed-001', up: 'CREATE TABLE seed_runs (name TEXT PRIMARY KEY, ran_at INTEGER NOT NULL)' },
]
