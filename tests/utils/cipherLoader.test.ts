// The cipher's code comes after the first screen: a request made before it has come waits for
// it and then goes out enciphered, once; a fetch that failed is tried again by the next request.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { decryptText } from '../../server/cipher'

let open: () => void = () => undefined
let failNext = false

// Fresh modules, so that the cipher has not come yet (the setup file fetched it for the others).
async function startWithoutCipher() {
  vi.resetModules()
  const gate = new Promise<void>((resolve) => (open = resolve))
  vi.doMock('@/utils/cipher', async (importOriginal) => {
    await gate
    if (failNext) {
      failNext = false
      throw new Error('the chunk did not load')
    }
    return importOriginal()
  })
  const { installPlatform } = await import('@/platform')
  const { createFakePlatform } = await import('../platform/fake')
  const fake = createFakePlatform()
  installPlatform(fake)
  fake.http.reply(() => ({ status: 200, data: { code: 0, msg: '', data: { ok: true } } }))
  const { apiResquest } = await import('@/utils/requests')
  const { loadedCipher } = await import('@/utils/cipherLoader')
  return { fake, loadedCipher, post: () => apiResquest({ url: 'app/config', method: 'POST', data: { group: '' } }) }
}

afterEach(() => {
  vi.doUnmock('@/utils/cipher')
  vi.resetModules()
})

describe('requests before the cipher has come', () => {
  it('wait for it, then go out once each with the enciphered common parameters', async () => {
    const { fake, loadedCipher, post } = await startWithoutCipher()
    const first = post()
    const second = post()
    await flushPromises()
    expect(fake.http.requests).toHaveLength(0)
    expect(loadedCipher()).toBeNull()
    open()
    await expect(first).resolves.toMatchObject({ code: 0 })
    await expect(second).resolves.toMatchObject({ code: 0 })
    expect(fake.http.requests).toHaveLength(2)
    const common = fake.http.header(fake.http.last(), 'x-app-common') ?? ''
    expect(JSON.parse(decryptText(settings.cipherKey, common))).toMatchObject({ platType: 4 })
    // From now on a request is built at once.
    void post()
    expect(fake.http.requests).toHaveLength(3)
  })

  it('reject when the fetch fails, and the next request fetches the code again', async () => {
    const { fake, post } = await startWithoutCipher()
    failNext = true
    const failed = post()
    open()
    await expect(failed).rejects.toThrow()
    expect(fake.http.requests).toHaveLength(0)
    await expect(post()).resolves.toMatchObject({ code: 0 })
    expect(fake.http.requests).toHaveLength(1)
  })
})
