// Every test starts on a fresh fake phone, with no toast, no page and no timer left over.
import { afterEach, beforeEach, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { enableAutoUnmount } from '@vue/test-utils'

// The shell is imported when a test ends, not here, so that a test file's module mocks apply
// to it (a setup file's static imports load before the test file's mocks are registered).

enableAutoUnmount(afterEach)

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
