import type { Migration } from './types'

// Notices the service writes to a user: welcome, rewards, payments.
export const messageMigrations: Migration[] = [
  {
    id: 'messages-001',
    up: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_uid ON notices (uid, created_at, id);
    `,
  },
]
