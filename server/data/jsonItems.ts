import type { Db } from '../db'

/**
 * SQL table of the items of a JSON array text bound to `param` (a placeholder), to be given an
 * alias: `value`, each item as an integer or a text, and `key`, its position from 0. SQLite
 * reads the array with json_each; PostgreSQL makes the same columns from jsonb.
 */
export const jsonItems = (db: Db, param: string, type: 'integer' | 'text'): string =>
  db.engine === 'sqlite'
    ? `json_each(${param})`
    : `(SELECT e.value::${type === 'integer' ? 'bigint' : 'text'} AS value, e.key - 1 AS key FROM jsonb_array_elements_text(${param}::jsonb) WITH ORDINALITY AS e(value, key))`
