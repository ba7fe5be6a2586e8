// The application state store: Vuex modules behind typed dispatch, commit and getters.
import { createStore, useStore, type Store } from 'vuex'
import { app, appFields, type AppActions, type AppMutations, type AppState } from './modules/app'
import { user, userFields, type UserActions, type UserMutations, type UserState } from './modules/user'
import type { ChatMsgActions, ChatMsgMutations, ChatMsgState } from './modules/chatMsg'

export type { AppState, LatAndLog } from './modules/app'
export type { UserState } from './modules/user'
export type { ChatMsgState } from './modules/chatMsg'

export interface RootState {
  app: AppState
  user: UserState
  /** Registered by loadChatMsg. */
  chatMsg?: ChatMsgState
}

/** The chat cache's fields with a getter of their own name. */
const chatMsgFields = [
  'cachedChatMsgs', 'cachedGroupChatMsgs', 'cachedPrivateChatMsgs', 'totalPrivateMsgs', 'unreadMsgNums', 'circleGroupInfo',
  'chatNearbyId', 'chatTargetId', 'chatTargetGroupId', 'chatTargetPrivateId',
] as const satisfies readonly (keyof ChatMsgState)[]

type Namespaced<Prefix extends string, Map> = { [K in keyof Map as `${Prefix}/${K & string}`]: Map[K] }

/** Every action by its dispatched name, with what it takes. */
export type Actions = Namespaced<'app', AppActions> & Namespaced<'user', UserActions> & Namespaced<'chatMsg', ChatMsgActions>
export type Mutations = Namespaced<'app', AppMutations> & Namespaced<'user', UserMutations> & Namespaced<'chatMsg', ChatMsgMutations>

/** One getter per field, under the field's name; the chat cache's read undefined until it is
 * registered. */
export type Getters = Readonly<AppState & UserState & Partial<Pick<ChatMsgState, (typeof chatMsgFields)[number]>>>

type Payload<T> = [T] extends [void] ? [] : [payload: T]

export interface AppStore extends Omit<Store<RootState>, 'getters' | 'dispatch' | 'commit'> {
  readonly getters: Getters
  dispatch<K extends keyof Actions>(type: K, ...payload: Payload<Actions[K]>): Promise<void>
  commit<K extends keyof Mutations>(type: K, ...payload: Payload<Mutations[K]>): void
}

function fieldGetters<S>(module: keyof RootState, fields: readonly (keyof S & string)[]) {
  return Object.fromEntries(fields.map((field) => [field, (state: RootState) => (state[module] as S | undefined)?.[field]]))
}

/** Creates the store; each stored field is read from local storage now, and only now. */
export function createAppStore(): AppStore {
  const store = createStore<RootState>({
    modules: { app, user },
    getters: {
      ...fieldGetters<AppState>('app', appFields),
      ...fieldGetters<UserState>('user', userFields),
      ...fieldGetters<ChatMsgState>('chatMsg', chatMsgFields),
    },
    strict: import.meta.env.DEV,
  })
  // An action or a mutation of the chat cache asked for before it is registered (a message that
  // came before the first free moment) waits for it instead of being lost.
  const { dispatch, commit } = store
  const early = (type: unknown) => typeof type === 'string' && type.startsWith('chatMsg/') && !store.hasModule('chatMsg')
  store.dispatch = ((type: string, payload?: unknown) =>
    early(type) ? loadChatMsg(store).then(() => dispatch(type, payload)) : dispatch(type, payload)) as typeof store.dispatch
  store.commit = ((type: string, payload?: unknown) => {
    if (!early(type)) return commit(type, payload)
    loadChatMsg(store).then(() => commit(type, payload), (error: unknown) => console.warn('[store] the chat cache has not loaded:', error))
  }) as typeof store.commit
  return store
}

const chatMsgLoads = new WeakMap<AppStore, Promise<void>>()

/** Registers the chat cache (its state is read from storage then), once per store: nothing on
 * the first screen uses it, so its code comes when first needed. A failed fetch is tried again
 * on the next call. */
export function loadChatMsg(store: AppStore): Promise<void> {
  let loading = chatMsgLoads.get(store)
  if (!loading) {
    loading = import('./modules/chatMsg').then(({ chatMsg }) => {
      if (!store.hasModule('chatMsg')) store.registerModule('chatMsg', chatMsg)
    })
    loading.catch(() => chatMsgLoads.delete(store))
    chatMsgLoads.set(store, loading)
  }
  return loading
}

/** The store of the running application, inside a component's setup. */
export function useAppStore(): AppStore {
  return useStore<RootState>()
}
