/**
 * Sends values one at a time, and of those that arrive while one is on its way only the latest:
 * the receiver always ends with the newest value, whatever the order the replies would have
 * come back in. A failed send is logged; the next value is sent all the same.
 */
export function latestOnly<T>(send: (value: T) => Promise<unknown>, label: string): (value: T) => void {
  let waiting: { value: T } | null = null
  let running = false

  async function drain(): Promise<void> {
    running = true
    while (waiting) {
      const { value } = waiting
      waiting = null
      try {
        await send(value)
      } catch (error) {
        console.warn(`[${label}] sending failed:`, error)
      }
    }
    running = false
  }

  return (value: T) => {
    waiting = { value }
    if (!running) void drain()
  }
}
