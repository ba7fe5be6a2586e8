import type { Migration } from './types'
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
    // The nearby list walks the 500 m cells around the asking point, nearest first: each
    // position keeps the row of cells it lies in, indexed with its position (the users of one
    // position then come in uid order), and the distinct positions are kept apart with their
    // number of users, by the database itself, so a page reads only the positions around.
    id: 'discovery-002',
    up: (db) => {
      db.exec('ALTER TABLE user_locations ADD COLUMN cell_row INTEGER NOT NULL DEFAULT 0')
      const setRow = db.prepare('UPDATE user_locations SET cell_row = ? WHERE uid = ?')
      for (const l of db.prepare('SELECT uid, lat FROM user_locations').all() as { uid: number; lat: number }[]) setRow.run(feedRow(l.lat), l.uid)
      db.exec(`
        CREATE INDEX user_locations_cell ON user_locations (cell_row, lng, lat);
        CREATE TABLE location_cells (
          cell_row INTEGER NOT NULL,
          lng REAL NOT NULL,
          lat REAL NOT NULL,
          users INTEGER NOT NULL,
          PRIMARY KEY (cell_row, lng, lat)
        ) WITHOUT ROWID;
        CREATE INDEX location_cells_lng ON location_cells (lng);
        INSERT INTO location_cells SELECT cell_row, lng, lat, COUNT(*) FROM user_locations GROUP BY cell_row, lng, lat;
        CREATE TRIGGER location_cells_in AFTER INSERT ON user_locations BEGIN
          INSERT INTO location_cells VALUES (NEW.cell_row, NEW.lng, NEW.lat, 1)
            ON CONFLICT DO UPDATE SET users = users + 1;
        END;
        CREATE TRIGGER location_cells_out AFTER DELETE ON user_locations BEGIN
          UPDATE location_cells SET users = users - 1 WHERE cell_row = OLD.cell_row AND lng = OLD.lng AND lat = OLD.lat;
          DELETE FROM location_cells WHERE cell_row = OLD.cell_row AND lng = OLD.lng AND lat = OLD.lat AND users <= 0;
        END;
        CREATE TRIGGER location_cells_moved AFTER UPDATE OF cell_row, lng, lat ON user_locations BEGIN
          UPDATE location_cells SET users = users - 1 WHERE cell_row = OLD.cell_row AND lng = OLD.lng AND lat = OLD.lat;
          DELETE FROM location_cells WHERE cell_row = OLD.cell_row AND lng = OLD.lng AND lat = OLD.lat AND users <= 0;
          INSERT INTO location_cells VALUES (NEW.cell_row, NEW.lng, NEW.lat, 1)
            ON CONFLICT DO UPDATE SET users = users + 1;
        END;
      `)
    },
  },
  {
    // The count of changes of stored positions, kept by the database itself (a cascade from a
    // cancelled account, another connection): a copy of few positions kept in memory is read
    // again whenever it moved on (data/fewPositions.ts).
    id: 'discovery-003',
    up: `
      CREATE TABLE location_changes (id INTEGER PRIMARY KEY CHECK (id = 1), changes INTEGER NOT NULL);
      INSERT INTO location_changes VALUES (1, 0);
      CREATE TRIGGER location_changes_in AFTER INSERT ON user_locations BEGIN
        UPDATE location_changes SET changes = changes + 1;
      END;
      CREATE TRIGGER location_changes_out AFTER DELETE ON user_locations BEGIN
        UPDATE location_changes SET changes = changes + 1;
      END;
      CREATE TRIGGER location_changes_moved AFTER UPDATE OF lat, lng ON user_locations
        WHEN NEW.lat IS NOT OLD.lat OR NEW.lng IS NOT OLD.lng BEGIN
        UPDATE location_changes SET changes = changes + 1;
      END;
    `,
  },
]
