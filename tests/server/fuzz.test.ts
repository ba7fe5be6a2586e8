// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeUser, startService, type TestService, type TestUser } from './helpers'
import { domains } from '../../server/app'
import { seededRandom } from '../../server/seed/random'

// Every operation, fed values no client sends, in every field any operation reads: each answer
// is an envelope that refuses or accepts in words, never a fault of the service nor its trace.

/** A plausible value of every field that some operation reads, so that a request gets past its
 *  first checks to the one field that is not plausible. */
const plausible = (me: TestUser, other: TestUser): Record<string, unknown> => ({
  page: 1, size: 10, latitude: 30.27, longitude: 120.15, uid: other.uid, id: other.uid, type: 1, name: '星', group: '',
  mobile: me.phone, smsCode: '0000', targetMobile: '13900000000', phone: me.phone, minPassword: '123456',
  nickname: '改个名', avatarUrl: 'prod/common/avatar.png', age: '25', sex: 2, myLike: 1, wechatAccount: 'wx_fuzz',
  occupation: '其他', height: '170cm', weight: '50kg', personalityTag: [{ name: '文艺', select: 1 }], inviteCode: '',
  urls: [], img: [], images: [], content: '你好', detail: '反馈', talkId: 1, reportedUid: other.uid, relatedUid: other.uid,
  recommend: 1, realName: '张三', idCardNo: 'x', provider: 'wxpay', orderInfo: {}, paySource: 'app', rechargeChannel: 2,
  rechargeOsType: 1, rechargeProductId: 101, loginToken: '', inviterUid: 0, registerId: '',
})

const HOSTILE: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['beyond safe integers', 2 ** 53 + 1],
  ['an empty text', ''],
  ['a NUL', '\u0000'],
  ['a right-to-left override', '\u202Eevil'],
  ['SQL', "' OR 1=1 --"],
  ['a path out', '../../server/.env'],
  ['a script', '<script>alert(1)</script>'],
  ['a pattern of everyone', '%'],
  ['a long text', '长'.repeat(20_000)],
  ['a list', [1, 'a', null, { x: 1 }]],
  ['a nested record', { a: { b: { c: [] } } }],
  ['an outside picture', 'https://tracker.example/pixel.gif'],
]

let s: TestService
let user: TestUser
let other: TestUser
const paths = () => {
  const all = domains.flatMap((d) => d.operations(s.app.services)).map((op) => op.path)
  // Signing out and cancelling would end the session the others run with: they go last.
  const last = ['user/logout', 'user/account/cancel']
  return [...all.filter((p) => !last.includes(p)), ...last]
}

beforeAll(async () => {
  s = await startService()
  user = await makeUser(s)
  other = await makeUser(s)
})
afterAll(() => s.close())

describe('every operation under hostile input', () => {
  it('answers each value in every field with an envelope, never a fault', async () => {
    const rnd = seededRandom(9)
    const base = plausible(user, other)
    const seen: string[] = []
    for (const path of paths()) {
      for (let round = 0; round < 40; round++) {
        // A few fields of a plausible request turned hostile, the same ones on every run.
        const body: Record<string, unknown> = { ...base }
        const turned = rnd.sample(Object.keys(base), rnd.int(1, 4))
        for (const field of turned) body[field] = rnd.pick(HOSTILE)[1]
        const what = `${path} with ${turned.join(', ')} = ${JSON.stringify(turned.map((f) => body[f])).slice(0, 120)}`
        const reply = await s.call(path, body, { token: user.token })
        expect(typeof reply.code, what).toBe('number')
        expect(reply.code, `${what}: ${reply.msg}`).not.toBe(500)
        expect(JSON.stringify(reply), what).not.toMatch(/\.ts:\d|stack|SQLITE|Error:/)
      }
      // A prototype key in the body changes nothing for anyone.
      await s.call(path, undefined, { token: user.token, raw: '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}' })
      seen.push(path)
    }
    expect(({} as { polluted?: number }).polluted).toBeUndefined()
    expect(seen.length).toBeGreaterThan(40)
  })
})
