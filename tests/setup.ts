// Every test starts on a fresh fake phone, with no toast, no page and no timer left over.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, useSqlEngine } from './platform/fake'
import { nodeSqlEngine } from './sqlEngine'
import { enableAutoUnmount } from '@vue/test-utils'

// The shell is imported when a test ends, not here, so that a test file's module mocks apply
// to it (a setup file's static imports load before the test file's mocks are registered).

enableAutoUnmount(afterEach)
useSqlEngine(nodeSqlEngine)

// A running client has the cipher's code a moment after it starts (utils/cipherLoader.ts); the
// tests start with it there, so a request goes out at once, as on a phone that has started.
beforeAll(async () => {
  installPlatform(createFakePlatform())
  const { loadCipher } = await import('@/utils/cipherLoader')
  await loadCipher()
  // Likewise the toast and dialog code (utils/ui.ts): a toast shows at once.
  const { loadKit } = await import('@/utils/ui')
  await loadKit()
  // As the start (main.ts) does: a 401 opens sign-in.
  const [{ whenSessionEnds }, { openSignIn }] = await Promise.all([import('@/utils/requests'), import('@/composables/signIn')])
  whenSessionEnds(() => void openSignIn())
})

beforeEach(() => {
  installPlatform(createFakePlatform())
  globalThis.localStorage?.clear()
})

afterEach(async () => {
  const { events, resetShell, ui } = await import('@/shell')
  ui.reset()
  resetShell()
  events.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})
