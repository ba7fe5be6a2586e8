// The emoji catalogue: its first load and one lookup, beside a bare search of the same records.
import { writeFileSync } from 'node:fs'
import { bench, describe } from 'vitest'
import { emojiData, fromCode } from '@/utils/emoji'

// The catalogue loads once per run: its first load is timed here, the lookups below.
const loadAt = performance.now()
const records = await emojiData()
const loadMs = performance.now() - loadAt
if (process.env.BENCH_EMOJI_OUT) writeFileSync(process.env.BENCH_EMOJI_OUT, JSON.stringify({ loadMs }))

describe('emoji catalogue', () => {
  bench('catalogue: one lookup', async () => {
    await fromCode('1F947')
  })
  bench('bare: one search of the records', () => {
    records.find((r) => r.unicode === '1f947')
  })
})
