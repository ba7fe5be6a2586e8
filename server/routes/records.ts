import type { ViewListReply, ViewListRequest, VisitorListReply } from '../../src/api/types.ts'
import { DAY_MS, formatDateTime } from '../clock'
import { recordPage, type RecordList } from '../data/records'
import { isMember } from '../data/users'
import { pageField, paging, sizeField } from '../http/fields'
import { userOperation, type Domain, type UserContext } from '../http/operation'
import { record } from '../http/schema'
import { userBrief } from '../present'
import { currentUser } from './profiles'
import { keepSince } from './discovery'

export const recordsDomain: Domain = {
  name: 'records',
  operations: ({ rules }) => {
    const pageFields = record({ page: pageField(rules), size: sizeField(rules) })
    const page = (ctx: UserContext, list: RecordList, q: ViewListRequest) => {
      const now = ctx.clock.now()
      return recordPage(ctx.db, list, {
        me: ctx.uid,
        since: now - rules.recordDays * DAY_MS,
        keepSince: keepSince(rules, now),
        ...paging(q.page, q.size),
      }).map((row) => ({ row, brief: userBrief(row, ctx.origin, now) }))
    }
    const viewList = (list: RecordList) => (ctx: UserContext, q: ViewListRequest): ViewListReply =>
      page(ctx, list, q).map(({ row, brief: { personalityTag: _tags, ...userinfo } }) => ({
        userinfo,
        lookTime: formatDateTime(row.last_at),
        isLook: row.is_look ? 1 : 0,
      }))

    return [
      userOperation('userLook/myView', pageFields, viewList('myViews')),
      userOperation('userLook/viewMy', pageFields, viewList('viewsOfMe')),
      userOperation<ViewListRequest, VisitorListReply>('user/viewVisitorlogs', pageFields, (ctx, q) => {
        // Who visited is a member view: others get the times and no one's identity.
        const member = isMember(currentUser(ctx), ctx.clock.now())
        return page(ctx, 'visitors', q).map(({ row, brief }) => ({
          uid: member ? brief.uid : 0,
          icon: member ? brief.icon : '',
          nickname: member ? brief.nickname : '***',
          memberLevel: brief.memberLevel,
          sex: brief.sex,
          age: brief.age,
          ipCity: brief.ipCity,
          catTime: formatDateTime(row.last_at),
        }))
      }),
    ]
  },
}
