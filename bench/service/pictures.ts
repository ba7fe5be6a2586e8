// A service for the picture and upload benchmarks, in a process of its own: a signed-in user,
// and pictures stored as uploads the way a flood would leave them: `tall` ones (81×493000 and
// 961×41000 PNGs of 39 KB, which uploads now refuse but an older service kept) and `heavy`
// ones within the caps that the scaler does decode (4000×3000 photos). Prints one JSON line
// and serves until it is ended. Rules come from the environment (RULE_…).
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { makeUser, startService } from '../../tests/server/helpers'
import { compressiblePng } from '../../tests/server/compressiblePng'
import { recordUpload } from '../../server/data/uploads'
import { uploadsDir } from '../../server/http/static'
import { PICTURE_WIDTHS } from '#contract/values'

const rules = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[0].startsWith('RULE_') && entry[1] !== undefined))
// The floods stand for many clients but come from this one address: no cap on its connections.
const s = await startService({ env: { SEED: '0', CONNECTIONS_PER_ADDRESS: '0', ...rules }, clientDir: process.env.BENCH_CLIENT_DIR })
const user = await makeUser(s)
const store = async (name: string, bytes: Buffer) => {
  writeFileSync(resolve(uploadsDir(s.settings), name), bytes)
  await recordUpload(s.app.services.db, name, user.uid, bytes.length, Date.now())
  return `/uploads/${name}`
}
const hex = (kind: string, n: number) => (kind + String(n).padStart(4, '0')).padEnd(32, '0')
const tallPictures = [compressiblePng(81, 493000), compressiblePng(961, 41000)]
const tall: string[] = []
for (let n = 0; n < 16; n++) tall.push(await store(`${hex('a', n)}.png`, tallPictures[n % 2]!))
const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 170, g: 130, b: 100 }, noise: { type: 'gaussian', mean: 120, sigma: 30 } } })
  .jpeg({ quality: 70 })
  .toBuffer()
const heavy: string[] = []
for (let n = 0; n < 16; n++) heavy.push(await store(`${hex('b', n)}.jpg`, photo))
await s.app.listen({ host: '127.0.0.1', port: 0 })
const address = s.app.server.address()
const port = typeof address === 'object' && address ? address.port : 0
console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, token: user.token, common: s.commonHeader(), tall, heavy, widths: PICTURE_WIDTHS, photoBytes: photo.length, dir: s.dir }))
const stop = () => void s.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
