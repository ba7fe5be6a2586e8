// The session: token, registration flag and the user's identity.
import type { ActionContext, Module } from '../createStore'
import { logoff, logout } from '@/api/login'
import { closeSqlite } from '@/api/sqliteFile'
import { getToken, removeToken, setToken } from '@/utils/auth'
import { local } from '@/utils/storage'

export interface UserState {
  /** 1 when the last sign-in created the account. */
  regflag: number
  /**
   * Mirrors the stored token for the store's readers; request headers read the token from storage
   * instead, so a change has to reach both.
   */
  token: string
  name: string
  avatar: string
  userid: string
}

export interface UserActions {
  setUserToken: string
  setRegFlag: number
  /** The signed-in user's id, from the service: what the user's own local data is kept under. */
  setUserId: number | string
  LogOut: void
  LogOff: void
}

export interface UserMutations {
  SET_REGFLAG: number
  SET_TOKEN: string
  SET_NAME: string
  SET_USERID: string
  SET_AVATAR: string
}

/**
 * The mapped type demands one handler per key of `UserMutations`, and `void` drops the value of
 * the assignment.
 */
const mutations: { [K in keyof UserMutations]: (state: UserState, payload: UserMutations[K]) => void } = {
  SET_REGFLAG: (state, value) => void (state.regflag = value),
  SET_TOKEN: (state, value) => void (state.token = value),
  SET_NAME: (state, value) => void (state.name = value),
  SET_USERID: (state, value) => void (state.userid = value),
  SET_AVATAR: (state, value) => void (state.avatar = value),
}

type Context = ActionContext<UserState, unknown>

/**
 * Ties the payload type to the mutation name, which plain `context.commit` leaves unchecked. The
 * context is local to the module, so names carry no namespace prefix.
 */
function commit<K extends keyof UserMutations>(context: Context, type: K, payload: UserMutations[K]): void {
  context.commit(type, payload)
}

/** Ends the session once the service agreed; a refusal rejects and keeps the session as it was. */
async function endSession(context: Context, ask: () => Promise<unknown>, cancelled = false): Promise<void> {
  await ask()
  // A cancelled account leaves nothing of its chats on the phone.
  if (cancelled) await context.dispatch('chatMsg/deleteUserChats', undefined, { root: true })
  setToken('')
  commit(context, 'SET_USERID', '')
  commit(context, 'SET_TOKEN', '')
  local.set('uid', '')
  removeToken()
  // The chat cache and archive of the user who left are closed, not handed to the next one.
  context.commit('chatMsg/LOAD_USER_CACHE', undefined, { root: true })
  await closeSqlite()
}

const actions: { [K in keyof UserActions]: (context: Context, payload: UserActions[K]) => Promise<void> } = {
  setUserToken(context, token) {
    local.set('hasShownLoginPopup', false)
    setToken(token)
    commit(context, 'SET_TOKEN', token)
    return Promise.resolve()
  },
  setRegFlag(context, flag) {
    commit(context, 'SET_REGFLAG', flag)
    return Promise.resolve()
  },
  async setUserId(context, uid) {
    const id = String(uid)
    // Stored first: the archive's file and the cache's key are read from it.
    local.set('uid', id)
    commit(context, 'SET_USERID', id)
    context.commit('chatMsg/LOAD_USER_CACHE', undefined, { root: true })
    await closeSqlite()
  },
  LogOut: (context) => endSession(context, () => logout()),
  LogOff: (context) => endSession(context, () => logoff(), true),
}

/**
 * `satisfies` rejects a name that is not a state field, but a field missing from this list raises
 * no error.
 */
export const userFields = ['regflag', 'token', 'name', 'avatar', 'userid'] as const satisfies readonly (keyof UserState)[]

export const user: Module<UserState, unknown> = {
  namespaced: true,
  // Seeding the token from storage carries a session across a restart; the other fields start
  // blank until committed.
  state: (): UserState => ({ regflag: 0, token: getToken() || '', name: '', avatar: '', userid: '' }),
  mutations,
  actions,
}
