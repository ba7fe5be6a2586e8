// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { regionCityLocator } from '../../server/integrations/city'
import { SMS_CODE, nextPhone, serviceForTest, type TestService } from './helpers'
import type { UserInfo } from '#contract/types'

describe('the city of a network address', () => {
  // The argument is the fallback city. Rows that expect another city show a real lookup; those
  // expecting 杭州 show that a private, foreign or unreadable address ends in the fallback instead
  // of an error.
  const cities = regionCityLocator('杭州')

  it.each([
    ['a public address in Beijing', '61.135.169.121', '北京'],
    ['a public address in Shenzhen', '120.24.78.68', '深圳'],
    ['a public address in Nanjing', '114.114.114.114', '南京'],
    ['an IPv4 peer on a dual-stack socket', '::ffff:61.135.169.121', '北京'],
    ['a public IPv6 address', '240e:47d:c20:1627:30a3:ba0d:a5e6:ec19', '广州'],
    ['this machine', '127.0.0.1', '杭州'],
    ['this machine over IPv6', '::1', '杭州'],
    ['this machine on a dual-stack socket', '::ffff:127.0.0.1', '杭州'],
    ['a home network', '192.168.1.20', '杭州'],
    ['an office network', '10.3.0.7', '杭州'],
    ['a 172.16/12 network', '172.20.1.1', '杭州'],
    ['a carrier-grade NAT address', '100.72.0.1', '杭州'],
    ['a unique-local IPv6 address', 'fd12:3456::1', '杭州'],
    ['an address abroad without a Chinese place', '8.8.8.8', '杭州'],
    ['no address at all', 'not-an-address', '杭州'],
    ['an empty address', '', '杭州'],
  ])('%s (%s) is placed in %s', (_case, ip, city) => {
    expect(cities.cityOf(ip)).toBe(city)
  })
})

describe('the city kept for an account', () => {
  let s: TestService

  // Goes through inject so that each sign-in can carry its own remoteAddress, the value the city
  // is derived from. The code has to be sent before the login that presents it.
  async function signInFrom(phone: string, remoteAddress: string): Promise<string> {
    const post = (path: string, body: object) =>
      s.app
        .inject({
          method: 'POST',
          url: `/tavely/v1/api/${path}`,
          headers: { 'content-type': 'application/json', 'x-app-common': s.commonHeader() },
          payload: JSON.stringify(body),
          remoteAddress,
        })
        .then((r) => r.json<{ data: { token?: string } }>())
    await post('sms/send', { mobile: phone, type: 1 })
    const { data } = await post('user/login', { mobile: phone, smsCode: SMS_CODE, inviterUid: 0, registerId: '' })
    return data.token!
  }

  it('follows the address of the latest sign-in, with the configured city for a private one', async () => {
    // The same phone asks for two codes back to back, hence the resend interval of zero. The
    // fallback here differs from the one in the table above, so the result has to come from
    // DEFAULT_CITY.
    s = await serviceForTest({ env: { DEFAULT_CITY: '宁波' }, rules: { smsResendSeconds: 0 } })
    const phone = nextPhone()
    const city = async (token: string) => (await s.call<UserInfo>('user/info/me', undefined, { token })).data.ipCity
    // The public address comes first on purpose: the second sign-in then has to replace 北京 with
    // the fallback, so a city kept from an earlier sign-in would fail the test.
    expect(await city(await signInFrom(phone, '61.135.169.121'))).toBe('北京')
    expect(await city(await signInFrom(phone, '192.168.0.8'))).toBe('宁波')
  })
})
