// The notes a browser shows where a phone would open its settings (location.ts): fetched when
// first needed, as nothing on the first screen uses them.
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'

const notes = {
  siteSettings: (site: string) => [
    '开启定位权限',
    `浏览器没有允许本网站（${site}）使用你的位置。请点地址栏左侧的网站信息图标，或打开浏览器菜单里的“设置 → 网站设置 → 位置信息”，把本网站改为“允许”，然后回到本页。`,
  ],
  locationService: () => ['打开定位服务', '请在手机的系统设置中打开定位服务（GPS），然后回到本页。'],
  iosSettings: (site: string) => [
    '开启定位权限',
    `请前往“设置 → 隐私与安全性 → 定位服务”，允许浏览器使用定位，并在浏览器的网站设置中允许本网站（${site}）使用你的位置，然后回到本页。`,
  ],
} satisfies Record<string, (site: string) => [string, string]>

export type Note = keyof typeof notes

/** Shows `note`; `site` is the site as the browser's settings list it. */
export function showNotice(note: Note, site: string): void {
  const [title, message] = notes[note](site)
  void showDialog({ title, message, confirmButtonText: '知道了', className: 'shell-modal' }).catch(() => undefined)
}
