import type { Engine } from '../db'
import type { Migration } from './types'
import { EARTH_RADIUS_M, feedRow } from '../geo'

// The stored positions' counts, kept by the database itself in each engine's trigger language.
const locationCells: Record<Engine, string> = {
  sqlite: `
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
  `,
  postgres: `
    CREATE INDEX user_locations_cell ON user_locations (cell_row, lng, lat);
    CREATE TABLE location_cells (
      cell_row INTEGER NOT NULL,
      lng DOUBLE PRECISION NOT NULL,
      lat DOUBLE PRECISION NOT NULL,
      users BIGINT NOT NULL,
      PRIMARY KEY (cell_row, lng, lat)
    );
    CREATE INDEX location_cells_lng ON location_cells (lng);
    INSERT INTO location_cells SELECT cell_row, lng, lat, COUNT(*) FROM user_locations GROUP BY cell_row, lng, lat;
    CREATE FUNCTION location_cells_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('DELETE', 'UPDATE') THEN
        UPDATE location_cells SET users = users - 1 WHERE cell_row = OLD.cell_row AND lng = OLD.lng AND lat = OLD.lat;
        DELETE FROM location_cells WHERE cell_row = OLD.cell_row AND lng = OLD.lng AND lat = OLD.lat AND users <= 0;
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        INSERT INTO location_cells VALUES (NEW.cell_row, NEW.lng, NEW.lat, 1)
          ON CONFLICT (cell_row, lng, lat) DO UPDATE SET users = location_cells.users + 1;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER location_cells_count AFTER INSERT OR DELETE OR UPDATE OF cell_row, lng, lat ON user_locations
      FOR EACH ROW EXECUTE FUNCTION location_cells_count();
  `,
}

const locationChanges: Record<Engine, string> = {
  sqlite: `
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
  postgres: `
    CREATE TABLE location_changes (id INTEGER PRIMARY KEY CHECK (id = 1), changes BIGINT NOT NULL);
    INSERT INTO location_changes VALUES (1, 0);
    CREATE FUNCTION location_changes_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE location_changes SET changes = changes + 1;
      RETURN NULL;
    END $$;
    CREATE TRIGGER location_changes_in AFTER INSERT OR DELETE ON user_locations
      FOR EACH ROW EXECUTE FUNCTION location_changes_count();
    CREATE TRIGGER location_changes_moved AFTER UPDATE OF lat, lng ON user_locations
      FOR EACH ROW WHEN (NEW.lat IS DISTINCT FROM OLD.lat OR NEW.lng IS DISTINCT FROM OLD.lng)
      EXECUTE FUNCTION location_changes_count();
  `,
}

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
    up: async (db) => {
      await db.exec('ALTER TABLE user_locations ADD COLUMN cell_row INTEGER NOT NULL DEFAULT 0')
      for (const l of await db.all<{ uid: number; lat: number }>('SELECT uid, lat FROM user_locations')) await db.run('UPDATE user_locations SET cell_row = ? WHERE uid = ?', feedRow(l.lat), l.uid)
      await db.exec(locationCells[db.engine])
    },
  },
  {
    // The count of changes of stored positions, kept by the database itself (a cascade from a
    // cancelled account, another connection): a copy of few positions kept in memory is read
    // again whenever it moved on (data/fewPositions.ts).
    id: 'discovery-003',
    up: locationChanges,
  },
  {
    // The distance the lists are ordered by: SQLite's is the service's own function (engines/
    // sqlite.ts), PostgreSQL's the same haversine in SQL.
    id: 'discovery-004-distance',
    up: {
      sqlite: '',
      postgres: `
        CREATE FUNCTION geo_distance(lat1 DOUBLE PRECISION, lng1 DOUBLE PRECISION, lat2 DOUBLE PRECISION, lng2 DOUBLE PRECISION)
        RETURNS DOUBLE PRECISION LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
          SELECT 2 * ${EARTH_RADIUS_M} * asin(least(1, sqrt(
            sin(radians(lat2 - lat1) / 2) ^ 2 + cos(radians(lat1)) * cos(radians(lat2)) * sin(radians(lng2 - lng1) / 2) ^ 2)))
        $$;
      `,
    },
  },
  {
    // The users of one position in uid order straight off the index, as SQLite's index of
    // positions gives them (its rows are kept by uid): PostgreSQL read and sorted them.
    id: 'discovery-005-position-users',
    up: {
      sqlite: '',
      postgres: 'CREATE INDEX user_locations_cell_uid ON user_locations (cell_row, lng, lat, uid); DROP INDEX user_locations_cell',
    },
  },
]
