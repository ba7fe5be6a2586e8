/*
 * Checks the pages that show web documents in an iframe: which address each page loads, how a
 * message from the document leads to sign-in, and which pages set the dark-mode look. Each test
 * opens a page through the harness and inspects its top element, its stack or the fake history.
 * The platform is the fake one except for its web view channel, so messages travel as real window
 * events. A consent test must open the page first, then give its frame a window, then post with
 * that same window as the source.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { installPlatform } from '@/platform'
import { fakePlatform } from '../platform/fake'
import { webWebView } from '@/platform/web/webView'
import { openPage, pageShown, settle, type Opened } from './harness'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/shell/loaders', async (importOriginal) => {
  const { withBlankTabs } = await import('./blankTabs')
  return withBlankTabs(await importOriginal())
})

const LOGIN = 'pagesOnw/login/login'

// fakePlatform() throws unless a fake is already installed, so that must happen before this hook.
// The spread copies references: history and oneTap stay the same objects, and fakePlatform() still
// accepts the result because `called` comes along.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // happy-dom loads no frame pages and says so for every frame.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // The browser's own message channel, on the fake phone otherwise.
  installPlatform({ ...fakePlatform(), webView: webWebView })
})

const frame = (page: Opened) => page.top().querySelector('iframe')

/** The document window inside the page's frame (happy-dom loads no frame pages). */
function documentWindow(page: Opened): object {
  const child = {}
  // An own property hides the frame's inherited contentWindow. The empty object matters only by
  // identity, as the source a message is compared with.
  Object.defineProperty(frame(page)!, 'contentWindow', { value: child, configurable: true })
  return child
}

/**
 * Waits for a page to show only when the newest history entry is sign-in; the prefix test also
 * matches `/pagesOnw/login/login?isagree=0`. An ignored message leaves the document's entry
 * newest, so that wait is skipped.
 */
async function post(data: unknown, origin: string, source: object | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource | null }))
  await settle()
  if (fakePlatform().history.entries.at(-1)?.startsWith(`/${LOGIN}`)) await pageShown()
}

describe('document addresses', () => {
  it.each([
    ['pagesOnw/home/home', 'common/tavelyUserAgreement.htm'],
    ['pagesOnw/home/privacy', 'common/tavelyPrivacy.htm'],
    ['pagesOnw/home/instructions', 'common/instructions.htm'],
    ['pagesOnw/home/vipservice', 'common/tavelyVipService.htm'],
    ['pagesOnw/home/realauth', 'common/tavelyRealauth.htm'],
    ['pagesOnw/home/rechargeAgreement', 'common/rechargeAgreement.htm'],
    ['pagesOnw/home/cashout', 'common/withdrawAgreement.htm'],
  ])('%s shows %s on the web host, filling the page under its title', async (path, document) => {
    const page = await openPage(`/${path}`)
    expect(frame(page)!.getAttribute('src')).toBe(`${settings.webHost}/${document}`)
    expect(page.top().querySelector('h1')?.textContent).toBeTruthy()
  })

  // An empty `isagree=` adds no query, and the instructions page drops even `isagree=1`.
  it.each([
    ['pagesOnw/home/privacy?isagree=1', 'common/tavelyPrivacy.htm?isagree=1'],
    ['pagesOnw/home/home?isagree=1', 'common/tavelyUserAgreement.htm?isagree=1'],
    ['pagesOnw/home/privacy?isagree=', 'common/tavelyPrivacy.htm'],
    ['pagesOnw/home/instructions?isagree=1', 'common/instructions.htm'],
  ])('%s loads %s', async (url, document) => {
    const page = await openPage(`/${url}`)
    expect(frame(page)!.getAttribute('src')).toBe(`${settings.webHost}/${document}`)
  })

  it('adweb shows the address it is given, unchanged', async () => {
    // The address has its own `&` and percent escapes, so it survives only if the page decodes the
    // parameter exactly once.
    const given = 'https://ad.example.com/spring?from=app&x=%E6%BE%9C'
    const page = await openPage(`/pagesOnw/home/adweb?url=${encodeURIComponent(given)}`)
    expect(frame(page)!.getAttribute('src')).toBe(given)
    expect(page.top().querySelector('h1')?.textContent).toBe('澜栖')
  })

  it.each([[''], ['javascript:alert(document.cookie)'], ['data:text/html,<script>1</script>']])(
    'adweb with url %j shows an empty web view',
    async (given) => {
      // The empty case leaves the `url` parameter out altogether rather than sending it blank.
      const page = await openPage(given ? `/pagesOnw/home/adweb?url=${encodeURIComponent(given)}` : '/pagesOnw/home/adweb')
      expect(frame(page)).toBeNull()
      expect(page.top().querySelector('[role="document"]')).not.toBeNull()
    },
  )
})

describe('the consent answer', () => {
  it.each([
    ['pagesOnw/home/privacy'],
    ['pagesOnw/home/home'],
  ])('on %s, [{ action: 1 }] from the web host opens sign-in on top with the box ticked', async (path) => {
    fakePlatform().oneTap.enable = false
    const page = await openPage(`/pagesOnw/login/login`)
    const { navigateTo } = await import('@/shell')
    await navigateTo(`/${path}?isagree=1`)
    await pageShown()
    // The window is attached only now because page.top() must already be the document page, not
    // the sign-in page beneath it.
    await post([{ action: 1 }], settings.webHost, documentWindow(page))
    // Sign-in appears twice: a new page is pushed although one is already at the bottom.
    expect(page.stack()).toEqual([LOGIN, path, LOGIN])
    expect(page.top().querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['no action', [{}]],
    ['an empty action', [{ action: '' }]],
    ['action 0', [{ action: 0 }]],
  ])('an answer with %s opens sign-in with isagree 0, unticked', async (_case, data) => {
    const page = await openPage('/pagesOnw/home/privacy?isagree=1')
    await post(data, settings.webHost, documentWindow(page))
    expect(page.stack().at(-1)).toBe(LOGIN)
    expect(fakePlatform().history.entries.at(-1)).toBe(`/${LOGIN}?isagree=0`)
    expect(page.top().querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
  })

  it('ignores an empty list, data that is no list, another origin and another window', async () => {
    const page = await openPage('/pagesOnw/home/privacy?isagree=1')
    // One window serves all the posts, so each message below breaks a single condition while the
    // rest stay valid.
    const own = documentWindow(page)
    await post([], settings.webHost, own)
    await post({ action: 1 }, settings.webHost, own)
    await post('[{"action":1}]', settings.webHost, own)
    await post([{ action: 1 }], 'https://evil.example', own)
    await post([{ action: 1 }], settings.webHost, {})
    await post([{ action: 1 }], settings.webHost, null)
    // One check at the end is enough, since any accepted message would have added sign-in to the
    // stack.
    expect(page.stack()).toEqual(['pagesOnw/home/privacy'])
  })

  it('the other documents do not listen, and a closed page stops listening', async () => {
    const page = await openPage('/pagesOnw/home/instructions')
    await post([{ action: 1 }], settings.webHost, documentWindow(page))
    expect(page.stack()).toEqual(['pagesOnw/home/instructions'])

    const privacy = await openPage('/pagesOnw/home/privacy')
    // Taken before going back, while the frame still exists.
    const own = documentWindow(privacy)
    const { navigateBack } = await import('@/shell')
    navigateBack()
    await settle()
    await post([{ action: 1 }], settings.webHost, own)
    expect(privacy.stack()).toEqual([])
  })
})

describe('the look', () => {
  it.each([
    ['pagesOnw/home/privacy', true],
    ['pagesOnw/home/instructions', true],
    ['pagesOnw/home/home', false],
  ])('%s follows the dark-mode setting when shown: %s', async (path, follows) => {
    // The root element is shared between rows, so a `light` left by an earlier one would fail the
    // home row, which expects no attribute.
    document.documentElement.removeAttribute('data-look')
    await openPage(`/${path}`)
    expect(document.documentElement.dataset.look).toBe(follows ? 'light' : undefined)
  })
})
