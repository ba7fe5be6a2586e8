/*
 * Checks the chat picture functions and the two JSON file functions against the fake platform,
 * looking at the files, the SQL calls and the logged errors they leave. A picture goes in as a
 * data URL with a conversation key and a message id, and comes out as a decoded file, a line in
 * that conversation's list file and, for some keys, a path on the message's archive row. Setting
 * the fake's file error drives the failure cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as group from '@/api/sqliteChatGroup'
import * as direct from '@/api/sqliteChatPrivate'
import { fakePlatform } from '../platform/fake'
import { ui } from '@/shell'
import { changeData, getJsonData } from '@/utils/files'
import { catchBase64Img, delChatPicTemp, getAllPicList, getChatPicTemp, getChatPicUrl } from '@/api/pictemp'

// The bytes of a PNG file's signature, as base64.
const PNG = 'iVBORw0KGgo='
const png = `data:image/png;base64,${PNG}`
/**
 * A missing file reads as null, so this helper throws on it and the test fails there instead of
 * comparing with nothing.
 */
const bytes = async (path: string) => [...new Uint8Array(await (await fakePlatform().files.read(path))!.arrayBuffer())]

let errors: ReturnType<typeof vi.spyOn>
// The user id must be stored before a message is recorded, because the archive's database path is
// built from it. Silencing console.error keeps expected failures out of the output and lets tests
// count them.
beforeEach(() => {
  fakePlatform().storage.set('uid', 100)
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('chat picture files', () => {
  it('writes each picture once, decoded, and keeps the list file in its exact layout', async () => {
    await catchBase64Img(png, '2_7', 'a')
    await catchBase64Img('data:image/jpeg;base64,/9j/', '2_7', 'b')
    await catchBase64Img(png, '2_7', 'a')
    const folder = '/_doc/temp_chatPic/2_7'
    expect(getChatPicUrl('2_7', 'a')).toBe(`${folder}/mpic_a.png`)
    expect(await bytes(`${folder}/mpic_a.png`)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The four base64 characters decode to three bytes, and the file is named .png although the
    // data URL says JPEG.
    expect(await bytes(`${folder}/mpic_b.png`)).toEqual([0xff, 0xd8, 0xff])
    expect(await fakePlatform().files.text(`${folder}/2_7.json`)).toBe(`[\n"${folder}/mpic_a.png",\n"${folder}/mpic_b.png"\n]`)
    // Three calls give two picture writes, since the repeated `a` is not written again; the filter
    // leaves out the writes of the list file.
    expect(fakePlatform().called('files.write').filter((c) => String(c.args[0]).endsWith('.png'))).toHaveLength(2)
    expect(await getAllPicList('2_7')).toEqual([`${folder}/mpic_a.png`, `${folder}/mpic_b.png`])
    await expect(getChatPicTemp('2_7', 'b')).resolves.toBe(`${folder}/mpic_b.png`)
    await expect(getChatPicTemp('2_7', 'c')).rejects.toThrow()
  })

  it('after a deletion the file is gone and its path stays listed', async () => {
    await catchBase64Img(png, '5', 'a')
    await delChatPicTemp('5', 'a')
    expect(await fakePlatform().files.read('_doc/temp_chatPic/5/mpic_a.png')).toBeNull()
    expect(await getAllPicList('5')).toEqual(['/_doc/temp_chatPic/5/mpic_a.png'])
  })

  it('notes the picture’s own path on its private or group row; a circle or broadcast picture updates no row', async () => {
    await group.recordGroupChat({ id: 1, msgId: 'g', groupId: 7 })
    await group.recordGroupChat({ id: 2, msgId: 'c', groupId: 9 })
    await direct.recordPrivateChat({ id: 1, msgId: 'p', fromUid: 5 })
    await catchBase64Img(png, '2_7', 'g')
    await catchBase64Img(png, '5', 'p')
    await catchBase64Img(png, '4_9', 'c')
    expect((await group.queryRecordsByGroupId(7))[0]!.tempUrl).toBe('/_doc/temp_chatPic/2_7/mpic_g.png')
    expect((await direct.queryRecordsByToUid(5))[0]!.tempUrl).toBe('/_doc/temp_chatPic/5/mpic_p.png')
    expect((await group.queryRecordsByGroupId(9))[0]!.tempUrl).toBeNull()
    // Three pictures send two UPDATE statements: key `2_7` reaches the group row, key `5` the
    // private one, and `4_9` sends none although a group row with that message id exists.
    expect(fakePlatform().called('sqlite.execute').filter((c) => String(c.args[1]).startsWith('UPDATE'))).toHaveLength(2)
  })

  it('a failed write is logged and leaves the list file as it was; an unreadable list counts as none', async () => {
    // Writes fail while this error is set, but the reads below still answer and can show that
    // neither file came into being.
    fakePlatform().files.error = new Error('disk full')
    await catchBase64Img(png, '5', 'a')
    expect(await fakePlatform().files.read('_doc/temp_chatPic/5/mpic_a.png')).toBeNull()
    expect(await fakePlatform().files.text('_doc/temp_chatPic/5/5.json')).toBeUndefined()
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('could not be written'), fakePlatform().files.error)

    fakePlatform().files.error = null
    // The JSON is cut off before its closing brace, so it cannot be parsed; the next picture then
    // starts a new list with itself as the single entry.
    await fakePlatform().files.write('_doc/temp_chatPic/5/5.json', '{"not": "a list"')
    await catchBase64Img(png, '5', 'a')
    expect(await bytes('_doc/temp_chatPic/5/mpic_a.png')).toHaveLength(8)
    expect(await getAllPicList('5')).toEqual(['/_doc/temp_chatPic/5/mpic_a.png'])
  })

  it('writes nothing for a key or message id that is not a plain name', async () => {
    await catchBase64Img(png, '../../5', 'a')
    await catchBase64Img(png, '5', 'a/../../b')
    expect(fakePlatform().called('files.write')).toEqual([])
    // Each refused call logs one error and still resolves, so a caller gets no rejection to
    // handle.
    expect(errors).toHaveBeenCalledTimes(2)
  })
})

describe('file functions', () => {
  it('getJsonData creates a missing file and reads it as ""; changeData replaces the content while the indicator shows', async () => {
    expect(await getJsonData('_doc/x.json')).toBe('')
    expect(await fakePlatform().files.text('_doc/x.json')).toBe('')
    const shown = vi.spyOn(ui, 'showLoading')
    const hidden = vi.spyOn(ui, 'hideLoading')
    expect(await changeData('_doc/x.json', 0, ['a', 'b'])).toBe('1')
    expect(await changeData('_doc/x.json', 0, [])).toBe('1')
    expect(await getJsonData('_doc/x.json')).toBe('[]')
    expect(shown).toHaveBeenCalledWith('正在保存信息')
    expect(hidden).toHaveBeenCalledTimes(2)
    fakePlatform().files.error = new Error('disk full')
    await expect(changeData('_doc/x.json', 0, ['c'])).rejects.toThrow('disk full')
    // The count goes from 2 to 3 on the rejected write as well: the indicator has to go on failure
    // too, or it would stay on the screen.
    expect(hidden).toHaveBeenCalledTimes(3)
  })
})
