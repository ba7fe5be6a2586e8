/*
 * Exercises publishing, listing, liking and deleting talks through the API, with a fake clock
 * deciding the day, the order and the quotas. Before each test the clock is set back, then a
 * service and the user `me` are created; the small helpers below read those shared variables when
 * called, so they act on the current test's service. Most checks compare replies, and some read
 * balances or row counts straight from the database to show that a refused request left nothing
 * behind. The crowded feed test and the upgrade test work below the API, on the data functions
 * themselves. The demo test starts and closes a service of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, keysOf, makeMember, makeUser, serviceForTest, shanghaiTime, signIn, startService, uploadPicture, type TestService, type TestUser } from './helpers'
import { blockUser } from '../../server/data/blocks'
import { creditDiamonds } from '../../server/data/ledger'
import { DAY_MS, HOUR_MS } from '../../server/clock'
import { runSeed } from '../../server/seed/index'
import { migrate } from '../../server/db'
import { openSqlite } from '../../server/engines/sqlite'
import { createUser } from '../../server/data/users'
import { feedCol, feedRow } from '../../server/geo'
import { addTalk, nearFeedPage } from '../../server/data/talks'
import { allMigrations } from '../../server/migrations/index'
import { WELCOME_NOTICE } from '../../server/data/notices'
import type { AddStatus, ConsumeListReply, Talk } from '#contract/types'

const clock = fakeClock()
let s: TestService
let me: TestUser
const home = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Moves a point north by kilometres, taking a degree of latitude as 111.2 km: `north(8)` adds
 * about 0.072 degrees and leaves the longitude alone.
 */
const north = (km: number) => ({ latitude: home.latitude + km / 111.2, longitude: home.longitude })

beforeEach(async () => {
  // The month counts from zero, so 4 is May, as the expected `createTime` of 2025-05-12 10:00:00
  // shows. The clock has to be set before the service and the user are made, because earlier tests
  // have moved it on.
  clock.set(shanghaiTime(2025, 4, 12, 10, 0, 0))
  s = await serviceForTest({ clock })
  me = await makeUser(s, { nickname: '我', position: home })
})

/**
 * A function rather than a constant, because `s` is replaced before each test.
 */
const db = () => s.app.services.db
/**
 * Publishes at `home` as a free talk unless `body` says otherwise. The position sent is the talk's
 * own and does not follow the user's: authors made without a position still publish at `home`.
 */
const save = (user: TestUser, body: Partial<{ content: string; img: string[]; type: number; latitude: number; longitude: number }> = {}) =>
  s.call('nearbyTalk/save', { content: '今天天气不错', img: [], ...home, type: 0, ...body }, { token: user.token })
const status = async (user = me) => (await s.call<AddStatus>('nearbyTalk/queryAddStatus', undefined, { token: user.token })).data
/**
 * Without coordinates in `body` this asks for the list of all talks; with both, for the nearby
 * list.
 */
const feed = async (body: object = {}, user = me) =>
  s.call<Talk[]>('nearbyTalk/nearbyTalkList', { page: 1, size: 10, ...body }, { token: user.token })
const mine = async (user = me) => (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 10 }, { token: user.token })).data
/**
 * Counts stored rows directly, so talks that a list would hide are counted too.
 */
const talkCount = () => db().value<number>('SELECT COUNT(*) FROM talks')
const balance = (uid: number) => db().value<number>('SELECT diamonds FROM users WHERE uid = ?', uid)

describe('publishing and its quotas', () => {
  it('needs a nickname, an avatar and a WeChat id before anything is published', async () => {
    const fresh = await signIn(s)
    expect(await status(fresh)).toMatchObject({ completeInfo: 0 })
    const noWechat = await makeUser(s, { wechatAccount: '' })
    expect(await status(noWechat)).toMatchObject({ completeInfo: 0 })
    // Refusals by a rule of the service carry code 1000, whereas malformed parameters, tested
    // further down, carry 400.
    expect(await save(noWechat)).toMatchObject({ code: 1000, msg: '您还未完善资料哦，请先完善资料' })
    expect(await talkCount()).toBe(0)
  })

  it('gives a non-member one free publication a day; deleting the talk does not give it back', async () => {
    expect(await status()).toEqual({ completeInfo: 1, isMember: 0, userCount: 1, memberCount: 0 })
    expect((await save(me)).code).toBe(0)
    expect(await status()).toMatchObject({ userCount: 0 })
    expect(await save(me)).toMatchObject({ code: 1000, msg: '今日已无免费发布次数' })
    expect(await save(me, { type: 1 })).toMatchObject({ code: 1000, msg: '开通会员后才能使用会员发布次数' })

    const [talk] = await mine()
    // After this the user has no talk left, yet the next save is still refused: the quota cannot
    // be derived from the talks that exist.
    expect((await s.call('nearbyTalk/del', { id: talk!.id }, { token: me.token })).code).toBe(0)
    expect(await save(me)).toMatchObject({ msg: '今日已无免费发布次数' })

    // From 10:00 on 12 May to 10:00 on 13 May, which is a new calendar day and also a full 24
    // hours.
    clock.advance(DAY_MS)
    expect(await status()).toMatchObject({ userCount: 1 })
    expect((await save(me)).code).toBe(0)
  })

  it('gives a member five member publications a day besides the free one', async () => {
    await makeMember(s, me.uid, clock.now() + 30 * DAY_MS)
    expect(await status()).toEqual({ completeInfo: 1, isMember: 1, userCount: 1, memberCount: 5 })
    for (let i = 0; i < 5; i++) expect((await save(me, { type: 1 })).code).toBe(0)
    // Member publications have their own counter: five of them bring it from 5 to 0 while the free
    // one stays at 1.
    expect(await status()).toMatchObject({ userCount: 1, memberCount: 0 })
    expect(await save(me, { type: 1 })).toMatchObject({ code: 1000, msg: '今日已无会员免费发布次数' })
    expect(await talkCount()).toBe(5)
  })

  it('spends 300 diamonds on a paid publication, writes the ledger, and refuses with the exact text when short', async () => {
    // One diamond short of the price, to test the edge; the refusal must leave both the 299
    // diamonds and the talk count as they were.
    await creditDiamonds(db(), me.uid, 299, '钻石充值', clock.now())
    expect(await save(me, { type: 2 })).toMatchObject({ code: 1000, msg: '账户余额不足！' })
    expect(await balance(me.uid)).toBe(299)
    expect(await talkCount()).toBe(0)

    // Now the balance is exactly 300, which has to be enough and leaves 0.
    await creditDiamonds(db(), me.uid, 1, '钻石充值', clock.now())
    expect((await save(me, { type: 2 })).code).toBe(0)
    expect(await balance(me.uid)).toBe(0)
    const records = (await s.call<ConsumeListReply>('wallet/consume/list', { page: 1, size: 10 }, { token: me.token })).data.consumeInfos
    expect(records[0]).toMatchObject({ consumeName: '钻石发布动态', consumeAmount: -300 })
    // A paid publication leaves the free one of the day untouched.
    expect(await status()).toMatchObject({ userCount: 1 })
  })

  it('spends a balance exactly once per publication under parallel saves', async () => {
    await creditDiamonds(db(), me.uid, 700, '钻石充值', clock.now())
    // 700 diamonds pay for two talks at 300 with 100 left over, so four of the six requests must
    // be refused. If one request could read the balance between another's check and its charge,
    // more than two would get through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => save(me, { type: 2 })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(replies.filter((r) => r.msg === '账户余额不足！')).toHaveLength(4)
    expect(await balance(me.uid)).toBe(100)
    expect(await talkCount()).toBe(2)
  })

  it('refuses a text of blanks and stores what was sent otherwise', async () => {
    expect(await save(me, { content: '   ' })).toMatchObject({ code: 1000, msg: '发布动态内容不能为空' })
    // The addresses the upload gave, one sent as it came and one without the origin.
    const pics = [await uploadPicture(s, me.token), await uploadPicture(s, me.token)]
    // `slice(1)` drops the leading slash of the path, giving the second picture as a bare relative
    // path.
    expect((await save(me, { content: '湖边散步', img: [pics[0]!, new URL(pics[1]!).pathname.slice(1)] })).code).toBe(0)
    const [talk] = await mine()
    expect(talk).toMatchObject({ content: '湖边散步', likeNum: 0, isLike: 0, userinfo: { uid: me.uid, nickname: '我' } })
    // `img` is a JSON text inside the reply. Both pictures come back as full addresses in the
    // order sent, so the relative one was completed.
    expect(JSON.parse(talk!.img)).toEqual(pics)
    expect(talk!.createTime).toBe('2025-05-12 10:00:00')
    expect(talk!.updateTime).toBe(talk!.createTime)
  })
})

describe('talk lists', () => {
  it('lists all talks newest first, and nearby ones cell ring by ring when a position is given, never with a position or contact', async () => {
    const far = await makeUser(s, { position: north(8) })
    const near = await makeUser(s, { position: north(1) })
    const away = await makeUser(s, { position: north(40) })
    await save(far, { ...north(8) })
    // An hour between saves gives every talk its own time, in the order far, near, away, me.
    clock.advance(HOUR_MS)
    await save(near, { ...north(1) })
    clock.advance(HOUR_MS)
    await save(away, { ...north(40) })
    clock.advance(HOUR_MS)
    await save(me)
    const all = (await feed()).data
    expect(all.map((t) => t.userinfo.uid)).toEqual([me.uid, away.uid, near.uid, far.uid])
    // From 7 km north: the talk 1 km away, then 6 km, then 7 km; the one 33 km away is no
    // longer nearby (about 10 km in every direction is).
    const nearest = (await feed(north(7))).data
    // By time alone the order would be me, near, far. The exact reverse shows that the distance of
    // the cell comes before the age of the talk.
    expect(nearest.map((t) => t.userinfo.uid)).toEqual([far.uid, near.uid, me.uid])
    expect((await feed(north(40))).data.map((t) => t.userinfo.uid)).toEqual([away.uid])
    for (const forbidden of ['lat', 'lng', 'latitude', 'longitude', 'phone', 'wechatAccount']) expect(keysOf(all).has(forbidden)).toBe(false)
    // Three of the four talks fill page 1, so page 2 holds just the oldest.
    expect((await feed({ page: 2, size: 3 })).data.map((t) => t.userinfo.uid)).toEqual([far.uid])
  })

  it('puts the talks of the own cell first, newest first, then the next rings east and west alike', async () => {
    // A degree of longitude shrinks with the cosine of the latitude: at 30.2741 degrees it is
    // about 96 km, so 1.2 km east is about 0.0125 degrees. Negative values go west.
    const east = (km: number) => ({ latitude: home.latitude, longitude: home.longitude + km / (111.2 * Math.cos((home.latitude * Math.PI) / 180)) })
    const authors = await Promise.all([0, 1, 2, 3].map(() => makeUser(s)))
    const [oldHere, eastOne, newHere, westFar] = authors as [TestUser, TestUser, TestUser, TestUser]
    for (const [user, at] of [[oldHere, home], [eastOne, east(1.2)], [newHere, home], [westFar, east(-12)]] as const) {
      clock.advance(HOUR_MS)
      await save(user, at)
    }
    // `eastOne` was published after `oldHere` and still comes behind it, because its cell is
    // farther out. `westFar`, the newest of all, is 12 km off and missing.
    expect((await feed(home)).data.map((t) => t.userinfo.uid)).toEqual([newHere.uid, oldHere.uid, eastOne.uid])
    // From 9.5 km west: the talk 2.5 km off, then home's two; 1.2 km east of home is too far.
    expect((await feed(east(-9.5))).data.map((t) => t.userinfo.uid)).toEqual([westFar.uid, newHere.uid, oldHere.uid])
  })

  it('pages through a crowded neighbourhood ring by ring, each ring newest first, without the blocked', async () => {
    // 400 talks over 7 × 7 cells around home and a few beyond two rings, some at one moment.
    const authors: number[] = []
    for (let i = 0; i < 8; i++) authors.push(await createUser(db(), { phone: `1370000000${i}`, inviterUid: null, registerId: '', ipCity: '杭州', now: 0 }))
    // One author is blocked by the viewer and one has blocked the viewer. Each wrote 50 of the 400
    // talks, so 300 can be shown at most.
    await blockUser(db(), me.uid, authors[0]!, 0)
    await blockUser(db(), authors[1]!, me.uid, 0)
    // Steps of 500 metres in degrees, the longitude one widened for the latitude. The talks
    // scatter up to 3.5 steps, or 1.75 km, from home along each axis.
    const cellLat = 500 / 111_195
    const cellLng = cellLat / Math.cos((home.latitude * Math.PI) / 180)
    let seed = 7
    // A small generator with a fixed seed, so each run places the same talks. Its state stays
    // below 2^31, which makes the result at least 0 and below 1. The calls are consumed in order,
    // latitude, longitude, time, so adding one in between changes all the data after it.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    for (let i = 0; i < 400; i++) {
      const lat = home.latitude + (random() * 7 - 3.5) * cellLat
      const lng = home.longitude + (random() * 7 - 3.5) * cellLng
      // There are just 50 possible times for 400 talks, so many share one and the order among them
      // rests on the id.
      await addTalk(db(), { uid: authors[i % 8]!, content: `第${i}条`, imgJson: '[]', lat, lng, type: 0, now: Math.floor(random() * 50) * 1000 })
    }
    const row = feedRow(home.latitude)
    // The ring is the larger of the row and column distances: two rows up and one column across is
    // ring 2. Columns depend on the row, so the viewer's longitude is converted again in the
    // talk's row before the two are compared.
    const ringOf = (t: { lat: number; lng: number }) => {
      const r = feedRow(t.lat)
      return Math.max(Math.abs(r - row), Math.abs(feedCol(r, t.lng) - feedCol(r, home.longitude)))
    }
    const stored = await db().all<{ id: number; uid: number; lat: number; lng: number; created_at: number }>('SELECT id, uid, lat, lng, created_at FROM talks')
    // The expected order is worked out from all the rows in plain code, apart from the paged
    // query: nearer ring, then newer, then higher id.
    const expected = stored
      .filter((t) => t.uid !== authors[0] && t.uid !== authors[1] && ringOf(t) <= 2)
      .sort((a, b) => ringOf(a) - ringOf(b) || b.created_at - a.created_at || b.id - a.id)
      .map((t) => t.id)
    // Guards the comparison itself: there must be many pages to go through, and the next check
    // requires talks beyond ring 2 that the query has to leave out.
    expect(expected.length).toBeGreaterThan(100)
    expect(stored.some((t) => ringOf(t) > 2)).toBe(true)
    const pages: number[] = []
    // The bound reaches 7 past the end, so the last query starts at or after the final talk and
    // must add nothing. With 150 talks, for example, the last offset is 154.
    for (let offset = 0; offset < expected.length + 7; offset += 7) {
      pages.push(...(await nearFeedPage(db(), { me: me.uid, lat: home.latitude, lng: home.longitude, radius: 2, limit: 7, offset })).map((t) => t.talk_id))
    }
    // Comparing the joined pages at once catches a talk repeated or skipped where one page ends
    // and the next begins.
    expect(pages).toEqual(expected)
  })

  it('leaves out the talks of users blocked either way, in every list', async () => {
    const blockedByMe = await makeUser(s)
    const blockingMe = await makeUser(s)
    const shown = await makeUser(s)
    // All three talks are saved at `home`, so in the nearby list below distance cannot be what
    // hides the two blocked authors.
    for (const u of [blockedByMe, blockingMe, shown]) await save(u)
    await blockUser(db(), me.uid, blockedByMe.uid, clock.now())
    await blockUser(db(), blockingMe.uid, me.uid, clock.now())
    expect((await feed()).data.map((t) => t.userinfo.uid)).toEqual([shown.uid])
    expect((await feed(home)).data.map((t) => t.userinfo.uid)).toEqual([shown.uid])
    for (const u of [blockedByMe, blockingMe]) {
      expect(await s.call('nearbyTalk/talkListOther', { page: 1, size: 5, uid: u.uid }, { token: me.token })).toMatchObject({ code: 1000, msg: '无法查看该用户' })
      expect(await s.call('nearbyTalk/queryDynamicQuantity', { id: u.uid }, { token: me.token })).toMatchObject({ code: 1000 })
    }
    // The one who blocked cannot like the blocked author's talk either.
    const [theirs] = (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 5 }, { token: blockedByMe.token })).data
    expect(await s.call('nearbyTalk/likeDynamic', { talkId: theirs!.id, type: 1 }, { token: me.token })).toMatchObject({ code: 404, msg: '动态不存在' })
  })

  it("lists another user's talks five a page, and counts them", async () => {
    const other = await makeUser(s)
    // Six talks in one day take the free publication plus all five member ones, hence the
    // membership and the `type` chosen in the loop.
    await makeMember(s, other.uid, clock.now() + DAY_MS)
    for (let i = 0; i < 6; i++) {
      // A second between talks gives them distinct times, on which the expected order of the
      // contents depends.
      clock.advance(1000)
      await save(other, { content: `第${i}条`, type: i === 0 ? 0 : 1 })
    }
    const page1 = (await s.call<Talk[]>('nearbyTalk/talkListOther', { page: 1, size: 5, uid: other.uid }, { token: me.token })).data
    const page2 = (await s.call<Talk[]>('nearbyTalk/talkListOther', { page: 2, size: 5, uid: other.uid }, { token: me.token })).data
    expect(page1.map((t) => t.content)).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条'])
    expect(page2.map((t) => t.content)).toEqual(['第0条'])
    expect((await s.call('nearbyTalk/queryDynamicQuantity', { id: other.uid }, { token: me.token })).data).toBe(6)
    expect(await s.call('nearbyTalk/talkListOther', { page: 1, size: 5, uid: 0 }, { token: me.token })).toMatchObject({ code: 404, msg: '用户不存在' })
    expect(await s.call('nearbyTalk/queryDynamicQuantity', { id: 99999 }, { token: me.token })).toMatchObject({ code: 404, msg: '用户不存在' })
  })
})

describe('likes and deletion', () => {
  it('keeps one like per user however often it is sent, and never goes below zero', async () => {
    const other = await makeUser(s)
    await save(other)
    const [talk] = (await feed()).data
    // Type 1 sets the like and type 3 takes it back.
    const like = (type: number, user = me) => s.call('nearbyTalk/likeDynamic', { talkId: talk!.id, type }, { token: user.token })
    await like(1)
    await like(1)
    let [seen] = (await feed()).data
    expect(seen).toMatchObject({ likeNum: 1, isLike: 1 })
    // The count is the same for everyone, while `isLike` depends on who is asking: the author sees
    // one like that is not their own.
    expect((await feed({}, other)).data[0]).toMatchObject({ likeNum: 1, isLike: 0 })
    await like(3)
    await like(3)
    // The author had not liked the talk, and its count is already 0, so taking a like back here
    // must not push it to -1.
    await like(3, other)
    ;[seen] = (await feed()).data
    expect(seen).toMatchObject({ likeNum: 0, isLike: 0 })
    expect(await s.call('nearbyTalk/likeDynamic', { talkId: 424242, type: 1 }, { token: me.token })).toMatchObject({ code: 404, msg: '动态不存在' })
  })

  it("deletes one's own talk only", async () => {
    const other = await makeUser(s)
    await save(other)
    await save(me)
    const [theirs] = (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 10 }, { token: other.token })).data
    const [own] = await mine()
    // A talk of someone else is refused with 403 and an unknown id with 404; the count after both
    // shows that neither removed anything.
    expect(await s.call('nearbyTalk/del', { id: theirs!.id }, { token: me.token })).toMatchObject({ code: 403, msg: '只能删除自己的动态' })
    expect(await s.call('nearbyTalk/del', { id: 777777 }, { token: me.token })).toMatchObject({ code: 404, msg: '动态不存在' })
    expect(await talkCount()).toBe(2)
    expect((await s.call('nearbyTalk/del', { id: own!.id }, { token: me.token })).code).toBe(0)
    expect(await mine()).toEqual([])
    expect((await feed()).data.map((t) => t.id)).toEqual([theirs!.id])
  })
})

describe('bad input', () => {
  // Limits are tested one step outside: 10 pictures against 9, 141 characters against 140, page 0,
  // size 51, latitude 91.
  it.each([
    ['nearbyTalk/save', { content: 5, img: [], ...home, type: 0 }, '参数 content 应为文本'],
    ['nearbyTalk/save', { content: '好', img: [], ...home }, '缺少参数 type'],
    ['nearbyTalk/save', { content: '好', img: [], ...home, type: 4 }, '参数 type 的取值无效，应为 0、1、2 之一'],
    ['nearbyTalk/save', { content: '好', img: 'a.jpg', ...home, type: 0 }, '参数 img 应为列表'],
    ['nearbyTalk/save', { content: '好', img: Array(10).fill('uploads/a.jpg'), ...home, type: 0 }, '参数 img 最多 9 项'],
    ['nearbyTalk/save', { content: '好', img: ['javascript:alert(1)'], ...home, type: 0 }, '参数 img[0] 不是有效的图片地址'],
    ['nearbyTalk/save', { content: '长'.repeat(141), img: [], ...home, type: 0 }, '动态内容不能超过 140 个字符'],
    ['nearbyTalk/save', { content: '好', img: [], latitude: 91, longitude: 120, type: 0 }, '参数 latitude 应在 -90 到 90 之间'],
    ['nearbyTalk/nearbyTalkList', { page: 0, size: 10 }, '参数 page 应在 1 到 10000 之间'],
    ['nearbyTalk/nearbyTalkList', { page: 1, size: 51 }, '参数 size 应在 1 到 50 之间'],
    ['nearbyTalk/nearbyTalkList', { page: 1, size: 10, latitude: 30 }, '参数 latitude 和 longitude 应同时提供'],
    ['nearbyTalk/talkListOther', { page: 1, size: 5, uid: '3' }, '参数 uid 应为整数'],
    ['nearbyTalk/talkListMy', { page: 1.5, size: 10 }, '参数 page 应为整数'],
    ['nearbyTalk/likeDynamic', { talkId: 1, type: 2 }, '参数 type 的取值无效，应为 1、3 之一'],
    ['nearbyTalk/likeDynamic', { type: 1 }, '缺少参数 talkId'],
    ['nearbyTalk/del', { id: 'x' }, '参数 id 应为整数'],
    ['nearbyTalk/queryDynamicQuantity', {}, '缺少参数 id'],
  ])('%s %j answers "%s" and changes nothing', async (path, body, msg) => {
    const reply = await s.call(path, body, { token: me.token })
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await talkCount()).toBe(0)
    // The free publication is still there, so a save with bad parameters is rejected before it
    // uses up the quota.
    expect(await status()).toMatchObject({ userCount: 1 })
  })

  it('answers 401 without a session', async () => {
    expect((await s.call('nearbyTalk/nearbyTalkList', { page: 1, size: 10 })).code).toBe(401)
  })
})

describe('demo talks', () => {
  it('fills the feed with pictures and likes, and welcomes every demo account, once', async () => {
    const seeded = await startService({ clock })
    try {
      // `runSeed` returns the names of what it added, which is why the second run further down
      // must return an empty list.
      expect(await runSeed(seeded.app.services)).toContain('demo-talks')
      const viewer = await makeUser(seeded, { position: home })
      const all = (await seeded.call<Talk[]>('nearbyTalk/nearbyTalkList', { page: 1, size: 50 }, { token: viewer.token })).data
      expect(all).toHaveLength(50)
      const times = all.map((t) => t.createTime)
      // The times are written from year down to second with fixed widths, so sorting them as text
      // sorts them by time.
      expect([...times].sort().reverse()).toEqual(times)
      expect(all.some((t) => t.likeNum > 0)).toBe(true)
      const pictureCounts = new Set(all.map((t) => (JSON.parse(t.img) as string[]).length))
      for (const count of [0, 1, 3, 9]) expect(pictureCounts).toContain(count)
      const withPictures = all.find((t) => (JSON.parse(t.img) as string[]).length > 1)!
      // A demo account sees talks it likes beside talks it does not; the nearby tab leaves the
      // far side of the city out.
      const demo = await signIn(seeded, '19900000001')
      const theirs = (await seeded.call<Talk[]>('nearbyTalk/nearbyTalkList', { page: 1, size: 50 }, { token: demo.token })).data
      expect(new Set(theirs.map((t) => t.isLike))).toEqual(new Set([0, 1]))
      let nearby = 0
      // Reads on until a page has fewer than 50 talks. If the total were a multiple of 50, one
      // more, empty page would end the loop.
      for (let page = 1; ; page++) {
        const got = (await seeded.call<Talk[]>('nearbyTalk/nearbyTalkList', { page, size: 50, ...home }, { token: viewer.token })).data.length
        nearby += got
        if (got < 50) break
      }
      const everything = (await seeded.app.services.db.value<number>('SELECT COUNT(*) FROM talks'))!
      expect(nearby).toBeGreaterThan(10)
      expect(nearby).toBeLessThan(everything)
      // The stored address includes an origin; its path alone is enough for `inject`.
      const picture = await seeded.app.inject({ method: 'GET', url: new URL((JSON.parse(withPictures.img) as string[])[0]!).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')

      const sdb = seeded.app.services.db
      // Both totals come from one query. Notices are counted for seeded users only, so a welcome
      // to the viewer made by this test would not change the 60.
      const counts = () =>
        sdb.get<{ talks: number; welcomes: number }>(
          'SELECT (SELECT COUNT(*) FROM talks) AS talks, (SELECT COUNT(*) FROM notices n JOIN users u USING (uid) WHERE u.seeded = 1 AND n.content = ?) AS welcomes',
          WELCOME_NOTICE,
        )
      const before = await counts()
      expect(before?.talks).toBe(everything)
      expect(before?.welcomes).toBe(60)
      expect(await runSeed(seeded.app.services)).toEqual([])
      expect(await counts()).toEqual(before)
    } finally {
      await seeded.close()
    }
  }, 60_000)
})

describe('the nearby cells of talks kept from before', () => {
  it('are filled in when the database is upgraded', async () => {
    // Leaves out the two later talk migrations, so the database starts with the schema as it stood
    // before them.
    const before = allMigrations.filter((m) => m.id !== 'talks-002' && m.id !== 'talks-003-feed-cells')
    const old = openSqlite(':memory:')
    await migrate(old, before)
    const uid = await createUser(old, { phone: '13800000000', inviterUid: null, registerId: '', ipCity: '杭州', now: 0 })
    // Plain SQL naming just the older columns, so the talk is stored without any cell and the
    // upgrade has to work it out from the position.
    await old.run("INSERT INTO talks (uid, content, lat, lng, type, created_at, updated_at) VALUES (?, '旧的', 30.2741, 120.1551, 0, 0, 0)", uid)
    // The migrations already applied are not run again; the two left out are reported in their
    // order.
    expect(await migrate(old, allMigrations)).toEqual(['talks-002', 'talks-003-feed-cells'])
    const row = feedRow(30.2741)
    // The expected cell comes from the functions in `geo`, so the migration must agree with them
    // for the old talk to get the cell they give its position.
    expect(await old.get('SELECT feed_row, feed_col FROM talks')).toEqual({ feed_row: row, feed_col: feedCol(row, 120.1551) })
    await old.close()
  })
})
