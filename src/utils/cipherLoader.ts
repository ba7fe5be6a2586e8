// The cipher (AES-GCM, most of a tenth of the entry script) draws nothing: its code loads once
// the first screen is shown rather than inside it, and so do the first requests of a start, which
// wait for it (nothing on that screen waits for a reply). `aesEncrypt` stays synchronous.
import { platform } from '@/platform'
import type * as Cipher from './cipher'

import { loadOnce } from './loadOnce'

let loaded: typeof Cipher | null = null

/** The cipher once its code is here, else null. */
export const loadedCipher = (): typeof Cipher | null => loaded

const firstScreenShown = () => new Promise<void>((resolve) => platform().app.whenShown(resolve))

/** The cipher's code, fetched once the first screen is shown, and once; a failed fetch is tried
 * again on the next call. */
export const loadCipher: () => Promise<typeof Cipher> = loadOnce(() =>
  firstScreenShown().then(() => import('./cipher')).then((module) => (loaded = module)),
)
