import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import type { StoredValue } from '@/platform'
import { fakePlatform } from '../platform/fake'
import { shellState } from '@/shell'
import { createAppStore, type AppStore } from '@/store'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('../pages/blankTabs')
  return withBlankTabs(await importOriginal())
})

// The feature switch is part of the compiled configuration; a test may turn it off.
const feature = vi.hoisted(() => ({ open: 1 }))
vi.mock('@/config', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/config')>()
  return { ...original, config: { ...original.config, get openYouthModule() { return feature.open } } }
})

const today = (h: number, m = 0) => new Date(2026, 5, 1, h, m).getTime()
const HOUR = 3600 * 1000

/** The opened pages, bottom first, as path?query. */
const opened = () => shellState.stack.map((page) => page.url)
const UNLOCK = '/pagesOnw/setting/teenagelock?isUnlock=1'
const CURFEW = '/pagesOnw/setting/teenagelock?isUnlock=0'

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** Starts the application at `now` with `stored` in local storage. */
async function start(now: number, stored: Record<string, StoredValue> = {}): Promise<AppStore> {
  vi.setSystemTime(now)
  for (const [key, value] of Object.entries(stored)) fakePlatform().storage.set(key, value)
  const store = createAppStore()
  mount(App, { global: { plugins: [store] } })
  await settle()
  // The watchers come in the first free moment (App.vue).
  await vi.dynamicImportSettled()
  await settle()
  return store
}

async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

beforeEach(async () => {
  feature.open = 1
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fakePlatform().http.on('app/config', { code: 0, msg: '', data: {} })
  // Teenage mode is a signed-in user's (a start without a session opens sign-in).
  fakePlatform().storage.set('token', 'tok-1')
  // Loaded ahead, so that opening it takes no real time under the fake clock.
  await import('@/pagesOnw/setting/teenagelock.vue')
})

describe('teenage mode off', () => {
  it.each([
    ['switched off', 1, 0],
    ['switched on while the feature is closed', 0, 1],
  ])('%s: no stored lock or curfew opens a page, and nothing is counted', async (_, open, on) => {
    feature.open = open
    const store = await start(today(23, 30), { isTeenageMode: on, teenageLockStatus: 1, teenageLockCurfew: 1, teenageLockTime: today(23) })
    await pass(2 * HOUR)
    expect(opened()).toEqual([])
    expect(store.getters.teenageTime).toBe(0)
  })
})

describe('the teenage-mode notice', () => {
  it.each([
    ['raised when the mode is offered and not yet raised', { teenageShow: 0 }, 1, 1],
    ['left alone once dismissed', { teenageShow: 2 }, 1, 2],
    ['not raised while the mode is on', { teenageShow: 0, isTeenageMode: 1 }, 1, 0],
    ['never raised while the feature is closed', { teenageShow: 0 }, 0, 0],
  ])('is %s, at start and at every later foreground', async (_, stored, open, expected) => {
    feature.open = open
    const store = await start(today(12), stored)
    expect(store.getters.teenageShow).toBe(expected)
    fakePlatform().app.setVisible(false)
    await store.dispatch('app/updateTeenageShow', stored.teenageShow)
    fakePlatform().app.setVisible(true)
    expect(store.getters.teenageShow).toBe(expected)
  })
})

describe('a start with teenage mode on', () => {
  it.each<[string, number, Record<string, StoredValue>, string[], Partial<Record<string, number>>]>([
    ['at 23:30 opens the curfew form', today(23, 30), {}, [CURFEW], { teenageLockCurfew: 1 }],
    ['at 12:00 after a night in the curfew clears the flag and opens nothing', today(12), { teenageLockCurfew: 1 }, [], { teenageLockCurfew: 0 }],
    ['at 12:00 with a lock set at 11:30 opens the unlock form', today(12), { teenageLockStatus: 1, teenageLockTime: today(11, 30) }, [UNLOCK], { teenageLockStatus: 1 }],
    ['at 12:00 with a lock set at 10:30 lifts it', today(12), { teenageLockStatus: 1, teenageLockTime: today(10, 30), teenageTime: 3600 }, [], { teenageLockStatus: 0, teenageTime: 0 }],
    ['at 12:00 with a lock kept through the curfew opens the unlock form', today(12), { teenageLockStatus: 1, teenageLockTime: today(11, 45), teenageLockCurfew: 1 }, [UNLOCK], { teenageLockCurfew: 0, teenageLockStatus: 1 }],
    ['at 23:30 with a lock opens the curfew form only', today(23, 30), { teenageLockStatus: 1, teenageLockTime: today(23) }, [CURFEW], { teenageLockCurfew: 1, teenageLockStatus: 1 }],
  ])('%s', async (_, now, stored, pages, state) => {
    const store = await start(now, { isTeenageMode: 1, ...stored })
    expect(opened()).toEqual(pages)
    expect(store.state.app).toMatchObject(state)
  })

  it('a reload that restores the curfew form from the address shows it once; in the morning it closes', async () => {
    fakePlatform().history.initial = CURFEW
    await start(today(23, 30), { isTeenageMode: 1, teenageLockCurfew: 1 })
    expect(opened()).toEqual([CURFEW])

    const { resetShell } = await import('@/shell')
    resetShell()
    await start(today(23, 59) + 7 * HOUR, {})
    expect(opened()).toEqual([])
  })

  it('lays the lock without waiting for a free moment of the phone (the page below is not left in use)', async () => {
    vi.spyOn(fakePlatform().app, 'whenIdle').mockImplementation(() => undefined)
    await start(today(23, 30), { isTeenageMode: 1 })
    expect(opened()).toEqual([CURFEW])
  })
})

describe('the usage count', () => {
  it('counts only while the application is in front, locks after an hour of use and lifts the lock an hour later', async () => {
    const store = await start(today(12), { isTeenageMode: 1, teenageTime: 1800 })
    await pass(1799 * 1000)
    expect(store.getters.teenageTime).toBe(3599)
    expect(fakePlatform().storage.get('teenageTime')).toBe(3599)

    fakePlatform().app.setVisible(false)
    await pass(HOUR)
    expect(store.getters.teenageTime).toBe(3599)
    expect(store.getters.teenageTimer).toBe('')

    fakePlatform().app.setVisible(true)
    await pass(1000)
    const lockedAt = Date.now()
    expect(store.state.app).toMatchObject({ teenageTime: 3600, teenageLockStatus: 1, teenageLockTime: lockedAt })
    expect(opened()).toEqual([UNLOCK])

    // Locked, nothing is counted; the lock holds for the whole hour and not a moment longer.
    await pass(HOUR)
    expect(store.state.app).toMatchObject({ teenageTime: 3600, teenageLockStatus: 1 })
    expect(opened()).toEqual([UNLOCK])
    await pass(1)
    expect(store.state.app).toMatchObject({ teenageLockStatus: 0, teenageLockTime: 0 })
    expect(opened()).toEqual([])

    // The next hour is counted from 0.
    await pass(5000)
    expect(store.getters.teenageTime).toBe(5)
  })

  it('stops when the mode is switched off and stops at the end of the application', async () => {
    const store = await start(today(12), { isTeenageMode: 1 })
    await pass(10_000)
    await store.dispatch('app/updateIsTeenageMode', 0)
    await pass(10_000)
    expect(store.getters.teenageTime).toBe(10)

    await store.dispatch('app/updateIsTeenageMode', 1)
    fakePlatform().app.setVisible(false)
    fakePlatform().app.setVisible(true)
    await pass(3000)
    fakePlatform().app.quit()
    await pass(10_000)
    expect(store.getters.teenageTime).toBe(13)
  })
})

describe('a lock that holds', () => {
  const CODE = '/pagesOnw/setting/teenagecode?isunlock=1'

  it.each([
    ['the curfew form', today(23, 30), {}, CURFEW],
    ['the unlock form', today(12), { teenageLockStatus: 1, teenageLockTime: today(11, 30) }, UNLOCK],
  ])('%s stays over the page below on the system back', async (_, now, stored, lock) => {
    await start(now, { isTeenageMode: 1, ...stored })
    const { systemBack } = await import('@/shell')
    systemBack()
    await settle()
    expect(opened()).toEqual([lock])
  })

  it('comes again over the "我的" tab when the password page is left without unlocking', async () => {
    await import('@/pagesOnw/setting/teenagecode.vue')
    await start(today(12), { isTeenageMode: 1, teenageLockStatus: 1, teenageLockTime: today(11, 30) })
    const { navigateTo, systemBack, shellState: shell } = await import('@/shell')
    await navigateTo(CODE)
    await settle()
    expect(opened()).toEqual([UNLOCK, CODE])

    // The password page's back switches to the tab, which closes every opened page.
    systemBack()
    await settle()
    expect(shell.currentTab?.entry.path).toBe('pages/tabber/My/My')
    expect(opened()).toEqual([UNLOCK])
  })
})
