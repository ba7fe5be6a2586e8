/*
 * Checks how the configuration builds its addresses from environment variables. The values are
 * read while the module is evaluated, so a case stubs them first and imports the module
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshConfig() {
  // Without this reset the import would hand back the module already evaluated with the previous
  // case's variables.
  vi.resetModules()
  return import('@/config')
}

afterEach(() => vi.unstubAllEnvs())

describe('settings', () => {
  it('defaults every host to the client\'s own origin', async () => {
    vi.stubEnv('VITE_SERVICE_HOST', '')
    vi.stubEnv('VITE_WEB_HOST', '')
    vi.stubEnv('VITE_IMAGE_HOST', '')
    const { config, settings, uploadUrl } = await freshConfig()
    expect(config.baseUrl).toBe(`${location.origin}/tavely/v1/api/`)
    expect(uploadUrl).toBe(`${location.origin}/tavely/v1/api/common/upload`)
    expect([settings.webHost, settings.imageHost]).toEqual([location.origin, location.origin])
  })

  it('takes the service host given, with or without a trailing slash', async () => {
    vi.stubEnv('VITE_SERVICE_HOST', 'https://api.example.com/')
    const { config } = await freshConfig()
    expect(config.baseUrl).toBe('https://api.example.com/tavely/v1/api/')
  })
})
