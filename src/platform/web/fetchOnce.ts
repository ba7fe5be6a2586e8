/** Code fetched with its first use: later uses share the first fetch, and a failed fetch is tried
 *  again by the next. (The platform imports nothing of the application, so not its loadOnce.) */
export interface Fetched<T> {
  /** What came, once it has. */
  readonly value: T | null
  /** A fetch has begun, or has ended with the code. */
  readonly started: boolean
  readonly load: () => Promise<T>
}

export function fetchOnce<T>(fetch: () => Promise<T>): Fetched<T> {
  let value: T | null = null
  let pending: Promise<T> | null = null
  return {
    get value() {
      return value
    },
    get started() {
      return pending !== null
    },
    load: () =>
      (pending ??= fetch().then(
        (done) => (value = done),
        (error: unknown) => {
          pending = null
          throw error
        },
      )),
  }
}
