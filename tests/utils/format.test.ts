/*
 * Checks the pure functions that turn stored values into what a page shows: distances, dates,
 * counts, and JSON texts holding tags or picture addresses. The tables concentrate on the limits
 * where the format changes and on unreadable input, which gives an empty list or the text itself
 * instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatDistance, formatNumber, tagsToJson, urlsToJson } from '@/utils/format'

describe('formatDistance', () => {
  it.each([
    [0, '0 m'],
    [850, '850 m'],
    [999, '999 m'],
    [1000, '1.00 km'],
    [1500, '1.50 km'],
    [12345, '12.35 km'],
  ])('%d metres read %s', (metres, shown) => {
    expect(formatDistance(metres)).toBe(shown)
  })
})

const tags = (...names: string[]) => JSON.stringify(names.map((name) => ({ name, select: 1 })))
/**
 * Numbering starts at 1, so the cases below can tell which pictures were kept and in what order.
 */
const urls = (count: number) => JSON.stringify(Array.from({ length: count }, (_, i) => `https://img.example/${i + 1}.jpg`))

describe('tagsToJson', () => {
  // Without a limit two tags are kept. Nameless entries are dropped before that limit counts: in
  // the last row the only valid tag is third, yet it is returned.
  it.each([
    ['an empty text', '', []],
    ['the text "null"', 'null', []],
    ['text that is not JSON', '[{"name":"爱旅行"', []],
    ['JSON that is no list', '{"name":"爱旅行"}', []],
    ['one tag', tags('爱旅行'), ['爱旅行']],
    ['five tags', tags('爱旅行', '健身', '摄影', '猫奴', '夜猫子'), ['爱旅行', '健身']],
    ['entries without a name', '[{"select":1},"健身",{"name":"摄影"}]', ['摄影']],
  ])('%s', (_, text, names) => {
    expect(tagsToJson(text).map((t) => t.name)).toEqual(names)
  })

  it('keeps as many as asked', () => {
    // The limit is only an upper bound; four tags stay four when six are allowed.
    expect(tagsToJson(tags('a', 'b', 'c', 'd'), 6)).toHaveLength(4)
  })
})

describe('urlsToJson', () => {
  it.each([
    ['an empty text', '', 0],
    ['the text "null"', 'null', 0],
    ['text that is not JSON', 'https://img.example/1.jpg', 0],
    ['two pictures', urls(2), 2],
    ['five pictures', urls(5), 3],
  ])('%s gives %d pictures', (_, text, count) => {
    const pictures = urlsToJson(text)
    expect(pictures).toHaveLength(count)
    pictures.forEach((p, i) => expect(p).toEqual({ url: `https://img.example/${i + 1}.jpg` }))
  })

  it('keeps nine for a talk and skips entries that are no address', () => {
    expect(urlsToJson(urls(12), 9)).toHaveLength(9)
    expect(urlsToJson('["", 7, "https://img.example/a.jpg"]')).toEqual([{ url: 'https://img.example/a.jpg' }])
  })
})

describe('formatDateTime', () => {
  // A local afternoon in the middle of a year, so no case crosses a year by accident.
  const now = new Date(2024, 5, 15, 16, 30)
  // The calendar day decides, not the time elapsed: 23:59 yesterday is only sixteen and a half
  // hours before now, yet it shows its date. The year appears only when it differs from now's.
  // Hours are not padded, minutes are.
  it.each([
    ['today, early', '2024-06-15 09:05:00', '今天 9:05'],
    ['today at midnight', '2024-06-15 00:00:00', '今天 0:00'],
    ['yesterday, last minute', '2024-06-14 23:59:59', '6.14 23:59'],
    ['another day of this year', '2024-03-03 14:07:00', '3.3 14:07'],
    ['the first moment of the year', '2024-01-01 00:00:00', '1.1 0:00'],
    ['last year', '2023-12-25 08:00:00', '2023.12.25 8:00'],
    ['next year on the same day', '2025-06-15 10:00:00', '2025.6.15 10:00'],
    ['a text that is no date', 'soon', 'soon'],
  ])('%s', (_, text, shown) => {
    expect(formatDateTime(text, now)).toBe(shown)
  })
})

describe('formatNumber', () => {
  // The unit is chosen before rounding, so 999999 is still divided by 1000 and its 999.999 reads
  // 1000.0k, not 1.0M.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [10000, '10.0k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [2_500_000, '2.5M'],
  ])('%d reads %s', (count, shown) => {
    expect(formatNumber(count)).toBe(shown)
  })
})
