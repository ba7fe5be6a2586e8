/*
 * Covers the account's settings and its cancellation through the API. A user is signed up at a
 * fixed spot before each test, and a second one is added where somebody else has to look at the
 * lists or own a talk. Cancellation is tested by first writing through several domains, then
 * counting the rows left in the tables, since the session ends with the account.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeUser, serviceForTest, type TestService, type TestUser } from './helpers'
import { encryptText } from '../../server/cipher'
import type { AccountSettings, Talk, UserCard } from '#contract/types'

let s: TestService
let me: TestUser
const home = { latitude: 30.2741, longitude: 120.1551 }

beforeEach(async () => {
  s = await serviceForTest()
  me = await makeUser(s, { position: home })
})

const settings = async (user = me) => (await s.call<AccountSettings>('user/querySettings', undefined, { token: user.token })).data

describe('settings', () => {
  it('answers the bound phone and the recommendation switch, on by default', async () => {
    expect(await settings()).toEqual({ phone: me.phone, recommend: 1 })
  })

  it('takes the user off the home lists while recommendation is off', async () => {
    const viewer = await makeUser(s, { position: home })
    // Asks again on each call, so the same question can be put before and after the switch moves.
    // The viewer stands at the same spot as `me`, which keeps distance from deciding who is
    // listed.
    const listed = async () =>
      (await s.call<UserCard[]>('user/nearHomePage', { ...home, page: 1, size: 10 }, { token: viewer.token })).data.map((c) => c.userinfo.uid)
    expect(await listed()).toContain(me.uid)
    expect((await s.call('user/setRecommendationInfo', { recommend: 0 }, { token: me.token })).code).toBe(0)
    expect(await settings()).toMatchObject({ recommend: 0 })
    expect(await listed()).not.toContain(me.uid)
    await s.call('user/setRecommendationInfo', { recommend: 1 }, { token: me.token })
    expect(await listed()).toContain(me.uid)
  })

  // 2 is a whole number but not an allowed one, and `true` is not taken for 1; so type and value
  // are refused with different messages.
  it.each([
    [{ recommend: 2 }, '参数 recommend 的取值无效，应为 0、1 之一'],
    [{ recommend: true }, '参数 recommend 应为整数'],
    [{}, '缺少参数 recommend'],
  ])('refuses %j and keeps the switch', async (body, msg) => {
    expect(await s.call('user/setRecommendationInfo', body, { token: me.token })).toMatchObject({ code: 400, msg })
    expect(await settings()).toMatchObject({ recommend: 1 })
  })

  it('answers 401 without a session', async () => {
    expect((await s.call('user/querySettings')).code).toBe(401)
  })
})

describe('account cancellation', () => {
  it('removes what the account wrote in every domain, and its likes from others’ talks', async () => {
    const other = await makeUser(s)
    await s.call('nearbyTalk/save', { content: '别人的', img: [], ...home, type: 0 }, { token: other.token })
    await s.call('nearbyTalk/save', { content: '我的', img: [], ...home, type: 0 }, { token: me.token })
    const theirs = (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 1 }, { token: other.token })).data[0]!
    // This like is the one trace of `me` on somebody else's talk. It has to come after that talk
    // has been saved and its id read.
    await s.call('nearbyTalk/likeDynamic', { talkId: theirs.id, type: 1 }, { token: me.token })
    await s.call('complain/userBlacklistSave', { relatedUid: other.uid }, { token: me.token })
    await s.call('complain/problemfeedback', { detail: '建议', images: [] }, { token: me.token })
    await s.call('wallet/diamondRecharge', { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 101 }, { token: me.token })
    // The number must be sealed with the cipher key, as a client sends it; in plain text it would
    // be refused and no `real_names` row would exist to be removed.
    const idCardNo = encryptText(s.settings.cipherKey, '11010519491231002X')
    expect((await s.call('security/realNameAuth', { realName: '张三', idCardNo }, { token: me.token })).code).toBe(0)

    expect((await s.call('user/account/cancel', undefined, { token: me.token })).code).toBe(0)
    const db = s.app.services.db
    // A table name cannot be a bound parameter, so it is written into the query, while the uid is
    // bound. A new table that holds a user's rows needs adding to this list to be covered.
    for (const table of ['talks', 'talk_likes', 'user_blocks', 'complaints', 'orders', 'notices', 'real_names', 'talk_publications']) {
      expect(await db.value(`SELECT COUNT(*) FROM ${table} WHERE uid = ?`, me.uid)).toBe(0)
    }
    const [talk] = (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 1 }, { token: other.token })).data
    // The other user's talk survives, and its count is back to 0 because its only like came from
    // the cancelled account.
    expect(talk).toMatchObject({ content: '别人的', likeNum: 0 })
  })
})
