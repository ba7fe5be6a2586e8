import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Settings } from '../settings'
import { imagesDir } from '../http/static'
import { renderPng } from './render'
import { portraitSvg } from './portrait'
import { sceneSvg } from './scene'

/** Address (root-relative) of the default avatar, given to accounts without one. */
export const DEFAULT_AVATAR = '/prod/common/avatar.png'

const badgeSvg = () => {
  // A code-like square of the poster: a deterministic pattern of cells around three corner marks.
  const cells: string[] = []
  let state = 20240827
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      state = (state * 1103515245 + 12345) >>> 0
      const corner = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13)
      if (!corner && state % 3 === 0) cells.push(`<rect x="${20 + x * 8}" y="${20 + y * 8}" width="8" height="8"/>`)
    }
  }
  const mark = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="56" height="56" fill="#111"/><rect x="${x + 8}" y="${y + 8}" width="40" height="40" fill="#fff"/><rect x="${x + 16}" y="${y + 16}" width="24" height="24" fill="#111"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 208 208"><rect width="208" height="208" rx="16" fill="#fff"/><g fill="#111">${cells.join('')}</g>${mark(20, 20)}${mark(132, 20)}${mark(20, 132)}</svg>`
}

/** The fixed pictures that pages name by their path on the image host. */
const fixedPictures: { path: string; draw: () => string; width: number }[] = [
  { path: 'prod/common/avatar.png', draw: () => portraitSvg(0, 0), width: 300 },
  { path: 'prod/20240818/1439702b86ccf9ff8e0bcb631b92f4e2.png', draw: () => portraitSvg(7, 0), width: 300 },
  { path: 'prod/20240818/b28539787100e2ea794680431713bd71.png', draw: () => sceneSvg(3), width: 600 },
  { path: 'tavely/20240827/f61b2fcd54c4e4c312ad79f2aceed22c.png', draw: badgeSvg, width: 240 },
]

/** Draws the image host's fixed pictures that are not there yet. */
export function ensureHostPictures(settings: Settings): void {
  for (const picture of fixedPictures) {
    const file = resolve(imagesDir(settings), picture.path)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, renderPng(picture.draw(), picture.width))
  }
}
