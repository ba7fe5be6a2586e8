/*
 * Follows what one user's visit or contact unlock leaves in the lists and counters of both users.
 * The tests act through the API as several signed-in users, and a fake clock supplies the times,
 * so timestamps, ordering and the 30-day window can be checked exactly. A new service and host are
 * made before each test, but the clock is shared by the whole file and moves only when a test
 * advances it. Direct database helpers are used just for states such as membership, a block or a
 * demo account.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, makeMember, makeUser, serviceForTest, shanghaiTime, signIn, type TestService, type TestUser } from './helpers'
import { blockUser } from '../../server/data/blocks'
import { markSeeded } from '../../server/data/users'
import type { HomeInformation, ViewRecord, VisitorRecord } from '#contract/types'

/**
 * The month counts from 0, so 4 is May, as the expected '2025-05-12 09:07:00' shows. `beforeEach`
 * does not set the clock back, so the tests that expect this exact time stand before those that
 * advance it.
 */
const clock = fakeClock(shanghaiTime(2025, 4, 12, 9, 7, 0))
const DAY = 24 * 3600_000
let s: TestService
let host: TestUser

beforeEach(async () => {
  s = await serviceForTest({ clock })
  host = await makeUser(s, { nickname: '主人' })
})

const list = <T>(path: string, token: string, page = 1, size = 10) => s.call<T[]>(path, { page, size }, { token }).then((r) => r.data)
/**
 * The default id is read at each call, so it follows the host that `beforeEach` has just made. The
 * same goes for the default tokens and uids of the other helpers.
 */
const visit = (visitor: TestUser, id = host.uid) => s.call('user/viewOthersHome', { id }, { token: visitor.token })
/** Viewing is unlocking the contact (a free unlock). */
const view = (viewer: TestUser, uid = host.uid) => s.call('user/unlockWechat', { type: 0, uid }, { token: viewer.token })
const counters = async (token = host.token) => (await s.call<HomeInformation>('user/myHomeInformation', undefined, { token })).data

describe('viewing and visiting records', () => {
  it('records a home-page entry as a visit, and an unlock of the contact as a view, on both sides', async () => {
    const guest = await makeUser(s, { nickname: '访客', sex: 1, age: 30 })
    await visit(guest)
    // A visit alone reaches only the visitor list, which hides the visitor from a non-member.
    expect(await list<ViewRecord>('userLook/viewMy', host.token)).toEqual([])
    // The visit raises only `visitorNumber`. The unlock that follows raises the host's `myCount`
    // and the guest's `viewNumber`, and leaves the visitor count at 1.
    expect(await counters()).toEqual({ diamonds: 0, viewNumber: 0, myCount: 0, visitorNumber: 1 })
    await view(guest)
    const [viewed] = await list<ViewRecord>('userLook/myView', guest.token)
    expect(viewed).toMatchObject({ lookTime: '2025-05-12 09:07:00', isLook: 1, userinfo: { uid: host.uid, nickname: '主人' } })
    const [viewer] = await list<ViewRecord>('userLook/viewMy', host.token)
    // `isLook` tells whether the reader of the list has unlocked the listed user. It is 1 in the
    // guest's own list, but 0 here because the host has not unlocked the guest.
    expect(viewer).toMatchObject({ userinfo: { uid: guest.uid, nickname: '访客', sex: 1, age: 30 }, isLook: 0 })
    expect(await counters()).toEqual({ diamonds: 0, viewNumber: 0, myCount: 1, visitorNumber: 1 })
    expect(await counters(guest.token)).toMatchObject({ viewNumber: 1, myCount: 0, visitorNumber: 0 })
  })

  it('shows visitors to a member, and only times to a non-member', async () => {
    const guest = await makeUser(s, { nickname: '访客' })
    await visit(guest)
    const [hidden] = await list<VisitorRecord>('user/viewVisitorlogs', host.token)
    expect(hidden).toMatchObject({ uid: 0, icon: '', nickname: '***', catTime: '2025-05-12 09:07:00' })
    // Membership is checked when the list is read: the visit made before it now shows its visitor,
    // with no second visit.
    await makeMember(s, host.uid, clock.now() + DAY)
    const [shown] = await list<VisitorRecord>('user/viewVisitorlogs', host.token)
    expect(shown).toMatchObject({ uid: guest.uid, nickname: '访客' })
    expect(shown?.icon).toMatch(/^http:\/\/localhost:80\//)
  })

  it('keeps one record per user with the latest time, newest first, paged', async () => {
    const guests = [await makeUser(s), await makeUser(s), await makeUser(s)]
    for (const g of guests) {
      await visit(g)
      // A minute between visits gives each record its own time, so the newest-first order has no
      // ties.
      clock.advance(60_000)
    }
    // The first guest's record moves to the top instead of being doubled, which gives the order 0,
    // 2, 1. With pages of two, the second page then holds only guest 1.
    await visit(guests[0]!)
    await makeMember(s, host.uid, clock.now() + DAY)
    const uids = (await list<VisitorRecord>('user/viewVisitorlogs', host.token)).map((r) => r.uid)
    expect(uids).toEqual([guests[0]!.uid, guests[2]!.uid, guests[1]!.uid])
    expect((await list<VisitorRecord>('user/viewVisitorlogs', host.token, 2, 2)).map((r) => r.uid)).toEqual([guests[1]!.uid])
  })

  it('marks a viewer whose contact I unlocked, and counts the unlock as my view', async () => {
    const guest = await makeUser(s)
    await view(guest)
    await view(host, guest.uid)
    const [viewer] = await list<ViewRecord>('userLook/viewMy', host.token)
    expect(viewer?.isLook).toBe(1)
    expect((await list<ViewRecord>('userLook/myView', host.token)).map((r) => r.userinfo.uid)).toEqual([guest.uid])
  })

  it('keeps the last 30 days and leaves out blocked users', async () => {
    const old = await makeUser(s)
    await visit(old)
    await view(old)
    // One day past the 30-day window, so the visit and the view just made must both drop out of
    // the lists and counts.
    clock.advance(31 * DAY)
    // The host's session has ended a month on: the host signs in again.
    host = { ...host, token: (await signIn(s, host.phone)).token }
    const recent = await makeUser(s)
    const blocked = await makeUser(s)
    for (const guest of [recent, blocked]) {
      await visit(guest)
      await view(guest)
    }
    // The block comes after the visit and the unlock, so records that already exist have to
    // disappear from the lists and counts too.
    await blockUser(s.app.services.db, host.uid, blocked.uid, clock.now())
    expect((await list<ViewRecord>('userLook/viewMy', host.token)).map((r) => r.userinfo.uid)).toEqual([recent.uid])
    expect(await counters()).toMatchObject({ myCount: 1, visitorNumber: 1 })
  })

  it('records nothing for the own home page', async () => {
    await visit(host, host.uid)
    expect(await counters()).toMatchObject({ viewNumber: 0, myCount: 0, visitorNumber: 0 })
  })

  // The limits are strict about type as well as range: a size of '10' sent as text is refused, not
  // converted.
  it.each([
    ['userLook/myView', { page: 1 }, '缺少参数 size'],
    ['userLook/viewMy', { page: -1, size: 10 }, '参数 page 应在 1 到 10000 之间'],
    ['user/viewVisitorlogs', { page: 1, size: '10' }, '参数 size 应为整数'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await s.call(path, body, { token: host.token })).toMatchObject({ code: 400, msg })
  })

  it('brings a new account a few demo visitors over its first minutes, each shown once its time has come', async () => {
    const demo = [] as TestUser[]
    for (let i = 0; i < 6; i++) demo.push(await makeUser(s, { nickname: `演示${i}` }))
    // All six accounts are marked as demo users before the new account signs in. Only four of them
    // are expected to turn up.
    for (const d of demo) await markSeeded(s.app.services.db, d.uid)
    const fresh = await signIn(s)
    // The fake clock stands still during the sign-in, so this equals the account's time of
    // creation, from which the visits are timed.
    const born = clock.now()
    expect(await counters(fresh.token)).toMatchObject({ myCount: 0, visitorNumber: 0 })
    clock.advance(30_000)
    expect(await counters(fresh.token)).toMatchObject({ viewNumber: 0, myCount: 1, visitorNumber: 1 })
    // The clock now stands 5 minutes 30 seconds after the sign-in, past the last planned visit at
    // 5 minutes.
    clock.advance(5 * 60_000)
    expect(await counters(fresh.token)).toMatchObject({ viewNumber: 0, myCount: 4, visitorNumber: 4 })
    const viewers = await list<ViewRecord>('userLook/viewMy', fresh.token)
    expect(new Set(viewers.map((v) => v.userinfo.uid)).size).toBe(4)
    expect(viewers.every((v) => demo.some((d) => d.uid === v.userinfo.uid))).toBe(true)
    const times = viewers.map((v) => v.lookTime)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
    // Each record carries its planned time, not the time of the request: the newest reads 5
    // minutes after the sign-in although the list is fetched 30 seconds later.
    expect(times.at(-1)).toBe(s.app.services.calendar.formatDateTime(born + 30_000))
    expect(times[0]).toBe(s.app.services.calendar.formatDateTime(born + 5 * 60_000))
    // The demo accounts see the visit on their side too; the host's own list 1 stays empty.
    const visitor = demo.find((d) => d.uid === viewers[0]!.userinfo.uid)!
    expect((await list<ViewRecord>('userLook/myView', visitor.token)).map((r) => r.userinfo.uid)).toEqual([fresh.uid])
    expect(await list<ViewRecord>('userLook/myView', fresh.token)).toEqual([])
  })
})
