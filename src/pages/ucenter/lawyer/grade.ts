import { reactive } from 'vue'
import { platform } from '../../../platform'
import { useScreen } from '../../../core/navigation/screen'
import { readLawyer } from '../../../core/session'
import { endTime } from '../../../core/dateUtils'
import { usePaymentStep } from '../../../core/payment'
import { StorageKeys } from '../../../platform/storageKeys'
import { useUserStore } from '../../../stores/user'
import * as workspace from '../../../core/api/workspace'
import { num } from '../../../core/read'
import { busyGate } from '../../../core/busy'

// Buying or renewing a star grade, paid by WeChat Pay only; the new grade is the server's to give.

const SOURCE = 'pages/ucenter/lawyer/grade'
/** A membership may be renewed in its last 30 days; a certified lawyer without one may always buy. */
const RENEWAL_DAYS = 30

const GRADE_NAMES: Record<number, string> = { 3: '一星会员律师', 4: '三星会员律师', 5: '五星会员律师' }

/** The note on the lawyer's current grade; empty for grades it does not name. */
export function gradeNote(roleId: number, endVipAt: unknown): string {
  const end = typeof endVipAt === 'string' ? endVipAt.slice(0, 10) : ''
  if (roleId === 2) return '您当前的会员等级为[认证律师]，星级越高排名越靠前。'
  if (roleId === 3 || roleId === 4) return `您当前的会员等级为[${GRADE_NAMES[roleId]}]，会员到期日[${end}]，您可以提前30天续费或升级会员级别。`
  if (roleId === 5) return `您当前的会员等级为[${GRADE_NAMES[5]}]，会员到期日[${end}]，您可以提前30天续费会员。`
  return ''
}

/** "提交" is offered in a membership's last 30 days, or to a certified lawyer without one. */
export function offersSubmit(days: number, roleId: number): boolean {
  return days <= RENEWAL_DAYS || roleId === 2
}

export function useGrade() {
  const state = reactive({
    /** The lawyer's grade: the stored one, then the server's on every show (a grade just bought). */
    current: useUserStore().getUser().role_id ?? 0,
    roleList: [] as { value: number; text: string }[],
    rolePrice: {} as Record<string, number | string>,
    role_id: '5' as string | number,
    price: '' as number | string,
    lawyer: { RealName: '', EndVipAt: '' },
    endTime: 0,
    roleName: '',
  })
  let loaded = false
  const { nav } = useScreen({
    onLoad() {
      void load()
    },
    onShow() {
      void refreshGrade()
    },
  })
  const step = usePaymentStep(nav, SOURCE)
  const paying = busyGate()

  async function load() {
    const d = await workspace.gradeSettings(nav, SOURCE)
    if (!d) return
    state.roleList = d.roles
    if (d.lawyer) state.lawyer = d.lawyer
    Object.assign(state.rolePrice, d.rolePrice)
    loaded = true
    showGrade()
  }

  /** The note, the drop-down and the price of the current grade. */
  function showGrade() {
    state.endTime = endTime(state.lawyer.EndVipAt)
    state.role_id = state.current
    state.price = state.rolePrice[String(state.current)] ?? ''
    state.roleName = gradeNote(state.current, state.lawyer.EndVipAt)
  }

  /** Back from a payment, the grade and its end are the server's new ones. */
  async function refreshGrade() {
    const l = await readLawyer(SOURCE)
    if (!l) return
    const grade = num(l, 'role_id') || state.current
    const end = typeof l.EndVipAt === 'string' ? l.EndVipAt : state.lawyer.EndVipAt
    if (grade === state.current && end === state.lawyer.EndVipAt) return
    state.current = grade
    state.lawyer.EndVipAt = end
    if (loaded) showGrade()
  }

  /** A grade below the current one is refused at once. */
  function choose(value: string | number) {
    const next = Number(value)
    if (next < state.current) {
      platform().ui.toast({ title: '只能升级', icon: 'none' })
      state.role_id = state.current
    } else {
      state.role_id = next
    }
    state.price = state.rolePrice[String(state.role_id)] ?? ''
  }

  async function submit() {
    if (step.shut.value) return
    await paying.run(async () => {
      if (!Number(state.price)) {
        platform().ui.toast({ title: '请选择星级', icon: 'none' })
        return
      }
      await step.pay('starGrade', {
        payType: 'wxpay',
        amount: state.price,
        openid: platform().storage.get<string>(StorageKeys.openid) ?? '',
        fields: { TradeType: 'app', roleId: state.role_id },
      })
    })
  }

  return { state, step, paying, choose, submit, showsSubmit: () => offersSubmit(state.endTime, state.current), showsUnit: () => Number(state.role_id) > 2 }
}
