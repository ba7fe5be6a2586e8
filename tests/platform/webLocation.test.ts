/*
 * Checks the browser's location and clipboard services against a stubbed navigator that offers
 * only what a test names. Location keeps state between calls: `isGpsProviderEnabled` answers from
 * how the latest position request ended, so the order of requests within a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { webClipboard } from '@/platform/web/clipboard'
import { webLocation } from '@/platform/web/location'

const FINE = 'android.permission.ACCESS_FINE_LOCATION'

/** The browser's navigator with only these services (the kit still reads the user agent). */
const browserWith = (services: object) => vi.stubGlobal('navigator', { userAgent: navigator.userAgent, ...services })

/**
 * Answers within the call to `getCurrentPosition`. A failure carries the code constants as a
 * browser's error does, so code 2 can be compared with `POSITION_UNAVAILABLE`.
 */
function geolocationAnswering(answer: { coords: { latitude: number; longitude: number } } | { code: number }) {
  return {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback) {
      if ('coords' in answer) success(answer as GeolocationPosition)
      else failure({ ...answer, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' })
    },
  }
}

describe('browser location', () => {
  it('gives the position; a device without one counts as its location service being off', async () => {
    browserWith({ geolocation: geolocationAnswering({ coords: { latitude: 30.27, longitude: 120.15 } }) })
    await expect(webLocation.getPosition()).resolves.toEqual({ latitude: 30.27, longitude: 120.15 })
    expect(webLocation.isGpsProviderEnabled()).toBe(true)

    browserWith({ geolocation: geolocationAnswering({ code: 2 }) })
    await expect(webLocation.getPosition()).rejects.toMatchObject({ code: 2 })
    expect(webLocation.isGpsProviderEnabled()).toBe(false)

    // No fix within the time-out: the same, the location service has to be switched on.
    browserWith({ geolocation: geolocationAnswering({ code: 3 }) })
    await expect(webLocation.getPosition()).rejects.toMatchObject({ code: 3 })
    expect(webLocation.isGpsProviderEnabled()).toBe(false)

    // Code 1 is a refused permission, which says nothing against the location service: the answer
    // goes from false, left by the time-out above, back to true.
    browserWith({ geolocation: geolocationAnswering({ code: 1 }) })
    await expect(webLocation.getPosition()).rejects.toMatchObject({ code: 1 })
    expect(webLocation.isGpsProviderEnabled()).toBe(true)

    browserWith({})
    await expect(webLocation.getPosition()).rejects.toThrow('not available')
  })

  it.each([
    ['prompt', true],
    ['granted', false],
  ])('a request left unanswered (the question open, the permission "%s") ends after 15 s; the location service counts as on: %s', async (state, on) => {
    vi.useFakeTimers()
    try {
      // Neither callback is ever called, so only the service's own timer can end the request.
      browserWith({ geolocation: { getCurrentPosition: () => undefined }, permissions: { query: () => Promise.resolve({ state }) } })
      // The expectation is attached before the clock moves; otherwise the rejection would come
      // while nothing handles it.
      const failed = expect(webLocation.getPosition()).rejects.toThrow('no position within 15 s')
      await vi.advanceTimersByTimeAsync(14_999)
      expect(webLocation.isGpsProviderEnabled()).toBe(true)
      // 14,999 ms plus this 1 ms makes the full 15 s; one millisecond earlier the request was
      // still open and the service counted as on.
      await vi.advanceTimersByTimeAsync(1)
      await failed
      // With the question still open the user may simply not have answered, so the service stays
      // on; with the permission granted, the silence counts as the service being off.
      expect(webLocation.isGpsProviderEnabled()).toBe(on)
    } finally {
      // Also when an expectation fails, or the fake clock would stay for the tests after this one.
      vi.useRealTimers()
    }
  })

  it.each([
    ['granted', { granted: [FINE], deniedPresent: [], deniedAlways: [] }],
    ['denied', { granted: [], deniedPresent: [], deniedAlways: [FINE] }],
    ['prompt', { granted: [], deniedPresent: [FINE], deniedAlways: [] }],
  ])('the browser permission "%s" answers as the system would', async (state, answer) => {
    // No geolocation is offered, so the answer comes from the permission's state alone; the
    // permission lands in exactly one of the three lists.
    browserWith({ permissions: { query: () => Promise.resolve({ state }) } })
    await expect(webLocation.requestAndroidPermission(FINE)).resolves.toEqual(answer)
  })

  it('the settings openers tell the user where to switch location on', async () => {
    webLocation.openLocationSettings()
    // The note's code is fetched at its first use.
    await vi.waitFor(() => expect(document.body.textContent).toContain('请在手机的系统设置中打开定位服务'))
  })
})

describe('browser clipboard', () => {
  it('writes through the clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    browserWith({ clipboard: { writeText } })
    await webClipboard.setText('tavely_1')
    expect(writeText).toHaveBeenCalledWith('tavely_1')
  })

  it('falls back to the copy command where the API refuses, and fails when that does too', async () => {
    browserWith({ clipboard: { writeText: async () => Promise.reject(new Error('not allowed')) } })
    const copied: string[] = []
    const exec = vi.fn(() => {
      // Read while the command runs, because the textarea is gone once `setText` has finished. If
      // the focused element has no value, the textarea in the document is read instead.
      copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? String(document.querySelector('textarea')?.value))
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    await webClipboard.setText('tavely_2')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['tavely_2'])
    expect(document.querySelector('textarea')).toBeNull()

    // The clipboard API still refuses, so with the command answering false neither way is left and
    // the copy has to reject.
    exec.mockReturnValue(false)
    await expect(webClipboard.setText('tavely_3')).rejects.toThrow('not available')
  })
})
