/*
 * Traces how a permission answer, the GPS switch and the system name lead to a prompt, a settings
 * page or nothing. permissionState grades an answer, openGps requests the permission and reacts to
 * the outcome, and checkOpenGPSServiceByAndroid chooses between that route and a prompt of its own
 * on iOS. The fake platform supplies the answers and records the calls, so the cases assert on
 * which pages were opened and in what order.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { checkOpenGPSServiceByAndroid, openGps, permissionState } from '@/utils/gps'

const FINE = 'android.permission.ACCESS_FINE_LOCATION'
/**
 * Keeps the location calls whose name starts with "open", in call order. Permission requests and
 * GPS checks are left out, so an empty list means that no settings page was opened.
 */
const settingsOpened = () => fakePlatform().calls.filter((c) => c.service === 'location' && c.method.startsWith('open')).map((c) => c.method)

let modal: MockInstance<typeof ui.modal>
beforeEach(() => {
  // Confirming is the default answer. Cases about cancelling override it for one prompt only,
  // after which this answer applies again.
  modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true })
})

describe('permissionState', () => {
  // The most severe list wins: a permission in both granted and deniedPresent gives 0, and one in
  // deniedAlways gives -1 whatever the other lists hold. An answer with three empty lists counts
  // as 0, not as granted.
  it.each([
    [{ granted: [], deniedPresent: [], deniedAlways: [] }, 0],
    [{ granted: [FINE], deniedPresent: [], deniedAlways: [] }, 1],
    [{ granted: [FINE], deniedPresent: [FINE], deniedAlways: [] }, 0],
    [{ granted: [], deniedPresent: [FINE], deniedAlways: [FINE] }, -1],
    [{ granted: [FINE], deniedPresent: [], deniedAlways: [FINE] }, -1],
  ])('%j is %d', (answer, state) => {
    expect(permissionState(answer)).toBe(state)
  })
})

describe('openGps', () => {
  it('asks for the fine-location permission; granted with GPS on shows nothing', async () => {
    openGps()
    await flushPromises()
    expect(fakePlatform().called('location.requestAndroidPermission')[0]!.args).toEqual([FINE])
    expect(modal).not.toHaveBeenCalled()
    expect(settingsOpened()).toEqual([])
  })

  it.each([
    ['denied this time', { granted: [], deniedPresent: [FINE], deniedAlways: [] }],
    ['denied for good', { granted: [], deniedPresent: [], deniedAlways: [FINE] }],
    ['granted, then denied for good', { granted: [FINE], deniedPresent: [], deniedAlways: [FINE] }],
  ])('%s: the application settings open 1200 ms after the answer', async (_, answer) => {
    // The fake clock has to be in place before openGps runs, or its delay would be set on the real
    // one.
    vi.useFakeTimers()
    fakePlatform().location.permission = answer
    openGps()
    // The async form also settles promises, so the permission answer arrives at 0 ms and starts
    // the delay. At 1199 ms nothing may have opened; the one further millisecond reaches 1200.
    await vi.advanceTimersByTimeAsync(1199)
    expect(settingsOpened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(settingsOpened()).toEqual(['openAppDetailsSettings'])
    expect(modal).not.toHaveBeenCalled()
  })

  it('GPS off: the location-service prompt, and confirm opens the location settings', async () => {
    fakePlatform().location.gpsEnabled = false
    openGps()
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请打开定位服务功能' })
    expect(settingsOpened()).toEqual(['openLocationSettings'])
  })

  it('GPS switched on while the prompt showed, or the prompt cancelled: no settings page', async () => {
    const fake = fakePlatform()
    fake.location.gpsEnabled = false
    // The switch flips while the prompt is up, after the first check has already found GPS off.
    // With confirm answered and still no page, the provider must be read a second time after the
    // prompt.
    modal.mockImplementationOnce(() => {
      fake.location.gpsEnabled = true
      return Promise.resolve({ confirm: true })
    })
    openGps()
    await flushPromises()

    // The second run leaves GPS off throughout, so here only the cancelled prompt can keep the
    // page closed.
    fake.location.gpsEnabled = false
    modal.mockResolvedValueOnce({ confirm: false })
    openGps()
    await flushPromises()
    // Two prompts prove that both runs got that far; without this, the empty list below would also
    // pass if a run had stopped early.
    expect(modal).toHaveBeenCalledTimes(2)
    expect(settingsOpened()).toEqual([])
  })

  it('a failed permission request does nothing more', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(fakePlatform().location, 'requestAndroidPermission').mockRejectedValue(new Error('no plug-in'))
    openGps()
    // 5000 ms is well past the 1200 ms delay, so a settings page opened late would still be
    // caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakePlatform().called('location.isGpsProviderEnabled')).toEqual([])
    expect(settingsOpened()).toEqual([])
  })
})

describe('checkOpenGPSServiceByAndroid', () => {
  it('on Android runs the permission check', async () => {
    checkOpenGPSServiceByAndroid()
    await flushPromises()
    expect(fakePlatform().called('location.requestAndroidPermission')).toHaveLength(1)
  })

  it('on iOS prompts, and confirm opens the Settings app; cancel leaves the user where they are', async () => {
    fakePlatform().device.as('ios')
    checkOpenGPSServiceByAndroid()
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '定位权限开启提醒', content: '未开启定位，请前往设置！', confirmText: '去设置' })
    expect(settingsOpened()).toEqual(['openIosAppSettings'])

    modal.mockResolvedValueOnce({ confirm: false })
    checkOpenGPSServiceByAndroid()
    await flushPromises()
    // The list still holds the single entry from the confirmed prompt, so the cancelled one added
    // nothing.
    expect(settingsOpened()).toEqual(['openIosAppSettings'])
    expect(fakePlatform().called('location.requestAndroidPermission')).toEqual([])
  })

  it("on any other system (a computer's browser) makes the same checks, and reads the system name only once", async () => {
    vi.useFakeTimers()
    const fake = fakePlatform()
    fake.device.as('linux')
    // Granted, but the device had no position: the location service, not the permission.
    fake.location.gpsEnabled = false
    checkOpenGPSServiceByAndroid()
    // Advancing by 0 ms settles the pending promises without moving the clock, so this page opens
    // without the 1200 ms wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请打开定位服务功能' })
    expect(settingsOpened()).toEqual(['openLocationSettings'])

    // The new name must have no effect: the first call's reading is kept, so the second call still
    // takes the permission route instead of the iOS prompt. GPS is also still off, yet the
    // permanent denial decides, and the application settings open.
    fake.device.as('ios')
    fake.location.permission = { granted: [], deniedPresent: [], deniedAlways: [FINE] }
    checkOpenGPSServiceByAndroid()
    await vi.advanceTimersByTimeAsync(1200)
    expect(settingsOpened()).toEqual(['openLocationSettings', 'openAppDetailsSettings'])
    expect(fake.called('device.systemInfo')).toHaveLength(1)
  })
})
