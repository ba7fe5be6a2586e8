// Simple drawn portraits for demo accounts: a head and shoulders on a coloured ground, varied by
// a number. `sex` 1 draws short hair, 2 long hair, 0 a neutral silhouette.

const grounds = ['#2E2A4F', '#3B2F2F', '#1F3A3D', '#402B47', '#2B3A55', '#4A3B2A', '#243B2E', '#3D2438']
const skins = ['#F2D3B8', '#E8BE9A', '#D9A67E', '#C68E64', '#F5DCC8', '#E3B48F']
const hairs = ['#1B1311', '#3A2418', '#5B3A24', '#7A5230', '#2A2A2A', '#8C6A4F']
const clothes = ['#CAB285', '#6C8EBF', '#B56576', '#6A994E', '#E5989B', '#577590', '#F2CC8F', '#81B29A']

const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length] as T

export function portraitSvg(n: number, sex: number): string {
  const ground = pick(grounds, n)
  const skin = pick(skins, n * 7 + 3)
  const hair = pick(hairs, n * 5 + 1)
  const cloth = pick(clothes, n * 3 + 2)
  const neutral = sex === 0
  const longHair = sex === 2
  const back = longHair ? `<path d="M88 128 Q84 60 150 56 Q216 60 212 128 L220 236 Q150 252 80 236 Z" fill="${hair}"/>` : ''
  const top = neutral
    ? ''
    : longHair
      ? `<path d="M94 122 Q100 66 150 64 Q200 66 206 122 Q178 96 150 98 Q118 96 94 122 Z" fill="${hair}"/>`
      : `<path d="M96 118 Q98 62 150 60 Q204 62 204 118 Q196 94 170 90 Q140 100 112 92 Q100 100 96 118 Z" fill="${hair}"/>`
  const face = neutral
    ? ''
    : `<circle cx="130" cy="136" r="6" fill="#2B1B14"/><circle cx="170" cy="136" r="6" fill="#2B1B14"/>` +
      `<path d="M134 166 Q150 ${176 + (n % 3) * 3} 166 166" stroke="#9C4A3C" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<circle cx="120" cy="156" r="8" fill="#F28B82" opacity="0.35"/><circle cx="180" cy="156" r="8" fill="#F28B82" opacity="0.35"/>`
  const headFill = neutral ? '#8A8494' : skin
  const bodyFill = neutral ? '#6E6878' : cloth
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="#08050E"/></linearGradient></defs>` +
    `<rect width="300" height="300" fill="url(#g)"/>${back}` +
    `<path d="M50 300 Q58 214 150 206 Q242 214 250 300 Z" fill="${bodyFill}"/>` +
    `<rect x="134" y="180" width="32" height="34" rx="10" fill="${headFill}"/>` +
    `<ellipse cx="150" cy="134" rx="54" ry="62" fill="${headFill}"/>${top}${face}</svg>`
  )
}
