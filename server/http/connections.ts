import type { Server } from 'node:http'
import { normalizeIP } from '@fastify/rate-limit'

/**
 * Holds each client address to `max` open connections: a client that opens thousands (each
 * sending its body a byte at a time, say) would otherwise take every file descriptor of the
 * process and shut everyone else out. A connection over the cap is closed at once, before a
 * byte of it is read. An IPv6 client's addresses are its /64, as every limit counts them.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max === 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = normalizeIP(socket.remoteAddress ?? '', 64)
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
