/*
 * Mounts the whole shell with a fresh store and a fake platform, and tests the nearby page: its
 * two lists, the contact unlock, the location dialogs, the reload after signing in, and the search
 * overlay. Storage and replies are prepared first, since open() starts the shell and the page
 * sends its first requests at once. Where fake timers are on, the first list is drawn only after a
 * second has been advanced. A test can change the service midway by registering a handler again;
 * the next request then gets the new reply. Results are read from the DOM, the recorded requests
 * and the opened paths.
 */
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { UserCard } from '#contract/types'
import { lazyPartsLoaded } from '@/utils/lazyPart'
import { fakePlatform } from '../platform/fake'
import { startShell, ui } from '@/shell'
import ShellView from '@/shell/ShellView.vue'
import { createAppStore } from '@/store'
import { card, cards, ok, opened, quota, refused, sent } from '../fixtures/discovery'
import { eventually } from '../eventually'

/**
 * The position that storePosition() saves; requests from a page that starts with it are expected
 * to carry exactly these coordinates.
 */
const SEED = { latitude: 30.2741, longitude: 120.1551 }

/**
 * Maps a page number to its cards. An empty array is a successful reply without users, while null
 * makes the request fail.
 */
type Pages = (page: number) => UserCard[] | null

/** The service: the nearby and newcomer pages by number (null fails), and the rest answered. */
function serve({ nearby = (p: number) => (p === 1 ? cards(1, 10) : []), newcomers = (p: number) => (p === 1 ? cards(101, 3) : []) }: { nearby?: Pages; newcomers?: Pages } = {}) {
  // By default nearby page 1 is full with ten users from uid 1, and newcomers page 1 is short with
  // three from uid 101; later pages are empty. Calling serve() again registers the handlers anew,
  // which is how tests override the one from beforeEach.
  const http = fakePlatform().http
  // Wraps a page function as a handler that reads the page number from the request body, so one
  // function can answer every page of a list.
  const pages = (of: Pages) => (body: unknown) => {
    const list = of((body as { page: number }).page)
    return list === null ? refused('列表暂不可用') : ok(list)
  }
  http.on('user/nearHomePage', pages(nearby))
  http.on('user/newUserList', pages(newcomers))
  http.on('user/updateUserLocation', ok(null))
  http.on('user/info/me', ok({ uid: 99, nickname: '我', memberLevel: 0 }))
  http.on('user/nonMembersPages', ok(3))
  http.on('user/queryMemberUnlockCount', ok(quota()))
  // The id echoes the requested uid, so unlocking user 7 gives wx_7 and a test can tell whose
  // contact is shown.
  http.on('user/unlockWechat', (body: unknown) => ok(`wx_${(body as { uid: number }).uid}`))
}

function storePosition(): void {
  const storage = fakePlatform().storage
  // The consent flag is stored along with the coordinates, so the page starts as it would after an
  // earlier run in which the user agreed.
  storage.set('isAgreeAddr', 1)
  storage.set('latitude', SEED.latitude)
  storage.set('longitude', SEED.longitude)
}

/**
 * The callback runs before the shell starts and the page mounts, so a test can put the store into
 * a state that the page must find on its first render.
 */
async function open(before?: (store: ReturnType<typeof createAppStore>) => void) {
  const store = createAppStore()
  before?.(store)
  startShell()
  // Attached to the real document, because focus and visibility checks need elements that are part
  // of it.
  const view = mount(ShellView, { global: { plugins: [store] }, attachTo: document.body })
  // The page's dialogs come as it mounts them, as on a phone a moment after the first screen.
  await lazyPartsLoaded()
  // Lets pending promises settle, so the first requests are already recorded when the caller goes
  // on. It does not advance fake timers.
  await flushPromises()
  return { view, store }
}

/**
 * Compares the whole trimmed text and returns the first match. When nothing matches it throws with
 * the texts of the buttons that do exist, which makes a changed label easy to spot.
 */
const button = (view: VueWrapper, text: string) => {
  const found = view.findAll('button').filter((b) => b.text() === text)
  if (found.length === 0) throw new Error(`no button "${text}" in: ${view.findAll('button').map((b) => b.text()).join(' | ')}`)
  return found[0]!
}
const cardsShown = (view: VueWrapper) => view.findAll('.user-card')
const names = (view: VueWrapper) => view.findAll('.user-card .name').map((n) => n.text())
const loadMore = (view: VueWrapper) => view.find('.load-more')
/**
 * Dialogs can be mounted while hidden, so they are filtered by visibility before being counted or
 * read.
 */
const visibleDialog = (view: VueWrapper) => view.findAll('[role="dialog"]').filter((d) => d.isVisible())

let modal: MockInstance<typeof ui.modal>
let toast: MockInstance<typeof ui.toast>

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Without an override, every modal is answered as cancelled; tests that need a confirmation
  // queue their own answers. The toast spy below keeps its real behaviour and only records calls.
  modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: false })
  toast = vi.spyOn(ui, 'toast')
})

describe('with a position from an earlier run', () => {
  // Position and replies must be ready before open(). The fake timers let the tests stop on either
  // side of the one-second wait.
  beforeEach(() => {
    storePosition()
    serve()
    vi.useFakeTimers()
  })

  // Lists the request paths in sending order without the host part. The profile request is
  // dropped, so that the order of the location report and the list requests can be compared
  // exactly.
  const asked = () => fakePlatform().http.requests.map((r) => r.url.split('/api/')[1]).filter((path) => path !== 'user/info/me')

  it('shows the lists, asks for no position, asks for page 1 during the wait and draws it at the refresh a second after load', async () => {
    const { view } = await open()
    expect(view.text()).not.toContain('当前没有定位无法使用')
    expect(sent('user/info/me')).toHaveLength(1)
    expect(fakePlatform().storage.get('myUserInfo')).toEqual({ uid: 99, nickname: '我', memberLevel: 0 })
    // Asked at once, the position reported first; nothing drawn before the refresh.
    expect(asked()).toEqual(['user/updateUserLocation', 'user/nearHomePage'])
    expect(sent('user/nearHomePage')).toEqual([{ ...SEED, page: 1, size: 10 }])
    expect(sent('user/updateUserLocation')).toEqual([SEED])
    // One millisecond short of the refresh: the reply for page 1 is already there, but no card may
    // be drawn yet.
    await vi.advanceTimersByTimeAsync(999)
    expect(cardsShown(view)).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1)
    expect(fakePlatform().called('location.getPosition')).toEqual([])
    // The cards are polled for instead of being expected at once after the timer fires.
    await eventually(() => expect(cardsShown(view)).toHaveLength(10))
    // The list is unchanged from before the wait: the refresh used the reply already fetched and
    // sent no second request for page 1.
    expect(asked()).toEqual(['user/updateUserLocation', 'user/nearHomePage'])
    // the load-more line waits for the indicator to close
    expect(loadMore(view).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loadMore(view).text()).toBe('上拉或点击加载更多')
  })

  it('a page 1 that failed during the wait ends the line at the refresh, as a refresh that failed does', async () => {
    // Replaces the handlers from beforeEach before the page opens, so the early request for page 1
    // is the one that fails.
    serve({ nearby: () => null })
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    // The refresh takes over the failed result; it does not try again.
    expect(sent('user/nearHomePage')).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith({ title: '列表暂不可用', icon: 'none', duration: 2000 })
    expect(cardsShown(view)).toHaveLength(0)
    expect(loadMore(view).text()).toBe('已全部加载完毕')
  })

  it('a position changed during the wait: the refresh asks for page 1 again, where the user is now', async () => {
    const moved = { latitude: 31.2304, longitude: 121.4737 }
    const { view, store } = await open()
    // Answers by latitude: the moved position gets four cards, any other gets ten. The count drawn
    // at the end therefore tells which reply was used.
    fakePlatform().http.on('user/nearHomePage', (body: unknown) => ok((body as { latitude: number }).latitude === moved.latitude ? cards(201, 4) : cards(1, 10)))
    await store.dispatch('app/updateLatAndLog', { ...moved, isagree: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    // The early reply belongs to the old coordinates, so it cannot serve the refresh, and page 1
    // is requested a second time with the new ones.
    expect(sent('user/nearHomePage')).toEqual([{ ...SEED, page: 1, size: 10 }, { ...moved, page: 1, size: 10 }])
    expect(sent('user/updateUserLocation')).toEqual([SEED, moved])
    await eventually(() => expect(cardsShown(view)).toHaveLength(4))
  })

  it('a tab change before the first refresh lists the newcomers; the nearby page asked for during the wait is not drawn', async () => {
    const { view } = await open()
    await button(view, '新人').trigger('click')
    // Runs past the one-second refresh, the moment at which the nearby reply could still have been
    // drawn over the newcomers.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('user/newUserList')).toEqual([{ ...SEED, page: 1, size: 10 }])
    expect(sent('user/nearHomePage')).toHaveLength(1)
    expect(cardsShown(view)).toHaveLength(3)
    // Three cards are fewer than the page size of 10, so the line ends without asking for page 2.
    expect(loadMore(view).text()).toBe('已全部加载完毕')
  })

  it('draws a card: age and two tags, city and distance, three thumbnails, the contact button', async () => {
    // Five photos and five tags are supplied to show the limits: the card draws three photos, and
    // two tags after the age.
    const five = JSON.stringify(['a', 'b', 'c', 'd', 'e'].map((x) => `https://img.example/${x}.jpg`))
    const tags = JSON.stringify(['爱旅行', '健身', '摄影', '猫奴', '夜猫子'].map((name) => ({ name, select: 1 })))
    serve({
      nearby: () => [
        card(1, { distance: 999, photos: five }, { nickname: '阿澜', age: 24, ipCity: '杭州', personalityTag: tags, memberLevel: 1 }),
        card(2, { distance: 1000, photos: 'null', isLook: 1 }, { personalityTag: 'null' }),
        card(3, { photos: '[broken' }, { personalityTag: '' }),
      ],
    })
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    const [first, second, third] = cardsShown(view)
    expect(first!.findAll('.tag').map((t) => t.text())).toEqual(['24岁', '爱旅行', '健身'])
    // 999 and 1000 sit on either side of the change of unit: 999 stays in metres, and 1000 becomes
    // 1.00 km.
    expect(first!.find('.place').text()).toBe('杭州市 · 999 m')
    expect(first!.findAll('.photo').map((p) => p.attributes('loading'))).toEqual(['eager', 'eager', 'eager'])
    expect(first!.find('.look').text()).toBe('查看')
    expect(first!.find('img.vip').attributes('alt')).toBe('会员')
    expect(second!.find('img.vip').exists()).toBe(false)
    // The single tag left is the age, as the stored tags hold no list.
    expect(second!.findAll('.tag')).toHaveLength(1)
    expect(second!.find('.place').text()).toBe('杭州市 · 1.00 km')
    expect(second!.findAll('.photo')).toHaveLength(0)
    expect(second!.find('.look').text()).toBe('已查看')
    expect(third!.findAll('.photo')).toHaveLength(0)
    expect(third!.find('.name').text()).toBe('用户3')
  })

  it('pages on: a full page keeps the line, an empty next page ends it', async () => {
    // Each page starts at its own hundred, so the uids of pages 1 and 2 do not overlap. Both are
    // full with ten cards, and page 3 is empty.
    serve({ nearby: (p) => (p <= 2 ? cards(p * 100, 10) : []) })
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await button(view, '上拉或点击加载更多').trigger('click')
    await flushPromises()
    expect(cardsShown(view)).toHaveLength(20)
    expect(loadMore(view).text()).toBe('上拉或点击加载更多')
    await button(view, '上拉或点击加载更多').trigger('click')
    await flushPromises()
    // A full page 2 cannot tell whether more follows, so page 3 has to be asked for before the
    // line can end.
    expect(sent('user/nearHomePage').map((b) => b.page)).toEqual([1, 2, 3])
    expect(loadMore(view).text()).toBe('已全部加载完毕')
    expect(cardsShown(view)).toHaveLength(20)
  })

  it('a failed page ends the line until a tab change; the change asks for page 1 of the newcomers', async () => {
    // Only pages after the first fail, so the ten cards already drawn must survive the error.
    serve({ nearby: (p) => (p === 1 ? cards(1, 10) : null) })
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await button(view, '上拉或点击加载更多').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '列表暂不可用', icon: 'none', duration: 2000 })
    expect(loadMore(view).text()).toBe('已全部加载完毕')
    expect(cardsShown(view)).toHaveLength(10)

    await button(view, '新人').trigger('click')
    // Checked before the promises are flushed: the old cards leave on the tab change itself, not
    // when the newcomers arrive.
    expect(cardsShown(view)).toHaveLength(0)
    await flushPromises()
    // Paging starts over at 1 for the other list, and the ended state of the previous one does not
    // carry over.
    expect(sent('user/newUserList')).toEqual([{ ...SEED, page: 1, size: 10 }])
    expect(cardsShown(view)).toHaveLength(3)
    expect(button(view, '新人').attributes('aria-pressed')).toBe('true')
  })

  it('a non-member sees newcomers veiled: "***", blurred, a dead face, and the membership dialog without a request', async () => {
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await button(view, '新人').trigger('click')
    await flushPromises()
    expect(names(view)).toEqual(['***', '***', '***'])
    expect(cardsShown(view).every((c) => c.classes('veiled'))).toBe(true)

    // The total is taken after the list has loaded, so any request caused by the two taps below
    // would show as a difference.
    const before = fakePlatform().http.requests.length
    await cardsShown(view)[0]!.find('.face').trigger('click')
    await cardsShown(view)[0]!.find('.look').trigger('click')
    await flushPromises()
    expect(fakePlatform().http.requests.length).toBe(before)
    // Both taps were made, yet exactly one dialog is open.
    expect(visibleDialog(view).map((d) => d.text())).toEqual([expect.stringContaining('会员可解锁新人资料！')])
    await button(view, '开通会员').trigger('click')
    expect(opened()).toContain('/pages/tabber/My/memberCenter/memberCenter')
  })

  it('a member sees newcomers plainly and runs the flow for them', async () => {
    // Set before open(), because the page reads the profile, and with it the membership level, as
    // it starts.
    fakePlatform().http.on('user/info/me', ok({ uid: 99, nickname: '我', memberLevel: 2 }))
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await button(view, '新人').trigger('click')
    await flushPromises()
    expect(names(view)).toEqual(['用户101', '用户102', '用户103'])
    await cardsShown(view)[1]!.find('.look').trigger('click')
    await flushPromises()
    // The second newcomer card is uid 102, and the tap asks for that user's quota where a
    // non-member would have got the membership dialog.
    expect(sent('user/queryMemberUnlockCount')).toEqual([{ uid: 102 }])
  })

  it('a free unlock: the offer, then "微信：" with the id, the card turns to "已查看", and the id copies', async () => {
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    // Index 6 is the seventh card, which has uid 7 in the default list.
    await cardsShown(view)[6]!.find('.look').trigger('click')
    await flushPromises()
    // Looked up again on each call, since the dialog's content changes between the offer and the
    // unlocked form.
    const dialog = () => visibleDialog(view)[0]!
    expect(dialog().text()).toContain('查看用户7联系方式')
    expect(dialog().text()).toContain('你今日还有2次免费机会')
    expect(dialog().find('[aria-label="提示"]').exists()).toBe(false)

    await button(view, '确认查看').trigger('click')
    await flushPromises()
    // Type 0 goes with the free unlock; the diamond unlock further down sends type 2.
    expect(sent('user/unlockWechat')).toEqual([{ type: 0, uid: 7 }])
    expect(dialog().text()).toContain('微信：wx_7')
    expect(dialog().text()).toContain('社交账号只保留24h')
    // The card in the list changes at once, without the list being loaded again.
    expect(cardsShown(view)[6]!.find('.look').text()).toBe('已查看')

    await button(view, '复制').trigger('click')
    await flushPromises()
    expect(fakePlatform().clipboard.text).toBe('wx_7')
    expect(toast).toHaveBeenLastCalledWith({ title: '复制成功', icon: 'success' })
  })

  it('without free unlocks: the three offers, the tip, and the diamond refusal that opens the recharge page', async () => {
    // No free unlocks are left and two invitation rewards are, which is where the 2 in the second
    // offer comes from.
    fakePlatform().http.on('user/queryMemberUnlockCount', ok(quota({ userCount: 0, useNum: 2 })))
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await cardsShown(view)[0]!.find('.look').trigger('click')
    await flushPromises()
    const dialog = visibleDialog(view)[0]!
    // Buttons without text are filtered out, so only the three offers are compared, in their
    // order.
    expect(dialog.findAll('button').map((b) => b.text()).filter(Boolean)).toEqual(['会员免费', '邀请奖励(2)', '消耗990钻石查看'])

    await dialog.find('[aria-label="提示"]').trigger('click')
    expect(dialog.text()).toContain('消耗钻石查看每日上限20次')

    // The handler is swapped after the offers are shown, so the refusal hits the unlock itself.
    fakePlatform().http.on('user/unlockWechat', refused('账户余额不足！'))
    await button(view, '消耗990钻石查看').trigger('click')
    await flushPromises()
    expect(opened()).toContain('/pages/tabber/My/recharge/recharge')
    await button(view, '会员免费').trigger('click')
    // Only the latest entry is compared, because the recharge page is already in the list.
    expect(opened().at(-1)).toBe('/pages/tabber/My/memberCenter/memberCenter')
  })

  it('a diamond unlock with the tooltip open: the unlocked form shows the id, neither the tip nor its tooltip', async () => {
    fakePlatform().http.on('user/queryMemberUnlockCount', ok(quota({ userCount: 0 })))
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await cardsShown(view)[0]!.find('.look').trigger('click')
    await flushPromises()
    const dialog = visibleDialog(view)[0]!
    // The tooltip is opened first, so that its absence after the unlock proves that the change of
    // form removed it.
    await dialog.find('[aria-label="提示"]').trigger('click')
    await button(view, '消耗990钻石查看').trigger('click')
    await flushPromises()
    expect(sent('user/unlockWechat')).toEqual([{ type: 2, uid: 1 }])
    expect(dialog.text()).toContain('微信：wx_1')
    expect(dialog.text()).not.toContain('消耗钻石查看每日上限20次')
    expect(dialog.find('[aria-label="提示"]').exists()).toBe(false)
  })

  it('a limit of 0 opens the view-limit dialog, whose buttons only close it', async () => {
    // A limitCount of 0 takes precedence over the free unlocks in the default quota: no offer is
    // made, and only the limit dialog appears.
    fakePlatform().http.on('user/queryMemberUnlockCount', ok(quota({ limitCount: 0 })))
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await cardsShown(view)[0]!.find('.look').trigger('click')
    await flushPromises()
    expect(visibleDialog(view)).toHaveLength(1)
    expect(visibleDialog(view)[0]!.text()).toContain('今日被查看次数不足')
    await button(view, '明日再看TA').trigger('click')
    // With fake timers no time passes by itself, so the dialog is given 500 ms to close before it
    // is counted.
    await vi.advanceTimersByTimeAsync(500)
    expect(visibleDialog(view)).toHaveLength(0)
    expect(sent('user/unlockWechat')).toEqual([])
  })

  it('the face opens the gate: entries left lead home, none left the home-entry dialog', async () => {
    const { view } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    // The third card is uid 3, and the default reply leaves three entries, so the home page opens
    // directly.
    await cardsShown(view)[2]!.find('.face').trigger('click')
    await flushPromises()
    expect(opened()).toEqual(['/pages/tabber/My/othersHome/othersHome?uid=3'])

    const { navigateBack } = await import('@/shell')
    // Returns to the list first, so that the second tap starts from the nearby page.
    navigateBack()
    fakePlatform().http.on('user/nonMembersPages', ok(0))
    await cardsShown(view)[3]!.find('.face').trigger('click')
    await flushPromises()
    // Still the one entry from the first tap: with no entries left the home page is not opened.
    expect(opened()).toHaveLength(1)
    expect(visibleDialog(view).map((d) => d.text())).toEqual([expect.stringContaining('你今日免费进入TA的主页次数已用完')])
  })

  it('stops location updates when hidden', async () => {
    await open()
    const { switchTab } = await import('@/shell')
    await switchTab('pages/tabber/My/My')
    expect(fakePlatform().called('location.stopUpdates')).toHaveLength(1)
  })
})

describe('without a position', () => {
  // No position is stored and real timers stay on; each test then decides how the fake location
  // answers.
  beforeEach(() => serve())

  it('tells there is no position and offers to get one; confirm stores, reports and lists it', async () => {
    const { view, store } = await open()
    expect(view.find('.no-location').text()).toBe('当前没有定位无法使用')
    expect(visibleDialog(view).map((d) => d.text())).toEqual([expect.stringContaining('当前没有定位无法使用，是否确定继续使用？')])
    // Must be set before the confirm button is pressed, because that press is what reads the
    // position.
    fakePlatform().location.position = { latitude: 30.28, longitude: 120.16 }
    await view.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The coordinates and the consent flag are stored together, the same three keys that
    // storePosition() writes. Other stored keys are ignored by the comparison.
    expect(fakePlatform().storage.dump()).toMatchObject({ latitude: 30.28, longitude: 120.16, isAgreeAddr: 1 })
    // Back to 0, so the page is no longer waiting for a position.
    expect(store.getters.addrLoading).toBe(0)
    expect(sent('user/updateUserLocation')[0]).toEqual({ latitude: 30.28, longitude: 120.16 })
    expect(sent('user/nearHomePage')).toEqual([{ latitude: 30.28, longitude: 120.16, page: 1, size: 10 }])
    await eventually(() => expect(cardsShown(view)).toHaveLength(10))
    expect(view.find('.no-location').exists()).toBe(false)
    expect(visibleDialog(view)).toHaveLength(0)
  })

  it('cancelled: a tab still selects, but nothing is listed and no position is reported', async () => {
    const { view } = await open()
    await view.find('.van-dialog__cancel').trigger('click')
    await button(view, '新人').trigger('click')
    await flushPromises()
    // The tab is marked as selected even though the checks below find no request for its list.
    expect(button(view, '新人').attributes('aria-pressed')).toBe('true')
    expect(view.find('.no-location').text()).toBe('当前没有定位无法使用')
    expect(sent('user/updateUserLocation')).toEqual([])
    expect(sent('user/newUserList')).toEqual([])
  })

  it('a position on its way from elsewhere shows the wait dialog', async () => {
    // Dispatched through the callback so that the value is 1 before the page mounts; it then shows
    // the wait dialog in place of the question.
    const { view } = await open((store) => void store.dispatch('app/updateAddrLoading', 1))
    expect(view.text()).toContain('正在加载中，请稍后...')
    expect(view.text()).not.toContain('是否确定继续使用')
  })

  it('a refused position: the permission dialog; cancel asks again at once, confirm leads to the settings', async () => {
    const fake = fakePlatform()
    fake.location.position = null
    // The first permission dialog is cancelled, which asks for the position again. That is refused
    // too, and the second dialog is confirmed, which ends the loop.
    modal.mockResolvedValueOnce({ confirm: false }).mockResolvedValueOnce({ confirm: true })
    const { view, store } = await open()
    await view.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledTimes(2)
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '需要开启定位权限才能使用，请前往设置中心开启。（如已授权使用，点下方取消按钮重新进入页面即可）',
      confirmText: '去开启',
    })
    // One request from the confirm button and one from the cancelled dialog.
    expect(fake.called('location.getPosition')).toHaveLength(2)
    expect(fake.called('location.requestAndroidPermission')).toHaveLength(1)
    expect(store.getters.addrLoading).toBe(0)
    expect(view.text()).toContain('当前没有定位无法使用')
  })
  it('"去开启" explains, and once the user comes back the position is asked for again', async () => {
    const fake = fakePlatform()
    fake.device.as('linux')
    // A null position makes the fake refuse the request.
    fake.location.position = null
    // Refused by the browser: its site settings are where to allow it.
    fake.location.permission = { granted: [], deniedPresent: [], deniedAlways: ['android.permission.ACCESS_FINE_LOCATION'] }
    modal.mockResolvedValueOnce({ confirm: true })
    const { view } = await open()
    await view.find('.van-dialog__confirm').trigger('click')
    await eventually(() => expect(fake.called('location.openAppDetailsSettings')).toHaveLength(1))
    // Still a single request: confirming the dialog leads to the settings and does not ask again
    // until the app resumes.
    expect(fake.called('location.getPosition')).toHaveLength(1)
    expect(view.text()).toContain('当前没有定位无法使用')

    // Allowed meanwhile: back on the page, the lists come.
    fake.location.position = { latitude: 30.28, longitude: 120.16 }
    // Resuming is what triggers the second request. The position has to be set before it, or that
    // request would be refused as well.
    fake.app.resume()
    await flushPromises()
    expect(fake.called('location.getPosition')).toHaveLength(2)
    await eventually(() => expect(cardsShown(view)).toHaveLength(10))
    expect(view.find('.no-location').exists()).toBe(false)
    // Asked once per "去开启": a later return asks nothing.
    fake.app.resume()
    await flushPromises()
    expect(fake.called('location.getPosition')).toHaveLength(2)
  })

  it('coming back still refused opens the permission dialog again', async () => {
    const fake = fakePlatform()
    fake.location.position = null
    // Every modal is confirmed here, so both the first refusal and the one after the return lead
    // to the settings.
    modal.mockResolvedValue({ confirm: true })
    const { view } = await open()
    await view.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    fake.app.resume()
    await flushPromises()
    // Two dialogs for two refusals: the first request, and the one repeated when the app resumed.
    expect(modal).toHaveBeenCalledTimes(2)
    expect(fake.called('location.getPosition')).toHaveLength(2)
  })
})

describe('signing in again', () => {
  it('after an expired session opened the sign-in page, the lists reload once the user has signed in', async () => {
    vi.useFakeTimers()
    storePosition()
    serve()
    // Registered after serve(), so it replaces the working handler and the very first list request
    // meets the expired session.
    fakePlatform().http.on('user/nearHomePage', { code: 401, msg: '登录已过期，请重新登录', data: null })
    const { view, store } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened()).toContain('/pagesOnw/login/login')
    expect(cardsShown(view)).toHaveLength(0)
    expect(loadMore(view).text()).toBe('已全部加载完毕')

    // The working replies have to be back before the token is stored, because storing it is what
    // makes the lists reload.
    serve()
    await store.dispatch('user/setUserToken', 'fresh-token')
    await flushPromises()
    // The failed page is requested again as page 1; the failure did not move the paging forward.
    expect(sent('user/nearHomePage').map((b) => b.page)).toEqual([1, 1])
    await eventually(() => expect(cardsShown(view)).toHaveLength(10))
    expect(loadMore(view).text()).toBe('上拉或点击加载更多')
  })
})

describe('search', () => {
  beforeEach(() => {
    storePosition()
    serve()
  })

  // The two rows differ on purpose: the first is a member with an empty icon, the second a
  // non-member with a picture of their own.
  const results = [
    { uid: 5, icon: '', nickname: '澜栖小月', memberLevel: 1, sex: 2, age: 23, ipCity: '杭州' },
    { uid: 6, icon: 'https://img.example/6.jpg', nickname: '澜栖阿星', memberLevel: 0, sex: 1, age: 26, ipCity: '宁波' },
  ]

  // Returns the input along with the view. The overlay stays in the document when closed, so the
  // same input can still be read after the search is opened again.
  async function openSearch() {
    const { view } = await open()
    await view.find('[aria-label="搜索"]').trigger('click')
    await flushPromises()
    const input = view.find<HTMLInputElement>('input[placeholder="请输入昵称/ID"]')
    return { view, input }
  }

  it('searches by the text on the action button and on the keyboard, and a row opens the gate', async () => {
    fakePlatform().http.on('user/findUser', ok(results))
    const { view, input } = await openSearch()
    // Opening the search puts the focus in the input, so the user can type straight away.
    expect(document.activeElement).toBe(input.element)
    await input.setValue('澜栖')
    await button(view, '搜索').trigger('click')
    await flushPromises()
    expect(sent('user/findUser')).toEqual([{ name: '澜栖', page: 1, size: 15 }])
    const rows = view.findAll('.results .row')
    expect(rows.map((r) => r.text())).toEqual(['澜栖小月23岁 · 杭州市', '澜栖阿星26岁 · 宁波市'])
    expect(rows[0]!.find('img.vip').exists()).toBe(true)
    expect(rows[0]!.find('img.sex').attributes('alt')).toBe('女')
    expect(rows[1]!.find('img.vip').exists()).toBe(false)
    // An empty icon falls back to a built-in picture.
    expect(rows[0]!.find('img.avatar').attributes('src')).toContain('logo1')

    // Key code 13 is Enter, and it has to run the same search as the button.
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(sent('user/findUser')).toHaveLength(2)

    await rows[1]!.trigger('click')
    await flushPromises()
    // The second row is uid 6. A search result passes the same gate as a face in the list, and
    // entries are left.
    expect(opened()).toEqual(['/pages/tabber/My/othersHome/othersHome?uid=6'])
  })

  it('the clear control, named and shown only with text, empties the text and the results', async () => {
    fakePlatform().http.on('user/findUser', ok(results))
    const { view, input } = await openSearch()
    // Limits the lookup to the overlay and reads the document anew on each call, so it sees the
    // control come and go.
    const overlay = () => new DOMWrapper(document.querySelector('.search-overlay'))
    expect(overlay().find('[aria-label="清除"]').exists()).toBe(false)
    await input.setValue('澜栖')
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    // With the focus gone the clear control is still used below, so it depends on the text and not
    // on the input being active.
    input.element.blur()
    expect(view.findAll('.results .row')).toHaveLength(2)

    await overlay().get('button[aria-label="清除"]').trigger('click')
    expect(input.element.value).toBe('')
    expect(view.findAll('.results .row')).toHaveLength(0)
    expect(overlay().find('[aria-label="清除"]').exists()).toBe(false)
  })

  it.each([
    ['no user matches', '没有这个人'],
    ['the text is empty', ''],
  ])('when %s it says "没有找到相关用户"; a search that finds someone shows them instead', async (_, text) => {
    fakePlatform().http.on('user/findUser', ok([]))
    const { view, input } = await openSearch()
    const none = () => view.findAll('.search-overlay .none').map((n) => n.text())
    // Before the first search there is no message: having no results yet differs from having found
    // nobody.
    expect(none()).toEqual([])
    await input.setValue(text)
    await button(view, '搜索').trigger('click')
    await flushPromises()
    // An empty text is sent like any other, and the reply alone decides what is shown.
    expect(sent('user/findUser')).toEqual([{ name: text, page: 1, size: 15 }])
    expect(none()).toEqual(['没有找到相关用户'])

    fakePlatform().http.on('user/findUser', ok(results))
    await button(view, '搜索').trigger('click')
    await flushPromises()
    expect(none()).toEqual([])
    expect(view.findAll('.results .row')).toHaveLength(2)
  })

  it.each([
    ['the back arrow', () => new DOMWrapper(document.querySelector('.search-overlay')).find('[aria-label="返回"]').trigger('click')],
    ['the system back', () => Promise.resolve(fakePlatform().history.pressBack())],
  ])('a failed search keeps the results; %s forgets text and results', async (_, goBack) => {
    fakePlatform().http.on('user/findUser', ok(results))
    const { view, input } = await openSearch()
    await input.setValue('澜栖')
    await button(view, '搜索').trigger('click')
    await flushPromises()
    fakePlatform().http.on('user/findUser', refused('搜索太频繁'))
    await button(view, '搜索').trigger('click')
    await flushPromises()
    // The rows of the earlier successful search remain, since a refusal says nothing about who
    // matches.
    expect(view.findAll('.results .row')).toHaveLength(2)

    await goBack()
    await flushPromises()
    // Closing only hides the overlay, so the text and the results have to be cleared explicitly.
    expect(document.querySelector<HTMLElement>('.search-overlay')!.style.display).toBe('none')
    // Opened again to show that they were really dropped and not just hidden.
    await view.find('[aria-label="搜索"]').trigger('click')
    await flushPromises()
    expect(view.findAll('.results .row')).toHaveLength(0)
    expect(input.element.value).toBe('')
  })
})
