import { config } from '../../config'
import { get } from '../../core/http'
import { platform } from '../../platform'
import { baiduMapService, isMapKey } from './baiduMap'
import { offlineMapService } from './offlineMap'
import type { MapServiceLoader } from './types'

/** Baidu's map when a valid map key is built in; the offline sandbox map otherwise. */
export const defaultMapService: MapServiceLoader = async () => {
  const key = config.mapKey
  if (key && isMapKey(key)) return baiduMapService(key)
  if (key) platform().log.error('components/map', 'map key is not 32 letters and digits; using the offline map')
  return offlineMapService({
    get: (path, query) => get(path, query, { source: 'components/map' }),
    locate: () => platform().device.getLocation(),
  })
}
