import { reactive, computed } from 'vue'
import { platform } from '../../platform'
import { post, fileUrl } from '../../core/http'
import { uploadFile } from '../../core/uploads'
import { maskMobile } from '../../core/format'
import { pickImages, usePermissionBanner } from '../../core/permission'
import { useScreen } from '../../core/navigation/screen'
import { USER_CENTRE_PATH } from '../../core/navigation/routes'
import { useCommonStore, type RegionNode } from '../../stores/common'
import { useUserStore } from '../../stores/user'
import { isRecord, num, obj, str } from '../../core/read'
import { busyGate } from '../../core/busy'
import type { LocalFile } from '../../platform/types'

// The profile: avatar, the phone number (shown masked, sent back as loaded), a new password, the city and sex.

const SOURCE = 'pages/ucenter/account'
const INITIAL_CITY = '370000-371300-0'
const AFTER_SAVE_MS = 2000

export type Profile = Record<string, unknown> & { Avatar?: string; Mobile?: string; Sex?: number; CityId?: unknown; password?: string }

/** The body of `api/member/updateProfile`: the record as loaded with the edits; the password only when typed. */
function profilePayload(record: Profile, typedPassword: string): Profile {
  const body: Profile = { ...record }
  if (typedPassword) body.password = typedPassword
  else if (!('password' in record)) delete body.password
  return body
}

/** The picker's value from a city tree record: province-city-county; the default when there is none. */
function cityValueOf(tree: unknown): string {
  if (!isRecord(tree)) return INITIAL_CITY
  return ['province', 'city', 'county'].map((key) => str(tree, key) || '0').join('-')
}

/** The names along a picker value in the tree ("山东省/临沂市"); "" when the value is not in it. */
function cityLabel(tree: RegionNode[], value: string): string {
  const names: string[] = []
  let level: RegionNode[] | undefined = tree
  for (const key of value.split('-')) {
    if (key === '0' || !level) break
    const node: RegionNode | undefined = level.find((n) => String(n.key) === key)
    if (!node) break
    names.push(node.text)
    level = node.children
  }
  return names.join('/')
}

export function useAccount() {
  const p = platform()
  const banner = usePermissionBanner('photos')
  const state = reactive({
    record: {} as Profile,
    password: '',
    cityValue: INITIAL_CITY,
    /** The local picture just chosen, shown until the page is left. */
    localPicture: '',
    showCity: false,
    loaded: false,
  })
  const tree = computed(() => useCommonStore().getCommon.list)

  const { nav, later } = useScreen({
    onLoad() {
      banner.start()
      void load()
    },
    onUnload() {
      banner.stop()
    },
  })

  async function load(): Promise<void> {
    const res = await post('api/member/info', {}, { auth: true, source: SOURCE })
    const d = res?.code === 0 ? obj(res.data, 'Detail') : null
    if (!d) return
    // The record travels back whole with the edits; the sex is sent as a number.
    state.record = { ...d, Sex: num(d, 'Sex', Number.NaN) } as Profile
    const t = obj(res?.data, 'CityTree')
    if (t && Object.keys(t).length) state.cityValue = cityValueOf(t)
    state.loaded = true
  }

  const picture = computed(() => state.localPicture || fileUrl(state.record.Avatar))
  const mobileShown = computed(() => maskMobile(state.record.Mobile))
  const cityText = computed(() => cityLabel(tree.value, state.cityValue))
  /** The Cascader's own value: the deepest region chosen. */
  const cascaderValue = computed(() => {
    const keys = state.cityValue.split('-').filter((k) => k !== '0')
    return keys.length ? keys[keys.length - 1] : ''
  })

  function chooseCity(selected: RegionNode[]): void {
    if (!selected.length) return
    const keys = selected.map((n) => String(n.key))
    while (keys.length < 3) keys.push('0')
    state.cityValue = keys.join('-')
    state.record.CityId = selected[selected.length - 1].key
    state.showCity = false
  }

  async function uploadAvatar(file: LocalFile): Promise<void> {
    // A refused picture is said so (the server's message), and the one on file shows again.
    const result = await uploadFile(file, { endpoint: 'api/upload/image', source: SOURCE, refusalToast: true })
    if (result.ok) state.record.Avatar = result.path
    else state.localPicture = ''
  }

  /** A new picture from camera or album, shown at once and uploaded; a picker failure runs the permission check. */
  async function chooseAvatar(): Promise<void> {
    const picked = await pickImages(1, 'immediate')
    const file = picked?.[0]
    if (!file) return
    state.localPicture = file.path
    await uploadAvatar(file)
  }

  const saving = busyGate()
  function submit(): Promise<void> {
    return saving.run(async () => {
      const res = await post('api/member/updateProfile', profilePayload(state.record, state.password), { auth: true, source: SOURCE })
      if (res?.code !== 0) return
      // The user centre's header shows the stored record's picture: keep it in step with the new one.
      const store = useUserStore()
      if (typeof state.record.Avatar === 'string' && Number(store.getUser().id)) store.setUser({ ...store.getUser(), avatar: state.record.Avatar })
      p.ui.toast({ title: '已修改', icon: 'none' })
      later(AFTER_SAVE_MS, () => nav.switchTo(USER_CENTRE_PATH))
    })
  }

  return { state, saving: saving.state, banner, tree, picture, mobileShown, cityText, cascaderValue, chooseCity, chooseAvatar, submit }
}
