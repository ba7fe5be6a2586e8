// How list entries show distances, tags and pictures. The tag and picture lists travel as JSON
// text; a text that is empty, "null" or not JSON at all shows nothing, so one bad record never
// breaks a card.

/** Metres as shown on a card: "850 m", or kilometres with two decimals from 1000 on ("1.50 km"). */
export function formatDistance(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(2)} km` : `${metres} m`
}

export interface ShownTag {
  name: string
}

export interface ShownPicture {
  url: string
}

/** The array in a JSON list text, or [] when the text holds none. */
function parseList(text: string | null | undefined): unknown[] {
  if (!text || text === 'null') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** The first `limit` personality tags of a tag list text, each by its name. */
export function tagsToJson(text: string | null | undefined, limit = 2): ShownTag[] {
  const tags: ShownTag[] = []
  for (const item of parseList(text)) {
    if (tags.length >= limit) break
    if (typeof item === 'object' && item !== null && 'name' in item && typeof item.name === 'string') tags.push({ name: item.name })
  }
  return tags
}

/** The first `limit` pictures of a picture list text. */
export function urlsToJson(text: string | null | undefined, limit = 3): ShownPicture[] {
  const pictures: ShownPicture[] = []
  for (const item of parseList(text)) {
    if (pictures.length >= limit) break
    if (typeof item === 'string' && item !== '') pictures.push({ url: item })
  }
  return pictures
}

/** Hour without a leading zero and minutes in two digits: 9:05. */
function clock(at: Date): string {
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`
}

/**
 * A service time ("2024-03-03 14:07:00", local) as talk lists show it: "今天 9:05" today,
 * "3.3 14:07" on another day of this year, "2023.12.25 8:00" in another year. A text that is no
 * date is shown as it came.
 */
export function formatDateTime(text: string, now: Date = new Date()): string {
  const at = new Date(text.replace(' ', 'T'))
  if (Number.isNaN(at.getTime())) return text
  const day = `${at.getMonth() + 1}.${at.getDate()}`
  if (at.getFullYear() !== now.getFullYear()) return `${at.getFullYear()}.${day} ${clock(at)}`
  if (at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) return `今天 ${clock(at)}`
  return `${day} ${clock(at)}`
}

/** A like count: 1.2k from 1000 on, 2.5M from a million on, one decimal; below 1000 as it is. */
export function formatNumber(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`
  if (count >= 1000) return `${(count / 1000).toFixed(1)}k`
  return String(count)
}
