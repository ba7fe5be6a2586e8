// Uploads on a real deployment: written to their file as they arrive (never held whole), a
// bounded number at once, and, once nothing uses a picture for an hour, removed and no longer
// counted toward its account's bytes.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { PNG_BYTES, fakeClock, makeUser, multipartBody, serviceForTest, uploadPicture, type TestService } from './helpers'
import { sweepExpired } from '../../server/sweep'

/**
 * The multipart posts below go straight to the app with this full path, since they set their own
 * body and headers.
 */
const uploadUrl = '/tavely/v1/api/common/upload'
const filesIn = (s: TestService) => readdirSync(join(s.dir, 'uploads'))
/**
 * An upload still arriving lies in the uploads folder under a `.part-` name. The tests read these
 * names as the sign that an upload is under way, and an empty list as the sign that nothing was
 * left behind.
 */
const temporary = (s: TestService) => filesIn(s).filter((name) => name.startsWith('.part-'))
/** Waits for something the service does in its own time; the test fails if it never comes. */
async function until(what: string, done: () => boolean): Promise<void> {
  // The condition is tried before the first wait, so one that already holds costs no time. After
  // 501 waits of 20 ms, roughly ten seconds, the error names what never came.
  for (let tries = 0; !done(); tries++) {
    if (tries > 500) throw new Error(`never: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** An upload whose body stops halfway until `go` is called. */
function heldUpload(s: TestService, token: string, bytes: Buffer) {
  const { payload, contentType } = multipartBody('file', 'a.png', bytes)
  const half = Math.floor(payload.length / 2)
  let sent = 0
  let go = () => {}
  // The promise runs its function at once, so `go` is already the resolver when it is returned
  // below. Returned any earlier it would still be the empty function, and the body would never
  // resume.
  const released = new Promise<void>((resolve) => (go = resolve))
  const body = new Readable({
    read() {
      // At exactly `half` the stream pushes nothing and waits for the release. Raising `sent` to
      // `half + 1` makes a later read return early instead of hanging a second continuation on the
      // same promise.
      if (sent === half) {
        sent++
        void released.then(() => this.push(payload.subarray(half)) && this.push(null))
        return
      }
      if (sent > half) return
      // Chunks of 16 KiB, the last one cut short so that `sent` lands exactly on `half`. Stepping
      // over it would skip the pause above.
      const end = Math.min(half, sent + 16 * 1024)
      this.push(payload.subarray(sent, end))
      sent = end
    },
  })
  // The reply is handed back as a pending promise. A test has to call `go` before it awaits the
  // reply, or it waits for a body that never ends.
  const reply = s.app.inject({ method: 'POST', url: uploadUrl, headers: { 'content-type': contentType, 'x-app-token': token }, payload: body })
  return { reply, go, half }
}

/**
 * A picture's real bytes followed by 1 MiB of zeros. Half of it is more than 32 chunks of 16 KiB,
 * enough for a good part to reach the disk while the body is held.
 */
const bigPicture = Buffer.concat([PNG_BYTES, Buffer.alloc(1024 * 1024)])

describe('an upload as it arrives', () => {
  it('is written to its file while its body is still coming, and kept whole', async () => {
    const s = await serviceForTest()
    const user = await makeUser(s)
    const upload = heldUpload(s, user.token, bigPicture)
    // Half the body sent, and not the rest: most of that half is on the disk already.
    await until('the first half is written', () => temporary(s).some((name) => statSync(join(s.dir, 'uploads', name)).size >= upload.half / 2))
    upload.go()
    const reply = (await upload.reply).json<{ code: number; data: { fileName: string } }>()
    expect(reply.code).toBe(200)
    expect(statSync(join(s.dir, 'uploads', reply.data.fileName)).size).toBe(bigPicture.length)
    // The finished picture has its final name by the time the answer is here, and no temporary
    // file remains beside it.
    expect(temporary(s)).toEqual([])
  })

  it('waits for no one past the uploads in flight: the next is refused until one ends', async () => {
    const s = await serviceForTest({ rules: { uploadsInFlight: 1 } })
    const [first, second] = [await makeUser(s), await makeUser(s)]
    const held = heldUpload(s, first.token, bigPicture)
    // The second account may post once the first upload holds the single place. Without this wait
    // the second could arrive first and be accepted.
    await until('the first upload is arriving', () => temporary(s).length > 0)
    const { payload, contentType } = multipartBody('file', 'b.png', PNG_BYTES)
    const post = () => s.app.inject({ method: 'POST', url: uploadUrl, headers: { 'content-type': contentType, 'x-app-token': second.token }, payload })
    const refused = await post()
    // The HTTP status is 503 while the code in the body is 429, so both are checked.
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe('5')
    expect(refused.json()).toMatchObject({ code: 429, error: 'uploads_busy', data: { msg: '上传的人太多了，请稍后再试' } })
    held.go()
    // The held upload is awaited to its end before the retry, because its place is free again when
    // it has ended.
    expect((await held.reply).json<{ code: number }>().code).toBe(200)
    expect((await post()).json<{ code: number }>().code).toBe(200)
  })
})

describe('uploads nothing uses', () => {
  const home = { latitude: 30.27, longitude: 120.15 }
  const HOUR = 3600_000

  it('no longer fill the account once an hour old: a picture of a deleted talk and one taken out of the album', async () => {
    const clock = fakeClock()
    // Room for exactly two pictures: the talk's and the album's fill the account, and a third fits
    // when they stop counting.
    const s = await serviceForTest({ clock, rules: { uploadBytesPerAccount: 2 * PNG_BYTES.length, freeTalksPerDay: 5 } })
    const user = await makeUser(s)
    const talked = await uploadPicture(s, user.token)
    expect((await s.call('nearbyTalk/save', { content: '看这里', img: [talked], ...home, type: 0 }, { token: user.token })).code).toBe(0)
    const id = await s.app.services.db.value('SELECT id FROM talks WHERE uid = ?', user.uid)
    expect((await s.call('nearbyTalk/del', { id }, { token: user.token })).code).toBe(0)
    const shown = await uploadPicture(s, user.token)
    expect((await s.call('photo/add', { urls: [shown] }, { token: user.token })).code).toBe(0)
    // The list sent replaces the album, so an empty one takes the picture out.
    expect((await s.call('photo/add', { urls: [] }, { token: user.token })).code).toBe(0)
    // Within the hour they may still be saved (the page that uploaded them is open).
    await expect(uploadPicture(s, user.token)).rejects.toThrow('图片存储空间已满')
    clock.advance(HOUR + 1)
    // No sweep is called here, yet the upload succeeds and its file is the sole one left: a full
    // account's stale pictures are cleared in the course of uploading.
    const third = await uploadPicture(s, user.token)
    expect(filesIn(s)).toEqual([new URL(third).pathname.split('/').pop()])
  })

  it('are swept after an hour; what a profile, an album, a talk or a report uses stays, and so does a young one', async () => {
    const clock = fakeClock()
    const s = await serviceForTest({ clock, rules: { freeTalksPerDay: 5 } })
    const [user, other] = [await makeUser(s), await makeUser(s)]
    const name = (address: string) => new URL(address).pathname.split('/').pop()!
    const up = () => uploadPicture(s, user.token)
    const [avatar, album, talk, report, reported, unused] = [await up(), await up(), await up(), await up(), await up(), await up()]
    const ok = async (path: string, body: object, token = user.token) => expect((await s.call(path, body, { token })).code, path).toBe(0)
    await ok('user/info/modify', { avatarUrl: avatar })
    await ok('photo/add', { urls: [album] })
    await ok('nearbyTalk/save', { content: '留着', img: [talk], ...home, type: 0 })
    await ok('complain/problemfeedback', { detail: '看图', images: [report] })
    // A talk reported, then deleted: the report keeps its pictures.
    await ok('nearbyTalk/save', { content: '被举报', img: [reported], ...home, type: 0 })
    const reportedId = await s.app.services.db.value('SELECT id FROM talks WHERE content = ?', '被举报')
    // The report brings no images of its own, so the picture is kept through the talk it names,
    // even after that talk is deleted.
    await ok('complain/complainTalk', { detail: '不好', images: [], talkId: reportedId }, other.token)
    await ok('nearbyTalk/del', { id: reportedId })
    clock.advance(HOUR + 1)
    // Uploaded after the clock moved, so it is unused like `unused` but has no age yet.
    const young = await up()

    // Of seven uploads one goes: five are in use and one is young. The folder and the table must
    // then agree on the remaining six.
    expect((await sweepExpired(s.app.services)).unusedUploads).toBe(1)
    expect(filesIn(s).sort()).toEqual([avatar, album, talk, report, reported, young].map(name).sort())
    expect(existsSync(join(s.dir, 'uploads', name(unused)))).toBe(false)
    expect(await s.app.services.db.value('SELECT COUNT(*) FROM uploads')).toBe(6)
    // Its address is no longer one the service takes.
    expect((await s.call('photo/add', { urls: [unused] }, { token: user.token })).code).toBe(400)
  })
})
