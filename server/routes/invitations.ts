import type { InsertInvitationCodeRequest, InvitationReward, QueryInvitationCodeReply } from '#contract/types'
import { TextLimit } from '#contract/values'
import { DAY_MS } from '../clock'
import { bindInviter, countInvitees, countRewards, inviteePhoneKey, inviterCodeOf, payInvitationReward } from '../data/invitations'
import { addNotice } from '../data/notices'
import { findUserByInviteCode, getUser, setupComplete } from '../data/users'
import { refused, sessionGone } from '../http/envelope'
import { currentUser, userOperation, type Domain, type Services } from '../http/operation'
import { noFields, record, text } from '../http/schema'

/** Codes are shown in capitals; what the user types is read the same in either case. */
const normalCode = (code: string) => code.trim().toUpperCase()

/** Binds the inviter's code to the account; throws the refusal when a rule forbids it. */
async function bindCode(services: Services, uid: number, typed: string): Promise<void> {
  const { db, rules, clock } = services
  const code = normalCode(typed)
  if (code === '') throw refused('请输入邀请码', 'empty_code')
  const me = await getUser(db, uid)
  if (!me) throw sessionGone()
  const bound = await inviterCodeOf(db, uid)
  // Binding the code that is bound already (the first profile setup sends it again) is fine.
  if (bound === code) return
  // An inviter who cancelled leaves the binding spent: a second inviter would earn a reward too.
  if (bound !== null || me.inviter_bound) throw refused('每个账号只能绑定一次邀请码', 'already_bound')
  if (clock.now() - me.created_at > rules.inviteBindDays * DAY_MS) throw refused(`邀请码须在注册${rules.inviteBindDays}日内填写`, 'too_late')
  if (code === me.invite_code) throw refused('不能填写自己的邀请码', 'own_code')
  const inviter = await findUserByInviteCode(db, code)
  if (!inviter) throw refused('邀请码不存在，请核对后重试', 'unknown_code')
  await bindInviter(db, uid, inviter.uid)
}

/** An invitee with a bound inviter and a finished first profile setup earns the inviter one
 *  reward, once. */
async function rewardIfDue(services: Services, inviteeUid: number): Promise<void> {
  const { db, rules, clock, settings } = services
  const invitee = await getUser(db, inviteeUid)
  if (!invitee || invitee.inviter_uid === null || !setupComplete(invitee)) return
  const now = clock.now()
  const phoneKey = inviteePhoneKey(settings.dataKey, invitee.phone)
  if (await payInvitationReward(db, { uid: invitee.uid, phoneKey }, invitee.inviter_uid, rules.inviteRewardUnlocks, now)) {
    await addNotice(db, invitee.inviter_uid, `你邀请的好友「${invitee.nickname}」已完善资料，你获得${rules.inviteRewardUnlocks}次查看奖励。`, now)
  }
}

export const invitationsDomain: Domain = {
  name: 'invitations',
  // Runs inside the profile save: a code that cannot be bound refuses the save, so the user
  // sees why and can correct it.
  listen: (services) =>
    services.events.on('profileSetupCompleted', async (ctx, { uid, inviteCode }) => {
      if (normalCode(inviteCode) !== '') await bindCode(ctx, uid, inviteCode)
      await rewardIfDue(ctx, uid)
    }),

  operations: () => [
    userOperation<Record<string, never>, InvitationReward>('user/invitationReward', noFields, async (ctx) => {
      const me = await currentUser(ctx)
      return {
        inviteCode: me.invite_code,
        shareNum: await countInvitees(ctx.db, me.uid),
        rewardNum: await countRewards(ctx.db, me.uid),
        useNum: me.reward_unlocks,
      }
    }),

    userOperation<Record<string, never>, QueryInvitationCodeReply>('user/queryInvitationCode', noFields, async (ctx) => {
      await currentUser(ctx)
      return (await inviterCodeOf(ctx.db, ctx.uid)) ?? ''
    }),

    userOperation<InsertInvitationCodeRequest, null>('user/insertInvitationCode', record({ inviteCode: text({ max: TextLimit.inviteCode, called: '邀请码' }) }), async (ctx, { inviteCode }) => {
      await ctx.db.transaction(async () => {
        await bindCode(ctx, ctx.uid, inviteCode)
        await rewardIfDue(ctx, ctx.uid)
      })
      return null
    }),
  ],
}
