import type { Platform } from '../types'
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

const notYet = 'not available in this build'

/** The browser platform; `chrome` is the screen host, bound once the app is mounted. */
export function createWebPlatform(chrome: () => ScreenChrome | undefined): Platform {
  return {
    storage: webStorage(),
    http: webHttp(),
    socket: webSocket(),
    ui: webUi(chrome),
    device: webDevice(),
    media: {
      ...lazyGroup(() => import('./media').then((m) => m.webMedia()), ['chooseImage', 'imageInfo', 'compressImage', 'scaleImage', 'previewImage', 'chooseVideo']),
      recorder: () => ({ start: async () => undefined, stop: async () => ({ error: notYet }) }),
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
