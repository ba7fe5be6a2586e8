import type { Platform } from './types'

export type * from './types'

// Installed once by main.ts (the browser) or by a test (the fake) before anything runs.
let current: Platform | null = null

export function installPlatform(platform: Platform): void {
  current = platform
}

/** The platform services; throws if none has been installed, which is a wiring fault. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
