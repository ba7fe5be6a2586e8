import type { Migration } from '../db'

// Real-name authentication. The ID-card number is kept only enciphered with the service's key.
export const securityMigrations: Migration[] = [
  {
    id: 'security-001',
    up: `
      CREATE TABLE real_names (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        real_name TEXT NOT NULL,
        id_card_sealed TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
]
