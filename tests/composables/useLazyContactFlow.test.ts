/*
 * Checks that a contact flow is loaded late, made once and handed on through `ready`. `start`
 * builds the lazy flow in an effect scope of its own and holds back the idle callback, so a test
 * decides when the free moment comes. From there the flow arrives either by that callback or by an
 * earlier `withFlow`, and a stopped scope gets none.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import type { UserCard } from '#contract/types'
import { lazyPartsLoaded } from '@/utils/lazyPart'
import type { ContactFlow } from '@/composables/useContactFlow'
import { useLazyContactFlow } from '@/composables/useLazyContactFlow'
import { platform } from '@/platform'
import { fakePlatform } from '../platform/fake'
import { card, ok, quota, sent } from '../fixtures/discovery'

function start() {
  let idle!: () => void
  // The callback is kept, not run, so nothing is fetched for idleness until a test calls `idle()`.
  vi.spyOn(platform().app, 'whenIdle').mockImplementation((callback) => (idle = callback))
  const ready = vi.fn<(flow: ContactFlow<UserCard>) => void>()
  const scope = effectScope()
  const lazy = scope.run(() =>
    useLazyContactFlow<UserCard>((code) => ({ ...code.cardTarget, diamondLabel: '消耗990钻石查看', memberFromQuota: true }), ready),
  )!
  // The wrapper looks `idle` up when called, so it runs whatever callback was registered last.
  return { lazy, ready, scope, idle: () => idle() }
}

describe('the contact flow of the entry page', () => {
  it('comes in the first free moment, made once, with its ready step', async () => {
    const { lazy, ready, idle } = start()
    await flushPromises()
    expect(lazy.flow.value).toBeNull()

    idle()
    await lazyPartsLoaded()
    expect(lazy.flow.value).not.toBeNull()
    expect(ready).toHaveBeenCalledExactlyOnceWith(lazy.flow.value)
    const actions: ContactFlow<UserCard>[] = []
    lazy.withFlow((flow) => actions.push(flow))
    // No await stands between `withFlow` and this check: once the flow exists, the action runs
    // synchronously.
    expect(actions).toEqual([lazy.flow.value])
  })

  it('a tap before its code came fetches it at once and is carried out, as one flow with the idle fetch', async () => {
    fakePlatform().http.on('user/queryMemberUnlockCount', ok(quota({ userCount: 2 })))
    const { lazy, ready, idle } = start()
    const target = reactive(card(7))
    lazy.withFlow((flow) => void flow.lookCurrentUser(target))
    // No free moment has come yet.
    await vi.waitFor(() => expect(lazy.flow.value?.lookShow).toBe(true))
    expect(sent('user/queryMemberUnlockCount')).toEqual([{ uid: 7 }])

    idle()
    // Waiting here lets a second fetch finish, so a doubled `ready` call would show in the count.
    await lazyPartsLoaded()
    expect(ready).toHaveBeenCalledOnce()
  })

  it('is not made for a page that has gone meanwhile', async () => {
    const { lazy, ready, scope, idle } = start()
    scope.stop()
    idle()
    await lazyPartsLoaded()
    expect(lazy.flow.value).toBeNull()
    expect(ready).not.toHaveBeenCalled()
  })
})
