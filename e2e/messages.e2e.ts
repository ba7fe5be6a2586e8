import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import initSqlJs from 'sql.js'
import { violations } from './axe'
import { signIn } from './session'

const SHOTS = '/tmp/msgs-shots'
const SYSTEM_MSG = 'pages/tabber/My/systemMsg/systemMsg'

const layer = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)

test('system messages: a new account reads its welcome, dated today; read again after a reload', async ({ page }) => {
  await signIn(page)
  const listed = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/msgNotify/list'))
  await page.goto(`/#/${SYSTEM_MSG}`)
  await listed
  const host = layer(page, SYSTEM_MSG)
  await expect(host.getByRole('heading', { name: '系统消息' })).toBeVisible()
  const card = host.locator('.notice')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('欢迎来到澜栖！完善资料、发布动态，遇见身边有趣的人。')
  await expect(card.locator('.time')).toHaveText(/^今天 \d{1,2}:\d{2}$/)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/system-msg.png`, animations: 'disabled' })

  // A reload comes back to the page, which reads the list again.
  const again = page.waitForResponse((r) => r.url().endsWith('/tavely/v1/api/msgNotify/list'))
  await page.reload()
  await again
  await expect(layer(page, SYSTEM_MSG).locator('.notice')).toHaveCount(1)
  await layer(page, SYSTEM_MSG).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]:not(.covered)')).toBeVisible()
})

test('system messages: long and short notices of several dates, as laid out', async ({ page }) => {
  await signIn(page)
  // The page's "today" is pinned to the middle of the year, so that a notice of this year's
  // 3 January is earlier this year whatever day the test runs on.
  const year = new Date().getFullYear()
  await page.clock.setFixedTime(new Date(year, 5, 15, 12, 0))
  // The service's own reply, with the list of a user who has had notices for a while.
  await page.route('**/tavely/v1/api/msgNotify/list', async (route) => {
    const reply = await route.fetch()
    const envelope = (await reply.json()) as { data: { msgNotifyList: { content: string; createTime: string }[] } }
    envelope.data.msgNotifyList.push(
      { content: '今晚8点至10点会员开通享9折，详情请查看会员中心。', createTime: `${year}-01-03 20:05:00` },
      { content: '温馨提示：请勿向陌生人转账或透露验证码，遇到可疑情况可在对方主页举报。为了给大家营造一个安全、真诚的交友环境，澜栖会持续清理违规账号。', createTime: `${year - 1}-12-01 08:07:00` },
      { content: '', createTime: '' },
    )
    await route.fulfill({ response: reply, json: envelope })
  })
  await page.goto(`/#/${SYSTEM_MSG}`)
  const host = layer(page, SYSTEM_MSG)
  await expect(host.locator('.notice')).toHaveCount(4)
  await expect(host.locator('.notice').nth(1).locator('.time')).toHaveText('1.3 20:05')
  await expect(host.locator('.notice').nth(2).locator('.time')).toHaveText(`${year - 1}.12.1 8:07`)
  await expect(host.locator('.notice').nth(3)).toHaveText(/^加载ing\s*加载ing$/)
  expect(await violations(page)).toEqual([])
  await page.screenshot({ path: `${SHOTS}/system-msg-several.png`, animations: 'disabled' })
})

/** Hands messages to the chat cache, as the chat connection would. */
async function deliver(page: Page, messages: object[]) {
  await page.evaluate(async (list) => {
    type Store = { dispatch(type: string, payload: unknown): Promise<void> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $store: Store } } } }).__vue_app__
    for (const message of list) await app.config.globalProperties.$store.dispatch('chatMsg/updateCacheMsgs', message)
  }, messages)
}

/** A file of the documents folder (the browser keeps its bytes in IndexedDB), or null when missing. */
async function storedFile(page: Page, path: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tavely-documents')
        open.onerror = () => reject(open.error ?? new Error('the documents store did not open'))
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(path)
          get.onsuccess = () => {
            // Kept as bytes with their type.
            const stored = get.result as { type: string; bytes: ArrayBuffer } | undefined
            if (!stored) return resolve(null)
            const file = new Blob([stored.bytes], { type: stored.type })
            const reader = new FileReader()
            reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''))
            reader.readAsDataURL(file)
          }
        }
      }),
    path,
  )
  return base64 === null ? null : Buffer.from(base64, 'base64')
}

/** The rows of a saved database file, read with sql.js here in the test. */
async function rowsOf(file: Buffer, sql: string): Promise<unknown[][]> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))
  const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) })
  const db = new SQL.Database(file)
  try {
    return db.exec(sql)[0]?.values ?? []
  } finally {
    db.close()
  }
}

test('the chat archive keeps its messages and pictures across a reload, in the user’s own file', async ({ page }) => {
  await signIn(page)
  await page.addInitScript(() => localStorage.setItem('uid', '4242'))
  const sqlRequests: string[] = []
  page.on('request', (request) => {
    if (/sql-wasm/.test(request.url())) sqlRequests.push(request.url())
  })
  await page.goto('/')
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]')).toBeVisible()
  // Nothing of the archive loads before the first message.
  expect(sqlRequests).toEqual([])

  const tricky = `it's 100% _真的_ 👍🏽 "quoted"`
  await deliver(page, [
    { id: 1, msgId: 'm1', type: 'groupChat', groupId: 7, userinfo: { uid: 5, nickname: '小澜' }, msgContent: '第一条', msgTime: '2024-08-01 10:00:00', createTime: '2024-08-01 10:00:00' },
    { id: 2, msgId: 'm2', type: 'groupChat', groupId: 7, userinfo: { uid: 5 }, msgType: 2, msgContent: 'iVBORw0KGgo=', msgTime: '2024-08-01 10:01:00', createTime: '2024-08-01 10:01:00' },
    { id: 3, msgId: 'm3', type: 'groupChat', groupId: 7, userinfo: { uid: 6 }, msgContent: tricky, msgTime: '2024-08-01 10:02:00', createTime: '2024-08-01 10:02:00' },
    { id: 1, msgId: 'p1', type: 'privateChat', userinfo: { uid: 5 }, toUid: 4242, msgContent: '私信', msgTime: '2024-08-01 11:00:00' },
  ])
  expect(sqlRequests.some((url) => url.endsWith('.wasm'))).toBe(true)
  const dbFile = '/_doc/4242/lanqiChat.db'
  // Saved once the writes are done (SQLite keeps texts as UTF-8 in its pages).
  await expect.poll(async () => (await storedFile(page, dbFile))?.includes(Buffer.from('私信')) ?? false).toBe(true)

  await page.reload()
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]')).toBeVisible()
  // The first record after the reload opens the saved file and adds to it.
  await deliver(page, [{ id: 4, msgId: 'm4', type: 'groupChat', groupId: 7, userinfo: { uid: 5 }, msgContent: '重新打开后', msgTime: '2024-08-01 10:03:00' }])
  await expect.poll(async () => (await storedFile(page, dbFile))?.includes(Buffer.from('重新打开后')) ?? false).toBe(true)
  const saved = (await storedFile(page, dbFile))!
  expect(await rowsOf(saved, 'SELECT id, msgContent, tempUrl, userinfo FROM chatMsg ORDER BY id')).toEqual([
    [1, '第一条', null, '{"uid":5,"nickname":"小澜"}'],
    [2, 'iVBORw0KGgo=', '/_doc/temp_chatPic/2_7/mpic_m2.png', '{"uid":5}'],
    [3, tricky, null, '{"uid":6}'],
    [4, '重新打开后', null, '{"uid":5}'],
  ])
  expect(await rowsOf(saved, 'SELECT fromUid, toUid, msgContent FROM chatPrivateMsg')).toEqual([[5, 4242, '私信']])
  // The picture and its conversation's list file, and the cache in local storage, are there too.
  expect([...(await storedFile(page, '/_doc/temp_chatPic/2_7/mpic_m2.png'))!]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  expect((await storedFile(page, '/_doc/temp_chatPic/2_7/2_7.json'))!.toString()).toBe('[\n"/_doc/temp_chatPic/2_7/mpic_m2.png"\n]')
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('sockets-cache-key-4242') ?? '{}') as Record<string, { id: number }[]>)
  expect(cached['2_7']!.map((m) => m.id)).toEqual([1, 2, 3, 4])
})

test('emoji lookups: the catalogue loads with the first lookup, and the picture it names is served', async ({ page }) => {
  await signIn(page)
  const loaded: string[] = []
  page.on('request', (request) => {
    if (/\/assets\/catalogue-/.test(request.url())) loaded.push(request.url())
  })
  await page.goto('/')
  await expect(page.locator('[data-page="pages/tabber/nearby/nearby"]')).toBeVisible()
  expect(loaded).toEqual([])
  const paths = await page.evaluate(async () => {
    type Lookup = (value: string, style?: string) => Promise<string | undefined>
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $fromCode: Lookup; $fromGlyph: Lookup } } } }).__vue_app__
    const { $fromCode, $fromGlyph } = app.config.globalProperties
    return [await $fromCode('1F947'), await $fromGlyph('😀'), await $fromGlyph('😀', 'Flat')]
  })
  expect(paths).toEqual(['/1st_place_medal_3d.png', '/grinning_face_3d.png', undefined])
  expect(loaded).toHaveLength(1)
  const picture = await page.request.get(paths[0]!)
  expect(picture.status()).toBe(200)
  expect(picture.headers()['content-type']).toBe('image/png')
})
