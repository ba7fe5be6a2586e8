// A queue with a bound: at most `concurrency` tasks run at once and at most `waitingMax` wait
// their turn. A task offered to a full queue is refused at once rather than kept, so a flood of
// work costs its senders an answer without it, never everyone else a wait.

export interface BoundedQueue {
  /** Runs the task when its turn comes; null, and the task is not run, when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T> | null
  readonly running: number
  readonly waiting: number
}

export function boundedQueue(concurrency: number, waitingMax: number): BoundedQueue {
  let running = 0
  const waiting: (() => void)[] = []
  const next = () => {
    running--
    waiting.shift()?.()
  }
  return {
    run<T>(task: () => Promise<T>): Promise<T> | null {
      if (running >= concurrency && waiting.length >= waitingMax) return null
      return new Promise<T>((resolve, reject) => {
        // The place is free again before the task's caller hears of its end.
        const start = () => {
          running++
          let ran: Promise<T>
          try {
            ran = task()
          } catch (error) {
            ran = Promise.reject(error)
          }
          ran.then(
            (value) => (next(), resolve(value)),
            (error: unknown) => (next(), reject(error as Error)),
          )
        }
        if (running < concurrency) start()
        else waiting.push(start)
      })
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.length
    },
  }
}
