import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { card } from '../fixtures/discovery'

// The hold on pictures further down lives for the application's run: each test starts afresh,
// on a phone of its own for the fresh modules.
async function freshCard() {
  vi.resetModules()
  const [{ installPlatform }, { createFakePlatform }] = await Promise.all([import('@/platform'), import('../platform/fake')])
  installPlatform(createFakePlatform())
  return (await import('@/components/UserCard.vue')).default
}

// On the fake phone (390 px wide, two device pixels to the pixel) the avatar is drawn 124.8
// device pixels wide and the thumbnails 166.4: they are asked for at the ladder's 160 and 240.
const avatar = (n: number) => `https://img.example/avatar/${n}.jpg?x-oss-process=image/resize,w_160`
const photo = (n: number) => `https://img.example/photo/${n}-1.jpg?x-oss-process=image/resize,w_240`

const addresses = (view: VueWrapper) => view.findAll('img.avatar, img.photo').map((img) => img.attributes('src') ?? null)

describe('the pictures of the first screen of cards come first', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for a first-screen card\'s pictures at once, eagerly and urgently', async () => {
    const UserCard = await freshCard()
    const view = mount(UserCard, { props: { card: card(1), firstScreen: true } })
    expect(addresses(view)).toEqual([avatar(1), photo(1)])
    expect(view.findAll('img').filter((img) => img.classes().some((c) => c === 'avatar' || c === 'photo')).map((img) => [img.attributes('loading'), img.attributes('fetchpriority')]))
      .toEqual([['eager', 'high'], ['eager', 'high']])
  })

  // How each of the first screen's pictures (two avatars and two thumbnails) ends: an avatar that
  // fails shows the mark in its place, and settles once the mark has come (or failed too).
  it.each([
    ['all arrive', [['load'], ['load'], ['load'], ['load']]],
    ['some fail', [['error', 'load'], ['error'], ['error', 'error'], ['load']]],
  ])('holds the cards further down until the first screen\'s pictures are in (%s)', async (_, outcomes) => {
    const UserCard = await freshCard()
    const first = [mount(UserCard, { props: { card: card(1), firstScreen: true } }), mount(UserCard, { props: { card: card(2), firstScreen: true } })]
    const later = mount(UserCard, { props: { card: card(3) } })
    expect(addresses(later)).toEqual([null, null])
    const images = first.flatMap((view) => view.findAll('img.avatar, img.photo'))
    for (const [i, events] of outcomes.entries()) {
      for (const event of events) await images[i]!.trigger(event)
      await vi.advanceTimersByTimeAsync(100)
      if (i < outcomes.length - 1) expect(addresses(later)).toEqual([null, null])
    }
    expect(addresses(later)).toEqual([avatar(3), photo(3)])
    expect(later.find('img.photo').attributes('loading')).toBe('lazy')
  })

  it('lets the rest load after a while when a first-screen picture never settles, and at once with no first screen', async () => {
    let UserCard = await freshCard()
    mount(UserCard, { props: { card: card(1), firstScreen: true } })
    let later = mount(UserCard, { props: { card: card(3) } })
    await vi.advanceTimersByTimeAsync(2900)
    expect(addresses(later)).toEqual([null, null])
    await vi.advanceTimersByTimeAsync(200)
    expect(addresses(later)).toEqual([avatar(3), photo(3)])

    UserCard = await freshCard()
    later = mount(UserCard, { props: { card: card(4) } })
    await vi.advanceTimersByTimeAsync(100)
    expect(addresses(later)).toEqual([avatar(4), photo(4)])
  })

  it('counts a first-screen card taken away before its pictures came as settled', async () => {
    const UserCard = await freshCard()
    const first = mount(UserCard, { props: { card: card(1), firstScreen: true } })
    const later = mount(UserCard, { props: { card: card(3) } })
    first.unmount()
    await vi.advanceTimersByTimeAsync(100)
    expect(addresses(later)).toEqual([avatar(3), photo(3)])
  })
})
