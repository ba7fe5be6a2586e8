import { isMobileNumber } from '#contract/values'
import { ui } from './ui'

/** A mainland mobile number (11 digits, 1 then 3 to 9). A refused number is named to the user,
 * so the caller stops without a message of its own. */
export function isPhone(text: string): boolean {
  if (isMobileNumber(text)) return true
  showtt('请输入正确的手机号')
  return false
}

/** A short toast of one text, without icon. */
export function showtt(text: string): void {
  ui.toast({ title: text, icon: 'none', duration: 2000 })
}

const looks = {
  light: {
    '--page-bg': 'var(--color-light-page)', '--page-text': 'var(--color-light-text)', '--bar-bg': 'var(--color-light-page)',
    '--bar-text': 'var(--color-light-bar-text)', '--cell-bg': 'var(--color-light-cell)', '--line': 'var(--color-light-line)',
    '--page-text-secondary': 'var(--color-light-text-secondary)', '--page-accent': 'var(--color-light-accent)', '--page-danger': 'var(--color-danger)',
  },
  dark: {
    '--page-bg': 'var(--color-page)', '--page-text': 'var(--color-text)', '--bar-bg': 'var(--color-page)',
    '--bar-text': 'var(--color-text)', '--cell-bg': 'var(--color-bar)', '--line': 'var(--color-cell-line)',
    '--page-text-secondary': 'var(--color-text-secondary)', '--page-accent': 'var(--color-gold)', '--page-danger': 'var(--color-danger-light)',
  },
} as const

/** Applies the light (0) or dark (1) look to the pages that follow the store's `isDark`: they
 * draw with these colour variables; the pages with a fixed dark look keep their own colours. */
export function setThemeStyle(isDark: number): void {
  const look = isDark ? 'dark' : 'light'
  const root = document.documentElement
  root.dataset.look = look
  for (const [name, value] of Object.entries(looks[look])) root.style.setProperty(name, value)
}

export const tools = { isPhone, showtt, setThemeStyle }
export type Tools = typeof tools
