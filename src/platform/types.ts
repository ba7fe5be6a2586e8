// The services the phone gives the app. Each has a browser implementation (web/) and a
// scriptable test double (tests/platform/fake.ts); nothing outside platform/ touches window or device APIs.

/** A value local storage keeps with its kind. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface StorageService {
  /** The value under `key`, or undefined when the key is absent. */
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: string
  /** Sent in this order. */
  headers: [name: string, value: string][]
  /** Sent as JSON text; omitted when undefined. */
  body?: unknown
  timeoutMs: number
}

export interface HttpReply {
  status: number
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown
}

/** How a platform call fails, the kit's way: `errMsg` is "<call>:fail <reason>". */
export interface PlatformFailure {
  errMsg: string
}

/** What a request that got no reply rejects with (network failure, time-out). */
export type HttpFailure = PlatformFailure

export interface UploadRequest {
  url: string
  /** A local file path given by the image picker, the cropper or the files service. */
  filePath: string
  name: string
  headers: [name: string, value: string][]
  timeoutMs: number
}

export interface UploadReply {
  status: number
  /** The reply body as text; the caller parses it. */
  data: string
}

export interface HttpService {
  request(request: HttpRequest): Promise<HttpReply>
  upload(request: UploadRequest): Promise<UploadReply>
}

export interface Position {
  latitude: number
  longitude: number
}

/** The Android permission answer: what was granted, denied this time and denied for good. */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface LocationService {
  /** One WGS-84 position; rejects when none can be had. */
  getPosition(): Promise<Position>
  stopUpdates(): void
  requestAndroidPermission(permission: string): Promise<PermissionAnswer>
  isGpsProviderEnabled(): boolean
  /** This application's page in the system settings (Android application details). */
  openAppDetailsSettings(): void
  /** The system's location-source settings (Android). */
  openLocationSettings(): void
  /** This application's page in the iOS Settings app ("app-settings:"). */
  openIosAppSettings(): void
}

export interface SystemInfo {
  /** "android", "ios" or another lower-case OS name. */
  osName: string
  platform: string
  brand: string
  model: string
  deviceId: string
  oaid: string
  /** The application's resource version. */
  appWgtVersion: string
  windowWidth: number
  windowHeight: number
}

/** How the screen draws at this moment. */
export interface Display {
  /** Device pixels per CSS pixel. */
  pixelRatio: number
  /** The window's width in CSS pixels. */
  windowWidth: number
}

export interface DeviceService {
  systemInfo(): SystemInfo
  /** A cheap read, unlike systemInfo: the lists ask it for every picture they draw. */
  display(): Display
  /** The device's IMEI; rejects when the device will not tell. */
  queryImei(): Promise<string>
  /** Hardware address bytes of `wlan0` as signed bytes, or [] when there is none. */
  wlan0Address(): number[]
}

export interface ScreenService {
  lockOrientation(orientation: 'portrait-primary'): void
  closeSplash(): void
}

export interface PushNotification {
  messageID: string
  title: string
  content: string
  extras: Record<string, string>
}

export interface PushService {
  setLoggingEnabled(enabled: boolean): void
  init(): void
  addConnectEventListener(listener: (connected: boolean) => void): void
  getRegistrationID(callback: (registrationID: string) => void): void
  isPushStopped(callback: (stopped: boolean) => void): void
  setAlias(alias: string, sequence: number): void
  addNotificationListener(listener: (event: PushNotification & { notificationEventType: string }) => void): void
  addLocalNotification(notification: PushNotification): void
}

/** JG-JVerification, the operator's one-tap phone-number sign-in. */
export interface OneTapResult {
  code: number
  content: string
}

/** ARGB colours as 32-bit numbers (0xFF8F60FC). */
type Argb = number

/** The look of the operator's authorisation sheet on iOS. */
export type OneTapIosLook = {
  navColor: Argb
  numberColor: Argb
  numberSize: number
  logBtnText: string
  /** The privacy box is ticked when the sheet opens. */
  privacyState: boolean
  privacyTextSize: number
  /** Plain text, then the links. */
  privacyColors: [Argb, Argb]
  /** Shown when the button is tapped with the privacy box unticked. */
  privacyAlertText: string
}

/** The look of the operator's authorisation sheet on Android. */
export type OneTapAndroidLook = {
  navColor: Argb
  numberColor: Argb
  numberSize: number
  logBtnText: string
  logBtnHeight: number
  privacyState: boolean
  privacyTextSize: number
  privacyCheckboxSize: number
  privacyTextCenter: boolean
  privacyColors: [Argb, Argb]
  /** The hint toast when the button is tapped with the privacy box unticked. */
  hintToast: { enabled: boolean; text: string }
  loadingView: boolean
  statusBarTransparent: boolean
}

export interface OneTapService {
  /** False where the plug-in does not exist (a browser): the sign-in page keeps SMS mode. */
  readonly available: boolean
  /** Answers code 8000 when the plug-in is ready. */
  init(config: { timeout: number; isProduction: boolean }, callback: (result: { code: number }) => void): void
  /** Answers code 7000 when the number was fetched ahead. */
  preLogin(timeout: number, callback: (result: { code: number }) => void): void
  isInitSuccess(callback: (result: { enable: boolean }) => void): void
  /** Whether the network (the SIM's operator) allows one-tap sign-in. */
  checkVerifyEnable(callback: (result: { enable: boolean }) => void): void
  setCustomUIWithConfigiOS(look: OneTapIosLook): void
  setCustomUIWithConfigAndroid(look: OneTapAndroidLook): void
  /** Opens the authorisation sheet; code 6000 means `content` is the login token. */
  loginAuth(options: { autoFinish: boolean; timeout: number }, callback: (result: OneTapResult) => void): void
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** What the provider's SDK takes: WeChat Pay the parameters as a record, Alipay the signed
 * order string, both as the service made them. */
export type PaymentOrder = { provider: 'wxpay'; orderInfo: Record<string, unknown> } | { provider: 'alipay'; orderInfo: string }

export interface PaymentService {
  /** Hands the order to the provider; resolves when it reports success, rejects on failure or
   * when the user cancels. */
  pay(order: PaymentOrder): Promise<void>
}

/** Makes the browser's next back close a sheet that lies over every page; gives the function
 *  that stops it. */
export type CloseOnBack = (close: () => void) => () => void

/** The stand-in for a payment app where there is none (a browser): the application's sheet,
 *  handed to the platform when it is created. Resolves once the order is paid, rejects the
 *  kit's way when it is not. */
export type PaymentSandbox = (order: PaymentOrder, closeOnBack: CloseOnBack) => Promise<void>

export interface MediaService {
  /** Asks for the right to read the album (Android's READ_EXTERNAL_STORAGE); true when the
   * picker may be opened. A browser's file input needs no such right. */
  requestAlbumPermission(): Promise<boolean>
  /** Lets the user pick images; resolves with local file paths, rejects on cancel. */
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  /** Shows the pictures full screen from the one at `current`; `closed` runs once when the
   * preview has closed, whoever closed it. Gives the function that closes it. */
  previewImage(urls: string[], current: number, closed?: () => void): () => void
  /** Saves a local picture file (a path from `dataUrlToFile`) into the photo album. */
  saveImageToAlbum(filePath: string): Promise<void>
  /** Renders a region of the page, as drawn, to a JPEG data URL at quality 1: its own width and
   * height, pictures of other hosts fetched with cross-origin requests. Rejects with an error
   * whose message says why. */
  captureRegion(element: HTMLElement): Promise<string>
  /** Writes a data URL to a local temporary file named `name` and gives its path. */
  dataUrlToFile(dataUrl: string, name: string): Promise<string>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface AppService {
  /** Ends the application. Where the platform shows a closing screen (a browser), `reason`
   * gives the lines it tells the user under the closing message. */
  quit(reason?: string[]): void
  readonly version: string
  /** Calls `listener` each time the user comes back to the application after leaving it (to
   * the system settings, say). Gives the function that stops. */
  onResume(listener: () => void): () => void
  /** Whether the application is in front of the user: neither in the background nor ended. */
  isVisible(): boolean
  /** Calls `listener` each time the application comes to the foreground (true) or leaves it. */
  onVisibilityChange(listener: (visible: boolean) => void): void
  /** Calls `callback` once the application's first screen is on the display (soon after, from
   * then on), or after about a second when nothing has been drawn by then (a start out of sight). */
  whenShown(callback: () => void): void
  /** Calls `callback` once, in the first free moment after the first screen is shown, and within
   * about a second of that at the latest. */
  whenIdle(callback: () => void): void
}

/** A value bound to a statement's parameter. */
export type SqlValue = string | number | null | Uint8Array

/** Embedded SQL databases, each known by its name and kept in a file of the documents folder.
 * Values are always bound as parameters. */
export interface SqliteService {
  /** Opens the database file at `path` (created when missing) under `name`; a database open under
   * that name at another path is saved and closed first. */
  open(name: string, path: string): Promise<void>
  isOpen(name: string, path: string): boolean
  /** Runs one statement; rejects with the database's error. Written to the file after each
   * transaction (a statement outside BEGIN … COMMIT is one). */
  execute(name: string, sql: string, params?: SqlValue[]): Promise<void>
  select<Row = Record<string, SqlValue>>(name: string, sql: string, params?: SqlValue[]): Promise<Row[]>
  close(name: string): Promise<void>
  /** Deletes the database file at `path`, closing it first when it is open; nothing happens when
   * there is no such file. */
  remove(path: string): Promise<void>
}

/** The application documents folder ("_doc"). Paths are relative ("_doc/…") or absolute as
 * `absolutePath` gives them; the folders of a path exist as soon as a file is written in them. */
export interface FilesService {
  write(path: string, data: Blob | string | Uint8Array): Promise<void>
  /** The file's content, or null when there is no such file. */
  read(path: string): Promise<Blob | null>
  /** Removes the file; nothing happens when it is missing. */
  remove(path: string): Promise<void>
  /** The paths of the files under `folder`, relative to it. */
  list(folder: string): Promise<string[]>
  /** A path the page can show in an <img>, or null when there is no such file. */
  urlOf(path: string): Promise<string | null>
  /** The absolute local path of a relative one. */
  absolutePath(path: string): string
}

/** The browser's session history, so that its back button is the page back and a reload
 * comes back to the top page. Urls are app urls: "/path?query". */
export interface HistoryService {
  /** The app url the session was opened or reloaded at, or "" for none. */
  initialUrl(): string
  push(url: string): void
  replace(url: string): void
  /** Goes back `steps` entries without reporting them to the back listener. */
  back(steps: number): void
  /** Called when the user goes back one entry (the browser's back button). */
  onBack(listener: () => void): void
}

/** Messages that a document shown in a web view posts to the application. */
export interface WebViewService {
  /** Calls `listener` with the data of every message that the document in `frame` posts from
   * `origin`; messages of any other origin or window are dropped. Gives the function that stops. */
  onMessage(frame: HTMLIFrameElement, origin: string, listener: (data: unknown) => void): () => void
}

export interface Platform {
  storage: StorageService
  http: HttpService
  location: LocationService
  device: DeviceService
  screen: ScreenService
  push: PushService
  oneTap: OneTapService
  payment: PaymentService
  media: MediaService
  clipboard: ClipboardService
  app: AppService
  sqlite: SqliteService
  files: FilesService
  history: HistoryService
  webView: WebViewService
}
