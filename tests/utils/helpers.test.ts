/*
 * Covers small helpers that share little beyond the fake platform: the phone number check, typed
 * storage, the token, MAC formatting, toasts and the light or dark look. Where a helper writes to
 * storage, the result is read back through the helper and from the platform as well, so the stored
 * form is fixed too.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { getToken, removeToken, setToken } from '@/utils/auth'
import { formatMacAddress } from '@/utils/mac'
import { local } from '@/utils/storage'
import { ui } from '@/shell'
import { isPhone } from '@/utils/tools'

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit 2
    ['23800138000', false], // first digit not 1
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['138 0013 800', false],
    [' 13800138000', false], // texts are not trimmed
    ['', false],
  ])('%j → %s, and a refused number is named to the user', (text, expected) => {
    const toast = vi.spyOn(ui, 'toast')
    expect(isPhone(text)).toBe(expected)
    // Comparing the whole call list covers both outcomes: an accepted number shows nothing, and a
    // refused one shows exactly one toast.
    expect(toast.mock.calls).toEqual(expected ? [] : [[{ title: '请输入正确的手机号', icon: 'none', duration: 2000 }]])
  })
})

describe('local', () => {
  it.each([
    ['a text', 'hello'],
    ['a number', 59],
    ['false', false],
    ['a record', { latitude: 30.5, tags: [{ name: '旅行', select: 1 }] }],
    ['a list', [1, 'two', { three: 3 }]],
  ])('gives back %s with its kind, where the platform storage reads it too', (_kind, value) => {
    local.set('key', value)
    // Numbers, booleans and nested records must not come back as text; false in particular has to
    // stay distinct from the empty text of an absent key.
    expect(local.get('key')).toEqual(value)
    expect(fakePlatform().storage.get('key')).toEqual(value)
  })

  it('reads an absent key as the empty text', () => {
    expect(local.get('missing')).toBe('')
  })
})

describe('token helper', () => {
  it('keeps the token under "token"', () => {
    setToken('abc')
    expect(getToken()).toBe('abc')
    expect(fakePlatform().storage.get('token')).toBe('abc')
  })

  it('leaves no token key after setToken("") and removeToken', () => {
    setToken('abc')
    setToken('')
    // Removing a token that was already set to the empty text must neither throw nor bring the key
    // back.
    removeToken()
    expect(fakePlatform().storage.keys()).not.toContain('token')
    expect(getToken()).toBe('')
  })
})

describe('formatMacAddress', () => {
  // Bytes arrive signed, so negative ones count from 256: -94 becomes 162, written A2, and -1
  // becomes 255, written FF. Values under 16 are padded to two digits, as 2 gives 02.
  it.each([
    [[2, -94, 63, 0, 16, -1], '02:A2:3F:00:10:FF'],
    [[-128, 127, 10], '80:7F:0A'],
    [[], ''],
  ])('%j → %j', (bytes, expected) => {
    expect(formatMacAddress(bytes)).toBe(expected)
  })
})

describe('showtt and setThemeStyle', () => {
  it('shows one text as a toast without icon', async () => {
    const { ui } = await import('@/shell')
    const { showtt } = await import('@/utils/tools')
    const toast = vi.spyOn(ui, 'toast')
    showtt('保存成功')
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none', duration: 2000 })
  })

  it.each([
    [0, 'light', 'var(--color-light-page)'],
    [1, 'dark', 'var(--color-page)'],
  ])('isDark %i gives the %s look', async (isDark, look, background) => {
    const { setThemeStyle } = await import('@/utils/tools')
    setThemeStyle(isDark)
    expect(document.documentElement.dataset.look).toBe(look)
    // The property holds the var() reference itself, not a resolved colour, so the background
    // keeps following the token.
    expect(document.documentElement.style.getPropertyValue('--page-bg')).toBe(background)
  })
})
