/*
 * Checks the invitation page: the code and counts it shows, copying the code, and saving the share
 * poster to the album. The hook stores a session and a user record and registers a successful
 * summary; a test overrides these before it opens the page. The poster tests open the popup on the
 * real clock and then fake it, so the two 500 ms steps, drawing the area and then converting and
 * saving the picture, can be watched one at a time. Failures are set on the fake media before the
 * tap that runs into them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InvitationReward } from '#contract/types'
import { settings } from '@/config'
import { fakePlatform } from '../platform/fake'
import { ok, refused } from '../fixtures/discovery'
import { button, openPage, tap, watchToasts, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const INVITE = '/pages/tabber/My/invite/invite'
/**
 * The three counts differ, so a page that swapped two columns would fail.
 */
const SUMMARY: InvitationReward = { inviteCode: 'TV8K2Q', shareNum: 3, rewardNum: 2, useNum: 1 }
/**
 * The captured picture of the saving test once its line breaks are removed.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQ'
let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  const fake = fakePlatform()
  fake.storage.set('token', 'tok-1')
  fake.storage.set('myUserInfo', { nickname: '小澜', icon: 'https://img.example/me.jpg' })
  fake.http.on('user/invitationReward', ok(SUMMARY))
})

// Done in a hook so that a failed assertion also gives the clock back; otherwise the next test
// would open its page on a frozen one.
afterEach(() => vi.useRealTimers())

const poster = (page: Opened) => page.top().querySelector<HTMLElement>('.poster')!
/**
 * Label, number and unit run together in the text, as in '分享人数3人'.
 */
const columns = (page: Opened) => [...page.top().querySelectorAll('.columns > div')].map((c) => c.textContent)

/** Opens the poster popup and taps "保存到相册", with the clock in the test's hands. */
async function savePoster(page: Opened) {
  await tap(button(page.top(), '分享海报'))
  // Faked after the popup has opened but before the saving tap, so the delays that tap starts are
  // the ones the test advances.
  vi.useFakeTimers()
  // Searched from the poster's parent, which takes in controls beside the poster as well as those
  // inside it.
  await tap(button(poster(page).parentElement!, '保存到相册'))
}

describe('the invitation page', () => {
  it('shows the code, the three counts, the rules and the notes', async () => {
    const page = await openPage(INVITE)
    const text = page.top().textContent
    expect(page.top().querySelector('h1')!.textContent).toBe('邀请好友')
    expect(page.top().querySelector('.code-line')!.textContent).toContain('我的邀请码TV8K2Q')
    expect(columns(page)).toEqual(['分享人数3人', '奖励2次', '可使用1次'])
    expect(text).toContain('1.通过邀请用户完成注册，每邀请1位即可获取1次查看奖励。')
    expect(text).toContain('4.奖励可能正在审核中，会存在一定延迟。')
  })

  it('shows 0 for the code and the counts when the summary cannot be read', async () => {
    fakePlatform().http.on('user/invitationReward', refused('服务繁忙'))
    const page = await openPage(INVITE)
    expect(page.top().querySelector('.code-line .code')!.textContent).toBe('0')
    expect(columns(page)).toEqual(['分享人数0人', '奖励0次', '可使用0次'])
  })

  // A null error lets the clipboard accept the text. The call is recorded either way, so the
  // copied code is checked in both cases.
  it.each([
    ['accepts', null, '复制成功'],
    ['refuses', new Error('denied'), '复制失败'],
  ])('copies the code; when the clipboard %s it says so', async (_case, error, message) => {
    fakePlatform().clipboard.error = error
    const page = await openPage(INVITE)
    await tap(button(page.top(), '复制'))
    expect(fakePlatform().called('clipboard.setText')[0]!.args).toEqual(['TV8K2Q'])
    expect(toasts()).toEqual([message])
  })

  it('puts the default avatar on the poster when the cached record has none', async () => {
    // Replaces the hook's whole record, which leaves no `icon`.
    fakePlatform().storage.set('myUserInfo', { nickname: '小澜' })
    const page = await openPage(INVITE)
    await tap(button(page.top(), '分享海报'))
    expect(poster(page).querySelector<HTMLImageElement>('.poster-avatar')!.src).toBe(`${settings.imageHost}/prod/20240818/1439702b86ccf9ff8e0bcb631b92f4e2.png`)
  })
})

describe('the share poster', () => {
  it('renders the area with the share line and no button, saves the picture without line breaks, then shows the copy button again', async () => {
    const fake = fakePlatform()
    // Has a break of each kind, one inside the data and one at its end, so trimming alone would
    // not give `PICTURE`.
    fake.media.captured = `data:image/jpeg;base64,/9j/\r\n4AAQ\n`
    const page = await openPage(INVITE)
    await savePoster(page)
    expect(toasts()).toEqual(['图片正在生成中...'])
    expect(poster(page).textContent).toContain('快分享给你的好友吧 ~')
    // The share line is already in place while nothing has been drawn, so the picture gets the
    // changed area and not the copy button.
    expect(fake.called('media.captureRegion')).toEqual([])

    await vi.advanceTimersByTimeAsync(500)
    expect(fake.called('media.captureRegion')).toHaveLength(1)
    // Parses the markup handed to the renderer, to check what was drawn rather than what the
    // screen shows at this moment.
    const drawn = document.createElement('div')
    drawn.innerHTML = fake.media.rendered[0]!
    expect(drawn.textContent).toContain('我的邀请码TV8K2Q')
    expect(drawn.textContent).toContain('快分享给你的好友吧 ~')
    expect(drawn.querySelectorAll('button')).toHaveLength(0)
    expect(fake.called('media.dataUrlToFile')).toEqual([])

    // The second 500 ms step: only now, 1000 ms after the tap, is the picture converted and saved.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.called('media.dataUrlToFile')[0]!.args).toEqual([PICTURE, 'tavely-invite-TV8K2Q.jpg'])
    expect(fake.media.saved).toEqual(['_doc/1-tavely-invite-TV8K2Q.jpg'])
    expect(toasts()).toEqual(['图片正在生成中...', '保存图片到本地相册成功'])
    expect(button(poster(page), '复制')).toBeTruthy()
    expect(poster(page).textContent).not.toContain('快分享给你的好友吧 ~')
  })

  // The second column names what the poster shows afterwards: only the renderer's failure leaves
  // the share line. A failed conversion adds no toast, so its list holds the progress message
  // alone.
  it.each([
    ['the album refuses', 'copy button', { saveError: new Error('no room') }, ['图片正在生成中...', '保存图片到本地相册失败']],
    ['the renderer fails', 'share line', { captureError: new Error('图片加载失败') }, ['图片正在生成中...', '生成图片失败，请重试，图片加载失败']],
    ['the picture cannot be written to a file', 'copy button', { convertError: new Error('disk full') }, ['图片正在生成中...']],
  ] as const)('when %s: saves nothing, tells what it should, and the %s shows after', async (_case, after, failure, shown) => {
    const fake = fakePlatform()
    Object.assign(fake.media, failure)
    const page = await openPage(INVITE)
    await savePoster(page)
    // Covers both 500 ms steps, so a failure in either has shown itself by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(shown)
    expect(fake.media.saved).toEqual([])
    if (after === 'copy button') expect(button(poster(page), '复制')).toBeTruthy()
    else expect(poster(page).textContent).toContain('快分享给你的好友吧 ~')
  })

  it('after the renderer\'s error, keeps the share line until a later poster ends', async () => {
    const fake = fakePlatform()
    fake.media.captureError = new Error('图片加载失败')
    const page = await openPage(INVITE)
    await savePoster(page)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.called('media.dataUrlToFile')).toEqual([])
    expect(poster(page).textContent).toContain('快分享给你的好友吧 ~')

    fake.media.captureError = null
    // Tapped directly instead of through `savePoster`: the popup is still open and the clock is
    // already faked.
    await tap(button(poster(page).parentElement!, '保存到相册'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts().at(-1)).toBe('保存图片到本地相册成功')
    expect(poster(page).textContent).not.toContain('快分享给你的好友吧 ~')
  })
})
