import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../platform/fake'
import { events, ui } from '@/shell'
import { button, openPage, settle, tap, watchToasts, type Opened } from '../pages/harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('../pages/blankTabs')
  return withBlankTabs(await importOriginal())
})

// cropperjs draws with canvas, which happy-dom lacks: a stand-in records what the page asks of it.
const cropper = vi.hoisted(() => ({
  instances: [] as { image: HTMLImageElement; options: Record<string, unknown> }[],
  replaced: [] as string[],
  cutWith: [] as unknown[],
  /** What getCroppedCanvas does; a test may make it throw or give null. */
  cut: (): unknown => ({ toDataURL: (type: string) => `data:${type};base64,CUT` }),
}))
vi.mock('cropperjs', () => ({
  default: class {
    constructor(image: HTMLImageElement, options: Record<string, unknown>) {
      cropper.instances.push({ image, options })
    }
    replace(url: string) {
      cropper.replaced.push(url)
    }
    getCroppedCanvas(options: unknown) {
      cropper.cutWith.push(options)
      return cropper.cut()
    }
    destroy() {}
  },
}))

/**
 * The query decides the cut: destWidth=300 gives a canvas of 300 by 300 and fileType=jpg gives
 * image/jpeg.
 */
const CROPPER = '/components/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg'
let toasts: () => string[]
let received: unknown[]

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Emptied in place, because the mocked class pushes to these same arrays; a left-over entry
  // would shift indexes such as instances[0] that the tests read.
  cropper.instances.length = 0
  cropper.replaced.length = 0
  cropper.cutWith.length = 0
  cropper.cut = () => ({ toDataURL: (type: string) => `data:${type};base64,CUT` })
  toasts = watchToasts()
  received = []
  events.on('uAvatarCropper', (path) => received.push(path))
})

const shownPicture = (page: Opened) => page.top().querySelector<HTMLImageElement>('img[alt="待裁剪的图片"]')

describe('the avatar cropper', () => {
  it('opens the album picker for one picture at once and puts it under a fixed square frame', async () => {
    // Set before the page opens, since opening alone asks for a picture, without a tap.
    fakePlatform().media.picked = ['blob:fake/photo-1']
    const page = await openPage(CROPPER)
    expect(fakePlatform().called('media.chooseImage')[0]!.args).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(shownPicture(page)!.getAttribute('src')).toBe('blob:fake/photo-1')
    expect(cropper.instances[0]!.options).toMatchObject({ aspectRatio: 1, dragMode: 'move', cropBoxMovable: false, cropBoxResizable: false })
  })

  it('"确定" cuts a destWidth square of fileType, sends its path and goes back', async () => {
    const page = await openPage(CROPPER)
    await tap(button(page.top(), '确定'))
    // JPEG has no transparency, so a jpg cut is filled with black; the png case expects no fill.
    expect(cropper.cutWith[0]).toMatchObject({ width: 300, height: 300, fillColor: '#000000' })
    expect(received).toEqual(['data:image/jpeg;base64,CUT'])
    expect(page.stack()).toEqual([])
  })

  it('cuts another size and kind when asked', async () => {
    const page = await openPage('/components/avatar-cropper/avatar-cropper?destWidth=120&rectWidth=100&fileType=png')
    await tap(button(page.top(), '确定'))
    expect(cropper.cutWith[0]).toMatchObject({ width: 120, height: 120, fillColor: undefined })
    expect(received).toEqual(['data:image/png;base64,CUT'])
  })

  it('"确定" before any picture says "请先选择图片再裁剪" and stays; leaving sends nothing', async () => {
    fakePlatform().media.picked = null
    const page = await openPage(CROPPER)
    await tap(button(page.top(), '确定'))
    expect(toasts()).toEqual(['请先选择图片再裁剪'])
    expect(page.stack()).toEqual(['components/avatar-cropper/avatar-cropper'])
    const { navigateBack } = await import('@/shell')
    // Leaving by the shell's back instead of "确定" must send no event.
    navigateBack()
    await settle()
    expect(received).toEqual([])
  })

  it('"重新选择" picks again and replaces the picture', async () => {
    const fake = fakePlatform()
    const page = await openPage(CROPPER)
    fake.media.picked = ['blob:fake/photo-2']
    await tap(button(page.top(), '重新选择'))
    // One call comes from opening the page, the other from the tap.
    expect(fake.called('media.chooseImage')).toHaveLength(2)
    expect(cropper.replaced).toEqual(['blob:fake/photo-2'])
  })

  it('a file that is no picture it can draw says so and asks for another', async () => {
    fakePlatform().media.picked = ['blob:fake/not-a-picture']
    const page = await openPage(CROPPER)
    // The failed load is dispatched by hand, so the test does not depend on pictures being
    // decoded.
    shownPicture(page)!.dispatchEvent(new Event('error'))
    await settle()
    expect(toasts()).toEqual(['图片无法打开，请换一张'])
    expect(shownPicture(page)).toBeNull()
    expect(page.top().textContent).toContain('请选择一张图片')
    // "确定" now asks for a picture rather than waiting for this one.
    await tap(button(page.top(), '确定'))
    expect(toasts()).toEqual(['图片无法打开，请换一张', '请先选择图片再裁剪'])
    // A picture chosen next is shown under a new frame.
    fakePlatform().media.picked = ['blob:fake/photo-2']
    await tap(button(page.top(), '重新选择'))
    expect(shownPicture(page)!.getAttribute('src')).toBe('blob:fake/photo-2')
    // The failed picture's image was taken away with its frame, so the next choice constructs a
    // second cropper.
    expect(cropper.instances).toHaveLength(2)
  })

  it.each([
    ['throws', () => { throw new Error('canvas is tainted') }, 'canvas is tainted'],
    ['gives nothing', () => null, '图片尚未加载完成，请稍后再试'],
  ])('a cut that %s shows "温馨提示" with the message and stays', async (_case, cut, message) => {
    cropper.cut = cut
    // Answered at once, so nobody has to confirm the dialog.
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true })
    const page = await openPage(CROPPER)
    await tap(button(page.top(), '确定'))
    // A thrown error shows its own message, while a null canvas gets the page's wording about a
    // picture not yet loaded.
    expect(modal).toHaveBeenCalledWith({ title: '温馨提示', content: message, showCancel: false })
    expect(received).toEqual([])
    expect(page.stack()).toEqual(['components/avatar-cropper/avatar-cropper'])
  })
})
