/*
 * Drives the flow by which a user gets another user's WeChat id, together with the gate in front
 * of that user's home page. Tapping a target reads the quotas, which choose the dialog; an action
 * in the dialog then sends an unlock whose type tells how it is paid for. The tests look at both
 * ends: the requests the fake platform received, and the flow's reactive state, toasts and opened
 * pages. Replies can be held and answered out of order, to show that a late one does not change
 * the dialog of a newer target.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, reactive } from 'vue'
import type { UnlockCount, UserCard, UserInfo } from '#contract/types'
import { cardTarget, useContactFlow, type ContactHost } from '@/composables/useContactFlow'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { saveMyUserInfo } from '@/composables/myUserInfo'
import { card, held, ok, opened, quota, refused, sent } from '../fixtures/discovery'

/**
 * A host like the list pages; a test passes only the options it is about, and these replace the
 * defaults.
 */
const listHost = (more: Partial<ContactHost<UserCard>> = {}): ContactHost<UserCard> => ({
  ...cardTarget,
  diamondLabel: '消耗990钻石查看',
  memberFromQuota: true,
  ...more,
})

/**
 * The flow runs inside an effect scope because no component is mounted to own its reactive
 * effects.
 */
function start(host = listHost()) {
  return effectScope().run(() => useContactFlow(host))!
}

const http = () => fakePlatform().http
let toast: MockInstance<typeof ui.toast>

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toast = vi.spyOn(ui, 'toast')
  // The id in the reply is built from the uid asked for (uid 7 gives wx_7), so an id shown for the
  // wrong target is noticed.
  http().on('user/unlockWechat', (body: unknown) => ok(`wx_${(body as { uid: number }).uid}`))
})

const toasts = () => toast.mock.calls.map(([options]) => options.title)
const unlockTypes = () => sent('user/unlockWechat').map((b) => b.type)

describe('the contact flow', () => {
  // Each row gives the quota fields that differ from the fixture, the target's isLook, the dialog
  // expected and the type that look then sends. null means that no unlock is sent. Free unlocks
  // are spent as type 0 and a member's as type 1; a used-up view limit comes before both, so
  // userCount 2 with limitCount 0 still opens the limit dialog.
  it.each<[string, Partial<UnlockCount>, number, 'lookShow' | 'limitShow', number | null]>([
    ['free unlocks left', { userCount: 2 }, 0, 'lookShow', 0],
    ['a member with member unlocks', { isMember: 1, userCount: 0, memberCount: 3 }, 0, 'lookShow', 1],
    ['a member without member unlocks', { isMember: 1, userCount: 0, memberCount: 0 }, 0, 'lookShow', null],
    ['a non-member without free unlocks', { userCount: 0 }, 0, 'lookShow', null],
    ['the target may not be viewed again today, free unlocks left or not', { userCount: 2, limitCount: 0 }, 0, 'limitShow', null],
  ])('%s: reads the quotas for the target and opens the right dialog; look sends type %#', async (_, counts, isLook, dialog, type) => {
    http().on('user/queryMemberUnlockCount', ok(quota(counts)))
    const flow = start()
    const target = reactive(card(7, { isLook }))
    await flow.lookCurrentUser(target)

    expect(sent('user/queryMemberUnlockCount')).toEqual([{ uid: 7 }])
    expect(flow[dialog]).toBe(true)
    // This line and the next together require exactly one of the two dialogs to be open.
    expect(flow.lookShow || flow.limitShow).toBe(true)
    expect(flow.lookShow && flow.limitShow).toBe(false)
    expect(flow.memberState).toBe(counts.isMember ?? 0)
    expect(flow.face).toEqual({ icon: 'https://img.example/avatar/7.jpg', nickname: '用户7' })
    if (dialog === 'limitShow') return

    await flow.look()
    if (type === null) {
      expect(unlockTypes()).toEqual([])
      // Only the member is told that the unlocks are used up; for the non-member the row just
      // requires that no unlock is sent.
      if (counts.isMember) expect(toasts()).toEqual(['会员解锁次数已用完'])
      expect(flow.unlocked).toBe(false)
    } else {
      expect(sent('user/unlockWechat')).toEqual([{ type, uid: 7 }])
      // The flow writes to the tapped object itself, which is how the card in a list learns that
      // it is unlocked.
      expect(target.isLook).toBe(1)
      expect(flow.unlocked).toBe(true)
      expect(flow.weChatId).toBe('wx_7')
      expect(flow.lookShow).toBe(true)
    }
  })

  it('an unlocked target: the id comes again by type 3 without looking at the view limit', async () => {
    // Both counts are 0, which would open the limit dialog for a target not yet unlocked; isLook 1
    // has to win over them.
    http().on('user/queryMemberUnlockCount', ok(quota({ limitCount: 0, userCount: 0 })))
    const flow = start()
    await flow.lookCurrentUser(reactive(card(8, { isLook: 1 })))
    expect(sent('user/queryMemberUnlockCount')).toEqual([{ uid: 8 }])
    expect(sent('user/unlockWechat')).toEqual([{ type: 3, uid: 8 }])
    expect(flow.limitShow).toBe(false)
    expect(flow).toMatchObject({ lookShow: true, unlocked: true, weChatId: 'wx_8' })
  })

  it.each([
    ['the quota read', 'user/queryMemberUnlockCount'],
    ['the type-3 request', 'user/unlockWechat'],
  ])('when %s fails nothing opens', async (_, path) => {
    http().on('user/queryMemberUnlockCount', ok(quota()))
    // Registered after the good quota reply, so in the first row it takes that reply's place, and
    // in the second the quota read succeeds and only the unlock is refused.
    http().on(path, refused('服务繁忙'))
    const flow = start()
    // isLook is 1 so that the flow gets as far as the type-3 request without a tap in a dialog.
    await flow.lookCurrentUser(reactive(card(9, { isLook: 1 })))
    expect(toasts()).toEqual(['服务繁忙'])
    expect(flow).toMatchObject({ lookShow: false, limitShow: false, weChatId: '' })
  })

  it('the newcomer rule: a non-member gets the membership dialog with no request; a member runs the flow', async () => {
    http().on('user/queryMemberUnlockCount', ok(quota({ isMember: 1 })))
    const flow = start()
    const newcomer = reactive(card(10))
    await flow.lookCurrentUser(newcomer, { newcomer: true })
    expect(flow.memberShow).toBe(true)
    expect(flow.currentedUser).toBe(newcomer)
    // The membership is decided from the state the flow already holds, so not even the quotas are
    // read.
    expect(http().requests).toEqual([])

    flow.memberShow = false
    // Membership is set directly on the flow; the same call with the same newcomer flag now goes
    // on to the quota read and the contact dialog.
    flow.memberState = 1
    await flow.lookCurrentUser(newcomer, { newcomer: true })
    expect(flow.memberShow).toBe(false)
    expect(flow.lookShow).toBe(true)
  })

  it.each([
    ['the list pages', true],
    ['another user\'s home', false],
  ])('a membership bought from the open dialog, on %s, shows on it at once: the member unlock with its count', async (_case, memberFromQuota) => {
    // The quota handler reads this variable at each request, so changing it later changes what the
    // next read returns.
    let member = 0
    http().on('user/queryMemberUnlockCount', () => ok(quota({ isMember: member, userCount: 0, memberCount: member ? 5 : 0 })))
    const flow = start(listHost({ memberFromQuota }))
    const target = reactive(card(12))
    await flow.lookCurrentUser(target)
    expect(flow).toMatchObject({ lookShow: true, memberState: 0, memberNum: 0 })

    // Paid in the member centre, which saves the profile it read again.
    member = 1
    saveMyUserInfo({ memberLevel: 1 } as UserInfo)
    await flushPromises()
    // memberNum 5 can only come from a second quota read, because the first one returned 0. The
    // dialog stays open meanwhile.
    expect(flow).toMatchObject({ lookShow: true, memberState: 1, memberNum: 5 })
    await flow.look()
    expect(sent('user/unlockWechat')).toEqual([{ type: 1, uid: 12 }])
  })

  it('a membership saved while a membership offer is open closes the offer; a profile that changes nothing reads nothing', async () => {
    const flow = start()
    await flow.lookCurrentUser(reactive(card(13)), { newcomer: true })
    // Level 0 leaves the user a non-member, so the offer must stay open.
    saveMyUserInfo({ memberLevel: 0 } as UserInfo)
    expect(flow.memberShow).toBe(true)
    flow.NonMemberShow = true
    saveMyUserInfo({ memberLevel: 2 } as UserInfo)
    expect(flow).toMatchObject({ memberShow: false, NonMemberShow: false, memberState: 1 })
    // With no contact dialog open there is no count to refresh, so even the change to level 2
    // sends no request.
    expect(http().requests).toEqual([])
  })

  it('payLook sends type 2; "账户余额不足！" opens the recharge page, any other refusal only shows its message', async () => {
    http().on('user/queryMemberUnlockCount', ok(quota({ userCount: 0 })))
    const flow = start()
    const target = reactive(card(11))
    await flow.lookCurrentUser(target)

    // The wording of this refusal is what leads to the recharge page, so the text must match
    // exactly.
    http().on('user/unlockWechat', refused('账户余额不足！'))
    await flow.payLook()
    expect(unlockTypes()).toEqual([2])
    expect(opened()).toEqual(['/pages/tabber/My/recharge/recharge'])

    http().on('user/unlockWechat', refused('今日钻石查看已达20次上限'))
    await flow.payLook()
    // Still the one page opened by the first refusal; the daily limit adds a toast only.
    expect(opened()).toHaveLength(1)
    expect(toasts()).toEqual(['账户余额不足！', '今日钻石查看已达20次上限'])
    // Two refusals must leave the card locked and the dialog open, so that the third try below can
    // still succeed.
    expect(target.isLook).toBe(0)
    expect(flow.lookShow).toBe(true)

    http().on('user/unlockWechat', ok('wx_paid'))
    await flow.payLook()
    expect(flow).toMatchObject({ unlocked: true, weChatId: 'wx_paid' })
  })

  it('useLook sends type 4 whatever the reward count', async () => {
    // Both the free count and useNum are 0, so the flow cannot be checking either before it sends
    // type 4.
    http().on('user/queryMemberUnlockCount', ok(quota({ userCount: 0, useNum: 0 })))
    const flow = start()
    await flow.lookCurrentUser(reactive(card(12)))
    await flow.useLook()
    expect(sent('user/unlockWechat')).toEqual([{ type: 4, uid: 12 }])
  })

  it('tells the host once a free or diamond unlock has been answered, refused or not', async () => {
    http().on('user/queryMemberUnlockCount', ok(quota()))
    const order: string[] = []
    const flow = start(listHost({ afterUnlock: () => order.push('answered') }))
    const target = reactive(card(13))
    await flow.lookCurrentUser(target)
    // Holding the replies separates sending from answering: the host must hear nothing while the
    // request is open. Replies are numbered in the order of the requests, so 0 is the look and 1
    // the payLook.
    const unlocks = held('user/unlockWechat')
    const looked = flow.look()
    await flushPromises()
    expect(order).toEqual([])
    unlocks.answer(0, ok('wx_13'))
    await looked
    expect(order).toEqual(['answered'])
    const paid = flow.payLook()
    await flushPromises()
    unlocks.answer(1, refused('钻石不足'))
    await paid
    // The second entry comes from a refused unlock, so the host is told on failure too.
    expect(order).toEqual(['answered', 'answered'])
  })
})

describe('replies of an earlier flow never touch the target tapped later', () => {
  it('a late quota read and its type-3 request are dropped', async () => {
    const quotas = held('user/queryMemberUnlockCount')
    const flow = start()
    const first = reactive(card(1, { isLook: 1 }))
    const second = reactive(card(2))
    const firstRun = flow.lookCurrentUser(first)
    const secondRun = flow.lookCurrentUser(second)
    await flushPromises()
    expect(quotas.count).toBe(2)

    // The later request is answered first, so the earlier reply arrives when the dialog already
    // belongs to the second target.
    quotas.answer(1, ok(quota({ userCount: 3, limitCount: 4 })))
    await secondRun
    expect(flow).toMatchObject({ lookShow: true, freeNum: 3, limitNum: 4 })

    // Each value differs from the second target's: if applied, it would show 0 free unlocks, turn
    // the user into a member and open the limit dialog.
    quotas.answer(0, ok(quota({ userCount: 0, limitCount: 0, isMember: 1 })))
    await firstRun
    expect(flow).toMatchObject({ currentedUser: second, freeNum: 3, limitNum: 4, memberState: 0, limitShow: false, weChatId: '' })
    // The first card has isLook 1, so a run that went on after its stale quota read would have
    // sent a type-3 request.
    expect(sent('user/unlockWechat')).toEqual([])
  })

  it('a late type-3 reply does not put the first user\'s id on the second user\'s dialog', async () => {
    http().on('user/queryMemberUnlockCount', ok(quota()))
    const wechat = held('user/unlockWechat')
    const flow = start()
    const first = reactive(card(1, { isLook: 1 }))
    const firstRun = flow.lookCurrentUser(first)
    await flushPromises()
    expect(wechat.count).toBe(1)
    // The second card is not unlocked, so opening it sends no unlock of its own, and the held
    // reply 0 remains the first card's.
    await flow.lookCurrentUser(reactive(card(2)))
    wechat.answer(0, ok('wx_1'))
    await firstRun
    expect(flow.weChatId).toBe('')
    expect(flow.unlocked).toBe(false)
  })

  it('an unlock answered after the target changed marks its own card and leaves the new dialog alone', async () => {
    http().on('user/queryMemberUnlockCount', ok(quota()))
    const wechat = held('user/unlockWechat')
    const flow = start()
    const first = reactive(card(1))
    const second = reactive(card(2))
    await flow.lookCurrentUser(first)
    const looking = flow.look()
    // Closes the first dialog while its unlock is still unanswered, then moves on to the second
    // card.
    flow.lookShow = false
    await flow.lookCurrentUser(second)
    wechat.answer(0, ok('wx_1'))
    await looking
    // The unlock did take place, so its own card must record it although the dialog has moved on;
    // only the dialog's id and unlocked state are kept from the late reply.
    expect(first.isLook).toBe(1)
    expect(second.isLook).toBe(0)
    expect(flow).toMatchObject({ currentedUser: second, weChatId: '', unlocked: false, lookShow: true })
  })
})

describe('the tooltip and the copy', () => {
  it('the tooltip toggles and closes with the contact dialog', async () => {
    const flow = start()
    flow.lookShow = true
    flow.toggleTooltip()
    expect(flow.showTooltip).toBe(true)
    flow.lookShow = false
    await flushPromises()
    expect(flow.showTooltip).toBe(false)
  })

  it('copies to the clipboard with "复制成功", or tells "复制失败"', async () => {
    const flow = start()
    await flow.copy('wx_7')
    expect(fakePlatform().clipboard.text).toBe('wx_7')
    // Makes the clipboard fail. The copy must still resolve and report the failure by a toast,
    // since a rejection would end the test here.
    fakePlatform().clipboard.error = new Error('denied')
    await flow.copy('wx_8')
    expect(toasts()).toEqual(['复制成功', '复制失败'])
  })
})

describe('the home-entry gate', () => {
  const profile = (memberLevel: number) => ok({ uid: 1, nickname: '我', memberLevel })

  // Membership or a count above 0 is enough to enter: level 1 with count 0 passes, and so does
  // level 0 with count 2. A count that was never loaded admits nobody but members.
  it.each([
    ['a member with no entries left', 1, ok(0), true],
    ['a non-member with entries left', 0, ok(2), true],
    ['a non-member with no entries left', 0, ok(0), false],
    ['a non-member whose count did not load', 0, refused('服务繁忙'), false],
  ])('%s', async (_, level, count, enters) => {
    http().on('user/info/me', profile(level))
    http().on('user/nonMembersPages', count)
    const flow = start()
    await flow.goOthersHome(42)
    expect(opened()).toEqual(enters ? ['/pages/tabber/My/othersHome/othersHome?uid=42'] : [])
    expect(flow.NonMemberShow).toBe(!enters)
    expect(flow.memberState).toBe(level)
  })

  it('decides with the values it has when both reads fail', async () => {
    http().on('user/info/me', profile(1))
    http().on('user/nonMembersPages', ok(3))
    const flow = start()
    // These two reads put level 1 and count 3 into the flow before the answers are replaced by
    // refusals. A failed read must keep those values instead of resetting them.
    await flow.getUserInfo()
    await flow.getNonMembersNum()
    http().on('user/info/me', refused('服务繁忙'))
    http().on('user/nonMembersPages', refused('服务繁忙'))
    await flow.goOthersHome(5)
    expect(flow).toMatchObject({ memberState: 1, NonMemberNum: 3 })
    expect(opened()).toEqual(['/pages/tabber/My/othersHome/othersHome?uid=5'])
  })

  it('waits for the count even when it comes after the profile', async () => {
    http().on('user/info/me', profile(0))
    const count = held('user/nonMembersPages')
    const flow = start()
    const gate = flow.goOthersHome(6)
    // The profile has been answered by now and says non-member, while the count is still held; a
    // gate that decided here would lack the one entry that admits the user.
    await flushPromises()
    expect(opened()).toEqual([])
    count.answer(0, ok(1))
    await gate
    expect(opened()).toEqual(['/pages/tabber/My/othersHome/othersHome?uid=6'])
  })

  it('hands every profile read to the host', async () => {
    http().on('user/info/me', profile(0))
    http().on('user/nonMembersPages', ok(1))
    const seen: number[] = []
    const flow = start(listHost({ onOwnProfile: (info) => seen.push(info.uid) }))
    await flow.goOthersHome(3)
    await flow.getUserInfo()
    // The first entry comes from the read inside the gate and the second from the direct call; 1
    // is the uid of the user's own profile, not the 3 being visited.
    expect(seen).toEqual([1, 1])
  })
})
