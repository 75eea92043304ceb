import type { Navigator } from '../core/navigation/navigator'
import { platform } from '../platform'
import { resolveAddress, formatAddress } from '../platform/address'
import { guardRedirect } from '../core/navigation/guard'
import { loadReferenceData } from '../core/referenceData'
import { applyTextSize } from '../core/textSize'
import type { Background } from '../core/background'

const source = 'App'

/**
 * The start sequence: log, the text size of 大字模式, the iOS restart on reconnection, the launch attribution, the guard applied to the
 * launch screen, the version check, and the reference-data load before the first screen is drawn.
 * Nothing waits for a server answer. Reference data that the launch screen does not show waits for its content.
 */
export function startApp(nav: Navigator, background: Pick<Background, 'afterFirstContent'>): void {
  const p = platform()
  p.log.log(source, 'App Launch')
  // The text at its chosen size from the first screen's first paint.
  applyTextSize()
  // A browser tab that reloads itself whenever the network returns would lose what the user was doing.
  if (p.runtime.native && p.device.systemInfo().os === 'ios') {
    p.device.onNetworkStatusChange((connected) => connected && p.runtime.restart())
  }
  const launch = p.runtime.launchOptions()
  const address = { path: launch.path.replace(/^\//, ''), query: launch.query }
  const asked = formatAddress(address)
  const redirect = guardRedirect(resolveAddress(asked), asked)
  nav.start(redirect ?? asked)
  const later = background.afterFirstContent
  // The update check and the attribution load apart from the first screen's code, after its content.
  later(() => {
    void import('../core/version').then((v) => {
      void v.sendLaunchAttribution(launch)
      void v.checkVersion()
    })
  })
  const shown = nav.top()?.path ?? ''
  void loadReferenceData({
    tree: SHOWS_TREE.includes(shown) ? undefined : later,
    banners: SHOWS_BANNERS.includes(shown) ? undefined : later,
  })
}

/** The screens that draw the banners, or the province tree, from their first paint. */
const SHOWS_BANNERS = ['pages/index/index', 'pages/advice/index']
const SHOWS_TREE = ['pages/index/provinces']

/** The app went to the background (or came back): the top screen hears hide (or show). */
export function appVisibility(nav: Navigator, hidden: boolean): void {
  const hooks = nav.top()?.hooks
  if (hidden) {
    platform().log.log(source, 'App Hide')
    hooks?.onHide?.()
  } else {
    platform().log.log(source, 'App Show')
    hooks?.onShow?.()
  }
}
