// The like of a talk, in the two ways the talk lists apply it. The feed shows a like only once
// the service took it; the user's own talks and another user's home show it at once and take it
// back when the service refuses it.
import type { LikeDynamicRequest, Talk } from '#contract/types'
import { likeDynamic } from '@/api/my'
import { tavelyNearbyLike } from '@/api/talk'

type Likeable = Pick<Talk, 'id' | 'isLike' | 'likeNum'>

const LIKE = 1
const UNLIKE = 3

function flip(talk: Likeable): void {
  talk.likeNum += talk.isLike === 1 ? -1 : 1
  talk.isLike = talk.isLike === 1 ? 0 : 1
}

const request = (talk: Likeable): LikeDynamicRequest => ({ talkId: talk.id, type: talk.isLike === 1 ? UNLIKE : LIKE })

// A talk whose like is on its way: a second tap waits for it. Both taps would otherwise be sent
// as the same change (the screen has not moved yet in the feed), and their two replies would
// flip the talk back to where it started while the service keeps the like; with the screen
// moved at once, a refusal could not put back exactly what was shown before.
const sending = new WeakSet<object>()

async function sendOnce(talk: Likeable, run: () => Promise<void>): Promise<void> {
  if (sending.has(talk)) return
  sending.add(talk)
  try {
    await run()
  } finally {
    sending.delete(talk)
  }
}

/** Sends the like (or its withdrawal) and flips the talk once the service agrees. Rejects as
 * the request does; a tap while the talk's previous like is on its way changes nothing. */
export function likeAfterReply(talk: Likeable): Promise<void> {
  return sendOnce(talk, async () => {
    await tavelyNearbyLike(request(talk))
    flip(talk)
  })
}

/** Flips the talk at once and sends the change; a refusal flips it back. Rejects as the request
 * does; a tap while the talk's previous like is on its way changes nothing. */
export function likeAtOnce(talk: Likeable): Promise<void> {
  return sendOnce(talk, async () => {
    const sent = request(talk)
    flip(talk)
    try {
      await likeDynamic(sent)
    } catch (error) {
      flip(talk)
      throw error
    }
  })
}
