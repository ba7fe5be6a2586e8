/*
 * Sends text that is over its length limit to several endpoints and expects code 400 with a
 * message naming the field and its limit. Each test gets a new service and user, so no earlier
 * request can influence a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makeUser, serviceForTest, type TestService, type TestUser } from './helpers'

// What the user typed is refused in a sentence the client shows as it stands: the field by the
// name the screen gives it, never the request's parameter.

let s: TestService
let me: TestUser
beforeEach(async () => {
  s = await serviceForTest()
  me = await makeUser(s)
})

const home = { latitude: 30.27, longitude: 120.15 }

describe('refusals of typed fields', () => {
  // The overlong values pass their limits narrowly, such as 21 characters against 20, and the
  // other fields are filled in so that the message is about the long one.
  it.each([
    ['a nickname', 'user/info/modify', { nickname: '长'.repeat(21) }, '昵称不能超过 20 个字符'],
    ['an invitation code at the first setup', 'user/info/modify', { inviteCode: 'A'.repeat(36) }, '邀请码不能超过 32 个字符'],
    ['an invitation code to bind', 'user/insertInvitationCode', { inviteCode: 'A'.repeat(36) }, '邀请码不能超过 32 个字符'],
    ['a search', 'user/findUser', { name: '长'.repeat(33), page: 1, size: 15 }, '昵称或ID不能超过 32 个字符'],
    ['a talk', 'nearbyTalk/save', { content: '😀'.repeat(141), img: [], ...home, type: 0 }, '动态内容不能超过 140 个字符'],
    ['a problem report', 'complain/problemfeedback', { detail: '😀'.repeat(141), images: [] }, '问题描述不能超过 140 个字符'],
    ['a legal name', 'security/realNameAuth', { realName: '长'.repeat(21), idCardNo: 'x' }, '真实姓名不能超过 20 个字符'],
    ['a mobile number', 'sms/send', { mobile: '1'.repeat(33) }, '手机号不能超过 32 个字符'],
  ])('of %s read as a sentence', async (_case, path, body, msg) => {
    expect(await s.call(path, body, { token: me.token })).toMatchObject({ code: 400, msg })
  })

  // An emoji here takes two UTF-16 units, so this text has a length of 280 in JavaScript and
  // passes only if code points are counted.
  it('counts characters as the user sees them: 140 emoji make a talk', async () => {
    expect((await s.call('nearbyTalk/save', { content: '😀'.repeat(140), img: [], ...home, type: 0 }, { token: me.token })).code).toBe(0)
  })
})
