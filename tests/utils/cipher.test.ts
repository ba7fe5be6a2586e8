/*
 * Checks the client's cipher against the service's own functions in both directions, so a change
 * of format or key on one side fails here. The client functions take no key, while the service
 * functions are handed the one from the settings.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { aesDecrypt, aesEncrypt } from '@/utils/cipher'
import { decryptText, encryptText } from '../../server/cipher'

/**
 * The Chinese text and the emoji would come back damaged if the two sides encoded characters
 * differently.
 */
const text = JSON.stringify({ ch: 'tavely_xiaomi', platType: 4, nickname: '澜栖的旅人 🌊' })
const otherKey = 'f'.repeat(64)

describe('cipher', () => {
  it('enciphers a text that the service reads back with the shared key', () => {
    const sealed = aesEncrypt(text)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decryptText(settings.cipherKey, sealed)).toBe(text)
  })

  it('is not readable with another key', () => {
    expect(() => decryptText(otherKey, aesEncrypt(text))).toThrow()
  })

  it('uses a fresh IV for every text', () => {
    expect(aesEncrypt(text)).not.toBe(aesEncrypt(text))
  })

  it('reads back what the service enciphered, and refuses an altered text', () => {
    const sealed = encryptText(settings.cipherKey, text)
    expect(aesDecrypt(sealed)).toBe(text)
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0))
    // One flipped bit must make decryption throw instead of returning a changed text.
    bytes[20] = (bytes[20] ?? 0) ^ 1
    expect(() => aesDecrypt(btoa(String.fromCharCode(...bytes)))).toThrow()
    expect(() => aesDecrypt(encryptText(otherKey, text))).toThrow()
  })
})
