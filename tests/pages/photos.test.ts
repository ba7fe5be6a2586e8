/*
 * Drives the photo album page through loading, uploading, deleting, reordering and saving. The
 * page saves by sending the complete list of addresses, so the tests mostly compare two things:
 * the pictures on screen and the sequence of lists sent. Service answers are registered before the
 * page opens, and uploads are scripted separately from ordinary requests. Where timing matters, a
 * reply is held in a closure until the test releases it. The later tests guard the stored album
 * against overlapping saves, failed saves and a failed first read.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { closeToast } from 'vant'
import { VueDraggable } from 'vue-draggable-plus'
import PictureGrid from '@/components/PictureGrid.vue'
import { fakePlatform } from '../platform/fake'
import { navigateBack, ui } from '@/shell'
import { button, openPage, settle, tap, watchToasts, type Opened } from './harness'

vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const PHOTOS = '/pages/tabber/My/Photos/Photos'
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * An upload answers differently from the other requests: its body is a JSON string, and success is
 * code 200 instead of 0.
 */
const uploaded = (url: string) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '上传成功', data: { url, fileName: 'x.jpg' } }) })
const A = 'https://img.test/a.jpg'
const B = 'https://img.test/b.jpg'
const C = 'https://img.test/c.jpg'
const NEW = 'https://img.test/new.jpg'

let toasts: () => string[]
let modal: MockInstance<typeof ui.modal>

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  toasts = watchToasts()
  // Confirms each dialog by default, so a delete goes through unless a test overrides the answer.
  modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: true })
  fakePlatform().storage.set('token', 'tok-1')
  // What the fake picker returns: one local picture, which is why one tap leads to one upload.
  fakePlatform().media.picked = ['blob:picked-1']
})
// Closes a toast left open, so it doesn't carry over into the next test.
afterEach(() => closeToast())

/**
 * Passing null makes the album read fail with code 500, which is different from an empty array, a
 * successful read of an album without pictures. The list travels as a JSON string inside `data`.
 */
function serve(album: string[] | null = [A, B, C]) {
  const http = fakePlatform().http
  http.on('photo/list', album === null ? { code: 500, msg: '服务器开小差了', data: null } : ok(JSON.stringify(album)))
  http.on('photo/add', ok(null))
}

/**
 * One entry per save, in the order sent, each holding the whole list. So `[]` means that nothing
 * was saved, while `[[]]` means one save of an empty album.
 */
const saves = () => fakePlatform().http.sent('photo/add').map((body) => (body as { urls: string[] }).urls)
const shown = (page: Opened) => [...page.top().querySelectorAll<HTMLImageElement>('.photo img')].map((img) => img.getAttribute('src'))
/**
 * The index refers to the pictures shown at that moment. After a delete the rest move up, so index
 * 0 can be used repeatedly to remove them from the front.
 */
const deleteMark = (page: Opened, index: number) => page.top().querySelectorAll<HTMLButtonElement>('.photo .delete')[index]!

describe('the photo album', () => {
  it('shows the album in order with the hint, and leaving without a change saves nothing', async () => {
    serve()
    const page = await openPage(PHOTOS)
    expect(page.top().querySelector('h1')!.textContent).toBe('我的相册')
    expect(shown(page)).toEqual([A, B, C])
    expect(page.top().textContent).toContain('长按可排序')
    navigateBack()
    await settle()
    expect(saves()).toEqual([])
  })

  it('starts empty with the placeholder; the first upload switches to the grid and saves one address', async () => {
    serve([])
    let answer: () => void = () => undefined
    // Holds the upload open. `answer` gets its real function only when the upload starts, so it
    // must be called after the tap.
    fakePlatform().http.replyUpload(() => new Promise((resolve) => (answer = () => resolve(uploaded(NEW)))))
    const page = await openPage(PHOTOS)
    expect(page.top().textContent).toContain('上传我的第一张照片')
    expect(page.top().querySelector('.photo')).toBeNull()
    await tap(button(page.top(), '上传相册'))
    expect(fakePlatform().http.uploads.map((u) => u.filePath)).toEqual(['blob:picked-1'])
    // Its tile shows at once, in place of the placeholder.
    expect(page.top().querySelector<HTMLElement>('.uploading')!.closest<HTMLElement>('.album')!.style.display).not.toBe('none')
    expect(page.top().textContent).not.toContain('上传我的第一张照片')
    answer()
    await settle()
    expect(shown(page)).toEqual([NEW])
    expect(page.top().textContent).not.toContain('上传我的第一张照片')
    expect(saves()).toEqual([[NEW]])
  })

  it('shows a tile while a picture is on its way, and appends it from the add cell', async () => {
    serve()
    let answer: () => void = () => undefined
    fakePlatform().http.replyUpload(() => new Promise((resolve) => (answer = () => resolve(uploaded(NEW)))))
    const page = await openPage(PHOTOS)
    await tap(button(page.top(), '添加图片'))
    expect(page.top().querySelectorAll('.uploading')).toHaveLength(1)
    answer()
    await settle()
    expect(page.top().querySelectorAll('.uploading')).toHaveLength(0)
    expect(saves()).toEqual([[A, B, C, NEW]])
  })

  it('stops at 30 pictures: no add tile, and "上传相册" is off and says why', async () => {
    // One below the limit, so a single upload reaches it: 29 + 1 = 30.
    const album = Array.from({ length: 29 }, (_, i) => `https://img.test/p${i}.jpg`)
    serve(album)
    fakePlatform().http.queueUpload(uploaded(NEW))
    const page = await openPage(PHOTOS)
    const upload = button(page.top(), '上传相册')
    expect(page.top().textContent).not.toContain('相册最多30张照片')
    await tap(upload)
    expect(shown(page)).toHaveLength(30)
    expect(page.top().querySelector('[aria-label="添加图片"]')).toBeNull()
    expect(upload.disabled).toBe(true)
    expect(page.top().textContent).toContain('相册最多30张照片')
    // Even a tap that gets through adds nothing.
    await (page.view.findComponent(PictureGrid).vm as unknown as { addImage: () => Promise<void> }).addImage()
    // The one call belongs to the first upload; the direct call must stop before the picker opens.
    expect(fakePlatform().called('media.chooseImage')).toHaveLength(1)
    expect(saves()).toEqual([[...album, NEW]])
  })

  // For the refused upload the outer message is empty and the text to show sits one level deeper,
  // in `data.msg`. The unanswered one has no body and must produce no toast.
  it.each([
    ['refused', { status: 413, data: JSON.stringify({ code: 413, msg: '', data: { msg: '图片不能超过 5MB' } }) }, ['图片不能超过 5MB']],
    ['unanswered', { errMsg: 'uploadFile:fail timeout' }, []],
  ])('a %s upload leaves the album as it was', async (_case, reply, messages) => {
    serve()
    fakePlatform().http.queueUpload(reply)
    const page = await openPage(PHOTOS)
    await tap(button(page.top(), '上传相册'))
    expect(toasts()).toEqual(messages)
    expect(shown(page)).toEqual([A, B, C])
    expect(saves()).toEqual([])
  })

  it('deletes after "是否删除?" and saves the rest; cancelling keeps the picture and sends nothing', async () => {
    serve()
    const page = await openPage(PHOTOS)
    // Applies to the next dialog only. The second tap falls back to the confirming default, so the
    // same picture is first kept and then deleted.
    modal.mockResolvedValueOnce({ confirm: false })
    await tap(deleteMark(page, 1))
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '是否删除?' }))
    expect(saves()).toEqual([])
    await tap(deleteMark(page, 1))
    expect(shown(page)).toEqual([A, C])
    expect(saves()).toEqual([[A, C]])
  })

  it('deleting the last picture brings the placeholder back and saves an empty album', async () => {
    serve([A])
    const page = await openPage(PHOTOS)
    await tap(deleteMark(page, 0))
    expect(page.top().textContent).toContain('上传我的第一张照片')
    expect(saves()).toEqual([[]])
  })

  it('saves the new order after a drag', async () => {
    serve()
    const page = await openPage(PHOTOS)
    // Emits the new order straight from the drag component instead of simulating pointer moves;
    // what is tested is how the page handles the result.
    page.view.findComponent(VueDraggable).vm.$emit('update:modelValue', [C, A, B])
    await settle()
    expect(shown(page)).toEqual([C, A, B])
    expect(saves()).toEqual([[C, A, B]])
  })

  it('sends one save at a time: changes made meanwhile go in one save of the newest list', async () => {
    const http = fakePlatform().http
    // Collects one release function per save. Taking them from the front answers the saves in the
    // order they were sent.
    const answers: (() => void)[] = []
    // Saves answer only when the test says so; the rest as served.
    const served = { status: 200, data: ok(JSON.stringify([A, B, C])) }
    http.reply((request) =>
      request.url.endsWith('photo/add') ? new Promise((resolve) => answers.push(() => resolve({ status: 200, data: ok(null) }))) : served,
    )
    http.queueUpload(uploaded(NEW))
    const page = await openPage(PHOTOS)
    await tap(deleteMark(page, 0))
    // The first delete has already removed A from the screen although its save is still open, so
    // index 0 is now B.
    await tap(deleteMark(page, 0))
    await tap(button(page.top(), '上传相册'))
    // The list has gone from [B, C] to [C] to [C, NEW], but only the first state was sent.
    // Overlapping saves could reach the service out of order and leave an older list stored.
    expect(saves()).toEqual([[B, C]])
    answers.shift()!()
    await settle()
    // The intermediate [C] is never sent: the second save takes the list as it stands when the
    // first one is answered.
    expect(saves()).toEqual([
      [B, C],
      [C, NEW],
    ])
    answers.shift()!()
    await settle()
    // Nothing changed while the second save was under way, so its answer must not start a third.
    expect(saves()).toHaveLength(2)
  })

  it('after a failed save the next change sends the whole list again', async () => {
    serve()
    fakePlatform().http.on('photo/add', { code: 500, msg: '保存失败', data: null })
    const page = await openPage(PHOTOS)
    await tap(deleteMark(page, 0))
    expect(toasts()).toEqual(['保存失败'])
    // A failed save doesn't undo the delete on screen, so the page is now ahead of what the
    // service has stored.
    expect(shown(page)).toEqual([B, C])
    fakePlatform().http.on('photo/add', ok(null))
    await tap(deleteMark(page, 0))
    // The second save makes up for the first: [C] leaves out both A and B, so the delete that
    // failed to save isn't lost.
    expect(saves()).toEqual([[B, C], [C]])
  })

  it('never lets a picture added after a failed read replace the stored album: it reads the album first', async () => {
    serve(null)
    fakePlatform().http.queueUpload(uploaded(NEW))
    const page = await openPage(PHOTOS)
    // After the failed read the page looks just like an empty album. Saving from this state would
    // send [NEW] alone and wipe out A and B.
    expect(page.top().textContent).toContain('上传我的第一张照片')
    // The read works from here on, so the tap can fetch [A, B] first and put the new picture after
    // them.
    fakePlatform().http.on('photo/list', ok(JSON.stringify([A, B])))
    await tap(button(page.top(), '上传相册'))
    expect(shown(page)).toEqual([A, B, NEW])
    expect(saves()).toEqual([[A, B, NEW]])
  })
})
