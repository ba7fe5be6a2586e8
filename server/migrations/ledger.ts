import type { Migration } from './types'

// Every credit and spending of diamonds, the source of the consumption records.
export const ledgerMigrations: Migration[] = [
  {
    id: 'ledger-001',
    up: `
      CREATE TABLE diamond_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        name TEXT NOT NULL,
        amount INTEGER NOT NULL,                   -- signed: above 0 credit, below 0 spending
        created_at INTEGER NOT NULL
      );
      CREATE INDEX diamond_ledger_uid ON diamond_ledger (uid, id);
    `,
  },
]
