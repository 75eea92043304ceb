import type { Platform, PermissionRequestEvent, Recorder } from '../types'
import { config } from '../../config'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webUi, type ScreenChrome } from './ui'
import { webDevice } from './device'
import { webFiles } from './files'
import { webLog } from './log'
import { webRuntime } from './runtime'
import { webAudioPlayer } from './audio'
import { lazyGroup } from './lazy'
import { webSocket } from './socket'


/** The recorder's code loads when a screen first asks for one (only the chat screen records). */
function lazyRecorder(notify: (e: PermissionRequestEvent) => void): () => Recorder {
  return () => {
    const ready = import('./recorder').then((m) => m.webRecorder(notify))
    let listener: Parameters<Recorder['onStop']>[0] | undefined
    return {
      start: (opts) => ready.then((r) => (listener && r.onStop(listener), r.start(opts))),
      stop: () => void ready.then((r) => r.stop()),
      onStop(l) {
        listener = l
        void ready.then((r) => r.onStop(l))
      },
    }
  }
}

/** The browser platform; `chrome` is the screen host, bound once the app is mounted. */
export function createWebPlatform(chrome: () => ScreenChrome | undefined): Platform {
  const device = webDevice()
  const recorder = lazyRecorder(device.notifyPermission)
  return {
    storage: webStorage(),
    http: webHttp(),
    socket: webSocket(),
    ui: webUi(chrome),
    device,
    media: {
      ...lazyGroup(() => import('./media').then((m) => m.webMedia()), ['chooseImage', 'imageInfo', 'compressImage', 'previewImage', 'chooseVideo']),
      recorder,
      audioPlayer: webAudioPlayer,
    },
    // Loaded on first use: none of these is needed to draw the first screen.
    payment: lazyGroup(() => import('./sandbox/pay').then((m) => m.sandboxPayment()), ['pay']),
    oauth: lazyGroup(
      () => import('./sandbox/oauth').then((m) => m.sandboxOAuth()),
      ['providers', 'login', 'closeAuthView', 'appleProfile', 'callFunction'],
    ),
    share: lazyGroup(() => import('./share').then((m) => m.webShare()), ['share', 'systemShare']),
    runtime: webRuntime(),
    crypto: lazyGroup(() => import('./crypto').then((m) => m.webCrypto(config.passwordPublicKey)), ['encrypt']),
    log: webLog(),
    files: webFiles(),
  }
}
