import type { Migration } from './types'

// Contact unlocks (each one spends a quota, except a repeat of a kept unlock) and the
// home-page entries of the day.
export const unlockMigrations: Migration[] = [
  {
    id: 'unlocks-001',
    up: `
      CREATE TABLE unlocks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        target_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX unlocks_uid_day ON unlocks (uid, day, type);
      CREATE INDEX unlocks_target_day ON unlocks (target_uid, day);
      CREATE INDEX unlocks_pair ON unlocks (uid, target_uid, created_at);

      CREATE TABLE home_entries (
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        target_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        day TEXT NOT NULL,
        PRIMARY KEY (uid, day, target_uid)
      );
    `,
  },
]
