// The pictures of chat picture messages: _doc/temp_chatPic/<key>/mpic_<msgId>.png, one folder per
// conversation, with the list file <key>.json of the pictures already written there. The key and
// the message id come with the message, so only plain names (letters, digits, "_" and "-") become
// part of a path.
import { platform } from '@/platform'
import { updateGtUrlByMsgId } from '@/api/sqliteChatGroup'
import { updatePtUrlByMsgId } from '@/api/sqliteChatPrivate'
import { changeData, getJsonData } from '@/utils/files'

const PLAIN = /^[\w-]+$/

function plain(what: string, value: string): string {
  if (!PLAIN.test(value)) throw new Error(`the ${what} is not a plain name: ${JSON.stringify(value)}`)
  return value
}

const folder = (key: string) => `_doc/temp_chatPic/${plain('conversation key', key)}`
const listPath = (key: string) => platform().files.absolutePath(`${folder(key)}/${key}.json`)

/** The absolute local path of a message's picture. */
export function getChatPicUrl(key: string, msgId: string): string {
  return platform().files.absolutePath(`${folder(key)}/mpic_${plain('message id', msgId)}.png`)
}

/** The pictures written for a conversation; rejects when the list file cannot be read. */
export async function getAllPicList(key: string): Promise<string[]> {
  const text = await getJsonData(listPath(key))
  if (text.trim() === '') return []
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list)) throw new Error(`the picture list of ${key} is not a list`)
  return list.filter((item): item is string => typeof item === 'string')
}

/** The picture's path when the conversation's list holds it; rejects otherwise. */
export async function getChatPicTemp(key: string, msgId: string): Promise<string> {
  const path = getChatPicUrl(key, msgId)
  if ((await getAllPicList(key)).includes(path)) return path
  throw new Error(`no picture ${msgId} in ${key}`)
}

function base64Bytes(dataUrl: string): Uint8Array {
  const data = atob(dataUrl.replace(/^data:[^,]*,/, ''))
  return Uint8Array.from(data, (c) => c.charCodeAt(0))
}

/** The message's archived row learns where its picture is: private and group rows only. */
function noteTempUrl(key: string, path: string): Promise<void> {
  const msgId = path.slice(path.lastIndexOf('mpic_') + 'mpic_'.length, path.lastIndexOf('.png'))
  const kind = key.includes('_') ? key.slice(0, key.indexOf('_')) : 'private'
  if (kind === 'private') return updatePtUrlByMsgId(msgId, path)
  if (kind === '2') return updateGtUrlByMsgId(msgId, path)
  return Promise.resolve()
}

/** Writes a message's picture unless its conversation's list holds it already. */
export async function catchBase64Img(dataUrl: string, key: string, msgId: string): Promise<void> {
  let path: string
  try {
    path = getChatPicUrl(key, msgId)
  } catch (error) {
    console.error('[pictures] not written:', error)
    return
  }
  // A list that cannot be read counts as none: the picture is written again.
  const listed = await getChatPicTemp(key, msgId).then(() => true, () => false)
  if (listed) return
  try {
    await platform().files.write(path, base64Bytes(dataUrl))
  } catch (error) {
    console.error('[pictures] the picture could not be written:', error)
    return
  }
  await noteTempUrl(key, path).catch((error: unknown) => console.error('[pictures] the archived row was not updated:', error))
  const list = await getAllPicList(key).catch(() => [])
  await changeData(listPath(key), 0, [...list, path])
}

/** Deletes a message's picture; its path stays in the list file. */
export async function delChatPicTemp(key: string, msgId: string): Promise<void> {
  await platform().files.remove(getChatPicUrl(key, msgId))
}
