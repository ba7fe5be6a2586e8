// The pictures on the application's first screen of cards come before those further down the
// list: the first screen's load at once and at high priority, and the others are asked for only
// once those have arrived (or failed) and been drawn. On a slow line the first screen then has the
// bandwidth to itself and is complete sooner; the cards further down fill in while the user reads.
// A first-screen picture that never settles holds the rest for HOLD_MS at most.
import { readonly, ref, type Ref } from 'vue'
import { afterPaint } from '@/utils/afterPaint'

const HOLD_MS = 3000

let pending = 0
const released = ref(false)
let holdTimer: ReturnType<typeof setTimeout> | null = null

function release(): void {
  if (released.value) return
  if (holdTimer !== null) clearTimeout(holdTimer)
  holdTimer = null
  // The first screen's pictures are on the screen before the rest are asked for.
  afterPaint(() => (released.value = true))
}

/** A first-screen picture on its way; the returned function says it has arrived or failed
 *  (calling it again does nothing). */
export function holdForPicture(): () => void {
  if (released.value) return () => {}
  pending += 1
  holdTimer ??= setTimeout(release, HOLD_MS)
  let settled = false
  return () => {
    if (settled) return
    settled = true
    pending -= 1
    if (pending === 0) release()
  }
}

/** Whether pictures further down may be asked for. With no first-screen picture on its way they
 *  may at once. */
export function laterPictures(): Readonly<Ref<boolean>> {
  if (pending === 0) release()
  return readonly(released)
}
