/*
 * Covers the page where a new account completes its profile: the required fields and their
 * messages, the save and the delayed landing on the nearby tab, the avatar upload, and the block
 * on leaving an unfinished setup. Most tests open the page, fill it with `fillAll`, tap 完成 and
 * compare the request sent. The cropper is not operated; its `uAvatarCropper` event is emitted
 * directly, and the page uploads the picture it carries. Whether going back works depends on the
 * stored `myUserInfo`, so tests that leave the page store a finished account first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings, uploadUrl } from '@/config'
import { fakePlatform } from '../platform/fake'
import { events, navigateBack, navigateTo, systemBack, ui } from '@/shell'
import { button, openPage, pageShown, settle, signedIn, tap, type, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const MODIFY = '/pagesOnw/Mydeile/modify'
const DEFAULT_AVATAR = `${settings.imageHost}/prod/common/avatar.png`
/**
 * A fixed success reply with no data, to be passed as it is and not called.
 */
const ok = { code: 0, msg: '', data: null }
/**
 * An upload answers with its body as JSON text, and success there is code 200, whereas the save
 * uses code 0.
 */
const uploaded = (url: string, fileName: string) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '上传成功', data: { url, fileName } }) })

let toasts: () => string[]
/** An account that has finished the first setup (it came to the page by an address). */
const FINISHED = { uid: 7, nickname: '小澜', sex: 2, age: 24 }

beforeEach(() => {
  // Besides returning the toast reader, this supplies the token that the upload test expects as
  // `tok-1` in the header.
  toasts = signedIn()
})

afterEach(() => vi.useRealTimers())

const field = (page: Opened, placeholder: string) => page.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

async function chooseAge(page: Opened) {
  await tap(field(page, '年龄'))
  // The wheel opens on its first label; confirming takes it.
  await tap(button(document.body, '确认'))
}

/**
 * Fills just what the save requires. The avatar and the invitation code stay untouched, so their
 * defaults appear in the request unless a test sets them.
 */
async function fillAll(page: Opened, { nickname = '小澜', sex = '女' } = {}) {
  await tap(button(page.top(), sex))
  await type(field(page, '昵称'), nickname)
  await chooseAge(page)
}

describe('completing the profile', () => {
  it('shows its fields and texts in the dark look', async () => {
    const page = await openPage(MODIFY)
    const text = page.top().textContent
    expect(page.top().querySelector('h1')!.textContent).toBe('完善资料')
    expect(text).toContain('*注册完成后，您的性别将无法更改')
    for (const placeholder of ['昵称', '年龄', '请填写邀请码（非必填）']) expect(field(page, placeholder)).not.toBeNull()
    expect(button(page.top(), '上传头像').querySelector('img')).not.toBeNull()
  })

  // Only the first missing field is reported, in the order sex, nickname, age. The last case has
  // everything but the sex, which proves that the sex is checked first and not merely in the order
  // of filling.
  it.each([
    ['nothing filled', '请选择性别', {}],
    ['a sex only', '请填写昵称', { sex: true }],
    ['a sex and a nickname', '请选择年龄', { sex: true, nickname: true }],
    ['a nickname and an age but no sex', '请选择性别', { nickname: true, age: true }],
  ])('"完成" with %s says "%s" and sends nothing', async (_case, message, filled: { sex?: boolean; nickname?: boolean; age?: boolean }) => {
    const page = await openPage(MODIFY)
    if (filled.sex) await tap(button(page.top(), '男'))
    if (filled.nickname) await type(field(page, '昵称'), '小澜')
    if (filled.age) await chooseAge(page)
    await tap(button(page.top(), '完成'))
    expect(toasts()).toEqual([message])
    expect(fakePlatform().http.requests).toEqual([])
  })

  it('saves with the default avatar and an empty invitation code, then lands on the nearby tab 650 ms later', async () => {
    const fake = fakePlatform()
    fake.http.on('user/info/modify', ok)
    const page = await openPage(MODIFY)
    await fillAll(page)
    expect(field(page, '年龄').value).toBe('18')
    // The clock is replaced after opening and filling, which run on real timers, but before the
    // tap, so that the landing delay is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(button(page.top(), '完成'))
    expect(fake.http.sent('user/info/modify')).toEqual([{ avatarUrl: DEFAULT_AVATAR, nickname: '小澜', age: '18', sex: 2, inviteCode: '' }])
    expect(toasts()).toEqual(['保存成功'])
    // The tools helper's short toast of one text, without icon.
    expect(ui.toast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'none', duration: 2000 })
    // Stopping at 649 ms and then adding 1 ms pins the delay to exactly 650: at the first check
    // the page is still open, at the second it is gone.
    vi.advanceTimersByTime(649)
    await settle()
    expect(page.stack()).toEqual(['pagesOnw/Mydeile/modify'])
    vi.advanceTimersByTime(1)
    await settle()
    // A tab page does not count as part of the stack, so the landing leaves the stack empty and
    // shows in `tab()` instead.
    expect(page.stack()).toEqual([])
    expect(page.tab()).toBe('pages/tabber/nearby/nearby')
  })

  it('sends a nickname of blanks as typed, 男 as sex 1 and the invitation code', async () => {
    fakePlatform().http.on('user/info/modify', ok)
    const page = await openPage(MODIFY)
    // Three blanks count as a filled nickname and are sent untrimmed. Judging the name is left to
    // the service.
    await fillAll(page, { nickname: '   ', sex: '男' })
    await type(field(page, '请填写邀请码（非必填）'), 'TAV123')
    await tap(button(page.top(), '完成'))
    expect(fakePlatform().http.sent('user/info/modify')).toEqual([{ avatarUrl: DEFAULT_AVATAR, nickname: '   ', age: '18', sex: 1, inviteCode: 'TAV123' }])
  })

  it('stops the nickname at 20 characters as the service counts them, emoji included', async () => {
    fakePlatform().http.on('user/info/modify', ok)
    const page = await openPage(MODIFY)
    // One flower is a single character to the service but two UTF-16 units in JavaScript. A limit
    // on string length would stop after 10 flowers; here 20 of the 25 remain, 40 units long.
    await fillAll(page, { nickname: '🌸'.repeat(25) })
    expect(field(page, '昵称').value).toBe('🌸'.repeat(20))
    await tap(button(page.top(), '完成'))
    expect(fakePlatform().http.sent('user/info/modify')[0]).toMatchObject({ nickname: '🌸'.repeat(20) })
  })

  it('stays when the service refuses the save', async () => {
    fakePlatform().http.on('user/info/modify', { code: 1001, msg: '昵称包含敏感词', data: null })
    const page = await openPage(MODIFY)
    await fillAll(page)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(button(page.top(), '完成'))
    // Far beyond the 650 ms of the landing, so a landing scheduled in spite of the refusal would
    // have happened by now.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(toasts()).toEqual(['昵称包含敏感词'])
    expect(page.stack()).toEqual(['pagesOnw/Mydeile/modify'])
  })

  it('the age picker offers the labels 18 to 100', async () => {
    const page = await openPage(MODIFY)
    await tap(field(page, '年龄'))
    const labels = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    // Both ends are included: 100 - 18 + 1 = 83.
    expect(labels).toHaveLength(83)
    expect([labels[0], labels.at(-1)]).toEqual(['18', '100'])
  })
})

describe('the avatar', () => {
  it('asks for the album, then opens the cropper with 300, 200 and jpg', async () => {
    const page = await openPage(MODIFY)
    await tap(button(page.top(), '上传头像'))
    // The permission answer comes between the tap and the navigation, so the test waits for the
    // new page to show before reading the stack.
    await pageShown()
    expect(fakePlatform().called('media.requestAlbumPermission')).toHaveLength(1)
    expect(page.stack().at(-1)).toBe('components/avatar-cropper/avatar-cropper')
    expect(fakePlatform().history.entries.at(-1)).toBe('/components/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg')
  })

  it('does not open the cropper when the album is refused', async () => {
    fakePlatform().media.albumPermission = false
    const page = await openPage(MODIFY)
    await tap(button(page.top(), '上传头像'))
    expect(page.stack()).toEqual(['pagesOnw/Mydeile/modify'])
  })

  it('uploads the cropped picture at once with only the token, shows it, and saves its address', async () => {
    const fake = fakePlatform()
    fake.http.queueUpload(uploaded('https://img.test/uploads/a1.jpg', 'a1.jpg'))
    fake.http.on('user/info/modify', ok)
    const page = await openPage(MODIFY)
    // Stands in for the cropper, which hands over its result as a data URL through this event. The
    // page must already be open, since it has to be listening when the event is sent.
    events.emit('uAvatarCropper', 'data:image/jpeg;base64,/9j/cropped')
    await settle()
    // The comparison is exact, so one more header or a second upload would fail it.
    expect(fake.http.uploads).toEqual([
      { url: uploadUrl, filePath: 'data:image/jpeg;base64,/9j/cropped', name: 'file', headers: [['X-App-Token', 'tok-1']], timeoutMs: 60000 },
    ])
    expect(toasts()).toEqual(['上传成功'])
    expect(page.top().querySelector<HTMLImageElement>('img[alt="头像"]')!.getAttribute('src')).toBe('https://img.test/uploads/a1.jpg')

    await fillAll(page)
    await tap(button(page.top(), '完成'))
    expect(fake.http.sent('user/info/modify')[0]).toMatchObject({ avatarUrl: 'https://img.test/uploads/a1.jpg' })
  })

  // A refusal carries a message, which is shown; an upload without an answer has none to show, and
  // no toast is expected. In both cases the address to save must remain the default one.
  it.each([
    ['refused', { status: 413, data: JSON.stringify({ code: 413, msg: '图片不能超过 5MB', data: { msg: '图片不能超过 5MB' } }) }, ['图片不能超过 5MB']],
    ['unanswered', { errMsg: 'uploadFile:fail timeout' }, []],
  ])('a %s upload keeps the default avatar for the save', async (_case, answer, shown) => {
    const fake = fakePlatform()
    fake.http.queueUpload(answer)
    fake.http.on('user/info/modify', ok)
    const page = await openPage(MODIFY)
    events.emit('uAvatarCropper', 'data:image/jpeg;base64,/9j/cropped')
    await settle()
    expect(toasts()).toEqual(shown)
    await fillAll(page)
    await tap(button(page.top(), '完成'))
    expect(fake.http.sent('user/info/modify')[0]).toMatchObject({ avatarUrl: DEFAULT_AVATAR })
  })

  it('the landing belongs to the page: going back within 650 ms stays on the sign-in page below', async () => {
    fakePlatform().oneTap.enable = false
    // A finished account is needed here, because the page does not let an unfinished one go back.
    fakePlatform().storage.set('myUserInfo', FINISHED)
    fakePlatform().http.on('user/info/modify', ok)
    const page = await openPage('/pagesOnw/login/login')
    await navigateTo(MODIFY)
    await pageShown()
    await fillAll(page)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(button(page.top(), '完成'))
    // Leaves while the landing is still pending. If closing did not cancel it, the 650 ms below
    // would switch to the tab and empty the stack.
    navigateBack()
    vi.advanceTimersByTime(650)
    await settle()
    expect(page.stack()).toEqual(['pagesOnw/login/login'])
  })

  it('stops listening for cropped pictures once closed', async () => {
    fakePlatform().storage.set('myUserInfo', FINISHED)
    await openPage(MODIFY)
    navigateBack()
    await settle()
    // The event comes after the close has settled. A listener left behind would start an upload
    // for a page that is gone.
    events.emit('uAvatarCropper', 'data:image/jpeg;base64,/9j/late')
    await settle()
    expect(fakePlatform().http.uploads).toEqual([])
  })
})

describe('an unfinished first setup', () => {
  it('cannot be left by any back: the phone\'s, the browser\'s, or its bar, which has no back arrow', async () => {
    fakePlatform().oneTap.enable = false
    // Empty nickname, sex 0 and age 0 mark the first setup as unfinished, in contrast to
    // `FINISHED`.
    fakePlatform().storage.set('myUserInfo', { uid: 7, nickname: '', sex: 0, age: 0 })
    const page = await openPage('/pagesOnw/login/login')
    await navigateTo(MODIFY)
    await pageShown()
    expect(page.top().querySelector('[aria-label="返回"]')).toBeNull()
    // Three separate routes lead back, and each has to be stopped: the phone's button, the
    // browser's history and the navigation call. The checks below also require that the address is
    // still that of this page and that the phone's back did not quit the app.
    systemBack()
    fakePlatform().history.pressBack()
    navigateBack()
    await settle()
    expect(page.stack()).toEqual(['pagesOnw/login/login', 'pagesOnw/Mydeile/modify'])
    expect(fakePlatform().history.entries.at(-1)).toBe(MODIFY)
    expect(fakePlatform().called('app.quit')).toEqual([])
  })
})
