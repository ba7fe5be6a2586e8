import type { Migration } from '../db'

// Last reported position of each user, already snapped to its grid cell: the position as
// given is never stored.
export const discoveryMigrations: Migration[] = [
  {
    id: 'discovery-001',
    up: `
      CREATE TABLE user_locations (
        uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
]
