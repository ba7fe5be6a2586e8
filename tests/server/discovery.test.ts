/*
 * Checks the nearby list, the newcomer list and the search as one user, me, sees them through the
 * API. Each test starts from a new service holding just that account, so the expected uids can be
 * listed exactly. Other users are placed due north of me at chosen distances, while blocks and the
 * recommend flag are written directly to the database. The clock is shared and is not set back
 * between tests, so times count only relative to one another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, keysOf, makeUser, serviceForTest, signIn, type TestService, type TestUser } from './helpers'
import { blockUser } from '../../server/data/blocks'
import type { SearchUser, UserCard } from '#contract/types'

const clock = fakeClock()
let s: TestService
let me: TestUser
const home = { latitude: 30.2741, longitude: 120.1551 }
// Points about 1, 3 and 8 km north of home.
const north = (km: number) => ({ latitude: home.latitude + km / 111.2, longitude: home.longitude })

beforeEach(async () => {
  s = await serviceForTest({ clock })
  me = await makeUser(s, { nickname: '我', position: home })
})

const nearby = async (page = 1, size = 10, token = me.token) =>
  (await s.call<UserCard[]>('user/nearHomePage', { ...home, page, size }, { token })).data
const newcomers = async (page = 1, size = 10) => (await s.call<UserCard[]>('user/newUserList', { ...home, page, size }, { token: me.token })).data

describe('nearby list', () => {
  it('lists others nearest first, with rounded distances and no coordinates', async () => {
    const far = await makeUser(s, { nickname: '远', position: north(8) })
    const near = await makeUser(s, { nickname: '近', position: north(1) })
    const mid = await makeUser(s, { nickname: '中', position: north(3) })
    // The users were created far, near, mid, so neither creation order nor its reverse would pass
    // for nearest first.
    const list = await nearby()
    expect(list.map((c) => c.userinfo.uid)).toEqual([near.uid, mid.uid, far.uid])
    // Distances are in metres and rounded to tens: 1000 passes, 1003 would not.
    for (const c of list) expect(c.distance % 10).toBe(0)
    // One kilometre north adds 1 / 111.2, about 0.009 degrees of latitude, so roughly 1000 is
    // expected. The wide bounds leave room for rounding and for the distance formula.
    expect(list[0]?.distance).toBeGreaterThan(500)
    expect(list[0]?.distance).toBeLessThan(1500)
    expect(list[2]?.distance).toBeGreaterThan(7500)
    const keys = keysOf(list)
    for (const forbidden of ['lat', 'lng', 'latitude', 'longitude', 'phone', 'wechatAccount']) expect(keys.has(forbidden)).toBe(false)
    expect(list[0]).toMatchObject({ isLook: 0, photos: '[]', userinfo: { nickname: '近', sex: 2, age: 24, memberLevel: 0 } })
  })

  it('leaves out users blocked either way, users without a nickname, and users who turned recommendation off', async () => {
    const blockedByMe = await makeUser(s, { position: north(1) })
    const blockingMe = await makeUser(s, { position: north(2) })
    const hidden = await makeUser(s, { position: north(3) })
    const shown = await makeUser(s, { position: north(4) })
    // Signed in without a profile, then given a position, so that the absent nickname is what
    // leaves this account out rather than an absent location.
    const unnamed = await signIn(s)
    await s.call('user/updateUserLocation', north(1), { token: unnamed.token })
    // The first uid is the one who blocks, the second the one blocked; the two calls cover both
    // directions.
    await blockUser(s.app.services.db, me.uid, blockedByMe.uid, clock.now())
    await blockUser(s.app.services.db, blockingMe.uid, me.uid, clock.now())
    await s.app.services.db.run('UPDATE users SET recommend = 0 WHERE uid = ?', hidden.uid)
    expect((await nearby()).map((c) => c.userinfo.uid)).toEqual([shown.uid])
    // The block hides me from them as well.
    expect((await nearby(1, 10, blockingMe.token)).map((c) => c.userinfo.uid)).not.toContain(me.uid)
  })

  it('pages through the list without repeats', async () => {
    const users: number[] = []
    // Created in order of distance, so the uids as collected are also the expected order of the
    // joined pages. Five users in pages of two give 2, 2, 1 and then an empty page.
    for (let km = 1; km <= 5; km++) users.push((await makeUser(s, { position: north(km) })).uid)
    const pages = [await nearby(1, 2), await nearby(2, 2), await nearby(3, 2), await nearby(4, 2)]
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1, 0])
    expect(pages.flat().map((c) => c.userinfo.uid)).toEqual(users)
  })

  it.each([
    ['a latitude of 91', { ...home, latitude: 91, page: 1, size: 10 }, '参数 latitude 应在 -90 到 90 之间'],
    ['a longitude as text', { ...home, longitude: '120.1', page: 1, size: 10 }, '参数 longitude 应为数字'],
    ['page 0', { ...home, page: 0, size: 10 }, '参数 page 应在 1 到 10000 之间'],
    ['size 51', { ...home, page: 1, size: 51 }, '参数 size 应在 1 到 50 之间'],
    ['a fractional page', { ...home, page: 1.5, size: 10 }, '参数 page 应为整数'],
    ['no position', { page: 1, size: 10 }, '缺少参数 latitude'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await s.call('user/nearHomePage', body, { token: me.token })).toMatchObject({ code: 400, msg })
  })
})

describe('newcomer list', () => {
  it('lists accounts of the last 7 days, newest first', async () => {
    const old = await makeUser(s, { position: north(1) })
    // Eight days put the first account outside the 7-day window, while the two created afterwards
    // stay inside it.
    clock.advance(8 * 24 * 3600_000)
    const a = await makeUser(s, { position: north(5) })
    clock.advance(3600_000)
    // Newer but farther away than a, so b can come first only if the list is sorted by age and not
    // by distance.
    const b = await makeUser(s, { position: north(6) })
    const uids = (await newcomers()).map((c) => c.userinfo.uid)
    expect(uids).toEqual([b.uid, a.uid])
    expect(uids).not.toContain(old.uid)
    expect((await newcomers())[0]?.distance).toBeGreaterThan(5000)
  })
})

describe('search', () => {
  const find = async (name: string) => (await s.call<SearchUser[]>('user/findUser', { name, page: 1, size: 15 }, { token: me.token })).data

  const lanqiId = async (uid: number) => (await s.app.services.db.value<string>('SELECT lanqi_id FROM users WHERE uid = ?', uid))!

  it('finds by nickname substring and by exact public number, never the user or a blocked user', async () => {
    const a = await makeUser(s, { nickname: '星河漫步' })
    const b = await makeUser(s, { nickname: '星空' })
    const c = await makeUser(s, { nickname: '星星', sex: 1 })
    await blockUser(s.app.services.db, c.uid, me.uid, clock.now())
    // c's nickname matches too, but c has blocked me, and that alone keeps c out of the result.
    expect((await find('星')).map((u) => u.uid)).toEqual([a.uid, b.uid])
    expect(await find(await lanqiId(b.uid))).toEqual([expect.objectContaining({ uid: b.uid, nickname: '星空', sex: 2, age: 24, memberLevel: 0 })])
    // This is my own nickname, so an empty result shows that the searcher is left out even on a
    // full match.
    expect(await find('我')).toEqual([])
    expect(await find(await lanqiId(me.uid))).toEqual([])
  })

  it('finds the exact ID that home pages show, before nicknames that contain it', async () => {
    const a = await makeUser(s, { nickname: '星河漫步' })
    const b = await makeUser(s, { nickname: '星空' })
    const holder = await makeUser(s, { nickname: `编号${b.uid}` })
    // One term matches in two ways: it is b's uid, and it is also part of the holder's nickname.
    // The exact ID has to come first.
    expect((await find(String(b.uid))).map((u) => u.uid)).toEqual([b.uid, holder.uid])
    expect((await find(String(a.uid))).map((u) => u.uid)).toContain(a.uid)
    expect(await find(String(me.uid))).toEqual([])
    // Read as numbers, a leading zero or a trailing .0 would still equal b's uid, so these terms
    // make sure the ID is compared digit for digit.
    for (const near of [`0${b.uid}`, `${b.uid}.0`, ` ${b.uid}x`]) expect((await find(near)).map((u) => u.uid)).not.toContain(b.uid)
  })

  // SQLite reads a text only up to a NUL, so a NUL would leave the pattern as "%".
  it.each([['%'], ['_'], [''], ['   '], ['\u0000'], ['\u0000普通以外']])('treats %j as text, not as a pattern of everyone', async (name) => {
    // Gives the search someone to find: a term acting as a wildcard would return this user. The
    // last term even contains the nickname after its NUL, but as a whole it is not part of it.
    await makeUser(s, { nickname: '普通' })
    expect(await find(name)).toEqual([])
  })
})
