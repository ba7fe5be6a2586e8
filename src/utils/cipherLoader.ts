// The cipher (AES-GCM, most of a tenth of the entry script) draws nothing: its code loads
// beside the first screen rather than inside it. `aesEncrypt` stays synchronous; only the
// first requests of a start, made before the code has come, wait for it.
import type * as Cipher from './cipher'

let loaded: typeof Cipher | null = null
let loading: Promise<typeof Cipher> | null = null

/** The cipher once its code is here, else null. */
export const loadedCipher = (): typeof Cipher | null => loaded

/** The cipher's code, fetched once; a failed fetch is tried again on the next call. */
export function loadCipher(): Promise<typeof Cipher> {
  loading ??= import('./cipher').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
