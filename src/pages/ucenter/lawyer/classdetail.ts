import { reactive } from 'vue'
import { platform } from '../../../platform'
import type { LocalFile } from '../../../platform/types'
import { useScreen } from '../../../core/navigation/screen'
import { fileUrl, post } from '../../../core/http'
import { uploadFile } from '../../../core/uploads'
import { pickImages } from '../../../core/permission'
import * as contentApi from '../../../core/api/content'
import { useCommonStore } from '../../../stores/common'
import { busyGate } from '../../../core/busy'

// The lawyer's talk editor: kind, title, field, rich text, a cover picture (articles) or a video with its
// thumbnail (videos). Opened with id 0 for a new talk; an existing talk travels back whole with the edits.

const SOURCE = 'pages/ucenter/lawyer/classdetail'
const LIST_PATH = '/pages/ucenter/lawyer/class'

/** The kinds a talk can be, in order; none is chosen until the lawyer picks one. */
export const TALK_KINDS = [
  { value: 1, text: '文章' },
  { value: 2, text: '视频' },
] as const

/** The form's length limits (characters; the content is counted on its HTML). */
const TALK_LIMITS = { title: { min: 4, max: 100 }, content: { min: 5, max: 8000 } } as const

export interface TalkForm {
  id?: number | string
  title: string
  content: string
  types: number | ''
  category_id: number | string | null
  categoryid?: number | string | null
  image: string
  video: string
  [key: string]: unknown
}

/** A Vant field rule: `required`, or a validator with its message. */
export interface FieldRule {
  required?: boolean
  message: string
  validator?: (value: unknown) => boolean
}

const chars = (v: unknown) => Array.from(v === null || v === undefined ? '' : String(v)).length

function lengthRule(limit: { min: number; max: number }): FieldRule {
  return {
    validator: (v) => chars(v) >= limit.min && chars(v) <= limit.max,
    message: `字数限定${limit.min}到${limit.max}个字`,
  }
}

/** The editor's rules by field, in the order the form shows them. */
export const talkRules: Record<'types' | 'title' | 'category_id' | 'content', FieldRule[]> = {
  types: [{ validator: (v) => v === 1 || v === 2 || v === '1' || v === '2', message: '必选' }],
  title: [{ required: true, message: '标题不能为空' }, lengthRule(TALK_LIMITS.title)],
  category_id: [{ validator: (v) => Number(v) >= 1, message: '必选' }],
  content: [{ required: true, message: '内容不能为空' }, lengthRule(TALK_LIMITS.content)],
}

/** The first failing rule's message for one field's value, or null when it passes (what the form shows). */
export function fieldError(field: keyof typeof talkRules, value: unknown): string | null {
  for (const rule of talkRules[field]) {
    if (rule.required && chars(value) === 0) return rule.message
    if (rule.validator && !rule.validator(value)) return rule.message
  }
  return null
}

/** The form widget's rule for one field: the first failing rule's message, read from the form model. */
export function formRule(field: keyof typeof talkRules, read: () => unknown) {
  return [{ validator: () => fieldError(field, read()) ?? true }]
}

function emptyForm(): TalkForm {
  return { title: '', content: '', types: '', category_id: null, image: '', video: '' }
}

export function useClassDetail() {
  const state = reactive({
    id: '0',
    form: emptyForm(),
    /** the cover slot: at most one picture, a local path after a pick or BaseUrl + image after loading */
    imageList: [] as string[],
    /** server path of the uploaded video */
    savedFilePath: '',
    /** server path of the uploaded video thumbnail */
    thumbPath: '',
    /** the HTML the editor is filled with when it is ready */
    editorContent: '',
    /** share of the video's bytes sent, 0..100, while it uploads */
    progress: 0,
    uploading: false,
  })
  const saving = busyGate()
  const categories = () => useCommonStore().getCommon.Cate

  const { nav, moveOnLater } = useScreen({
    async onLoad(query) {
      state.id = query.id ?? '0'
      if (state.id === '0' || !state.id) return
      const answer = await contentApi.ownTalk(state.id)
      if (!answer.ok) return
      const talk = answer.data
      state.form = { ...emptyForm(), ...talk.record, types: talk.types } as TalkForm
      state.imageList = talk.image ? [fileUrl(talk.image)] : []
      // A video talk opened again shows its video, with its cover as the player's picture.
      state.savedFilePath = talk.video
      state.thumbPath = talk.types === 2 ? talk.image : ''
      state.editorContent = talk.content
    },
  })

  /** The chosen kind's text; "" while none is chosen, so the field shows its placeholder "请选择". */
  function categoryText(): string {
    const id = state.form.category_id
    return categories().find((c) => String(c.value) === String(id))?.text ?? ''
  }

  function chooseKind(value: number | '') {
    state.form.types = value
  }

  function chooseCategory(value: string | number) {
    state.form.category_id = value
    state.form.categoryid = value
  }

  function editorChanged(html: string) {
    state.form.content = html
  }

  /** The add box of the cover slot: one picture, compressed and uploaded at once. */
  async function addCover() {
    const p = platform()
    if (state.imageList.length > 0) {
      const clear = await p.ui.modal({ content: '已经有图片了,是否清空现有图片？', showCancel: true })
      if (!clear) return
      state.imageList = []
    }
    // Camera or album, no permission asked before; a closed picker is only logged there.
    const [file] = (await pickImages(1, 'immediate')) ?? []
    if (!file) return
    state.imageList = [file.path]
    const result = await uploadFile(file, { compress: 'cover', source: SOURCE })
    if (result.ok) state.form.image = result.path
  }

  async function uploadThumb(thumb: LocalFile) {
    const result = await uploadFile(thumb, { compress: 'cover', source: SOURCE })
    if (result.ok) {
      state.form.image = result.path
      state.thumbPath = result.path
    }
  }

  /** "请选择视频": one video, uploaded with a progress bar, and its thumbnail as the cover. */
  async function chooseVideo() {
    const p = platform()
    if (state.uploading) return
    const picked = await p.media.chooseVideo({})
    if ('error' in picked) {
      p.log.log(SOURCE, 'no video picked', picked.error)
      return
    }
    state.form.types = 2
    state.uploading = true
    state.progress = 0
    const { thumb, duration: _duration, ...video } = picked
    const uploads: Promise<unknown>[] = [
      uploadFile(video, {
        endpoint: 'api/upload/file',
        source: SOURCE,
        onProgress: (f) => (state.progress = Math.round(Math.min(1, Math.max(0, f)) * 100)),
      }).then((result) => {
        if (result.ok) {
          state.form.video = result.path
          state.savedFilePath = result.path
        }
      }),
    ]
    if (thumb) uploads.push(uploadThumb(thumb))
    try {
      await Promise.all(uploads)
    } finally {
      state.uploading = false
    }
  }

  /** "提交" after the form's rules passed: saves, then the list takes the editor's place. */
  function save(): Promise<void> {
    return saving.run(async () => {
      const answer = await post('api/member/class/edit', { ...state.form }, { auth: true, source: SOURCE })
      if (answer?.code !== 0) {
        // a refusal (an uncertified lawyer, a missing picture) says why
        if (answer?.message) platform().ui.toast({ title: answer.message, icon: 'none', duration: 2000 })
        return
      }
      platform().ui.toast({ title: answer.message, icon: 'none', duration: 2000 })
      // Replaced, the editor never comes back on back: a new talk's editor would publish it a second time.
      moveOnLater(2000, () => nav.replace(LIST_PATH))
      return true
    })
  }

  return { state, saving: saving.state, categories, categoryText, chooseKind, chooseCategory, editorChanged, addCover, chooseVideo, save }
}
