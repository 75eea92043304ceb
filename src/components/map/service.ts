import { config } from '../../config'
import { get } from '../../core/http'
import { platform } from '../../platform'
import { baiduMapService, isMapKey } from './baiduMap'
import type { MapServiceLoader } from './types'

/**
 * Baidu's map when a valid map key is built in; otherwise the offline map in a sandbox build, and no map at
 * all elsewhere (the picker then shows the address as text).
 */
export const defaultMapService: MapServiceLoader | undefined = pickService()

function pickService(): MapServiceLoader | undefined {
  const key = config.mapKey
  if (key && isMapKey(key)) return async () => baiduMapService(key)
  if (!__SANDBOX__) return undefined
  return async () => {
    if (key) platform().log.error('components/map', 'map key is not 32 letters and digits; using the offline map')
    const { offlineMapService } = await import('./offlineMap')
    return offlineMapService({
      get: (path, query) => get(path, query, { source: 'components/map' }),
      locate: () => platform().device.getLocation(),
    })
  }
}
