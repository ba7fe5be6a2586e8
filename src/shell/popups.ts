// The kit's Popup component, taught to tell the page it lies in that it is open: the popup
// itself and all that the kit builds on it (dialog, action sheet, the pickers' popups, the search
// overlay), in any page, without the page doing anything. The browser's back then closes the
// newest pop-up of the page in front before it closes the page or leaves the application.
//
// The kit's own import of its Popup is answered with this module (build/pagePopups.ts), so the
// component is taught once, before any popup can mount, and every importer gets it taught.
import { inject, onBeforeUnmount, watch, type SetupContext } from 'vue'
import Popup from 'vant/es/popup/Popup'
import { pageKey } from './page'
import { addPopup } from './stack'

export * from 'vant/es/popup/Popup'

type PopupSetup = (props: { show?: boolean }, context: SetupContext<['update:show']>) => unknown

/** Keeps the popup on its page's list while it shows; a popup outside pages is left alone. */
function recordOnPage(props: { show?: boolean }, emit: SetupContext<['update:show']>['emit']): void {
  const page = inject(pageKey, null)
  if (!page) return
  let release: (() => void) | null = null
  const closed = () => {
    release?.()
    release = null
  }
  watch(
    () => props.show === true,
    (show) => {
      closed()
      // Closing asks the popup's owner to let it go, as the kit's own close does.
      if (show) release = addPopup(page, { close: () => emit('update:show', false) })
    },
    { immediate: true },
  )
  onBeforeUnmount(closed)
}

const kitSetup = Popup.setup as unknown as PopupSetup
const taughtSetup: PopupSetup = (props, context) => {
  const render = kitSetup(props, context)
  recordOnPage(props, context.emit)
  return render
}
Object.assign(Popup, { setup: taughtSetup })

export default Popup
