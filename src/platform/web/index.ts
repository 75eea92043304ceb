import type { Platform } from '../types'
import { config } from '../../config'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webUi, type ScreenChrome } from './ui'
import { webDevice } from './device'
import { webFiles } from './files'
import { webCrypto } from './crypto'
import { webLog } from './log'
import { webSocket } from './socket'
import { webRuntime } from './runtime'
import { webShare } from './share'
import { webMedia } from './media'
import { sandboxPayment } from './sandbox/pay'

const notYet = 'not available in this build'

/** The browser platform; `chrome` is the screen host, bound once the app is mounted. */
export function createWebPlatform(chrome: () => ScreenChrome | undefined): Platform {
  return {
    storage: webStorage(),
    http: webHttp(),
    socket: webSocket(),
    ui: webUi(chrome),
    device: webDevice(),
    media: webMedia(),
    payment: sandboxPayment(),
    oauth: {
      providers: async () => [],
      login: async () => ({ ok: false, code: -1, message: notYet }),
      closeAuthView: () => undefined,
      appleProfile: async () => ({ error: notYet }),
      callFunction: async () => ({ error: notYet }),
    },
    share: webShare(),
    runtime: webRuntime(),
    crypto: webCrypto(config.passwordPublicKey),
    log: webLog(),
    files: webFiles(),
  }
}
