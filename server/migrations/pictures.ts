import type { Migration } from './types'

// The pictures' scaled copies kept on disk, one row a file, so that every service process on
// the database counts the same bytes against their limit and removes the same least used ones.
export const pictureMigrations: Migration[] = [
  {
    id: 'pictures-001-scaled-copies',
    up: `
      CREATE TABLE scaled_copies (
        path TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL,
        used_at INTEGER NOT NULL
      );
      CREATE INDEX scaled_copies_used ON scaled_copies (used_at, path);
    `,
  },
]
