/*
 * Checks the browser's versions of the platform services one by one: storage, device, requests and
 * uploads, push, and leaving the application. They are called directly, without the application
 * around them, and the browser parts they rest on, such as `fetch`, `Notification`, `window.close`
 * and the visibility state, are replaced where a test must control them. Some results outlast the
 * object that made them, such as the device id and the push registration id, and tests show this
 * by clearing storage or creating the service again.
 */
import { describe, expect, it, vi } from 'vitest'
import { readUserAgent, webDevice } from '@/platform/web/device'
import { webHttp } from '@/platform/web/http'
import { createWebPush } from '@/platform/web/push'
import { createWebStorage } from '@/platform/web/storage'
import type { HttpRequest } from '@/platform'

describe('browser storage', () => {
  // A string is stored with quotes around it, so the text '{"os":1}' comes back as text and not as
  // an object, and the number 1 stays apart from the text "1".
  it('keeps each value as JSON text, so it reads back with its kind', () => {
    const storage = createWebStorage()
    storage.set('comparams', '{"os":1}')
    storage.set('getDevice', 1)
    storage.set('hasShownLoginPopup', false)
    storage.set('tags', [{ name: '旅行' }])
    expect(localStorage.getItem('getDevice')).toBe('1')
    expect(localStorage.getItem('comparams')).toBe('"{\\"os\\":1}"')
    expect([storage.get('comparams'), storage.get('getDevice'), storage.get('hasShownLoginPopup'), storage.get('tags')]).toEqual([
      '{"os":1}', 1, false, [{ name: '旅行' }],
    ])
    expect(storage.get('absent')).toBeUndefined()
  })

  // `yes` isn't valid JSON, so parsing fails and the raw text is returned instead of an error.
  it('reads a value written by hand as its text', () => {
    localStorage.setItem('agree', 'yes')
    expect(createWebStorage().get('agree')).toBe('yes')
  })

  it('keeps the device\'s own keys out of the app\'s keys and through a clear', () => {
    const storage = createWebStorage()
    // Read before the clear, so that an id exists which the clear could have lost.
    const id = webDevice.systemInfo().deviceId
    storage.set('token', 't')
    expect(storage.keys()).toEqual(['token'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(webDevice.systemInfo().deviceId).toBe(id)
  })
})

describe('user agent', () => {
  // The second column is the number of touch points. It alone tells an iPad that calls itself a
  // Macintosh (5) from a Mac (0). For Android the model loses its build part, so 'Pixel 7 Build/…'
  // gives 'Pixel 7', and the bare 'K' counts as no model. Only the fields listed in a row are
  // compared.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, { osName: 'ios', brand: 'apple', model: 'iPhone' }],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, { osName: 'ios', model: 'iPad' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, { osName: 'ios', model: 'iPad' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, { osName: 'macos' }],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ1A.230105.002) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 5, { osName: 'android', model: 'Pixel 7' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 5, { osName: 'android', model: '' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, { osName: 'windows' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, { osName: 'linux' }],
  ])('%s', (agent, touchPoints, expected) => {
    expect(readUserAgent(agent, touchPoints)).toMatchObject(expected)
  })

  it('tells the display as it is after the window changes (a turned phone, a zoom)', () => {
    // The test browser's own way to change its window (it sends the resize event).
    const resize = (to: { width: number; height: number; devicePixelRatio: number }) =>
      (window as unknown as { happyDOM: { setViewport(size: typeof to): void } }).happyDOM.setViewport(to)
    // Asked once before any change, so a value remembered from the first call would show up as
    // wrong below.
    webDevice.display()
    resize({ width: 412, height: 915, devicePixelRatio: 1.75 })
    expect(webDevice.display()).toEqual({ pixelRatio: 1.75, windowWidth: 412 })
    resize({ width: 390, height: 844, devicePixelRatio: 3 })
    expect(webDevice.display()).toEqual({ pixelRatio: 3, windowWidth: 390 })
  })

  it('tells no IMEI and no wlan0 address', async () => {
    await expect(webDevice.queryImei()).rejects.toThrow()
    expect(webDevice.wlan0Address()).toEqual([])
  })
})

/**
 * `more` is spread last, so it replaces the defaults. Each call builds new objects, so tests don't
 * share a request.
 */
const request = (more: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://svc.test/tavely/v1/api/app/config',
  method: 'POST',
  headers: [['content-type', 'application/json'], ['x-app-common', 'abc'], ['X-App-Token', 't']],
  body: { group: '' },
  timeoutMs: 60000,
  ...more,
})

describe('browser http', () => {
  // A reply with status 500 still resolves: the status is handed on with the parsed body, and only
  // a request without a reply rejects. The headers stay a list of pairs, which keeps their order
  // and spelling.
  it('sends the headers in order and the JSON body, and parses a JSON reply whatever its status', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":0,"msg":"","data":{"a":1}}', { status: 500 })))
    vi.stubGlobal('fetch', fetch)
    expect(await webHttp.request(request())).toEqual({ status: 500, data: { code: 0, msg: '', data: { a: 1 } } })
    // The stub declares no parameters, so its recorded calls have no useful type and are cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://svc.test/tavely/v1/api/app/config')
    expect(init).toMatchObject({ method: 'POST', body: '{"group":""}', headers: request().headers })
  })

  it('gives a reply that is not JSON as its text and sends no body without one', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('Bad Gateway', { status: 502 })))
    vi.stubGlobal('fetch', fetch)
    // The explicit `undefined` overrides the default body in `request`; leaving the key out would
    // send the default.
    expect(await webHttp.request(request({ body: undefined }))).toEqual({ status: 502, data: 'Bad Gateway' })
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBeUndefined()
  })

  it('rejects with { errMsg } on a network failure and on the time-out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(webHttp.request(request())).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })

    vi.useFakeTimers()
    // Never answers by itself and rejects only once the request's signal is aborted, as the real
    // `fetch` does. The time-out therefore has to come from the request's own timer.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = webHttp.request(request({ timeoutMs: 60000 }))
    // The handler is attached before the clock moves, so the rejection never stands unhandled. The
    // clock then moves without an await in between, so `request` must have set its timer before it
    // first waits.
    const settled = pending.catch((failure: unknown) => failure)
    vi.advanceTimersByTime(60000)
    expect(await settled).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('uploads the file behind a local path under the given field name, with no content type of its own', async () => {
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    const fetch = vi.fn((url: string, _init?: RequestInit) =>
      Promise.resolve(url.startsWith('blob:') ? new Response(picture) : new Response('{"code":200,"data":{"url":"u"}}')))
    vi.stubGlobal('fetch', fetch)
    const reply = await webHttp.upload({ url: 'https://svc.test/up', filePath: 'blob:https://app.test/1234', name: 'file', headers: [['X-App-Token', '']], timeoutMs: 60000 })
    // Unlike `request`, an upload gives the reply's body as unparsed text, even if it is JSON.
    expect(reply).toEqual({ status: 200, data: '{"code":200,"data":{"url":"u"}}' })
    const init = fetch.mock.calls[1]?.[1] as RequestInit
    // Only the caller's header may be there. The browser writes the multipart content type itself,
    // with the boundary that separates the parts; one set by hand would lack it.
    expect(init.headers).toEqual([['X-App-Token', '']])
    const file = (init.body as FormData).get('file') as File
    // The three bytes of `picture`, so the file's content was sent and not its path.
    expect(file.size).toBe(3)
    expect(file.name).toBe('upload.jpg')
  })

  it('rejects an upload whose local file cannot be read', async () => {
    // `fetch` resolves on a 404, so an unreadable file shows only in the status.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('', { status: 404 }))))
    await expect(webHttp.upload({ url: 'u', filePath: 'blob:gone', name: 'file', headers: [], timeoutMs: 1000 })).rejects.toHaveProperty('errMsg')
  })
})

describe('browser push stand-in', () => {
  it('gives the same registration id at every start, once started', async () => {
    const idOf = (push: ReturnType<typeof createWebPush>) => new Promise<string>((resolve) => push.getRegistrationID(resolve))
    const first = createWebPush()
    // Before `init` the callback is still called, with an empty id.
    expect(await idOf(first)).toBe('')
    first.init()
    const id = await idOf(first)
    expect(id).toMatch(/^[0-9a-f]{19}$/)
    // A second instance stands for the next start. It can give the same id only if the id is kept
    // outside the instance.
    const again = createWebPush()
    again.init()
    expect(await idOf(again)).toBe(id)
  })

  it('posts a local notification only where the user allowed notifications', () => {
    const shown = vi.fn()
    class FakeNotification {
      /**
       * Changed halfway through the test on the same push object, so the permission has to be read
       * at each notification and not once at creation.
       */
      static permission = 'denied'
      constructor(...args: unknown[]) {
        shown(...args)
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    const push = createWebPush()
    const notification = { messageID: 'm1', title: '新消息', content: '你好', extras: { k: 'v' } }
    push.addLocalNotification(notification)
    expect(shown).not.toHaveBeenCalled()
    FakeNotification.permission = 'granted'
    push.addLocalNotification(notification)
    // The message's id becomes the notification's tag, and browsers replace a shown notification
    // by a newer one with the same tag.
    expect(shown).toHaveBeenCalledWith('新消息', expect.objectContaining({ body: '你好', tag: 'm1' }))
  })
})

describe('leaving the application', () => {
  it('ends the session under a closing screen', async () => {
    const { createWebApp } = await import('@/platform/web/app')
    const webApp = createWebApp()
    // `quit` works on the element with the id `app`, so the test has to supply it.
    document.body.innerHTML = '<div id="app"><button>首页</button></div>'
    vi.spyOn(window, 'close').mockImplementation(() => undefined)
    webApp.quit()
    // Checked before any wait: the application must stop taking input at once, even though the
    // closing screen appears later.
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true)
    // The closing screen's code comes with the first quit.
    await vi.dynamicImportSettled()
    expect(document.querySelector('[role="status"]')?.textContent).toBe('澜栖已退出')
    expect(webApp.version).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it('tells why under the closing message, and is no longer in front of the user', async () => {
    const { createWebApp } = await import('@/platform/web/app')
    const webApp = createWebApp()
    document.body.innerHTML = '<div id="app"></div>'
    vi.spyOn(window, 'close').mockImplementation(() => undefined)
    const seen: boolean[] = []
    webApp.onVisibilityChange((visible) => seen.push(visible))
    expect(webApp.isVisible()).toBe(true)
    webApp.quit(['宵禁中', '明天06:00之后重新打开'])
    await vi.dynamicImportSettled()
    // The closing message comes first, then the reasons, one paragraph each, in the order given.
    expect([...document.querySelectorAll('body > div p')].map((p) => p.textContent)).toEqual(['澜栖已退出', '宵禁中', '明天06:00之后重新打开'])
    expect(webApp.isVisible()).toBe(false)
    // Quitting is reported to listeners as going out of sight, and just once.
    expect(seen).toEqual([false])
  })

  it('follows the tab going to the background and back', async () => {
    const { createWebApp } = await import('@/platform/web/app')
    const webApp = createWebApp()
    let state: DocumentVisibilityState = 'visible'
    // The getter reads `state` at each access, so changing the variable is enough to change what
    // the document reports.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const seen: boolean[] = []
    webApp.onVisibilityChange((visible) => seen.push(visible))
    for (const next of ['hidden', 'visible'] as const) {
      state = next
      // Browsers change the state first and send the event afterwards; the loop keeps that order,
      // since a listener reads the state when it is called.
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // The starting 'visible' isn't reported; listeners hear only of changes after they were added.
    expect(seen).toEqual([false, true])
  })
})
