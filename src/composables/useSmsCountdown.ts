// The resend countdown of an SMS code: while it runs the code control shows the seconds left
// and refuses a new request; it ends by itself, or when the page that shows it stops it.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

const COUNTDOWN_START_TEXT = '获取验证码'
const COUNTDOWN_END_TEXT = '重新获取'

function countdownText(secondsLeft: number): string {
  return `${secondsLeft}秒后重新获取`
}

export function useSmsCountdown(seconds = 60) {
  /** The control's label: every text the countdown reports replaces it. */
  const tips = ref(COUNTDOWN_START_TEXT)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let left = 0

  function clear(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  function tick(): void {
    left -= 1
    if (left > 0) {
      tips.value = countdownText(left)
      return
    }
    clear()
    tips.value = COUNTDOWN_END_TEXT
  }

  /** Starts (or starts again) the full countdown. */
  function start(): void {
    clear()
    left = seconds
    running.value = true
    tips.value = countdownText(left)
    timer = setInterval(tick, 1000)
  }

  /** Ends a running countdown at once: a new code may be requested right away. */
  function reset(): void {
    clear()
    tips.value = COUNTDOWN_START_TEXT
  }

  if (getCurrentScope()) onScopeDispose(clear)
  return { tips: readonly(tips), running: readonly(running), start, reset }
}
