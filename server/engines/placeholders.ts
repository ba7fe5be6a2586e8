import type { SqlParams, SqlValue } from '../db'

// Statements are written once with SQLite's placeholders, `?` in order or `@name`; PostgreSQL
// numbers its own ($1, $2…). A text is translated once and kept.

export interface Numbered {
  text: string
  /** How to lay the call's values out in $-order: positions for `?`, names for `@name`. */
  order: { positional: number } | { names: string[] }
}

const cache = new Map<string, Numbered>()

export function numbered(text: string): Numbered {
  let known = cache.get(text)
  if (!known) {
    known = translate(text)
    cache.set(text, known)
  }
  return known
}

/** The values of a call, in the order of the translated text's $n. */
export function valuesFor(statement: Numbered, params: SqlParams): SqlValue[] {
  const { order } = statement
  if ('positional' in order) {
    if (params.length !== order.positional) throw new RangeError(`the statement takes ${order.positional} values, ${params.length} given`)
    return params as SqlValue[]
  }
  const record = params[0]
  if (params.length !== 1 || record === null || typeof record !== 'object' || Buffer.isBuffer(record) || record instanceof Uint8Array) {
    throw new TypeError('a statement with @names takes one record of values')
  }
  return order.names.map((name) => {
    const value = (record as Record<string, SqlValue | undefined>)[name]
    if (value === undefined) throw new RangeError(`no value for @${name}`)
    return value
  })
}

function translate(text: string): Numbered {
  let out = ''
  let positional = 0
  const names: string[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    // Quoted texts, quoted names and comments are copied as they stand.
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end < 0 ? text.length : end + 1
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++positional}`
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0]
      let at = names.indexOf(name)
      if (at < 0) at = names.push(name) - 1
      out += `$${at + 1}`
      i += name.length
    } else {
      out += c
    }
  }
  if (positional > 0 && names.length > 0) throw new SyntaxError('a statement mixes ? and @name placeholders')
  return { text: out, order: names.length > 0 ? { names } : { positional } }
}
