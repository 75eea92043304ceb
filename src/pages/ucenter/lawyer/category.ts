import { reactive } from 'vue'
import { platform } from '../../../platform'
import { post } from '../../../core/http'
import { useScreen } from '../../../core/navigation/screen'
import * as workspace from '../../../core/api/workspace'
import { USER_CENTRE_PATH } from '../../../core/navigation/routes'
import { busyGate } from '../../../core/busy'

// The legal fields a lawyer is listed under; the grade sets how many the server lets through.

const SOURCE = 'pages/ucenter/lawyer/category'
/** `CateNum` of a grade that may choose every field. */
const ALL_FIELDS = 1000
const AFTER_SAVE_MS = 2000
const AFTER_REFUSAL_MS = 3000

/** The note above the fields. */
export function fieldsNote(roleName: string, cateNum: number | string): string {
  // Compared as a number, so 1000 and "1000" both give the unlimited text; a `cateNum` of 5 is
  // shown as the limit itself.
  return Number(cateNum) === ALL_FIELDS
    ? `您当前的会员等级为[ ${roleName} ]，可以选择全部领域标签`
    : `您当前的会员等级为[ ${roleName} ]，可以选择[ ${cateNum} ]个领域标签`
}

export function useCategory() {
  const state = reactive({
    category: [] as { text: string; value: number | string }[],
    valiFormData: { Category: [] as (number | string)[] },
    cateNum: '' as number | string,
    roleName: '',
    error: '',
  })
  const saving = busyGate()
  const { nav, moveOnLater } = useScreen({
    onLoad() {
      void load()
    },
  })

  async function load() {
    const d = await workspace.categorySettings(nav, SOURCE)
    if (!d) return
    state.category = d.category
    state.valiFormData.Category = d.mine
    state.roleName = d.roleName
    state.cateNum = d.cateNum
  }

  function submit(): Promise<void> {
    return saving.run(async () => {
      state.error = state.valiFormData.Category.length < 2 ? '请至少勾选两个兴趣爱好' : ''
      if (state.error) return
      const answer = await post('api/lawyer/CategoryProfile', { Category: [...state.valiFormData.Category] }, { auth: true, source: SOURCE })
      if (!answer) return
      const ui = platform().ui
      // Even a refusal leaves for the user centre; switched to, it stands alone with no filled form beneath it.
      const leave = () => nav.switchTo(USER_CENTRE_PATH)
      if (answer.code !== 0) {
        ui.toast({ title: answer.message, icon: 'none' })
        moveOnLater(AFTER_REFUSAL_MS, leave)
        return
      }
      ui.toast({ title: '操作成功，已完成营销设置。', icon: 'none', duration: 2000 })
      moveOnLater(AFTER_SAVE_MS, leave)
      return true
    })
  }

  return { state, saving: saving.state, submit, note: () => fieldsNote(state.roleName, state.cateNum) }
}
