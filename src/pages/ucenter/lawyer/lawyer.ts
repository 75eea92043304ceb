import { computed, reactive, ref, watch } from 'vue'
import { platform } from '../../../platform'
import { post } from '../../../core/http'
import { useScreen } from '../../../core/navigation/screen'
import { USER_CENTRE_PATH } from '../../../core/navigation/routes'
import { workspaceRead } from '../../../core/session'
import { useCroppedUpload } from '../../../components/useCroppedUpload'
import { stripTags } from '../../../core/format'
import type { AddressEntry } from '../../../components/map/types'
import { useCommonStore, type RegionNode } from '../../../stores/common'
import { num, str } from '../../../core/read'
import * as directory from '../../../core/api/directory'
import { busyGate } from '../../../core/busy'

// The public part of a lawyer's profile: portrait, introduction, motto, law firm, business phone and, for a
// firm outside the directory, its city, address and map position.

const SOURCE = 'pages/ucenter/lawyer/lawyer'
const AFTER_SAVE_MS = 2000

/** 0 typing or loaded, 1 a directory firm chosen, 2 a firm outside the directory (city, address, map shown). */
export type FirmState = 0 | 1 | 2

export interface ProfileForm {
  LawImg: string
  content: string
  idealion: string
  LawFirm: string
  LawfirmId: number
  cityid: number | string
  address: string
  phone: string
  location: { lng?: number; lat?: number }
  [key: string]: unknown
}

const blankForm = (): ProfileForm => ({ LawImg: '', content: '', idealion: '', LawFirm: '', LawfirmId: 0, cityid: 0, address: '', phone: '', location: {} })

const lengthText = (min: number, max: number) => `长度在${min}到${max}个字`

/** The form's rules: the first failing text of each field. The introduction is measured as the text typed. */
export function validateProfile(f: ProfileForm): Record<string, string> {
  const errors: Record<string, string> = {}
  const intro = stripTags(f.content).trim()
  const motto = str(f, 'idealion').trim()
  if (!f.LawImg) errors.LawImg = '律师形象不能为空'
  if (!intro) errors.content = '简介不能为空'
  else if (intro.length < 3 || intro.length > 500) errors.content = lengthText(3, 500)
  if (!motto) errors.idealion = '职业理念'
  else if (motto.length < 3 || motto.length > 20) errors.idealion = lengthText(3, 20)
  if (!str(f, 'phone').trim()) errors.phone = '**重要**，请正确填写用户联系您的号码'
  return errors
}

/** A stored position (JSON text of {lng, lat}) as an object; anything else is no position. */
export function parseLocation(v: unknown): { lng?: number; lat?: number } {
  let o: unknown = v
  if (typeof v === 'string') {
    try {
      o = v ? JSON.parse(v) : {}
    } catch {
      return {}
    }
  }
  const lng = num(o, 'lng', Number.NaN)
  const lat = num(o, 'lat', Number.NaN)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : {}
}

/** The picker value of the region whose key is `key` (a province or a city), or null when the tree has none. */
function regionValueOf(tree: readonly RegionNode[], key: unknown): string | null {
  if (key === '' || key === null || key === undefined || Number(key) === 0) return null
  for (const p of tree) {
    if (String(p.key) === String(key)) return p.value
    const c = p.children?.find((n) => String(n.key) === String(key))
    if (c) return c.value
  }
  return null
}

/** How a loaded profile's firm shows: a directory firm as chosen, a named firm outside it with its city, address and map. */
function loadedFirmState(l: { LawfirmId?: unknown; LawFirm?: unknown }): FirmState {
  if (num(l, 'LawfirmId') > 0) return 1
  return typeof l.LawFirm === 'string' && l.LawFirm.trim() ? 2 : 0
}

export function useLawyerProfile() {
  const common = useCommonStore()
  const state = reactive({
    valiFormData: blankForm(),
    errors: {} as Record<string, string>,
    Image: '',
    lawfirm: [] as { Id: number; Name: string }[],
    lawfirmShow: false,
    lawfirmInfoShow: 0 as FirmState,
    locationData: '',
    cityValue: '370000-371300-0',
    editorContent: { html: '' },
    mapShow: false,
  })
  const saving = busyGate()
  // The tree is read live: a first launch may still be waiting for it.
  const cityDataTree = computed<RegionNode[]>(() => common.common.list)
  // The city as loaded, until the lawyer picks another: the picker starts there once the tree is in.
  const storedCity = ref<unknown>(0)
  watch(
    () => regionValueOf(cityDataTree.value, storedCity.value),
    (value) => {
      if (value) state.cityValue = value
    },
  )
  let searchSeq = 0

  const { nav, moveOnLater } = useScreen({
    onLoad() {
      void load()
    },
  })

  async function load() {
    const l = await workspaceRead(nav, 'api/lawyer/info', SOURCE, 'Lawyer')
    if (!l) return
    const location = parseLocation(l.location)
    state.valiFormData = { ...blankForm(), ...l, content: str(l, 'content'), location }
    state.editorContent = { html: state.valiFormData.content }
    state.locationData = location.lng !== undefined ? `${location.lng},${location.lat}` : ''
    state.lawfirmInfoShow = loadedFirmState(l)
    storedCity.value = l.cityid
  }

  /** The portrait: picked at full size, framed 400 × 400 in the cropper, shown at once and uploaded. */
  const portrait = useCroppedUpload(SOURCE, {
    shown: (path) => (state.Image = path),
    uploaded: (path) => {
      state.valiFormData.LawImg = path
      delete state.errors.LawImg
    },
  })

  function contentChanged(html: string) {
    state.valiFormData.content = html
  }

  /** Every keystroke searches with the whole text; only the answer to the text typed last is shown. */
  async function firmTyped(name: string) {
    state.valiFormData.LawFirm = name
    state.lawfirmInfoShow = 0
    const seq = ++searchSeq
    const answer = await directory.searchFirms(name, SOURCE)
    if (seq !== searchSeq || (!answer.ok && answer.code === null)) return
    if (answer.ok) {
      state.lawfirm = answer.data
      state.lawfirmShow = true
    } else {
      state.lawfirm = []
      state.lawfirmShow = false
      state.valiFormData.LawfirmId = 0
    }
  }

  function firmChosen(f: { Id: number; Name: string }) {
    // A later search answer must not reopen the box over the choice.
    searchSeq++
    state.valiFormData.LawFirm = f.Name
    state.valiFormData.LawfirmId = f.Id
    state.lawfirmShow = false
    state.lawfirmInfoShow = 1
  }

  /** The input lost focus or Enter was pressed: a text that names no chosen firm describes one outside the directory. */
  function firmCommitted() {
    if (state.lawfirmInfoShow !== 1) state.lawfirmInfoShow = 2
  }

  function cityPicked(node: RegionNode) {
    storedCity.value = 0
    state.valiFormData.cityid = node.key
  }

  function positionSaved(entry: AddressEntry) {
    state.mapShow = false
    const { lng, lat } = entry.point
    state.locationData = `${lng},${lat}`
    state.valiFormData.location = { lng, lat }
    state.valiFormData.address = `${entry.title ?? ''}${entry.address ?? ''}`
  }

  function submit(): Promise<void> {
    return saving.run(async () => {
      state.errors = validateProfile(state.valiFormData)
      if (Object.keys(state.errors).length) return
      const answer = await post('api/lawyer/updateProfile', { ...state.valiFormData }, { auth: true, source: SOURCE })
      if (!answer || answer.code !== 0) return
      platform().ui.toast({ title: '操作成功，请继续设置[咨询价格]和[擅长领域]', icon: 'none', duration: 1500 })
      // Switched to, the user centre stands alone: no filled form is left beneath it.
      moveOnLater(AFTER_SAVE_MS, () => nav.switchTo(USER_CENTRE_PATH))
      return true
    })
  }

  return { state, saving: saving.state, cityDataTree, portrait, contentChanged, firmTyped, firmChosen, firmCommitted, cityPicked, positionSaved, submit }
}
