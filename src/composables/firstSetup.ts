// The first profile setup asks for what no other screen sets (the sex) and what every list shows
// (nickname, age): an account without them has not finished it, whenever it left the setup (it
// closed the application, reloaded, went back). So it is opened again at every start with a
// session and after every sign-in, until the account has finished it.
import type { UserInfo } from '#contract/types'
import { currentPage, navigateTo } from '@/shell'
import { saveMyUserInfo } from './myUserInfo'

const FIRST_SETUP_PAGE = '/pagesOnw/Mydeile/modify'

/** Whether the profile lacks what the first setup asks for; a field not known counts as lacking. */
export function needsFirstSetup(info: Partial<Pick<UserInfo, 'sex' | 'nickname' | 'age'>>): boolean {
  return !info.sex || !info.nickname || !info.age
}

/** Opens the first setup, unless it is in front already; never over the teenage-mode lock,
 * which nothing may lie above. */
export async function openFirstSetup(): Promise<void> {
  const top = currentPage()
  if (top?.url.split('?')[0] === FIRST_SETUP_PAGE || top?.entry.transparent) return
  await navigateTo(FIRST_SETUP_PAGE)
}

/** At a start with a session: reads the own profile (and caches it), hands it to `read`, and
 * opens the first setup for an account that has not finished it. A failed read opens nothing;
 * the next start asks again. */
export async function resumeFirstSetup(read: (info: UserInfo) => Promise<void> = () => Promise.resolve()): Promise<void> {
  try {
    // The profile operations are not the first screen's: they stay out of the entry script.
    const { getMyInfo } = await import('@/api/my')
    const { data } = await getMyInfo()
    saveMyUserInfo(data)
    await read(data)
    if (needsFirstSetup(data)) await openFirstSetup()
  } catch (error) {
    console.warn('[firstSetup] the own profile was not read at the start:', error)
  }
}
