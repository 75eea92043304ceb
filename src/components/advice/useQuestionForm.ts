import { computed, reactive, watch } from 'vue'
import { platform } from '../../platform'
import type { LocalFile } from '../../platform/types'
import { StorageKeys } from '../../platform/storageKeys'
import { get, post, fileUrl } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import { checkPermission, openPicker, usePermissionBanner } from '../../core/permission'
import { isNotSignedIn, requireLogin, type LoginVariant } from '../../core/session'
import { uploadFile, isPicture, type UploadOptions } from '../../core/uploads'
import { picturePaths, POSTED_MARKER } from '../../core/advice'
import { useCommonStore } from '../../stores/common'
import { isRecord } from '../../core/guards'

// The question form behind the ask screen and the edit screen: one form, the differences as data.

export type QuestionFormMode = 'add' | 'edit'

interface ModeRow {
  source: string
  login: LoginVariant
  /** the picker's size row (the size table's index) */
  sizes: number
  /** how a picked picture is made ready for the upload */
  upload: Pick<UploadOptions, 'compress' | 'fit'>
  /** ask: the picked pictures join the row at once (local paths); edit: each joins once uploaded (server path) */
  listHolds: 'picked' | 'uploaded'
  /** each picture has a close mark */
  closeMark: boolean
  /** the question is read from the server on load */
  loads: boolean
  /** the Android explanation while the system asks for the picture permission */
  banner: boolean
}

export const questionFormModes: Record<QuestionFormMode, ModeRow> = {
  add: {
    source: 'pages/advice/add',
    login: 'pages/advice/add',
    sizes: 2,
    upload: { compress: 'photo' },
    listHolds: 'picked',
    closeMark: false,
    loads: false,
    banner: true,
  },
  edit: {
    source: 'pages/ucenter/advEdit',
    login: 'pages/ucenter/advEdit',
    sizes: 1,
    upload: { fit: { width: 800, height: 600 } },
    listHolds: 'uploaded',
    closeMark: true,
    loads: true,
    banner: false,
  },
}

export const QUESTION_TEXTS = {
  required: '简介不能为空',
  clearPictures: '已经有图片了,是否清空现有图片？',
  notPicture: '请选择一个图片文件',
  submitted: '提交成功，请等待后台审核。',
  placeholder: '请通过文字详细描述您的问题,请注意个人隐私,避免出现真实姓名',
} as const

export const MAX_PICTURES = 3
export const MAX_CONTENT = 500
/** Both sources, camera and album. */
const SOURCE_CHOICE = 2
/** After a successful submission the screen stays this long before the board. */
export const SWITCH_DELAY_MS = 3000

/** The question form (`valiFormData`); on the edit screen also every other field of the loaded record. */
export interface QuestionForm {
  content: string
  categoryid?: number | string
  hide: number | boolean | string
  image: Record<string, string> | unknown[]
  audio: string
  category?: string
  [key: string]: unknown
}

function emptyForm(): QuestionForm {
  return { content: '', categoryid: 0, hide: 1, image: {}, audio: '' }
}

/** `hide` as the server takes it: 1 when on (1 or true), else 0. */
export function hideFlag(v: unknown): 0 | 1 {
  return v === true || Number(v) === 1 ? 1 : 0
}

/** The picture map rebuilt from the picture list: keys "0", "1", "2" in list order. */
export function pictureMapOf(list: string[]): Record<string, string> {
  return Object.fromEntries(list.map((p, i) => [String(i), p]))
}

export function useQuestionForm(mode: QuestionFormMode) {
  const row = questionFormModes[mode]
  const banner = usePermissionBanner('photos')
  const common = useCommonStore()
  const state = reactive({
    valiFormData: emptyForm(),
    /** the pictures shown: local paths on the ask screen, server paths on the edit screen */
    imageList: [] as string[],
    error: '',
    sending: false,
    categories: computed(() => common.getCommon.Cate.map((c) => ({ text: c.text, value: c.value }))),
  })
  // The rule's message goes as soon as there is text again.
  watch(
    () => state.valiFormData.content,
    (text) => {
      if (String(text ?? '').trim()) state.error = ''
    },
  )
  // Clearing the pictures or the form starts a new round: uploads of an older round are dropped.
  let round = 0
  let switchTimer: ReturnType<typeof setTimeout> | undefined

  const screen = useScreen({
    onLoad(query) {
      if (row.loads) void load(String(query.id ?? ''))
    },
    onReady() {
      if (row.banner) banner.start()
    },
    onUnload() {
      banner.stop()
      clearTimeout(switchTimer)
    },
  })

  async function load(id: string) {
    const answer = await get('api/member/advicedetail', { id }, { auth: true, source: row.source })
    if (!answer || !isRecord(answer.data) || !isRecord(answer.data.Detail)) return
    const d = answer.data.Detail
    state.valiFormData = { ...(d as QuestionForm), content: String(d.content ?? ''), categoryid: (d.category_id as number) ?? 0 }
    state.imageList = picturePaths(d.image)
  }

  function pictureMap(): Record<string, string> {
    const image = state.valiFormData.image
    if (isRecord(image)) return image as Record<string, string>
    const fresh: Record<string, string> = {}
    state.valiFormData.image = fresh
    return fresh
  }

  function clearPictures() {
    round++
    state.imageList = []
    state.valiFormData.image = {}
  }

  /** The picture icon: the permission, room in the row, the picker, then each picture's upload. */
  async function chooseImage(): Promise<void> {
    const p = platform()
    if ((await checkPermission(SOURCE_CHOICE)) !== 1) return
    if (state.imageList.length >= MAX_PICTURES) {
      const clear = await p.ui.modal({ content: QUESTION_TEXTS.clearPictures, showCancel: true })
      if (!clear) return
      clearPictures()
    }
    const picked = await openPicker(MAX_PICTURES - state.imageList.length, SOURCE_CHOICE, row.sizes)
    if (!picked) return
    const files = picked.slice(0, MAX_PICTURES - state.imageList.length)
    if (row.listHolds === 'picked') addPicked(files)
    else await Promise.all(files.map(addUploaded))
  }

  function upload(file: LocalFile) {
    return uploadFile(file, { ...row.upload, source: row.source, refusalToast: true })
  }

  /** Ask screen: the pictures join the row at once; each path lands under its place in the row. */
  function addPicked(files: LocalFile[]) {
    const start = state.imageList.length
    const mine = round
    state.imageList.push(...files.map((f) => f.path))
    files.forEach((file, i) => {
      void upload(file).then((r) => {
        if (r.ok && mine === round) pictureMap()[String(start + i)] = r.path
      })
    })
  }

  /** Edit screen: a picture joins the row once uploaded, and the picture map is built again from the row. */
  async function addUploaded(file: LocalFile) {
    if (!isPicture(file)) {
      platform().ui.toast({ title: QUESTION_TEXTS.notPicture, icon: 'none' })
      return
    }
    const mine = round
    const r = await upload(file)
    if (!r.ok || mine !== round || state.imageList.length >= MAX_PICTURES) return
    state.imageList.push(r.path)
    state.valiFormData.image = pictureMapOf(state.imageList)
  }

  /** The close mark (edit screen): the picture leaves the row and the map; the others keep their keys. */
  function closeImg(index: number) {
    const [path] = state.imageList.splice(index, 1)
    const map = pictureMap()
    for (const k of Object.keys(map)) if (map[k] === path) delete map[k]
  }

  function pictureUrl(path: string): string {
    return fileUrl(path)
  }

  function previewImage(index: number) {
    platform().media.previewImage(state.imageList.map(pictureUrl), index)
  }

  function chooseCategory(value: number | string | null) {
    state.valiFormData.categoryid = value ?? 0
  }

  /** "提交": nothing happens while a submission is on its way. */
  async function submit(): Promise<void> {
    if (state.sending) return
    const p = platform()
    const f = state.valiFormData
    if (!String(f.content ?? '').trim()) {
      state.error = QUESTION_TEXTS.required
      return
    }
    state.error = ''
    f.hide = hideFlag(f.hide)
    const body: Record<string, unknown> =
      mode === 'add' ? { content: f.content, categoryid: f.categoryid ?? 0, hide: f.hide, image: f.image, audio: f.audio ?? '' } : { ...f, categoryid: f.categoryid ?? 0 }
    state.sending = true
    const answer = await post('api/member/advice/add', body, { auth: true, source: row.source }).finally(() => (state.sending = false))
    if (!answer) return
    if (answer.code === 0) {
      p.ui.toast({ title: QUESTION_TEXTS.submitted, icon: 'none' })
      round++
      state.valiFormData = { content: '', image: [], hide: 1, audio: '', category: '' }
      state.imageList = []
      switchTimer = setTimeout(() => {
        p.storage.set(StorageKeys.prevUrl, POSTED_MARKER)
        screen.nav.switchTo('/pages/advice/index')
      }, SWITCH_DELAY_MS)
      return
    }
    if (isNotSignedIn(answer)) {
      await requireLogin(screen.nav, row.login)
      return
    }
    p.ui.toast({ title: answer.message, icon: 'none' })
  }

  return { mode, row, state, banner, chooseImage, closeImg, previewImage, pictureUrl, chooseCategory, submit }
}

export type QuestionFormModel = ReturnType<typeof useQuestionForm>
