/*
 * Runs the demo seeding once against a service centred on a fixed point, then checks the result
 * through SQL, the API and the files on disk. The tests share that one service, and the list of
 * steps from the first run is kept so that a later run can be compared with it. The viewer signs
 * up after the seeding, at the centre, and looks at the lists as an ordinary user would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeUser, signIn, startService, type TestService, type TestUser } from './helpers'
import { runSeed } from '../../server/seed/index'
import { ensureHostPictures } from '../../server/pictures/host'
import { distanceMetres } from '../../server/geo'
import { DEMO_WALLET_PHONE } from '../../server/seed/wallet'
import type { ConsumeListReply, UserCard } from '#contract/types'
import { WELCOME_NOTICE, latestNotices } from '../../server/data/notices'

let s: TestService
let viewer: TestUser
let firstRun: string[]

beforeAll(async () => {
  s = await startService({ env: { SEED_CENTER: '31.2304,121.4737' } })
  ensureHostPictures(s.settings)
  firstRun = await runSeed(s.app.services)
  viewer = await makeUser(s, { position: { latitude: 31.2304, longitude: 121.4737 } })
}, 60_000)
afterAll(() => s.close())

const db = () => s.app.services.db
/**
 * `where` is pasted behind an existing condition, so it has to be empty or begin with AND. The
 * `seeded = 1` part keeps the viewer out of the numbers.
 */
const count = async (where: string) => (await db().value<number>(`SELECT COUNT(*) FROM users WHERE seeded = 1 ${where}`))!

describe('demo data', () => {
  it('seeds about 60 users once, with a dozen newcomers and some members', async () => {
    expect(firstRun).toEqual(['demo-users', 'demo-talks', 'demo-wallet', 'demo-notices'])
    expect(await count('')).toBe(60)
    // A second run answers an empty list because no step was left to do, and the unchanged count
    // shows that it added no users.
    expect(await runSeed(s.app.services)).toEqual([])
    expect(await count('')).toBe(60)
    const members = await count('AND member_level > 0 AND member_until > ' + Date.now())
    expect(members).toBeGreaterThanOrEqual(6)
    expect(await count("AND wechat_account <> '' AND nickname <> '' AND personality_tag <> ''")).toBe(60)
  })

  it('places everyone within 20 km of the centre', async () => {
    const rows = await db().all<{ lat: number; lng: number }>('SELECT lat, lng FROM user_locations l JOIN users u USING (uid) WHERE u.seeded = 1')
    // The inner join drops a user without a location, so the row count also proves that nobody was
    // left unplaced.
    expect(rows).toHaveLength(60)
    for (const p of rows) expect(distanceMetres(p, { lat: 31.2304, lng: 121.4737 })).toBeLessThan(20_000)
  })

  it('fills the lists: nearby pages, a dozen newcomers, pictures that the service serves', async () => {
    // With 60 seeded users a page of 50 comes back full, while the dozen newcomers fit on one page
    // with room to spare.
    const body = { latitude: 31.2304, longitude: 121.4737, page: 1, size: 50 }
    const nearby = (await s.call<UserCard[]>('user/nearHomePage', body, { token: viewer.token })).data
    expect(nearby).toHaveLength(50)
    const newcomers = (await s.call<UserCard[]>('user/newUserList', body, { token: viewer.token })).data
    // The viewer signed up just now, so the newcomers are the dozen and not the viewer.
    expect(newcomers).toHaveLength(12)
    const card = nearby[0]!
    const photos = JSON.parse(card.photos) as string[]
    expect(photos.length).toBeGreaterThan(0)
    for (const url of [card.userinfo.icon, photos[0]!]) {
      // The lists give absolute addresses; only the path is passed on, so the service under test
      // answers and no network is used.
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
  })

  it('gives the demo account a small balance whose ledger shows credits and spendings, newest first', async () => {
    const demo = await signIn(s, DEMO_WALLET_PHONE)
    const balance = (await s.call<number>('wallet/checkWalletDiamond', undefined, { token: demo.token })).data
    const rows = (await s.call<ConsumeListReply>('wallet/consume/list', { page: 1, size: 50 }, { token: demo.token })).data.consumeInfos
    // Read from the bottom up: 1000 comes in, 990 goes out and leaves 10, then 300 comes in and
    // goes out again. These four rows add 10 to the balance.
    expect(rows.slice(0, 4).map((r) => [r.consumeName, r.consumeAmount])).toEqual([
      ['钻石发布动态', -300], ['钻石充值', 300], ['钻石查看联系方式', -990], ['钻石充值', 1000],
    ])
    // The sum matches only if the page holds the whole ledger; with more than 50 rows the older
    // ones would be missing from it.
    expect(rows.reduce((sum, r) => sum + r.consumeAmount, 0)).toBe(balance)
    expect(balance).toBeLessThan(5000)
  })

  it('gives every demo account its welcome and a few system notices, none before the account existed', async () => {
    const demo = (await db().value<number>('SELECT uid FROM users WHERE phone = ?', DEMO_WALLET_PHONE))!
    const notices = await latestNotices(db(), demo, 10)
    // Up to 10 are asked for, so a fifth notice would show. Four for each of 60 accounts make the
    // 240 counted below, and the welcome stands last because the newest come first.
    expect(notices).toHaveLength(4)
    expect(notices.at(-1)!.content).toBe(WELCOME_NOTICE)
    const early = await db().value('SELECT COUNT(*) FROM notices n JOIN users u USING (uid) WHERE u.seeded = 1 AND n.created_at < u.created_at')
    expect(early).toBe(0)
    expect(await db().value('SELECT COUNT(*) FROM notices n JOIN users u USING (uid) WHERE u.seeded = 1')).toBe(240)
  })

  it('draws the fixed pictures of the image host', () => {
    for (const path of ['prod/common/avatar.png', 'prod/20240818/b28539787100e2ea794680431713bd71.png', 'tavely/20240827/f61b2fcd54c4e4c312ad79f2aceed22c.png']) {
      const file = join(s.dir, 'images', path)
      expect(existsSync(file), path).toBe(true)
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3;
      // the end index 4 is not included.
      expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    }
  })
})
