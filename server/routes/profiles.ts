/*
 * Serves the signed-in user's own profile: reading it, changing it, the home page counters and the
 * photo album. Stored rows leave through userInfo, which turns unset values into the plain ones
 * the client expects, while changes come in through field checks and then a transaction. That
 * transaction compares the row before and after the update, because finishing the setup raises
 * profileSetupCompleted for other domains. Picture addresses go through ownPicture before they are
 * stored.
 */
import type { HomeInformation, ModifyRequest, PhotoAddRequest, PhotoListReply, UserInfo } from '#contract/types'
import { TextLimit, WECHAT_ID_RULE, isWechatId } from '#contract/values'
import { DAY_MS, type Calendar } from '../clock'
import { recordCount } from '../data/records'
import { isMember, memberLevelOf, setPhotos, setupComplete, updateProfile, type ProfileChange, type UserRow } from '../data/users'
import { badRequest, refused } from '../http/envelope'
import { displayName, pictureAddress } from '../http/fields'
import { currentUser, userOperation, type Domain } from '../http/operation'
import { intOrDigits, list, noFields, oneOf, optional, record, text, withDefault, type Check } from '../http/schema'
import { ownPicture } from '../pictures/own'
import { pictureListText, pictureUrl, sexOf, tagsText } from '../present'
import { DEFAULT_AVATAR } from '../pictures/host'

function userInfo(user: UserRow, origin: string, now: number, calendar: Calendar): UserInfo {
  // Read once for memberTime: a membership that has run out gives an empty text, not its old end
  // date.
  const member = isMember(user, now)
  return {
    uid: user.uid,
    nickname: user.nickname,
    icon: pictureUrl(origin, user.icon || DEFAULT_AVATAR),
    age: user.age ?? 0,
    sex: sexOf(user.sex),
    ipCity: user.ip_city,
    memberLevel: memberLevelOf(user, now),
    memberTime: member && user.member_until !== null ? calendar.formatDateTime(user.member_until) : '',
    initialized: user.initialized,
    height: user.height,
    weight: user.weight,
    occupation: user.occupation,
    wechatAccount: user.wechat_account,
    personalityTag: user.personality_tag,
    myLike: user.my_like === 1 || user.my_like === 2 ? user.my_like : 0,
    phone: user.phone,
    userinfo: { lanqiId: user.lanqi_id, phone: user.phone },
    inviteCode: user.invite_code,
    diamonds: user.diamonds,
  }
}

/** The modify request as checked: the age label is read as a number. */
type ModifyFields = Omit<ModifyRequest, 'age'> & { age?: number }

/** A WeChat id by WeChat's own rule, or nothing (an empty text clears it). The rule bounds its
 *  length, so an id a little too long is told the rule; the text check only keeps a huge text
 *  from being matched at all. */
const wechatIdField: Check<string> = (value, field) => {
  const id = text({ max: 256, called: '微信账号' })(value, field)
  if (id !== '' && !isWechatId(id)) throw badRequest(WECHAT_ID_RULE)
  return id
}

/** Age from the picker label or a number; nothing (empty, 0) leaves the age as it is. */
const ageField: Check<number | undefined> = (value, field) => {
  // These must return before the range check, which would refuse a 0. As userInfo reports an unset
  // age as 0, a client can send that 0 back without an error.
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return undefined
  try {
    // The bounds are inclusive: 18 and 100 pass, 17 and 101 throw.
    return intOrDigits({ min: 18, max: 100 })(value, field)
  } catch {
    // Whatever the inner check objected to, the user is told the allowed range.
    throw badRequest('年龄应在18到100岁之间')
  }
}

export const profilesDomain: Domain = {
  name: 'profiles',
  operations: ({ rules }) => [
    userOperation<Record<string, never>, UserInfo>('user/info/me', noFields, async (ctx) => userInfo(await currentUser(ctx), ctx.origin, ctx.clock.now(), ctx.calendar)),

    userOperation<ModifyFields, null>(
      'user/info/modify',
      record({
        avatarUrl: optional(pictureAddress),
        nickname: optional(displayName({ max: TextLimit.nickname })),
        wechatAccount: optional(wechatIdField),
        age: ageField,
        occupation: optional(text({ max: 40 })),
        height: optional(text({ max: 16 })),
        weight: optional(text({ max: 16 })),
        myLike: optional(oneOf([0, 1, 2])),
        personalityTag: optional(list(record({ name: text({ max: 12, min: 1 }), select: withDefault(oneOf([0, 1]), 1) }), { max: rules.maxTags })),
        sex: optional(oneOf([1, 2])),
        inviteCode: optional(text({ max: TextLimit.inviteCode, called: '邀请码' })),
      }),
      async (ctx, body) => {
        const { db, uid, events } = ctx
        // Reading the old row, updating it and the awaited event share one transaction, so a throw
        // at any step leaves the profile as it was.
        await db.transaction(async () => {
          const before = await currentUser(ctx)
          // A stored 0 means the sex is not chosen yet. With 1 stored, sending 1 again passes and
          // sending 2 is refused, so a form may repeat the saved value.
          if (body.sex !== undefined && before.sex !== 0 && before.sex !== body.sex) throw refused('性别设置后不可更改', 'sex_fixed')
          // A field missing from the request stays undefined, which is distinct from an empty
          // text: the empty text is a real value and clears the column.
          const change: ProfileChange = {
            nickname: body.nickname,
            icon: body.avatarUrl === undefined ? undefined : await ownPicture(ctx, body.avatarUrl, 'avatarUrl'),
            age: body.age,
            sex: body.sex,
            height: body.height,
            weight: body.weight,
            occupation: body.occupation,
            wechat_account: body.wechatAccount,
            personality_tag: body.personalityTag === undefined ? undefined : tagsText(body.personalityTag),
            my_like: body.myLike,
          }
          await updateProfile(db, uid, change)
          // The row is read again because the first copy predates the update. Setup must be
          // incomplete before and complete after, so a later edit of a finished profile raises no
          // event.
          if (!setupComplete(before) && setupComplete(await currentUser(ctx))) {
            // The invite code is used only here; one sent with a save that does not complete the
            // setup is dropped.
            await events.emit('profileSetupCompleted', ctx, { uid, inviteCode: body.inviteCode ?? '' })
          }
        })
        return null
      },
    ),

    userOperation<Record<string, never>, HomeInformation>('user/myHomeInformation', noFields, async (ctx) => {
      const { db, uid, clock } = ctx
      const now = clock.now()
      // The counters use the same span of rules.recordDays as the record lists, so change both
      // together or the numbers and the lists drift apart.
      const since = now - rules.recordDays * DAY_MS
      return {
        diamonds: (await currentUser(ctx)).diamonds,
        viewNumber: await recordCount(db, 'myViews', uid, since, now),
        myCount: await recordCount(db, 'viewsOfMe', uid, since, now),
        visitorNumber: await recordCount(db, 'visitors', uid, since, now),
      }
    }),

    userOperation<Record<string, never>, PhotoListReply>('photo/list', noFields, async (ctx) => pictureListText(ctx.origin, (await currentUser(ctx)).photos)),

    userOperation<PhotoAddRequest, null>('photo/add', record({ urls: list(pictureAddress, { max: rules.albumMaxPhotos }) }), async (ctx, { urls }) => {
      const photos: string[] = []
      // Pictures are taken one after another, which keeps the album order and lets an error name
      // its entry, such as urls[2] for the third.
      for (const [i, url] of urls.entries()) photos.push(await ownPicture(ctx, url, `urls[${i}]`))
      // The stored text is built from this request alone, so photos absent from urls are not
      // carried over.
      await setPhotos(ctx.db, ctx.uid, JSON.stringify(photos))
      return null
    }),
  ],
}
