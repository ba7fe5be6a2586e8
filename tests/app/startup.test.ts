/*
 * Mounts the whole application on a fake platform and checks what a start leaves behind: the page
 * stack, the stored values, the requests sent and the device and push calls made. Each test first
 * arranges storage, address, device and replies, since the start reads them as soon as the
 * application mounts. Storage outlives a mount, so a second `start()` in the same test acts as the
 * next launch. Work that goes on after the mount has settled is awaited with `eventually`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { entryPagePath } from '@/pages'
import { fakePlatform } from '../platform/fake'
import { currentPage, shellState, ui } from '@/shell'
import { createAppStore } from '@/store'
import { eventually } from '../eventually'

/**
 * Each call makes a new store over the same fake platform, so what carries over between two starts
 * is what the platform has stored.
 */
async function start() {
  const wrapper = mount(App, { global: { plugins: [createAppStore()] } })
  await flushPromises()
  return wrapper
}

/**
 * The device record is stored as JSON text and has to be parsed before its fields can be compared.
 */
const storedRecord = () => JSON.parse(fakePlatform().storage.get('comparams') as string) as Record<string, unknown>

let warnings: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fakePlatform().http.on('app/config', { code: 0, msg: '', data: {} })
  // A signed-in user's start, unless a test says otherwise, of an account that has its profile.
  fakePlatform().storage.set('token', 'tok-1')
  // Sex, nickname and age must all be filled for the profile to count as complete; a test
  // overrides single fields to make the start open the first setup.
  fakePlatform().http.on('user/info/me', { code: 0, msg: '', data: { uid: 7, nickname: '小澜', sex: 2, age: 24 } })
})

describe('a start with a session', () => {
  it.each([
    ['no sex', { sex: 0 }],
    ['no nickname', { nickname: '' }],
    ['no age', { age: 0 }],
  ])('of an account whose profile has %s opens the first setup again, over the page in the address', async (_case, lacking) => {
    const fake = fakePlatform()
    fake.http.on('user/info/me', { code: 0, msg: '', data: { uid: 7, nickname: '小澜', sex: 2, age: 24, ...lacking } })
    fake.history.initial = '/pagesOnw/setting/index'
    const wrapper = await start()
    // The addressed page is at the bottom and the setup on top, so going back from the setup leads
    // to the page asked for. The setup comes only after the profile reply, hence the wait.
    await eventually(() => expect(shellState.stack.map((page) => page.entry.path)).toEqual(['pagesOnw/setting/index', 'pagesOnw/Mydeile/modify']))
    expect(fake.storage.get('myUserInfo')).toMatchObject(lacking)
    // Waits until both pages are drawn, so that their code is not still loading when the
    // application is unmounted.
    for (const path of ['pagesOnw/setting/index', 'pagesOnw/Mydeile/modify']) await eventually(() => expect(wrapper.find(`[data-page="${path}"] .van-pull-refresh__track > *`).exists()).toBe(true))
    wrapper.unmount()
  })

  it('of an account that has its profile stays where it started; so does one whose profile cannot be read', async () => {
    const fake = fakePlatform()
    const wrapper = await start()
    // The start reads the profile; the nearby page's contact flow may read it too, once loaded.
    await eventually(() => expect(fake.http.sent('user/info/me').length).toBeGreaterThan(0))
    // The request has been sent but its reply may not be handled yet; without this flush the empty
    // stack could be seen too early and prove nothing.
    await flushPromises()
    // Tab pages are not part of the stack, so an empty stack means that the tab is showing with
    // nothing over it.
    expect(shellState.stack).toEqual([])
    wrapper.unmount()

    // A failed read does not tell whether a field is missing, so it must not send the user to the
    // setup.
    fake.http.on('user/info/me', { code: 500, msg: '服务器开小差了', data: null })
    const again = await start()
    await flushPromises()
    expect(shellState.stack).toEqual([])
    again.unmount()
  })

  it('restored on the first setup itself opens no second one', async () => {
    const fake = fakePlatform()
    // All three fields are empty, which would open the setup from any other page; here the address
    // already is the setup, and the stack must hold it once.
    fake.http.on('user/info/me', { code: 0, msg: '', data: { uid: 7, nickname: '', sex: 0, age: 0 } })
    fake.history.initial = '/pagesOnw/Mydeile/modify'
    const wrapper = await start()
    // The start reads the profile; the nearby page's contact flow may read it too, once loaded.
    await eventually(() => expect(fake.http.sent('user/info/me').length).toBeGreaterThan(0))
    await flushPromises()
    expect(shellState.stack.map((page) => page.entry.path)).toEqual(['pagesOnw/Mydeile/modify'])
    await eventually(() => expect(wrapper.find('[data-page="pagesOnw/Mydeile/modify"] .van-pull-refresh__track > *').exists()).toBe(true))
    wrapper.unmount()
  })
})

describe('a start without a session', () => {
  it('opens sign-in over the entry page before any reply has come, and keeps one when a 401 comes', async () => {
    const fake = fakePlatform()
    fake.storage.remove('token')
    fake.http.on('app/config', { code: 401, msg: '请先登录', data: null })
    // Mounts directly instead of through `start()`, which flushes promises: sign-in has to be on
    // the stack before any asynchronous work has run.
    const wrapper = mount(App, { global: { plugins: [createAppStore()] } })
    const pages = () => shellState.stack.map((page) => page.entry.path)
    expect(pages()).toEqual(['pagesOnw/login/login'])
    expect(shellState.currentTab?.entry.path).toBe(entryPagePath)
    await eventually(() => expect(fake.http.sent('app/config')).toHaveLength(1))
    await flushPromises()
    // The 401 reply has been handled by now and asks for sign-in as well; the page already open
    // must serve for both.
    expect(pages()).toEqual(['pagesOnw/login/login'])
    wrapper.unmount()
  })

  it.each([
    ['a document', '/pagesOnw/home/privacy', ['pagesOnw/login/login', 'pagesOnw/home/privacy']],
    ['about', '/pagesOnw/setting/about', ['pagesOnw/login/login', 'pagesOnw/setting/about']],
    ['sign-in with consent', '/pagesOnw/login/login?isagree=1', ['pagesOnw/login/login']],
    ['a page of the account', '/pages/tabber/My/talkList/talkList', ['pagesOnw/login/login']],
    ['a tab page', '/pages/tabber/My/My', ['pagesOnw/login/login']],
  ])('at the address of %s opens what needs no session as addressed, above sign-in, and sign-in for the rest', async (_case, address, stack) => {
    const fake = fakePlatform()
    fake.storage.remove('token')
    fake.history.initial = address
    const wrapper = await start()
    expect(shellState.stack.map((page) => page.entry.path)).toEqual(stack)
    // The pages are drawn (their code has come) before the test moves on.
    for (const path of stack) await eventually(() => expect(wrapper.find(`[data-page="${path}"] .van-pull-refresh__track > *`).exists()).toBe(true))
    // The address is kept when its page was opened: both documents, with two pages on the stack,
    // and sign-in itself, whose `?isagree=1` must survive. For the account page and the tab page
    // the history shows plain sign-in instead.
    const addressed = stack.length > 1 || address.includes('login')
    expect(fake.history.entries.at(-1)).toBe(addressed ? address : '/pagesOnw/login/login')
    if (stack.length > 1) {
      // Back from the document is back on sign-in.
      fake.history.pressBack()
      expect(currentPage()?.entry.path).toBe('pagesOnw/login/login')
    }
    wrapper.unmount()
  })
})

describe('an Android start', () => {
  it('locks portrait, closes the splash, stores mac and the device record, and fetches the configuration', async () => {
    const fake = fakePlatform()
    // The bytes are signed, as Java gives them, so negative ones need 256 added: -94 becomes 162,
    // written A2, and -1 becomes 255, written FF. Single digits are padded, so 2 is written 02.
    fake.device.wlan0 = [2, -94, 63, 0, 16, -1]
    await start()
    expect(fake.screen.orientation).toBe('portrait-primary')
    expect(fake.screen.splashClosed).toBe(true)
    expect(fake.storage.get('mac')).toBe('02:A2:3F:00:10:FF')
    // Comparing the entries and not the object checks the order of the fields too.
    expect(Object.entries(storedRecord())).toEqual([
      ['oaid', 'fake-oaid'], ['brand', 'Xiaomi'], ['model', 'Mi 10'], ['deviceId', 'fake-device-id'], ['imei', ''],
      ['mac', '02:A2:3F:00:10:FF'], ['os', 1], ['deviceType', 1], ['ver', '1.0.0'],
    ])
    expect(fake.http.sent('app/config')).toEqual([{ group: '' }])
    // without `agree` the device is never asked for its IMEI
    expect(fake.called('device.queryImei')).toEqual([])
    expect(fake.storage.keys()).not.toContain('getDevice')
  })

  it('keeps a stored mac and gives "" without a wlan0 address', async () => {
    const fake = fakePlatform()
    fake.storage.set('mac', '0A:0B:0C:0D:0E:0F')
    await start()
    // A stored address is used as it is, and the device is not asked for it again.
    expect(fake.called('device.wlan0Address')).toEqual([])
    expect(storedRecord().mac).toBe('0A:0B:0C:0D:0E:0F')

    fake.storage.set('mac', '')
    // With nothing usable in storage and an empty list from the device, the address ends as an
    // empty text and not as a missing value.
    fake.device.wlan0 = []
    await start()
    expect(fake.storage.get('mac')).toBe('')
  })

  it('goes on when the configuration fetch fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const toast = vi.spyOn(ui, 'toast')
    fakePlatform().http.on('app/config', { code: 500, msg: '配置暂不可用', data: null })
    await start()
    // The toast shows the server's own message, and the start still reaches the entry page and
    // registers the notification listener.
    expect(toast).toHaveBeenCalledWith({ title: '配置暂不可用', icon: 'none', duration: 2000 })
    expect(currentPage()?.entry.path).toBe(entryPagePath)
    expect(fakePlatform().called('push.addNotificationListener')).toHaveLength(1)
  })
})

it('a browser on a desktop system collects the record as a device that is not Android', async () => {
  const fake = fakePlatform()
  fake.device.as('linux', { brand: '', model: '' })
  // The device has an address to give, yet the record's `mac` stays empty: the system decides, not
  // whether an address is there.
  fake.device.wlan0 = [1, 2, 3, 4, 5, 6]
  await start()
  expect(storedRecord()).toMatchObject({ mac: '', os: 2, deviceType: 2 })
  expect(fake.http.sent('app/config')).toHaveLength(1)
})

describe('the device-info query', () => {
  it('runs once with agree: the IMEI travels from the next start on', async () => {
    const fake = fakePlatform()
    fake.storage.set('agree', 1)
    fake.device.imei = '860000000000042'
    await start()
    expect(fake.storage.get('getDevice')).toBe(1)
    expect(fake.storage.get('imei')).toBe('860000000000042')
    // The record of the first start does not have the number yet, although the query has stored it
    // by now; the second start reads it from storage into its record.
    expect(storedRecord().imei).toBe('')

    await start()
    // Two starts, one query: the stored `getDevice` mark keeps the second from asking again.
    expect(fake.called('device.queryImei')).toHaveLength(1)
    expect(storedRecord().imei).toBe('860000000000042')
  })

  it('marks the query as done when the device refuses, keeping the IMEI as it was', async () => {
    const fake = fakePlatform()
    fake.storage.set('agree', true)
    // Null stands for a refusal. The mark is set all the same, so a refusal is not followed by a
    // new question at each start, and no `imei` key is created.
    fake.device.imei = null
    await start()
    expect(fake.storage.get('getDevice')).toBe(1)
    expect(fake.storage.keys()).not.toContain('imei')
  })
})

describe('an iOS start', () => {
  it('without agree collects nothing, stays on the entry page and closes the splash once it rendered', async () => {
    const fake = fakePlatform()
    fake.device.as('ios', { brand: 'apple', model: 'iPhone' })
    await start()
    expect(fake.storage.keys()).not.toContain('comparams')
    expect(fake.storage.keys()).not.toContain('mac')
    expect(fake.http.sent('app/config')).toEqual([])
    // The warning names the path that was asked for, while the application stays on its entry page
    // and the splash still closes.
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('/pages/tabber/index/iosinit'))
    expect(currentPage()?.entry.path).toBe(entryPagePath)
    expect(fake.screen.splashClosed).toBe(true)
    expect(fake.push.started).toBe(true)
  })

  it('with agree collects the record as an iOS device, without a mac', async () => {
    const fake = fakePlatform()
    fake.device.as('ios', { brand: 'apple', model: 'iPhone' })
    fake.device.wlan0 = [1, 2, 3, 4, 5, 6]
    // The agreement is stored here as text, elsewhere in these tests as 1 or true; each of them
    // counts as given.
    fake.storage.set('agree', '1')
    await start()
    expect(storedRecord()).toMatchObject({ brand: 'apple', model: 'iPhone', mac: '', os: 2, deviceType: 2 })
    expect(fake.http.sent('app/config')).toHaveLength(1)
  })
})

describe('push', () => {
  it('runs the plug-in in order, keeps the registration id and reposts every notification locally', async () => {
    const fake = fakePlatform()
    fake.push.registrationId = '1a0018970a8b2c3d4e5'
    await start()
    // The bare prefix gives the calls of the whole plug-in in the order they were made, so a step
    // added, dropped or moved fails here.
    expect(fake.called('push').map((call) => call.method)).toEqual([
      'setLoggingEnabled', 'init', 'addConnectEventListener', 'getRegistrationID', 'isPushStopped', 'setAlias', 'addNotificationListener',
    ])
    expect(fake.push.alias).toEqual({ alias: 'coder', sequence: 1 })
    expect(fake.storage.get('registerID')).toBe('1a0018970a8b2c3d4e5')

    fake.push.notify({ messageID: 'm7', title: '澜栖', content: '有人看了你', extras: { uid: '9' }, notificationEventType: 'notificationOpened' })
    // The local copy carries four fields; `notificationEventType` is left out of it.
    expect(fake.push.localNotifications).toEqual([{ messageID: 'm7', title: '澜栖', content: '有人看了你', extras: { uid: '9' } }])
  })

  it('stores nothing for an empty registration id', async () => {
    // An empty id must not be stored, since the key's presence would suggest a registration that
    // has not happened.
    fakePlatform().push.registrationId = ''
    await start()
    expect(fakePlatform().storage.keys()).not.toContain('registerID')
  })
})

describe('a session signed in before the user id was kept', () => {
  it('learns the id from the profile read at the start, and the chat cache follows it', async () => {
    const fake = fakePlatform()
    // The cache key ends in the user id, and no `uid` is stored here, so the cached conversation
    // can be found only once the profile has supplied the 7.
    fake.storage.set('sockets-cache-key-7', { '2_1': [{ id: 1, msgId: 'm1' }] })
    const wrapper = await start()
    // The profile gives the id as a number and it is stored as text.
    await eventually(() => expect(fake.storage.get('uid')).toBe('7'))
    const store = (wrapper.vm as unknown as { $store: ReturnType<typeof createAppStore> }).$store
    expect(Object.keys(store.getters.cachedChatMsgs)).toEqual(['2_1'])
    wrapper.unmount()
  })

  it('keeps an id already stored', async () => {
    const fake = fakePlatform()
    // This differs on purpose from the profile's 7, so an overwrite would show.
    fake.storage.set('uid', '9')
    const wrapper = await start()
    await eventually(() => expect(fake.http.sent('user/info/me').length).toBeGreaterThan(0))
    // Lets the profile reply be handled first; checking straight after the request could pass
    // before an overwrite had its chance.
    await flushPromises()
    expect(fake.storage.get('uid')).toBe('9')
    wrapper.unmount()
  })
})
