// The main journey of a new user, written once for every engine: each step acts through the
// engine's own input, waits for what the user would see, and checks the service where the
// screen cannot show it.
import { readFileSync, readdirSync } from 'node:fs'
import type { Engine, Query } from './engine'
import type { Operations } from './operations'

const LOGIN = 'pagesOnw/login/login'
const MODIFY = 'pagesOnw/Mydeile/modify'
const CROPPER = 'components/avatar-cropper/avatar-cropper'
const NEARBY = 'pages/tabber/nearby/nearby'
const HOME = 'pages/tabber/My/othersHome/othersHome'
const FEED = 'pages/tabber/chat/privateList'
const PUBLISH = 'pages/tabber/nearby/publish'
const MY = 'pages/tabber/My/My'
const RECHARGE = 'pages/tabber/My/recharge/recharge'
const SETTINGS = 'pagesOnw/setting/index'

const SMS_CODE = '1234'
const WAIT_MS = 15_000

/** A control on the page in front (`path`), or anywhere when no page is named. */
const on = (path: string | null, css: string, match: Omit<Query, 'css'> = {}): Query => ({
  css: path === null ? css : css.split(',').map((one) => `[data-page="${path}"]:not(.covered) ${one.trim()}`).join(', '),
  ...match,
})
const toast = (has: string): Query => ({ css: '.van-toast', has })
const tabBar = (text: string): Query => ({ css: '.tab-bar [role="tab"]', has: text })

export interface Step {
  name: string
  run(): Promise<void>
}

export interface JourneyOptions {
  /** The engine can answer the position question; else a position kept from before is stored. */
  asksPosition: boolean
  position: { latitude: number; longitude: number }
  /** A number no other run signs in with. */
  mobile: string
}

export function journey(engine: Engine, service: Operations, options: JourneyOptions): Step[] {
  async function waitFor(what: string, check: () => Promise<boolean>, ms = WAIT_MS): Promise<void> {
    const until = Date.now() + ms
    for (;;) {
      if (await check()) return
      if (Date.now() > until) throw new Error(`waited ${ms / 1000} s for ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  const exists = (query: Query) => engine.evaluate<boolean>('return __journey.exists(args[0])', query)
  const textOf = (query: Query) => engine.evaluate<string | null>('return __journey.textOf(args[0])', query)
  const count = (query: Query) => engine.evaluate<number>('return __journey.count(args[0])', query)
  const see = (query: Query) => waitFor(JSON.stringify(query), () => exists(query))
  const gone = (query: Query) => waitFor(`${JSON.stringify(query)} to go`, async () => !(await exists(query)))
  /** Taps the control once a tap reaches it and it stays where it is (not sliding in). */
  async function tap(query: Query): Promise<void> {
    let before: string | null = null
    await waitFor(`${JSON.stringify(query)} to take a tap`, async () => {
      const at = await engine.evaluate<string | null>('return __journey.reachable(args[0])', query)
      const still = at !== null && at === before
      before = at
      return still
    })
    await engine.tap(query)
  }
  async function fill(query: Query, text: string): Promise<void> {
    await see(query)
    await engine.type(query, text)
  }
  async function choosePicture(file: string, type: string): Promise<void> {
    await engine.evaluate('__journey.choose(args[0])', { name: file.split('/').pop(), type, base64: readFileSync(file).toString('base64') })
  }
  /** Hands a message to the chat cache, as the chat connection would. */
  async function deliver(message: object): Promise<void> {
    await engine.evaluate(
      `const store = document.querySelector('#app').__vue_app__.config.globalProperties.$store
      await store.dispatch('chatMsg/updateCacheMsgs', args[0])`,
      message,
    )
  }
  /** The group messages of the chat archive's file, read by the client's own database worker in
   *  the page, which must not have opened the archive itself (one worker holds the files at a
   *  time); whether the engine keeps that file or the worker holds it in memory only (and why);
   *  and, in memory, what a statement written there reads back. */
  async function archived(): Promise<{ persistent: boolean; reason: string; texts: string[]; inMemory: unknown[] }> {
    const worker = `/assets/${readdirSync('dist/assets').find((name) => /^sqlWorker-[\w-]+\.js$/.test(name))}`
    return engine.evaluate<{ persistent: boolean; reason: string; texts: string[]; inMemory: unknown[] }>(`
      const worker = new Worker(args[0], { type: 'module' })
      let next = 0
      const ask = (request) => new Promise((resolve, reject) => {
        const id = next++
        worker.addEventListener('message', function answer({ data }) {
          const reply = data.find((r) => r.id === id)
          if (!reply) return
          worker.removeEventListener('message', answer)
          if (reply.ok) resolve(reply.value)
          else reject(new Error(reply.message))
        })
        worker.postMessage([{ ...request, id }])
      })
      try {
        const path = '/_doc/' + JSON.parse(localStorage.getItem('uid')) + '/lanqiChat.db'
        const opened = await ask({ op: 'open', name: 'reader', path, legacy: null })
        const tables = await ask({ op: 'select', name: 'reader', sql: "SELECT name FROM sqlite_master WHERE name = 'chatMsg'", params: [] })
        const rows = tables.length === 0 ? [] : await ask({ op: 'select', name: 'reader', sql: 'SELECT msgContent FROM chatMsg ORDER BY id', params: [] })
        let inMemory = []
        if (!opened.persistent) {
          await ask({ op: 'execute', name: 'reader', sql: 'CREATE TABLE IF NOT EXISTS probe (a)', params: [] })
          await ask({ op: 'execute', name: 'reader', sql: 'INSERT INTO probe VALUES (?)', params: ['在内存中'] })
          inMemory = await ask({ op: 'select', name: 'reader', sql: 'SELECT a FROM probe', params: [] })
        }
        await ask({ op: 'close', name: 'reader' })
        return { persistent: opened.persistent, reason: opened.reason, texts: rows.map((row) => row.msgContent), inMemory }
      } finally {
        worker.terminate()
      }`, worker)
  }
  function expectEqual<T>(what: string, seen: T, wanted: T): void {
    if (JSON.stringify(seen) !== JSON.stringify(wanted)) throw new Error(`${what}: saw ${JSON.stringify(seen)}, wanted ${JSON.stringify(wanted)}`)
  }

  let token = ''
  let nickname = ''
  const stamp = options.mobile.slice(-5)

  return [
    {
      name: 'start',
      async run() {
        if (!options.asksPosition) {
          // Any document of the origin will do to keep the position before the application starts.
          await engine.open('/common/doc.css')
          await engine.evaluate(
            `localStorage.setItem('isAgreeAddr', '1'); localStorage.setItem('latitude', JSON.stringify(args[0].latitude)); localStorage.setItem('longitude', JSON.stringify(args[0].longitude))`,
            options.position,
          )
        }
        await engine.open('/')
        await see(on(LOGIN, 'h1, h2, [role="heading"]', { text: '欢迎来到Tavely' }))
      },
    },
    {
      name: 'sign-in with consent',
      async run() {
        await tap(on(LOGIN, '[role="checkbox"]', { text: '同意隐私政策和用户协议' }))
        await fill(on(LOGIN, 'input[placeholder="请输入手机号"]'), options.mobile)
        await tap(on(LOGIN, 'button', { text: '获取验证码' }))
        await see(toast('验证码已发送'))
        await fill(on(LOGIN, 'input[placeholder="请输入验证码"]'), SMS_CODE)
        await tap(on(LOGIN, 'button', { text: '登录' }))
        await see(on(MODIFY, 'h1, h2, [role="heading"]', { text: '完善资料' }))
        token = JSON.parse((await engine.evaluate<string | null>(`return localStorage.getItem('token')`)) ?? '""') as string
        if (!token) throw new Error('no session kept after the sign-in')
      },
    },
    {
      name: 'first setup with a cropped avatar',
      async run() {
        const avatar = () => engine.evaluate<string | null>('return __journey.attributeOf(args[0], "src")', on(MODIFY, 'img[alt="头像"]'))
        const before = await avatar()
        await choosePicture('src/static/image/tavely/logo.png', 'image/png')
        await tap(on(MODIFY, 'button', { text: '上传头像' }))
        await see(on(CROPPER, '.cropper-crop-box'))
        await tap(on(CROPPER, 'button', { text: '确定' }))
        await see(toast('上传成功'))
        await waitFor('the avatar uploaded', async () => (await avatar()) !== before)
        const uploaded = await avatar()
        await tap(on(MODIFY, 'button', { text: '女' }))
        nickname = `澜栖${stamp}`
        await fill(on(MODIFY, 'input[placeholder="昵称"]'), nickname)
        await tap(on(MODIFY, 'input[placeholder="年龄"]'))
        await tap({ css: '.van-picker button', text: '确认' })
        await tap(on(MODIFY, 'button', { text: '完成' }))
        await see(toast('保存成功'))
        await see({ css: `[data-page="${NEARBY}"]:not(.covered)` })
        const profile = await service.call<{ nickname: string; sex: number; icon: string }>('user/info/me', {}, token)
        expectEqual('the saved profile', [profile.nickname, profile.sex, profile.icon], [nickname, 2, uploaded])
      },
    },
    {
      name: 'nearby cards',
      async run() {
        if (options.asksPosition) {
          await tap(on(NEARBY, '[role="dialog"] button', { text: '确认' }))
        }
        await waitFor('ten cards', async () => (await count(on(NEARBY, '.user-card'))) >= 10)
        const place = await textOf(on(NEARBY, '.user-card .place'))
        if (!/^杭州市 · /.test(place ?? '')) throw new Error(`the first card's place reads ${place}`)
      },
    },
    {
      name: "a person's home, unlock and 复制",
      async run() {
        await tap(on(NEARBY, '.user-card button:first-child'))
        await see(on(HOME, '.wechat-row'))
        await tap(on(HOME, '.wechat-row button'))
        const contact = { css: '[role="dialog"]', has: '你今日还有1次免费机会' }
        await see(contact)
        await tap({ css: '[role="dialog"] button', text: '确认查看' })
        await see({ css: '[role="dialog"]', has: '微信：' })
        const shown = /微信：([\w-]+)/.exec((await textOf({ css: '[role="dialog"]', has: '微信：' })) ?? '')?.[1]
        if (!shown) throw new Error('no WeChat id shown')
        await tap({ css: '[role="dialog"] button', text: '关闭' })
        await tap(on(HOME, '.wechat-row button', { text: '复制' }))
        await see(toast('复制成功'))
        expectEqual('the text pasted', await engine.paste(), shown)
        await gone({ css: 'textarea[aria-label="pasted"]' })
      },
    },
    {
      name: '动态',
      async run() {
        await tap(on(HOME, 'button', { text: '返回' }))
        await tap(tabBar('动态'))
        await see(on(FEED, '.talk'))
      },
    },
    {
      name: 'publish with a picture',
      async run() {
        // Publishing asks for a WeChat id, which the first setup does not; the profile editor's
        // journeys give one, this one gives it beside the page.
        await service.call('user/info/modify', { wechatAccount: `wx_${stamp}` }, token)
        await tap(on(FEED, 'button', { text: '发布' }))
        const content = `湖边的晚霞${stamp}`
        await fill(on(PUBLISH, 'textarea'), content)
        await choosePicture('src/static/image/tavely/contactBg.png', 'image/png')
        await tap(on(PUBLISH, 'button', { text: '添加图片' }))
        await see(on(PUBLISH, '.photo img'))
        await gone(on(PUBLISH, '[aria-label="上传中"]'))
        await tap(on(PUBLISH, 'button', { text: '立即发布' }))
        await see(toast('发布成功'))
        await see(on(FEED, '.talk', { has: content }))
      },
    },
    {
      name: 'the archive kept across a reload',
      async run() {
        const first = `旅途中的第一条${stamp}`
        const second = `重新打开后${stamp}`
        // A message resolves once the archive has it; the page is then reloaded, so that the
        // archive is read by a worker of the test's own while the page's has not opened it.
        await deliver({ id: 1, msgId: `j1${stamp}`, type: 'groupChat', groupId: 7, userinfo: { uid: 5, nickname: '小澜' }, msgContent: first, msgTime: '2024-08-01 10:00:00', createTime: '2024-08-01 10:00:00' })
        await engine.reload()
        await see({ css: `[data-page="${FEED}"]:not(.covered)` })
        const kept = await archived()
        // Without the file system the archive lives in memory for the session (WebKitGTK's
        // automation sessions): a reload starts it empty, and SQLite still works there.
        if (!kept.persistent) expectEqual(`the archive in memory (${kept.reason})`, kept.inMemory, [{ a: '在内存中' }])
        expectEqual('the archive after a reload', kept.texts, kept.persistent ? [first] : [])
        // The first message after the start opens the file kept and adds to it.
        await deliver({ id: 2, msgId: `j2${stamp}`, type: 'groupChat', groupId: 7, userinfo: { uid: 5 }, msgContent: second, msgTime: '2024-08-01 10:01:00', createTime: '2024-08-01 10:01:00' })
        await engine.reload()
        await see({ css: `[data-page="${FEED}"]:not(.covered)` })
        expectEqual('the archive after a second reload', (await archived()).texts, kept.persistent ? [first, second] : [])
      },
    },
    {
      name: '我的',
      async run() {
        await tap(tabBar('我的'))
        await see(on(MY, 'h1', { text: nickname }))
        // The first visit tells about the teenage mode.
        await tap({ css: '[role="dialog"] button', text: '我知道了' })
        await gone({ css: '[role="dialog"]', has: '青少年模式' })
      },
    },
    {
      name: 'recharge through the payment sandbox',
      async run() {
        await tap(on(MY, 'button.counter', { has: '钻石' }))
        await tap(on(RECHARGE, '.product-card', { has: '×990' }))
        await tap(on(RECHARGE, 'button', { text: '立即充值' }))
        await tap(on(RECHARGE, '.pay-popup [role="checkbox"]', { text: '支付宝' }))
        await tap(on(RECHARGE, '.pay-popup button', { text: '立即支付' }))
        await see({ css: '.sandbox-sheet', has: '测试支付' })
        await tap({ css: '.sandbox-sheet button', text: '支付' })
        await see(toast('支付成功'))
        expectEqual('the balance', await service.call<number>('wallet/checkWalletDiamond', {}, token), 990)
        await gone({ css: '.sandbox-sheet' })
      },
    },
    {
      name: 'settings',
      async run() {
        await tap(on(RECHARGE, 'button', { text: '返回' }))
        // My page reads the balance again when it comes back.
        await see(on(MY, 'button.counter', { text: '990钻石' }))
        await tap(on(MY, 'button, [role="button"]', { text: '设置' }))
        await see(on(SETTINGS, 'button', { text: '退出登录' }))
      },
    },
    {
      name: 'logout',
      async run() {
        await tap(on(SETTINGS, 'button', { text: '退出登录' }))
        await see(on(LOGIN, 'h1, h2, [role="heading"]', { text: '欢迎来到Tavely' }))
        expectEqual('the old session', (await service.send('user/info/me', {}, token)).code, 401)
      },
    },
  ]
}
