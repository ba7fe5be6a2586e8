// The money and the daily quotas raced by several service processes on one PostgreSQL server,
// as `WORKERS=4` serves them: each request comes on a connection of its own, so node:cluster
// hands them out over the processes, and only the server's serializable transactions keep two
// processes from spending one balance, one quota or one order twice. PGlite lives inside one
// process: these run only against a server (TEST_DATABASE_URL).
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, OrderReply } from '#contract/types'
import { LOW_BALANCE } from '#contract/values'
import { makeUser, onPostgres, SMS_CODE, startService, type TestService, type TestUser } from './helpers'
import { freshServerDatabase } from './postgres'
import { serveProcesses } from './serviceProcesses'
import { DAY_MS } from '../../server/clock'
import type { Db } from '../../server/db'
import { openPostgres } from '../../server/engines/postgres'
import { creditDiamonds } from '../../server/data/ledger'
import { ruleDefaults, ruleVariable, type RuleName } from '../../server/rules/index'

const WAIT_MS = 120_000
const WORKERS = 4
/** Requests fired at once in each race. */
const RACE = 24
const PRICE = ruleDefaults.diamondUnlockPrice
const rules: Partial<Record<RuleName, number>> = { freeUnlocksPerDay: 2, targetViewsPerDay: 3, diamondUnlocksPerDay: 5 }

describe.skipIf(!onPostgres || !process.env.TEST_DATABASE_URL)('several service processes on one PostgreSQL server', { timeout: WAIT_MS }, () => {
  let database: Awaited<ReturnType<typeof freshServerDatabase>>
  let db: Db
  // Makes the users in this process (its requests never reach the processes' log) on the same
  // database, and enciphers the common header with the same key.
  let s: TestService
  let origin: string
  let service: ReturnType<typeof serveProcesses>

  beforeAll(async () => {
    database = await freshServerDatabase()
    db = await openPostgres(database.url)
    s = await startService({ db, sweep: false })
    service = serveProcesses({
      ...Object.fromEntries(Object.entries(rules).map(([name, value]) => [ruleVariable(name as RuleName), String(value)])),
      DATABASE_URL: database.url,
      DATA_DIR: s.dir,
      WORKERS: String(WORKERS),
      SMS_DEV_CODE: SMS_CODE,
      PUBLIC_URL: '',
      LOG_REQUESTS: '1',
    })
    origin = (await service.seen(/Tavely is running at (http:\/\/[^/]+)\//))[1]!
  }, 3 * WAIT_MS)

  afterAll(async () => {
    service?.child.kill('SIGTERM')
    await service?.ended
    await s?.close()
    await db?.close()
    await database?.drop()
  })

  /** One request on a connection of its own, closed after it, so each is handed out anew. */
  const post = <T>(path: string, body: unknown, token: string) =>
    new Promise<Envelope<T>>((resolve, reject) => {
      const headers = { 'content-type': 'application/json', 'x-app-common': s.commonHeader(), 'x-app-token': token }
      const req = request(`${origin}/tavely/v1/api/${path}`, { method: 'POST', agent: false, headers }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Envelope<T>)
          } catch {
            reject(new Error(`${path} answered ${res.statusCode}: ${text}`))
          }
        })
      })
      req.on('error', reject)
      req.end(JSON.stringify(body))
    })

  /** Fires the requests at once; answers their replies and the processes that served them. */
  async function race<T>(path: string, requests: { body: unknown; token: string }[]) {
    const from = service.lines.length
    const replies = await Promise.all(requests.map(({ body, token }) => post<T>(path, body, token)))
    const served = () => service.lines.slice(from).filter((line) => line.includes('"msg":"incoming request"') && line.includes(`"url":"/tavely/v1/api/${path}"`))
    await service.until(() => served().length >= requests.length, `${requests.length} requests to ${path}`, WAIT_MS)
    const pids = new Set(served().map((line) => Number(/"pid":(\d+)/.exec(line)?.[1])))
    return { replies, pids }
  }

  const users = (n: number) => Promise.all(Array.from({ length: n }, () => makeUser(s)))
  const money = (uid: number) =>
    db.get<{ balance: number; ledger: number }>('SELECT diamonds AS balance, (SELECT COALESCE(SUM(amount), 0) FROM diamond_ledger WHERE uid = ?) AS ledger FROM users WHERE uid = ?', uid, uid)

  it.each([
    // The viewers, the targets, the unlock type, the unlocks each viewer's diamonds pay for, the
    // most that may succeed a day, and what the others are told.
    ['diamond unlocks past the balance', 1, RACE, 2, 3, 3, LOW_BALANCE],
    ['diamond unlocks past the daily cap', 1, RACE, 2, RACE, rules.diamondUnlocksPerDay, `今日钻石查看已达${rules.diamondUnlocksPerDay}次上限`],
    ['free unlocks past the daily quota', 1, RACE, 0, 0, rules.freeUnlocksPerDay, '今日免费查看次数已用完'],
    ['unlocks of one target past its daily views', RACE, 1, 0, 0, rules.targetViewsPerDay, '今日被查看次数不足，明日再看TA'],
  ])('%s: no more succeed than allowed, and each balance is its ledger', async (_name, viewerCount, targetCount, type, paid, limit, refusal) => {
    const [viewers, targets] = [await users(viewerCount), await users(targetCount)]
    for (const viewer of viewers) if (paid > 0) await creditDiamonds(db, viewer.uid, paid * PRICE, '充值', Date.now())
    const pair = (i: number): [TestUser, TestUser] => [viewers[i % viewerCount]!, targets[i % targetCount]!]
    const { replies, pids } = await race<string>(
      'user/unlockWechat',
      Array.from({ length: RACE }, (_, i) => ({ body: { type, uid: pair(i)[1].uid }, token: pair(i)[0].token })),
    )
    expect(pids.size).toBeGreaterThan(1)
    expect(replies.filter((r, i) => !(r.code === 0 && r.data === `wx_user_${pair(i)[1].uid}`) && !(r.code === 1000 && r.msg === refusal))).toEqual([])

    const succeeded = replies.filter((r) => r.code === 0).length
    // Counted by the day each was made: a race that spans midnight has two days' quota.
    const days = await db.values<number>(`SELECT COUNT(*) FROM unlocks WHERE uid IN (${viewers.map((v) => v.uid).join(', ')}) GROUP BY day`)
    expect(days.reduce((a, b) => a + b, 0)).toBe(succeeded)
    expect(Math.max(...days)).toBeLessThanOrEqual(limit!)
    expect(succeeded).toBeGreaterThanOrEqual(limit!)
    for (const viewer of viewers) {
      const charged = type === 2 ? replies.filter((r, i) => r.code === 0 && pair(i)[0] === viewer).length * PRICE : 0
      expect(await money(viewer.uid)).toEqual({ balance: paid * PRICE - charged, ledger: paid * PRICE - charged })
      expect(paid * PRICE - charged).toBeGreaterThanOrEqual(0)
    }
  })

  it.each([
    ['a diamond order', 'wallet/diamondRecharge', 102, 990, 0, '充值成功，990钻石已到账。'],
    ['a membership order', 'wallet/memberRecharge', 201, 0, 30, '月度会员开通成功'],
  ] as const)('credits %s paid many times at once only once', async (_name, path, productId, diamonds, days, notice) => {
    const [buyer] = await users(1)
    const order = await s.call<OrderReply>(path, { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: productId }, { token: buyer!.token })
    const { replies, pids } = await race('wallet/sandboxPay', Array.from({ length: RACE }, () => ({ body: { provider: 'alipay', orderInfo: order.data.payString }, token: buyer!.token })))
    expect(pids.size).toBeGreaterThan(1)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0)).toEqual(Array(RACE - 1).fill({ code: 1000, msg: '订单已支付，请勿重复支付', error: 'already_paid', data: null }))

    const paidAt = await db.value<number>('SELECT paid_at FROM orders WHERE uid = ?', buyer!.uid)
    expect(await db.get('SELECT diamonds, member_until FROM users WHERE uid = ?', buyer!.uid)).toEqual({ diamonds, member_until: days ? paidAt! + days * DAY_MS : null })
    expect(await db.all('SELECT name, amount FROM diamond_ledger WHERE uid = ?', buyer!.uid)).toEqual(diamonds ? [{ name: '钻石充值', amount: diamonds }] : [])
    const notices = await db.values<string>('SELECT content FROM notices WHERE uid = ?', buyer!.uid)
    expect(notices.filter((n) => n.startsWith(notice))).toHaveLength(1)
  })
})
