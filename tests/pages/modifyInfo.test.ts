/*
 * Exercises profile editing: loading the stored profile, the pickers, the checks before saving,
 * the tag picker and the avatar upload. `serve` registers the profile and save replies before the
 * page opens; `row`, `shown`, `chips` and `avatar` then read the page, while `pick` and `openTags`
 * operate its sheets. Edits stay on the page until 保存 sends all nine fields together, and a
 * successful save reads the profile again. Reloads matter because a late reply must not overwrite
 * what the user has changed, which one avatar test plays through step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { fakePlatform } from '../platform/fake'
import { events, navigateBack } from '@/shell'
import { PERSONALITY_TAGS } from '@/utils/profileOptions'
import { button, openPage, pageShown, settle, tap, type, watchToasts, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const MODIFY_INFO = '/pages/tabber/My/modifyInfo/modifyInfo'
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * The profile delivers its tags as JSON text, while the save sends them back as an array of the
 * same objects.
 */
const tags = (...names: string[]) => JSON.stringify(names.map((name) => ({ name, select: 1 })))
const profile = (fields: object = {}) => ({
  uid: 7,
  icon: 'https://img.test/old.png',
  nickname: '晚风',
  wechatAccount: 'wanfeng',
  age: 26,
  occupation: '设计-UI设计师',
  height: '165cm',
  weight: '50kg',
  myLike: 1,
  personalityTag: tags('文艺', '旅游'),
  ...fields,
})
const uploaded = (url: string) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '上传成功', data: { url, fileName: 'x.jpg' } }) })

let toasts: () => string[]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  toasts = watchToasts()
  fakePlatform().storage.set('token', 'tok-1')
})
afterEach(() => closeToast())

/**
 * Registers a working save as well as the profile. A test that needs another reply for one of
 * these paths registers it after this call, so that it takes the place of the one given here.
 */
function serve(me: object = profile()) {
  const http = fakePlatform().http
  http.on('user/info/me', ok(me))
  http.on('user/info/modify', ok(null))
}

/**
 * The label must match exactly. A label that is not found gives undefined despite the assertion,
 * so the failure appears at the first use of the row.
 */
const row = (page: Opened, label: string) =>
  [...page.top().querySelectorAll<HTMLElement>('.row')].find((r) => r.querySelector('.label')?.textContent === label)!
/**
 * Picker rows show their value as text and the others hold an input. `??` falls through only when
 * there is no text element, so an empty text still counts as the shown value.
 */
const shown = (page: Opened, label: string) => row(page, label).querySelector('.value')?.textContent ?? row(page, label).querySelector('input')!.value
/**
 * The last entry is the button that opens the tag picker, so expected lists end in + or - after
 * the tags.
 */
const chips = (page: Opened) => [...page.top().querySelectorAll('.chip')].map((c) => c.textContent.trim())
const avatar = (page: Opened) => page.top().querySelector<HTMLImageElement>('.avatar img')?.getAttribute('src')
const saved = () => fakePlatform().http.sent('user/info/modify')

/**
 * Closed pickers may remain in the document, hidden by `display: none`, so the first visible one
 * is taken as open. With none open the result is undefined.
 */
const openSheet = () => [...document.querySelectorAll<HTMLElement>('.sheet-picker')].find((s) => s.style.display !== 'none')!

/** The open picker's columns, each as its item texts. */
function wheels(): string[][] {
  const sheet = openSheet()
  return [...sheet.querySelectorAll('.van-picker-column')].map((column) => [...column.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent))
}

/**
 * Takes one text per wheel, from left to right, and confirms at the end, so `pick(page, '职业',
 * '其他', '自由职业者')` sets both occupation wheels.
 */
async function pick(page: Opened, label: string, ...texts: string[]) {
  await tap(row(page, label))
  for (const [column, text] of texts.entries()) {
    // The items are read afresh for each wheel, because choosing a category changes the
    // occupations offered in the second one.
    const items = [...openSheet().querySelectorAll('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    await tap(items.find((i) => i.textContent === text)!)
  }
  await tap(button(openSheet(), '确认'))
}

describe('profile editing', () => {
  // 0, 1 and 2 have labels of their own. The 5 shows that a value beyond them reads as ♀女 and not
  // as blank.
  it.each([
    [0, '全部'],
    [1, '♂男'],
    [2, '♀女'],
    [5, '♀女'],
  ])('loads the stored profile; myLike %i shows "%s"', async (myLike, label) => {
    serve(profile({ myLike }))
    const page = await openPage(MODIFY_INFO)
    expect(page.top().querySelector('h1')!.textContent).toBe('编辑资料')
    expect(avatar(page)).toBe('https://img.test/old.png')
    expect([shown(page, '昵称'), shown(page, '微信账号'), shown(page, '年龄'), shown(page, '职业'), shown(page, '身高'), shown(page, '体重')]).toEqual([
      '晚风',
      'wanfeng',
      '26',
      '设计-UI设计师',
      '165cm',
      '50kg',
    ])
    expect(shown(page, '我喜欢')).toBe(label)
    expect(chips(page)).toEqual(['文艺', '旅游', '+'])
    expect(page.top().textContent).toContain('注意完善微信账号哦，可能会影响部分功能使用')
  })

  // The counts include both ends: ages run 100 - 18 + 1 = 83. The other two fit steps of five,
  // with 50 / 5 + 1 = 11 heights and 120 / 5 + 1 = 25 weights.
  it.each([
    ['年龄', 83, '18', '100'],
    ['身高', 11, '150cm', '200cm'],
    ['体重', 25, '30kg', '150kg'],
    ['我喜欢', 3, '全部', '♀女'],
  ])('the %s picker offers %i items from %s to %s', async (label, count, first, last) => {
    serve()
    const page = await openPage(MODIFY_INFO)
    await tap(row(page, label))
    const [column] = wheels()
    expect(column).toHaveLength(count)
    expect([column![0], column!.at(-1)]).toEqual([first, last])
  })

  it('the occupation picker has 24 categories and shows the chosen one\'s occupations', async () => {
    serve()
    const page = await openPage(MODIFY_INFO)
    await tap(row(page, '职业'))
    // The stored value 设计-UI设计师 joins category and occupation with a dash, and its two parts place
    // the two wheels.
    const [categories, jobs] = wheels()
    expect(categories).toHaveLength(24)
    expect([categories![0], categories!.at(-1)]).toEqual(['互联网/AI', '其他'])
    // It opens on the stored occupation.
    expect(jobs).toHaveLength(7)
    expect(jobs).toContain('UI设计师')
  })

  it('sends all nine fields as they stand after each picker, the empty nickname included', async () => {
    serve()
    const page = await openPage(MODIFY_INFO)
    // The page does not check for an empty nickname and sends it as it is; refusing it is left to
    // the service.
    await type(row(page, '昵称').querySelector('input')!, '')
    await type(row(page, '微信账号').querySelector('input')!, 'wx_new')
    await pick(page, '年龄', '100')
    await pick(page, '职业', '其他', '自由职业者')
    await pick(page, '身高', '200cm')
    await pick(page, '体重', '30kg')
    await pick(page, '我喜欢', '全部')
    expect(shown(page, '职业')).toBe('其他-自由职业者')
    await tap(button(page.top(), '保存'))
    // Types change on the way: the age arrives as the number 26 and leaves as the picker's text,
    // `myLike` stays a number, and the tags turn from JSON text into an array. The avatar and tags
    // were not touched, yet they are sent too.
    expect(saved()).toEqual([
      {
        avatarUrl: 'https://img.test/old.png',
        nickname: '',
        wechatAccount: 'wx_new',
        age: '100',
        occupation: '其他-自由职业者',
        height: '200cm',
        weight: '30kg',
        myLike: 0,
        personalityTag: [
          { name: '文艺', select: 1 },
          { name: '旅游', select: 1 },
        ],
      },
    ])
    expect(toasts()).toEqual(['保存成功'])
    // The save reads the profile again.
    expect(fakePlatform().http.sent('user/info/me')).toHaveLength(2)
  })

  // Most cases break a single rule. `wx good1` has eight characters and starts with a letter, so
  // only the blank can fail it; `1wanfeng` fails on its first digit, and `wanfe` is one short of
  // the minimum of six.
  it.each([
    ['an emoji', 'wx😀good'],
    ['a blank', 'wx good1'],
    ['a first digit', '1wanfeng'],
    ['five characters', 'wanfe'],
  ])('keeps a WeChat id with %s unsaved and says what WeChat allows', async (_case, id) => {
    serve()
    const page = await openPage(MODIFY_INFO)
    await type(row(page, '微信账号').querySelector('input')!, id)
    await tap(button(page.top(), '保存'))
    expect(saved()).toEqual([])
    expect(toasts()).toEqual(['微信账号应为6-20位字母、数字、下划线或减号，并以字母开头'])
    // The rejected id stays in the field so that the user can correct it.
    expect(shown(page, '微信账号')).toBe(id)
  })

  it('saves an empty WeChat id, and one of twenty characters with "_" and "-"', async () => {
    serve()
    const page = await openPage(MODIFY_INFO)
    // An empty id is exempt from the length rule, so it can be cleared. The second id is exactly
    // 20 characters long and tests the upper limit. Both saves run on the same open page, so the
    // first must leave it usable.
    for (const id of ['', 'Wan-feng_2025_abcdef']) {
      await type(row(page, '微信账号').querySelector('input')!, id)
      await tap(button(page.top(), '保存'))
    }
    expect(saved().map((body) => (body as { wechatAccount: string }).wechatAccount)).toEqual(['', 'Wan-feng_2025_abcdef'])
  })

  it('stops the nickname at 20 characters as the service counts them, emoji included', async () => {
    serve()
    const page = await openPage(MODIFY_INFO)
    const field = row(page, '昵称').querySelector('input')!
    // A native maxlength would count the 20 emoji as 40 and stop them at 10.
    expect(field.maxLength).toBe(-1)
    // One emoji too many, so exactly the last is dropped. Cutting by string length could split a
    // pair and leave half a character, which the comparison would catch.
    await type(field, '😀'.repeat(21))
    expect(field.value).toBe('😀'.repeat(20))
    await tap(button(page.top(), '保存'))
    expect(saved()[0]).toMatchObject({ nickname: '😀'.repeat(20) })
  })

  it('keeps the edits when the save is refused', async () => {
    serve()
    // Replaces the successful save that `serve` has just registered.
    fakePlatform().http.on('user/info/modify', { code: 1000, msg: '请填写昵称', data: null })
    const page = await openPage(MODIFY_INFO)
    await type(row(page, '昵称').querySelector('input')!, '')
    await tap(button(page.top(), '保存'))
    expect(toasts()).toEqual(['请填写昵称'])
    expect(shown(page, '昵称')).toBe('')
    // The one read is that of the opening. A refused save must not load the profile again, since
    // that could overwrite the edits.
    expect(fakePlatform().http.sent('user/info/me')).toHaveLength(1)
  })
})

describe('the tag picker', () => {
  // Searches the whole picker and not just the tags, so the same helper also finds 确定 and 取消.
  const tag = (name: string) => button(document.querySelector<HTMLElement>('.tag-picker')!, name)
  const chosen = () => [...document.querySelectorAll('.tag-picker .tag.chosen')].map((t) => t.textContent.trim())
  const counter = () => document.querySelector('.tag-picker .count')!.textContent

  async function openTags(page: Opened) {
    await tap(page.top().querySelector<HTMLButtonElement>('.chip.more')!)
  }

  // The result follows the offered order, not the order of taps: 旅游, 清纯, 音乐 ends as 清纯, 音乐, 旅游. At
  // six a further tag is refused with a message, but removing 自信 first leaves five, so 文艺 then
  // fits.
  it.each([
    ['adds tags in the offered order', [], ['旅游', '清纯', '音乐'], ['清纯', '音乐', '旅游'], []],
    ['removes a chosen tag', ['文艺', '旅游'], ['文艺'], ['旅游'], []],
    ['refuses a seventh', ['清纯', '高冷', '气质', '独立', '乐观', '自信'], ['文艺'], ['清纯', '高冷', '气质', '独立', '乐观', '自信'], ['最多只能选择 6 个标签']],
    ['lets six become five and five become six again', ['清纯', '高冷', '气质', '独立', '乐观', '自信'], ['自信', '文艺'], ['清纯', '高冷', '气质', '独立', '乐观', '文艺'], []],
  ])('%s', async (_case, stored: string[], taps: string[], result: string[], messages: string[]) => {
    serve(profile({ personalityTag: tags(...stored) }))
    const page = await openPage(MODIFY_INFO)
    await openTags(page)
    expect(counter()).toBe(`已选择${stored.length}/6`)
    for (const name of taps) await tap(tag(name))
    expect(chosen()).toEqual(result)
    expect(counter()).toBe(`已选择${result.length}/6`)
    expect(toasts()).toEqual(messages)
    // The choice reaches the profile's chips only with this confirmation. The closing chip turns
    // from + to - once six tags are chosen.
    await tap(tag('确定'))
    expect(chips(page)).toEqual([...result, result.length < 6 ? '+' : '-'])
  })

  it('shows only "+" without tags, "-" with six, and both open the picker', async () => {
    serve(profile({ personalityTag: '' }))
    const page = await openPage(MODIFY_INFO)
    expect(chips(page)).toEqual(['+'])
    await openTags(page)
    // The first six offered tags are tapped in their own order, so the same slice can serve as the
    // expected result below.
    for (const name of PERSONALITY_TAGS.slice(0, 6)) await tap(tag(name))
    await tap(tag('确定'))
    expect(chips(page).at(-1)).toBe('-')
    await openTags(page)
    expect(chosen()).toEqual(PERSONALITY_TAGS.slice(0, 6))
  })

  it('"取消" leaves the profile\'s tags, and reopening shows them chosen again', async () => {
    serve()
    const page = await openPage(MODIFY_INFO)
    await openTags(page)
    // By the time of 取消 the picker's own choice is 清纯 and 旅游. Neither change may reach the chips,
    // and reopening must start again from the profile's tags.
    await tap(tag('文艺'))
    await tap(tag('清纯'))
    await tap(tag('取消'))
    expect(chips(page)).toEqual(['文艺', '旅游', '+'])
    await openTags(page)
    expect(chosen()).toEqual(['文艺', '旅游'])
    expect(counter()).toBe('已选择2/6')
  })

  // The limit applies to adding only. With eight stored tags 幽默 is refused, while 清纯 may go
  // although seven remain, still above the limit. Stored tags beyond six are not cut off on
  // loading.
  it('opens a profile stored with eight tags with all eight chosen; a new one is refused, a chosen one may go', async () => {
    const eight = ['清纯', '高冷', '气质', '独立', '乐观', '自信', '文艺', '佛性']
    serve(profile({ personalityTag: tags(...eight) }))
    const page = await openPage(MODIFY_INFO)
    expect(chips(page)).toEqual([...eight, '-'])
    await openTags(page)
    expect(chosen()).toEqual(eight)
    expect(counter()).toBe('已选择8/6')
    await tap(tag('幽默'))
    expect(toasts()).toEqual(['最多只能选择 6 个标签'])
    await tap(tag('清纯'))
    expect(chosen()).toEqual(eight.slice(1))
  })
})

describe('the avatar', () => {
  it('opens the cropper with 300, 200 and jpg', async () => {
    serve()
    const page = await openPage(MODIFY_INFO)
    // The width, the frame and the file type travel in the address, so the history entry shows
    // what the cropper was given.
    await tap(button(page.top(), '点击修改头像'))
    expect(page.stack().at(-1)).toBe('components/avatar-cropper/avatar-cropper')
    expect(fakePlatform().history.entries.at(-1)).toBe('/components/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg')
  })

  it('uploads the cropped picture; a reload that answers after it keeps the new avatar and the typing, and the save sends it', async () => {
    serve()
    const http = fakePlatform().http
    const page = await openPage(MODIFY_INFO)
    await type(row(page, '昵称').querySelector('input')!, '新名字')
    // The cropper broadcasts and goes back; the profile read on show answers last.
    let answerRead: () => void = () => undefined
    // Registered after the page has opened, so the first load was answered normally. Later reads
    // stay open until `answerRead` is called, which is set when the request arrives.
    http.on('user/info/me', () => new Promise((resolve) => (answerRead = () => resolve(ok(profile())))))
    http.queueUpload(uploaded('https://img.test/new.jpg'))
    await tap(button(page.top(), '点击修改头像'))
    await pageShown()
    // Sent while the cropper still covers the page, so the edit page must keep listening when it
    // is not on top.
    events.emit('uAvatarCropper', 'data:image/jpeg;base64,/9j/cropped')
    navigateBack()
    await pageShown()
    expect(avatar(page)).toBe('https://img.test/new.jpg')
    // The late reply carries the old avatar and the nickname 晚风. Taking it over whole would undo
    // both the upload and the typed 新名字.
    answerRead()
    await settle()
    expect(avatar(page)).toBe('https://img.test/new.jpg')
    expect(shown(page, '昵称')).toBe('新名字')
    await tap(button(page.top(), '保存'))
    expect(saved()[0]).toMatchObject({ avatarUrl: 'https://img.test/new.jpg', nickname: '新名字' })
  })

  it('a refused upload shows its message and keeps the old avatar', async () => {
    serve()
    // The outer message is empty and the text is in the inner `data.msg`, so the expected toast
    // can come only from there.
    fakePlatform().http.queueUpload({ status: 413, data: JSON.stringify({ code: 413, msg: '', data: { msg: '图片不能超过 5MB' } }) })
    const page = await openPage(MODIFY_INFO)
    events.emit('uAvatarCropper', 'data:image/jpeg;base64,/9j/cropped')
    await settle()
    expect(toasts()).toEqual(['图片不能超过 5MB'])
    expect(avatar(page)).toBe('https://img.test/old.png')
  })

  it('stops listening once closed', async () => {
    serve()
    await openPage(MODIFY_INFO)
    navigateBack()
    await settle()
    // Sent after the page has closed and settled, so a listener that outlived the page would show
    // up as an upload.
    events.emit('uAvatarCropper', 'data:image/jpeg;base64,/9j/late')
    await settle()
    expect(fakePlatform().http.uploads).toEqual([])
  })
})
