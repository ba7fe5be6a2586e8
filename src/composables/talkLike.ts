// The like of a talk, in the two ways the talk lists apply it. The feed shows a like only once
// the service took it; the user's own talks and another user's home show it at once and take it
// back when the service refuses it.
import type { LikeDynamicRequest, Talk } from '@/api/types'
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

/** Sends the like (or its withdrawal) and flips the talk when the service agrees. Each reply
 * flips once, so taps sent before the first reply each count. Rejects as the request does. */
export async function likeAfterReply(talk: Likeable): Promise<void> {
  await tavelyNearbyLike(request(talk))
  flip(talk)
}

// A talk whose like is on its way: a second tap waits for it, so that a refusal can put back
// exactly what the screen showed before the tap.
const sending = new WeakSet<object>()

/** Flips the talk at once and sends the change; a refusal flips it back. Rejects as the request
 * does; a tap while the talk's previous like is still on its way changes nothing. */
export async function likeAtOnce(talk: Likeable): Promise<void> {
  if (sending.has(talk)) return
  const sent = request(talk)
  flip(talk)
  sending.add(talk)
  try {
    await likeDynamic(sent)
  } catch (error) {
    flip(talk)
    throw error
  } finally {
    sending.delete(talk)
  }
}
