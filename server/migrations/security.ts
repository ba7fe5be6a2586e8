import type { Migration } from './types'

// Real-name authentication. The name and the ID-card number are kept only enciphered with the
// service's own key, never with the key every client holds.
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
  {
    // The name was kept in clear at first. The key is a setting the schema steps do not see, so
    // the service seals such names when it starts (sealPlainNames) and leaves real_name empty.
    id: 'security-002-sealed-name',
    up: 'ALTER TABLE real_names ADD COLUMN real_name_sealed TEXT',
  },
]
