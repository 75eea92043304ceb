// Build-time settings, read from the environment by vite.config.ts and baked into the bundle.
export interface BuildConfig {
  /** A sandbox build carries the stand-ins for what a browser cannot do (payment, sign-in, speech, the offline map). */
  sandbox: boolean
  /** The version of the screens and logic this build carries (what a resource update replaces). */
  resourceVersion: string
  /** API server address ending with "/"; empty means the page's own origin. */
  baseUrl: string
  timeout: number
  speechTtsUrl: string
  speechAsrUrl: string
  mapKey: string
  mobileSite: string
  miniProgramId: string
  appStoreUrl: string
  xiaomiStoreUrl: string
  vivoStoreUrl: string
  icpNumber: string
  icpLink: string
  passwordPublicKey: string
  /** The one-key sign-in service's guide to opening the service (the one-key screen links to it). */
  univerifyGuideUrl: string
  /** Origins of the server's own file hosts, whose pictures rich text may show beside the app's and the API's. */
  imageHosts: string[]
}

type Env = Record<string, string | undefined>

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/'
}

const yes = (v: string | undefined) => ['1', 'true', 'yes', 'on'].includes((v ?? '').trim().toLowerCase())

/** On unless the build points at a real server; SANDBOX=1 or SANDBOX=0 decides either way. */
export function sandboxFlavour(env: Env, baseUrl: string): boolean {
  const set = (env.SANDBOX ?? '').trim().toLowerCase()
  if (yes(set)) return true
  if (['0', 'false', 'no', 'off'].includes(set)) return false
  return baseUrl === ''
}

/** Baidu's own speech addresses, for builds that are not the sandbox. */
export const BAIDU_SPEECH = { tts: 'https://tsn.baidu.com/text2audio', asr: 'https://vop.baidu.com/server_api' }

export function buildConfig(env: Env, publicKey: () => string, packageVersion = '1.0.0'): BuildConfig {
  // Only an absolute address counts: Vitest fills BASE_URL with Vite's public path "/".
  const baseUrl = /^https?:\/\//.test(env.BASE_URL ?? '') ? withSlash(env.BASE_URL!) : ''
  const sandbox = sandboxFlavour(env, baseUrl)
  return {
    sandbox,
    resourceVersion: env.RES_VERSION || packageVersion,
    baseUrl,
    timeout: 60000,
    speechTtsUrl: env.SPEECH_TTS_URL ?? (sandbox ? 'sandbox/speech/text2audio' : BAIDU_SPEECH.tts),
    speechAsrUrl: env.SPEECH_ASR_URL ?? (sandbox ? 'sandbox/speech/server_api' : BAIDU_SPEECH.asr),
    mapKey: env.MAP_KEY ?? '',
    mobileSite: withSlash(env.MOBILE_SITE ?? 'https://m.tebrin.example/'),
    miniProgramId: env.MINI_PROGRAM_ID ?? 'gh_tebrin000000',
    appStoreUrl: env.APP_STORE_URL ?? 'itms-apps://itunes.apple.com/cn/app/id0000000000',
    xiaomiStoreUrl: env.XIAOMI_STORE_URL ?? 'https://app.mi.com/details?id=com.tebrin.app',
    vivoStoreUrl: env.VIVO_STORE_URL ?? 'https://h5.appstore.vivo.com.cn/#/details?appId=com.tebrin.app',
    icpNumber: env.ICP_NUMBER ?? '鲁ICP备00000000号-1A',
    icpLink: env.ICP_LINK ?? 'https://beian.miit.gov.cn/',
    passwordPublicKey: env.PASSWORD_PUBLIC_KEY ?? publicKey(),
    univerifyGuideUrl: env.UNIVERIFY_GUIDE_URL ?? withSlash(env.MOBILE_SITE ?? 'https://m.tebrin.example/') + 'help/univerify',
    imageHosts: imageHosts(env.IMAGE_HOSTS ?? ''),
  }
}

/**
 * IMAGE_HOSTS: hosts or addresses, split by commas or spaces; a bare host is served over https. Each becomes
 * its origin. An entry that names no host (or a wildcard) is refused rather than quietly dropped.
 */
export function imageHosts(list: string): string[] {
  const hosts = list.split(/[\s,]+/).filter(Boolean).map((entry) => {
    const at = origin(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`)
    if (!/^https?:\/\/[^*]+$/.test(at)) throw new Error(`IMAGE_HOSTS: "${entry}" is not a host name or an http(s) address`)
    return at
  })
  return [...new Set(hosts)]
}

/**
 * Why a build may not use these settings, or '' when it may: its server (BASE_URL, and the file hosts of
 * IMAGE_HOSTS) must be named over https. ALLOW_HTTP=1 lets a build for a test host through.
 */
export function refusedForProduction(c: BuildConfig, env: Env): string {
  if (yes(env.ALLOW_HTTP)) return ''
  const named: [string, string][] = [['BASE_URL', c.baseUrl], ...c.imageHosts.map((h): [string, string] => ['IMAGE_HOSTS', h])]
  const plain = named.filter(([, url]) => url.startsWith('http:')).map(([name, url]) => `${name}=${url}`)
  if (!plain.length) return ''
  return (
    `Refusing to build against ${plain.join(', ')}: a production build names its server over https, since over plain ` +
    'http anyone on the way can read the session token, passwords and SMS codes and change what the app shows. ' +
    'Use https:// addresses, or set ALLOW_HTTP=1 to build for a test host.'
  )
}

function origin(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** Scripts from the app itself only (plus the map's hosts with a key); connections to the API, its socket and the speech services. */
export function contentSecurityPolicy(c: BuildConfig): string {
  const api = c.baseUrl ? origin(c.baseUrl) : "'self'"
  // The chat socket's own host only: 'self' covers ws: and wss: on the page's own host, and ws: or wss:
  // wholesale would let a script send the token anywhere.
  const socket = c.baseUrl ? api.replace(/^http/, 'ws') : "'self'"
  const speech = [c.speechTtsUrl, c.speechAsrUrl].map(origin).filter(Boolean)
  const map = c.mapKey ? ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com'] : []
  const list = (...items: string[]) => [...new Set(items.join(' ').split(/\s+/).filter(Boolean))].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...map)}`,
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font comes inlined in its stylesheet.
    "font-src 'self' data:",
    `img-src ${list("'self'", 'data:', 'blob:', api, ...c.imageHosts, ...map)}`,
    `media-src ${list("'self'", 'data:', 'blob:', api)}`,
    `connect-src ${list("'self'", api, socket, ...speech, ...map)}`,
    `frame-src 'self'`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
