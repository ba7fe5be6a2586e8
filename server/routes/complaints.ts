/*
 * Takes in feedback and reports about users or talks, and keeps each user's block list. The three
 * report operations differ only in how they settle whom or what the report is about; all end in
 * `keep`, which checks the body, resolves the pictures and stores one row. Targets named by uid go
 * through `otherUser` first, except when a block is lifted.
 */
import type {
  BlackListReply,
  BlackListRequest,
  ComplainTalkRequest,
  ComplainUserRequest,
  FeedbackRequest,
  RelatedUidRequest,
} from '#contract/types'
import { blockListPage, blockUser, unblockUser } from '../data/blocks'
import { ComplaintKind, addComplaint } from '../data/complaints'
import { getTalk } from '../data/talks'
import { getUser } from '../data/users'
import { notFound, refused } from '../http/envelope'
import { idField, pageField, paging, pictureAddress, sizeField } from '../http/fields'
import { userOperation, type Domain, type UserContext } from '../http/operation'
import { list, record, text } from '../http/schema'
import { userBrief } from '../present'
import { ownPicture } from '../pictures/own'

/** Another existing user, for a complaint or the block list. */
async function otherUser(ctx: UserContext, uid: number, ownMessage: string): Promise<number> {
  // Compared before the lookup, so naming oneself is refused without a database read, in the
  // caller's own wording.
  if (uid === ctx.uid) throw refused(ownMessage, 'own_account')
  if (!(await getUser(ctx.db, uid))) throw notFound('用户不存在')
  return uid
}

export const complaintsDomain: Domain = {
  name: 'complaints',
  operations: ({ rules }) => {
    const report = {
      detail: text({ max: rules.complaintMaxChars, called: '问题描述' }),
      images: list(pictureAddress, { max: rules.complaintMaxPictures }),
    }
    /** Checks the description and pictures and keeps the complaint. */
    const keep = async (ctx: UserContext, body: FeedbackRequest, about: { kind: ComplaintKind; reportedUid: number | null; talk: { id: number; content: string; img: string } | null }) => {
      // A description of spaces alone counts as empty, yet passes once a picture comes with it;
      // the text is stored untrimmed.
      if (body.detail.trim() === '' && body.images.length === 0) throw refused('请描述您的问题或上传图片', 'empty_report')
      const now = ctx.clock.now()
      const images: string[] = []
      // Awaited one by one, so the stored list keeps the order sent; the third picture is checked
      // under the field name `images[2]`.
      for (const [i, url] of body.images.entries()) images.push(await ownPicture(ctx, url, `images[${i}]`))
      // The day key comes from the same `now` that is stored, so the two cannot fall on either
      // side of midnight.
      const kept = await addComplaint(ctx.db, {
        uid: ctx.uid,
        ...about,
        detail: body.detail,
        imagesJson: JSON.stringify(images),
        now,
        day: ctx.calendar.dayKey(now),
      })
      if (!kept) throw refused('你今天已经举报过了，我们会尽快核实处理', 'already_reported')
      return null
    }

    return [
      userOperation<FeedbackRequest, null>('complain/problemfeedback', record(report), (ctx, body) =>
        keep(ctx, body, { kind: ComplaintKind.feedback, reportedUid: null, talk: null }),
      ),

      userOperation<ComplainUserRequest, null>('complain/complainUser', record({ ...report, reportedUid: idField }), async (ctx, body) =>
        keep(ctx, body, { kind: ComplaintKind.user, reportedUid: await otherUser(ctx, body.reportedUid, '不能举报自己'), talk: null }),
      ),

      userOperation<ComplainTalkRequest, null>('complain/complainTalk', record({ ...report, talkId: idField }), async (ctx, body) => {
        // The request carries only the talk's id: the reported user is read from the talk's row,
        // so the client cannot name someone else as its author.
        const talk = await getTalk(ctx.db, body.talkId)
        if (!talk) throw notFound('动态不存在')
        if (talk.uid === ctx.uid) throw refused('不能举报自己的动态', 'own_talk')
        return keep(ctx, body, { kind: ComplaintKind.talk, reportedUid: talk.uid, talk })
      }),

      userOperation<BlackListRequest, BlackListReply>('complain/userBlacklist', record({ page: pageField(rules), size: sizeField(rules) }), async (ctx, q) => {
        const now = ctx.clock.now()
        return (await blockListPage(ctx.db, { me: ctx.uid, ...paging(q.page, q.size) })).map((row) => ({
          relatedUid: row.uid,
          userinfo: userBrief(row, ctx.origin, now),
        }))
      }),

      // Blocking twice keeps one block.
      userOperation<RelatedUidRequest, null>('complain/userBlacklistSave', record({ relatedUid: idField }), async (ctx, { relatedUid }) => {
        // `otherUser` is awaited as an argument, so its refusal is thrown before `blockUser` is
        // called.
        await blockUser(ctx.db, ctx.uid, await otherUser(ctx, relatedUid, '不能拉黑自己'), ctx.clock.now())
        return null
      }),

      userOperation<RelatedUidRequest, null>('complain/removeBlacklistSave', record({ relatedUid: idField }), async (ctx, { relatedUid }) => {
        // No check that the user exists: a uid that was not blocked gets the same answer whether
        // or not it has an account.
        if (!(await unblockUser(ctx.db, ctx.uid, relatedUid))) throw notFound('该用户不在黑名单中')
        return null
      }),
    ]
  },
}
