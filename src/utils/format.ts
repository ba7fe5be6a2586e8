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
