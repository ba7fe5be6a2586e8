// The closed table of pages and the tab bar. A path outside this table cannot be opened.

/** own: the page draws its title row; system: the shell draws a bar with the title. */
export type BarStyle = 'own' | 'system' | 'system-dark' | 'system-black'

export interface PageEntry {
  path: string
  title: string
  bar: BarStyle
  /** Shown with the tab bar; the system back on it leaves the application. */
  isTabBar?: boolean
  isQuit?: boolean
  /** Opens with a fade and a transparent background, over the page below (the teenage lock). */
  transparent?: boolean
  /** Shows nothing of an account: opens from an address without a session (the documents,
   * about, sign-in itself). */
  noSession?: boolean
}

const tab = { isTabBar: true, isQuit: true } as const
const noSession = { noSession: true } as const

export const pages: readonly PageEntry[] = [
  { path: 'pages/tabber/nearby/nearby', title: '', bar: 'own', ...tab },
  { path: 'pages/tabber/chat/privateList', title: '私信', bar: 'own', ...tab },
  { path: 'pages/tabber/nearby/publish', title: '', bar: 'own' },
  { path: 'pages/tabber/My/My', title: '', bar: 'own', ...tab },
  { path: 'pages/tabber/My/talkList/talkList', title: '我的说说', bar: 'own' },
  { path: 'components/avatar-cropper/avatar-cropper', title: '头像裁剪', bar: 'system-black' },
  { path: 'pages/tabber/My/othersHome/othersHome', title: '他人主页', bar: 'own' },
  { path: 'pages/tabber/My/Photos/Photos', title: '', bar: 'own' },
  { path: 'pages/tabber/My/modifyInfo/modifyInfo', title: '', bar: 'own' },
  { path: 'pages/tabber/My/systemMsg/systemMsg', title: '', bar: 'own' },
  { path: 'pages/tabber/My/feedback/feedback', title: '', bar: 'own' },
  { path: 'pages/tabber/My/look/look', title: '', bar: 'own' },
  { path: 'pages/tabber/My/recharge/recharge', title: '', bar: 'own' },
  { path: 'pages/tabber/My/recharge/details', title: '', bar: 'own' },
  { path: 'pages/tabber/My/memberCenter/memberCenter', title: '', bar: 'own' },
  { path: 'pages/tabber/My/bind/bind', title: '', bar: 'own' },
  { path: 'pages/tabber/My/invite/invite', title: '', bar: 'own' },
  { path: 'pagesOnw/home/home', title: '澜栖', bar: 'system-dark', ...noSession },
  { path: 'pagesOnw/home/instructions', title: '使用说明', bar: 'system', ...noSession },
  { path: 'pagesOnw/home/privacy', title: '隐私政策', bar: 'system-dark', ...noSession },
  { path: 'pagesOnw/home/cashout', title: '提现协议', bar: 'own', ...noSession },
  { path: 'pagesOnw/home/vipservice', title: '会员服务协议', bar: 'system-dark', ...noSession },
  { path: 'pagesOnw/home/rechargeAgreement', title: '充值协议', bar: 'own', ...noSession },
  { path: 'pagesOnw/home/adweb', title: '澜栖', bar: 'own', ...noSession },
  { path: 'pagesOnw/home/realauth', title: '实名认证服务协议', bar: 'system-dark', ...noSession },
  { path: 'pagesOnw/Mydeile/modify', title: '澜栖', bar: 'own' },
  { path: 'pagesOnw/setting/index', title: '设置', bar: 'system-dark' },
  { path: 'pagesOnw/setting/account', title: '账户安全', bar: 'system' },
  { path: 'pagesOnw/setting/bindPhoneNum', title: '', bar: 'system-dark' },
  { path: 'pagesOnw/setting/changePhoneNum', title: '', bar: 'system-dark' },
  { path: 'pagesOnw/setting/teenagecode', title: '青少年模式', bar: 'own' },
  { path: 'pagesOnw/setting/resetVerify', title: '短信验证', bar: 'own' },
  { path: 'pagesOnw/setting/about', title: '关于', bar: 'system-dark', ...noSession },
  { path: 'pagesOnw/setting/shieldlist', title: '黑名单', bar: 'system-dark' },
  { path: 'pagesOnw/setting/realauth', title: '实名认证', bar: 'system-dark' },
  { path: 'pagesOnw/setting/authresult', title: '实名认证', bar: 'system-dark' },
  { path: 'pagesOnw/login/login', title: '登录', bar: 'own', ...noSession },
  { path: 'pagesOnw/setting/teenagelock', title: '', bar: 'own', transparent: true },
]

export const entryPagePath = 'pages/tabber/nearby/nearby'

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

// The tab bar's colours as the page table records them; the shell's tab bar draws them from the
// look's tokens (--color-icon-idle, --color-gold, --color-bar), which a test keeps equal.
export const tabBar = {
  color: '#707070',
  selectedColor: '#CAB285',
  backgroundColor: '#151419',
  borderColor: '#151419',
  /** px */
  height: 60,
  /** px */
  fontSize: 11,
  /** rpx */
  iconWidth: 58,
  /** The entry whose badge carries the unread-message count. */
  badgeIndex: 2,
  list: [
    { pagePath: 'pages/tabber/nearby/nearby', text: '首页', iconPath: 'static/image/white/icon_nearby_n.png', selectedIconPath: 'static/image/white/icon_02nearby_s.png' },
    { pagePath: 'pages/tabber/chat/privateList', text: '动态', iconPath: 'static/image/white/icon_looked_n.png', selectedIconPath: 'static/image/white/icon_02looked_s.png' },
    { pagePath: 'pages/tabber/My/My', text: '我的', iconPath: 'static/image/white/icon_i_n.png', selectedIconPath: 'static/image/white/icon_02i_s.png' },
  ] satisfies TabBarItem[],
} as const

const byPath = new Map(pages.map((page) => [page.path, page]))

/** The page of a path, with or without its leading slash. */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
