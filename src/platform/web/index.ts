import { localFile } from './localFile'
import type { Platform, PermissionRequestEvent } from '../types'
import { config } from '../../config'
import { webStorage } from './storage'
import { webHttp, takeAheadRequests } from './http'
import { webUi, type ScreenChrome } from './ui'
import { webDevice } from './device'
import { webFiles } from './files'
import { webLog } from './log'
import { webRuntime } from './runtime'
import { webAudioPlayer } from './audio'
import { lazyGroup, lazyRecorder } from './lazy'
import { webSocket } from './socket'
import { bridgeDevice, bridgeRuntime, findBridge, type TebrinBridge } from './bridge'
import { UNAVAILABLE_TEXT, unavailableOAuth, unavailablePayment } from './unavailable'

const SOURCE = 'platform/web'

/**
 * The browser platform; `chrome` is the screen host, bound once the app is mounted. What a browser cannot do
 * goes to the native shell's bridge when there is one, else to the sandbox stand-ins in a sandbox build,
 * else fails with the "use the app" toast.
 */
export function createWebPlatform(chrome: () => ScreenChrome | undefined, bridge: TebrinBridge | undefined = findBridge()): Platform {
  const log = webLog()
  const ui = webUi(chrome)
  const logBridge = (label: string, detail: string) => log.error(SOURCE, label, detail)
  const notify = () => ui.toast({ title: UNAVAILABLE_TEXT, icon: 'none', duration: 2000 })
  const device = webDevice()
  const runtime = webRuntime()
  // The sandbox stand-ins are compiled only into sandbox builds: elsewhere these branches (and their chunks) go.
  const services = () => import('./bridgeServices')
  const payment = bridge
    ? lazyGroup(() => services().then((m) => m.bridgePayment(bridge, logBridge)), { pay: true })
    : __SANDBOX__
      ? lazyGroup(() => import('./sandbox/pay').then((m) => m.sandboxPayment()), { pay: true })
      : unavailablePayment(notify)
  const oauth = bridge
    ? lazyGroup(() => services().then((m) => m.bridgeOAuth(bridge, logBridge)), { providers: true, login: true, closeAuthView: true, appleProfile: true, callFunction: true })
    : __SANDBOX__
      ? lazyGroup(() => import('./sandbox/oauth').then((m) => m.sandboxOAuth()), { providers: true, login: true, closeAuthView: true, appleProfile: true, callFunction: true })
      : unavailableOAuth(notify)
  return {
    storage: webStorage(),
    http: webHttp({ offline: () => ui.toast({ title: '网络不可用', icon: 'none', duration: 2000 }), ahead: takeAheadRequests() }),
    socket: webSocket(),
    ui,
    device: bridge ? bridgeDevice(bridge, logBridge, device) : device,
    media: {
      ...lazyGroup(() => import('./media').then((m) => m.webMedia()), { chooseImage: true, imageInfo: true, compressImage: true, scaleImage: true, previewImage: true, chooseVideo: true }),
      recorder: bridge
        ? lazyRecorder(() => services().then((m) => m.bridgeRecorder(bridge, logBridge)))
        : lazyRecorder(() => import('./recorder').then((m) => m.webRecorder((e: PermissionRequestEvent) => device.notifyPermission(e)))),
      audioPlayer: webAudioPlayer,
      fileOf: localFile,
    },
    // Loaded on first use: none of these is needed to draw the first screen.
    payment,
    oauth,
    share: bridge
      ? lazyGroup(() => services().then((m) => m.bridgeShare(bridge, logBridge)), { share: true, systemShare: true })
      : lazyGroup(() => import('./share').then((m) => m.webShare()), { share: true, systemShare: true }),
    runtime: bridge ? bridgeRuntime(bridge, logBridge, runtime) : runtime,
    crypto: lazyGroup(() => import('./crypto').then((m) => m.webCrypto(config.passwordPublicKey)), { encrypt: true }),
    log,
    files: webFiles(),
  }
}
