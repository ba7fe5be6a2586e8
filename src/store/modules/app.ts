// Position, look, teenage mode, real-name flag and the feed's refresh flag. The stored fields
// are read once when the store is created and written through at every change.
import type { ActionContext, Module } from '../createStore'
import { config } from '@/config'
import type { StoredValue } from '@/platform'
import { local } from '@/utils/storage'

export interface AppState {
  latitude: number
  longitude: number
  /** 1 once a position has been obtained; "" before. */
  isAgreeAddr: number | ''
  addrLoading: number
  isDark: number
  openYouthModule: number
  isTeenageMode: number
  /** 0 not yet raised, 1 to be shown, 2 dismissed. */
  teenageShow: number
  /** The password's salted hash, "" when none was set. */
  teenageCode: string
  /** Usage in seconds. */
  teenageTime: number
  /** Handle of the usage timer, or "" when none runs. */
  teenageTimer: number | ''
  teenageLockTime: number
  teenageLockStatus: number
  teenageLockCurfew: number
  /** Read from storage at creation, never written back. */
  initialized: number
  needRefresh: boolean
}

export interface LatAndLog {
  latitude: number
  longitude: number
  isagree: number
}

/** What each action takes. */
export interface AppActions {
  updateLatAndLog: LatAndLog
  updateAddrLoading: number
  updateIsDark: number
  updateInitialized: number
  setNeedRefresh: boolean
  updateIsTeenageMode: number
  /** The new password itself; the store keeps only its hash. "" forgets it. */
  updateTeenageCode: string
  updateTeenageShow: number
  /** Seconds to add. */
  updateTeenageTime: number
  updateTeenageTimer: number | ''
  clearTeenageTime: void
  updateTeenageLockTime: number
  updateTeenageLockStatus: number
  updateTeenageLockCurfew: number
}

export interface AppMutations {
  UPDATE_LATANDLOG: LatAndLog
  UPDATE_ADDRLOADING: number
  UPDATE_IS_DARK: number
  UPDATE_INITIALIZED: number
  SET_NEED_REFRESH: boolean
  UPDATE_IS_TEENAGEMODE: number
  /** The hash to keep. */
  UPDATE_TEENAGECODE: string
  UPDATE_TEENAGESHOW: number
  UPDATE_TEENAGETIME: number
  UPDATE_TEENAGETIMER: number | ''
  CLEAR_TEENAGETIME: void
  UPDATE_TEENAGELOCKTIME: number
  UPDATE_TEENAGELOCKSTATUS: number
  UPDATE_TEENAGELOCKCURFEW: number
}

/** A stored number, or `fallback` when the key is absent, empty or holds no number. */
function storedNumber<F extends number | ''>(key: string, fallback: F): number | F {
  const value: StoredValue = local.get(key)
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return fallback
}

function storedText(key: string): string {
  const value = local.get(key)
  return typeof value === 'string' ? value : ''
}

function initialState(): AppState {
  const timer = storedNumber('teenageTimer', 0)
  return {
    latitude: storedNumber('latitude', 0),
    longitude: storedNumber('longitude', 0),
    isAgreeAddr: storedNumber('isAgreeAddr', ''),
    addrLoading: 0,
    isDark: storedNumber('isDark', 0),
    openYouthModule: config.openYouthModule,
    isTeenageMode: storedNumber('isTeenageMode', 0),
    teenageShow: storedNumber('teenageShow', 0),
    teenageCode: storedText('teenageCode'),
    teenageTime: storedNumber('teenageTime', 0),
    teenageTimer: timer,
    teenageLockTime: storedNumber('teenageLockTime', 0),
    teenageLockStatus: storedNumber('teenageLockStatus', 0),
    teenageLockCurfew: storedNumber('teenageLockCurfew', 0),
    initialized: storedNumber('initialized', 0),
    needRefresh: false,
  }
}

/** Sets a stored field and writes it through under the key of its name. */
function keep<K extends keyof AppState>(state: AppState, key: K, value: AppState[K]): void {
  state[key] = value
  local.set(key, value)
}

const mutations: { [K in keyof AppMutations]: (state: AppState, payload: AppMutations[K]) => void } = {
  UPDATE_LATANDLOG(state, { latitude, longitude, isagree }) {
    keep(state, 'latitude', latitude)
    keep(state, 'longitude', longitude)
    keep(state, 'isAgreeAddr', isagree)
  },
  UPDATE_ADDRLOADING: (state, value) => void (state.addrLoading = value),
  UPDATE_IS_DARK: (state, value) => keep(state, 'isDark', value),
  UPDATE_INITIALIZED: (state, value) => void (state.initialized = value),
  SET_NEED_REFRESH: (state, value) => void (state.needRefresh = value),
  UPDATE_IS_TEENAGEMODE: (state, value) => keep(state, 'isTeenageMode', value),
  UPDATE_TEENAGECODE: (state, hash) => keep(state, 'teenageCode', hash),
  UPDATE_TEENAGESHOW: (state, value) => keep(state, 'teenageShow', value),
  UPDATE_TEENAGETIME: (state, seconds) => keep(state, 'teenageTime', state.teenageTime + seconds),
  UPDATE_TEENAGETIMER: (state, handle) => keep(state, 'teenageTimer', handle),
  // The state is reset with the storage: otherwise the next count would write the old sum back.
  CLEAR_TEENAGETIME(state) {
    keep(state, 'teenageTime', 0)
    keep(state, 'teenageLockTime', 0)
  },
  UPDATE_TEENAGELOCKTIME: (state, value) => keep(state, 'teenageLockTime', value),
  UPDATE_TEENAGELOCKSTATUS: (state, value) => keep(state, 'teenageLockStatus', value),
  UPDATE_TEENAGELOCKCURFEW: (state, value) => keep(state, 'teenageLockCurfew', value),
}

type Context = ActionContext<AppState, unknown>

function commit<K extends keyof AppMutations>(context: Context, type: K, payload: AppMutations[K]): void {
  context.commit(type, payload)
}

const actions: { [K in keyof AppActions]: (context: Context, payload: AppActions[K]) => void | Promise<void> } = {
  updateLatAndLog: (context, value) => commit(context, 'UPDATE_LATANDLOG', value),
  updateAddrLoading: (context, value) => commit(context, 'UPDATE_ADDRLOADING', value),
  updateIsDark: (context, value) => commit(context, 'UPDATE_IS_DARK', value),
  updateInitialized: (context, value) => commit(context, 'UPDATE_INITIALIZED', value),
  setNeedRefresh: (context, value) => commit(context, 'SET_NEED_REFRESH', value),
  updateIsTeenageMode: (context, value) => commit(context, 'UPDATE_IS_TEENAGEMODE', value),
  async updateTeenageCode(context, password) {
    if (password === '') return commit(context, 'UPDATE_TEENAGECODE', '')
    // The hashing library loads with the first password, not with the application.
    const { hashTeenageCode } = await import('@/utils/teenageCode')
    commit(context, 'UPDATE_TEENAGECODE', await hashTeenageCode(password))
  },
  updateTeenageShow: (context, value) => commit(context, 'UPDATE_TEENAGESHOW', value),
  updateTeenageTime: (context, seconds) => commit(context, 'UPDATE_TEENAGETIME', seconds),
  updateTeenageTimer: (context, handle) => commit(context, 'UPDATE_TEENAGETIMER', handle),
  clearTeenageTime: (context) => commit(context, 'CLEAR_TEENAGETIME', undefined),
  updateTeenageLockTime: (context, value) => commit(context, 'UPDATE_TEENAGELOCKTIME', value),
  updateTeenageLockStatus: (context, value) => commit(context, 'UPDATE_TEENAGELOCKSTATUS', value),
  updateTeenageLockCurfew: (context, value) => commit(context, 'UPDATE_TEENAGELOCKCURFEW', value),
}

export const appFields = [
  'latitude', 'longitude', 'isAgreeAddr', 'addrLoading', 'isDark', 'openYouthModule', 'isTeenageMode',
  'teenageShow', 'teenageCode', 'teenageTime', 'teenageTimer', 'teenageLockTime', 'teenageLockStatus',
  'teenageLockCurfew', 'initialized', 'needRefresh',
] as const satisfies readonly (keyof AppState)[]

export const app: Module<AppState, unknown> = {
  namespaced: true,
  state: initialState,
  mutations,
  actions,
}
