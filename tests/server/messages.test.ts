/*
 * Checks the system messages a user can list. Before each test a service that lists at most three
 * notices starts on a hand-moved clock, and one user signs in. Notices come from the service at
 * registration or are written straight into its database, and list reads them back through the
 * API.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, serviceForTest, shanghaiTime, signIn, type TestService, type TestUser } from './helpers'
import { addNotice } from '../../server/data/notices'
import type { MsgNotifyReply } from '#contract/types'

const clock = fakeClock()
let s: TestService
let me: TestUser

beforeEach(async () => {
  clock.set(shanghaiTime(2025, 4, 12, 9, 5, 7))
  s = await serviceForTest({ clock, rules: { noticeListMax: 3 } })
  me = await signIn(s)
})

const list = async (user = me) => (await s.call<MsgNotifyReply>('msgNotify/list', undefined, { token: user.token })).data.msgNotifyList

describe('system messages', () => {
  it('welcomes a new account, once, with the time it was written', async () => {
    expect(await list()).toEqual([{ content: '欢迎来到澜栖！完善资料、发布动态，遇见身边有趣的人。', createTime: '2025-05-12 09:05:07' }])
    clock.advance(60_000)
    await signIn(s, me.phone)
    expect(await list()).toHaveLength(1)
  })

  it('answers the newest notices first, up to the limit, and only the user’s own', async () => {
    const db = s.app.services.db
    // With the welcome there are now five notices, one second apart; the limit of 3 leaves numbers
    // 4, 3 and 2.
    for (let i = 1; i <= 4; i++) await addNotice(db, me.uid, `通知${i}`, clock.now() + i * 1000)
    expect((await list()).map((n) => n.content)).toEqual(['通知4', '通知3', '通知2'])
    const other = await signIn(s)
    expect((await list(other)).map((n) => n.content)).toEqual(['欢迎来到澜栖！完善资料、发布动态，遇见身边有趣的人。'])
  })

  it('answers 401 without a session and ignores fields it does not take', async () => {
    expect((await s.call('msgNotify/list')).code).toBe(401)
    expect((await s.call('msgNotify/list', { page: 'x' }, { token: me.token })).code).toBe(0)
  })
})
