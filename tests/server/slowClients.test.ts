import { describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { serviceForTest, type TestService } from './helpers'

// Clients that open connections and send slowly, or not at all, against the service listening
// on a real socket. Each step waits for what the server does (a reply, a close), never for a
// length of time.

let s: TestService

async function listening(env: Record<string, string> = {}): Promise<number> {
  s = await serviceForTest({ env })
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  if (address === null || typeof address === 'string') throw new Error('not listening')
  return address.port
}

/** A connection from the given local address, once it is open. */
const open = (port: number, localAddress = '127.0.0.1') =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket))
    socket.once('error', reject)
  })

/** Everything the server writes until it closes the connection. */
const untilClosed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
    socket.on('error', () => undefined)
    socket.once('close', () => resolve(text))
  })

/** One request on a kept-alive connection, answered up to the end of its headers. */
const ask = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8')))
    socket.write('GET /common/tavelyPrivacy.htm HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n')
  })

describe('slow clients', () => {
  it('sets time-outs for the headers, the whole request and a connection where nothing moves', async () => {
    await listening()
    expect(s.app.server).toMatchObject({ headersTimeout: 15_000, requestTimeout: 60_000, keepAliveTimeout: 30_000, timeout: 30_000 })
  })

  it('answers a body that never finishes with 408 and closes its connection', async () => {
    const port = await listening({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '1' })
    const socket = await open(port)
    const answer = untilClosed(socket)
    socket.write('POST /tavely/v1/api/sms/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":')
    expect(await answer).toMatch(/^HTTP\/1\.1 408 [^]*"error":"timeout"/)
  })

  it('holds one address to its cap of open connections, and no other address', async () => {
    const port = await listening({ CONNECTIONS_PER_ADDRESS: '3' })
    const kept = [await open(port), await open(port), await open(port)]
    // The server has taken each of them once it has answered on it.
    for (const socket of kept) expect(await ask(socket)).toMatch(/^HTTP\/1\.1 200/)
    const over = await open(port)
    expect(await untilClosed(over)).toBe('')
    const elsewhere = await open(port, '127.0.0.2')
    expect(await ask(elsewhere)).toMatch(/^HTTP\/1\.1 200/)
    // A closed connection makes room for the next.
    const closed = untilClosed(kept[0]!)
    kept[0]!.end()
    await closed
    let next = await open(port)
    // The server learns of the close as it happens; a connection that raced it is closed too.
    while ((await Promise.race([ask(next), untilClosed(next)])) === '') next = await open(port)
    for (const socket of [...kept, elsewhere, next]) socket.destroy()
  })
})
