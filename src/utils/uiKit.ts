// The kit's toast and dialog functions with their styles. They are not on the first screen:
// ui.ts fetches this file in the first free moment and runs a call made before it came as soon
// as it is here.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

// The loading indicator and the toast are separate, so that hiding the one never closes the other.
allowMultipleToast(true)

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
