// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, makeUser, serviceForTest, type TestService, type TestUser } from './helpers'
import { encryptText } from '../../server/cipher'
import type { InvitationReward, OrderReply, TalkListReply } from '#contract/types'

// Cancelling an account removes what the person left in the service. What stays is named here,
// so a table added later that keeps a cancelled user's rows fails this test until it is
// listed with its reason.

const clock = fakeClock()
let s: TestService
let me: TestUser
let other: TestUser
const home = { latitude: 30.27, longitude: 120.15 }

beforeEach(async () => {
  s = await serviceForTest({ clock })
  me = await makeUser(s, { nickname: '将注销', position: home })
  other = await makeUser(s, { nickname: '留下的人', position: home })
})

const as = (user: TestUser) => ({ token: user.token })

/** Leaves a trace in every domain: talks, likes, blocks, complaints, views, unlocks, orders, real name. */
async function leaveTraces(): Promise<{ paidOrder: string }> {
  const calls: [string, unknown, TestUser][] = [
    ['nearbyTalk/save', { content: '我的动态', img: [], ...home, type: 0 }, me],
    ['nearbyTalk/save', { content: '别人的动态', img: [], ...home, type: 0 }, other],
    ['complain/complainUser', { detail: '骚扰', images: [], reportedUid: other.uid }, me],
    ['complain/complainUser', { detail: '被举报', images: [], reportedUid: me.uid }, other],
    ['complain/problemfeedback', { detail: '意见', images: [] }, me],
    ['user/viewOthersHome', { id: me.uid }, other],
    ['user/viewOthersHome', { id: other.uid }, me],
    ['security/realNameAuth', { realName: '张三丰', idCardNo: encryptText(s.settings.cipherKey, '11010519491231002X') }, me],
  ]
  for (const [path, body, user] of calls) expect((await s.call(path, body, as(user))).code, path).toBe(0)
  const talks = (await s.call<TalkListReply>('nearbyTalk/talkListOther', { page: 1, size: 10, uid: other.uid }, as(me))).data
  expect((await s.call('nearbyTalk/likeDynamic', { talkId: talks[0]!.id, type: 1 }, as(me))).code).toBe(0)
  // Invited by the other user, whose reward is theirs to keep.
  const { inviteCode } = (await s.call<InvitationReward>('user/invitationReward', undefined, as(other))).data
  expect((await s.call('user/insertInvitationCode', { inviteCode }, as(me))).code).toBe(0)
  expect((await s.call('complain/userBlacklistSave', { relatedUid: other.uid }, as(me))).code).toBe(0)

  const order = async (productId: number) =>
    (await s.call<OrderReply>('wallet/diamondRecharge', { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: productId }, as(me))).data
  const paid = await order(102)
  expect((await s.call('wallet/sandboxPay', { provider: 'alipay', orderInfo: paid.payString }, as(me))).code).toBe(0)
  await order(101) // left unpaid
  const paidOrder = (await s.app.services.db.value<string>("SELECT order_no FROM orders WHERE status = 'paid'"))!
  return { paidOrder }
}

/** Every row of any table that names the user in a column holding user ids. */
async function rowsNaming(uid: number): Promise<Record<string, number>> {
  const db = s.app.services.db
  // Each engine lists its tables' columns its own way.
  const columns = await db.all<{ table_name: string; column_name: string }>(
    db.engine === 'postgres'
      ? `SELECT c.table_name, c.column_name FROM information_schema.columns c
           JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
          WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`
      : `SELECT m.name AS table_name, p.name AS column_name FROM sqlite_master m JOIN pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
  )
  const found: Record<string, number> = {}
  for (const { table_name: table, column_name: column } of columns) {
    if (column !== 'uid' && !column.endsWith('_uid')) continue
    const count = (await db.value<number>(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, uid))!
    if (count > 0) found[`${table}.${column}`] = count
  }
  return found
}

describe('account cancellation', () => {
  it('leaves no row naming the account but the reward it earned its inviter; the paid order stays, without the account', async () => {
    const { paidOrder } = await leaveTraces()
    expect(Object.keys(await rowsNaming(me.uid)).length).toBeGreaterThan(8)

    expect((await s.call('user/account/cancel', undefined, as(me))).code).toBe(0)

    // The reward stays earned, and keeps the number from earning it twice (as a keyed hash).
    expect(await rowsNaming(me.uid)).toEqual({ 'invitation_rewards.invitee_uid': 1 })
    expect((await s.call<InvitationReward>('user/invitationReward', undefined, as(other))).data.rewardNum).toBe(1)
    const db = s.app.services.db
    const kept = await db.all('SELECT * FROM retained_payments')
    expect(kept).toHaveLength(1)
    expect(kept[0]).toMatchObject({ kind: 'diamond', product_id: 102, price_fen: 9800, channel: 1 })
    expect(kept[0]!.order_no).toBe(paidOrder)
    expect(Object.keys(kept[0]!).some((c) => c.includes('uid') || c.includes('phone'))).toBe(false)
    // The other user's report about the cancelled account stays for the operators, without
    // the account it named.
    expect(await db.value('SELECT COUNT(*) FROM complaints WHERE uid = ? AND reported_uid IS NULL', other.uid)).toBe(1)
    // The other user's own data is untouched.
    expect((await s.call<TalkListReply>('nearbyTalk/talkListMy', { page: 1, size: 10 }, as(other))).data).toHaveLength(1)
  })

  it('a logout after the cancellation succeeds, so the client can finish its own sign-out', async () => {
    expect((await s.call('user/account/cancel', undefined, as(me))).code).toBe(0)
    expect((await s.call('user/logout', undefined, as(me))).code).toBe(0)
    expect((await s.call('user/logout')).code).toBe(0)
    expect((await s.call('user/info/me', undefined, as(me))).code).toBe(401)
  })
})
