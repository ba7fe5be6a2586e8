/** `load`, run by the first call and shared by the calls after it; a failed load is forgotten,
 * so that the next call tries again (code fetched over a network that may come back). */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}
