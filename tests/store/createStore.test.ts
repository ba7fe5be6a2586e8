/*
 * Exercises the store on its own with two copies of a small counter module, so that a mix-up
 * between modules would show. Mutations change state, actions commit and dispatch, getters are
 * computed from the root state, and subscribers hear of committed mutations. Each test builds a
 * new store with make, so counts start at zero. The final test installs the store in a Vue app and
 * needs a document to mount into.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, getCurrentInstance, h, nextTick, watch } from 'vue'
import { createStore, injectStore, type ActionContext, type Module } from '@/store/createStore'

interface Counter { count: number; log: string[] }
interface Root { counter: Counter; other: Counter }

function counterModule(): Module<Counter, Root> {
  return {
    namespaced: true,
    state: () => ({ count: 0, log: [] }),
    mutations: {
      ADD: (state: Counter, n: number) => void (state.count += n),
      NOTE: (state: Counter, text: string) => void state.log.push(text),
    },
    actions: {
      add: (context: ActionContext<Counter, Root>, n: number) => context.commit('ADD', n),
      async later(context: ActionContext<Counter, Root>, n: number) {
        await Promise.resolve()
        context.commit('ADD', n)
        return context.state.count
      },
      twice: async (context: ActionContext<Counter, Root>, n: number) => {
        await context.dispatch('add', n)
        await context.dispatch('add', n)
      },
      // With root set, names are read from the store as a whole; without it 'other/add' would be
      // looked up inside the action's own module.
      tellOther: async (context: ActionContext<Counter, Root>, text: string) => {
        context.commit('other/NOTE', text, { root: true })
        await context.dispatch('other/add', 1, { root: true })
      },
      // Throws at once rather than from an async function, so dispatch has to turn the exception
      // into a rejected promise.
      fails: () => {
        throw new Error('refused')
      },
    },
  }
}

const make = () =>
  createStore<Root>({
    modules: { counter: counterModule(), other: counterModule() },
    getters: { count: (s) => s.counter.count, otherCount: (s) => s.other.count },
  })

afterEach(() => vi.restoreAllMocks())

describe('the store', () => {
  it('commits and dispatches by module, each module its own state; actions reach their own module by bare names, another by its whole name', async () => {
    const store = make()
    store.commit('counter/ADD', 2)
    await store.dispatch('other/twice', 5)
    expect(store.state.counter.count).toBe(2)
    expect(store.state.other.count).toBe(10)
    expect(store.getters).toEqual({ count: 2, otherCount: 10 })
    await store.dispatch('counter/tellOther', 'hello')
    // 10 from twice, plus 1 from tellOther.
    expect(store.state.other).toEqual({ count: 11, log: ['hello'] })
    expect(store.state.counter).toEqual({ count: 2, log: [] })
  })

  it('answers the action\'s result as a promise, and rejects when the action throws, even at once', async () => {
    const store = make()
    await expect(store.dispatch('counter/later', 3)).resolves.toBe(3)
    await expect(store.dispatch('counter/fails')).rejects.toThrow('refused')
  })

  it('keeps getters reactive: a watcher of a getter sees every change', async () => {
    const store = make()
    const seen: unknown[] = []
    watch(() => store.getters.count, (value) => seen.push(value))
    store.commit('counter/ADD', 1)
    // Vue batches watcher runs until the next tick; with no wait between the commits the watcher
    // would run once and seen would be [2].
    await nextTick()
    store.commit('counter/ADD', 1)
    await nextTick()
    expect(seen).toEqual([1, 2])
  })

  it('tells each listener every mutation after it is made, until the listener stops', () => {
    const store = make()
    const seen: [string, unknown, number][] = []
    const stop = store.subscribe(({ type, payload }, state) => seen.push([type, payload, state.counter.count]))
    store.commit('counter/ADD', 4)
    store.commit('counter/NOTE', 'x')
    stop()
    store.commit('counter/ADD', 1)
    // The count is read when the listener runs: already 4 after the first commit, still 4 after
    // the note. The commit after stop, which makes it 5, is not recorded.
    expect(seen).toEqual([['counter/ADD', 4, 4], ['counter/NOTE', 'x', 4]])
  })

  it('logs an unknown mutation or action and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = make()
    store.commit('counter/NOPE', 1)
    // An unknown action resolves to undefined instead of rejecting, so a caller learns of the
    // mistake from the log alone.
    await expect(store.dispatch('nobody/add', 1)).resolves.toBeUndefined()
    expect(store.state.counter.count).toBe(0)
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual(['[store] unknown mutation type: counter/NOPE', '[store] unknown action type: nobody/add'])
  })

  it('is reachable from components once installed, as $store and injected', () => {
    const store = make()
    let injected: unknown
    let global: unknown
    const app = createApp(defineComponent({
      setup() {
        // Injection and the current instance are available while setup runs, so both are captured
        // here for the checks after mounting.
        injected = injectStore<Root>()
        global = getCurrentInstance()?.proxy?.$store
        return () => h('div')
      },
    }))
    app.use(store)
    app.mount(document.createElement('div'))
    expect(injected).toBe(store)
    expect(global).toBe(store)
    app.unmount()
  })
})
