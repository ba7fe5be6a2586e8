/*
 * Publishes, lists, likes and deletes talks. Publishing checks the text, prepares position and
 * pictures, then in one transaction checks the profile, spends the daily quota and stores the
 * talk. The lists differ in which rows they fetch but all end in talkRecord. Operations that reach
 * another user's talks go through visibleAuthor or visibleTalk, which apply the block rule, while
 * the feeds pass the caller's uid to their queries.
 */
import type {
  AddStatus,
  DynamicQuantityReply,
  DynamicQuantityRequest,
  LikeDynamicRequest,
  SaveTalkRequest,
  Talk,
  TalkDeleteRequest,
  TalkListMyRequest,
  TalkListOtherRequest,
  TalkListReply,
  TalkListRequest,
} from '#contract/types'
import { isBlockedEitherWay } from '../data/blocks'
import {
  addTalk,
  authorPage,
  countPublication,
  countTalksOf,
  deleteOwnTalk,
  feedPage,
  getTalk,
  nearFeedPage,
  publicationsUsed,
  setLike,
  type StoredTalk,
  type TalkRow,
} from '../data/talks'
import { getUser, type UserRow } from '../data/users'
import { noteSpent, quotaLeft, spendUse, type DailyQuota } from '../http/dailyQuota'
import { badRequest, forbidden, notFound, refused } from '../http/envelope'
import { idField, latitudeField, longitudeField, pageField, paging, pictureAddress, sizeField } from '../http/fields'
import { currentUser, userOperation, type Domain, type UserContext } from '../http/operation'
import { int, list, noFields, oneOf, optional, record, text } from '../http/schema'
import { TalkType } from '#contract/values'
import { snapToGrid } from '../geo'
import { ownPicture } from '../pictures/own'
import { pictureListText, userBrief } from '../present'
import type { Rules } from '../rules/index'


/**
 * The row carries talk and author columns together, so one row fills both the talk and its
 * userinfo. The caller passes one now for the whole page.
 */
const talkRecord = (row: TalkRow, ctx: UserContext, now: number): Talk => ({
  id: row.talk_id,
  content: row.content,
  img: pictureListText(ctx.origin, row.img),
  createTime: ctx.calendar.formatDateTime(row.talk_created),
  updateTime: ctx.calendar.formatDateTime(row.talk_updated),
  likeNum: row.like_num,
  isLike: row.is_like ? 1 : 0,
  userinfo: userBrief(row, ctx.origin, now),
})

/** A profile may publish once it has a nickname, an avatar and a WeChat id. */
const profileComplete = (user: UserRow) => user.nickname !== '' && user.icon !== '' && user.wechat_account !== ''

/** The daily quota of publications: free ones, member ones, and any number paid with diamonds. */
const talkQuota: DailyQuota = {
  name: 'talk',
  usedByAccount: publicationsUsed,
  // The member flag is not used here, so members get the same number of free publications as
  // others and their own allowance on top.
  freePerDay: (rules) => rules.freeTalksPerDay,
  memberPerDay: (rules) => rules.memberTalksPerDay,
  diamondPrice: (rules) => rules.talkDiamondPrice,
  ledgerName: '钻石发布动态',
  refusals: { freeSpent: '今日已无免费发布次数', notMember: '开通会员后才能使用会员发布次数', memberSpent: '今日已无会员免费发布次数' },
}

async function addStatus(ctx: UserContext, me: UserRow, now: number): Promise<AddStatus> {
  // Only reads what is left and spends nothing, so the page may ask repeatedly. The save checks
  // the quota again for itself.
  const left = await quotaLeft(talkQuota, ctx, me, now)
  return { completeInfo: profileComplete(me) ? 1 : 0, isMember: left.member ? 1 : 0, userCount: left.free, memberCount: left.memberUses }
}

/** Checks the publication type against today's quotas and spends it; throws the refusal. */
async function spendPublication(ctx: UserContext, me: UserRow, type: TalkType, now: number): Promise<void> {
  // Goes first because it throws the refusal: the two counts below are written only for a
  // publication that was allowed.
  await spendUse(talkQuota, ctx, me, type, now)
  // The day comes from the same now the quota was checked with, so a save around midnight is
  // counted on the day it was checked for.
  const day = ctx.calendar.dayKey(now)
  await countPublication(ctx.db, me.uid, day, type)
  await noteSpent(talkQuota, ctx, me, day, type)
}

/** The author whose talks are asked for: any existing user not blocked either way. */
async function visibleAuthor(ctx: UserContext, uid: number): Promise<number> {
  // One's own uid skips both lookups; for others, existence is tested before blocks, so an unknown
  // uid gets "not found".
  if (uid !== ctx.uid) {
    if (!(await getUser(ctx.db, uid))) throw notFound('用户不存在')
    if (await isBlockedEitherWay(ctx.db, ctx.uid, uid)) throw refused('无法查看该用户', 'blocked')
  }
  return uid
}

/** A talk the user may act on: it exists and its author is not blocked either way. */
async function visibleTalk(ctx: UserContext, id: number): Promise<StoredTalk> {
  const talk = await getTalk(ctx.db, id)
  // A missing talk and a blocked author give the same answer, so the caller cannot tell a block
  // from a deleted talk.
  if (!talk || (await isBlockedEitherWay(ctx.db, ctx.uid, talk.uid))) throw notFound('动态不存在')
  return talk
}

/**
 * Unlike in the nearby list, the position is required here. The limits come from the rules, so the
 * record is built from them when the operations are set up.
 */
const saveFields = (rules: Rules) =>
  record({
    content: text({ max: rules.talkMaxChars, called: '动态内容' }),
    img: list(pictureAddress, { max: rules.talkMaxPictures }),
    latitude: latitudeField,
    longitude: longitudeField,
    type: oneOf([0, 1, 2]),
  })

export const talksDomain: Domain = {
  name: 'talks',
  operations: ({ rules }) => {
    const page = { page: pageField(rules), size: sizeField(rules) }
    // Zero passes this check; whether a user with that id exists is left to visibleAuthor.
    const userIdField = int({ min: 0 })
    return [
      userOperation<Record<string, never>, AddStatus>('nearbyTalk/queryAddStatus', noFields, async (ctx) => addStatus(ctx, await currentUser(ctx), ctx.clock.now())),

      userOperation<SaveTalkRequest, null>('nearbyTalk/save', saveFields(rules), async (ctx, body) => {
        // Trimming serves only this test: the text is stored as typed, with its outer spaces.
        if (body.content.trim() === '') throw refused('发布动态内容不能为空', 'empty_content')
        const { db, uid } = ctx
        // Only the snapped position is handed to addTalk, so the exact one sent by the client is
        // not stored with the talk.
        const position = snapToGrid({ lat: body.latitude, lng: body.longitude }, rules.locationGridMetres)
        const img: string[] = []
        // Done before the transaction opens, so picture work does not hold it. The pictures keep
        // their order, and an error names its entry, such as img[0] for the first.
        for (const [i, url] of body.img.entries()) img.push(await ownPicture(ctx, url, `img[${i}]`))
        const imgJson = JSON.stringify(img)
        // Checking the quota, spending it and saving the talk are one transaction, so parallel
        // saves cannot publish twice on one quota.
        await db.transaction(async () => {
          // Read once inside the transaction, so the quota day and the talk's creation time agree.
          const now = ctx.clock.now()
          const me = await currentUser(ctx)
          // Comes before the spending, so an incomplete profile costs no quota.
          if (!profileComplete(me)) throw refused('您还未完善资料哦，请先完善资料', 'incomplete_profile')
          // If storing the talk then fails, the rollback also gives back what was spent here.
          await spendPublication(ctx, me, body.type, now)
          await addTalk(db, { uid, content: body.content, imgJson, lat: position.lat, lng: position.lng, type: body.type, now })
        })
        return null
      }),

      userOperation<TalkListRequest, TalkListReply>(
        'nearbyTalk/nearbyTalkList',
        record({ ...page, latitude: optional(latitudeField), longitude: optional(longitudeField) }),
        async (ctx, q) => {
          // True when exactly one coordinate is missing: a latitude alone compares false with true
          // and is refused, while both or neither pass.
          if ((q.latitude === undefined) !== (q.longitude === undefined)) throw badRequest('参数 latitude 和 longitude 应同时提供')
          const now = ctx.clock.now()
          const base = { me: ctx.uid, ...paging(q.page, q.size) }
          // With a position the feed is limited to a radius counted in grid cells, not metres;
          // without one the general feed is used. Testing both values again also lets TypeScript
          // see them as numbers.
          const rows =
            q.latitude !== undefined && q.longitude !== undefined
              ? await nearFeedPage(ctx.db, { ...base, lat: q.latitude, lng: q.longitude, radius: ctx.rules.nearbyTalkCells })
              : await feedPage(ctx.db, base)
          return rows.map((row) => talkRecord(row, ctx, now))
        },
      ),

      userOperation<TalkListOtherRequest, TalkListReply>('nearbyTalk/talkListOther', record({ ...page, uid: userIdField }), async (ctx, q) => {
        // Awaited before the page is read, so a refused author's talks are never fetched.
        const author = await visibleAuthor(ctx, q.uid)
        const now = ctx.clock.now()
        return (await authorPage(ctx.db, { me: ctx.uid, author, ...paging(q.page, q.size) })).map((row) => talkRecord(row, ctx, now))
      }),

      userOperation<TalkListMyRequest, TalkListReply>('nearbyTalk/talkListMy', record(page), async (ctx, q) => {
        // The author is the caller, so the existence and block checks of visibleAuthor are not
        // needed.
        const now = ctx.clock.now()
        return (await authorPage(ctx.db, { me: ctx.uid, author: ctx.uid, ...paging(q.page, q.size) })).map((row) => talkRecord(row, ctx, now))
      }),

      userOperation<DynamicQuantityRequest, DynamicQuantityReply>('nearbyTalk/queryDynamicQuantity', record({ id: userIdField }), async (ctx, { id }) =>
        countTalksOf(ctx.db, await visibleAuthor(ctx, id)),
      ),

      userOperation<LikeDynamicRequest, null>('nearbyTalk/likeDynamic', record({ talkId: idField, type: oneOf([1, 3]) }), async (ctx, { talkId, type }) => {
        const talk = await visibleTalk(ctx, talkId)
        // Type 1 passes true and sets the like, type 3 passes false and takes it back; the field
        // check lets no other value through.
        await setLike(ctx.db, talk.id, ctx.uid, type === 1, ctx.clock.now())
        return null
      }),

      userOperation<TalkDeleteRequest, null>('nearbyTalk/del', record({ id: idField }), async (ctx, { id }) => {
        // Uses getTalk and not visibleTalk, because the next test admits only the author and
        // blocks have no bearing on one's own talk.
        const talk = await getTalk(ctx.db, id)
        if (!talk) throw notFound('动态不存在')
        if (talk.uid !== ctx.uid) throw forbidden('只能删除自己的动态')
        // The uid goes along with the id, so the delete itself is also told whose talk it must be.
        await deleteOwnTalk(ctx.db, id, ctx.uid)
        return null
      }),
    ]
  },
}
