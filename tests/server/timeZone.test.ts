/*
 * Checks that talk times, records, order numbers and daily limits follow the service's own time
 * zone and not that of the process. The hooks change the host zone for the whole file and put it
 * back at the end. In between, each test sets the shared fake clock to a Shanghai wall time,
 * starts a service on it and reads back through the API what was written. The last test moves the
 * service to London and also tries a zone name that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, makeUser, serviceForTest, shanghaiTime, type TestService } from './helpers'
import { loadSettings, readEnvFile } from '../../server/settings'
import type { AddStatus, ConsumeListReply, OrderReply, Talk } from '#contract/types'

// The service runs on hosts of any zone (a UTC server, a developer abroad); the phones it
// answers live by its TIME_ZONE. This file runs the service under a host zone twelve hours and
// more away from Shanghai, where every local-time slip shows.
const hostZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/New_York'
})
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset before has to be deleted.
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

const clock = fakeClock()
let s: TestService

const home = { latitude: 30.2741, longitude: 120.1551 }

describe('days and times of the service', () => {
  it('writes talk times, records and order numbers in Shanghai time, not the host’s', async () => {
    // The month counts from 0, as in a JavaScript Date, so 4 is May. In New York this instant is
    // 07:44:05, so a slip into host time changes the hour.
    clock.set(shanghaiTime(2025, 4, 12, 19, 44, 5))
    s = await serviceForTest({ clock })
    const me = await makeUser(s, { position: home })
    expect((await s.call('nearbyTalk/save', { content: '晚上好', img: [], ...home, type: 0 }, { token: me.token })).code).toBe(0)
    const [talk] = (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 10 }, { token: me.token })).data
    expect(talk).toMatchObject({ createTime: '2025-05-12 19:44:05', updateTime: '2025-05-12 19:44:05' })

    const order = await s.call<OrderReply>('wallet/diamondRecharge', { paySource: 'userCenter', rechargeChannel: 1, rechargeOsType: 4, rechargeProductId: 101 }, { token: me.token })
    const handed = new URLSearchParams(order.data.payString)
    expect(handed.get('timestamp')).toBe('2025-05-12 19:44:05')
    expect(handed.get('biz_content')).toMatch(/"out_trade_no":"TV20250512194405[0-9A-F]{8}"/)
    expect((await s.call('wallet/sandboxPay', { provider: 'alipay', orderInfo: order.data.payString }, { token: me.token })).code).toBe(0)
    const lines = (await s.call<ConsumeListReply>('wallet/consume/list', { page: 1, size: 10 }, { token: me.token })).data.consumeInfos
    expect(lines[0]?.consumeDate).toBe('2025-05-12 19:44:05')
  })

  it('starts the daily quotas at midnight in Shanghai', async () => {
    clock.set(shanghaiTime(2025, 4, 12, 23, 0))
    s = await serviceForTest({ clock })
    const me = await makeUser(s, { position: home })
    const freeLeft = async () => (await s.call<AddStatus>('nearbyTalk/queryAddStatus', undefined, { token: me.token })).data.userCount
    expect((await s.call('nearbyTalk/save', { content: '晚安', img: [], ...home, type: 0 }, { token: me.token })).code).toBe(0)
    clock.set(shanghaiTime(2025, 4, 12, 23, 59))
    expect(await freeLeft()).toBe(0)
    // In New York this is 12:01 on 12 May, still the day the talk was saved, so a quota counted by
    // the host's day would stay at 0.
    clock.set(shanghaiTime(2025, 4, 13, 0, 1))
    expect(await freeLeft()).toBe(1)
  })

  it('follows TIME_ZONE when the operator sets one, and refuses a zone that does not exist', async () => {
    clock.set(shanghaiTime(2025, 4, 12, 19, 44, 5))
    s = await serviceForTest({ clock, env: { TIME_ZONE: 'Europe/London' } })
    const me = await makeUser(s, { position: home })
    await s.call('nearbyTalk/save', { content: 'evening', img: [], ...home, type: 0 }, { token: me.token })
    const [talk] = (await s.call<Talk[]>('nearbyTalk/talkListMy', { page: 1, size: 10 }, { token: me.token })).data
    // 19:44:05 in Shanghai is 11:44:05 UTC, and London is one hour ahead of UTC in May.
    expect(talk?.createTime).toBe('2025-05-12 12:44:05')
    expect(() => loadSettings({ TIME_ZONE: 'Asia/Atlantis' }, readEnvFile())).toThrow(/TIME_ZONE must name a time zone/)
  })
})
