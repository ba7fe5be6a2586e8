import type { Migration } from './types'

// Viewing and visiting records: one row per pair of users, holding the latest time.
export const recordMigrations: Migration[] = [
  {
    id: 'records-001',
    up: `
      CREATE TABLE user_views (
        viewer_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        target_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (viewer_uid, target_uid)
      );
      CREATE INDEX user_views_viewer ON user_views (viewer_uid, last_at);
      CREATE INDEX user_views_target ON user_views (target_uid, last_at);

      CREATE TABLE user_visits (
        visitor_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        host_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (visitor_uid, host_uid)
      );
      CREATE INDEX user_visits_host ON user_visits (host_uid, last_at);
    `,
  },
  {
    // The demo accounts that visit a new account are drawn from these alone.
    id: 'records-002',
    up: `CREATE INDEX users_seeded ON users (uid) WHERE seeded = 1;`,
  },
]
