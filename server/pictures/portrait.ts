// Drawn portraits of the demo accounts: head and shoulders on a coloured ground. The number
// chooses, independently, the ground, skin, hair style and colour, face, clothes and the odd
// accessory, so that sixty accounts look like sixty people. `sex` 1 draws a man, 2 a woman,
// 0 a neutral silhouette (the default avatar).
import { seededRandom } from '../seed/random'

/**
 * Each pair holds the top and bottom colours of the background gradient, in that order.
 */
const grounds: [string, string][] = [
  ['#3B2F5C', '#14101C'],
  ['#5C3A2E', '#1A1210'],
  ['#1F4A4D', '#0E1A1C'],
  ['#5A2E52', '#1A0F1A'],
  ['#2B4066', '#0F1524'],
  ['#6B5330', '#1C160C'],
  ['#2F5A3B', '#0E1C12'],
  ['#6A2F3F', '#1E0E12'],
  ['#4F4A6B', '#17151F'],
  ['#7A6A58', '#221C16'],
  ['#335F7A', '#0E1A22'],
  ['#7D4E2C', '#24160C'],
]
const skins = ['#F6DCC6', '#F2D0B4', '#E8BE9A', '#DDAA82', '#C98F66', '#F9E3D2', '#E4B58E']
const hairs = ['#15100E', '#2B1B14', '#4A2E1E', '#6B4428', '#8C5E3C', '#2A2A33', '#A8774E', '#5B2A2A', '#C9A27A']
const clothes = ['#CAB285', '#6C8EBF', '#B56576', '#6A994E', '#E5989B', '#577590', '#F2CC8F', '#81B29A', '#3D405B', '#E07A5F', '#F4F1DE', '#9A8C98']

type Random = ReturnType<typeof seededRandom>

/**
 * Centre of the head ellipse, which the face and the glasses are placed from. The hair paths,
 * ears, beard and earrings use absolute coordinates drawn to fit this point, so moving it alone
 * pulls the face away from them.
 */
const HEAD = { cx: 150, cy: 136 }

/**
 * Takes a varying number of draws from the generator: one colour pair, a dot count, four values
 * for each dot, then the gradient's slant. Whatever is drawn after it depends on how many were
 * used.
 */
function ground(r: Random): string {
  const [top, bottom] = r.pick(grounds)
  const dots = Array.from({ length: r.int(2, 4) }, () => {
    const x = r.int(10, 290)
    const y = r.int(10, 200)
    // The opacity starts at 0.04 and grows with the draw: a draw of 0.5 gives 0.04 + 0.04 = 0.08,
    // a faint white haze over the gradient.
    return `<circle cx="${x}" cy="${y}" r="${r.int(18, 60)}" fill="#FFFFFF" opacity="${(0.04 + r.next() * 0.08).toFixed(2)}"/>`
  }).join('')
  // An x2 of 0 runs the gradient straight down, 1 runs it corner to corner. The id "g" is the same
  // in each drawing, so two of them inlined in one page would share an id.
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${r.int(0, 1)}" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="300" height="300" fill="url(#g)"/>${dots}`
  )
}

/** Hair behind the head: long, wavy, bob, ponytail or bun for women; none for men. */
function hairBack(r: Random, sex: number, hair: string): { svg: string; style: string } {
  // Returns before any draw, so a man's later parts start one draw earlier in the sequence. The
  // style 'short' is what keeps his ears visible in portraitSvg.
  if (sex !== 2) return { svg: '', style: 'short' }
  const style = r.pick(['long', 'wavy', 'bob', 'ponytail', 'bun'])
  // The keys must match the names picked above: the lookup below asserts that the shape exists,
  // and a name without one would put "undefined" into the SVG.
  const shapes: Record<string, string> = {
    long: `<path d="M86 132 Q82 60 150 56 Q218 60 214 132 L224 262 Q150 276 76 262 Z" fill="${hair}"/>`,
    wavy:
      `<path d="M86 130 Q80 60 150 56 Q220 60 214 130 Q226 170 214 200 Q232 230 214 258 Q180 272 150 264 ` +
      `Q120 272 86 258 Q68 230 86 200 Q74 170 86 130 Z" fill="${hair}"/>`,
    bob: `<path d="M86 130 Q82 60 150 56 Q218 60 214 130 L216 194 Q196 206 180 192 L120 192 Q104 206 84 194 Z" fill="${hair}"/>`,
    ponytail: `<path d="M196 96 Q250 110 238 190 Q232 232 212 246 Q222 196 204 150 Z" fill="${hair}"/>`,
    bun: `<circle cx="150" cy="66" r="30" fill="${hair}"/>`,
  }
  return { svg: shapes[style]!, style }
}

/** The hair over the forehead. */
function hairTop(r: Random, sex: number, hair: string): string {
  const men = [
    // crop
    `<path d="M96 130 Q92 70 150 66 Q208 70 204 130 Q200 102 184 94 Q150 86 116 94 Q100 102 96 130 Z" fill="${hair}"/>`,
    // side part
    `<path d="M95 132 Q90 64 154 60 Q212 66 205 130 Q198 98 176 90 L130 102 Q108 108 95 132 Z" fill="${hair}"/>`,
    // buzz
    `<path d="M99 120 Q100 76 150 74 Q200 76 201 120 Q182 98 150 98 Q118 98 99 120 Z" fill="${hair}" opacity="0.85"/>`,
    // quiff
    `<path d="M96 126 Q90 60 140 52 Q196 44 208 104 L204 128 Q196 100 176 94 Q150 90 120 98 Q104 106 96 126 Z" fill="${hair}"/>`,
    // curls
    Array.from({ length: 9 }, (_, i) => {
      // Nine circles along an arc over the skull, from 1.05π to 1.95π. SVG's y axis points down,
      // so these angles, with their negative sines, lie above the centre: i = 0 gives (98.6,
      // 118.9), i = 4 the crown at (150.0, 70.0), i = 8 (201.4, 118.9).
      const a = Math.PI * (1.05 + (i * 0.9) / 8)
      return `<circle cx="${(150 + 52 * Math.cos(a)).toFixed(1)}" cy="${(128 + 58 * Math.sin(a)).toFixed(1)}" r="17" fill="${hair}"/>`
    }).join(''),
  ]
  const women = [
    // side-swept
    `<path d="M93 132 Q94 62 150 60 Q208 62 207 132 Q196 96 160 92 Q122 104 93 132 Z" fill="${hair}"/>`,
    // straight fringe
    `<path d="M93 126 Q92 60 150 58 Q208 60 207 126 Q206 112 198 110 L102 110 Q94 112 93 126 Z" fill="${hair}"/>`,
    // middle parting
    `<path d="M93 134 Q92 60 150 58 Q208 60 207 134 Q198 92 150 80 Q102 92 93 134 Z" fill="${hair}"/>`,
  ]
  return sex === 2 ? r.pick(women) : r.pick(men)
}

function clothing(r: Random, skin: string, cloth: string): string {
  const shoulders = `<path d="M40 300 Q46 220 150 208 Q254 220 260 300 Z" fill="${cloth}"/>`
  // Black at 20% alpha (0x33 of 255), so one trim colour darkens whichever cloth lies under it.
  const trim = '#00000033'
  const styles = [
    // crew neck
    `<path d="M126 212 Q150 232 174 212" stroke="${trim}" stroke-width="6" fill="none"/>`,
    // v-neck
    `<path d="M128 210 L150 246 L172 210 Z" fill="${skin}"/><path d="M126 208 L150 250 L174 208" stroke="${trim}" stroke-width="5" fill="none"/>`,
    // shirt collar
    `<path d="M130 208 L150 236 L170 208 Z" fill="${skin}"/><path d="M124 206 L150 238 L136 250 L114 220 Z" fill="#F4F1EA"/><path d="M176 206 L150 238 L164 250 L186 220 Z" fill="#F4F1EA"/>`,
    // hoodie
    `<path d="M104 222 Q150 256 196 222 Q188 204 150 206 Q112 204 104 222 Z" fill="${trim}"/><path d="M136 240 L132 282 M164 240 L168 282" stroke="#F4F1EA" stroke-width="4" stroke-linecap="round"/>`,
    // turtleneck
    `<rect x="124" y="192" width="52" height="30" rx="12" fill="${cloth}"/><rect x="124" y="192" width="52" height="30" rx="12" fill="${trim}"/>`,
  ]
  return shoulders + r.pick(styles)
}

function face(r: Random, sex: number, hair: string): string {
  const { cx, cy } = HEAD
  // 136 + 4 = 140, the height the lenses in accessories are centred on too.
  const eyeY = cy + 4
  const eyes = r.pick(['round', 'smiling', 'almond'])
  const eye = (x: number) =>
    eyes === 'smiling'
      ? `<path d="M${x - 8} ${eyeY + 2} Q${x} ${eyeY - 8} ${x + 8} ${eyeY + 2}" stroke="#2B1B14" stroke-width="4" fill="none" stroke-linecap="round"/>`
      : eyes === 'almond'
        ? `<ellipse cx="${x}" cy="${eyeY}" rx="8" ry="5.5" fill="#2B1B14"/><circle cx="${x + 2.5}" cy="${eyeY - 1.5}" r="1.8" fill="#FFFFFF"/>`
        : `<circle cx="${x}" cy="${eyeY}" r="6" fill="#2B1B14"/><circle cx="${x + 2}" cy="${eyeY - 2}" r="2" fill="#FFFFFF"/>`
  // `side` is -1 for the left eye and 1 for the right, so the lash points outward. Smiling eyes
  // are plain arcs and get none.
  const lash = (x: number, side: number) =>
    sex === 2 && eyes !== 'smiling' ? `<path d="M${x + side * 8} ${eyeY - 2} L${x + side * 13} ${eyeY - 6}" stroke="#2B1B14" stroke-width="2.5" stroke-linecap="round"/>` : ''
  // Shifts only the middle of both brows. The ends sit at y 124 and the control point at 118 -
  // tilt, so 4 lifts it to 114 for a high arch, while -3 lowers it to 121, nearly flat.
  const tilt = r.int(-3, 4)
  const browWidth = sex === 2 ? 3 : 5
  const brow = (x: number) =>
    `<path d="M${x - 11} ${eyeY - 16} Q${x} ${eyeY - 22 - tilt} ${x + 11} ${eyeY - 16}" stroke="${hair}" stroke-width="${browWidth}" fill="none" stroke-linecap="round"/>`
  const nose = `<path d="M${cx - 3} ${cy + 20} Q${cx} ${cy + 25} ${cx + 4} ${cy + 20}" stroke="#00000040" stroke-width="3" fill="none" stroke-linecap="round"/>`
  const mouths = [
    `<path d="M${cx - 15} ${cy + 34} Q${cx} ${cy + 46} ${cx + 15} ${cy + 34}" stroke="#9C4A3C" stroke-width="4.5" fill="none" stroke-linecap="round"/>`,
    `<path d="M${cx - 14} ${cy + 33} Q${cx} ${cy + 52} ${cx + 14} ${cy + 33} Z" fill="#8E3B35"/><path d="M${cx - 10} ${cy + 35} L${cx + 10} ${cy + 35}" stroke="#FFFFFF" stroke-width="3"/>`,
    `<path d="M${cx - 10} ${cy + 37} Q${cx} ${cy + 41} ${cx + 10} ${cy + 37}" stroke="#9C4A3C" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ]
  const lips = sex === 2 ? `<path d="M${cx - 11} ${cy + 35} Q${cx} ${cy + 44} ${cx + 11} ${cy + 35} Q${cx} ${cy + 38} ${cx - 11} ${cy + 35} Z" fill="#C4505A"/>` : ''
  // The `||` stops early for a woman: she always has blush and no draw is spent on it. A man
  // spends one draw, and blushes when it falls below 0.3.
  const blush = sex === 2 || r.next() < 0.3 ? `<circle cx="${cx - 30}" cy="${cy + 22}" r="9" fill="#F28B82" opacity="0.35"/><circle cx="${cx + 30}" cy="${cy + 22}" r="9" fill="#F28B82" opacity="0.35"/>` : ''
  // Women have the one lip shape, so the mouth is picked, and a draw spent, only when `lips` is
  // empty.
  return eye(cx - 20) + eye(cx + 20) + lash(cx - 20, -1) + lash(cx + 20, 1) + brow(cx - 20) + brow(cx + 20) + nose + (lips || r.pick(mouths)) + blush
}

/**
 * Each `sex` test stands before its draw, so a draw is spent only on accessories that can apply.
 * Swapping the operands would change the later accessories of the same number.
 */
function accessories(r: Random, sex: number, hair: string): string {
  const { cx, cy } = HEAD
  let out = ''
  if (r.next() < 0.15) {
    const round = r.next() < 0.5
    const lens = (x: number) =>
      round
        ? `<circle cx="${x}" cy="${cy + 4}" r="15" stroke="#1B1B1F" stroke-width="4" fill="#FFFFFF" fill-opacity="0.12"/>`
        : `<rect x="${x - 16}" y="${cy - 8}" width="32" height="24" rx="6" stroke="#1B1B1F" stroke-width="4" fill="#FFFFFF" fill-opacity="0.12"/>`
    out += lens(cx - 20) + lens(cx + 20) + `<path d="M${cx - 5} ${cy + 2} Q${cx} ${cy - 2} ${cx + 5} ${cy + 2}" stroke="#1B1B1F" stroke-width="4" fill="none"/>`
  }
  // The beard's inner edge is at y 180 in the middle, just below the lowest mouth (about 178.5),
  // and the moustache fits between nose and mouth, so the mouth stays visible although the beard
  // is painted after the face.
  if (sex === 1 && r.next() < 0.35) {
    out +=
      `<path d="M101 150 Q106 200 150 204 Q194 200 199 150 Q192 186 170 184 Q150 176 130 184 Q108 186 101 150 Z" fill="${hair}" opacity="0.9"/>` +
      `<path d="M134 166 Q150 158 166 166 Q150 170 134 166 Z" fill="${hair}"/>`
  }
  if (sex === 2 && r.next() < 0.5) {
    const gold = r.next() < 0.5
    // The studs hang just under the lobes: the ears end at y 142 + 13 = 155, where a stud of
    // radius 5 centred on 160 begins.
    out += `<circle cx="98" cy="160" r="5" fill="${gold ? '#E3C16F' : '#F4F1EA'}"/><circle cx="202" cy="160" r="5" fill="${gold ? '#E3C16F' : '#F4F1EA'}"/>`
  }
  if (sex === 2 && r.next() < 0.25) {
    out += `<g transform="translate(186 88)"><circle r="7" fill="#F4A6B7"/><circle cx="9" r="7" fill="#F4A6B7"/><circle cx="4.5" cy="8" r="7" fill="#F4A6B7"/><circle cx="4.5" cy="3" r="4" fill="#F7D774"/></g>`
  }
  return out
}

/**
 * Only the ground varies with `n`; the figure is the same grey shape each time. `sex` is not part
 * of the seed, so any value other than 1 or 2 gives the same picture for a number.
 */
function neutral(n: number): string {
  const r = seededRandom(n * 7919 + 17)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">${ground(r)}` +
    `<path d="M50 300 Q58 214 150 206 Q242 214 250 300 Z" fill="#6E6878"/>` +
    `<rect x="134" y="180" width="32" height="34" rx="10" fill="#8A8494"/>` +
    `<ellipse cx="150" cy="134" rx="54" ry="62" fill="#8A8494"/></svg>`
  )
}

/**
 * One generator feeds all the parts in turn, so the order of the calls is part of the result:
 * adding, removing or moving a draw changes what the parts after it receive, and with that the
 * portraits of existing numbers.
 */
export function portraitSvg(n: number, sex: number): string {
  if (sex !== 1 && sex !== 2) return neutral(n)
  // The second term keeps the sexes apart: number 1 seeds with 112648 as a man and 217377 as a
  // woman. 104729 is no multiple of 7919, so no man's seed equals a woman's for whole numbers.
  const r = seededRandom(n * 7919 + sex * 104_729)
  const skin = r.pick(skins)
  const hair = r.pick(hairs)
  const cloth = r.pick(clothes)
  // Taken before the drawing is put together, because its style decides whether there are ears.
  const back = hairBack(r, sex, hair)
  const rx = sex === 2 ? r.int(48, 52) : r.int(51, 56)
  const ry = sex === 2 ? r.int(57, 61) : r.int(58, 64)
  // These three styles fall over the sides of the head, so ears are left out. Otherwise they are
  // centred on the edge of the head: a half-width of 50 puts them at x 100 and 200.
  const ears = back.style === 'long' || back.style === 'wavy' || back.style === 'bob' ? '' : `<ellipse cx="${150 - rx}" cy="142" rx="9" ry="13" fill="${skin}"/><ellipse cx="${150 + rx}" cy="142" rx="9" ry="13" fill="${skin}"/>`
  // SVG paints later elements over earlier ones, so this runs from back to front: hair behind the
  // shoulders, the neck over the clothes, the head over the inner half of the ears, then the
  // fringe, face and accessories.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300">${ground(r)}${back.svg}` +
    clothing(r, skin, cloth) +
    `<rect x="134" y="178" width="32" height="36" rx="10" fill="${skin}"/><rect x="134" y="196" width="32" height="10" fill="#00000018"/>` +
    ears +
    `<ellipse cx="${HEAD.cx}" cy="${HEAD.cy}" rx="${rx}" ry="${ry}" fill="${skin}"/>` +
    hairTop(r, sex, hair) +
    face(r, sex, hair) +
    accessories(r, sex, hair) +
    `</svg>`
  )
}
