/*
 * Exercises a user's own profile and photo album through the service's API. Each test gets a new
 * service and a newly signed-in account, so nothing carries over between them. Most tests send a
 * change and then read the record back with a separate request, because a refusal has to leave the
 * stored values untouched as well as answer the right message. Refused calls come back as ordinary
 * replies with a non-zero code, so the tests compare codes and texts and expect no exception. A
 * few look past the API, at the database row or the service's event bus.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serviceForTest, signIn, uploadPicture, type TestService, type TestUser } from './helpers'
import type { UserInfo } from '#contract/types'

let s: TestService
let user: TestUser
beforeEach(async () => {
  s = await serviceForTest()
  user = await signIn(s)
})

const me = async () => (await s.call<UserInfo>('user/info/me', undefined, { token: user.token })).data
const modify = (body: object) => s.call('user/info/modify', body, { token: user.token })

describe('own record', () => {
  it('answers every field of the user info record for a new account', async () => {
    const info = await me()
    expect(info).toMatchObject({
      uid: user.uid,
      nickname: '',
      icon: 'http://localhost:80/prod/common/avatar.png',
      age: 0,
      sex: 0,
      memberLevel: 0,
      memberTime: '',
      initialized: 0,
      wechatAccount: '',
      personalityTag: '',
      myLike: 0,
      phone: user.phone,
      userinfo: { phone: user.phone },
      diamonds: 0,
    })
    expect(info.userinfo.lanqiId).toMatch(/^[1-9]\d{7}$/)
    expect(info.inviteCode).toMatch(/^[A-Z2-9]{6}$/)
    expect(typeof info.ipCity).toBe('string')
  })

  it('saves the profile-editing fields and answers them back', async () => {
    const avatar = await uploadPicture(s, user.token)
    // Age is sent as text and read back as the number 27. The tags go in as a list but come back
    // as JSON text, which is why they are parsed separately below.
    const reply = await modify({
      avatarUrl: avatar,
      nickname: '晚风',
      wechatAccount: 'wanfeng_88',
      age: '27',
      occupation: '互联网/AI-Java',
      height: '170cm',
      weight: '55kg',
      myLike: 1,
      personalityTag: [
        { name: '文艺', select: 1 },
        { name: '旅游', select: 1 },
      ],
    })
    expect(reply.code).toBe(0)
    const info = await me()
    expect(info).toMatchObject({
      icon: avatar,
      nickname: '晚风',
      wechatAccount: 'wanfeng_88',
      age: 27,
      occupation: '互联网/AI-Java',
      height: '170cm',
      weight: '55kg',
      myLike: 1,
    })
    expect(JSON.parse(info.personalityTag)).toEqual([
      { name: '文艺', select: 1 },
      { name: '旅游', select: 1 },
    ])
    // Our own pictures are kept without the host, so they follow the service to a new address.
    const stored = await s.app.services.db.value('SELECT icon FROM users WHERE uid = ?', user.uid)
    expect(stored).toBe(new URL(avatar).pathname)
  })

  it('lets the sex be chosen once', async () => {
    expect((await modify({ sex: 2, nickname: 'a', age: '20' })).code).toBe(0)
    // Sending the stored value again is accepted, so a client may resubmit the whole form. Only a
    // different value is refused.
    expect((await modify({ sex: 2 })).code).toBe(0)
    expect(await modify({ sex: 1 })).toMatchObject({ code: 1000, msg: '性别设置后不可更改' })
    expect((await me()).sex).toBe(2)
  })

  it.each([
    ['an empty nickname', { nickname: '' }, '请填写昵称'],
    ['an age under 18', { age: '17' }, '年龄应在18到100岁之间'],
    ['an age that is no number', { age: 'abc' }, '年龄应在18到100岁之间'],
    ['seven tags', { personalityTag: Array.from({ length: 7 }, (_, i) => ({ name: `t${i}`, select: 1 })) }, '参数 personalityTag 最多 6 项'],
    ['a tag without a name', { personalityTag: [{ select: 1 }] }, '缺少参数 personalityTag[0].name'],
    ['a myLike of 3', { myLike: 3 }, '参数 myLike 的取值无效，应为 0、1、2 之一'],
    ['a sex of 0', { sex: 0 }, '参数 sex 的取值无效，应为 1、2 之一'],
    ['a nickname as a number', { nickname: 5 }, '参数 nickname 应为文本'],
    ['a script as avatar address', { avatarUrl: 'javascript:alert(1)' }, '参数 avatarUrl 不是有效的图片地址'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    // Gives the account known values first. Without them, a refused body that was partly saved
    // could not be told from one that changed nothing.
    await modify({ nickname: '原名', age: '30' })
    const reply = await modify(body)
    expect(reply.msg).toBe(msg)
    // Only a non-zero code is asked for here, while the message is compared exactly.
    expect(reply.code).not.toBe(0)
    expect(await me()).toMatchObject({ nickname: '原名', age: 30 })
  })

  // The form may send the age blank or as 0. Both succeed and keep 30, unlike '17' or 'abc' above,
  // which are refused.
  it('treats an empty or zero age as no change', async () => {
    await modify({ age: 30 })
    expect((await modify({ age: '' })).code).toBe(0)
    expect((await modify({ age: 0 })).code).toBe(0)
    expect((await me()).age).toBe(30)
  })

  // The last two rows sit just outside the limits, at 5 and 21 characters. The others have an
  // allowed length and break one rule about the characters or the first one.
  it.each([
    ['emoji', 'wx😀good'],
    ['a blank', 'wx good1'],
    ['a script', 'a<script>'],
    ['a first digit', '1wanfeng'],
    ['a first "_"', '_wanfeng'],
    ['5 characters', 'wanfe'],
    ['21 characters', 'w'.repeat(21)],
  ])('keeps no WeChat id with %s, and says what WeChat allows', async (_case, wechatAccount) => {
    await modify({ wechatAccount: 'wanfeng_88' })
    // A valid nickname travels with the bad id to show that the request is refused whole: the
    // nickname must still be empty afterwards.
    expect(await modify({ wechatAccount, nickname: '新名字' })).toMatchObject({ code: 400, msg: '微信账号应为6-20位字母、数字、下划线或减号，并以字母开头' })
    expect(await me()).toMatchObject({ wechatAccount: 'wanfeng_88', nickname: '' })
  })

  it('keeps WeChat ids of 6 to 20 letters, digits, "_" and "-" that begin with a letter, and clears one with an empty text', async () => {
    // Runs through both limits, 6 and 20 characters, and one id mixing every allowed kind of
    // character. The empty text comes last so that there is an id to clear.
    for (const wechatAccount of ['wanfen', 'W-a_n2025', 'w'.repeat(20), '']) {
      expect((await modify({ wechatAccount })).code).toBe(0)
      expect((await me()).wechatAccount).toBe(wechatAccount)
    }
  })

  it('tells other domains once when the first profile setup completes, with the invitation code', async () => {
    const inviter = await signIn(s)
    const { inviteCode } = (await s.call<UserInfo>('user/info/me', undefined, { token: inviter.token })).data
    const seen: { uid: number; inviteCode: string }[] = []
    // The listener gathers each payload. The checks follow directly on the awaited replies, so the
    // event has to be out by the time `modify` answers.
    s.app.services.events.on('profileSetupCompleted', (_services, payload) => {
      seen.push(payload)
    })
    // A nickname and code alone do not complete the profile, so no event may come yet. The code is
    // sent again with the sex, age and avatar that do complete it.
    expect((await modify({ nickname: '新人', inviteCode })).code).toBe(0)
    expect(seen).toEqual([])
    expect((await modify({ sex: 1, age: '22', avatarUrl: 'prod/common/avatar.png', inviteCode })).code).toBe(0)
    await modify({ nickname: '新人2' })
    // Compared after one more edit, so a second event for an already complete profile would show
    // up as an extra entry.
    expect(seen).toEqual([{ uid: user.uid, inviteCode }])
  })
})

describe('photo album', () => {
  it('answers the album as JSON text and replaces it whole, in order', async () => {
    expect((await s.call('photo/list', undefined, { token: user.token })).data).toBe('[]')
    // Uploads and the image host's pictures, as the service handed them out.
    const urls = [await uploadPicture(s, user.token), await uploadPicture(s, user.token), 'http://localhost:80/prod/seed/scene-03.png']
    expect((await s.call('photo/add', { urls }, { token: user.token })).code).toBe(0)
    expect(JSON.parse((await s.call<string>('photo/list', undefined, { token: user.token })).data)).toEqual(urls)
    // An empty list is a valid album and clears the old one, whereas leaving out `urls` is refused
    // below.
    await s.call('photo/add', { urls: [] }, { token: user.token })
    expect((await s.call('photo/list', undefined, { token: user.token })).data).toBe('[]')
  })

  // 31 pictures is one past the limit. The second row matters because the album is answered as
  // JSON text, but that same form is not accepted when saving.
  it.each([
    ['more than 30 pictures', { urls: Array.from({ length: 31 }, (_, i) => `/uploads/${i}.png`) }, '参数 urls 最多 30 项'],
    ['a text in place of the list', { urls: '["/uploads/a.png"]' }, '参数 urls 应为列表'],
    ['an address with blanks', { urls: ['/uploads/a b.png'] }, '参数 urls[0] 不是有效的图片地址'],
    ['no list', {}, '缺少参数 urls'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await s.call('photo/add', body, { token: user.token })).toMatchObject({ code: 400, msg })
  })
})
