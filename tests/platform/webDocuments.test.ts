/*
 * Checks the documents folder against an in-memory IndexedDB, which the first import installs as a
 * global. The refusals are made by replacing `put` on the object store's prototype, so they reach
 * every store the code opens; the original is put back after each test.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { documentFiles } from '@/platform/web/documentFiles'

/** The store of a WebKit private session: it takes bytes and refuses every Blob. */
function refuseBlobs(): void {
  // Taken before the spy replaces it; calling `put` through the prototype inside the mock would
  // call the mock again.
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Looks at the value and at its direct properties; a Blob nested deeper would pass.
    const holds = value instanceof Blob || (typeof value === 'object' && value !== null && Object.values(value).some((v) => v instanceof Blob))
    if (holds) throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError')
    return put.call(this, value, key)
  })
}

afterEach(() => vi.restoreAllMocks())

describe('the browser documents folder', () => {
  it('keeps a file where the store refuses Blobs, as its bytes with its type', async () => {
    refuseBlobs()
    await documentFiles.write('_doc/temp_chatPic/5/mpic_m1.png', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))
    await documentFiles.write('_doc/5.json', '[\n"a"\n]')
    // Written without the leading slash and read with it: both name the same file.
    const picture = await documentFiles.read('/_doc/temp_chatPic/5/mpic_m1.png')
    expect(picture?.type).toBe('image/png')
    expect([...new Uint8Array(await picture!.arrayBuffer())]).toEqual([137, 80, 78, 71])
    expect(await (await documentFiles.read('_doc/5.json'))?.text()).toBe('[\n"a"\n]')
    expect(await documentFiles.list('_doc/temp_chatPic/5')).toEqual(['mpic_m1.png'])
  })

  it('a store that refuses every write fails each write and says so once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('the quota is exceeded', 'QuotaExceededError')
    })
    await expect(documentFiles.write('_doc/a.txt', 'a')).rejects.toThrow('quota')
    await expect(documentFiles.write('_doc/b.txt', 'b')).rejects.toThrow('quota')
    expect(await documentFiles.read('_doc/a.txt')).toBeNull()
    // Two refused writes, one message.
    expect(error).toHaveBeenCalledTimes(1)
  })
})
