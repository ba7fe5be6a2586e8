import type { Migration } from './types'

// Who blocked whom. A block hides both users from each other's lists.
export const blockMigrations: Migration[] = [
  {
    id: 'blocks-001',
    up: `
      CREATE TABLE user_blocks (
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        blocked_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, blocked_uid)
      );
      CREATE INDEX user_blocks_blocked ON user_blocks (blocked_uid);
    `,
  },
]
