// The resend countdown of an SMS code: while it runs the code control shows the seconds left
// and refuses a new request; it ends by itself, or when the page that shows it stops it.
// `request` sends a code the way every code control does, and starts the countdown on success.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { ui } from '@/shell'
import { showtt } from '@/utils/tools'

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

  /** Sends a code under the loading indicator and tells how it went; the page has made its own
   *  checks (the number, the countdown) before. */
  async function request(send: () => Promise<unknown>): Promise<void> {
    ui.showLoading('正在获取验证码')
    try {
      await send()
    } catch (error) {
      console.warn('[sms] the code request failed:', error)
      ui.hideLoading()
      showtt('发送失败')
      return
    }
    ui.hideLoading()
    showtt('验证码已发送')
    start()
  }

  if (getCurrentScope()) onScopeDispose(clear)
  return { tips: readonly(tips), running: readonly(running), start, reset, request }
}
