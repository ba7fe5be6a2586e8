/*
 * Lists whom the user viewed, who viewed them and who visited, and seeds a new account with its
 * first visitors. The three lists share one paging helper that sets the time window and turns rows
 * into user briefs; each operation then shapes the result. The accountCreated listener writes
 * records with future times, so the helper passes now along with the start of the window.
 */
import type { ViewListReply, ViewListRequest, VisitorListReply } from '#contract/types'
import { DAY_MS } from '../clock'
import { recordPage, recordView, recordVisit, someSeededUsers, type RecordList } from '../data/records'
import { keepSince } from '../data/unlocks'
import { isMember } from '../data/users'
import { pageField, paging, sizeField } from '../http/fields'
import { currentUser, userOperation, type Domain, type UserContext } from '../http/operation'
import { record } from '../http/schema'
import { userBrief } from '../present'

export const recordsDomain: Domain = {
  name: 'records',
  listen: (services) => {
    // A few demo accounts come by in the new account's first minutes: the first after half a
    // minute, the last at the end of the window. Their records are written now, ahead of time.
    services.events.on('accountCreated', async ({ db, clock, rules }, { uid }) => {
      const visitors = await someSeededUsers(db, rules.welcomeVisitors)
      const first = 30_000
      // The last visit is never earlier than the first: a window of zero minutes puts every
      // visitor at half a minute.
      const last = Math.max(first, rules.welcomeVisitMinutes * 60_000)
      for (const [i, visitor] of visitors.entries()) {
        // Visits are spread evenly. Three visitors in a ten-minute window come after 30, 315 and
        // 600 seconds. A single visitor is handled apart, since dividing by length - 1 would be 0
        // / 0 and give NaN.
        const at = clock.now() + (visitors.length === 1 ? first : first + ((last - first) * i) / (visitors.length - 1))
        // The even spacing can give fractions of a millisecond, so the time is rounded, the same
        // way for the view and the visit.
        await recordView(db, visitor, uid, Math.round(at))
        await recordVisit(db, visitor, uid, Math.round(at))
      }
    })
  },
  operations: ({ rules }) => {
    const pageFields = record({ page: pageField(rules), size: sizeField(rules) })
    // One reading of the clock serves the window, the kept-unlock limit and the brief, so a page
    // is consistent within itself.
    const page = async (ctx: UserContext, list: RecordList, q: ViewListRequest) => {
      const now = ctx.clock.now()
      return (await recordPage(ctx.db, list, {
        me: ctx.uid,
        since: now - rules.recordDays * DAY_MS,
        now,
        keepSince: keepSince(rules, now),
        ...paging(q.page, q.size),
      })).map((row) => ({ row, brief: userBrief(row, ctx.origin, now) }))
    }
    // Takes the list name and returns the handler, so both viewing lists share one shape. The
    // personality tags are taken out of the brief and the rest is sent as userinfo.
    const viewList = (list: RecordList) => async (ctx: UserContext, q: ViewListRequest): Promise<ViewListReply> =>
      (await page(ctx, list, q)).map(({ row, brief: { personalityTag: _tags, ...userinfo } }) => ({
        userinfo,
        lookTime: ctx.calendar.formatDateTime(row.last_at),
        isLook: row.is_look ? 1 : 0,
      }))

    return [
      userOperation('userLook/myView', pageFields, viewList('myViews')),
      userOperation('userLook/viewMy', pageFields, viewList('viewsOfMe')),
      userOperation<ViewListRequest, VisitorListReply>('user/viewVisitorlogs', pageFields, async (ctx, q) => {
        // Who visited is a member view: others get the times and no one's identity.
        const member = isMember(await currentUser(ctx), ctx.clock.now())
        // Masking happens after paging, so members and others get the same rows in the same order.
        // A field added here that identifies the visitor needs its own member test.
        return (await page(ctx, 'visitors', q)).map(({ row, brief }) => ({
          uid: member ? brief.uid : 0,
          icon: member ? brief.icon : '',
          nickname: member ? brief.nickname : '***',
          memberLevel: brief.memberLevel,
          sex: brief.sex,
          age: brief.age,
          ipCity: brief.ipCity,
          catTime: ctx.calendar.formatDateTime(row.last_at),
        }))
      }),
    ]
  },
}
