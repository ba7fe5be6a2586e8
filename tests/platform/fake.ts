// The scriptable platform for tests: every service keeps what it was asked in `calls` and answers
// what the test decided. Defaults are a quiet Android phone with nothing scripted; a request no
// test answered fails loudly with a no-reply failure, so a missing script is never silent.
import type { SqlJsStatic } from 'sql.js'
import { platform } from '@/platform'
import { createSqlDatabases } from './sqlDatabases'
import type {
  Display,
  HttpFailure,
  HttpReply,
  HttpRequest,
  OneTapAndroidLook,
  OneTapIosLook,
  OneTapResult,
  PaymentOrder,
  PermissionAnswer,
  Platform,
  PlatformFailure,
  Position,
  PushNotification,
  StoredValue,
  SqlValue,
  SystemInfo,
  UploadReply,
  UploadRequest,
} from '@/platform/types'

export interface FakeCall {
  service: keyof Platform
  method: string
  args: unknown[]
}

/** What a scripted request answers: a reply (any status) or no reply at all. */
export type FakeAnswer = HttpReply | HttpFailure
export type FakeUploadAnswer = UploadReply | HttpFailure
type Answerer<Request, Answer> = (request: Request) => Answer | Promise<Answer>
/** A function that makes the reply body of `http.on` from the request's JSON body and the request. */
type BodyOf = (body: unknown, request: HttpRequest) => unknown

type NotificationEvent = PushNotification & { notificationEventType: string }

const PICKER_CANCELLED: PlatformFailure = { errMsg: 'chooseImage:fail cancel' }

function isFailure(answer: FakeAnswer | FakeUploadAnswer): answer is HttpFailure {
  return 'errMsg' in answer && !('status' in answer)
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value)
}

const defaultInfo: SystemInfo = {
  osName: 'android',
  platform: 'android',
  brand: 'Xiaomi',
  model: 'Mi 10',
  deviceId: 'fake-device-id',
  oaid: 'fake-oaid',
  appWgtVersion: '1.0.0',
  windowWidth: 390,
  windowHeight: 844,
}

let sqlEngine: (() => Promise<SqlJsStatic>) | null = null

/** Gives the fake its SQL engine: sql.js loaded the way the test runner can (Node reads the
 * WebAssembly from disk). Set once per run by the test setup. */
export function useSqlEngine(load: () => Promise<SqlJsStatic>): void {
  sqlEngine = load
}

function fakeEngine(): Promise<SqlJsStatic> {
  return sqlEngine ? sqlEngine() : Promise.reject(new Error('no SQL engine: call useSqlEngine in the test setup'))
}

export function createFakePlatform() {
  const calls: FakeCall[] = []
  const record = (service: keyof Platform, method: string, args: unknown[]) => {
    calls.push({ service, method, args: copy(args) })
  }

  // storage: a map of copies, so a test sees what was stored, not a live object
  const data = new Map<string, StoredValue>()
  const storage = {
    data,
    get(key: string): StoredValue | undefined {
      record('storage', 'get', [key])
      return copy(data.get(key))
    },
    set(key: string, value: StoredValue): void {
      record('storage', 'set', [key, value])
      data.set(key, copy(value))
    },
    remove(key: string): void {
      record('storage', 'remove', [key])
      data.delete(key)
    },
    clear(): void {
      record('storage', 'clear', [])
      data.clear()
    },
    keys(): string[] {
      return [...data.keys()]
    },
    /** Everything stored, as a plain record. */
    dump(): Record<string, StoredValue> {
      return Object.fromEntries(data)
    },
  }

  // http: answers come from the queue first, then the routes (by path suffix), then the handler
  const queued: FakeAnswer[] = []
  const routes: { path: string; answer: Answerer<HttpRequest, FakeAnswer> }[] = []
  let handler: Answerer<HttpRequest, FakeAnswer> | null = null
  const uploadQueue: FakeUploadAnswer[] = []
  let uploadHandler: Answerer<UploadRequest, FakeUploadAnswer> | null = null
  const pick = async (request: HttpRequest): Promise<FakeAnswer> => {
    const next = queued.shift()
    if (next) return next
    const route = [...routes].reverse().find((r) => request.url.endsWith(r.path))
    if (route) return route.answer(request)
    if (handler) return handler(request)
    return { errMsg: `request:fail the test gave no answer for ${request.url}` }
  }
  const http = {
    requests: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    async request(request: HttpRequest): Promise<HttpReply> {
      record('http', 'request', [request])
      http.requests.push(copy(request))
      const answer = await pick(request)
      if (isFailure(answer)) throw answer
      return copy(answer)
    },
    async upload(request: UploadRequest): Promise<UploadReply> {
      record('http', 'upload', [request])
      http.uploads.push(copy(request))
      const answer = uploadQueue.shift() ?? (uploadHandler ? await uploadHandler(request) : { errMsg: `uploadFile:fail the test gave no answer for ${request.url}` })
      if (isFailure(answer)) throw answer
      return answer
    },
    /** Answers every request whose address ends with `path` with `body` (HTTP 200 unless given);
     * a function body makes the reply of each request. */
    on(path: string, body: unknown, status = 200): void {
      const answer = (request: HttpRequest): FakeAnswer => ({
        status,
        data: typeof body === 'function' ? (body as BodyOf)(request.body, request) : body,
      })
      routes.push({ path, answer })
    },
    /** Answers the next requests, whatever their address, in this order. */
    queue(...answers: FakeAnswer[]): void {
      queued.push(...answers)
    },
    /** Answers every request that neither the queue nor a route answers. */
    reply(answerer: Answerer<HttpRequest, FakeAnswer>): void {
      handler = answerer
    },
    /** Answers the next uploads, then `answerer` for the rest. */
    queueUpload(...answers: FakeUploadAnswer[]): void {
      uploadQueue.push(...answers)
    },
    replyUpload(answerer: Answerer<UploadRequest, FakeUploadAnswer>): void {
      uploadHandler = answerer
    },
    /** The JSON bodies sent to addresses ending with `path`, oldest first. */
    sent(path: string): unknown[] {
      return http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body)
    },
    /** The last request, or the last one to an address ending with `path`. */
    last(path?: string): HttpRequest | undefined {
      return http.requests.filter((r) => path === undefined || r.url.endsWith(path)).at(-1)
    },
    /** One header of a request, by name in any case; undefined when it was not sent. */
    header(request: HttpRequest | undefined, name: string): string | undefined {
      return request?.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1]
    },
  }

  const location = {
    /** The next positions; null makes `getPosition` reject. */
    position: { latitude: 30.2741, longitude: 120.1551 } as Position | null,
    positionError: new Error('location unavailable') as unknown,
    permission: { granted: ['android.permission.ACCESS_FINE_LOCATION'], deniedPresent: [], deniedAlways: [] } as PermissionAnswer,
    gpsEnabled: true,
    getPosition(): Promise<Position> {
      record('location', 'getPosition', [])
      return location.position ? Promise.resolve({ ...location.position }) : Promise.reject(location.positionError)
    },
    stopUpdates: () => record('location', 'stopUpdates', []),
    requestAndroidPermission(permission: string): Promise<PermissionAnswer> {
      record('location', 'requestAndroidPermission', [permission])
      return Promise.resolve(copy(location.permission))
    },
    isGpsProviderEnabled(): boolean {
      record('location', 'isGpsProviderEnabled', [])
      return location.gpsEnabled
    },
    openAppDetailsSettings: () => record('location', 'openAppDetailsSettings', []),
    openLocationSettings: () => record('location', 'openLocationSettings', []),
    openIosAppSettings: () => record('location', 'openIosAppSettings', []),
  }

  const device = {
    info: { ...defaultInfo },
    /** The IMEI the device tells; null makes the query reject. */
    imei: '860000000000001' as string | null,
    /** Signed bytes of wlan0's hardware address; [] when there is none. */
    wlan0: [] as number[],
    /** Device pixels per CSS pixel; the window's width is the system info's. */
    pixelRatio: 2,
    systemInfo(): SystemInfo {
      record('device', 'systemInfo', [])
      return { ...device.info }
    },
    display(): Display {
      return { pixelRatio: device.pixelRatio, windowWidth: device.info.windowWidth }
    },
    queryImei(): Promise<string> {
      record('device', 'queryImei', [])
      return device.imei === null ? Promise.reject(new Error('IMEI refused')) : Promise.resolve(device.imei)
    },
    wlan0Address(): number[] {
      record('device', 'wlan0Address', [])
      return [...device.wlan0]
    },
    /** Makes the device an iPhone (or any OS) in one line. */
    as(osName: string, more: Partial<SystemInfo> = {}): void {
      device.info = { ...device.info, osName, platform: osName, ...more }
    },
  }

  const screen = {
    orientation: null as string | null,
    splashClosed: false,
    lockOrientation(orientation: 'portrait-primary'): void {
      record('screen', 'lockOrientation', [orientation])
      screen.orientation = orientation
    },
    closeSplash(): void {
      record('screen', 'closeSplash', [])
      screen.splashClosed = true
    },
  }

  const connectListeners: ((connected: boolean) => void)[] = []
  const notificationListeners: ((event: NotificationEvent) => void)[] = []
  const push = {
    registrationId: 'fake-registration-id',
    stopped: false,
    loggingEnabled: false,
    started: false,
    alias: null as { alias: string; sequence: number } | null,
    localNotifications: [] as PushNotification[],
    setLoggingEnabled(enabled: boolean): void {
      record('push', 'setLoggingEnabled', [enabled])
      push.loggingEnabled = enabled
    },
    init(): void {
      record('push', 'init', [])
      push.started = true
    },
    addConnectEventListener(listener: (connected: boolean) => void): void {
      record('push', 'addConnectEventListener', [])
      connectListeners.push(listener)
    },
    getRegistrationID(callback: (registrationID: string) => void): void {
      record('push', 'getRegistrationID', [])
      queueMicrotask(() => callback(push.registrationId))
    },
    isPushStopped(callback: (stopped: boolean) => void): void {
      record('push', 'isPushStopped', [])
      queueMicrotask(() => callback(push.stopped))
    },
    setAlias(alias: string, sequence: number): void {
      record('push', 'setAlias', [alias, sequence])
      push.alias = { alias, sequence }
    },
    addNotificationListener(listener: (event: NotificationEvent) => void): void {
      record('push', 'addNotificationListener', [])
      notificationListeners.push(listener)
    },
    addLocalNotification(notification: PushNotification): void {
      record('push', 'addLocalNotification', [notification])
      push.localNotifications.push(copy(notification))
    },
    /** The plug-in reports a notification event to every listener. */
    notify(event: NotificationEvent): void {
      notificationListeners.forEach((listener) => listener(copy(event)))
    },
    connect(connected = true): void {
      connectListeners.forEach((listener) => listener(connected))
    },
  }

  const oneTap = {
    available: true,
    /** `init` answers 8000 (ready) unless a test sets another code. */
    initCode: 8000,
    preLoginCode: 7000,
    /** What `isInitSuccess` answers: the plug-in is ready. */
    ready: true,
    /** What `checkVerifyEnable` answers: the network allows one-tap sign-in. */
    enable: true,
    /** What the operator's sheet answers; the token is one the service's development verifier accepts. */
    loginResult: { code: 6000, content: 'dev-onetap:13800138000' },
    customUI: null as OneTapIosLook | OneTapAndroidLook | null,
    init(config: { timeout: number; isProduction: boolean }, callback: (result: { code: number }) => void): void {
      record('oneTap', 'init', [config])
      queueMicrotask(() => callback({ code: oneTap.initCode }))
    },
    preLogin(timeout: number, callback: (result: { code: number }) => void): void {
      record('oneTap', 'preLogin', [timeout])
      queueMicrotask(() => callback({ code: oneTap.preLoginCode }))
    },
    isInitSuccess(callback: (result: { enable: boolean }) => void): void {
      record('oneTap', 'isInitSuccess', [])
      queueMicrotask(() => callback({ enable: oneTap.ready }))
    },
    checkVerifyEnable(callback: (result: { enable: boolean }) => void): void {
      record('oneTap', 'checkVerifyEnable', [])
      queueMicrotask(() => callback({ enable: oneTap.enable }))
    },
    setCustomUIWithConfigiOS(look: OneTapIosLook): void {
      record('oneTap', 'setCustomUIWithConfigiOS', [look])
      oneTap.customUI = look
    },
    setCustomUIWithConfigAndroid(look: OneTapAndroidLook): void {
      record('oneTap', 'setCustomUIWithConfigAndroid', [look])
      oneTap.customUI = look
    },
    loginAuth(options: { autoFinish: boolean; timeout: number }, callback: (result: OneTapResult) => void): void {
      record('oneTap', 'loginAuth', [options])
      queueMicrotask(() => callback({ ...oneTap.loginResult }))
    },
  }

  const payment = {
    /** Decides each payment; resolves by default. Throw or reject to fail it. */
    answer: ((): void | Promise<void> => undefined) as (order: PaymentOrder) => void | Promise<void>,
    payments: [] as PaymentOrder[],
    async pay(order: PaymentOrder): Promise<void> {
      record('payment', 'pay', [order])
      payment.payments.push(copy(order))
      await payment.answer(order)
    },
  }

  let fileCount = 0
  const media = {
    /** What the album permission request answers. */
    albumPermission: true,
    /** The paths the next pick gives; null is the user cancelling. */
    picked: ['blob:fake/picked-1.jpg'] as string[] | null,
    captured: 'data:image/jpeg;base64,/9j/' as string,
    /** Set to make the next renderings, conversions or album saves fail with it. */
    captureError: null as Error | null,
    convertError: null as Error | null,
    saveError: null as Error | null,
    previews: [] as { urls: string[]; current: number }[],
    /** The previews still open, newest last, by the function that closes each. */
    openPreviews: [] as (() => void)[],
    /** The markup of each region as it was when it was rendered. */
    rendered: [] as string[],
    saved: [] as string[],
    written: new Map<string, string>(),
    requestAlbumPermission(): Promise<boolean> {
      record('media', 'requestAlbumPermission', [])
      return Promise.resolve(media.albumPermission)
    },
    chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]> {
      record('media', 'chooseImage', [options])
      return media.picked ? Promise.resolve(media.picked.slice(0, options.count)) : Promise.reject(PICKER_CANCELLED)
    },
    previewImage(urls: string[], current: number, closed?: () => void): () => void {
      record('media', 'previewImage', [urls, current])
      media.previews.push({ urls: [...urls], current })
      let open = true
      const close = () => {
        if (!open) return
        open = false
        media.openPreviews.splice(media.openPreviews.indexOf(close), 1)
        closed?.()
      }
      media.openPreviews.push(close)
      return close
    },
    /** The user taps the newest preview away. */
    closePreview(): void {
      media.openPreviews.at(-1)?.()
    },
    saveImageToAlbum(filePath: string): Promise<void> {
      record('media', 'saveImageToAlbum', [filePath])
      if (media.saveError !== null) return Promise.reject(media.saveError)
      media.saved.push(filePath)
      return Promise.resolve()
    },
    captureRegion(element: HTMLElement): Promise<string> {
      record('media', 'captureRegion', [element.className])
      media.rendered.push(element.outerHTML)
      if (media.captureError !== null) return Promise.reject(media.captureError)
      return Promise.resolve(media.captured)
    },
    dataUrlToFile(dataUrl: string, name: string): Promise<string> {
      record('media', 'dataUrlToFile', [dataUrl, name])
      if (media.convertError !== null) return Promise.reject(media.convertError)
      const path = `_doc/${++fileCount}-${name}`
      media.written.set(path, dataUrl)
      return Promise.resolve(path)
    },
  }

  const clipboard = {
    text: '',
    error: null as Error | null,
    setText(text: string): Promise<void> {
      record('clipboard', 'setText', [text])
      if (clipboard.error !== null) return Promise.reject(clipboard.error)
      clipboard.text = text
      return Promise.resolve()
    },
  }

  const resumeListeners = new Set<() => void>()
  const visibilityListeners: ((visible: boolean) => void)[] = []
  const app = {
    version: '1.0.0',
    quitCount: 0,
    /** In front of the user; a test moves it with `setVisible`, and quitting ends it. */
    visible: true,
    quit(reason?: string[]): void {
      record('app', 'quit', reason ? [reason] : [])
      app.quitCount += 1
      app.setVisible(false)
    },
    isVisible(): boolean {
      return app.visible
    },
    onVisibilityChange(listener: (visible: boolean) => void): void {
      visibilityListeners.push(listener)
    },
    /** The application goes to the background (false) or comes back to the foreground (true). */
    setVisible(visible: boolean): void {
      if (app.visible === visible) return
      app.visible = visible
      for (const listener of [...visibilityListeners]) listener(visible)
    },
    onResume(listener: () => void): () => void {
      resumeListeners.add(listener)
      return () => resumeListeners.delete(listener)
    },
    /** The user comes back to the application. */
    resume(): void {
      resumeListeners.forEach((listener) => listener())
    },
    /** The fake phone shows its screen at once and is never busy: the callback runs once the
     * code in hand has run, with no timer, so that fake clocks do not hold it back. */
    whenShown(callback: () => void): void {
      queueMicrotask(callback)
    },
    whenIdle(callback: () => void): void {
      queueMicrotask(callback)
    },
  }

  // files: a map of contents by absolute path; a test may set `error` to make writes fail
  const fileData = new Map<string, Blob | string | Uint8Array>()
  const absolutePath = (path: string) => (path.startsWith('/') ? path : `/${path}`)
  const files = {
    data: fileData,
    /** Set to make every write fail with it. */
    error: null as Error | null,
    write(path: string, value: Blob | string | Uint8Array): Promise<void> {
      record('files', 'write', [path])
      if (files.error !== null) return Promise.reject(files.error)
      fileData.set(absolutePath(path), value instanceof Uint8Array ? value.slice() : value)
      return Promise.resolve()
    },
    read(path: string): Promise<Blob | null> {
      record('files', 'read', [path])
      const value = fileData.get(absolutePath(path))
      return Promise.resolve(value === undefined ? null : value instanceof Blob ? value : new Blob([value as BlobPart]))
    },
    remove(path: string): Promise<void> {
      record('files', 'remove', [path])
      fileData.delete(absolutePath(path))
      return Promise.resolve()
    },
    list(folder: string): Promise<string[]> {
      record('files', 'list', [folder])
      const prefix = absolutePath(folder.endsWith('/') ? folder : `${folder}/`)
      return Promise.resolve([...fileData.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length)))
    },
    urlOf(path: string): Promise<string | null> {
      return Promise.resolve(fileData.has(absolutePath(path)) ? `blob:fake${absolutePath(path)}` : null)
    },
    absolutePath,
    /** A file's content as text, or undefined when there is none. */
    async text(path: string): Promise<string | undefined> {
      const value = fileData.get(absolutePath(path))
      return value === undefined ? undefined : new Blob([value as BlobPart]).text()
    },
  }

  // sqlite: real sql.js databases (the engine a test run gives with `useSqlEngine`), their files
  // in the file map above; a test may set `error` to make every statement fail with it
  const databases = createSqlDatabases(fakeEngine, {
    load: (path) => Promise.resolve((fileData.get(absolutePath(path)) as Uint8Array | undefined) ?? null),
    save(path, bytes) {
      fileData.set(absolutePath(path), bytes)
      return Promise.resolve()
    },
    remove(path) {
      fileData.delete(absolutePath(path))
      return Promise.resolve()
    },
  })
  const sqlite = {
    /** Set to make every statement fail with it. */
    error: null as Error | null,
    open(name: string, path: string): Promise<void> {
      record('sqlite', 'open', [name, path])
      return databases.open(name, path)
    },
    isOpen: (name: string, path: string) => databases.isOpen(name, path),
    execute(name: string, sql: string, params?: SqlValue[]): Promise<void> {
      record('sqlite', 'execute', [name, sql, params])
      return sqlite.error !== null ? Promise.reject(sqlite.error) : databases.execute(name, sql, params)
    },
    select<Row = Record<string, SqlValue>>(name: string, sql: string, params?: SqlValue[]): Promise<Row[]> {
      record('sqlite', 'select', [name, sql, params])
      return sqlite.error !== null ? Promise.reject(sqlite.error) : databases.select<Row>(name, sql, params)
    },
    close(name: string): Promise<void> {
      record('sqlite', 'close', [name])
      return databases.close(name)
    },
    remove(path: string): Promise<void> {
      record('sqlite', 'remove', [path])
      return databases.remove(path)
    },
    /** Saves every changed database into the file map now, as leaving the screen would. */
    flush: () => databases.flush(),
  }

  const backListeners: (() => void)[] = []
  const history = {
    /** The url the session was opened at; "" for none. */
    initial: '',
    /** The session history, oldest first; the last entry is the url shown. */
    entries: [''] as string[],
    initialUrl(): string {
      return history.initial
    },
    push(url: string): void {
      record('history', 'push', [url])
      history.entries.push(url)
    },
    replace(url: string): void {
      record('history', 'replace', [url])
      history.entries[history.entries.length - 1] = url
    },
    back(steps: number): void {
      record('history', 'back', [steps])
      history.entries.splice(Math.max(1, history.entries.length - steps))
    },
    onBack(listener: () => void): void {
      backListeners.push(listener)
    },
    /** The user presses the browser's back button. */
    pressBack(): void {
      if (history.entries.length > 1) history.entries.pop()
      backListeners.forEach((listener) => listener())
    },
  }

  // The web view's listeners stand for the checked channel: a test's `post` is a message that
  // came from the web host's document in that frame.
  const webView = {
    listeners: [] as { frame: HTMLIFrameElement; origin: string; listener: (data: unknown) => void }[],
    onMessage(frame: HTMLIFrameElement, origin: string, listener: (data: unknown) => void): () => void {
      record('webView', 'onMessage', [origin])
      const entry = { frame, origin, listener }
      webView.listeners.push(entry)
      return () => {
        webView.listeners = webView.listeners.filter((e) => e !== entry)
      }
    },
    /** The document posts `data` to every listening web view. */
    post(data: unknown): void {
      for (const { listener } of [...webView.listeners]) listener(copy(data))
    },
  }

  const services = { storage, http, location, device, screen, push, oneTap, payment, media, clipboard, app, sqlite, files, history, webView } satisfies Platform
  return {
    ...services,
    calls,
    /** The calls made to one service, or to one `service.method`, oldest first. */
    called(what: string): FakeCall[] {
      const [service, method] = what.split('.')
      return calls.filter((c) => c.service === service && (method === undefined || c.method === method))
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** The fake platform a test installed; a wiring fault when the installed one is not a fake. */
export function fakePlatform(): FakePlatform {
  const current = platform() as Platform & Partial<Pick<FakePlatform, 'called'>>
  if (typeof current.called !== 'function') throw new Error('the installed platform is not the fake')
  return current as FakePlatform
}
