import { reactive } from 'vue'
import { platform } from '../../../platform'
import { fileUrl, get, post } from '../../../core/http'
import { useScreen } from '../../../core/navigation/screen'
import { USER_CENTRE_PATH } from '../../../core/navigation/routes'
import { workspaceRead } from '../../../core/session'
import { pickImages, usePermissionBanner } from '../../../core/permission'
import { uploadFile } from '../../../core/uploads'
import { useCroppedUpload } from '../../../components/useCroppedUpload'
import { isIdCardNumber } from '../../../../shared/idCard'
import { regionList, type RegionNode } from '../../../stores/common'
import { isRecord, obj, path, str } from '../../../core/read'
import { busyGate } from '../../../core/busy'

// The lawyer's certification application: personal data, licence, practice region and three pictures.
// The platform reviews it; a certified lawyer sees the form without "提交".

const SOURCE = 'pages/ucenter/lawyer/cert'
const AFTER_SUBMIT_MS = 2000
const CERTIFIED = 2
const PRACTICE_NUMBER_LENGTH = 17

export interface CertForm {
  realName: string
  ethnic: string
  idcard_num: string | number
  universities: string
  education: string
  PracticNum: string
  practicAt: number | string
  IdCard: string
  IdCard1: string
  LawCert: string
  cityId: string | number
  status?: number
  [key: string]: unknown
}

/**
 * A function, so each caller gets its own object; `load` also uses it to supply fields the stored
 * record lacks.
 */
const blankForm = (): CertForm => ({
  realName: '',
  ethnic: '',
  idcard_num: 0,
  universities: '',
  education: '',
  PracticNum: '',
  practicAt: '',
  IdCard: '',
  IdCard1: '',
  LawCert: '',
  cityId: '',
})

type Rule = (v: unknown) => string
/**
 * Zero counts as empty because a blank form starts with `idcard_num` 0.
 */
const required = (message: string): Rule => (v) => (v === '' || v === null || v === undefined || v === 0 ? message : '')

/** The form's rules: the first failing text of each field, '' when it passes. */
const certRules: Record<string, Rule[]> = {
  realName: [required('姓名不能为空')],
  ethnic: [required('民族不能为空')],
  idcard_num: [required('身份证号必填'), (v) => (isIdCardNumber(String(v)) ? '' : '身份证号必填')],
  PracticNum: [required('执业证号不能为空'), (v) => (String(v).length === PRACTICE_NUMBER_LENGTH ? '' : `长度是${PRACTICE_NUMBER_LENGTH}个字符`)],
  practicAt: [required('执业证发证日期不能为空')],
  LawCert: [required('请填写')],
  cityId: [required('执业地区必选')],
}

export function validateCert(form: CertForm): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const [field, rules] of Object.entries(certRules)) {
    // Every rule of a field runs before the first message is picked, so later rules must cope with
    // empty values too; they do so by converting with `String`. An empty `PracticNum` fails both
    // of its rules and reports the required message.
    const failed = rules.map((r) => r(form[field])).find(Boolean)
    if (failed) errors[field] = failed
  }
  return errors
}

/** Beijing midnight of a date picked as [year, month, day], as a time stamp. */
function dayStamp([y, m, d]: readonly (string | number)[]): number {
  return Date.parse(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T00:00:00+08:00`)
}

/** A time stamp as the date the lawyer picked, "YYYY-MM-DD" in Beijing. */
export function stampDay(ms: unknown): string {
  const n = Number(ms)
  if (!ms || !Number.isFinite(n)) return ''
  // Adding eight hours makes the UTC date read as the Beijing date. The stamp for 16:00 UTC on 6
  // May moves to midnight on 7 May and gives "2020-05-07", undoing `dayStamp`.
  return new Date(n + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** Where the date picker starts: the stored date, else today (both in Beijing). */
function pickerStart(ms: unknown, now = Date.now()): string[] {
  return (stampDay(ms) || stampDay(now)).split('-')
}

type Slot = 'front' | 'back' | 'licence'
/**
 * Ties each picture slot to the form field that stores its server path; both loading and uploading
 * go through it.
 */
const slotField: Record<Slot, 'IdCard' | 'IdCard1' | 'LawCert'> = { front: 'IdCard', back: 'IdCard1', licence: 'LawCert' }

export function useCert() {
  const state = reactive({
    form: blankForm(),
    errors: {} as Record<string, string>,
    pictures: { front: [] as string[], back: [] as string[], licence: [] as string[] },
    cityValue: '370000-371300-0',
    cityDataTree: [] as RegionNode[],
    dateShow: false,
  })
  const saving = busyGate()
  const banner = usePermissionBanner('photos')

  const { nav, moveOnLater } = useScreen({
    onLoad() {
      void load()
      void loadRegions()
    },
    onReady() {
      banner.start()
    },
    onUnload() {
      banner.stop()
    },
  })

  async function load() {
    const l = await workspaceRead(nav, 'api/lawyer/info', SOURCE, 'Lawyer')
    if (!l) return
    state.form = { ...blankForm(), ...l } as CertForm
    for (const slot of ['front', 'back', 'licence'] as const) {
      const picture = path(l, slotField[slot])
      state.pictures[slot] = picture ? [fileUrl(picture)] : []
    }
    const province = obj(l, 'Province')
    const city = obj(l, 'City')
    state.cityValue = province && city ? `${str(province, 'id')}-${str(city, 'id')}-0` : ''
  }

  async function loadRegions() {
    const answer = await get('provinces/apitree', { nocounty: 'true' }, { source: SOURCE })
    const list = answer && isRecord(answer.data) ? regionList(answer.data.list) : null
    if (list) state.cityDataTree = list
  }

  /** A slot holding a picture asks first whether to clear it; false when the lawyer keeps it. */
  async function cleared(slot: Slot): Promise<boolean> {
    if (!state.pictures[slot].length) return true
    const ok = await platform().ui.modal({ content: '已经有图片了,是否清空现有图片？', showCancel: true })
    if (ok) state.pictures[slot] = []
    return ok
  }

  /** Identity-card photos are compressed and uploaded as soon as they are picked. */
  async function pickIdCard(slot: 'front' | 'back') {
    if (!(await cleared(slot))) return
    const picked = await pickImages(1, 'immediate')
    if (!picked) return
    state.pictures[slot] = [picked[0].path]
    const r = await uploadFile(picked[0], { compress: 'photo', source: SOURCE })
    if (r.ok) state.form[slotField[slot]] = r.path
  }

  /** The licence goes through the cropper first (free frame), then up as it is. */
  const licence = useCroppedUpload(SOURCE, {
    shown: (path) => (state.pictures.licence = [path]),
    uploaded: (path) => (state.form.LawCert = path),
  })

  async function pickLicence() {
    if (await cleared('licence')) await licence.pick()
  }

  function regionPicked(node: RegionNode) {
    state.form.cityId = node.key
    delete state.errors.cityId
  }

  function datePicked(values: readonly (string | number)[]) {
    state.form.practicAt = dayStamp(values)
    state.dateShow = false
    delete state.errors.practicAt
  }

  function submit(): Promise<void> {
    return saving.run(async () => {
      state.errors = validateCert(state.form)
      if (Object.keys(state.errors).length) return
      const answer = await post('api/lawyer/certProfile', { ...state.form }, { auth: true, source: SOURCE })
      if (!answer || answer.code !== 0) return
      platform().ui.toast({ title: answer.message, icon: 'none' })
      // Switched to, the user centre stands alone: no filled form is left beneath it.
      moveOnLater(AFTER_SUBMIT_MS, () => nav.switchTo(USER_CENTRE_PATH))
      return true
    })
  }

  return {
    state,
    saving: saving.state,
    banner,
    pickIdCard,
    pickLicence,
    licence,
    regionPicked,
    datePicked,
    submit,
    certified: () => Number(state.form.status) === CERTIFIED,
    pickerStart: () => pickerStart(state.form.practicAt),
  }
}
