// Service operations sent beside the page, as the client sends them (the enciphered common
// parameters, the session token), for what the screen cannot show.
import { readFileSync } from 'node:fs'
import { encryptText } from '../../server/cipher'

const cipherKey = /^CIPHER_KEY=(\w+)/m.exec(readFileSync('server/.env', 'utf8'))![1]!

export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface Operations {
  /** The envelope, whatever its code. */
  send<T>(path: string, data: object, token?: string): Promise<Envelope<T>>
  /** The `data`; anything but success is an error. */
  call<T>(path: string, data: object, token?: string): Promise<T>
}

export function operations(origin: string): Operations {
  async function send<T>(path: string, data: object, token?: string): Promise<Envelope<T>> {
    const common = encryptText(cipherKey, JSON.stringify({ ch: 'tavely_xiaomi', pkg: 'com.android.tavely', platType: 4, os: 2, deviceType: 2 }))
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-app-common': common }
    if (token !== undefined) headers['X-App-Token'] = token
    const reply = await fetch(`${origin}/tavely/v1/api/${path}`, { method: 'POST', headers, body: JSON.stringify(data) })
    return (await reply.json()) as Envelope<T>
  }
  return {
    send,
    async call<T>(path: string, data: object, token?: string) {
      const envelope = await send<T>(path, data, token)
      if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
      return envelope.data
    },
  }
}
