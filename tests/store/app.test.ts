/*
 * Drives the app store through dispatched actions and then checks three places: the running state
 * or its getters, the storage of the fake platform, and a second store built on that same storage.
 * Building the second store stands in for a restart, since state is filled from storage when a
 * store is created. Tables of cases separate actions that write to storage from those that change
 * memory alone. Comparing the whole storage dump needs a storage that is empty when a test begins.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../platform/fake'
import type { StoredValue } from '@/platform'
import { createAppStore, type Actions, type AppState } from '@/store'
import { teenageCodeMatches } from '@/utils/teenageCode'

/**
 * Asks for the platform and its contents at the moment of the call, so it has to be called after
 * the dispatch being checked.
 */
const stored = () => fakePlatform().storage.dump()

describe('app module at creation', () => {
  it('starts from the defaults on an empty storage', () => {
    const { state, getters } = createAppStore()
    const defaults: AppState = {
      latitude: 0, longitude: 0, isAgreeAddr: '', addrLoading: 0, isDark: 0, openYouthModule: 1, isTeenageMode: 0,
      teenageShow: 0, teenageCode: '', teenageTime: 0, teenageTimer: 0, teenageLockTime: 0, teenageLockStatus: 0,
      teenageLockCurfew: 0, initialized: 0, needRefresh: false,
    }
    expect(state.app).toEqual(defaults)
    for (const [field, value] of Object.entries(defaults)) expect(getters[field as keyof AppState]).toEqual(value)
  })

  it('reads every stored field, initialized included, and only those', () => {
    // addrLoading, needRefresh and openYouthModule are planted with values unlike their defaults,
    // so a store that read them from storage would fail the comparison.
    const values: Record<string, StoredValue> = {
      latitude: 30.27, longitude: 120.15, isAgreeAddr: 1, isDark: 1, isTeenageMode: 1, teenageShow: 2,
      teenageCode: 'pbkdf2$1$a$b', teenageTime: 59, teenageTimer: 12, teenageLockTime: 1700000000000,
      teenageLockStatus: 1, teenageLockCurfew: 1, initialized: 1, addrLoading: 1, needRefresh: true, openYouthModule: 0,
    }
    for (const [key, value] of Object.entries(values)) fakePlatform().storage.set(key, value)
    const { state } = createAppStore()
    expect(state.app).toEqual({ ...values, addrLoading: 0, needRefresh: false, openYouthModule: 1 })
  })
})

/**
 * Action name, payload, expected state and expected storage. With the default K the payload is a
 * union over the actions, not tied to the name beside it, which is why the dispatch calls cast it.
 */
type Case<K extends keyof Actions = keyof Actions> = [K, Actions[K], Partial<AppState>, Record<string, StoredValue>]

describe('app actions', () => {
  const writeThrough: Case[] = [
    ['app/updateLatAndLog', { latitude: 30.5, longitude: 120.1, isagree: 1 }, { latitude: 30.5, longitude: 120.1, isAgreeAddr: 1 }, { latitude: 30.5, longitude: 120.1, isAgreeAddr: 1 }],
    ['app/updateIsDark', 1, { isDark: 1 }, { isDark: 1 }],
    ['app/updateIsTeenageMode', 1, { isTeenageMode: 1 }, { isTeenageMode: 1 }],
    ['app/updateTeenageShow', 2, { teenageShow: 2 }, { teenageShow: 2 }],
    ['app/updateTeenageTimer', 17, { teenageTimer: 17 }, { teenageTimer: 17 }],
    ['app/updateTeenageLockTime', 1700000000000, { teenageLockTime: 1700000000000 }, { teenageLockTime: 1700000000000 }],
    ['app/updateTeenageLockStatus', 1, { teenageLockStatus: 1 }, { teenageLockStatus: 1 }],
    ['app/updateTeenageLockCurfew', 1, { teenageLockCurfew: 1 }, { teenageLockCurfew: 1 }],
  ]

  it.each(writeThrough)('%s writes through and a restart reads it back', async (action, payload, state, storage) => {
    const store = createAppStore()
    await store.dispatch(action, ...([payload] as never[]))
    expect(store.state.app).toMatchObject(state)
    // Compares the whole dump, so an action that wrote one more key than its row lists would fail
    // here.
    expect(stored()).toEqual(storage)
    expect(createAppStore().state.app).toMatchObject(state)
  })

  // initialized is read from storage at creation, yet its action writes nothing there, so after a
  // dispatch of 1 a new store is back at 0.
  const memoryOnly: Case[] = [
    ['app/updateAddrLoading', 1, { addrLoading: 1 }, {}],
    ['app/setNeedRefresh', true, { needRefresh: true }, {}],
    ['app/updateInitialized', 1, { initialized: 1 }, {}],
  ]

  it.each(memoryOnly)('%s changes the state only, and a restart forgets it', async (action, payload, state) => {
    const store = createAppStore()
    await store.dispatch(action, ...([payload] as never[]))
    expect(store.getters).toMatchObject(state)
    expect(stored()).toEqual({})
    expect(createAppStore().state.app).toMatchObject({ addrLoading: 0, needRefresh: false, initialized: 0 })
  })

  it('updateTeenageTime adds to the stored count', async () => {
    // Planted before the store is created, so the count is loaded as 59; the dispatched 1 is an
    // increment and gives 60.
    fakePlatform().storage.set('teenageTime', 59)
    const store = createAppStore()
    await store.dispatch('app/updateTeenageTime', 1)
    expect(store.getters.teenageTime).toBe(60)
    expect(stored().teenageTime).toBe(60)
  })

  it('clearTeenageTime resets the count and the lock time, in storage and in the running state', async () => {
    const store = createAppStore()
    await store.dispatch('app/updateTeenageTime', 3599)
    await store.dispatch('app/updateTeenageLockTime', 1700000000000)
    await store.dispatch('app/clearTeenageTime')
    expect(stored()).toMatchObject({ teenageTime: 0, teenageLockTime: 0 })
    // A count left at 3599 in memory would be stored as 3600 here; the result 1 shows that the
    // running state was reset too.
    await store.dispatch('app/updateTeenageTime', 1)
    expect(stored().teenageTime).toBe(1)
    expect(createAppStore().state.app).toMatchObject({ teenageTime: 1, teenageLockTime: 0 })
  })

  it('keeps the teenage-mode password only as a hash that the password matches', async () => {
    const store = createAppStore()
    await store.dispatch('app/updateTeenageCode', '2580')
    const hash = store.getters.teenageCode
    expect(hash).not.toContain('2580')
    expect(stored().teenageCode).toBe(hash)
    expect(await teenageCodeMatches('2580', hash)).toBe(true)
    // The same digits in reverse, so the match depends on their order.
    expect(await teenageCodeMatches('0852', hash)).toBe(false)
  })
})
