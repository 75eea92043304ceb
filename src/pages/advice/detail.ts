import { computed, reactive, watch } from 'vue'
import { platform } from '../../platform'
import { post, fileUrl } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import type { Reply } from '../../core/advice'
import { useLazyPurchase } from '../../components/purchase/lazyPurchase'
import { readOutcome, useDetailRead, type ReadOutcome } from '../../components/useDetailRead'
import { useUserStore, type UserRecord } from '../../stores/user'
import * as adviceApi from '../../core/api/advice'
import { emptyQuestion, type QuestionDetail } from '../../core/api/advice'
import { busyGate } from '../../core/busy'

// One question of the board with its published answers; a lawyer answers it in the popup, and any
// answer's "隐私通话" buys a phone consultation with the lawyer who wrote it.

const SOURCE = 'pages/advice/detail'
export const REPLY_MAX = 500
export const REPLY_TEXTS = {
  required: '内容不能为空',
  thanks: '感谢您的解答，审核后展现。',
  placeholder: '付出就有回报，感谢您用心的解答！',
} as const

/** The answer form; after one answer it also carries the fields of an emptied form. */
interface ReplyForm {
  content: string
  uid?: number | string
  advid?: number | string
  image?: unknown[]
  hide?: number
  audio?: string
  category?: string
}

export function useAdviceDetail() {
  const state = reactive({
    user: {} as UserRecord,
    /** the answer's `data`, kept whole */
    data: null as QuestionDetail | null,
    valiFormDataReply: { content: '' } as ReplyForm,
    showReply: false,
    /** the form's message under the text field */
    replyError: '',
  })
  const sending = busyGate()
  const purchase = useLazyPurchase('question')
  // The rule's message goes as soon as there is text again.
  watch(
    () => state.valiFormDataReply.content,
    (text) => {
      if (text.trim()) state.replyError = ''
    },
  )
  let id = ''

  const detail = computed<QuestionDetail>(() => state.data ?? emptyQuestion())
  const pictures = computed(() => detail.value.image.map((p) => fileUrl(p)))
  const answers = computed(() => detail.value.Reply ?? [])
  const isLawyer = computed(() => (state.user.role_id ?? 0) > 1)

  async function getDetail(): Promise<ReadOutcome> {
    const answer = await adviceApi.boardQuestion(id, SOURCE)
    if (!answer.ok) return readOutcome(answer, false)
    state.data = answer.data
    state.valiFormDataReply.uid = answer.data.uid
    state.valiFormDataReply.advid = answer.data.id
    return 'drawn'
  }
  const read = useDetailRead(getDetail)

  const screen = useScreen({
    onLoad(query) {
      id = query.id ?? ''
      state.user = useUserStore().getUser()
      void read.load()
    },
    ...shareHooks('pages/advice/detail', () => ({ id: detail.value.id, title: detail.value.title })),
  })

  /** A thumbnail opens the preview of all the pictures at the one tapped. */
  function preview(index: number) {
    platform().media.previewImage(pictures.value, index)
  }

  function openLawyer(r: Reply) {
    screen.nav.open('/pages/lawyer/detail', { id: r.LawId })
  }

  function openReply() {
    state.replyError = ''
    state.showReply = true
  }

  function closeReply() {
    state.showReply = false
  }

  /** "提交" of the answer popup; nothing happens while an answer is on its way. */
  async function submitReply(): Promise<void> {
    if (sending.shut) return
    if (!state.valiFormDataReply.content.trim()) {
      state.replyError = REPLY_TEXTS.required
      return
    }
    state.replyError = ''
    await sending.run(async () => {
      const answer = await post('api/member/advice/reply', { ...state.valiFormDataReply }, { auth: true, source: SOURCE })
      if (!answer) return
      if (answer.code !== 0) {
        // a refusal (an uncertified lawyer, a closed question) says why
        if (answer.message) platform().ui.toast({ title: answer.message, icon: 'none' })
        return
      }
      platform().ui.toast({ title: REPLY_TEXTS.thanks, icon: 'none' })
      state.valiFormDataReply = { content: '', image: [], hide: 1, audio: '', category: '' }
      state.showReply = false
      await read.load()
    })
  }

  return { state, sending, read, detail, pictures, answers, isLawyer, purchase, preview, openLawyer, openReply, closeReply, submitReply }
}
