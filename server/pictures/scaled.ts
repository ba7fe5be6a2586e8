// Pictures scaled down to the width a list draws them at, made once and kept on disk. The
// scaler is resvg, which the service already draws its own pictures with: it renders an SVG
// holding the stored picture at the wanted width, in a worker thread, and gives PNG.
import { rmSync } from 'node:fs'
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import { PICTURE_WIDTHS } from '#contract/values'
import { readPictureHeader } from './header'

// A picture this large (a small file can hold one) is not decoded here; it is served as it is.
const MAX_PIXELS = 40_000_000

/** `bytes` scaled to `width` pixels wide as PNG; null when the original should be served: a
 *  kind the scaler does not read, a picture no wider than that, one meant to be turned (the
 *  scaler would not turn it) or one that does not decode (resvg then draws nothing at all). */
export async function scalePicture(bytes: Buffer, width: number): Promise<Buffer | null> {
  const header = readPictureHeader(bytes)
  if (!header || header.turned || header.width <= width || header.width * header.height > MAX_PIXELS) return null
  const { kind, width: w, height: h } = header
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><image width="${w}" height="${h}" href="data:image/${kind};base64,${bytes.toString('base64')}"/></svg>`
  const image = await renderAsync(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  if (!hasInk(image.pixels)) return null
  return Buffer.from(image.asPng())
}

/** Whether any pixel of RGBA bytes is not fully transparent. */
function hasInk(pixels: Buffer): boolean {
  for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] !== 0) return true
  return false
}

/** Where the copy of the picture at `path` (inside its folder) `width` pixels wide is kept, in
 *  the folder of that folder's copies: one folder a width, each copy a PNG. */
export const copyPath = (copies: string, width: number, path: string) => resolve(copies, String(width), `${path}.png`)

/** Removes every copy of a picture, as the picture itself is removed. */
export function removeCopies(copies: string, path: string): void {
  for (const width of PICTURE_WIDTHS) rmSync(copyPath(copies, width, path), { force: true })
}

const making = new Map<string, Promise<boolean>>()
let parts = 0

/** Makes sure `copy` holds `original` scaled to `width` pixels wide, made again when the
 *  original is newer; answers whether the copy is the better answer. A copy that would not be
 *  smaller than the original (a JPEG photo as PNG may not be) is kept empty: the original is
 *  the answer, and it is not worked out again. Two asks at once make one copy. */
export async function scaledCopy(original: string, copy: string, width: number): Promise<boolean> {
  const [source, kept] = await Promise.all([stat(original), stat(copy).catch(() => null)])
  if (kept && kept.mtimeMs >= source.mtimeMs) return kept.size > 0
  let made = making.get(copy)
  if (!made) {
    made = makeCopy(original, copy, width).finally(() => making.delete(copy))
    making.set(copy, made)
  }
  return made
}

async function makeCopy(original: string, copy: string, width: number): Promise<boolean> {
  const bytes = await readFile(original)
  const scaled = await scalePicture(bytes, width).catch(() => null)
  const better = scaled !== null && scaled.length < bytes.length
  await mkdir(dirname(copy), { recursive: true })
  // Written aside and renamed: a reader never sees half a copy.
  const part = `${copy}.${process.pid}-${++parts}.part`
  await writeFile(part, better ? scaled : Buffer.alloc(0))
  await rename(part, copy)
  return better
}
