/*
 * Drives real-name authentication and the teenage-mode password reset through API calls, and reads
 * the database behind them to see what was kept. Before a test the shared clock goes back to a
 * fixed time, then a service is made on it and a user signed up, so `s` and `me` can be read
 * inside a test but not while tables are being built. Refused authentications are checked by the
 * answer and, for bad numbers, names and bodies, by the absence of a row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SMS_CODE, fakeClock, makeUser, nextPhone, serviceForTest, shanghaiTime, startService, type TestService, type TestUser } from './helpers'
import { decryptText, encryptText } from '../../server/cipher'
import type { RealNameInfo, UserInfo } from '#contract/types'

const clock = fakeClock()
let s: TestService
let me: TestUser

beforeEach(async () => {
  clock.set(shanghaiTime(2025, 4, 12, 10, 0, 0))
  s = await serviceForTest({ clock })
  me = await makeUser(s)
})

const sealed = (number: string) => encryptText(s.settings.cipherKey, number)
const auth = (realName: string, idCardNo: string, user = me) => s.call('security/realNameAuth', { realName, idCardNo }, { token: user.token })
const authInfo = (user = me) => s.call<RealNameInfo>('security/userAuthInfo', undefined, { token: user.token })
/**
 * Goes past the API to the row of `me` and answers undefined when nothing was kept, which is what
 * the refusal tests look for.
 */
const stored = () =>
  s.app.services.db.get<{ real_name: string; real_name_sealed: string; id_card_sealed: string }>(
    'SELECT real_name, real_name_sealed, id_card_sealed FROM real_names WHERE uid = ?',
    me.uid,
  )

describe('real-name authentication', () => {
  it('authenticates, marks the account, keeps name and number enciphered and answers both masked', async () => {
    expect(await authInfo()).toMatchObject({ code: 404, msg: '尚未完成实名认证' })
    // A lower-case x goes in, while the masked answer and the stored number below both end in X:
    // the number is put in upper case before it is sealed.
    expect((await auth('张三丰', sealed('11010519491231002x'))).code).toBe(0)
    expect((await s.call<UserInfo>('user/info/me', undefined, { token: me.token })).data.initialized).toBe(1)
    expect((await authInfo()).data).toEqual({ realName: '张*丰', idCardNo: '1****************X' })

    const row = (await stored())!
    expect(JSON.stringify(row)).not.toMatch(/110105|张三丰/)
    expect(row.real_name).toBe('')
    // At rest both are sealed with the service's own key, not with the key every client holds.
    expect(decryptText(s.settings.dataKey, row.id_card_sealed)).toBe('11010519491231002X')
    expect(decryptText(s.settings.dataKey, row.real_name_sealed)).toBe('张三丰')
    for (const text of [row.id_card_sealed, row.real_name_sealed]) expect(() => decryptText(s.settings.cipherKey, text)).toThrow()
  })

  it('seals, when the service starts, a name kept in clear before names were sealed', async () => {
    const db = s.app.services.db
    // Leaves `real_name_sealed` out, as an older row would. The number must already be sealed with
    // the data key, or it could not be read back below.
    await db.run(
      "INSERT INTO real_names (uid, real_name, id_card_sealed, created_at) VALUES (?, '李四', ?, 0)",
      me.uid,
      encryptText(s.settings.dataKey, '330106199901011235'),
    )
    expect(await authInfo()).toMatchObject({ code: 404 })
    // The sealing happens at start, so a second service is started on the same database. It needs
    // the same data key to open the number that the row already holds.
    const again = await startService({ clock, db, env: { DATA_KEY: s.settings.dataKey } })
    try {
      expect(await stored()).toMatchObject({ real_name: '' })
      expect(decryptText(s.settings.dataKey, (await stored())!.real_name_sealed)).toBe('李四')
      expect((await again.call<RealNameInfo>('security/userAuthInfo', undefined, { token: me.token })).data).toEqual({
        realName: '李四',
        idCardNo: '3****************5',
      })
    } finally {
      await again.close()
    }
  })

  it('authenticates once', async () => {
    await auth('张三', sealed('11010519491231002X'))
    expect(await auth('李四', sealed('330106199901011235'))).toMatchObject({ code: 1000, msg: '您已完成实名认证' })
    expect(decryptText(s.settings.dataKey, (await stored())!.real_name_sealed)).toBe('张三')
  })

  // The last character comes from a weighted sum of the first 17 digits, modulo 11. For
  // 330106199901011235 the sum is 205, the remainder 7 and the character 5; a remainder of 2 gives
  // X, as in the leap-day row.
  it.each([
    ['a leap day', '11010120000229123X'],
    ['a check digit', '330106199901011235'],
  ])('accepts a number with %s', async (_name, number) => {
    expect((await auth('王五', sealed(number))).code).toBe(0)
  })

  // Both date rows carry a wrong check character too: 110101200002301230 sums to 99, remainder 0,
  // which calls for 1 and not 0. They are refused for the date all the same, so the date is judged
  // before the check character. 2030 is to come because the clock stands in 2025.
  it.each([
    ['17 characters', '11010519491231002', '身份证号应为18位，最后一位可以是数字或X'],
    ['a letter inside', '1101051949123100AX', '身份证号应为18位，最后一位可以是数字或X'],
    ['a wrong check character', '330106199901011234', '身份证号校验失败，请核对后重试'],
    ['30 February', '110101200002301230', '身份证号中的出生日期无效，请核对后重试'],
    ['a birth date to come', '110101203001011234', '身份证号中的出生日期无效，请核对后重试'],
  ])('refuses a number of %s and keeps nothing', async (_name, number, msg) => {
    expect(await auth('王五', sealed(number))).toMatchObject({ code: 1000, msg })
    expect(await stored()).toBeUndefined()
  })

  it.each([['张三'], ['买买提·艾力'], ['欧阳'.repeat(10)], ['Li'], ['JohnSmith']])('accepts the name %s', async (realName) => {
    expect((await auth(realName, sealed('11010519491231002X'))).code).toBe(0)
  })

  it.each([
    ['a script', '😀<script>'],
    ['one character', '张'],
    ['21 Chinese characters', '张'.repeat(21)],
    ['digits', '张三2'],
    ['Chinese and letters mixed', '张San'],
    ['a leading "·"', '·张三'],
    ['two "·" in a row', '买买提··艾力'],
    ['a blank inside', '张 三'],
  ])('refuses a name with %s, in a sentence, and keeps nothing', async (_case, realName) => {
    const reply = await auth(realName, sealed('11010519491231002X'))
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toMatch(/^真实姓名/)
    expect(await stored()).toBeUndefined()
  })

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeEach` has set `s`; calling `sealed` at that point would fail on the missing settings.
  it.each([
    ['the number in plain text', () => ({ realName: '王五', idCardNo: '11010519491231002X' }), 400, '身份证号无法解析，请升级到最新版本后重试'],
    ['a number sealed with another key', () => ({ realName: '王五', idCardNo: encryptText('ab'.repeat(32), '11010519491231002X') }), 400, '身份证号无法解析，请升级到最新版本后重试'],
    ['a blank name', () => ({ realName: '  ', idCardNo: sealed('11010519491231002X') }), 1000, '请输入真实姓名'],
    ['no name', () => ({ idCardNo: sealed('11010519491231002X') }), 400, '缺少参数 realName'],
    ['a number that is not text', () => ({ realName: '王五', idCardNo: 110105 }), 400, '参数 idCardNo 应为文本'],
  ])('refuses %s', async (_name, body, code, msg) => {
    expect(await s.call('security/realNameAuth', body(), { token: me.token })).toMatchObject({ code, msg })
    expect(await stored()).toBeUndefined()
  })
})

describe('teenage-mode password reset', () => {
  // Starts from a body that passes once a code has been sent, so a test overrides just the field
  // it is about.
  const reset = (body: object, user = me) => s.call('user/resetTeenPassword', { phone: me.phone, smsCode: SMS_CODE, minPassword: '123456', ...body }, { token: user.token })
  // The sign-in code went to the number a moment ago: the next one may go a minute later.
  const sendCode = (mobile = me.phone) => {
    clock.advance(60_000)
    return s.call('sms/send', { mobile })
  }

  it('accepts the code sent to the account’s own number, once', async () => {
    await sendCode()
    expect((await reset({})).code).toBe(0)
    expect(await reset({})).toMatchObject({ code: 1000, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a wrong code, and kills the code after three wrong tries', async () => {
    await sendCode()
    // Three wrong tries are still answered as wrong. The call after the loop brings the right code
    // and is refused too, because the code is dead by then.
    for (let i = 0; i < 3; i++) expect(await reset({ smsCode: '0000' })).toMatchObject({ code: 1000, msg: '验证码错误' })
    expect(await reset({})).toMatchObject({ code: 1000, msg: '验证码已失效，请重新获取' })
  })

  it('refuses another number, even with a code sent to it', async () => {
    const other = nextPhone()
    await sendCode(other)
    expect(await reset({ phone: other })).toMatchObject({ code: 1000, msg: '请输入当前账号绑定的手机号' })
    // 12345 is not the account's number either, but the answer is about its form, so the form is
    // checked before the ownership.
    expect(await reset({ phone: '12345' })).toMatchObject({ code: 1000, msg: '请输入正确的手机号码' })
  })

  it.each([
    [{ minPassword: '' }, 1000, '请输入新密码'],
    [{ smsCode: 2468 }, 400, '参数 smsCode 应为文本'],
    [{ phone: null }, 400, '缺少参数 phone'],
  ])('refuses %j', async (body, code, msg) => {
    await sendCode()
    expect(await reset(body)).toMatchObject({ code, msg })
  })

  it('answers 401 without a session', async () => {
    expect((await s.call('user/resetTeenPassword', { phone: me.phone, smsCode: SMS_CODE, minPassword: '1' })).code).toBe(401)
  })
})
