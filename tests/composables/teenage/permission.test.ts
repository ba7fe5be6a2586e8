import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/shell'
import { createAppStore, type AppStore } from '@/store'
import { checkTeenager, checkTeenagerTips } from '@/composables/teenage/permission'
import { LOCK_EXPIRY_MS, checkTeenagerTime, curfewEndsAt, timerTeenager } from '@/composables/teenage/teenageTime'

// The feature switch is part of the compiled configuration; a test may turn it off.
const feature = vi.hoisted(() => ({ open: 1 }))
vi.mock('@/config', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/config')>()
  return { ...original, config: { ...original.config, get openYouthModule() { return feature.open } } }
})

const local = (month: number, day: number, h: number, m = 0, s = 0, ms = 0) => new Date(2026, month - 1, day, h, m, s, ms)

async function teenageStore(on = 1): Promise<AppStore> {
  const store = createAppStore()
  await store.dispatch('app/updateIsTeenageMode', on)
  return store
}

beforeEach(() => {
  feature.open = 1
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

describe('the curfew check', () => {
  it.each([
    ['22:00:00 exactly', local(6, 1, 22), true],
    ['one millisecond after 22:00', local(6, 1, 22, 0, 0, 1), false],
    ['23:30', local(6, 1, 23, 30), false],
    ['midnight', local(6, 2, 0), false],
    ['one millisecond before 06:00', local(6, 2, 5, 59, 59, 999), false],
    ['06:00:00 exactly', local(6, 2, 6), true],
    ['noon', local(6, 2, 12), true],
  ])('at %s the time is open: %s, and the flag records it', async (_, now, open) => {
    vi.setSystemTime(now)
    const store = await teenageStore()
    expect(checkTeenagerTime(store)).toBe(open)
    expect(store.getters.teenageLockCurfew).toBe(open ? 0 : 1)
  })

  it.each([
    ['before midnight, it ends the next morning', local(6, 1, 23, 30), local(6, 2, 6)],
    ['after midnight, it ends the same morning', local(6, 2, 2, 15), local(6, 2, 6)],
    ['across a month end', local(6, 30, 22, 1), local(7, 1, 6)],
  ])('%s', (_, now, end) => {
    expect(curfewEndsAt(now)).toEqual(end)
  })
})

describe('whether teenage mode is on', () => {
  it.each([
    [1, 1, true],
    [1, 0, false],
    [0, 1, false],
    [0, 0, false],
  ])('feature %i, mode %i: %s', async (open, on, expected) => {
    feature.open = open
    const store = await teenageStore(on)
    expect(checkTeenager(store)).toBe(expected)
  })

  it('the tip check tells every call while the mode is on, and nothing while it is off', async () => {
    const toast = vi.spyOn(ui, 'toast')
    const store = await teenageStore(0)
    expect(checkTeenagerTips(store)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    await store.dispatch('app/updateIsTeenageMode', 1)
    expect([checkTeenagerTips(store), checkTeenagerTips(store)]).toEqual([false, false])
    expect(toast.mock.calls).toEqual([
      [{ title: '青少年模式禁止使用！', icon: 'none', duration: 2000 }],
      [{ title: '青少年模式禁止使用！', icon: 'none', duration: 2000 }],
    ])
  })
})

describe('timerTeenager', () => {
  it('is false and changes nothing with the mode off; in the curfew it is false and raises the flag', async () => {
    vi.setSystemTime(local(6, 1, 23, 30))
    const off = await teenageStore(0)
    const before = { ...off.state.app }
    expect(timerTeenager(off)).toBe(false)
    expect(off.state.app).toEqual(before)

    const on = await teenageStore()
    expect(timerTeenager(on)).toBe(false)
    expect(on.getters.teenageLockCurfew).toBe(1)
  })

  it('in the open time without a lock changes nothing but the curfew flag', async () => {
    vi.setSystemTime(local(6, 1, 12))
    const store = await teenageStore()
    await store.dispatch('app/updateTeenageLockCurfew', 1)
    const before = { ...store.state.app }
    expect(timerTeenager(store)).toBeUndefined()
    expect(store.state.app).toEqual({ ...before, teenageLockCurfew: 0 })
  })

  it('lifts a usage lock only once it is more than an hour old, and clears the count', async () => {
    const lockedAt = local(6, 1, 12).getTime()
    const store = await teenageStore()
    await store.dispatch('app/updateTeenageTime', 3600)
    await store.dispatch('app/updateTeenageLockTime', lockedAt)
    await store.dispatch('app/updateTeenageLockStatus', 1)

    for (const now of [lockedAt + 1000, lockedAt + LOCK_EXPIRY_MS]) {
      vi.setSystemTime(now)
      timerTeenager(store)
      expect(store.getters.teenageLockStatus).toBe(1)
    }
    vi.setSystemTime(lockedAt + LOCK_EXPIRY_MS + 1)
    timerTeenager(store)
    expect(store.state.app).toMatchObject({ teenageLockStatus: 0, teenageTime: 0, teenageLockTime: 0, teenageTimer: '' })
  })
})
