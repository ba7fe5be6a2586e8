import type { Db } from '../db'

/**
 * SQL table of the items of a JSON array text bound to `param` (a placeholder), to be given an
 * alias: `value`, each item as an integer or a text, and `key`, its position from 0. SQLite
 * reads the array with json_each; PostgreSQL makes the same columns from jsonb, as an array
 * unnested: its planner then counts on a few items (a set-returning function's guess is 100,
 * which made it scan every position rather than look a page's users up by the index).
 */
export const jsonItems = (db: Db, param: string, type: 'integer' | 'text'): string =>
  db.engine === 'sqlite'
    ? `json_each(${param})`
    : `(SELECT e.value, e.key - 1 AS key FROM unnest(ARRAY(SELECT jsonb_array_elements_text(${param}::jsonb)::${type === 'integer' ? 'bigint' : 'text'})) WITH ORDINALITY AS e(value, key))`
