/*
 * Follows the user session through the store, the token helper and platform storage, which have to
 * agree after sign-in, sign-out and a refused sign-out. Cases that need a stored token set it
 * before creating the store, because the user state takes its first token from storage. The
 * sign-out cases then dispatch an action against a canned reply and compare both sides.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { createAppStore } from '@/store'
import { getToken, setToken } from '@/utils/auth'

describe('user module', () => {
  it('starts with the stored token and empty identity', () => {
    setToken('kept')
    expect(createAppStore().state.user).toEqual({ regflag: 0, token: 'kept', name: '', avatar: '', userid: '' })
  })

  it('setUserToken keeps the token in the store and the token helper and resets the login pop-up flag', async () => {
    const store = createAppStore()
    await store.dispatch('user/setUserToken', 'fresh')
    expect(store.getters.token).toBe('fresh')
    expect(getToken()).toBe('fresh')
    expect(fakePlatform().storage.get('hasShownLoginPopup')).toBe(false)
    await store.dispatch('user/setRegFlag', 1)
    expect(store.getters.regflag).toBe(1)
  })

  it('names a getter for every user field', () => {
    const store = createAppStore()
    store.commit('user/SET_NAME', '小澜')
    store.commit('user/SET_AVATAR', 'https://img.test/a.jpg')
    store.commit('user/SET_USERID', '42')
    // The three commits touch nothing else, so token and regflag still have their starting values.
    expect(store.getters).toMatchObject({ name: '小澜', avatar: 'https://img.test/a.jpg', userid: '42', token: '', regflag: 0 })
  })

  // Both actions keep one contract and differ only in the path they post to. The canned reply is
  // registered for that path alone, and the same path is used to count what was sent.
  describe.each([
    ['user/LogOut', 'user/logout'],
    ['user/LogOff', 'user/account/cancel'],
  ] as const)('%s', (action, path) => {
    it('ends the session once the service agreed', async () => {
      setToken('tok')
      fakePlatform().storage.set('uid', '42')
      const store = createAppStore()
      store.commit('user/SET_USERID', '42')
      fakePlatform().http.on(path, { code: 0, msg: '', data: null })
      await store.dispatch(action)
      expect(fakePlatform().http.sent(path)).toHaveLength(1)
      expect(store.state.user).toMatchObject({ token: '', userid: '' })
      // The token's key has to be gone, whereas uid stays in storage with an empty text.
      expect(fakePlatform().storage.keys()).not.toContain('token')
      expect(fakePlatform().storage.get('uid')).toBe('')
    })

    it('keeps the session when the service refuses, rejecting with its envelope', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      setToken('tok')
      const store = createAppStore()
      store.commit('user/SET_USERID', '42')
      const refusal = { code: 5, msg: '操作失败', data: null }
      fakePlatform().http.on(path, refusal)
      await expect(store.dispatch(action)).rejects.toEqual(refusal)
      // State and storage are both checked: clearing either before the service agreed would sign
      // the user out here while the refusal left the session open there.
      expect(store.state.user).toMatchObject({ token: 'tok', userid: '42' })
      expect(getToken()).toBe('tok')
    })
  })
})
