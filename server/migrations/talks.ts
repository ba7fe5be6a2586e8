import type { Migration } from './types'
import { feedCol, feedRow } from '../geo'

// Talks and their likes. A talk keeps the author's position snapped to the grid cell, never the
// position as sent. The publications of each day are counted apart from the talks, so deleting
// a talk does not give its quota back.
export const talkMigrations: Migration[] = [
  {
    id: 'talks-001',
    up: `
      CREATE TABLE talks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        content TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '[]',            -- JSON text of the picture addresses, as stored
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        type INTEGER NOT NULL,                     -- 0 free, 1 member, 2 diamonds
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX talks_created ON talks (created_at, id);
      CREATE INDEX talks_uid ON talks (uid, created_at, id);

      CREATE TABLE talk_likes (
        talk_id INTEGER NOT NULL REFERENCES talks(id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (talk_id, uid)
      );
      CREATE INDEX talk_likes_uid ON talk_likes (uid);

      CREATE TABLE talk_publications (
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        day TEXT NOT NULL,
        type INTEGER NOT NULL,
        used INTEGER NOT NULL,
        PRIMARY KEY (uid, day, type)
      );
    `,
  },
  {
    // The nearby feed reads the talks of the rows of cells around the user, each row by an index
    // seek on its longitudes, instead of measuring every talk there is.
    id: 'talks-002',
    up: async (db) => {
      await db.exec('ALTER TABLE talks ADD COLUMN feed_row INTEGER NOT NULL DEFAULT 0')
      for (const { id, lat } of await db.all<{ id: number; lat: number }>('SELECT id, lat FROM talks')) await db.run('UPDATE talks SET feed_row = ? WHERE id = ?', feedRow(lat), id)
      await db.exec('CREATE INDEX talks_feed_cell ON talks (feed_row, lng)')
    },
  },
  {
    // The nearby feed walks the cells around the user ring by ring and stops once its page is
    // full: each cell's talks newest first straight off the index (with their authors, for the
    // block list), instead of every talk within 10 km read and sorted for each page.
    id: 'talks-003-feed-cells',
    up: async (db) => {
      await db.exec('ALTER TABLE talks ADD COLUMN feed_col INTEGER NOT NULL DEFAULT 0')
      for (const t of await db.all<{ id: number; feed_row: number; lng: number }>('SELECT id, feed_row, lng FROM talks')) {
        await db.run('UPDATE talks SET feed_col = ? WHERE id = ?', feedCol(t.feed_row, t.lng), t.id)
      }
      await db.exec('DROP INDEX talks_feed_cell')
      await db.exec('CREATE INDEX talks_feed_cells ON talks (feed_row, feed_col, created_at, id, uid)')
    },
  },
]
