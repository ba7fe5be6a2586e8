/*
 * Follows a picture from a data URL to an object URL and on to a download link, reading the bytes,
 * the type and the file name at the browser calls in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { webMedia } from '@/platform/web/media'

describe('the browser\'s picture files and album', () => {
  it('writes a JPEG data URL to a file of its bytes and saves it as a download under its name', async () => {
    const made = vi.spyOn(URL, 'createObjectURL')
    const path = await webMedia.dataUrlToFile('data:image/jpeg;base64,/9j/4AAQ', 'tavely-invite-TV8K2Q.jpg')
    const file = made.mock.calls[0]![0] as Blob
    expect(path).toBe(made.mock.results[0]!.value)
    expect(file.type).toBe('image/jpeg')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])

    const clicked: { href: string; download: string }[] = []
    // A plain function is used because the anchor arrives as this; the mock also keeps the click
    // from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    // Just the path is passed, so the file name must have been remembered for it by dataUrlToFile.
    await webMedia.saveImageToAlbum(path)
    expect(clicked).toEqual([{ href: path, download: 'tavely-invite-TV8K2Q.jpg' }])
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it.each([
    ['no data URL', 'https://img.example/poster.jpg'],
    ['no base64 payload', 'data:image/jpeg,abc'],
    ['a broken payload', 'data:image/jpeg;base64,@@@'],
  ])('refuses %s', async (_case, dataUrl) => {
    await expect(webMedia.dataUrlToFile(dataUrl, 'x.jpg')).rejects.toThrow()
  })
})
