// The port: every device and outside service the app uses goes through one of these groups.
// Web adapters live in ./web; a native shell replaces adapters, never screens.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Synchronous key-value storage of JSON values; `getRaw` exposes the stored text for recovery. */
export interface StoragePort {
  get<T = unknown>(key: string): T | undefined
  getRaw(key: string): string | null
  set(key: string, value: unknown): boolean
  /** Writes text that already is the JSON of a value (a caller that keeps its own serialisation). */
  setRaw(key: string, json: string): boolean
  remove(key: string): void
  has(key: string): boolean
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** A JSON body (POST); sent as application/json. */
  json?: unknown
  /** A form body; sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>
  timeout: number
  /** How to read the answer: text (default) or bytes. */
  responseType?: 'text' | 'binary'
}

export interface HttpAnswer {
  status: number
  /** Text of the body, or its bytes for binary requests. */
  body: string | ArrayBuffer
  headers: Record<string, string>
}

/** A local file the user picked (or the app produced), as the adapters hand it around. */
export interface LocalFile {
  /** An address the app can show (blob: or data: in the browser). */
  path: string
  name: string
  size: number
  type: string
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Multipart field of the file. */
  field: string
  headers?: Record<string, string>
  timeout: number
  /** Told the share of the bytes sent so far (0..1), for uploads that take long (videos). */
  onProgress?: (fraction: number) => void
}

export interface DownloadAnswer {
  status: number
  /** Temporary local address of the downloaded bytes. */
  tempPath: string
  blob?: Blob
}

export interface HttpPort {
  /** Resolves with the answer, or with an error text when no answer came (network, time-out). */
  request(req: HttpRequest): Promise<HttpAnswer | { error: string }>
  upload(req: UploadRequest): Promise<{ status: number; body: string } | { error: string }>
  download(url: string, timeout: number): Promise<DownloadAnswer | { error: string }>
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(data: string): void
  onClose(code: number, reason: string): void
  onError(message: string): void
}

export interface SocketConnection {
  /** False when the text did not go out (the connection is no longer open, its close not yet reported). */
  send(data: string): boolean
  close(): void
}

export interface SocketPort {
  connect(url: string, handlers: SocketHandlers, timeout: number): SocketConnection
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Stops the pull-down indicator of the stack entry with this id (the top screen's when none is named). */
  stopPullDown(entryId?: number): void
  pageScrollTo(top: number, duration?: number): void
  setTitle(title: string): void
  /** Scales all of the app's text by `scale` over the system's own size (1 is the system's size). */
  setTextScale(scale: number): void
  /** Calls `onResize` whenever `el` changes size (never where that cannot be watched); the result stops it. */
  watchSize(el: Element, onResize: () => void): () => void
  /**
   * One watch over many elements: `onResize` gets, in one call, each watched element whose size changed and
   * its new border-box height. Null where sizes cannot be watched.
   */
  watchSizes(onResize: (changes: SizeChange[]) => void): SizeWatch | null
  /** Calls `onChange` whenever elements come or go anywhere inside `el`; the result stops it. */
  watchChildren(el: Element, onChange: () => void): () => void
}

export interface SizeChange {
  target: Element
  height: number
}

export interface SizeWatch {
  observe(el: Element): void
  unobserve(el: Element): void
  stop(): void
}

export interface SystemInfo {
  os: 'ios' | 'android' | 'web'
  brand: string
  vendor: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: { top: number; bottom: number }
}

export interface Position {
  latitude: number
  longitude: number
}

export type PermissionName = 'location' | 'camera' | 'album' | 'microphone'

export interface PermissionRequestEvent {
  /** The system dialog opened ("show") or was answered ("hide"). */
  type: 'show' | 'hide'
  permissions: PermissionName[]
}

export interface DevicePort {
  systemInfo(): SystemInfo
  /** `denied`: the user (or the system settings) refused the app the location. */
  getLocation(): Promise<Position | { error: string; denied?: boolean }>
  openLocation(p: Position & { name?: string; address?: string }): Promise<void>
  makePhoneCall(number: string): Promise<void>
  setClipboard(text: string): Promise<boolean>
  /** 1 granted, 0 undetermined, -1 denied. */
  requestPermission(name: PermissionName): Promise<1 | 0 | -1>
  openAppSettings(): void
  onPermissionRequest(listener: (e: PermissionRequestEvent) => void): () => void
  onNetworkStatusChange(listener: (connected: boolean) => void): () => void
  /** The on-screen keyboard's height over the bottom of the window (0 when closed), on every change. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void
  /** The user asked the system for less motion (carousels then hold still). */
  prefersReducedMotion(): boolean
  /** Told the new answer of `prefersReducedMotion` whenever the user changes the system setting. */
  onReducedMotionChange(listener: (reduce: boolean) => void): () => void
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface RecorderOptions {
  sampleRate: number
  format: 'pcm' | 'wav' | 'mp3'
  /** The recording stops by itself after this many ms. */
  duration?: number
  numberOfChannels?: number
  encodeBitRate?: number
  frameSize?: number
}

/** What a recording yields: 16-bit little-endian samples for "pcm". */
export type Recording = { data: ArrayBuffer; duration: number } | { error: string }

export interface Recorder {
  /** Starts recording; resolves once the microphone is live, or with the reason it is not. */
  start(opts: RecorderOptions): Promise<void | { error: string }>
  /** Ends the recording; the stop listener then gets the bytes. */
  stop(): void
  /** Told once per recording, whether it ended by `stop` or by its time limit. */
  onStop(listener: (r: Recording) => void): void
}

export interface AudioPlayer {
  /** Sets the source and plays once the audio can play; the ended and error listeners hear only the latest play. */
  play(src: string): void
  /**
   * Called inside a tap: lets this player sound later from a callback, on phones that allow sound only after
   * a tap (iPhone Safari, WebViews that ask a gesture for media).
   */
  prime(): void
  stop(): void
  onEnded(listener: () => void): void
  onError(listener: (message: string) => void): void
  destroy(): void
}

export interface MediaPort {
  /**
   * `sizeType`: which copies the picker may hand back (a browser always hands back the file as it is). A failure
   * may carry the system's error code (1 camera, 2 album, 3 either refused); a user's cancel has none.
   */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('compressed' | 'original')[] }): Promise<LocalFile[] | { error: string; code?: number }>
  imageInfo(path: string): Promise<ImageInfo | { error: string }>
  compressImage(file: LocalFile, quality: number, maxWidth?: number): Promise<LocalFile>
  /** Redraws a picture at exactly width × height, in the format of the picked file. */
  scaleImage(file: LocalFile, width: number, height: number): Promise<LocalFile>
  previewImage(urls: string[], current?: number): void
  chooseVideo(opts: { maxDuration?: number }): Promise<(LocalFile & { thumb?: LocalFile; duration: number }) | { error: string }>
  recorder(): Recorder
  audioPlayer(): AudioPlayer
  /** A picture or file the app made itself (a cropped picture), as a local file it can show and upload. */
  fileOf(blob: Blob, name: string): LocalFile
}

export interface PaymentPort {
  /** Hands the server's parameters to the payment service; resolves ok or with the service's error text. */
  pay(provider: 'wxpay', params: unknown): Promise<{ ok: true } | { ok: false; error: string }>
}

/** The look of the one-key authorisation view, as the calling screen asks for it. */
export interface UniverifyOptions {
  backgroundColor: string
  logo: { path: string; width: number; height: number }
  /** Picture of the close button. */
  closeIcon: string
  authButton: { title: string }
  otherLoginButton: { visible: boolean; title: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    /** Tick-box pictures; absent: the provider's own. */
    checkedImage?: string
    uncheckedImage?: string
    prefix: string
    suffix: string
    privacyItems: { url: string; title: string }[]
  }
  /** The row of further sign-in buttons; a tap fails the sign-in with code 30008 and the button's provider. */
  buttons: { iconWidth: number; list: { provider: string; iconPath: string }[] }
}

/**
 * A sign-in's outcome. Failures carry the provider's code (a number or digits as text); one-key failures
 * carry `uid` (empty when the device has no SIM card) and, for a tap on the view's row, the button's provider.
 */
export type OAuthResult =
  | { ok: true; authResult: Record<string, string> }
  | { ok: false; code: number | string; message: string; provider?: string; uid?: string }

export interface OAuthPort {
  providers(): Promise<string[]>
  login(provider: 'univerify' | 'weixin' | 'apple', options?: UniverifyOptions): Promise<OAuthResult>
  closeAuthView(): void
  appleProfile(): Promise<Record<string, string> | { error: string }>
  callFunction(name: string, data: unknown): Promise<{ result: unknown } | { error: string }>
}

export interface SharePayload {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  path?: string
  href?: string
  imageUrl?: string
  query?: string
}

export interface SharePort {
  share(p: SharePayload): Promise<boolean>
  systemShare(p: { title: string; href: string }): Promise<boolean>
}

export interface RuntimePort {
  /** True inside the native shell, false in a browser. */
  native: boolean
  appVersion(): { version: string; versionCode: number }
  /** The version of the resources (screens and logic) the app runs; a resource update replaces it. */
  resourceVersion(): string
  openURL(url: string): void
  /**
   * True when `installPackage` takes the resource package's address and fetches what it needs itself
   * (the web's service worker, a native shell); false when the app downloads the package and hands over the file.
   */
  installsFromAddress: boolean
  /** Installs a resource package once its integrity and origin check out; true when it is installed. */
  installPackage(path: string): Promise<boolean>
  restart(): void
  /** The screen and parameters the platform launched the app on. */
  launchOptions(): { path: string; query: Record<string, string> }
  /** Runs `run` once the next frame has been drawn (work spread over frames, a little in each). */
  nextFrame(run: () => void): void
  /**
   * Connects the platform's back key and shown address to the app's navigation; returns the writer of the
   * shown address (called with the top screen's address whenever it changes).
   */
  bindNavigation(app: AppNavigation): (address: string) => void
}

/** What the runtime asks of the app's navigation. */
export interface AppNavigation {
  /** The back key: true when the app went back (or a screen kept the key) and stays open. */
  backPress(): boolean
  /** An address typed over the current screen; false when there is no such screen. */
  open(address: string): boolean
  /** The top screen's address ("/pages/x/y?a=1"). */
  current(): string
}

export interface CryptoPort {
  /** Encrypts a password with the server's public key; Base64 text. */
  encrypt(plain: string): Promise<string>
}

export interface LogPort {
  log(source: string, label: string, detail?: unknown): void
  error(source: string, label: string, detail?: unknown): void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  ui: UiPort
  device: DevicePort
  media: MediaPort
  payment: PaymentPort
  oauth: OAuthPort
  share: SharePort
  runtime: RuntimePort
  crypto: CryptoPort
  log: LogPort
  /** The banner file cache: lasting local copies of downloaded files. */
  files: {
    save(tempPath: string, key: string, blob?: Blob): Promise<string | { error: string }>
    /** Whether a saved path can be shown now (in a browser: a service worker controls the page). */
    servesSaved(): boolean
    /** Whether `path` has the form of a path `save` hands out (a stored text of another form is garbage). */
    isSaved(path: string): boolean
  }
}
