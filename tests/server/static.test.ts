// How the built client, the documents and the replies travel: the build's compressed twins by
// the browser's Accept-Encoding, content-named files kept for a year, the page that names them
// asked for again every time, large replies compressed, and the security headers on all of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { makeUser, startService, type TestService } from './helpers'
import { runSeed } from '../../server/seed/index'

/**
 * The Chinese title makes the final text comparison notice a body decoded as anything but UTF-8,
 * and the script's name matches the asset written in `beforeAll`.
 */
const INDEX = '<!doctype html><title>澜栖</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>'
/**
 * Each repetition is 31 bytes in UTF-8, as the two Chinese characters take three bytes apiece, so
 * the script is 3,100 bytes of repetitive text.
 */
const ENTRY = 'export const hello = "澜栖";\n'.repeat(100)

let s: TestService
let clientDir: string

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'tavely-client-'))
  mkdirSync(join(clientDir, 'assets'))
  // Puts a file into the client directory and, next to it, the twins asked for, made from the same
  // text. Whichever variant is served must therefore decode to that one text.
  const write = (name: string, text: string, twins: ('br' | 'gz')[]) => {
    writeFileSync(join(clientDir, name), text)
    if (twins.includes('br')) writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(text))
    if (twins.includes('gz')) writeFileSync(join(clientDir, `${name}.gz`), gzipSync(text))
  }
  write('index.html', INDEX, ['br', 'gz'])
  write('assets/index-Ab12Cd34.js', ENTRY, ['br', 'gz'])
  // Without a `.br` twin, a browser that accepts both encodings has to be given the gzip one,
  // which the last row of the table below checks.
  write('assets/only-gzip-Ef56Gh78.js', ENTRY, ['gz'])
  s = await startService({ clientDir })
}, 60_000)
afterAll(async () => {
  // The service goes first, so that it is no longer running on the directory when that is removed.
  await s.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Leaving the argument out sends no Accept-Encoding header, a different case from sending
 * `identity`; the table below has both.
 */
const get = (url: string, acceptEncoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

/**
 * `inject` hands over the body as it was sent, still compressed, so it is unpacked here by the
 * encoding the test expects.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('the built client', () => {
  it.each([
    // url, Accept-Encoding, encoding served, Cache-Control, text
    ['/', 'gzip, deflate, br', 'br', 'no-cache', INDEX],
    ['/index.html', 'gzip', 'gzip', 'no-cache', INDEX],
    ['/', undefined, undefined, 'no-cache', INDEX],
    ['/assets/index-Ab12Cd34.js', 'br;q=1, gzip;q=0.5', 'br', 'public, max-age=31536000, immutable', ENTRY],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, 'public, max-age=31536000, immutable', ENTRY],
    ['/assets/only-gzip-Ef56Gh78.js', 'br, gzip', 'gzip', 'public, max-age=31536000, immutable', ENTRY],
  ])('GET %s accepting %s: served as %s with Cache-Control %s', async (url, accept, encoding, cache, text) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    // For the rows with `undefined` this demands that the header is absent, not merely empty.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Vary is required on the uncompressed replies too: a shared cache that stored one variant
    // without it could give a brotli body to a client that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(decoded(res.rawPayload, encoding)).toBe(text)
  })

  it('answers a revalidation of the page with 304, and a compressed twin is never a page of its own', async () => {
    const first = await get('/', 'br')
    // The tag goes back with the same Accept-Encoding it was received under, so the variant being
    // revalidated is the one the tag belongs to.
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect((await get('/assets/no-such-Zz99.js', 'br')).statusCode).toBe(404)
  })
})

describe('documents and replies', () => {
  it('asks again for a document every time, under the same headers', async () => {
    const res = await get('/common/tavelyPrivacy.htm', 'gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
  })

  it('compresses a page of the nearby list, and leaves a short reply as it is', async () => {
    // The list needs enough users near the viewer to fill a page of fifty cards.
    await runSeed(s.app.services)
    const viewer = await makeUser(s, { position: { latitude: 30.2741, longitude: 120.1551 } })
    const headers = { 'content-type': 'application/json', 'x-app-common': s.commonHeader(), 'x-app-token': viewer.token, 'accept-encoding': 'br, gzip' }
    const call = (path: string, body: unknown, accept = headers['accept-encoding']) =>
      s.app.inject({ method: 'POST', url: `/tavely/v1/api/${path}`, headers: { ...headers, 'accept-encoding': accept }, payload: JSON.stringify(body) })

    // A page of ten cards is compressed in one call, one of fifty (over 16 KiB) by a stream.
    for (const [size, bytes] of [[10, [1024, 16 * 1024]], [50, [16 * 1024, Infinity]]] as const) {
      const page = { latitude: 30.2741, longitude: 120.1551, page: 1, size }
      // The uncompressed reply is the reference for both the size and the content of the
      // compressed ones.
      const plain = await call('user/nearHomePage', page, 'identity')
      expect(plain.headers['content-encoding']).toBeUndefined()
      // These bounds keep the two sizes on either side of 16 KiB; if the cards grew or shrank past
      // it, the loop would no longer cover both ways of compressing.
      expect(plain.rawPayload.length).toBeGreaterThan(bytes[0])
      expect(plain.rawPayload.length).toBeLessThan(bytes[1])
      for (const accept of ['br', 'gzip']) {
        const res = await call('user/nearHomePage', page, accept)
        const encoding = accept === 'br' ? 'br' : 'gzip'
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(res.headers['vary']).toMatch(/accept-encoding/i)
        expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
        expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json())
      }
    }

    // The default `accept` offers br and gzip here, so a missing Content-Encoding comes from the
    // reply's size and not from the request.
    const short = await call('user/updateUserLocation', { latitude: 30.2741, longitude: 120.1551 })
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json()).toMatchObject({ code: 0 })
  })
})
