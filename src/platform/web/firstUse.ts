type Forward = (...args: unknown[]) => unknown

/**
 * A service whose code is fetched with its first call, not with the entry page: every call waits
 * for the code and is then made, in the order the calls came. Only for services whose methods
 * answer later anyway (a promise, a callback or nothing). `methods` names every method of the
 * service; a failed fetch is tried again by the next call.
 */
export function onFirstUse<S extends object>(load: () => Promise<S>, methods: { [K in keyof S]-?: true }): S {
  // The platform imports nothing of the application, so not its loadOnce either.
  let loading: Promise<S> | null = null
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
  const forward = (name: string) => (...args: unknown[]) => loaded().then((service) => (service[name as keyof S] as Forward)(...args))
  return Object.fromEntries(Object.keys(methods).map((name) => [name, forward(name)])) as S
}
