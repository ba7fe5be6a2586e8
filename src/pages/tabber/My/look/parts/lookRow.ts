import type { ViewRecord, VisitorRecord } from '#contract/types'

/** One row of the look page, whichever list it came from: the visitor's record, its time under
 *  one name. */
export interface LookRow extends Omit<VisitorRecord, 'catTime'> {
  /** The time of the viewing or the visit, as the service sends it. */
  time: string
  /** 1 when the signed-in user has unlocked this user's WeChat id (list 2). */
  isLook: number
}

export const fromView = ({ userinfo, lookTime, isLook }: ViewRecord): LookRow => ({ ...userinfo, time: lookTime, isLook })

export const fromVisit = ({ catTime, ...user }: VisitorRecord): LookRow => ({ ...user, time: catTime, isLook: 0 })
