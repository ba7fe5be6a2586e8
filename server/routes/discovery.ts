/*
 * Stores where a user is and lists other users: near a point, newly joined, or matching a search
 * text. A position is snapped to a grid before it is saved, and list distances are rounded again
 * on the way out by `card`, which both the nearby and the newcomer lists share. Search takes no
 * position and answers a shorter record. Each list reads the clock once, so all its rows are
 * judged at the same moment.
 */
import type {
  FindUserReply,
  FindUserRequest,
  LocationRequest,
  NearbyListReply,
  NearbyListRequest,
  NewUserListReply,
  NewUserListRequest,
  UserCard,
} from '#contract/types'
import { TextLimit } from '#contract/values'
import { DAY_MS } from '../clock'
import { nearbyPage, newcomerPage, searchPage, type CardRow } from '../data/discovery'
import { saveSnappedLocation } from '../data/locations'
import { keepSince } from '../data/unlocks'
import { latitudeField, longitudeField, pageField, paging, sizeField } from '../http/fields'
import { userOperation, type Domain, type UserContext } from '../http/operation'
import { record, text } from '../http/schema'
import { shownDistance, snapToGrid } from '../geo'
import { pictureListText, userBrief } from '../present'

/** A list entry. The other user's position stays inside: only the rounded distance from the
 *  asking point to their cell leaves the service. */
function card(row: CardRow, from: { lat: number; lng: number }, ctx: UserContext, now: number): UserCard {
  // `row` also holds the other user's `lat` and `lng`, so the reply is built field by field;
  // spreading the row here would send them out.
  return {
    userinfo: userBrief(row, ctx.origin, now),
    distance: shownDistance(from, { lat: row.lat, lng: row.lng }, ctx.rules.distanceStepMetres),
    photos: pictureListText(ctx.origin, row.photos),
    isLook: row.is_look ? 1 : 0,
  }
}

export const discoveryDomain: Domain = {
  name: 'discovery',
  operations: ({ rules }) => {
    const listFields = record({ latitude: latitudeField, longitude: longitudeField, page: pageField(rules), size: sizeField(rules) })
    return [
      userOperation<LocationRequest, null>('user/updateUserLocation', record({ latitude: latitudeField, longitude: longitudeField }), async (ctx, p) => {
        // Only the snapped point is handed on to be saved; the exact coordinates are dropped when
        // the request ends.
        const snapped = snapToGrid({ lat: p.latitude, lng: p.longitude }, rules.locationGridMetres)
        await saveSnappedLocation(ctx.db, ctx.uid, snapped, ctx.clock.now())
        return null
      }),

      userOperation<NearbyListRequest, NearbyListReply>('user/nearHomePage', listFields, async (ctx, q) => {
        const now = ctx.clock.now()
        const from = { lat: q.latitude, lng: q.longitude }
        // The asking point comes from this request, not from the location saved earlier, and
        // serves both the query and the distances shown.
        const rows = await nearbyPage(ctx.db, { me: ctx.uid, keepSince: keepSince(rules, now), ...from, ...paging(q.page, q.size) })
        return rows.map((row) => card(row, from, ctx, now))
      }),

      userOperation<NewUserListRequest, NewUserListReply>('user/newUserList', listFields, async (ctx, q) => {
        const now = ctx.clock.now()
        const from = { lat: q.latitude, lng: q.longitude }
        // With `newcomerDays` at 7, this is 7 × 86,400,000 = 604,800,000 ms before now.
        const since = now - rules.newcomerDays * DAY_MS
        // The asking point is not passed to this query: it affects the distance shown on each
        // card, not which newcomers are picked.
        const rows = await newcomerPage(ctx.db, { me: ctx.uid, keepSince: keepSince(rules, now), since, ...paging(q.page, q.size) })
        return rows.map((row) => card(row, from, ctx, now))
      }),

      userOperation<FindUserRequest, FindUserReply>(
        'user/findUser',
        record({ name: text({ max: TextLimit.searchName, called: '昵称或ID' }), page: pageField(rules), size: sizeField(rules) }),
        async (ctx, q) => {
          // Trimmed before the check below, so a name of spaces alone gives an empty list without
          // running a search.
          const needle = q.name.trim()
          // Nobody types a control character into a name, and SQLite would read the text
          // only up to a NUL, widening the search to everyone.
          if (needle === '' || /\p{Cc}/u.test(needle)) return []
          const now = ctx.clock.now()
          return (await searchPage(ctx.db, { me: ctx.uid, text: needle, ...paging(q.page, q.size) })).map((row) => {
            // Picks fields out of the brief instead of returning it whole, which leaves
            // `personalityTag` out of search results.
            const { uid, icon, nickname, memberLevel, sex, age, ipCity } = userBrief(row, ctx.origin, now)
            return { uid, icon, nickname, memberLevel, sex, age, ipCity }
          })
        },
      ),
    ]
  },
}
