// Every test starts on a fresh fake phone, with no toast, no page and no timer left over.
import nodeConsole from 'node:console'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, useSqlEngine } from './platform/fake'
import { nodeSqlEngine } from './sqlEngine'
import { enableAutoUnmount } from '@vue/test-utils'

// The shell is imported when a test ends, not here, so that a test file's module mocks apply
// to it (a setup file's static imports load before the test file's mocks are registered).

enableAutoUnmount(afterEach)

// The fake phone loads no page into an iframe, and says so as an error for every web view a test
// opens (on the process's own console, which the test environment was handed before the tests'
// console replaced it); the tests of the web view check the address it was given, never the page.
// That console outlives a test file: the filter is laid over it once.
const isIframeRefusal = (value: unknown) => value instanceof Error && value.message.endsWith('Iframe page loading is disabled.')
if (nodeConsole.error.name !== 'errorButIframeRefusals') {
  const reportError = nodeConsole.error.bind(nodeConsole)
  nodeConsole.error = function errorButIframeRefusals(...args: unknown[]) {
    if (!isIframeRefusal(args[0])) reportError(...args)
  }
}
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
