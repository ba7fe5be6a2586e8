import { fetchOnce } from './fetchOnce'

type Forward = (...args: unknown[]) => unknown

/**
 * A service whose code is fetched with its first call, not with the entry page: every call waits
 * for the code and is then made, in the order the calls came. Only for services whose methods
 * answer later anyway (a promise, a callback or nothing). `methods` names every method of the
 * service; a failed fetch is tried again by the next call.
 *
 * `fetchAhead`, when given, fetches the code once it settles. A call made once the code is here
 * runs at once, in the caller's own turn: a browser lets the clipboard be written only while the
 * tap that asks for it is being handled, not after a wait for code.
 */
export function onFirstUse<S extends object>(load: () => Promise<S>, methods: { [K in keyof S]-?: true }, fetchAhead?: Promise<unknown>): S {
  const code = fetchOnce(load)
  void fetchAhead?.then(code.load).catch((error: unknown) => console.warn('[platform] code fetched ahead has not loaded; its first call tries again:', error))
  const call = (from: S, name: string, args: unknown[]) => (from[name as keyof S] as Forward)(...args)
  const forward = (name: string) => (...args: unknown[]) => (code.value ? call(code.value, name, args) : code.load().then((from) => call(from, name, args)))
  return Object.fromEntries(Object.keys(methods).map((name) => [name, forward(name)])) as S
}
