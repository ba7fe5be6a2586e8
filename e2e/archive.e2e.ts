// The chat archive in the browser: SQLite in its worker, over the origin-private file system.
// Messages go in through the chat cache, as the chat connection hands them over; they are read
// back after a reload by the client's own database worker, in a page that has not opened them.
import { expect, test, type Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import initSqlJs from 'sql.js'
import { call, finishFirstSetup, register, signIn, signInBySms } from './session'

const SHOTS = '/tmp/archive-shots'
/**
 * The worker's file name carries a part that changes from build to build, so it is looked up. The
 * build must be in dist before this module loads, because the directory is read on import.
 */
const WORKER = `/assets/${readdirSync('dist/assets').find((name) => /^sqlWorker-[\w-]+\.js$/.test(name))}`

/** Hands messages to the chat cache, as the chat connection would. */
async function deliver(page: Page, messages: object[]) {
  await page.evaluate(async (list) => {
    type Store = { dispatch(type: string, payload: unknown): Promise<void> }
    // Vue leaves the mounted application on its root element as __vue_app__, so the page must have
    // finished mounting before messages are handed over. The tests wait for the nearby tab for
    // that reason.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__
    // Each dispatch is awaited before the next, so the messages reach the store in the order of
    // the list.
    for (const message of list) await app.config.globalProperties.$store.dispatch('chatMsg/updateCacheMsgs', message)
  }, messages)
}

/** The rows of the database file at `path`, read by the client's database worker in this page
 *  (which must not have opened the archive itself), and whether its storage is persistent. */
async function readArchive(page: Page, path: string, sql: string): Promise<{ persistent: boolean; rows: unknown[] }> {
  // The function runs in the page and sees nothing of this module, so the worker's address, the
  // path and the query travel as its one argument.
  return page.evaluate(
    async ({ worker: url, path, sql }) => {
      const worker = new Worker(url, { type: 'module' })
      let next = 0
      // Sends one request and settles with its own reply. The ids pair the two: replies come in
      // arrays that may hold answers to other requests.
      const ask = (request: object) =>
        new Promise<unknown>((resolve, reject) => {
          const id = next++
          worker.addEventListener('message', function answer({ data }: MessageEvent<{ id: number; ok: boolean; value: unknown; message: string }[]>) {
            const reply = data.find((r) => r.id === id)
            // A batch without this id belongs to another request; the listener stays on and waits
            // for the next one.
            if (!reply) return
            worker.removeEventListener('message', answer)
            if (reply.ok) resolve(reply.value)
            else reject(new Error(reply.message))
          })
          // The worker takes requests in arrays too, so a single one is wrapped. The id is spread
          // in last and cannot be replaced by a field of the request.
          worker.postMessage([{ ...request, id }])
        })
      try {
        const opened = (await ask({ op: 'open', name: 'reader', path, legacy: null })) as { persistent: boolean }
        const rows = (await ask({ op: 'select', name: 'reader', sql, params: [] })) as unknown[]
        await ask({ op: 'close', name: 'reader' })
        return { persistent: opened.persistent, rows }
      } finally {
        // Runs after a failed request as well, so no reader is left behind holding the database
        // file when the next read starts.
        worker.terminate()
      }
    },
    { worker: WORKER, path, sql },
  )
}

/** The paths the documents store (IndexedDB) holds. */
const documentPaths = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so the database is taken at whatever version it has. The
        // "files" store must exist by then, since nothing here creates it.
        const open = indexedDB.open('tavely-documents')
        open.onerror = () => reject(open.error ?? new Error('the documents store did not open'))
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String).sort())
        }
      }),
  )

const nearby = (page: Page) => page.locator('[data-page="pages/tabber/nearby/nearby"]')
/**
 * Newest first, with the id deciding between messages of the same second. In the first test, id 4
 * at 10:03 leads and id 1 at 10:00 comes last.
 */
const GROUP_PAGE = `SELECT id, msgContent, userinfo FROM chatMsg WHERE groupId = 7 ORDER BY strftime('%Y-%m-%d %H:%M:%S', msgTime) DESC, id DESC`

test('messages archived before a reload are read back in order, with the ones after it, from the user’s own file', async ({ page }) => {
  const warnings: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text())
  })
  await signIn(page)
  // An init script runs again on every load, before the page's own scripts, so a uid already
  // stored is left alone. The value is JSON text, quotes included, and the uid names the archive's
  // directory: /_doc/4242.
  await page.addInitScript(() => {
    if (localStorage.getItem('uid') === null) localStorage.setItem('uid', '"4242"')
  })
  await page.goto('/')
  await expect(nearby(page)).toBeVisible()

  // An apostrophe, double quotes, the LIKE wildcards % and _, and an emoji of two code points:
  // text that would come back changed if it were spliced into SQL or cut between code units.
  const tricky = `it's 100% _真的_ 👍🏽 "quoted"`
  await deliver(page, [
    { id: 1, msgId: 'm1', type: 'groupChat', groupId: 7, userinfo: { uid: 5, nickname: '小澜' }, msgContent: '第一条', msgTime: '2024-08-01 10:00:00', createTime: '2024-08-01 10:00:00' },
    { id: 2, msgId: 'm2', type: 'groupChat', groupId: 7, userinfo: { uid: 5 }, msgType: 2, msgContent: 'iVBORw0KGgo=', msgTime: '2024-08-01 10:01:00', createTime: '2024-08-01 10:01:00' },
    { id: 3, msgId: 'm3', type: 'groupChat', groupId: 7, userinfo: { uid: 6 }, msgContent: tricky, msgTime: '2024-08-01 10:02:00', createTime: '2024-08-01 10:02:00' },
    { id: 1, msgId: 'p1', type: 'privateChat', userinfo: { uid: 5 }, toUid: 4242, msgContent: '私信', msgTime: '2024-08-01 11:00:00' },
  ])
  // The reload ends the page together with its worker, so whatever is found later must have come
  // from storage and not from memory.
  await page.reload()
  await expect(nearby(page)).toBeVisible()
  // The first record after the reload opens the file kept and adds to it.
  await deliver(page, [{ id: 4, msgId: 'm4', type: 'groupChat', groupId: 7, userinfo: { uid: 5 }, msgContent: '重新打开后', msgTime: '2024-08-01 10:03:00' }])
  // Leaves a page that has not opened the archive, which readArchive needs.
  await page.reload()
  await expect(nearby(page)).toBeVisible()

  const group = await readArchive(page, '/_doc/4242/lanqiChat.db', GROUP_PAGE)
  expect(group.persistent).toBe(true)
  expect(group.rows).toEqual([
    { id: 4, msgContent: '重新打开后', userinfo: '{"uid":5}' },
    { id: 3, msgContent: tricky, userinfo: '{"uid":6}' },
    { id: 2, msgContent: 'iVBORw0KGgo=', userinfo: '{"uid":5}' },
    { id: 1, msgContent: '第一条', userinfo: '{"uid":5,"nickname":"小澜"}' },
  ])
  const picture = await readArchive(page, '/_doc/4242/lanqiChat.db', `SELECT tempUrl FROM chatMsg WHERE id = 2`)
  // The file name ends in the message's msgId, m2, and the same path must turn up among the
  // documents store's paths below.
  expect(picture.rows).toEqual([{ tempUrl: '/_doc/temp_chatPic/2_7/mpic_m2.png' }])
  // This message has id 1, as the first group message does; they do not collide because private
  // messages have a table of their own. The sender, 5, comes from userinfo.uid.
  expect((await readArchive(page, '/_doc/4242/lanqiChat.db', 'SELECT fromUid, toUid, msgContent FROM chatPrivateMsg')).rows).toEqual([{ fromUid: 5, toUid: 4242, msgContent: '私信' }])
  // The database is no file of the documents store; the pictures and their list are.
  expect(await documentPaths(page)).toEqual(['/_doc/temp_chatPic/2_7/2_7.json', '/_doc/temp_chatPic/2_7/mpic_m2.png'])
  // Other warnings of the page are let through; just those that name the storage count.
  expect(warnings.filter((text) => /sqlite|archive|documents/.test(text))).toEqual([])
})

test('an archive kept whole in the documents store by the earlier version is moved over once, then removed there', async ({ page }) => {
  // The earlier version's file: the whole database, written by sql.js, stored as a Blob.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out
  // before sql.js gets them.
  const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) })
  const old = new SQL.Database()
  old.run(
    'CREATE TABLE "chatMsg" ("id" BigInt primary key, "groupId" BigInt, "fromUid" BigInt, "relatedUid" BigInt, "chatType" Int, ' +
      '"quoteMsgId" varchar, "msgId" varchar, "msgContent" BLOB, "tempUrl" Text, "msgType" Int, "opType" Int, "opReason" varchar, ' +
      '"msgTime" DateTime, "createTime" DateTime, "userinfo" varchar, "minutes" Int, "collect" Int, "likeNum" Int, "isUnread" Int, "keyPoint" Int)',
  )
  old.run(`INSERT INTO "chatMsg" ("id", "groupId", "msgId", "msgContent", "msgTime") VALUES (1, 7, 'm1', '从前的消息', '2024-07-01 09:00:00')`)
  // Arguments of an init script are serialised, which a plain array of numbers survives; the page
  // builds the bytes again from it.
  const bytes = [...old.export()]
  old.close()

  await signIn(page)
  await page.addInitScript((bytes) => {
    // The stored uid also marks the seeding as done. Without this check the reload below would put
    // the old file back after it had been moved.
    if (localStorage.getItem('uid') !== null) return
    localStorage.setItem('uid', '"4343"')
    const open = indexedDB.open('tavely-documents', 1)
    open.onupgradeneeded = () => open.result.createObjectStore('files')
    open.onsuccess = () => void open.result.transaction('files', 'readwrite').objectStore('files').put(new Blob([new Uint8Array(bytes)]), '/_doc/4343/lanqiChat.db')
  }, bytes)
  await page.goto('/')
  await expect(nearby(page)).toBeVisible()
  // The seeding is asynchronous, so this waits for the old file to be there before a record is
  // delivered; otherwise there might be nothing to move.
  await expect.poll(() => documentPaths(page)).toEqual(['/_doc/4343/lanqiChat.db'])
  // Records go into the copy moved over, not into a new file beside it.
  await deliver(page, [{ id: 2, msgId: 'm2', type: 'groupChat', groupId: 7, userinfo: { uid: 5 }, msgContent: '之后的消息', msgTime: '2024-08-01 10:00:00' }])
  await expect.poll(() => documentPaths(page)).toEqual([])
  await page.reload()
  await expect(nearby(page)).toBeVisible()
  const { rows } = await readArchive(page, '/_doc/4343/lanqiChat.db', 'SELECT id, msgContent FROM chatMsg ORDER BY id')
  // Both rows in one file show that the old message was carried over and the new one added to it.
  expect(rows).toEqual([{ id: 1, msgContent: '从前的消息' }, { id: 2, msgContent: '之后的消息' }])
})

test('two accounts signed in one after the other on one browser each find only their own archive and cache', async ({ page }) => {
  const first = await register(page.request)
  const second = await register(page.request)
  for (const { token } of [first, second]) await finishFirstSetup(page.request, token)
  const uidOf = async (token: string) => (await call<{ uid: number }>(page.request, 'user/info/me', {}, token)).uid
  // The service sends a number a new code a second after the last.
  const codeAgain = Date.now() + 1100
  const [a, b] = [await uidOf(first.token), await uidOf(second.token)]
  // Both accounts get a message with id 1, so a shared archive could not pass for two separate
  // ones.
  const to = (uid: number, id: number, text: string) => ({ id, msgId: `p${uid}-${id}`, type: 'privateChat', userinfo: { uid: 5 }, toUid: uid, msgContent: text, msgTime: '2024-08-01 11:00:00' })

  await page.goto('/')
  // Waits just for what is left of the 1100 ms: if the calls since then took 400, about 700
  // remain, and the maximum keeps it from going below zero.
  await page.waitForTimeout(Math.max(0, codeAgain - Date.now()))
  await signInBySms(page, first.mobile)
  await expect(nearby(page)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe(JSON.stringify(String(a)))
  await deliver(page, [to(a, 1, '给第一位的私信')])

  // Settings, opened by address in a new start (the page in front keeps its own address while it
  // runs); the location question the nearby tab below would ask is answered.
  await page.evaluate(() => localStorage.setItem('isAgreeAddr', '"1"'))
  // Going straight from "/" to "/#/..." changes the fragment alone and loads no new document, so a
  // blank page comes between.
  await page.goto('about:blank')
  await page.goto('/#/pagesOnw/setting/index')
  await page.locator('[data-page="pagesOnw/setting/index"]').getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pagesOnw\/login\/login$/)
  await signInBySms(page, second.mobile)
  await expect(nearby(page)).toBeVisible()
  await deliver(page, [to(b, 1, '给第二位的私信')])
  // Collects the cache keys of whatever account, so that one left over from the first would show
  // up in the comparison.
  const cache = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('sockets-cache-key-')).map((k) => [k, localStorage.getItem(k)])))
  expect(Object.keys(cache)).toEqual([`sockets-cache-key-${b}`])
  expect(cache[`sockets-cache-key-${b}`]).toContain('给第二位的私信')
  expect(cache[`sockets-cache-key-${b}`]).not.toContain('给第一位的私信')
  await page.screenshot({ path: `${SHOTS}/second-account.png`, animations: 'disabled' })

  await page.reload()
  await expect(nearby(page)).toBeVisible()
  const read = (uid: number) => readArchive(page, `/_doc/${uid}/lanqiChat.db`, 'SELECT toUid, msgContent FROM chatPrivateMsg')
  // The first account's archive outlives its logout: it is still read in full while the second
  // account is signed in.
  expect((await read(a)).rows).toEqual([{ toUid: a, msgContent: '给第一位的私信' }])
  expect((await read(b)).rows).toEqual([{ toUid: b, msgContent: '给第二位的私信' }])
  // This is the path with nothing in the uid's place. An empty schema shows that no record was
  // archived there while no account was signed in.
  expect((await readArchive(page, '/_doc//lanqiChat.db', `SELECT name FROM sqlite_master`)).rows).toEqual([])
})
