import type { Migration } from './types'

// Problem reports and complaints, kept for the operators. A complaint about a talk keeps the
// talk's text and pictures as they were, since the author may delete the talk afterwards.
export const complaintMigrations: Migration[] = [
  {
    id: 'complaints-001',
    up: `
      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        kind INTEGER NOT NULL,                     -- 1 a user, 2 a talk, 3 problem feedback
        reported_uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
        talk_id INTEGER,
        talk_content TEXT,
        talk_img TEXT,
        detail TEXT NOT NULL,
        images TEXT NOT NULL,                      -- JSON text of the picture addresses
        created_at INTEGER NOT NULL
      );
      CREATE INDEX complaints_created ON complaints (created_at);
      CREATE INDEX complaints_reported ON complaints (reported_uid);
    `,
  },
  {
    // A reporter reports a user or a talk once a day: the same report again adds nothing for
    // the operators. Rows kept before have no day and stay as they are.
    id: 'complaints-002-once-a-day',
    up: `
      ALTER TABLE complaints ADD COLUMN day TEXT;
      CREATE UNIQUE INDEX complaints_once_a_day ON complaints (uid, kind, COALESCE(talk_id, reported_uid), day)
        WHERE kind IN (1, 2) AND day IS NOT NULL;
    `,
  },
]
