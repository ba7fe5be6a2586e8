import type { NonMembersPagesReply, OthersHome, OthersHomeRequest, UnlockCount, UnlockCountRequest, UnlockWechatReply, UnlockWechatRequest } from '#contract/types'
import { isBlockedEitherWay } from '../data/blocks'
import { noteUse, spentOn } from '../data/dailyUses'
import { recordView, recordVisit } from '../data/records'
import { UnlockType } from '#contract/values'
import { addHomeEntry, addUnlock, countHomeEntries, countOwnUnlocks, countTargetUnlocks, hasHomeEntry, hasKeptUnlock, keepSince, spendRewardUnlock } from '../data/unlocks'
import { getUser, isMember, memberLevelOf, type UserRow } from '../data/users'
import { quotaLeft, spendUse, type DailyQuota } from '../http/dailyQuota'
import { notFound, refused } from '../http/envelope'
import { idField } from '../http/fields'
import { currentUser, userOperation, type Domain, type UserContext } from '../http/operation'
import { noFields, oneOf, record } from '../http/schema'
import { pictureListText, pictureUrl, sexOf } from '../present'
import { DEFAULT_AVATAR } from '../pictures/host'


/** Another user whose contact or home page the signed-in user asks for. */
async function otherUser(ctx: UserContext, uid: number, ownMessage: string): Promise<UserRow> {
  const target = await getUser(ctx.db, uid)
  if (!target) throw notFound('用户不存在')
  if (target.uid === ctx.uid) throw refused(ownMessage, 'own_account')
  if (await isBlockedEitherWay(ctx.db, ctx.uid, target.uid)) throw refused('无法查看该用户', 'blocked')
  return target
}

/** The daily quota of contact unlocks: free ones (more for a member), member ones, and a few paid
 *  with diamonds. */
const unlockQuota: DailyQuota = {
  name: 'unlock',
  usedByAccount: countOwnUnlocks,
  freePerDay: (rules, member) => (member ? rules.memberFreeUnlocksPerDay : rules.freeUnlocksPerDay),
  memberPerDay: (rules) => rules.memberUnlocksPerDay,
  diamondLimit: { perDay: (rules) => rules.diamondUnlocksPerDay, refusal: (perDay) => `今日钻石查看已达${perDay}次上限` },
  diamondPrice: (rules) => rules.diamondUnlockPrice,
  ledgerName: '钻石查看联系方式',
  refusals: { freeSpent: '今日免费查看次数已用完', notMember: '开通会员后才能使用会员查看', memberSpent: '会员解锁次数已用完' },
}

/** Unlocks of the target's contact on the day, counted to the target's number too, so they stay
 *  when an unlocker's account goes. */
const targetUnlocks = async (ctx: UserContext, target: UserRow, day: string) =>
  spentOn(ctx.db, ctx.settings.dataKey, target.phone, day, 'viewed', await countTargetUnlocks(ctx.db, target.uid, day))

const homeEntries = async (ctx: UserContext, me: UserRow, day: string) =>
  spentOn(ctx.db, ctx.settings.dataKey, me.phone, day, 'home', await countHomeEntries(ctx.db, me.uid, day))

async function quotas(ctx: UserContext, me: UserRow, target: UserRow, now: number): Promise<UnlockCount> {
  const left = await quotaLeft(unlockQuota, ctx, me, now)
  return {
    isMember: left.member ? 1 : 0,
    userCount: left.free,
    memberCount: left.memberUses,
    limitCount: Math.max(0, ctx.rules.targetViewsPerDay - (await targetUnlocks(ctx, target, ctx.calendar.dayKey(now)))),
    useNum: me.reward_unlocks,
  }
}

/** Checks the quota of the unlock type and spends it; throws the refusal otherwise. */
async function spend(ctx: UserContext, me: UserRow, type: Exclude<UnlockType, typeof UnlockType.again>, now: number): Promise<void> {
  if (type !== UnlockType.reward) return spendUse(unlockQuota, ctx, me, type, now)
  if (!(await spendRewardUnlock(ctx.db, me.uid))) throw refused('邀请奖励次数不足，邀请好友可获得奖励', 'quota_spent')
}

const maskedWechat = (id: string) => (id === '' ? '' : [...id][0] + '*****')

export const unlocksDomain: Domain = {
  name: 'unlocks',
  operations: ({ rules }) => [
    userOperation<UnlockCountRequest, UnlockCount>('user/queryMemberUnlockCount', record({ uid: idField }), async (ctx, { uid }) => {
      const target = await otherUser(ctx, uid, '不能查看自己的联系方式')
      return quotas(ctx, await currentUser(ctx), target, ctx.clock.now())
    }),

    userOperation<UnlockWechatRequest, UnlockWechatReply>(
      'user/unlockWechat',
      record({ type: oneOf([0, 1, 2, 3, 4]), uid: idField }),
      (ctx, { type, uid }) =>
        // Reading the quota and spending it are one transaction, so parallel requests cannot
        // spend one quota twice.
        ctx.db.transaction(async (): Promise<string> => {
          const now = ctx.clock.now()
          const target = await otherUser(ctx, uid, '不能查看自己的联系方式')
          const kept = await hasKeptUnlock(ctx.db, ctx.uid, target.uid, keepSince(rules, now))
          if (type === UnlockType.again) {
            if (!kept) throw refused('尚未解锁该用户的联系方式', 'not_unlocked')
            return target.wechat_account
          }
          // A kept unlock answers again without spending anything a second time.
          if (kept) return target.wechat_account
          if (target.wechat_account === '') throw refused('对方还没有填写微信号', 'no_wechat')
          const me = await currentUser(ctx)
          const q = await quotas(ctx, me, target, now)
          if (q.limitCount <= 0) throw refused('今日被查看次数不足，明日再看TA', 'target_limit')
          await spend(ctx, me, type, now)
          await addUnlock(ctx.db, ctx.uid, target.uid, type, ctx.calendar.dayKey(now), now)
          await noteUse(ctx.db, ctx.settings.dataKey, me.phone, ctx.calendar.dayKey(now), `unlock:${type}`)
          await noteUse(ctx.db, ctx.settings.dataKey, target.phone, ctx.calendar.dayKey(now), 'viewed')
          await recordView(ctx.db, ctx.uid, target.uid, now)
          return target.wechat_account
        }),
    ),

    userOperation<Record<string, never>, NonMembersPagesReply>('user/nonMembersPages', noFields, async (ctx) => {
      const now = ctx.clock.now()
      const me = await currentUser(ctx)
      if (isMember(me, now)) return rules.homeEntriesPerDay
      return Math.max(0, rules.homeEntriesPerDay - (await homeEntries(ctx, me, ctx.calendar.dayKey(now))))
    }),

    userOperation<OthersHomeRequest, OthersHome>('user/viewOthersHome', record({ id: idField }), (ctx, { id }) =>
      ctx.db.transaction(async (): Promise<OthersHome> => {
        const { db, uid } = ctx
        const now = ctx.clock.now()
        const day = ctx.calendar.dayKey(now)
        const me = await currentUser(ctx)
        const member = isMember(me, now)
        const own = id === uid
        const target = own ? me : await otherUser(ctx, id, '')
        if (!own) {
          // An entry counts once per user a day: coming back to the same page is free.
          if (!member && !(await hasHomeEntry(db, uid, id, day))) {
            if ((await homeEntries(ctx, me, day)) >= rules.homeEntriesPerDay) throw refused('你今日免费进入TA的主页次数已用完', 'quota_spent')
            await addHomeEntry(db, uid, id, day)
            await noteUse(db, ctx.settings.dataKey, me.phone, day, 'home')
          }
          // A visit, not a view: viewing is unlocking the contact. The visitor list is for
          // members, so a visit must not reach the viewing lists every user sees unmasked.
          await recordVisit(db, uid, id, now)
        }
        const isLook = own || (await hasKeptUnlock(db, uid, id, keepSince(rules, now)))
        return {
          userinfo: {
            uid: target.uid,
            icon: pictureUrl(ctx.origin, target.icon || DEFAULT_AVATAR),
            nickname: target.nickname,
            memberLevel: memberLevelOf(target, now),
            sex: sexOf(target.sex),
            age: target.age ?? 0,
            ipCity: target.ip_city,
            // The id itself only once unlocked: the page would otherwise give it away for free.
            wechatAccount: isLook ? target.wechat_account : maskedWechat(target.wechat_account),
            height: target.height,
            weight: target.weight,
            occupation: target.occupation,
            myLike: target.my_like === 1 || target.my_like === 2 ? target.my_like : 0,
            personalityTag: target.personality_tag,
          },
          isLook: isLook ? 1 : 0,
          photos: pictureListText(ctx.origin, target.photos),
          viewCount: member ? rules.homeEntriesPerDay : Math.max(0, rules.homeEntriesPerDay - (await homeEntries(ctx, me, day))),
        }
      }),
    ),
  ],
}
