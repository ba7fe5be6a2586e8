// The one way the application sends the user to sign in: when the session ends (a 401, a logout,
// a cancelled account), however many requests or taps end it at once.
import { currentPage, navigateTo } from '@/shell'

export const SIGN_IN_PAGE = '/pagesOnw/login/login'

/** Opens the sign-in page, unless it is the page in front already: one sign-in page is enough. */
export async function openSignIn(): Promise<void> {
  if (currentPage()?.url.split('?')[0] === SIGN_IN_PAGE) return
  await navigateTo(SIGN_IN_PAGE)
}
