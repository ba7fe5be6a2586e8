// The application state store: namespaced modules behind typed dispatch, commit and getters.
import { createStore, injectStore, type Store } from './createStore'
import { app, appFields, type AppActions, type AppMutations, type AppState } from './modules/app'
import { user, userFields, type UserActions, type UserMutations, type UserState } from './modules/user'
import { chatMsg, chatMsgFields, type ChatMsgActions, type ChatMsgMutations } from './modules/chatMsg'
import type { ChatMsgState } from './modules/chatMsgState'

export type { AppState, LatAndLog } from './modules/app'
export type { UserState } from './modules/user'
export type { ChatMsgState } from './modules/chatMsgState'

export interface RootState {
  app: AppState
  user: UserState
  chatMsg: ChatMsgState
}

type Namespaced<Prefix extends string, Map> = { [K in keyof Map as `${Prefix}/${K & string}`]: Map[K] }

/** Every action by its dispatched name, with what it takes. */
export type Actions = Namespaced<'app', AppActions> & Namespaced<'user', UserActions> & Namespaced<'chatMsg', ChatMsgActions>
export type Mutations = Namespaced<'app', AppMutations> & Namespaced<'user', UserMutations> & Namespaced<'chatMsg', ChatMsgMutations>

/** One getter per field, under the field's name. */
export type Getters = Readonly<AppState & UserState & Pick<ChatMsgState, (typeof chatMsgFields)[number]>>

type Payload<T> = [T] extends [void] ? [] : [payload: T]

export interface AppStore extends Omit<Store<RootState>, 'getters' | 'dispatch' | 'commit'> {
  readonly getters: Getters
  dispatch<K extends keyof Actions>(type: K, ...payload: Payload<Actions[K]>): Promise<void>
  commit<K extends keyof Mutations>(type: K, ...payload: Payload<Mutations[K]>): void
}

function fieldGetters<S>(module: keyof RootState, fields: readonly (keyof S & string)[]) {
  return Object.fromEntries(fields.map((field) => [field, (state: RootState) => (state[module] as S)[field]]))
}

/** Creates the store; each stored field is read from local storage now, and only now. */
export function createAppStore(): AppStore {
  return createStore<RootState>({
    modules: { app, user, chatMsg },
    getters: {
      ...fieldGetters<AppState>('app', appFields),
      ...fieldGetters<UserState>('user', userFields),
      ...fieldGetters<ChatMsgState>('chatMsg', chatMsgFields),
    },
  }) as AppStore
}

/** The store of the running application, inside a component's setup. */
export function useAppStore(): AppStore {
  return injectStore<RootState>() as AppStore
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
  }
}
