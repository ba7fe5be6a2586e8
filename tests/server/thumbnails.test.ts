// The image host's thumbnails: a picture asked for with the resize query comes scaled to the
// ladder's width at or above the one asked for, as PNG, under the original's headers; anything
// the scaler cannot do better (or at all) is answered with the original, and every other query
// is served as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { PNG_BYTES, makeUser, startService, uploadPicture, type TestService } from './helpers'
import { imagesDir, scaledDir, uploadsDir } from '../../server/http/static'
import { ensureHostPictures } from '../../server/pictures/host'

let s: TestService
// Drawn by the service itself: the scene is 600 pixels wide, the default avatar 300.
const SCENE = '/prod/20240818/b28539787100e2ea794680431713bd71.png'
const AVATAR = '/prod/common/avatar.png'

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
const resize = (path: string, width: number | string) => `${path}?x-oss-process=image/resize,w_${width}`
/** The width a PNG's IHDR chunk gives. */
const pngWidth = (bytes: Buffer) => {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return bytes.readUInt32BE(16)
}
const original = (path: string) => readFileSync(resolve(imagesDir(s.settings), path.slice(1)))

/** Writes a picture into the image host's folder and answers its address. */
function hostPicture(name: string, bytes: Buffer): string {
  mkdirSync(resolve(imagesDir(s.settings), 'prod/test'), { recursive: true })
  writeFileSync(resolve(imagesDir(s.settings), 'prod/test', name), bytes)
  return `/prod/test/${name}`
}

/** A photo-like JPEG, 4:3: smooth colour with a little grain. As PNG, a thumbnail of one saved
 *  at quality 80 is smaller than the original; one of a picture saved at quality 50 is not. */
const photo = (width: number, quality = 80) =>
  sharp({ create: { width, height: (width * 3) / 4, channels: 3, background: { r: 180, g: 120, b: 90 }, noise: { type: 'gaussian', mean: 128, sigma: 4 } } })
    .jpeg({ quality })

beforeAll(async () => {
  s = await startService()
  ensureHostPictures(s.settings)
}, 60_000)
afterAll(() => s.close())

describe('a picture asked for scaled', () => {
  it.each([
    // picture, width asked, width answered
    [SCENE, 150, 160],
    [SCENE, 160, 160],
    [SCENE, 1, 80],
    [SCENE, 200, 240],
    [AVATAR, 100, 120],
  ])('%s at w_%i comes %i pixels wide, smaller than the original', async (path, asked, answered) => {
    const res = await get(resize(path, asked))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(pngWidth(res.rawPayload)).toBe(answered)
    expect(res.rawPayload.length).toBeLessThan(original(path).length)
  })

  it('carries the original\'s headers, and its own validators', async () => {
    const plain = await get(SCENE)
    const scaled = await get(resize(SCENE, 200))
    for (const name of ['x-content-type-options', 'cache-control', 'content-security-policy']) {
      expect(scaled.headers[name], name).toBe(plain.headers[name])
    }
    expect(scaled.headers['x-content-type-options']).toBe('nosniff')
    expect(scaled.headers['last-modified']).toBeTruthy()
    expect(scaled.headers.etag).toBeTruthy()
    expect(scaled.headers.etag).not.toBe(plain.headers.etag)
    const again = await get(resize(SCENE, 200), { 'if-none-match': String(scaled.headers.etag) })
    expect(again.statusCode).toBe(304)
    // A HEAD tells the same.
    const head = await s.app.inject({ method: 'HEAD', url: resize(SCENE, 200) })
    expect(head.headers['content-length']).toBe(String(scaled.rawPayload.length))
  })

  it('is made once per rung and kept, and made again for a newer original', async () => {
    const path = hostPicture('kept.jpg', await photo(1200).toBuffer())
    // Asks at once, for widths of one rung.
    const replies = await Promise.all([130, 150, 160, 121, 140].map((w) => get(resize(path, w))))
    expect(pngWidth(replies[0]!.rawPayload)).toBe(160)
    for (const reply of replies) expect(reply.rawPayload.equals(replies[0]!.rawPayload)).toBe(true)
    const folder = join(scaledDir(s.settings, 'prod'), '160', 'test')
    expect(readdirSync(folder)).toEqual(['kept.jpg.png'])
    const made = statSync(join(folder, 'kept.jpg.png')).mtimeMs
    await get(resize(path, 155))
    expect(statSync(join(folder, 'kept.jpg.png')).mtimeMs).toBe(made)

    // The original replaced by a narrower one, written later.
    const file = resolve(imagesDir(s.settings), path.slice(1))
    writeFileSync(file, await photo(1000).toBuffer())
    const later = new Date(Date.now() + 60_000)
    utimesSync(file, later, later)
    const renewed = await get(resize(path, 160))
    await expect(sharp(renewed.rawPayload).metadata()).resolves.toMatchObject({ format: 'png', width: 160, height: 120 })
  })

  it('of an upload comes scaled from the uploads folder', async () => {
    const user = await makeUser(s)
    const address = await uploadPicture(s, user.token, await photo(1200).toBuffer())
    const path = new URL(address, 'http://host').pathname
    expect(path).toMatch(/^\/uploads\//)
    const res = await get(resize(path, 240))
    expect(res.statusCode).toBe(200)
    expect(pngWidth(res.rawPayload)).toBe(240)
    expect(res.rawPayload.length).toBeLessThan(readFileSync(resolve(uploadsDir(s.settings), path.slice('/uploads/'.length))).length)
  })
})

describe('what is answered with the original', () => {
  it.each<[string, () => Promise<Buffer>, number]>([
    // why, picture, width asked
    ['no wider than the rung', async () => readFileSync(resolve(imagesDir(s.settings), AVATAR.slice(1))), 320],
    ['wider than the ladder reaches', async () => readFileSync(resolve(imagesDir(s.settings), SCENE.slice(1))), 2000],
    ['not smaller once scaled', () => photo(700, 50).toBuffer(), 160],
    ['a photo meant to be turned', () => photo(1200).withMetadata({ orientation: 6 }).toBuffer(), 160],
    ['a kind the scaler does not read', () => photo(1200).webp().toBuffer(), 160],
    ['a picture that does not decode', async () => Buffer.concat([original(SCENE).subarray(0, 33), Buffer.alloc(4000, 7)]), 160],
    ['no more than a header', async () => PNG_BYTES, 160],
  ])('%s', async (why, picture, width) => {
    const bytes = await picture()
    const path = hostPicture(`${why.replace(/\W+/g, '-')}.bin`, bytes)
    for (const attempt of [1, 2]) {
      const res = await get(resize(path, width))
      expect(res.statusCode, `attempt ${attempt}`).toBe(200)
      expect(res.rawPayload.equals(bytes), `attempt ${attempt}`).toBe(true)
    }
  })

  it.each([
    '?x-oss-process=image/resize,w_0',
    '?x-oss-process=image/resize,w_0160',
    '?x-oss-process=image/resize,w_16a',
    '?x-oss-process=image/resize,w_-160',
    '?x-oss-process=image/resize,w_160&w=80',
    '?x-oss-process=image/resize,w_160,h_160',
    '?x-oss-process=image/resize,h_160',
    '?x-oss-process=image%2Fresize%2Cw_160',
    '?w_160',
    '?x-oss-process=image/resize,w_99999999999',
  ])('any other query (%s) serves the picture as before', async (query) => {
    const res = await get(SCENE + query)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(original(SCENE))).toBe(true)
  })

  it.each([
    '/prod/20240818/no-such-picture.png',
    '/prod/..%2f..%2foutside.png',
    '/prod/%2e%2e/%2e%2e/outside.png',
    '/uploads/../outside.png',
    '/prod/common/',
    '/prod/common/.avatar.png',
  ])('a path that is not a picture of the folder (%s) is not found', async (path) => {
    // A picture beside the folders, which a path climbing out would reach.
    writeFileSync(resolve(s.settings.dataDir, 'outside.png'), original(SCENE))
    writeFileSync(resolve(imagesDir(s.settings), 'prod/common/.avatar.png'), original(AVATAR))
    const res = await get(resize(path, 160))
    expect(res.statusCode).toBe(404)
  })
})
