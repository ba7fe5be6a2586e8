import type { Migration } from '../db'
import { feedRow } from '../geo'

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
  {
    // The nearby list reads the 500 m cells around the asking point, nearest rings first: each
    // position keeps the row of cells it lies in, indexed with its longitude. The bounds of
    // every stored position (lowest and highest row and longitude) come from the indexes too.
    id: 'discovery-002',
    up: (db) => {
      db.exec('ALTER TABLE user_locations ADD COLUMN cell_row INTEGER NOT NULL DEFAULT 0')
      const setRow = db.prepare('UPDATE user_locations SET cell_row = ? WHERE uid = ?')
      for (const l of db.prepare('SELECT uid, lat FROM user_locations').all() as { uid: number; lat: number }[]) setRow.run(feedRow(l.lat), l.uid)
      db.exec('CREATE INDEX user_locations_cell ON user_locations (cell_row, lng)')
      db.exec('CREATE INDEX user_locations_lng ON user_locations (lng)')
    },
  },
]
