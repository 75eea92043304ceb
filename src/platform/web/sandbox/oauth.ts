// A browser has no carrier one-key sign-in, no WeChat and no Apple: these stand-ins talk to the sandbox
// server. One-key sign-in shows a clearly labelled full-screen view built from the caller's options;
// WeChat and Apple hand out a one-time code from sandbox/oauth/code.
import { createApp, reactive, type App } from 'vue'
import { platform } from '../..'
import { StorageKeys } from '../../storageKeys'
import type { OAuthPort, OAuthResult, UniverifyOptions } from '../../types'
import { sandboxCall } from './call'

const SOURCE = 'platform/sandbox/oauth'

/** What the view reports back; the adapter turns each into the provider's result. */
export interface UniverifyViewEvents {
  /** The user confirmed with this number: null when the carrier (sandbox) accepted it, else the reason. */
  confirm(mobile: string): Promise<string | null>
  other(): void
  provider(id: string): void
  noSim(): void
  close(): void
}

export interface UniverifyViewStatus {
  /** The sign-in has its result; the view waits to be closed and only its close button still works. */
  settled: boolean
  signedIn: boolean
}

/** The failures the sandbox view gives, with the codes the one-key provider uses. */
const univerifyFailures = {
  other: { ok: false, code: 30002, message: '用户点击了其他登录方式' },
  closed: { ok: false, code: 30003, message: '用户关闭验证界面' },
  noSim: { ok: false, code: 30005, message: '未检测到SIM卡，请插入SIM卡后重试', uid: '' },
  button: (provider: string): OAuthResult => ({ ok: false, code: 30008, message: '用户点击了自定义按钮', provider }),
} satisfies Record<string, OAuthResult | ((p: string) => OAuthResult)>

function failure(message: string): OAuthResult {
  return { ok: false, code: -1, message }
}

function noAnswer(message: string): OAuthResult {
  platform().log.error(SOURCE, 'no answer from the sandbox', message)
  return failure(message)
}

/** The text fields of a sandbox record (the others are left out). */
function stringFields(data: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (data && typeof data === 'object') for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v
  return out
}

/** A one-time code for WeChat or Apple (Apple adds the user's identifier). */
async function codeFor(provider: 'weixin' | 'apple'): Promise<OAuthResult> {
  const res = await sandboxCall('GET', 'sandbox/oauth/code', { provider })
  if ('error' in res) return noAnswer(`login:fail ${res.error}`)
  const data = stringFields(res.data)
  if (res.code !== 0 || !data.code) return failure(`login:fail ${res.message}`)
  const authResult: Record<string, string> = { code: data.code }
  if (provider === 'apple') authResult.openid = data.openid ?? ''
  return { ok: true, authResult }
}

/** The sandbox's sign-in providers; `os` says which device the page runs on. */
export function sandboxOAuth(os: () => string = () => platform().device.systemInfo().os): OAuthPort {
  let view: { app: App; host: HTMLElement } | null = null
  let pending: ((r: OAuthResult) => void) | null = null

  function removeView() {
    if (!view) return
    view.app.unmount()
    view.host.remove()
    view = null
  }

  async function univerify(options: UniverifyOptions | undefined): Promise<OAuthResult> {
    if (!options) return failure('login:fail univerify needs its view options')
    // A second sign-in while the view is up replaces it; the first ends as closed.
    if (pending) pending({ ...univerifyFailures.closed })
    removeView()
    const { default: View } = await import('./UniverifyView.vue')
    return new Promise<OAuthResult>((resolve) => {
      const status = reactive<UniverifyViewStatus>({ settled: false, signedIn: false })
      const settle = (r: OAuthResult) => {
        if (status.settled) return
        status.settled = true
        status.signedIn = r.ok
        if (pending === settle) pending = null
        resolve(r)
      }
      pending = settle
      const storage = platform().storage
      const saved = storage.get<unknown>(StorageKeys.sandboxDeviceNumber)
      const events: UniverifyViewEvents = {
        async confirm(mobile) {
          const res = await sandboxCall('POST', 'sandbox/univerify/authorize', { mobile })
          if ('error' in res) {
            platform().log.error(SOURCE, 'no answer: POST sandbox/univerify/authorize', res.error)
            return `网络异常，请稍后重试（${res.error}）`
          }
          if (res.code !== 0 || !res.data) return res.message || '认证失败'
          storage.set(StorageKeys.sandboxDeviceNumber, mobile)
          const { openid = '', access_token = '', mobile: confirmed = mobile } = stringFields(res.data)
          settle({ ok: true, authResult: { openid, access_token, mobile: confirmed } })
          return null
        },
        other: () => settle({ ...univerifyFailures.other }),
        provider: (id) => settle(univerifyFailures.button(id)),
        // Without a SIM card the real view never comes up: the stand-in goes away at once.
        noSim() {
          removeView()
          settle({ ...univerifyFailures.noSim })
        },
        close() {
          removeView()
          settle({ ...univerifyFailures.closed })
        },
      }
      const host = document.createElement('div')
      host.className = 'sandbox-univerify'
      document.body.appendChild(host)
      const app = createApp(View, { options, savedNumber: typeof saved === 'string' ? saved : '', status, events })
      view = { app, host }
      app.mount(host)
    })
  }

  return {
    async providers() {
      return os() === 'ios' ? ['weixin', 'apple', 'univerify'] : ['weixin', 'univerify']
    },
    login(provider, options) {
      if (provider === 'univerify') return univerify(options)
      return codeFor(provider)
    },
    closeAuthView() {
      removeView()
      // Closed by the app (the back key) before the user answered: the sign-in ends as closed.
      if (pending) pending({ ...univerifyFailures.closed })
    },
    async appleProfile(): Promise<Record<string, string> | { error: string }> {
      const r = await codeFor('apple')
      if (!r.ok) return { error: r.message.replace(/^login:fail/, 'getUserInfo:fail') }
      const profile: Record<string, string> = { authorizationCode: r.authResult.code, openid: r.authResult.openid, user: r.authResult.openid }
      return profile
    },
    async callFunction(name, data) {
      const body = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
      const res = await sandboxCall('POST', `sandbox/cloud/${encodeURIComponent(name)}`, body)
      if ('error' in res) {
        platform().log.error(SOURCE, `no answer: POST sandbox/cloud/${name}`, res.error)
        return { error: `callFunction:fail ${res.error}` }
      }
      if (res.code !== 0) return { error: `callFunction:fail ${res.message}` }
      return { result: res.data }
    },
  }
}
