/*
 * Checks the round trip of hashing a password and matching an entry against the stored text, whose
 * four parts are separated by dollar signs.
 */
import { describe, expect, it } from 'vitest'
import { hashTeenageCode, teenageCodeMatches } from '@/utils/teenageCode'

describe('teenage-mode password', () => {
  it('keeps a salted hash that only the same entry matches', async () => {
    const stored = await hashTeenageCode('1234')
    expect(stored).not.toContain('1234')
    expect(stored).toMatch(/^pbkdf2\$\d+\$[^$]+\$[^$]+$/)
    expect(await teenageCodeMatches('1234', stored)).toBe(true)
    expect(await teenageCodeMatches('4321', stored)).toBe(false)
    expect(await teenageCodeMatches('', stored)).toBe(false)
  })

  it('salts each password anew', async () => {
    expect(await hashTeenageCode('1234')).not.toBe(await hashTeenageCode('1234'))
  })

  // Malformed stored text must give false, not a rejection. The plain "1234" equals the entry and
  // still fails.
  it.each(['', '1234', 'pbkdf2$x$abc$def', 'pbkdf2$1000$@@$@@', 'sha1$1$a$b'])('matches nothing when %j is stored', async (stored) => {
    expect(await teenageCodeMatches('1234', stored)).toBe(false)
  })
})
