import { platform } from '../platform'
import { get, post } from './http'
import { baseUrl, config } from '../config'
import { isRecord } from './read'

/** 1 when version text a is newer than b, -1 when older, 0 when equal; parts that are not numbers decide nothing. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  while (pa.length < pb.length) pa.push('0')
  while (pb.length < pa.length) pb.push('0')
  for (let i = 0; i < pa.length; i++) {
    const x = /^\d+$/.test(pa[i]) ? Number(pa[i]) : NaN
    const y = /^\d+$/.test(pb[i]) ? Number(pb[i]) : NaN
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue
    return x > y ? 1 : -1
  }
  return 0
}

const source = 'app/version'

/** Where an app update is installed from on this device. */
export function updateTarget(os: string, vendor: string): string {
  if (os !== 'android') return config.appStoreUrl
  const v = vendor.toUpperCase()
  if (v === 'XIAOMI') return config.xiaomiStoreUrl
  if (v === 'VIVO') return config.vivoStoreUrl
  return baseUrl() + 'pkg/tebrin.apk'
}

/** Asks for the newest versions: a new app version is offered, a new resource version installed quietly. */
export async function checkVersion(): Promise<void> {
  const p = platform()
  const installedApp = p.runtime.appVersion().version
  const installedResources = p.runtime.resourceVersion()
  const answer = await get('mobile/version', undefined, { source })
  if (!answer || answer.code !== 0 || !isRecord(answer.data)) return
  const { AppVersion, Version } = answer.data
  if (typeof AppVersion === 'string' && compareVersion(AppVersion, installedApp) === 1) {
    if (!(await p.ui.modal({ content: '有新的应用版本，请确认更新！', showCancel: true }))) return
    const info = p.device.systemInfo()
    p.runtime.openURL(updateTarget(info.os, info.vendor))
    return
  }
  if (typeof Version === 'string' && compareVersion(Version, installedResources) === 1) await hotUpdate()
}

async function hotUpdate(): Promise<void> {
  const p = platform()
  const address = baseUrl() + 'pkg/tebrin.wgt'
  let path = address
  // A runtime that fetches its own resources (the web's service worker, a native shell) gets the address.
  if (!p.runtime.installsFromAddress) {
    const d = await p.http.download(address, config.timeout)
    if ('error' in d || d.status !== 200) {
      p.log.error(source, '下载失败！')
      return
    }
    path = d.tempPath
  }
  // The platform verifies the package's integrity and origin before installing; a rejected one is discarded.
  if (await p.runtime.installPackage(path)) p.runtime.restart()
  else p.log.error(source, '安装文件失败[-1]：package not installed')
}

/** Reports a launch from an outside link or card (its parameters carry `scene`). */
export async function sendLaunchAttribution(launch: { path: string; query: Record<string, string> }): Promise<void> {
  if (!('scene' in launch.query)) return
  const answer = await post('api/countFrom', { params: launch }, { source })
  if (!answer || answer.code !== 0) platform().log.error(source, 'launch attribution not recorded', answer?.message)
  else platform().log.log(source, 'launch attribution recorded')
}
