import { reactive } from 'vue'
import { platform } from '../../platform'
import { post } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import { busyGate } from '../../core/busy'

// The member's review of an ended consultation: a text and one to five stars.

const SOURCE = 'pages/ucenter/evaluate'
const AFTER_REVIEW_MS = 2000

export function useEvaluate() {
  const state = reactive({
    ordersn: '',
    form: { remark: '', score: 5 },
    errors: { remark: '', score: '' },
  })
  // Once the review is taken "提交" stays off while the screen waits to move on.
  const sending = busyGate()
  const { nav, moveOnLater } = useScreen({
    onLoad(query) {
      // The order list passes the order's id under this name.
      state.ordersn = query.ordersn ?? ''
    },
  })

  function validate(): boolean {
    state.errors.remark = state.form.remark.trim() ? '' : '不能为空'
    state.errors.score = state.form.score > 0 ? '' : '必选，不能为空'
    return !state.errors.remark && !state.errors.score
  }

  /** "提交": nothing while an earlier submit is still out, nor once the review was taken. */
  function submit(): Promise<void> {
    return sending.run(async () => {
      if (!validate()) return
      const answer = await post(
        'api/member/callOrderEvaluate/add',
        { remark: state.form.remark, score: state.form.score, orderSn: state.ordersn },
        { auth: true, source: SOURCE },
      )
      if (!answer) return
      const ui = platform().ui
      if (answer.code !== 0) {
        ui.toast({ title: answer.message, icon: 'none' })
        return
      }
      ui.toast({ title: '评价成功', icon: 'success' })
      // The list takes the form's place, so back never returns to a review already sent.
      moveOnLater(AFTER_REVIEW_MS, () => nav.replace('/pages/ucenter/evaluateList'))
      return true
    })
  }

  return { state, sending: sending.state, validate, submit }
}
