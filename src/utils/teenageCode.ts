import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'

// The teenage-mode password is kept only as "pbkdf2$<iterations>$<salt>$<hash>" (base64 parts),
// so reading local storage never gives the password away. The password is a short code a
// guardian types, so the iteration count is set for a phone's slow JavaScript, not for a server.
const ITERATIONS = 20_000
const SALT_BYTES = 16
const HASH_BYTES = 32

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

function derive(entry: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, entry, salt, { c: iterations, dkLen: HASH_BYTES })
}

/** The text to keep for a new password. */
export async function hashTeenageCode(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const hash = await derive(password, salt, ITERATIONS)
  return `pbkdf2$${ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`
}

/** Whether `entry` is the password kept as `stored`; false when none is kept or it is unreadable. */
export async function teenageCodeMatches(entry: string, stored: string): Promise<boolean> {
  const [scheme, rounds, salt, hash] = stored.split('$')
  const iterations = Number(rounds)
  if (scheme !== 'pbkdf2' || !Number.isInteger(iterations) || iterations < 1 || !salt || !hash) return false
  let expected: Uint8Array
  let saltBytes: Uint8Array
  try {
    expected = fromBase64(hash)
    saltBytes = fromBase64(salt)
  } catch {
    return false
  }
  const actual = await derive(entry, saltBytes, iterations)
  if (actual.length !== expected.length) return false
  let difference = 0
  for (let i = 0; i < actual.length; i++) difference |= (actual[i] ?? 0) ^ (expected[i] ?? 0)
  return difference === 0
}
