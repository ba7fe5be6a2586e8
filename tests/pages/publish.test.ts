/*
 * Mounts the publish page over a fake platform and checks which requests, messages and page
 * changes follow from taps. `serve` fills the storage and registers the answers for the status
 * query and the save, `openPage` mounts the page, `write` fills in the text, and `sent` reads back
 * the bodies that went out. Answers must be registered before the tap that needs them; one
 * registered later for the same path takes the place of the earlier one. The status answer decides
 * whether a tap on "立即发布" saves or opens a dialog with the paid ways.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddStatus } from '#contract/types'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { deferred, held, ok, opened, refused, sent } from '../fixtures/discovery'
import { button, openPage, settle, tap, watchToasts, type Opened, openDialogs } from './harness'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// of its own instead of relying on one at the top.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const PUBLISH = '/pages/tabber/nearby/publish'
/**
 * The base status that the tests spread and override: profile complete, no member, one free
 * publication left. Unchanged it leads to a save with type 0.
 */
const FREE: AddStatus = { completeInfo: 1, isMember: 0, userCount: 1, memberCount: 0 }
const uploaded = (url: string) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '', data: { url, fileName: url.split('/').pop() } }) })

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
})

/**
 * Without a position both coordinates are left out of the storage, not set to 0, so the page meets
 * missing values.
 */
function serve(status: AddStatus, { position = true } = {}) {
  const fake = fakePlatform()
  fake.storage.set('token', 'tok-1')
  if (position) {
    fake.storage.set('latitude', 30.27)
    fake.storage.set('longitude', 120.15)
  }
  fake.http.on('nearbyTalk/queryAddStatus', ok(status))
  fake.http.on('nearbyTalk/save', ok(null))
}

async function write(page: Opened, text: string) {
  const field = page.top().querySelector<HTMLTextAreaElement>('textarea')!
  // Assigning `value` from a script fires no event, so the `input` event is dispatched by hand;
  // without it the page would not learn of the text.
  field.value = text
  field.dispatchEvent(new Event('input'))
  await settle()
}


describe('publishing a talk', () => {
  // The rows also fix the order of the checks: with no publications left and an empty text, the
  // message is about the publications, so the quota is tested before the text. The last column is
  // the `type` the save must carry, or null when nothing may be saved.
  it.each([
    ['an incomplete profile', { ...FREE, completeInfo: 0 }, '今天', true, '您还未完善资料哦，请先完善资料', null],
    ['a free publication left', FREE, '今天', true, null, 0],
    ['a member with member publications left', { ...FREE, isMember: 1, userCount: 0, memberCount: 2 }, '今天', true, null, 1],
    ['nothing left, even with an empty text', { ...FREE, userCount: 0 }, '', true, '今日已无免费发布次数', null],
    ['a free publication and an empty text', FREE, '', true, '发布动态内容不能为空', null],
    ['a free publication and no position', FREE, '今天', false, '没有开启定位不能发布动态', null],
  ] as const)('with %s', async (_case, status, text, position, told, savedType) => {
    serve(status, { position })
    const page = await openPage(PUBLISH)
    await write(page, text)
    await tap(button(page.top(), '立即发布'))
    // The status is asked exactly once in each row, also where the text or the position is what
    // stops the publication.
    expect(sent('nearbyTalk/queryAddStatus')).toHaveLength(1)
    // Compared with null and not by truthiness, since type 0 is a real save, the free one.
    if (savedType === null) expect(sent('nearbyTalk/save')).toEqual([])
    else expect(sent('nearbyTalk/save')).toEqual([{ content: text, img: [], latitude: 30.27, longitude: 120.15, type: savedType }])
    // Some refusals come as a toast and others as a dialog, so both are joined into one text and
    // the row need not say which.
    const shown = [...toasts(), ...openDialogs().map((d) => d.textContent ?? '')].join(' ')
    if (told) expect(shown).toContain(told)
  })

  it.each([
    ['Chinese', '字'],
    ['emoji', '😀'],
  ])('counts %s text in characters, as the field stops it, an emoji as one', async (_case, char) => {
    serve(FREE)
    const page = await openPage(PUBLISH)
    expect(page.top().textContent).toContain('0/140')
    // "😀" takes two UTF-16 units, so this text has a `length` of 4 while the counter must say 3.
    await write(page, `澜栖${char}`)
    expect(page.top().querySelector('.counter')!.textContent).toBe('3/140')
    // 150 emoji are 300 UTF-16 units. Cutting at 140 units would leave 70 emoji; the field must
    // keep 140 of them, which is 280 units.
    await write(page, char.repeat(150))
    expect(page.top().querySelector('textarea')!.value).toBe(char.repeat(140))
    expect(page.top().querySelector('.counter')!.textContent).toBe('140/140')
  })

  it('saves the pictures in the order their uploads finished, marks the feed and switches to it', async () => {
    serve(FREE)
    const fake = fakePlatform()
    fake.media.picked = ['blob:one']
    // Both taps pick the same local picture, so only the queued answers tell the two uploads
    // apart: a.jpg for the first, b.jpg for the second. The saved list must hold them in that
    // order.
    fake.http.queueUpload(uploaded('https://img.test/uploads/a.jpg'), uploaded('https://img.test/uploads/b.jpg'))
    const page = await openPage(PUBLISH)
    await tap(button(page.top(), '添加图片'))
    await tap(button(page.top(), '添加图片'))
    expect(fake.http.uploads.map((u) => u.name)).toEqual(['file', 'file'])
    await write(page, '湖边的晚霞')
    // `toasts()` gives only texts; the spy is needed to see the duration as well.
    const toast = vi.spyOn(ui, 'toast')
    await tap(button(page.top(), '立即发布'))

    expect(sent('nearbyTalk/save')[0]).toMatchObject({ img: ['https://img.test/uploads/a.jpg', 'https://img.test/uploads/b.jpg'], type: 0 })
    expect(page.store.getters.needRefresh).toBe(true)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '发布成功', duration: 1000 }))
    // The publish page is gone from the stack and a tab page is in front, which the harness
    // reports through `tab()` instead.
    expect(page.stack()).toEqual([])
    expect(page.tab()).toBe('pages/tabber/chat/privateList')
  })

  it('shows a refused upload\'s message and adds nothing; deleting asks first', async () => {
    serve(FREE)
    const fake = fakePlatform()
    fake.media.picked = ['blob:one']
    // The first answer has HTTP status 200 but code 500 in its body, with an empty outer `msg`;
    // the text for the user sits in `data.msg`. The second answer serves the next attempt.
    fake.http.queueUpload(
      { status: 200, data: JSON.stringify({ code: 500, msg: '', data: { msg: '图片格式不支持' } }) },
      uploaded('https://img.test/uploads/a.jpg'),
    )
    const page = await openPage(PUBLISH)
    await tap(button(page.top(), '添加图片'))
    expect(toasts()).toContain('图片格式不支持')
    expect(page.top().querySelectorAll('.photo')).toHaveLength(0)

    await tap(button(page.top(), '添加图片'))
    // The two answers are used up in order: the first tap on delete is declined and keeps the
    // photo, the second is confirmed and removes it.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce({ confirm: false }).mockResolvedValueOnce({ confirm: true })
    await tap(button(page.top(), '删除图片1'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否删除?' }))
    expect(page.top().querySelectorAll('.photo')).toHaveLength(1)
    await tap(button(page.top(), '删除图片1'))
    expect(page.top().querySelectorAll('.photo')).toHaveLength(0)
  })

  it('shows a tile with a spinner while a picture is uploading', async () => {
    serve(FREE)
    const fake = fakePlatform()
    fake.media.picked = ['blob:one']
    // The upload hangs on this promise, which gives the test time to look at the tile. Until it
    // resolves the tile shows the local `blob:one`, afterwards the address from the service.
    const reply = deferred<ReturnType<typeof uploaded>>()
    fake.http.replyUpload(() => reply.promise)
    const page = await openPage(PUBLISH)
    await tap(button(page.top(), '添加图片'))
    expect(page.top().querySelector('[aria-label="上传中"] img')!.getAttribute('src')).toBe('blob:one')
    reply.resolve(uploaded('https://img.test/uploads/a.jpg'))
    await settle()
    expect(page.top().querySelector('[aria-label="上传中"]')).toBeNull()
    expect(page.top().querySelector('.photo img')!.getAttribute('src')).toBe('https://img.test/uploads/a.jpg')
  })

  it('publishes once when "立即发布" is tapped twice while the save runs', async () => {
    serve(FREE)
    const save = held('nearbyTalk/save')
    const page = await openPage(PUBLISH)
    await write(page, '一次就好')
    await tap(button(page.top(), '立即发布'))
    await tap(button(page.top(), '立即发布'))
    expect(save.count).toBe(1)
    // The second tap is stopped before the status query, not just before the save.
    expect(sent('nearbyTalk/queryAddStatus')).toHaveLength(1)
    save.answer(0, refused('网络繁忙'))
    await settle()
    // A failed save keeps the text, and the button works again.
    await tap(button(page.top(), '立即发布'))
    expect(save.count).toBe(2)
  })
})

describe('the paid publication', () => {
  it('offers a member no "开通会员" and says the member publications are spent', async () => {
    serve({ ...FREE, isMember: 1, userCount: 0, memberCount: 0 })
    const page = await openPage(PUBLISH)
    // No text was written, yet the dialog appears, because the spent quota is noticed first.
    await tap(button(page.top(), '立即发布'))
    const dialog = openDialogs()[0]!
    expect(dialog.textContent).toContain('今日已无会员免费发布次数')
    // `button` throws when it finds no match, so a throw proves the button absent. The call is
    // wrapped in a function for `expect` to catch it.
    expect(() => button(dialog, '开通会员')).toThrow()
    expect(() => button(dialog, '消耗300钻石发布')).not.toThrow()
  })

  it('saves with diamonds, and opens the recharge page when the balance is short', async () => {
    serve({ ...FREE, userCount: 0 })
    // Registered after `serve`, whose successful answer for the same path it replaces.
    fakePlatform().http.on('nearbyTalk/save', refused('账户余额不足！'))
    const page = await openPage(PUBLISH)
    await write(page, '付费发布')
    await tap(button(page.top(), '立即发布'))
    await tap(button(openDialogs()[0]!, '消耗300钻石发布'))
    // Type 2 is the publication paid with diamonds, beside 0 for a free one and 1 for a member's.
    // It is sent once, and its refusal leads to the recharge page.
    expect(sent('nearbyTalk/save')).toEqual([{ content: '付费发布', img: [], latitude: 30.27, longitude: 120.15, type: 2 }])
    expect(opened()).toContain('/pages/tabber/My/recharge/recharge')
  })

  it('"开通会员" opens the member centre', async () => {
    serve({ ...FREE, userCount: 0 })
    const page = await openPage(PUBLISH)
    await tap(button(page.top(), '立即发布'))
    await tap(button(openDialogs()[0]!, '开通会员'))
    expect(page.stack().at(-1)).toBe('pages/tabber/My/memberCenter/memberCenter')
  })
})
