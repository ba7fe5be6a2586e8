// The note a browser shows where a phone would open its settings (location.ts): fetched when
// first needed, as nothing on the first screen uses it.
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'

export function showNotice(title: string, message: string): void {
  void showDialog({ title, message, confirmButtonText: '知道了', className: 'shell-modal' }).catch(() => undefined)
}
