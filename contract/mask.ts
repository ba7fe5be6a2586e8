// How personal data is shown: enough to recognise one's own, not enough to read someone
// else's over a shoulder. The service masks with the same rules before a record leaves it.

/** An 11-digit mobile number keeps its first 3 and last 4 digits; any other text is shown as it is. */
export function maskPhone(text: string): string {
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

/** Keeps the first and the last character, one "*" for each between; two characters or fewer stay. */
export function maskMiddle(text: string): string {
  const chars = [...text]
  if (chars.length <= 2) return text
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}
