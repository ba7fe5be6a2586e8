import { afterEach, describe, expect, it, vi } from 'vitest'
import { onFirstUse } from '@/platform/web/firstUse'
import { createWebPlatform } from '@/platform/web'
import type { PaymentSandbox, PushService } from '@/platform'

/** These tests make no payment. */
const noPayment = { sandbox: vi.fn<PaymentSandbox>() }

interface Counter {
  add(n: number): Promise<number>
  tell(callback: (total: number) => void): void
}

function counter(): Counter {
  let total = 0
  return {
    add: (n) => Promise.resolve((total += n)),
    tell: (callback) => callback(total),
  }
}

describe('a service fetched with its first call', () => {
  it('is not fetched before a call, and makes the calls made meanwhile in their order', async () => {
    let release!: () => void
    const load = vi.fn(() => new Promise<Counter>((resolve) => (release = () => resolve(counter()))))
    const service = onFirstUse(load, { add: true, tell: true })
    expect(load).not.toHaveBeenCalled()
    const told: number[] = []
    const sums = [service.add(2), service.add(3)]
    service.tell((total) => told.push(total))
    expect(load).toHaveBeenCalledTimes(1)
    release()
    expect(await Promise.all(sums)).toEqual([2, 5])
    await vi.waitFor(() => expect(told).toEqual([5]))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the call whose fetch failed, and fetches again on the next call', async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(counter())
    const service = onFirstUse(load, { add: true, tell: true })
    await expect(service.add(1)).rejects.toThrow('offline')
    await expect(service.add(1)).resolves.toBe(1)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('gives the browser platform a push that keeps its contract through the wait', async () => {
    const push: PushService = createWebPlatform(noPayment).push
    push.init()
    const id = await new Promise<string>((resolve) => push.getRegistrationID(resolve))
    expect(id).toMatch(/^[0-9a-f]{19}$/)
  })
})

describe('the browser platform at the start', () => {
  afterEach(() => {
    vi.doUnmock('@/platform/web/push')
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** A browser that tells paint times, before its first paint: the first screen is not shown
   *  until the paint, or the second the wait for it lasts at most. */
  function beforeFirstPaint(): void {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', class {
      static supportedEntryTypes = ['paint']
      observe(): void {}
      disconnect(): void {}
    })
    vi.resetModules()
  }

  it('fetches push, which the start calls at once, only once the first screen is shown', async () => {
    beforeFirstPaint()
    const made = vi.fn()
    vi.doMock('@/platform/web/push', async (importOriginal) => {
      const original = await importOriginal<typeof import('@/platform/web/push')>()
      return { createWebPush: () => (made(), original.createWebPush()) }
    })
    const { createWebPlatform: freshPlatform } = await import('@/platform/web')
    const push = freshPlatform(noPayment).push
    push.init()
    const told = vi.fn()
    push.isPushStopped(told)
    await vi.dynamicImportSettled()
    expect(made).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    await vi.waitFor(() => expect(told).toHaveBeenCalledWith(false))
    expect(made).toHaveBeenCalledTimes(1)
  })

  it('has the clipboard here once the first screen is shown, so that a copy writes in the tap\'s own turn', async () => {
    beforeFirstPaint()
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const { createWebPlatform: freshPlatform } = await import('@/platform/web')
    const { clipboard } = freshPlatform(noPayment)
    await vi.advanceTimersByTimeAsync(1000)
    await vi.dynamicImportSettled()
    const copied = clipboard.setText('wx_tavely')
    // Nothing awaited between the tap and the write: WebKit refuses a write made after a wait.
    expect(writeText).toHaveBeenCalledWith('wx_tavely')
    await copied
  })
})
