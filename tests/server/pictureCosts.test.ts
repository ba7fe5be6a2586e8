// What a picture may cost the service to scale, and what its copies may cost the disk: tall,
// very compressible pictures are refused at upload and never decoded, copies wait in a queue
// with a bound (past it the original is the answer), the copies are a cache with a limit of
// its own, and the half-written copies of a stopped service are swept.
import { describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import sharp from 'sharp'
import { compressiblePng } from './compressiblePng'
import { makeUser, multipartBody, onPostgres, serviceForTest, type TestService } from './helpers'
import { otherProcessDatabase } from './otherProcess'
import { freshPostgres } from './postgres'
import { imagesDir, scaledDir } from '../../server/http/static'
import { copyCache } from '../../server/pictures/copyCache'
import { boundedQueue } from '../../server/pictures/queue'
import { renderPng } from '../../server/pictures/render'
import { sceneSvg } from '../../server/pictures/scene'
import { sweepExpired } from '../../server/sweep'
import { buildApp } from '../../server/app'
import { migrate } from '../../server/db'
import { openSqlite } from '../../server/engines/sqlite'
import { allMigrations } from '../../server/migrations/index'

/**
 * The address that asks for a copy of the picture at the given width.
 */
const resize = (path: string, width: number) => `${path}?x-oss-process=image/resize,w_${width}`
const get = (s: TestService, url: string) => s.app.inject({ method: 'GET', url })
/** Writes a picture into the image host's folder and answers its address. */
function hostPicture(s: TestService, name: string, bytes: Buffer): string {
  // With recursive set, a folder that already exists is no error, so one test can host several
  // pictures.
  mkdirSync(resolve(imagesDir(s.settings), 'prod/test'), { recursive: true })
  writeFileSync(resolve(imagesDir(s.settings), 'prod/test', name), bytes)
  return `/prod/test/${name}`
}
const scene = (n: number) => renderPng(sceneSvg(n), 600)
/** Every file under the copies' folder. */
const copiesOf = (s: TestService) =>
  existsSync(scaledDir(s.settings)) ? readdirSync(scaledDir(s.settings), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []

describe('pictures that would cost a decoder seconds', () => {
  // Few bytes but many pixels: 81 × 493000 is about 39.9 million. The first two are one pixel
  // wider than the smallest and the largest copy asked for below (80 and 960), so each would have
  // a copy to make.
  const tall: [string, number, number][] = [
    ['81×493000', 81, 493000],
    ['961×41000', 961, 41000],
    ['50×400000 (narrower than any copy)', 50, 400000],
  ]

  it.each(tall)('%s is refused at upload, and nothing of it is kept', async (_name, width, height) => {
    const s = await serviceForTest()
    const user = await makeUser(s)
    const bytes = compressiblePng(width, height)
    // Confirms that the file itself is small, so the refusal below comes from its pixels and not
    // from its bytes.
    expect(bytes.length).toBeLessThan(64 * 1024)
    const { payload, contentType } = multipartBody('file', 'tall.png', bytes)
    const res = await s.app.inject({ method: 'POST', url: '/tavely/v1/api/common/upload', headers: { 'content-type': contentType, 'x-app-token': user.token }, payload })
    expect(res.json()).toMatchObject({ code: 413, error: 'too_many_pixels', data: { msg: '图片尺寸过大，请裁剪或缩小后再上传' } })
    expect(readdirSync(join(s.dir, 'uploads'))).toEqual([])
  })

  // The third picture is left out because at 50 pixels it is narrower than every width asked for
  // here.
  it.each(tall.slice(0, 2))('%s already stored is answered as it is, and never decoded', async (_name, width, height) => {
    const s = await serviceForTest()
    const bytes = compressiblePng(width, height)
    // Written straight into the folder, since an upload would refuse this picture.
    const path = hostPicture(s, 'tall.png', bytes)
    let offered = 0
    // The original method is bound to its queue because the replacement below calls it as a plain
    // function.
    const run = s.app.scaler.queue.run.bind(s.app.scaler.queue)
    s.app.scaler.queue.run = (task) => (offered++, run(task))
    for (const w of [80, 160, 960]) {
      const res = await get(s, resize(path, w))
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(bytes)).toBe(true)
    }
    // The right bytes alone would not prove this: a full queue also answers a small picture with
    // its original. The count shows that no copy was even offered to the queue.
    expect(offered).toBe(0)
  })

  it('a picture within the caps at the same width is scaled', async () => {
    const s = await serviceForTest()
    const path = hostPicture(s, 'fits.png', compressiblePng(961, 4000))
    const res = await get(s, resize(path, 160))
    expect(res.headers['content-type']).toBe('image/png')
    // The width in a PNG stands at byte 16, after the 8-byte signature and the length and type of
    // the first chunk, 4 bytes each.
    expect(res.rawPayload.readUInt32BE(16)).toBe(160)
  })
})

describe('the queue of copies to make', () => {
  /** The run of a task the queue took. */
  const taken = <T>(run: Promise<T> | null): Promise<T> => {
    // The queue answers null, not a rejected promise, when it refuses a task.
    expect(run).not.toBeNull()
    return run!
  }
  /** A task that ends when the test says so. */
  const gate = () => {
    let open = () => {}
    // The promise runs this function at once, so open is already the real resolver when the object
    // below is built.
    const done = new Promise<void>((resolve) => (open = resolve))
    return { task: () => done, open }
  }

  it('runs so many at once, keeps so many waiting and refuses the rest, taking the waiting in turn', async () => {
    // Two places to run and one to wait, so three tasks fill the queue.
    const queue = boundedQueue(2, 1)
    const gates = [gate(), gate(), gate()]
    const started: number[] = []
    // The push records when a task really starts, which for a waiting one is later than when it
    // was handed in.
    const runs = gates.map((g, i) => taken(queue.run(() => (started.push(i), g.task()))))
    // Nothing has been awaited yet: the first two tasks start within the call to run itself, and
    // the third waits.
    expect([queue.running, queue.waiting, started]).toEqual([2, 1, [0, 1]])
    expect(queue.run(() => Promise.resolve(1))).toBeNull()
    gates[0]!.open()
    await runs[0]
    expect([queue.running, queue.waiting, started]).toEqual([2, 0, [0, 1, 2]])
    // A task that fails frees its place too.
    const failing = taken(queue.run(() => Promise.reject(new Error('no'))))
    gates[1]!.open()
    await expect(failing).rejects.toThrow('no')
    gates[2]!.open()
    await Promise.all(runs)
    expect([queue.running, queue.waiting]).toEqual([0, 0])
  })

  it('answers a small original while it is full, refuses for a while a large one, and makes both copies once it has room', async () => {
    const s = await serviceForTest({ rules: { scaleThreads: 1, scaleQueue: 1 } })
    const small = scene(1)
    // Random noise hardly compresses, which makes this PNG large in bytes at a modest size in
    // pixels.
    const large = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#a08060', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
    // The two pictures must lie on either side of 256 KiB, or the different answers below would
    // not be put to the test.
    expect([small.length < 256 * 1024, large.length > 256 * 1024]).toEqual([true, true])
    const paths = [hostPicture(s, 'small.png', small), hostPicture(s, 'large.png', large)]
    const held = [gate(), gate()]
    // The first held task takes the one thread and the second the one waiting place, so the next
    // copy finds no room.
    const holding = held.map((g) => taken(s.app.scaler.queue.run(g.task)))

    const busy = await get(s, resize(paths[0]!, 160))
    expect(busy.statusCode).toBe(200)
    expect(busy.rawPayload.equals(small)).toBe(true)
    const refused = await get(s, resize(paths[1]!, 160))
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe('2')
    // The refusal must not be stored by a cache, or it would outlast the moment the queue was
    // full.
    expect(refused.headers['cache-control']).toBe('no-store')
    // Not taken for pictures better answered as they are.
    expect(copiesOf(s)).toEqual([])

    for (const g of held) g.open()
    // Waits until the held tasks have ended, so that the queue has room before the same copies are
    // asked for again.
    await Promise.all(holding)
    for (const path of paths) {
      const scaled = await get(s, resize(path, 160))
      expect(scaled.headers['content-type']).toBe('image/png')
      expect(scaled.rawPayload.readUInt32BE(16)).toBe(160)
    }
  })
})

describe('the copies kept', () => {
  it('stay within their bytes, the least recently used going first, apart from the uploads', async () => {
    // Room for no more than the copy just made.
    const s = await serviceForTest({ rules: { scaledCacheBytes: 1 } })
    const [a, b] = [hostPicture(s, 'a.png', scene(1)), hostPicture(s, 'b.png', scene(2))]
    await get(s, resize(a, 160))
    expect(copiesOf(s)).toEqual(['a.png.png'])
    await get(s, resize(b, 160))
    expect(copiesOf(s)).toEqual(['b.png.png'])
    // The dropped copy is made anew from the original, which the limit on copies does not touch.
    const again = await get(s, resize(a, 160))
    expect(again.rawPayload.readUInt32BE(16)).toBe(160)
    expect(copiesOf(s)).toEqual(['a.png.png'])
  })

  it('left from before a start go by their times, the oldest first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavely-copies-'))
    const copies = join(dir, 'copies')
    const db = onPostgres ? await freshPostgres() : openSqlite(join(dir, 'tavely.db'))
    try {
      if (!onPostgres) await migrate(db, allMigrations)
      mkdirSync(copies)
      const files = ['old', 'older', 'new'].map((name) => join(copies, `${name}.png`))
      for (const [n, file] of files.entries()) {
        writeFileSync(file, Buffer.alloc(100))
        // Gives the files ages of 2, 3 and 1 hours, in the order of their names; written one after
        // another they would have nearly the same time.
        const time = new Date(Date.now() - [2, 3, 1][n]! * 3600_000)
        utimesSync(file, time, time)
      }
      // Three files of 100 bytes fit into 350; a fourth makes 400, so exactly one has to go,
      // leaving 300.
      const cache = copyCache(db, copies, 350)
      // Asked for since the start: no longer the oldest.
      cache.used(files[1]!)
      writeFileSync(join(copies, 'made.png'), Buffer.alloc(100))
      await cache.added(join(copies, 'made.png'), 100)
      // By file time "older" would go first, but its use just now moved it behind "old", which
      // goes instead.
      expect(readdirSync(copies).sort()).toEqual(['made.png', 'new.png', 'older.png'])
      expect(await cache.bytes()).toBe(300)
    } finally {
      // Closed before the folder is removed, because on SQLite the database file lies inside it.
      await db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('are counted together by every service process on the database', async () => {
    const s = await serviceForTest({ rules: { scaledCacheBytes: 1 } })
    // Built from the same settings, so both services share one folder of copies as well as one
    // database.
    const other = await buildApp(s.settings, otherProcessDatabase(s.app.services.db))
    try {
      const [a, b] = [hostPicture(s, 'a.png', scene(1)), hostPicture(s, 'b.png', scene(2))]
      await get(s, resize(a, 160))
      await other.inject({ method: 'GET', url: resize(b, 160) })
      // The other process's copy took the place of this one's: room for one copy, not one each.
      expect(copiesOf(s)).toEqual(['b.png.png'])
      expect(await s.app.scaler.cache.bytes()).toBe(await other.scaler.cache.bytes())
    } finally {
      // serviceForTest closes the first service only, so this second one has to be closed here.
      await other.close()
    }
  })
})

describe('copies half written when the service stopped', () => {
  it('are swept once an hour old, in every folder of copies', async () => {
    const s = await serviceForTest()
    const folder = join(scaledDir(s.settings, 'uploads'), '160')
    // One level deeper than the other folder, so the sweep has to go down through the folders to
    // find both old files.
    const deep = join(scaledDir(s.settings, 'prod'), '80', 'seed')
    mkdirSync(folder, { recursive: true })
    mkdirSync(deep, { recursive: true })
    const old = [join(folder, 'a.png.png.123-1.part'), join(deep, 'b.png.png.123-2.part')]
    // A file this recent could belong to a copy still being written, so it has to stay.
    const fresh = join(folder, 'c.png.png.123-3.part')
    for (const file of [...old, fresh]) writeFileSync(file, 'half')
    // Real time, because this service was started without a hand-moved clock.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000)
    for (const file of old) utimesSync(file, twoHoursAgo, twoHoursAgo)
    expect((await sweepExpired(s.app.services)).copies).toBe(2)
    expect(copiesOf(s)).toEqual(['c.png.png.123-3.part'])
  })
})
