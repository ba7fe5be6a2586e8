/*
 * Exercises the ways to reveal another user's WeChat id and the daily allowance for entering home
 * pages. Each test starts a service with a new user, while the fake clock is shared and only moves
 * forward, so tests work with time spans and not with dates. Most of them spend something through
 * the API, then check both the reply and what is left, by the quota endpoint, the balance or a
 * count of rows. Tests that need other limits close the service and start it again with their own
 * rules.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, makeMember, makeUser, serviceForTest, uploadPicture, type TestService, type TestUser } from './helpers'
import { blockUser } from '../../server/data/blocks'
import { creditDiamonds } from '../../server/data/ledger'
import type { OthersHome, UnlockCount, UserCard } from '#contract/types'

const clock = fakeClock()
const DAY = 24 * 3600_000
let s: TestService
let me: TestUser

/**
 * Replaces both the service and the user, so tokens and uids taken before a second call belong to
 * the closed service.
 */
async function start(rules = {}) {
  s = await serviceForTest({ clock, rules })
  me = await makeUser(s, { nickname: '我' })
}
// The wrapper keeps Vitest from passing its test context to start as the rules.
beforeEach(() => start())

/**
 * The default token is read at each call, so it follows the user that start last made.
 */
const quota = async (uid: number, token = me.token) => (await s.call<UnlockCount>('user/queryMemberUnlockCount', { uid }, { token })).data
/**
 * The type picks what pays: 0 the daily free unlock, 1 a member unlock, 2 diamonds, 3 nothing, as
 * it only answers an unlock still kept, and 4 an invitation reward.
 */
const unlock = (type: number, uid: number, token = me.token) => s.call<string>('user/unlockWechat', { type, uid }, { token })
/**
 * The users are made in parallel, but Promise.all keeps the order of the array, so the target at
 * index 0 has wx_target_0.
 */
const targets = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => makeUser(s, { wechatAccount: `wx_target_${i}` })))
const balance = () => s.app.services.db.value('SELECT diamonds FROM users WHERE uid = ?', me.uid)

describe('quotas', () => {
  it('gives a non-member 1 free unlock a day and a member 3 free and 5 member unlocks', async () => {
    const [t] = await targets(1)
    expect(await quota(t!.uid)).toEqual({ isMember: 0, userCount: 1, memberCount: 0, limitCount: 10, useNum: 0 })
    await makeMember(s, me.uid, clock.now() + 30 * DAY)
    expect(await quota(t!.uid)).toEqual({ isMember: 1, userCount: 3, memberCount: 5, limitCount: 10, useNum: 0 })
  })

  it('spends the free unlock, refuses the next, and gives it back the next day', async () => {
    const [a, b] = await targets(2)
    expect(await unlock(0, a!.uid)).toMatchObject({ code: 0, data: 'wx_target_0' })
    expect((await quota(b!.uid)).userCount).toBe(0)
    expect(await unlock(0, b!.uid)).toMatchObject({ code: 1000, msg: '今日免费查看次数已用完' })
    clock.advance(DAY)
    expect(await unlock(0, b!.uid)).toMatchObject({ code: 0, data: 'wx_target_1' })
  })

  it('answers a kept unlock again without spending, for 24 hours', async () => {
    const [a] = await targets(1)
    await unlock(0, a!.uid)
    expect(await unlock(3, a!.uid)).toMatchObject({ code: 0, data: 'wx_target_0' })
    // Exactly 24 hours later the first unlock is no longer kept: type 0 succeeds by spending the
    // new day's free unlock, which the count of 0 below confirms.
    clock.advance(DAY)
    expect(await unlock(0, a!.uid)).toMatchObject({ code: 0 }) // a new day's free unlock
    expect((await quota(a!.uid)).userCount).toBe(0)
    clock.advance(DAY + 1)
    expect(await unlock(3, a!.uid)).toMatchObject({ code: 1000, msg: '尚未解锁该用户的联系方式' })
  })

  it('shows the unlock in the lists as isLook', async () => {
    const t = await makeUser(s, { position: { latitude: 30.27, longitude: 120.15 } })
    const list = async () =>
      (await s.call<UserCard[]>('user/nearHomePage', { latitude: 30.27, longitude: 120.15, page: 1, size: 10 }, { token: me.token })).data
    expect((await list())[0]?.isLook).toBe(0)
    await unlock(0, t.uid)
    expect((await list())[0]?.isLook).toBe(1)
  })

  it('refuses member unlocks to non-members and stops members at 5 a day', async () => {
    // Six targets are one more than the five member unlocks of a day, so the last one meets the
    // limit.
    const ts = await targets(6)
    expect(await unlock(1, ts[0]!.uid)).toMatchObject({ code: 1000, msg: '开通会员后才能使用会员查看' })
    await makeMember(s, me.uid, clock.now() + DAY * 30)
    for (const t of ts.slice(0, 5)) expect((await unlock(1, t.uid)).code).toBe(0)
    expect(await unlock(1, ts[5]!.uid)).toMatchObject({ code: 1000, msg: '会员解锁次数已用完' })
  })

  it('charges 990 diamonds, answers exactly "账户余额不足！" when short, and writes the ledger', async () => {
    const [a, b] = await targets(2)
    await creditDiamonds(s.app.services.db, me.uid, 1000, '充值', clock.now())
    expect(await unlock(2, a!.uid)).toMatchObject({ code: 0, data: 'wx_target_0' })
    expect(await balance()).toBe(10)
    expect(await unlock(2, b!.uid)).toMatchObject({ code: 1000, msg: '账户余额不足！' })
    expect(await balance()).toBe(10)
    // Only the credit and one charge are listed, so the unlock refused at a balance of 10 left no
    // ledger line.
    const lines = await s.app.services.db.all('SELECT name, amount FROM diamond_ledger WHERE uid = ? ORDER BY id', me.uid)
    expect(lines).toEqual([
      { name: '充值', amount: 1000 },
      { name: '钻石查看联系方式', amount: -990 },
    ])
  })

  it('stops diamond unlocks at the daily cap', async () => {
    await s.close()
    await start({ diamondUnlocksPerDay: 2 })
    const ts = await targets(3)
    // The credit of 2970 pays for three unlocks. After two, 990 are left, enough for the third, so
    // its refusal comes from the cap and not from the balance.
    await creditDiamonds(s.app.services.db, me.uid, 990 * 3, '充值', clock.now())
    expect((await unlock(2, ts[0]!.uid)).code).toBe(0)
    expect((await unlock(2, ts[1]!.uid)).code).toBe(0)
    expect(await unlock(2, ts[2]!.uid)).toMatchObject({ code: 1000, msg: '今日钻石查看已达2次上限' })
    expect(await balance()).toBe(990)
  })

  it('spends invitation rewards one by one', async () => {
    const [a, b] = await targets(2)
    await s.app.services.db.run('UPDATE users SET reward_unlocks = 1 WHERE uid = ?', me.uid)
    expect((await quota(a!.uid)).useNum).toBe(1)
    expect((await unlock(4, a!.uid)).code).toBe(0)
    expect(await unlock(4, b!.uid)).toMatchObject({ code: 1000 })
    expect((await quota(b!.uid)).useNum).toBe(0)
  })

  it('stops unlocks of one target after its daily views, whoever asks', async () => {
    await s.close()
    await start({ targetViewsPerDay: 2 })
    const target = await makeUser(s)
    // Three different viewers each still have their own free unlock, so only the target's limit of
    // 2 can stop the third.
    const viewers = [me, await makeUser(s), await makeUser(s)]
    expect((await unlock(0, target.uid, viewers[0]!.token)).code).toBe(0)
    expect((await unlock(0, target.uid, viewers[1]!.token)).code).toBe(0)
    expect((await quota(target.uid, viewers[2]!.token)).limitCount).toBe(0)
    expect(await unlock(0, target.uid, viewers[2]!.token)).toMatchObject({ code: 1000, msg: '今日被查看次数不足，明日再看TA' })
    // The refused viewer keeps the free unlock, because the target's limit is applied without
    // spending it.
    expect((await quota(target.uid, viewers[2]!.token)).userCount).toBe(1)
  })

  it.each([
    ['the own account', 'self', '不能查看自己的联系方式'],
    ['an unknown user', 'unknown', '用户不存在'],
    ['a user who blocked me', 'blocked', '无法查看该用户'],
    ['a user without a WeChat id', 'noWechat', '对方还没有填写微信号'],
  ])('refuses to unlock %s and spends nothing', async (_name, kind, msg) => {
    const other = await makeUser(s, { wechatAccount: kind === 'noWechat' ? '' : 'wx_other' })
    // The other user is the one blocking here; the home page test further down blocks in the
    // opposite direction.
    if (kind === 'blocked') await blockUser(s.app.services.db, other.uid, me.uid, clock.now())
    const uid = kind === 'self' ? me.uid : kind === 'unknown' ? 99999 : other.uid
    const reply = await unlock(0, uid)
    expect(reply.msg).toBe(msg)
    expect(reply.code).not.toBe(0)
    // The count covers the whole table, which is empty in a new service, so a row left by a
    // refused unlock would show.
    const spent = await s.app.services.db.value('SELECT COUNT(*) FROM unlocks')
    expect(spent).toBe(0)
  })

  it.each([
    ['type 5', { type: 5, uid: 1 }, '参数 type 的取值无效，应为 0、1、2、3、4 之一'],
    ['a uid as text', { type: 0, uid: '2' }, '参数 uid 应为整数'],
    ['uid 0', { type: 0, uid: 0 }, '参数 uid 不能小于 1'],
    ['no type', { uid: 2 }, '缺少参数 type'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await s.call('user/unlockWechat', body, { token: me.token })).toMatchObject({ code: 400, msg })
  })
})

describe('concurrency', () => {
  it('spends one quota exactly once per unlock under parallel requests', async () => {
    await makeMember(s, me.uid, clock.now() + 30 * DAY)
    // The targets are all different, so no request can be answered by a kept unlock: of 12
    // requests, 5 use up the quota and 7 are refused.
    const ts = await targets(12)
    const replies = await Promise.all(ts.map((t) => unlock(1, t.uid)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '会员解锁次数已用完')).toHaveLength(7)
    expect(await s.app.services.db.value('SELECT COUNT(*) FROM unlocks WHERE type = 1')).toBe(5)
  })

  it('charges parallel diamond unlocks of one target once', async () => {
    const [t] = await targets(1)
    // 5000 diamonds would cover five charges of 990, so a repeated charge would lower the balance
    // below 4010 and not be hidden by a refusal.
    await creditDiamonds(s.app.services.db, me.uid, 5000, '充值', clock.now())
    const replies = await Promise.all(Array.from({ length: 10 }, () => unlock(2, t!.uid)))
    expect(replies.every((r) => r.code === 0 && r.data === 'wx_target_0')).toBe(true)
    expect(await balance()).toBe(5000 - 990)
  })
})

describe('home pages', () => {
  const enter = (id: number, token = me.token) => s.call<OthersHome>('user/viewOthersHome', { id }, { token })
  const entriesLeft = async () => (await s.call<number>('user/nonMembersPages', undefined, { token: me.token })).data

  it('answers the profile with the WeChat id hidden until unlocked', async () => {
    const t = await makeUser(s, { nickname: '对方', wechatAccount: 'secret_wx', sex: 1, age: 31 })
    const picture = await uploadPicture(s, t.token)
    await s.call('photo/add', { urls: [picture] }, { token: t.token })
    const before = (await enter(t.uid)).data
    // viewCount is what remains after this entry, and photos is a JSON string, not an array.
    expect(before).toMatchObject({
      isLook: 0,
      viewCount: 14,
      photos: JSON.stringify([picture]),
      userinfo: { uid: t.uid, nickname: '对方', sex: 1, age: 31, memberLevel: 0, myLike: 0, height: '', occupation: '' },
    })
    // The hidden id must be masked but not empty.
    expect(before.userinfo.wechatAccount).not.toContain('secret')
    expect(before.userinfo.wechatAccount).not.toBe('')
    await unlock(0, t.uid)
    expect((await enter(t.uid)).data).toMatchObject({ isLook: 1, userinfo: { wechatAccount: 'secret_wx' } })
  })

  it('counts one entry per user a day for non-members, and none for members', async () => {
    await s.close()
    await start({ homeEntriesPerDay: 2 })
    const [a, b, c] = await targets(3)
    expect(await entriesLeft()).toBe(2)
    expect((await enter(a!.uid)).data.viewCount).toBe(1)
    // A second visit to the same user on the same day is not counted, so 1 entry remains.
    expect((await enter(a!.uid)).data.viewCount).toBe(1)
    expect((await enter(b!.uid)).data.viewCount).toBe(0)
    expect(await enter(c!.uid)).toMatchObject({ code: 1000, msg: '你今日免费进入TA的主页次数已用完' })
    // With no entries left, a user already visited today can still be opened.
    expect((await enter(a!.uid)).code).toBe(0)
    await makeMember(s, me.uid, clock.now() + DAY)
    expect((await enter(c!.uid)).code).toBe(0)
    expect(await entriesLeft()).toBe(2)
    // The membership lasted one DAY, so the user is a non-member again here, with a new day's full
    // allowance.
    clock.advance(2 * DAY)
    expect(await entriesLeft()).toBe(2)
  })

  it('refuses a home page of a blocked or unknown user', async () => {
    const t = await makeUser(s)
    await blockUser(s.app.services.db, me.uid, t.uid, clock.now())
    expect(await enter(t.uid)).toMatchObject({ code: 1000, msg: '无法查看该用户' })
    expect(await enter(424242)).toMatchObject({ code: 404, msg: '用户不存在' })
    expect(await s.call('user/viewOthersHome', { id: 'x' }, { token: me.token })).toMatchObject({ code: 400, msg: '参数 id 应为整数' })
  })
})
