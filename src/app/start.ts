import type { Navigator } from '../core/navigation/navigator'
import { platform } from '../platform'
import { resolveAddress, formatAddress } from '../platform/address'
import { guardRedirect } from '../core/navigation/guard'
import { loadReferenceData } from '../core/referenceData'
import { applyTextSize } from '../core/textSize'

const source = 'App'

/**
 * The start sequence: log, the text size of 大字模式, the iOS restart on reconnection, the launch attribution, the guard applied to the
 * launch screen, the version check, and the reference-data load before the first screen is drawn.
 * Nothing waits for a server answer.
 */
export function startApp(nav: Navigator): void {
  const p = platform()
  p.log.log(source, 'App Launch')
  // The text at its chosen size from the first screen's first paint.
  applyTextSize()
  // A browser tab that reloads itself whenever the network returns would lose what the user was doing.
  if (p.runtime.native && p.device.systemInfo().os === 'ios') {
    p.device.onNetworkStatusChange((connected) => connected && p.runtime.restart())
  }
  const launch = p.runtime.launchOptions()
  // The update check and the attribution load apart from the first screen's code.
  const version = import('../core/version')
  void version.then((v) => v.sendLaunchAttribution(launch))
  const address = { path: launch.path.replace(/^\//, ''), query: launch.query }
  const asked = formatAddress(address)
  const redirect = guardRedirect(resolveAddress(asked), asked)
  nav.start(redirect ?? asked)
  void version.then((v) => v.checkVersion())
  void loadReferenceData()
}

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
