import { reactive, shallowRef } from 'vue'
import { platform } from '../../platform'
import type { AddressEntry, DevicePoint, MapMessage, MapPoint, PickerOps } from './types'

// The picker's side of `xn-map`: its state, the messages it sends to the map module and the operations the
// module calls back.

export interface PickerProps {
  showSearch: boolean
  location: MapPoint
}

export interface PickerEmits {
  clickSave(entry: AddressEntry): void
  sendLocation(p: DevicePoint): void
  sendMyAddress(a: { address: string; point: MapPoint }): void
}

const LOCATION_DENIED = '定位失败，请在设置中开启定位权限'

/** The pause that lets "addEventListener" through before "addMyLocationIcon". */
const MARKING_DELAY_MS = 200

export function useMapPicker(props: PickerProps, emit: PickerEmits) {
  /** the message most recently sent; a new object each time, so that the module acts on it once */
  const dicValue = shallowRef<MapMessage | null>(null)
  const state = reactive({
    sQueryValue: '',
    arrayAddress: [] as AddressEntry[],
    iLastIndex: 0,
    sSearchStyle: '0px',
  })

  function send(m: MapMessage) {
    dicValue.value = { ...m } as MapMessage
  }

  /** The picker is shown: its footer clears the safe area and the module learns the mode and start point. */
  function start() {
    state.sSearchStyle = `${platform().device.systemInfo().safeArea.bottom || 0}px`
    const m: MapMessage = { type: 'needOtherAddress', needSearch: props.showSearch }
    if (props.location.lng !== 0) Object.assign(m, { longitude: props.location.lng, latitude: props.location.lat })
    send(m)
  }

  async function locate() {
    const p = platform()
    const r = await p.device.getLocation()
    if ('error' in r) {
      // The browser's own words for a refusal mean nothing to the user; say where to turn it back on.
      const title = r.denied ? LOCATION_DENIED : r.error || '获取位置出错1'
      p.ui.toast({ title, icon: 'none', duration: 3000 })
      return
    }
    const at = { longitude: r.longitude, latitude: r.latitude }
    send({ type: 'addMyLocationIcon', ...at })
    emit.sendLocation(at)
  }

  const ops: PickerOps = {
    showMarking() {
      if (!props.showSearch) return
      send({ type: 'addEventListener' })
      setTimeout(() => void locate(), MARKING_DELAY_MS)
    },
    updateAddressList(list) {
      state.arrayAddress = list
      state.iLastIndex = 0
    },
    sendLocation: (p) => emit.sendLocation(p),
    updateMyAddress: (a) => emit.sendMyAddress(a),
  }

  function search() {
    send({ type: 'searchQueryValue', sSearchValue: state.sQueryValue })
  }

  function tapRow(index: number) {
    const row = state.arrayAddress[index]
    if (!row) return
    if (row.checked) {
      state.iLastIndex = index
      return
    }
    const prev = state.arrayAddress[state.iLastIndex]
    if (prev) prev.checked = false
    row.checked = true
    state.iLastIndex = index
    send({ type: 'moveMapCentre', point: { longitude: row.point.lng, latitude: row.point.lat } })
  }

  function save() {
    const entry = state.arrayAddress[state.iLastIndex]
    if (state.arrayAddress.length === 0 || !entry) {
      platform().ui.toast({ title: '请选择您要保存的地址', icon: 'none', duration: 3000 })
      return
    }
    emit.clickSave(entry)
  }

  return { dicValue, state, ops, start, search, tapRow, save }
}
