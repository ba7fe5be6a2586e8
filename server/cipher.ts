import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// The client's cipher facility: AES-256-GCM, a fresh 12-byte IV per text, and the printable
// form base64(IV ‖ ciphertext ‖ tag). Texts are UTF-8.
const IV_BYTES = 12
const TAG_BYTES = 16

function keyBytes(keyHex: string): Buffer {
  if (!/^[0-9a-fA-F]{64}$/.test(keyHex)) throw new Error('cipher key must be 64 hexadecimal digits')
  return Buffer.from(keyHex, 'hex')
}

export function encryptText(keyHex: string, text: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', keyBytes(keyHex), iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64')
}

/** Throws when the text is not base64 of a sealed box made with this key. */
export function decryptText(keyHex: string, sealed: string): string {
  const trimmed = sealed.trim()
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(trimmed)) throw new Error('not base64 text')
  const bytes = Buffer.from(trimmed, 'base64')
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('sealed text too short')
  const iv = bytes.subarray(0, IV_BYTES)
  const tag = bytes.subarray(bytes.length - TAG_BYTES)
  const body = bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)
  const decipher = createDecipheriv('aes-256-gcm', keyBytes(keyHex), iv)
  decipher.setAuthTag(tag)
  const plain = Buffer.concat([decipher.update(body), decipher.final()])
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}
