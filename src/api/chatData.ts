// What the chat keeps of one account on the device: its archive file and the pictures of its
// conversations. Deleted when the account is cancelled: the next account on the phone finds none.
import { DB_NAME, userDbPath } from '@/api/sqlite'
import { platform } from '@/platform'

const PICTURES = '_doc/temp_chatPic'

/** The conversation keys the archive holds: its groups, and the other party of each private talk. */
async function archivedKeys(uid: string): Promise<string[]> {
  const { sqlite } = platform()
  await sqlite.open(DB_NAME, userDbPath(uid))
  const tables = new Set((await sqlite.select<{ name: string }>(DB_NAME, `SELECT name FROM sqlite_master WHERE type = 'table'`)).map((t) => t.name))
  const keys: string[] = []
  if (tables.has('chatMsg')) {
    const rows = await sqlite.select<{ id: string | number }>(DB_NAME, 'SELECT DISTINCT "groupId" AS id FROM "chatMsg" WHERE "groupId" IS NOT NULL')
    keys.push(...rows.map((r) => `2_${r.id}`))
  }
  if (tables.has('chatPrivateMsg')) {
    const rows = await sqlite.select<{ id: string | number | null }>(
      DB_NAME,
      'SELECT DISTINCT CASE WHEN "fromUid" = ? THEN "toUid" ELSE "fromUid" END AS id FROM "chatPrivateMsg"',
      [uid],
    )
    keys.push(...rows.filter((r) => r.id !== null).map((r) => String(r.id)))
  }
  return keys
}

/** Deletes the account's archive and the picture folders of its conversations (those of the
 * cache, `cachedKeys`, and those the archive names). */
export async function deleteChatData(uid: string, cachedKeys: readonly string[]): Promise<void> {
  if (uid === '') return
  const { sqlite, files } = platform()
  const keys = new Set(cachedKeys)
  try {
    for (const key of await archivedKeys(uid)) keys.add(key)
  } catch (error) {
    console.error('[chat data] the archive could not be read for its conversations:', error)
  }
  await sqlite.remove(userDbPath(uid))
  for (const key of keys) {
    if (!/^[\w-]+$/.test(key)) continue
    const folder = `${PICTURES}/${key}`
    for (const name of await files.list(folder)) await files.remove(`${folder}/${name}`)
  }
}
