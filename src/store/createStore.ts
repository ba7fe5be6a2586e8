// The store's engine: namespaced modules with Vuex's interface (`module/action` dispatch that
// answers a promise, `module/MUTATION` commit, root getters computed from the state, `$store`
// and an injected store) in a few dozen lines, where Vuex cost two kilobytes of the entry
// script for features nobody here uses (plugins, dynamic modules, strict mode, devtools).
import { computed, inject, reactive, type App, type InjectionKey } from 'vue'

/** `root` names a mutation or action of another module by its whole name. */
export interface ContextOptions {
  root?: boolean
}

export interface ActionContext<S, R = unknown> {
  state: S
  rootState: R
  /** A mutation of the action's own module, by its bare name. */
  commit(type: string, payload?: unknown, options?: ContextOptions): void
  /** An action of the action's own module, by its bare name. */
  dispatch(type: string, payload?: unknown, options?: ContextOptions): Promise<unknown>
}

// Parameters typed `never` accept every module's own payload types.
type Mutation<S> = (state: S, payload: never) => void
type Action<S, R> = (context: ActionContext<S, R>, payload: never) => unknown

export interface Module<S, R = unknown> {
  namespaced: true
  state: () => S
  mutations: Record<string, Mutation<S>>
  actions: Record<string, Action<S, R>>
}

export interface StoreOptions<R> {
  modules: { [K in keyof R]: Module<R[K], R> }
  getters: Record<string, (state: R) => unknown>
}

export interface MutationRecord {
  type: string
  payload: unknown
}

export interface Store<R> {
  readonly state: R
  readonly getters: Record<string, unknown>
  commit(type: string, payload?: unknown): void
  dispatch(type: string, payload?: unknown): Promise<unknown>
  /** Calls `listener` after every mutation; answers the function that stops it. */
  subscribe(listener: (mutation: MutationRecord, state: R) => void): () => void
  install(app: App): void
}

const STORE: InjectionKey<Store<unknown>> = Symbol('store')

export function createStore<R extends object>(options: StoreOptions<R>): Store<R> {
  const names = Object.keys(options.modules) as (keyof R & string)[]
  const state = reactive(Object.fromEntries(names.map((name) => [name, options.modules[name].state()]))) as R
  const split = (type: string) => {
    const at = type.indexOf('/')
    return { name: type.slice(0, at) as keyof R & string, key: type.slice(at + 1) }
  }

  const listeners = new Set<(mutation: MutationRecord, state: R) => void>()
  const commit = (type: string, payload?: unknown): void => {
    const { name, key } = split(type)
    const mutation = options.modules[name]?.mutations[key] as ((s: unknown, p: unknown) => void) | undefined
    if (!mutation) return console.error(`[store] unknown mutation type: ${type}`)
    mutation(state[name], payload)
    // A copy: a listener may stop itself, or another, while it runs.
    for (const listener of [...listeners]) listener({ type, payload }, state)
  }

  const dispatch = (type: string, payload?: unknown): Promise<unknown> => {
    const { name, key } = split(type)
    const action = options.modules[name]?.actions[key] as ((c: ActionContext<unknown, R>, p: unknown) => unknown) | undefined
    if (!action) {
      console.error(`[store] unknown action type: ${type}`)
      return Promise.resolve()
    }
    const context: ActionContext<unknown, R> = {
      state: state[name],
      rootState: state,
      commit: (local, value, options) => commit(options?.root ? local : `${name}/${local}`, value),
      dispatch: (local, value, options) => dispatch(options?.root ? local : `${name}/${local}`, value),
    }
    try {
      return Promise.resolve(action(context, payload))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const getters = {}
  for (const [name, read] of Object.entries(options.getters)) {
    const value = computed(() => read(state))
    Object.defineProperty(getters, name, { get: () => value.value, enumerable: true })
  }

  const store: Store<R> = {
    state,
    getters,
    commit,
    dispatch,
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    install(app) {
      app.provide(STORE, store)
      // Typed as the application's own store where the application declares it.
      ;(app.config.globalProperties as Record<string, unknown>).$store = store
    },
  }
  return store
}

/** The store installed in the running application, inside a component's setup. */
export function injectStore<R>(): Store<R> {
  const store = inject(STORE)
  if (!store) throw new Error('[store] no store is installed in this application')
  return store as Store<R>
}
