// Every test starts on a fresh fake phone, with no toast, no page and no timer left over.
import { afterEach, beforeEach, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { events, resetShell, ui } from '@/shell'

beforeEach(() => {
  installPlatform(createFakePlatform())
  globalThis.localStorage?.clear()
})

afterEach(() => {
  ui.reset()
  resetShell()
  events.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})
