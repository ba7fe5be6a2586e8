// The application's first location flow, run by the entry page: a position from before serves
// as it is; without one the page shows its tips until the user agrees, then asks the phone. A
// refused position hides the lists and offers the way to switch location on ("去开启"), after
// which the position is asked for again once the user comes back.
import { ref } from 'vue'
import { platform, type Position } from '@/platform'
import { onHide, onLoad, onUnload, ui } from '@/shell'
import { useAppStore } from '@/store'
import { lazyCode } from '@/utils/lazyPart'

export interface LocationGateHost {
  /** A position came from the phone (it is in the store already). */
  located(position: Position): void
  /** The page loads with a position from before (this run or an earlier one). */
  knownAtLoad(): void
}

function log(what: string, error: unknown): void {
  console.warn(`[location] ${what} failed:`, error)
}

export function useLocationGate(host: LocationGateHost) {
  const store = useAppStore()
  // The ways to switch location on are needed only once a position was refused.
  const gps = lazyCode(() => import('@/utils/gps'))
  /** A position is known: the lists can show. */
  const located = ref(true)
  const showTips = ref(false)
  const showLoadTips = ref(false)
  // The two tips are for a start without a position only: drawn from the first time they open.
  const tipsDrawn = ref(false)

  async function getLocal(): Promise<void> {
    void store.dispatch('app/updateAddrLoading', 1)
    let position: Position
    try {
      position = await platform().location.getPosition()
    } catch (error) {
      log('the position request', error)
      showTips.value = false
      showLoadTips.value = false
      located.value = false
      const { confirm } = await ui.modal({
        title: '提示',
        content: '需要开启定位权限才能使用，请前往设置中心开启。（如已授权使用，点下方取消按钮重新进入页面即可）',
        confirmText: '去开启',
      })
      if (confirm) {
        void store.dispatch('app/updateAddrLoading', 0)
        void gps().then(({ checkOpenGPSServiceByAndroid }) => checkOpenGPSServiceByAndroid(), (error: unknown) => log('the way to the location settings', error))
        askAgainOnReturn()
      } else {
        void getLocal()
      }
      return
    }
    await store.dispatch('app/updateLatAndLog', { latitude: position.latitude, longitude: position.longitude, isagree: 1 })
    host.located(position)
    void store.dispatch('app/updateAddrLoading', 0)
    showTips.value = false
    showLoadTips.value = false
    located.value = true
  }

  // "去开启" sends the user to switch location on elsewhere; once they come back the position is
  // asked for again, so the page does not stay without one until the next start.
  let stopWaiting: (() => void) | null = null
  function askAgainOnReturn(): void {
    stopWaiting?.()
    stopWaiting = platform().app.onResume(() => {
      stopWaiting?.()
      stopWaiting = null
      void getLocal()
    })
  }

  onLoad(() => {
    if (store.getters.isAgreeAddr) {
      located.value = true
      host.knownAtLoad()
    } else {
      located.value = false
      tipsDrawn.value = true
      if (store.getters.addrLoading) showLoadTips.value = true
      else showTips.value = true
    }
  })

  const stopLocation = () => platform().location.stopUpdates()
  onHide(stopLocation)
  onUnload(() => {
    stopLocation()
    stopWaiting?.()
  })

  return { located, showTips, showLoadTips, tipsDrawn, getLocal }
}
