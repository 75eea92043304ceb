import type {
  Platform, SystemInfo, ModalOptions, ToastOptions, PermissionRequestEvent, OAuthResult, LocalFile, SocketHandlers, RecorderOptions, Recording,
} from '../../src/platform/types'
import { createFakeApi, type FakeApi } from './fakeApi'
import { watchSizes } from '../../src/platform/web/ui'

export interface PendingModal extends ModalOptions {
  answer(confirm: boolean): void
}

/** One connection the screen opened; the test plays the server's part. */
interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  open(): void
  message(text: string): void
  /** The server (or the network) ends the connection. */
  drop(code?: number): void
}

/** One audio player the app created. */
interface FakePlayer {
  src: string
  playing: boolean
  stopped: number
  destroyed: boolean
  /** Every source it was given, in order. */
  sources: string[]
  /** Taps that primed it. */
  primed: number
  end(): void
  fail(message?: string): void
}

export interface FakeOptions {
  api?: FakeApi
  system?: Partial<SystemInfo>
  launch?: { path: string; query: Record<string, string> }
  /** Modals answer themselves with this (undefined: they wait for the test). */
  autoModal?: boolean
  storage?: Record<string, unknown>
  /** Stored texts as they are, readable or not (a phone's leftovers). */
  rawStorage?: Record<string, string>
  /** Every storage write fails from the start, as a full storage does. */
  failWrites?: boolean
  /** Answers of the sign-in providers, in order, ready before the screen loads. */
  oauthAnswers?: OAuthResult[]
  /** What `oauth.providers()` reports (default univerify and weixin). */
  oauthProviders?: string[]
  /** Whether saved files can be shown (a browser's service worker); default yes. */
  servesSaved?: boolean
  /** The app runs in the native shell (default) or in a browser (false). */
  native?: boolean
  /** The installed resource version (default 1.0.0). */
  resourceVersion?: string
  /** The runtime fetches resource packages itself (default false: the app downloads them). */
  installsFromAddress?: boolean
  /** What `runtime.installPackage` answers (default false: the package is refused). */
  packageInstalls?: boolean
  /** The system asks for reduced motion from the start (default no). */
  reducedMotion?: boolean
}

/**
 * The whole platform for tests: raw storage text (so corrupt values can be planted), every call recorded,
 * toasts and modals to inspect and answer, HTTP answered by the scripted API.
 */
export function createFakePlatform(opts: FakeOptions = {}) {
  const api = opts.api ?? createFakeApi()
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(opts.storage ?? {})) raw.set(k, JSON.stringify(v))
  for (const [k, v] of Object.entries(opts.rawStorage ?? {})) raw.set(k, v)
  const calls: { group: string; op: string; args: unknown[] }[] = []
  const toasts: ToastOptions[] = []
  const modals: PendingModal[] = []
  const logs: { level: 'log' | 'error'; source: string; label: string; detail?: unknown }[] = []
  const titles: string[] = []
  const permissionListeners = new Set<(e: PermissionRequestEvent) => void>()
  const networkListeners = new Set<(connected: boolean) => void>()
  const oauthAnswers: OAuthResult[] = [...(opts.oauthAnswers ?? [])]
  const sockets: FakeSocket[] = []
  const players: FakePlayer[] = []
  const keyboardListeners = new Set<(h: number) => void>()
  const motionListeners = new Set<(reduce: boolean) => void>()
  let reducedMotion = opts.reducedMotion ?? false
  const recorderState = { starts: [] as RecorderOptions[], stops: 0, listener: undefined as ((r: Recording) => void) | undefined, startAnswer: undefined as void | { error: string } }
  let failWrites = opts.failWrites ?? false
  let loading: string | null = null
  // What the pickers hand back, in order (an empty queue answers as a cancelled picker), and picture sizes by path.
  const imagePicks: (LocalFile[] | { error: string; code?: number })[] = []
  const videoPicks: ((LocalFile & { thumb?: LocalFile; duration: number }) | { error: string })[] = []
  const imageSizes = new Map<string, { width: number; height: number }>()
  // The shares of the bytes an upload reports as sent before its answer comes (all of them by default).
  const uploadProgress: number[] = []

  const note = (group: string, op: string, ...args: unknown[]) => calls.push({ group, op, args })

  const system: SystemInfo = {
    os: 'android',
    brand: 'xiaomi',
    vendor: 'Xiaomi',
    model: 'test',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 20,
    safeArea: { top: 20, bottom: 0 },
    ...opts.system,
  }

  const p: Platform = {
    storage: {
      getRaw: (k) => raw.get(k) ?? null,
      get<T>(k: string) {
        const t = raw.get(k)
        if (t === undefined) return undefined
        try {
          return JSON.parse(t) as T
        } catch {
          return undefined
        }
      },
      set(k, v) {
        note('storage', 'set', k)
        if (failWrites) return false
        raw.set(k, JSON.stringify(v))
        return true
      },
      setRaw(k, json) {
        note('storage', 'set', k)
        if (failWrites) return false
        raw.set(k, json)
        return true
      },
      remove(k) {
        note('storage', 'remove', k)
        raw.delete(k)
      },
      has: (k) => raw.has(k),
    },
    http: {
      request: (req) => api.handle(req),
      async upload(req) {
        note('http', 'upload', req.url, req.field, req.file.name)
        for (const f of uploadProgress.length ? uploadProgress : [1]) req.onProgress?.(f)
        const a = await api.handle({ url: req.url, method: 'POST', headers: req.headers, json: { file: req.file.name }, timeout: req.timeout })
        return 'error' in a ? a : { status: a.status, body: String(a.body) }
      },
      async download(url) {
        const status = api.downloadStatusOf(url)
        if (status < 0) return { error: 'download:fail' }
        return { status, tempPath: status === 200 ? `tmp/${api.downloads.length}` : '' }
      },
    },
    socket: {
      connect(url, h: SocketHandlers) {
        note('socket', 'connect', url)
        let state: 'connecting' | 'open' | 'closed' = 'connecting'
        const s: FakeSocket = {
          url,
          sent: [],
          get closed() {
            return state === 'closed'
          },
          open() {
            state = 'open'
            h.onOpen()
          },
          message(text) {
            if (state === 'open') h.onMessage(text)
          },
          drop(code = 1006) {
            if (state === 'closed') return
            state = 'closed'
            h.onClose(code, '')
          },
        }
        sockets.push(s)
        return {
          send(d) {
            note('socket', 'send', d)
            if (state !== 'open') return false
            s.sent.push(d)
            return true
          },
          close() {
            note('socket', 'close')
            // The browser reports the close a moment later, as a real socket does.
            if (state !== 'closed') queueMicrotask(() => s.drop(1000))
          },
        }
      },
    },
    ui: {
      toast(t) {
        toasts.push(t)
      },
      hideToast: () => note('ui', 'hideToast'),
      modal(m) {
        return new Promise<boolean>((resolve) => {
          if (opts.autoModal !== undefined) return resolve(opts.autoModal)
          modals.push({ ...m, answer: resolve })
        })
      },
      showLoading(title) {
        loading = title
        note('ui', 'showLoading', title)
      },
      hideLoading() {
        loading = null
        note('ui', 'hideLoading')
      },
      stopPullDown: (id) => note('ui', 'stopPullDown', id),
      pageScrollTo: (top) => note('ui', 'pageScrollTo', top),
      setTitle(t) {
        titles.push(t)
      },
      setTextScale: (scale) => note('ui', 'setTextScale', scale),
      // happy-dom draws no layout: sizes never change, so nothing is reported.
      watchSize: () => () => {},
      // the browser's own observer where the test has one (a test stubs it to report sizes)
      watchSizes,
      watchChildren(el, onChange) {
        const observer = new MutationObserver(() => onChange())
        observer.observe(el, { childList: true, subtree: true })
        return () => observer.disconnect()
      },
    },
    device: {
      systemInfo: () => system,
      getLocation: async () => ({ latitude: 35.104, longitude: 118.356 }),
      openLocation: async (pos) => void note('device', 'openLocation', pos),
      makePhoneCall: async (n) => void note('device', 'makePhoneCall', n),
      setClipboard: async (t) => (note('device', 'setClipboard', t), true),
      requestPermission: async () => 1,
      openAppSettings: () => note('device', 'openAppSettings'),
      onPermissionRequest(l) {
        permissionListeners.add(l)
        return () => permissionListeners.delete(l)
      },
      onNetworkStatusChange(l) {
        note('device', 'onNetworkStatusChange', l)
        networkListeners.add(l)
        return () => networkListeners.delete(l)
      },
      onKeyboardHeightChange(l) {
        keyboardListeners.add(l)
        return () => keyboardListeners.delete(l)
      },
      prefersReducedMotion: () => reducedMotion,
      onReducedMotionChange(l) {
        motionListeners.add(l)
        return () => motionListeners.delete(l)
      },
    },
    media: {
      fileOf: (blob, name) => ({ path: `blob:fake/${name}`, name, size: blob.size, type: blob.type, blob }),
      chooseImage: async (o) => (note('media', 'chooseImage', o), imagePicks.shift() ?? { error: 'chooseImage:fail cancel' }),
      imageInfo: async (path) => ({ ...(imageSizes.get(path) ?? { width: 800, height: 600 }), path }),
      compressImage: async (f, quality, maxWidth) => (note('media', 'compressImage', f.name, quality, maxWidth), f),
      scaleImage: async (f, width, height) => (note('media', 'scaleImage', f.name, width, height), f),
      previewImage: (urls, current) => note('media', 'previewImage', urls, current ?? 0),
      chooseVideo: async (o) => (note('media', 'chooseVideo', o), videoPicks.shift() ?? { error: 'chooseVideo:fail cancel' }),
      recorder: () => ({
        async start(o) {
          recorderState.starts.push(o)
          return recorderState.startAnswer
        },
        stop() {
          recorderState.stops++
        },
        onStop(l) {
          recorderState.listener = l
        },
      }),
      audioPlayer() {
        let ended = () => undefined as void
        let failed = (_m: string) => undefined as void
        const player: FakePlayer = {
          src: '',
          playing: false,
          stopped: 0,
          destroyed: false,
          sources: [],
          primed: 0,
          end() {
            player.playing = false
            ended()
          },
          fail(m = 'decode error') {
            player.playing = false
            failed(m)
          },
        }
        players.push(player)
        return {
          play(src) {
            player.src = src
            player.sources.push(src)
            player.playing = true
          },
          prime() {
            player.primed++
          },
          stop() {
            player.stopped++
            player.playing = false
          },
          onEnded(l) {
            ended = l
          },
          onError(l) {
            failed = l
          },
          destroy() {
            player.destroyed = true
            player.playing = false
          },
        }
      },
    },
    payment: {
      pay: async (provider, params) => (note('payment', 'pay', provider, params), { ok: true }),
    },
    oauth: {
      providers: async () => opts.oauthProviders ?? ['univerify', 'weixin'],
      login: async (provider, options) => {
        note('oauth', 'login', provider, options)
        return oauthAnswers.shift() ?? { ok: false, code: 30002, message: 'cancelled' }
      },
      closeAuthView: () => note('oauth', 'closeAuthView'),
      appleProfile: async () => ({ error: 'no apple' }),
      callFunction: async (name, data) => (note('oauth', 'callFunction', name, data), { result: {} }),
    },
    share: {
      share: async (s) => (note('share', 'share', s), true),
      systemShare: async (s) => (note('share', 'systemShare', s), true),
    },
    runtime: {
      native: opts.native ?? true,
      appVersion: () => ({ version: '1.0.0', versionCode: 100 }),
      resourceVersion: () => opts.resourceVersion ?? '1.0.0',
      installsFromAddress: opts.installsFromAddress ?? false,
      openURL: (u) => note('runtime', 'openURL', u),
      installPackage: async (path) => (note('runtime', 'installPackage', path), opts.packageInstalls ?? false),
      restart: () => note('runtime', 'restart'),
      launchOptions: () => opts.launch ?? { path: 'pages/index/index', query: {} },
      // No frames here: the work runs as soon as the current task is done.
      nextFrame: (run) => queueMicrotask(run),
      bindNavigation: () => (address) => note('runtime', 'showAddress', address),
    },
    crypto: { encrypt: async (plain) => `enc(${plain.length})` },
    log: {
      log: (source, label, detail) => void logs.push({ level: 'log', source, label, detail }),
      error: (source, label, detail) => void logs.push({ level: 'error', source, label, detail }),
    },
    files: {
      servesSaved: () => opts.servesSaved ?? true,
      isSaved: (path) => /^local\/\S+$/.test(path),
      save: async (tempPath, key) => (note('files', 'save', tempPath, key), `local/${encodeURIComponent(key).length}-${tempPath.replace(/\W/g, '')}`),
    },
  }

  return {
    platform: p,
    sockets,
    players,
    recorder: recorderState,
    /** The recording ends (by the finger or its limit) with these bytes, or with an error. */
    finishRecording(r: Recording) {
      recorderState.listener?.(r)
    },
    /** The on-screen keyboard opens to `height` px (0 closes it). */
    keyboard(height: number) {
      keyboardListeners.forEach((l) => l(height))
    },
    /** The user switches the system's reduced-motion setting; `motionListeners` is how many screens listen. */
    reduceMotion(on: boolean) {
      reducedMotion = on
      motionListeners.forEach((l) => l(on))
    },
    get motionListeners() {
      return motionListeners.size
    },
    api,
    raw,
    calls,
    toasts,
    modals,
    logs,
    titles,
    system,
    oauthAnswers,
    imagePicks,
    videoPicks,
    imageSizes,
    uploadProgress,
    get loading() {
      return loading
    },
    /** Plants a stored text as it is, readable or not. */
    plant(key: string, text: string) {
      raw.set(key, text)
    },
    stored<T = unknown>(key: string): T | undefined {
      const t = raw.get(key)
      return t === undefined ? undefined : (JSON.parse(t) as T)
    },
    /** Makes every storage write fail, as a full storage does. */
    failWrites(on = true) {
      failWrites = on
    },
    callsOf(group: string, op?: string) {
      return calls.filter((c) => c.group === group && (!op || c.op === op))
    },
    permissionEvent(e: PermissionRequestEvent) {
      permissionListeners.forEach((l) => l(e))
    },
    /** The device reports the network gone (false) or back (true). */
    networkEvent(connected: boolean) {
      networkListeners.forEach((l) => l(connected))
    },
    lastModal(): PendingModal | undefined {
      return modals[modals.length - 1]
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
