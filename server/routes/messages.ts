/*
 * Gives a new account its welcome notice when accountCreated fires, stamped by the service clock,
 * and answers msgNotify/list with the caller's latest notices, capped by rules.noticeListMax,
 * their times formatted by the request's calendar.
 */
import type { MsgNotifyReply } from '#contract/types'
import { WELCOME_NOTICE, addNotice, latestNotices } from '../data/notices'
import { userOperation, type Domain } from '../http/operation'
import { noFields } from '../http/schema'

export const messagesDomain: Domain = {
  name: 'messages',
  listen: (services) =>
    services.events.on('accountCreated', ({ db, clock }, { uid }) => addNotice(db, uid, WELCOME_NOTICE, clock.now())),

  operations: ({ rules }) => [
    userOperation<Record<string, never>, MsgNotifyReply>('msgNotify/list', noFields, async (ctx) => ({
      msgNotifyList: (await latestNotices(ctx.db, ctx.uid, rules.noticeListMax)).map((n) => ({ content: n.content, createTime: ctx.calendar.formatDateTime(n.created_at) })),
    })),
  ],
}
