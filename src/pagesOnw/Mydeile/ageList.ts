/** The age picker's items: labels 18 to 100, values 1 to 83 (age − 17), both as text. */
export function buildAgeList(): { text: string; value: string }[] {
  return Array.from({ length: 83 }, (_, i) => ({ text: String(i + 18), value: String(i + 1) }))
}
