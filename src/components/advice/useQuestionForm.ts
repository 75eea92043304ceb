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
import { isRecord, num, str } from '../../core/read'
import { busyGate } from '../../core/busy'

// The question form behind the ask screen and the edit screen: one form, the differences as data.

export type QuestionFormMode = 'add' | 'edit'

interface ModeRow {
  source: string
  login: LoginVariant
  /** the picker's size row (the size table's index) */
  sizes: number
  /** how a picked picture is made ready for the upload */
  upload: Pick<UploadOptions, 'compress' | 'fit'>
  /** ask: each picture is filed under its place in the row; edit: the map is built again from the row after each upload */
  mapFrom: 'place' | 'row'
  /** each picture has a close mark (a picture whose upload failed has one on both screens) */
  closeMark: boolean
  /** a picked file that is not a picture is turned away */
  picturesOnly: boolean
  /** the question is read from the server on load */
  loads: boolean
  /** the Android explanation while the system asks for the picture permission */
  banner: boolean
}

const questionFormModes: Record<QuestionFormMode, ModeRow> = {
  add: {
    source: 'pages/advice/add',
    login: 'pages/advice/add',
    sizes: 2,
    upload: { compress: 'photo' },
    mapFrom: 'place',
    closeMark: false,
    picturesOnly: false,
    loads: false,
    banner: true,
  },
  edit: {
    source: 'pages/ucenter/advEdit',
    login: 'pages/ucenter/advEdit',
    sizes: 1,
    upload: { fit: { width: 800, height: 600 } },
    mapFrom: 'row',
    closeMark: true,
    picturesOnly: true,
    loads: true,
    banner: false,
  },
}

export const QUESTION_TEXTS = {
  required: '简介不能为空',
  clearPictures: '已经有图片了,是否清空现有图片？',
  notPicture: '请选择一个图片文件',
  submitted: '提交成功，请等待后台审核。',
  uploading: '图片上传中',
  uploadFailed: '上传失败',
  missing: '咨询不存在',
  placeholder: '请通过文字详细描述您的问题,请注意个人隐私,避免出现真实姓名',
} as const

const MAX_PICTURES = 3
export const MAX_CONTENT = 500
/** Both sources, camera and album. */
const SOURCE_CHOICE = 2
/** After a successful submission the screen stays this long before the board. */
const SWITCH_DELAY_MS = 3000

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

/** A picture of the row. It takes its place when picked, so the row keeps the order of picking whatever order the uploads end in. */
export interface PictureEntry {
  key: number
  /** what the row draws: the picked file until its upload lands (on the edit screen the server's copy after) */
  src: string
  /** the server path, once uploaded */
  path: string
  status: 'uploading' | 'done' | 'failed'
  /** the share of its bytes sent, 0..1 */
  sent: number
}

/** How the edit screen's loaded pictures are drawn: uploaded already. */
function uploaded(path: string, key: number): PictureEntry {
  return { key, src: path, path, status: 'done', sent: 1 }
}

export function useQuestionForm(mode: QuestionFormMode) {
  const row = questionFormModes[mode]
  const banner = usePermissionBanner('photos')
  const common = useCommonStore()
  const state = reactive({
    valiFormData: emptyForm(),
    /** the pictures of the form in order, at most three */
    imageList: [] as PictureEntry[],
    error: '',
    /** the edit screen's question: being read, read, not the member's ("咨询不存在"), or not answered (a tap reads it again) */
    question: (row.loads ? 'loading' : 'ready') as 'loading' | 'ready' | 'missing' | 'failed',
    /** 提交 was tapped and waits for the pictures still uploading */
    waiting: false,
    categories: computed(() => common.getCommon.Cate.map((c) => ({ text: c.text, value: c.value }))),
  })
  // The rule's message goes as soon as there is text again.
  watch(
    () => state.valiFormData.content,
    (text) => {
      if (String(text ?? '').trim()) state.error = ''
    },
  )
  const sending = busyGate()
  /** The uploads still out, by picture. */
  const inFlight = new Map<number, Promise<void>>()
  let nextKey = 0
  let id = ''

  const screen = useScreen({
    onLoad(query) {
      id = String(query.id ?? '')
      if (row.loads) void load()
    },
    onReady() {
      if (row.banner) banner.start()
    },
    onUnload() {
      banner.stop()
    },
  })

  async function load() {
    state.question = 'loading'
    const answer = await get('api/member/advicedetail', { id }, { auth: true, source: row.source })
    if (!answer) {
      state.question = 'failed'
      return
    }
    if (isNotSignedIn(answer)) {
      await requireLogin(screen.nav, row.login, { id })
      return
    }
    // Another member's question, or one deleted since: no form, which would otherwise go out as a new question.
    if (answer.code !== 0 || !isRecord(answer.data) || !isRecord(answer.data.Detail)) {
      state.question = 'missing'
      return
    }
    const d = answer.data.Detail
    state.valiFormData = { ...(d as QuestionForm), content: str(d, 'content'), categoryid: num(d, 'category_id') }
    state.imageList = picturePaths(d.image).map((p) => uploaded(p, nextKey++))
    state.question = 'ready'
  }

  function pictureMap(): Record<string, string> {
    const image = state.valiFormData.image
    if (isRecord(image)) return image as Record<string, string>
    const fresh: Record<string, string> = {}
    state.valiFormData.image = fresh
    return fresh
  }

  /** Ask screen: each uploaded picture under its place in the row; a failed one leaves its place empty. */
  function fileByPlace() {
    state.valiFormData.image = Object.fromEntries(state.imageList.flatMap((e, i) => (e.status === 'done' ? [[String(i), e.path]] : [])))
  }

  function clearPictures() {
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
    for (const file of picked.slice(0, MAX_PICTURES - state.imageList.length)) addPicture(file)
  }

  /** A picked picture takes the next place at once; its upload fills it in when it lands. */
  function addPicture(file: LocalFile) {
    if (row.picturesOnly && !isPicture(file)) {
      platform().ui.toast({ title: QUESTION_TEXTS.notPicture, icon: 'none' })
      return
    }
    state.imageList.push({ key: nextKey++, src: file.path, path: '', status: 'uploading', sent: 0 })
    const pic = state.imageList[state.imageList.length - 1]
    const job = uploadFile(file, { ...row.upload, source: row.source, refusalToast: true, onProgress: (f) => (pic.sent = f) }).then((r) => {
      inFlight.delete(pic.key)
      // Taken out of the row, or the row cleared, while it was on its way: the path is not wanted.
      if (!state.imageList.includes(pic)) return
      if (!r.ok) {
        pic.status = 'failed'
        return
      }
      pic.status = 'done'
      pic.path = r.path
      if (row.mapFrom === 'row') {
        pic.src = r.path
        state.valiFormData.image = pictureMapOf(state.imageList.filter((e) => e.status === 'done').map((e) => e.path))
      } else fileByPlace()
    })
    inFlight.set(pic.key, job)
  }

  /** The close mark: the picture leaves the row and the map (on the edit screen the others keep their keys until the next upload). */
  function closeImg(index: number) {
    const [pic] = state.imageList.splice(index, 1)
    if (!pic) return
    if (row.mapFrom === 'place') return fileByPlace()
    const map = pictureMap()
    for (const k of Object.keys(map)) if (map[k] === pic.path) delete map[k]
  }

  /** Whether a picture shows its close mark. */
  function closable(pic: PictureEntry): boolean {
    return row.closeMark || pic.status === 'failed'
  }

  function pictureUrl(path: string): string {
    return fileUrl(path)
  }

  function previewImage(index: number) {
    platform().media.previewImage(
      state.imageList.map((e) => pictureUrl(e.src)),
      index,
    )
  }

  function chooseCategory(value: number | string | null) {
    state.valiFormData.categoryid = value ?? 0
  }

  /** The share of the pictures' bytes sent while 提交 waits for them, as a whole percentage. */
  const uploadPercent = computed(() => {
    const out = state.imageList.filter((e) => e.status === 'uploading')
    return out.length ? Math.floor((out.reduce((sum, e) => sum + e.sent, 0) / out.length) * 100) : 100
  })

  /**
   * Waits for the uploads still out. False when one of them failed: the question is then not sent, so it never goes
   * without a picture the member saw in the row when tapping 提交; they can take the failed one out and tap again.
   */
  async function uploadsLanded(): Promise<boolean> {
    const waited = state.imageList.filter((e) => e.status === 'uploading')
    if (!waited.length) return true
    state.waiting = true
    try {
      await Promise.all(waited.map((e) => inFlight.get(e.key)))
    } finally {
      state.waiting = false
    }
    return !waited.some((e) => e.status === 'failed' && state.imageList.includes(e))
  }

  /** "提交": once at a time; after a success the button stays shut until the screen has gone. */
  function submit(): Promise<void> {
    return sending.run(send)
  }

  async function send(): Promise<boolean> {
    const p = platform()
    if (state.question !== 'ready') return false
    if (!String(state.valiFormData.content ?? '').trim()) {
      state.error = QUESTION_TEXTS.required
      return false
    }
    state.error = ''
    if (!(await uploadsLanded())) return false
    const f = state.valiFormData
    f.hide = hideFlag(f.hide)
    const body: Record<string, unknown> =
      mode === 'add' ? { content: f.content, categoryid: f.categoryid ?? 0, hide: f.hide, image: f.image, audio: f.audio ?? '' } : { ...f, categoryid: f.categoryid ?? 0 }
    const answer = await post('api/member/advice/add', body, { auth: true, source: row.source })
    if (!answer) return false
    if (answer.code === 0) {
      p.ui.toast({ title: QUESTION_TEXTS.submitted, icon: 'none' })
      state.valiFormData = { content: '', image: [], hide: 1, audio: '', category: '' }
      state.imageList = []
      screen.moveOnLater(SWITCH_DELAY_MS, () => {
        p.storage.set(StorageKeys.prevUrl, POSTED_MARKER)
        screen.nav.switchTo('/pages/advice/index')
      })
      return true
    }
    if (isNotSignedIn(answer)) {
      await requireLogin(screen.nav, row.login, { id })
      return false
    }
    p.ui.toast({ title: answer.message, icon: 'none' })
    return false
  }

  return { mode, row, state, banner, sending, uploadPercent, load, chooseImage, closeImg, closable, previewImage, pictureUrl, chooseCategory, submit }
}

export type QuestionFormModel = ReturnType<typeof useQuestionForm>
