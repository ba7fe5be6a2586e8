import { gcm } from '@noble/ciphers/aes.js'
import { bytesToUtf8, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js'
import { settings } from '@/config'

// AES-256-GCM with a fresh 12-byte IV per text; the output is base64 of IV ‖ ciphertext ‖ tag,
// which the service reads back with the key it shares with the client.
const IV_LENGTH = 12

let cachedKey: { hex: string; bytes: Uint8Array } | null = null

function key(): Uint8Array {
  const hex = settings.cipherKey
  if (cachedKey?.hex === hex) return cachedKey.bytes
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('VITE_CIPHER_KEY must be set to 64 hexadecimal digits')
  cachedKey = { hex, bytes: hexToBytes(hex) }
  return cachedKey.bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function aesEncrypt(text: string): string {
  const iv = randomBytes(IV_LENGTH)
  const sealed = gcm(key(), iv).encrypt(utf8ToBytes(text))
  const out = new Uint8Array(IV_LENGTH + sealed.length)
  out.set(iv)
  out.set(sealed, IV_LENGTH)
  return toBase64(out)
}

/** The text `aesEncrypt` enciphered; throws when the text was not made with this key or was altered. */
export function aesDecrypt(text: string): string {
  const bytes = fromBase64(text)
  if (bytes.length < IV_LENGTH + 16) throw new Error('not an enciphered text')
  return bytesToUtf8(gcm(key(), bytes.subarray(0, IV_LENGTH)).decrypt(bytes.subarray(IV_LENGTH)))
}
