/*
 * Checks what an invitation brings: the inviter's counts, the reward and the rules for binding a
 * code. Before each test a new service and a new inviter are made, and small helpers send the
 * requests as a given user. Binding a code raises shareNum. The reward, seen as rewardNum and as
 * one unlock in useNum, needs both a bound code and a finished profile, so the tests bring these
 * two about in different orders. Refusals arrive as codes in the reply and not as thrown errors,
 * which is why bind and setup return the whole reply.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, makeUser, serviceForTest, shanghaiTime, signIn, type TestService, type TestUser } from './helpers'
import { DAY_MS } from '../../server/clock'
import type { InvitationReward, MsgNotifyReply, UnlockCount, UserInfo } from '#contract/types'

const clock = fakeClock()
let s: TestService
let inviter: TestUser
let inviterCode: string

beforeEach(async () => {
  // The clock is shared by the whole file and some tests move it by days, so it goes back to the
  // same moment before anything is created.
  clock.set(shanghaiTime(2025, 4, 12, 10, 0, 0))
  s = await serviceForTest({ clock })
  inviter = await makeUser(s, { nickname: '邀请人' })
  inviterCode = (await s.call<UserInfo>('user/info/me', undefined, { token: inviter.token })).data.inviteCode
})

/**
 * The default is evaluated at each call, so it names the inviter of the running test even though
 * beforeEach replaces that variable.
 */
const summary = async (user = inviter) => (await s.call<InvitationReward>('user/invitationReward', undefined, { token: user.token })).data
const boundCode = async (user: TestUser) => (await s.call<string>('user/queryInvitationCode', undefined, { token: user.token })).data
const bind = (user: TestUser, inviteCode: string) => s.call('user/insertInvitationCode', { inviteCode }, { token: user.token })
/**
 * Sends a whole first profile; with the default empty code it finishes the profile without binding
 * anybody.
 */
const setup = (user: TestUser, inviteCode = '') =>
  s.call('user/info/modify', { avatarUrl: 'prod/common/avatar.png', nickname: '新朋友', age: '22', sex: 2, inviteCode }, { token: user.token })

describe('invitation summary', () => {
  it('starts with the own code and nothing counted', async () => {
    expect(await summary()).toEqual({ inviteCode: inviterCode, shareNum: 0, rewardNum: 0, useNum: 0 })
    // Six characters from A–Z and 2–9, so the digits 0 and 1 do not occur.
    expect(inviterCode).toMatch(/^[A-Z2-9]{6}$/)
  })
})

describe('earning a reward', () => {
  it('counts the invitee at binding and pays once the invitee completes the first profile setup', async () => {
    // signIn leaves the profile unfinished, so the effect of binding can be seen apart from the
    // effect of the setup.
    const invitee = await signIn(s)
    // The code is read in either case.
    expect((await bind(invitee, inviterCode.toLowerCase())).code).toBe(0)
    expect(await boundCode(invitee)).toBe(inviterCode)
    expect(await summary()).toMatchObject({ shareNum: 1, rewardNum: 0, useNum: 0 })

    expect((await setup(invitee)).code).toBe(0)
    expect(await summary()).toMatchObject({ shareNum: 1, rewardNum: 1, useNum: 1 })
    const notices = (await s.call<MsgNotifyReply>('msgNotify/list', undefined, { token: inviter.token })).data.msgNotifyList
    expect(notices[0]?.content).toBe('你邀请的好友「新朋友」已完善资料，你获得1次查看奖励。')

    // The reward is one invitation-reward unlock, and it opens a WeChat id.
    const target = await makeUser(s, { wechatAccount: 'wx_target' })
    expect((await s.call<UnlockCount>('user/queryMemberUnlockCount', { uid: target.uid }, { token: inviter.token })).data.useNum).toBe(1)
    expect(await s.call('user/unlockWechat', { type: 4, uid: target.uid }, { token: inviter.token })).toMatchObject({ code: 0, data: 'wx_target' })
    // Spending the reward takes useNum from 1 to 0, while rewardNum still tells how many were
    // earned.
    expect(await summary()).toMatchObject({ rewardNum: 1, useNum: 0 })
  })

  it('binds and pays at once when the code comes with the first profile setup', async () => {
    const invitee = await signIn(s)
    // The spaces around the code must not matter: the next check finds the plain code bound.
    expect((await setup(invitee, ` ${inviterCode} `)).code).toBe(0)
    expect(await boundCode(invitee)).toBe(inviterCode)
    expect(await summary()).toMatchObject({ shareNum: 1, rewardNum: 1, useNum: 1 })
    // Editing the profile later pays nothing more.
    await s.call('user/info/modify', { nickname: '改个名' }, { token: invitee.token })
    expect(await summary()).toMatchObject({ rewardNum: 1 })
  })

  it('pays when an invitee who finished the setup binds the code afterwards', async () => {
    // makeUser has already finished the profile without a code, so here the binding is the step
    // that completes the conditions.
    const invitee = await makeUser(s)
    expect(await summary()).toMatchObject({ shareNum: 0 })
    expect((await bind(invitee, inviterCode)).code).toBe(0)
    expect(await summary()).toMatchObject({ shareNum: 1, rewardNum: 1, useNum: 1 })
  })

  it('pays once per phone number: cancelling the invitee and signing the number in again earns nothing more', async () => {
    const invitee = await signIn(s)
    expect((await setup(invitee, inviterCode)).code).toBe(0)
    expect(await summary()).toMatchObject({ rewardNum: 1, useNum: 1 })
    // The second round cancels an account that was itself a repeat, so the number must stay marked
    // as paid through more than one cancellation.
    for (let round = 0; round < 2; round++) {
      await s.call('user/account/cancel', undefined, { token: invitee.token })
      clock.advance(61_000)
      const again = await signIn(s, invitee.phone)
      expect(again.regFlag).toBe(1)
      // Binding is still allowed (a new account), but the number has paid its reward already.
      expect((await setup(again, inviterCode)).code).toBe(0)
      // Puts the new token and uid into invitee, so that the next round cancels the account just
      // made and not the one already gone.
      Object.assign(invitee, again)
    }
    // Three accounts have bound the code in turn, yet each count is still 1.
    expect(await summary()).toMatchObject({ shareNum: 1, rewardNum: 1, useNum: 1 })
  })

  it('keeps the inviter given at sign-in as the binding', async () => {
    const invitee = await signIn(s, undefined, inviter.uid)
    expect(await boundCode(invitee)).toBe(inviterCode)
    // An unknown code gets another message when nothing is bound, so this reply shows that the
    // existing binding is checked first.
    expect(await bind(invitee, 'ZZZZZZ')).toMatchObject({ code: 1000, msg: '每个账号只能绑定一次邀请码' })
    await setup(invitee)
    expect(await summary()).toMatchObject({ shareNum: 1, rewardNum: 1 })
  })
})

describe('binding rules', () => {
  it('binds once and keeps the first code', async () => {
    const other = await makeUser(s)
    const otherCode = (await s.call<UserInfo>('user/info/me', undefined, { token: other.token })).data.inviteCode
    const invitee = await signIn(s)
    expect(await boundCode(invitee)).toBe('')
    expect((await bind(invitee, inviterCode)).code).toBe(0)
    expect(await bind(invitee, otherCode)).toMatchObject({ code: 1000, msg: '每个账号只能绑定一次邀请码' })
    expect(await boundCode(invitee)).toBe(inviterCode)
  })

  // The codes are functions because the table is built before any test runs, when the invitee's
  // own code does not exist yet.
  it.each([
    ['an empty code', () => '', '请输入邀请码'],
    ['a code nobody holds', () => 'QQQQQQ', '邀请码不存在，请核对后重试'],
    ['the own code', (own: string) => own, '不能填写自己的邀请码'],
  ])('refuses %s', async (_name, code, msg) => {
    const invitee = await signIn(s)
    const own = (await s.call<UserInfo>('user/info/me', undefined, { token: invitee.token })).data.inviteCode
    expect(await bind(invitee, code(own))).toMatchObject({ code: 1000, msg })
    expect(await boundCode(invitee)).toBe('')
    expect(await summary()).toMatchObject({ shareNum: 0 })
  })

  it('refuses a code after the seven days that follow registration', async () => {
    const invitee = await signIn(s)
    // One millisecond past the seven days; the reply is 1000 and not 401, so the session still
    // holds and the rule itself refuses.
    clock.advance(7 * DAY_MS + 1)
    expect(await bind(invitee, inviterCode)).toMatchObject({ code: 1000, msg: '邀请码须在注册7日内填写' })
  })

  it('refuses the whole first profile setup when its code cannot be bound, so the user can correct it', async () => {
    const invitee = await signIn(s)
    expect(await setup(invitee, 'QQQQQQ')).toMatchObject({ code: 1000, msg: '邀请码不存在，请核对后重试' })
    // An empty nickname and sex 0 show that nothing of the refused profile was stored, though its
    // other fields were valid.
    expect((await s.call<UserInfo>('user/info/me', undefined, { token: invitee.token })).data).toMatchObject({ nickname: '', sex: 0 })
    expect((await setup(invitee, '')).code).toBe(0)
    expect(await boundCode(invitee)).toBe('')
  })

  it.each([
    ['bound later', (invitee: TestUser) => bind(invitee, inviterCode)],
    ['given at sign-in', () => Promise.resolve()],
  ])('answers no bound code once the inviter’s account is gone, and binds no second inviter (%s)', async (name, bindFirst) => {
    // The row's name also chooses the path: for "given at sign-in" the inviter's uid goes along
    // here and bindFirst does nothing. Changing that text in the table means changing it here too.
    const invitee = await signIn(s, undefined, name === 'given at sign-in' ? inviter.uid : 0)
    await bindFirst(invitee)
    await s.call('user/account/cancel', undefined, { token: inviter.token })
    expect(await boundCode(invitee)).toBe('')
    const second = await makeUser(s, { nickname: '第二个邀请人' })
    const secondCode = (await s.call<UserInfo>('user/info/me', undefined, { token: second.token })).data.inviteCode
    // The binding outlives the inviter's account: the bound code reads as empty, but the invitee
    // still counts as bound.
    expect(await bind(invitee, secondCode)).toMatchObject({ code: 1000, msg: '每个账号只能绑定一次邀请码' })
    await setup(invitee, '')
    expect(await summary(second)).toMatchObject({ shareNum: 0, rewardNum: 0, useNum: 0 })
  })

  // A missing, mistyped or overlong code (33 characters against a limit of 32) is a malformed
  // request with code 400, while an empty text passes as a request and is refused by the binding
  // rules with 1000.
  it.each([
    [{ inviteCode: 123456 }, '参数 inviteCode 应为文本'],
    [{}, '缺少参数 inviteCode'],
    [{ inviteCode: 'A'.repeat(33) }, '邀请码不能超过 32 个字符'],
  ])('answers %j with a bad-request message', async (body, msg) => {
    const invitee = await signIn(s)
    expect(await s.call('user/insertInvitationCode', body, { token: invitee.token })).toMatchObject({ code: 400, msg })
  })
})
