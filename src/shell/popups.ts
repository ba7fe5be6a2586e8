// Makes every pop-up of the kit known to the page stack while it is open: the popup itself and
// all that is built on it (dialog, action sheet, the pickers' popups, the search overlay), in
// any page, without the page doing anything. The browser's back then closes the newest pop-up
// of the page in front before it closes the page or leaves the application.
import type { ComponentPublicInstance, Plugin } from 'vue'
import { pageKey, type PageInstance } from './page'
import { addPopup } from './stack'

const POPUP = 'van-popup'

type Instance = ComponentPublicInstance & { shellPopupPage: PageInstance | null }

/** The function that records a popup as closed, by popup. */
const closers = new WeakMap<Instance, () => void>()

function closed(popup: Instance): void {
  closers.get(popup)?.()
  closers.delete(popup)
}

/** Install once on the application (main.ts) and on every test mount of the shell. */
export const shellPlugin: Plugin = {
  install(app) {
    app.mixin({
      // The page a component lies in; null outside pages.
      inject: { shellPopupPage: { from: pageKey, default: null } },
      created(this: Instance) {
        const page = this.shellPopupPage
        if (this.$options.name !== POPUP || !page) return
        this.$watch(
          () => (this.$props as { show?: boolean }).show === true,
          (show: boolean) => {
            closed(this)
            // Closing asks the popup's owner to let it go, as the kit's own close does.
            if (show) closers.set(this, addPopup(page, { close: () => this.$emit('update:show', false) }))
          },
          { immediate: true },
        )
      },
      beforeUnmount(this: Instance) {
        closed(this)
      },
    })
  },
}
