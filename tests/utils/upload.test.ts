/*
 * Runs uploadPicture against a fake platform whose reply is queued before the call, and checks the
 * returned value, the toasts and the error log. The toast watcher and the silenced console.error
 * spy are set anew before each test. Only the reply with code 200 in its body gives a result; the
 * other cases give null.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadUrl } from '@/config'
import { uploadPicture } from '@/utils/requests'
import { fakePlatform } from '../platform/fake'
import { watchToasts } from '../pages/harness'

let toasts: () => string[]
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  toasts = watchToasts()
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * A string body goes out as it is, so the HTML case really fails to parse; stringified, it would
 * be valid JSON.
 */
const reply = (body: unknown, status = 200) => ({ status, data: typeof body === 'string' ? body : JSON.stringify(body) })

describe('picture upload', () => {
  it('sends the file under "file" with only the token, even an empty one, and gives the address and short name', async () => {
    const fake = fakePlatform()
    fake.http.queueUpload(reply({ code: 200, msg: '', data: { url: 'https://img.test/u/1.jpg', fileName: '1.jpg' } }))
    expect(await uploadPicture('blob:fake/p')).toEqual({ url: 'https://img.test/u/1.jpg', fileName: '1.jpg' })
    expect(fake.http.uploads[0]).toEqual({ url: uploadUrl, filePath: 'blob:fake/p', name: 'file', headers: [['X-App-Token', '']], timeoutMs: 60000 })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a refusal shows data.msg', reply({ code: 500, msg: '', data: { msg: '只能上传图片' } }, 400), ['只能上传图片']],
    ['code 0 is not the upload success code', reply({ code: 0, msg: '', data: { url: 'x', msg: '上传失败' } }), ['上传失败']],
    ['a body that is not JSON is logged', reply('<html>502</html>', 502), []],
    ['no reply is logged', { errMsg: 'uploadFile:fail timeout' }, []],
  ])('%s and gives nothing', async (_case, answer, shown) => {
    fakePlatform().http.queueUpload(answer)
    expect(await uploadPicture('blob:fake/p')).toBeNull()
    expect(toasts()).toEqual(shown)
    // An empty toast list marks the cases that must be logged instead: the HTML body and the
    // missing reply.
    if (!shown.length) expect(errors).toHaveBeenCalled()
  })
})
