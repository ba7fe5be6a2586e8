// Drawn scenes for demo albums and talk pictures: a sky, a sun or moon, and a skyline of hills,
// sea or towers, varied by a number.

const skies: [string, string][] = [
  ['#FF9A8B', '#FF6A88'],
  ['#4FACFE', '#00F2FE'],
  ['#43E97B', '#38F9D7'],
  ['#FA709A', '#FEE140'],
  ['#30CFD0', '#330867'],
  ['#A18CD1', '#FBC2EB'],
  ['#F6D365', '#FDA085'],
  ['#0F2027', '#2C5364'],
]

/**
 * The second modulo brings a negative number back into range: with 8 entries, -1 stays -1 after
 * the first step and ends as 7, the last entry. The list must hold at least one entry, as an empty
 * one makes the index NaN.
 */
const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length] as T

function skyline(kind: number, n: number): string {
  if (kind === 0) {
    return (
      `<path d="M0 420 Q120 300 240 380 Q360 280 480 360 Q560 320 600 350 L600 600 L0 600 Z" fill="#2D4739" opacity="0.9"/>` +
      `<path d="M0 480 Q150 400 300 460 Q450 410 600 470 L600 600 L0 600 Z" fill="#1B2E24"/>`
    )
  }
  if (kind === 1) {
    const waves = Array.from({ length: 5 }, (_, i) => `<path d="M0 ${430 + i * 30} Q150 ${415 + i * 30} 300 ${430 + i * 30} T600 ${430 + i * 30}" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3" fill="none"/>`).join('')
    return `<rect y="410" width="600" height="190" fill="#1D4E89"/>${waves}`
  }
  const towers = Array.from({ length: 9 }, (_, i) => {
    // For n of 0 or more the height runs from 120 to 279: n = 1 and i = 2 give 143, so a height of
    // 263 and a top edge at y 337.
    const h = 120 + ((n * 37 + i * 53) % 160)
    return `<rect x="${i * 68}" y="${600 - h}" width="56" height="${h}" fill="#1A1A2E"/>`
  }).join('')
  return towers
}

export function sceneSvg(n: number): string {
  const [top, bottom] = pick(skies, n)
  // With n of 0 or more the disc keeps clear of the picture's edges: centre x 120 to 479, y 140 to
  // 259, radius 46 to 70.
  const cx = 120 + ((n * 97) % 360)
  const cy = 140 + ((n * 53) % 120)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#s)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${46 + (n % 4) * 8}" fill="#FFF6D5" opacity="0.9"/>` +
    `${skyline(n % 3, n)}</svg>`
  )
}
