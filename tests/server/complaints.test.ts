/*
 * Drives the report, feedback and block-list operations through the service's API, then checks the
 * replies and what was stored. Each test gets a new service with two users at the same position,
 * so expected rows and lists can be given in full. The clock is shared by the tests and one of
 * them moves it, so it is set back before the service is created. Complaints are read straight
 * from the database, while the block list is read through its own operation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, makeMember, makeUser, serviceForTest, shanghaiTime, uploadPicture, type TestService, type TestUser } from './helpers'
import type { BlackListEntry, Talk, UserCard } from '#contract/types'

const clock = fakeClock()
let s: TestService
let me: TestUser
let other: TestUser
const home = { latitude: 30.2741, longitude: 120.1551 }

beforeEach(async () => {
  clock.set(shanghaiTime(2025, 4, 12, 10))
  s = await serviceForTest({ clock })
  me = await makeUser(s, { nickname: '我', position: home })
  other = await makeUser(s, { nickname: '邻居', sex: 1, age: 30, position: home })
})

const db = () => s.app.services.db
/**
 * Rows come back in insertion order, which the exact array comparisons below depend on.
 */
const complaints = () =>
  db().all<{
    kind: number
    uid: number
    /**
     * Null for feedback. A talk report fills it with the talk's author, although the request sends
     * only the talk's id.
     */
    reported_uid: number | null
    talk_id: number | null
    talk_content: string | null
    detail: string
    /**
     * JSON text, not an array: a report without pictures holds '[]'.
     */
    images: string
  }>('SELECT kind, uid, reported_uid, talk_id, talk_content, detail, images FROM complaints ORDER BY id')
const blackList = async (page = 1, size = 10) =>
  (await s.call<BlackListEntry[]>('complain/userBlacklist', { page, size }, { token: me.token })).data
const block = (uid: number, user = me) => s.call('complain/userBlacklistSave', { relatedUid: uid }, { token: user.token })
const unblock = (uid: number) => s.call('complain/removeBlacklistSave', { relatedUid: uid }, { token: me.token })

/**
 * Posts a talk with one picture, then reads it back as the first entry of the user's own list,
 * because the callers need its id. Throwing on a refused save makes a broken setup show the
 * service's message instead of failing later on an undefined talk.
 */
async function talkOf(user: TestUser, content = '一条动态'): Promise<Talk> {
  const saved = await s.call('nearbyTalk/save', { content, img: [await uploadPicture(s, user.token)], ...home, type: 0 }, { token: user.token })
  if (saved.code !== 0) throw new Error(saved.msg)
  return (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 1 }, { token: user.token })).data[0]!
}

describe('feedback and reports', () => {
  it('keeps each kind for the operators, a talk report with the talk as it was', async () => {
    const talk = await talkOf(other, '要被举报的动态')
    const pics = [await uploadPicture(s, me.token)]
    // Only the path of an uploaded picture's URL is stored, so the expected text is built from the
    // pathname and leaves the host out.
    const stored = JSON.stringify([new URL(pics[0]!).pathname])
    expect((await s.call('complain/problemfeedback', { detail: '闪退了', images: pics }, { token: me.token })).code).toBe(0)
    expect((await s.call('complain/complainUser', { detail: '骚扰', images: [], reportedUid: other.uid }, { token: me.token })).code).toBe(0)
    expect((await s.call('complain/complainTalk', { detail: '', images: pics, talkId: talk.id }, { token: me.token })).code).toBe(0)
    // The author deletes the talk; the report still shows what was reported.
    await s.call('nearbyTalk/del', { id: talk.id }, { token: other.token })
    // The rows follow the order of the three calls. The talk report has an empty detail and is
    // still accepted because it carries a picture; feedback with neither is refused in the table
    // below.
    expect(await complaints()).toEqual([
      { kind: 3, uid: me.uid, reported_uid: null, talk_id: null, talk_content: null, detail: '闪退了', images: stored },
      { kind: 1, uid: me.uid, reported_uid: other.uid, talk_id: null, talk_content: null, detail: '骚扰', images: '[]' },
      { kind: 2, uid: me.uid, reported_uid: other.uid, talk_id: talk.id, talk_content: '要被举报的动态', detail: '', images: stored },
    ])
  })

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeEach has assigned me; reading me.uid directly would throw. The limits are tested one
  // step over: 141 characters against 140, and 10 pictures against 9.
  it.each([
    ['complain/problemfeedback', () => ({ detail: '  ', images: [] }), 1000, '请描述您的问题或上传图片'],
    ['complain/complainUser', () => ({ detail: '骚扰', images: [], reportedUid: me.uid }), 1000, '不能举报自己'],
    ['complain/complainUser', () => ({ detail: '骚扰', images: [], reportedUid: 99999 }), 404, '用户不存在'],
    ['complain/complainUser', () => ({ detail: '骚扰', images: [] }), 400, '缺少参数 reportedUid'],
    ['complain/complainTalk', () => ({ detail: '违规', images: [], talkId: 99999 }), 404, '动态不存在'],
    ['complain/complainTalk', () => ({ detail: '违规', images: [], talkId: '1' }), 400, '参数 talkId 应为整数'],
    ['complain/problemfeedback', () => ({ detail: '长'.repeat(141), images: [] }), 400, '问题描述不能超过 140 个字符'],
    ['complain/problemfeedback', () => ({ detail: '好', images: Array(10).fill('uploads/a.jpg') }), 400, '参数 images 最多 9 项'],
    ['complain/problemfeedback', () => ({ detail: '好', images: [42] }), 400, '参数 images[0] 应为文本'],
    ['complain/problemfeedback', () => ({ images: [] }), 400, '缺少参数 detail'],
  ])('%s refuses %s and keeps nothing', async (path, body, code, msg) => {
    expect(await s.call(path, body(), { token: me.token })).toMatchObject({ code, msg })
    // The service is new for each row, so an empty table means the refused request stored nothing.
    expect(await complaints()).toEqual([])
  })

  it('keeps one report per reporter, user or talk, and day', async () => {
    const talk = await talkOf(other)
    const third = await makeUser(s)
    const reportUser = (user: TestUser) => s.call('complain/complainUser', { detail: '骚扰', images: [], reportedUid: other.uid }, { token: user.token })
    const reportTalk = (user: TestUser) => s.call('complain/complainTalk', { detail: '违规', images: [], talkId: talk.id }, { token: user.token })
    // Both kinds run in turn against the same person: reporting other as a user must not use up
    // the report of other's talk, and my reports must not use up third's.
    for (const report of [reportUser, reportTalk]) {
      expect((await report(me)).code).toBe(0)
      for (let i = 0; i < 3; i++) expect(await report(me)).toMatchObject({ code: 1000, msg: '你今天已经举报过了，我们会尽快核实处理' })
      expect((await report(third)).code).toBe(0)
    }
    // Ten calls leave four rows: for each kind one from me and one from third, with my three
    // repeats adding nothing.
    expect((await complaints()).map((c) => [c.kind, c.uid])).toEqual([[1, me.uid], [1, third.uid], [2, me.uid], [2, third.uid]])
    // The next day in the service's zone counts afresh; feedback about the app is not a report.
    clock.set(shanghaiTime(2025, 4, 13, 0, 0, 1))
    // One second past midnight is enough, though only about 14 hours have passed since the first
    // report: the limit follows the calendar day, not a span of 24 hours.
    expect((await reportUser(me)).code).toBe(0)
    for (let i = 0; i < 2; i++) expect((await s.call('complain/problemfeedback', { detail: '闪退了', images: [] }, { token: me.token })).code).toBe(0)
    // Seven is the four rows of the first day, the new user report, and two feedback entries,
    // which may repeat within a day.
    expect(await complaints()).toHaveLength(7)
  })

  it('refuses a report of one’s own talk', async () => {
    const own = await talkOf(me)
    expect(await s.call('complain/complainTalk', { detail: '违规', images: [], talkId: own.id }, { token: me.token })).toMatchObject({
      code: 1000,
      msg: '不能举报自己的动态',
    })
  })
})

describe('block list', () => {
  it('lists the blocked users with their brief, latest first, and takes them off again', async () => {
    // The membership ends one day ahead of the fake clock, so it is still running when the list is
    // read and shows as memberLevel 1.
    await makeMember(s, other.uid, clock.now() + 86_400_000)
    const third = await makeUser(s, { nickname: '第三人' })
    expect((await block(other.uid)).code).toBe(0)
    // Gives the two blocks different times, so that latest first is not left to a tie.
    clock.advance(1000)
    expect((await block(third.uid)).code).toBe(0)
    // Blocking twice keeps one entry.
    expect((await block(third.uid)).code).toBe(0)
    const list = await blackList()
    expect(list.map((e) => e.relatedUid)).toEqual([third.uid, other.uid])
    expect(list[1]).toMatchObject({ relatedUid: other.uid, userinfo: { uid: other.uid, nickname: '邻居', sex: 1, age: 30, memberLevel: 1 } })
    expect(typeof list[1]!.userinfo.icon).toBe('string')
    // With one entry per page, page 2 must hold the older block; a duplicate row for third would
    // show up here instead. A page past the end is an empty list, not an error.
    expect((await blackList(2, 1)).map((e) => e.relatedUid)).toEqual([other.uid])
    expect(await blackList(3, 1)).toEqual([])

    expect((await unblock(third.uid)).code).toBe(0)
    expect((await blackList()).map((e) => e.relatedUid)).toEqual([other.uid])
    expect(await unblock(third.uid)).toMatchObject({ code: 404, msg: '该用户不在黑名单中' })
  })

  it('hides both users from each other while the block stands, and only then', async () => {
    // Both users stand at the same position, so distance cannot be what keeps one out of the
    // other's list.
    const nearbyOf = async (user: TestUser) =>
      (await s.call<UserCard[]>('user/nearHomePage', { ...home, page: 1, size: 10 }, { token: user.token })).data.map((c) => c.userinfo.uid)
    await block(other.uid)
    expect(await nearbyOf(me)).not.toContain(other.uid)
    expect(await nearbyOf(other)).not.toContain(me.uid)
    await unblock(other.uid)
    // Being listed once the block is gone shows that the block alone caused the absence checked
    // above.
    expect(await nearbyOf(me)).toContain(other.uid)
  })

  it('keeps each user’s list to themselves', async () => {
    await block(other.uid)
    const theirs = (await s.call<BlackListEntry[]>('complain/userBlacklist', { page: 1, size: 10 }, { token: other.token })).data
    expect(theirs).toEqual([])
    // Taking someone off another user's list is not possible: only one's own entries go.
    expect(await s.call('complain/removeBlacklistSave', { relatedUid: me.uid }, { token: other.token })).toMatchObject({ code: 404 })
    expect((await blackList()).map((e) => e.relatedUid)).toEqual([other.uid])
  })

  // Plain objects are enough here, as no row needs a user created in beforeEach.
  it.each([
    [{ relatedUid: 'x' }, 400, '参数 relatedUid 应为整数'],
    [{}, 400, '缺少参数 relatedUid'],
    [{ relatedUid: 99999 }, 404, '用户不存在'],
    [{ relatedUid: -1 }, 400, '参数 relatedUid 不能小于 1'],
  ])('refuses to block %j', async (body, code, msg) => {
    expect(await s.call('complain/userBlacklistSave', body, { token: me.token })).toMatchObject({ code, msg })
    expect(await blackList()).toEqual([])
  })

  it('refuses to block oneself, and pages out of range', async () => {
    expect(await block(me.uid)).toMatchObject({ code: 1000, msg: '不能拉黑自己' })
    expect(await s.call('complain/userBlacklist', { page: 0, size: 10 }, { token: me.token })).toMatchObject({ code: 400 })
    expect(await s.call('complain/userBlacklist', { page: 1, size: 0 }, { token: me.token })).toMatchObject({ code: 400 })
  })
})
