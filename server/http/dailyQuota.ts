// A daily quota of free, member and diamond uses, as the contact unlocks and the publications of
// talks each have one: what is left of it today, and the spending of one use. Uses are counted
// per account and per phone number (data/dailyUses.ts), so a new account on the same number
// finds the day's quota spent.
import { LOW_BALANCE } from '#contract/values'
import type { Db } from '../db'
import { noteUse, spentOn } from '../data/dailyUses'
import { spendDiamonds } from '../data/ledger'
import { isMember, type UserRow } from '../data/users'
import type { Rules } from '../rules/index'
import { refused } from './envelope'
import type { UserContext } from './operation'

/** The kinds of use every daily quota has, numbered as the requests name them (the unlock and
 *  the publication types). */
export const UseKind = { free: 0, member: 1, diamond: 2 } as const
export type UseKind = (typeof UseKind)[keyof typeof UseKind]

export interface DailyQuota {
  /** The quota's name among the daily uses: a kind's uses are kept as "<name>:<kind>". */
  name: string
  /** The account's own uses of a kind on a day, as its domain records them. */
  usedByAccount(db: Db, uid: number, day: string, kind: UseKind): Promise<number>
  freePerDay(rules: Rules, member: boolean): number
  memberPerDay(rules: Rules): number
  /** Diamond uses allowed a day, and the refusal beyond them; without it, as many as the
   *  balance pays for. */
  diamondLimit?: { perDay(rules: Rules): number; refusal(perDay: number): string }
  diamondPrice(rules: Rules): number
  /** What the diamond ledger calls a diamond use. */
  ledgerName: string
  refusals: { freeSpent: string; notMember: string; memberSpent: string }
}

/** What is left of a quota today. */
export interface QuotaLeft {
  member: boolean
  free: number
  /** Member uses left; 0 for anyone who is not a member. */
  memberUses: number
}

/** Uses of the kind on the day, by this account or an earlier one of its number. */
async function usesOn(quota: DailyQuota, ctx: UserContext, me: UserRow, day: string, kind: UseKind): Promise<number> {
  return spentOn(ctx.db, ctx.settings.dataKey, me.phone, day, `${quota.name}:${kind}`, await quota.usedByAccount(ctx.db, me.uid, day, kind))
}

export async function quotaLeft(quota: DailyQuota, ctx: UserContext, me: UserRow, now: number): Promise<QuotaLeft> {
  const { rules } = ctx
  const day = ctx.calendar.dayKey(now)
  const member = isMember(me, now)
  return {
    member,
    free: Math.max(0, quota.freePerDay(rules, member) - (await usesOn(quota, ctx, me, day, UseKind.free))),
    memberUses: member ? Math.max(0, quota.memberPerDay(rules) - (await usesOn(quota, ctx, me, day, UseKind.member))) : 0,
  }
}

/** Checks that a use of the kind is left today and pays a diamond use from the balance; throws
 *  the refusal otherwise. Call inside the transaction that makes the use, and `noteSpent` once
 *  it is made. */
export async function spendUse(quota: DailyQuota, ctx: UserContext, me: UserRow, kind: UseKind, now: number): Promise<void> {
  const { rules } = ctx
  const { refusals, diamondLimit } = quota
  const left = await quotaLeft(quota, ctx, me, now)
  switch (kind) {
    case UseKind.free:
      if (left.free <= 0) throw refused(refusals.freeSpent, 'quota_spent')
      return
    case UseKind.member:
      if (!left.member) throw refused(refusals.notMember, 'not_member')
      if (left.memberUses <= 0) throw refused(refusals.memberSpent, 'quota_spent')
      return
    case UseKind.diamond: {
      if (diamondLimit) {
        const perDay = diamondLimit.perDay(rules)
        if ((await usesOn(quota, ctx, me, ctx.calendar.dayKey(now), UseKind.diamond)) >= perDay) throw refused(diamondLimit.refusal(perDay), 'quota_spent')
      }
      if (!(await spendDiamonds(ctx.db, me.uid, quota.diamondPrice(rules), quota.ledgerName, now))) throw refused(LOW_BALANCE, 'low_balance')
      return
    }
  }
}

/** Counts a use made to the number as well, so it stays spent when the account goes. */
export async function noteSpent(quota: DailyQuota, ctx: UserContext, me: UserRow, day: string, kind: UseKind): Promise<void> {
  await noteUse(ctx.db, ctx.settings.dataKey, me.phone, day, `${quota.name}:${kind}`)
}
